/*
 * Builds two allow-lists for hast-util-sanitize, one with frames and one derived from it without
 * them, so a change to the shared lists reaches both. Element groups merge through a Set, which
 * lets figure or details appear in two groups. The sanitizer consults a tag's own attribute list
 * before the one under '*', so a narrower entry wins: an input of type text loses that type, and
 * the required values then make it a disabled checkbox. A disallowed tag leaves its children in
 * place unless strip names it.
 */
import type { Schema } from 'hast-util-sanitize';

/** Prefix the sanitiser puts before document ids and names. */
export const CLOBBER_PREFIX = 'user-content-';

// prettier-ignore
const BASE_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'br', 'b', 'i', 'strong', 'em', 'a', 'pre', 'code', 'img', 'tt', 'div', 'ins',
  'del', 'sup', 'sub', 'p', 'ol', 'ul', 'table', 'thead', 'tbody', 'tfoot', 'blockquote', 'dl', 'dt', 'dd', 'kbd',
  'q', 'samp', 'var', 'hr', 'ruby', 'rt', 'rp', 'li', 'tr', 'td', 'th', 's', 'strike', 'summary', 'details',
  'caption', 'figure', 'figcaption', 'abbr', 'bdo', 'cite', 'dfn', 'mark', 'small', 'span', 'time', 'wbr', 'input',
];

// prettier-ignore
const SECTION_AND_MEDIA_TAGS = [
  'u', 'section', 'article', 'header', 'footer', 'main', 'aside', 'nav', 'address', 'figure', 'figcaption', 'video',
  'audio', 'source', 'track', 'picture', 'details', 'summary', 'iframe',
];

/**
 * These names have no attribute list of their own in the schema, so such elements keep just what
 * the '*' list admits.
 */
const CITATION_TAGS = ['vornel-cite', 'vornel-citations'];

// prettier-ignore
const MATHML_TAGS = [
  'math', 'semantics', 'annotation', 'annotation-xml', 'mrow', 'mi', 'mn', 'mo', 'ms', 'mtext', 'mspace', 'mfrac',
  'msqrt', 'mroot', 'mstyle', 'msub', 'msup', 'msubsup', 'munder', 'mover', 'munderover', 'mmultiscripts', 'mtable',
  'mtr', 'mtd', 'mlabeledtr', 'mpadded', 'mphantom', 'menclose', 'merror',
];

/** SVG elements the schema admits. */
// prettier-ignore
export const SVG_TAGS = [
  'svg', 'g', 'defs', 'symbol', 'title', 'desc', 'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon',
  'text', 'tspan', 'textPath', 'linearGradient', 'radialGradient', 'stop', 'pattern', 'clipPath', 'mask', 'marker',
  'filter', 'feGaussianBlur', 'feOffset', 'feBlend', 'feColorMatrix', 'feComposite', 'feFlood', 'feMerge',
  'feMergeNode', 'feDropShadow',
];

// prettier-ignore
const SVG_ATTRIBUTES = [
  'viewBox', 'xmlns', 'xmlnsXLink', 'version', 'preserveAspectRatio', 'width', 'height', 'x', 'y', 'x1', 'x2', 'y1',
  'y2', 'cx', 'cy', 'r', 'rx', 'ry', 'd', 'points', 'transform', 'transformOrigin', 'pathLength', 'fill',
  'fillOpacity', 'fillRule', 'stroke', 'strokeWidth', 'strokeOpacity', 'strokeLinecap', 'strokeLinejoin',
  'strokeDasharray', 'strokeDashoffset', 'strokeMiterlimit', 'opacity', 'color', 'display', 'visibility', 'overflow',
  'clipPath', 'clipRule', 'mask', 'filter', 'markerStart', 'markerMid', 'markerEnd', 'offset', 'stopColor',
  'stopOpacity', 'gradientUnits', 'gradientTransform', 'spreadMethod', 'patternUnits', 'patternContentUnits',
  'markerWidth', 'markerHeight', 'refX', 'refY', 'orient', 'markerUnits', 'maskUnits', 'clipPathUnits',
  'filterUnits', 'fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'wordSpacing', 'textAnchor',
  'dominantBaseline', 'alignmentBaseline', 'baselineShift', 'dx', 'dy', 'rotate', 'textLength', 'lengthAdjust',
  'vectorEffect', 'shapeRendering', 'textRendering', 'paintOrder', 'stdDeviation', 'in', 'in2', 'result', 'mode',
  'values', 'type', 'floodColor', 'floodOpacity', 'operator',
];

/**
 * Matches a whole value that is a fragment, such as #grad1. It rejects other.svg#grad1, a bare #,
 * and fragments holding spaces, quotes, angle brackets or parentheses. Keep it without the g flag:
 * a global pattern remembers its position between tests, and this one object is shared by several
 * attribute entries.
 */
const SAME_DOCUMENT_REFERENCE = /^#[^\s"'<>()]+$/;
/**
 * SVG elements that may carry a reference to another element. The names are compared exactly with
 * those in SVG_TAGS, letter case included, and an entry missing from that list would have no
 * effect.
 */
const SVG_REFERRING_TAGS = ['textPath', 'linearGradient', 'radialGradient', 'pattern', 'filter'];

// prettier-ignore
const EVERY_ELEMENT_ATTRIBUTES = [
  'abbr', 'accept', 'acceptCharset', 'accessKey', 'action', 'align', 'alt', 'ariaDescribedBy', 'ariaHidden',
  'ariaLabel', 'ariaLabelledBy', 'axis', 'border', 'cellPadding', 'cellSpacing', 'char', 'charOff', 'charSet',
  'checked', 'clear', 'cols', 'colSpan', 'color', 'compact', 'coords', 'dateTime', 'dir', 'disabled', 'encType',
  'htmlFor', 'frame', 'headers', 'height', 'hrefLang', 'hSpace', 'isMap', 'id', 'label', 'lang', 'maxLength',
  'media', 'method', 'multiple', 'name', 'noHref', 'noShade', 'noWrap', 'open', 'prompt', 'readOnly', 'rel', 'rev',
  'rows', 'rowSpan', 'rules', 'scope', 'selected', 'shape', 'size', 'span', 'start', 'summary', 'tabIndex', 'target',
  'title', 'type', 'useMap', 'vAlign', 'value', 'vSpace', 'width', 'itemProp', 'className', 'style', 'role',
  'ariaLive', 'data*', 'mathvariant', 'displaystyle', 'scriptlevel', 'stretchy', 'encoding', 'separator', 'fence',
  'accent', 'accentUnder', 'notation', 'xmlns',
];

/**
 * The type of the list held under one tag name. NonNullable is needed because attributes is
 * optional in Schema, and a type that includes undefined can't be indexed this way.
 */
type AttributeList = NonNullable<Schema['attributes']>[string];

/**
 * Gives each SVG tag its own attribute list, keyed by tag name. The result is spread into the
 * schema's attributes before the HTML entries, so an HTML entry with the same key would replace
 * the SVG list, not extend it. The '*' list still applies as well, which is how id and className
 * reach SVG elements.
 */
function svgAttributes(): Record<string, AttributeList> {
  const entries: Record<string, AttributeList> = {};
  for (const tag of SVG_TAGS) {
    // The copy matters because the next step pushes onto the list. Pushing onto the shared
    // constant would give the reference attributes to the other SVG tags too, path and rect among
    // them.
    entries[tag] = [...SVG_ATTRIBUTES];
    if (SVG_REFERRING_TAGS.includes(tag)) {
      // A pair of name and pattern admits the attribute when its value matches, so a gradient
      // keeps href "#a" and loses href "b.svg#a". The '*' list has no href, so SVG tags outside
      // SVG_REFERRING_TAGS get none. The spellings are listed separately because property names
      // are matched with their letter case.
      entries[tag].push(
        ['href', SAME_DOCUMENT_REFERENCE],
        ['xLinkHref', SAME_DOCUMENT_REFERENCE],
        ['xlinkHref', SAME_DOCUMENT_REFERENCE],
      );
    }
  }
  return entries;
}

/**
 * Each name becomes an ancestor rule below, for example td needs a table around it. A td outside a
 * table loses its tag while its text stays, since strip doesn't name it.
 */
const TABLE_PARTS = ['tbody', 'tfoot', 'thead', 'td', 'th', 'tr'];

/** The sanitiser's allow-list for rendered documents, embedded frames included. */
export const embedSchema: Schema = {
  clobberPrefix: CLOBBER_PREFIX,
  clobber: ['id', 'name'],
  tagNames: [...new Set([...BASE_TAGS, ...SECTION_AND_MEDIA_TAGS, ...CITATION_TAGS, ...MATHML_TAGS, ...SVG_TAGS])],
  strip: ['script', 'object', 'embed', 'foreignObject', 'style'],
  ancestors: {
    ...Object.fromEntries(TABLE_PARTS.map((tag) => [tag, ['table']])),
    // SVG's own elements (an HTML title among them) only count inside an svg element.
    ...Object.fromEntries(SVG_TAGS.filter((tag) => tag !== 'svg').map((tag) => [tag, ['svg']])),
  },
  attributes: {
    '*': EVERY_ELEMENT_ATTRIBUTES,
    ...svgAttributes(),
    a: ['href', 'target', 'rel'],
    img: ['src', 'longDesc', 'loading', 'width', 'height', 'srcSet', 'sizes', 'decoding'],
    input: [
      ['type', 'checkbox'],
      ['disabled', true],
    ],
    li: [['className', 'task-list-item']],
    div: ['itemScope', 'itemType'],
    blockquote: ['cite'],
    del: ['cite'],
    ins: ['cite'],
    q: ['cite'],
    figure: ['className', 'data*'],
    figcaption: ['className'],
    video: [
      'controls',
      'playsInline',
      'autoPlay',
      'muted',
      'loop',
      'preload',
      'poster',
      'src',
      'width',
      'height',
      'ariaLabel',
      'className',
      'crossOrigin',
      'data*',
    ],
    audio: ['controls', 'autoPlay', 'muted', 'loop', 'preload', 'src', 'ariaLabel', 'className'],
    source: ['src', 'type', 'srcSet', 'media', 'sizes', 'width', 'height'],
    track: ['kind', 'src', 'srcLang', 'label', 'default'],
    details: ['open', 'className'],
    iframe: [
      'src',
      'width',
      'height',
      'title',
      'allowFullScreen',
      'allow',
      'sandbox',
      'loading',
      'referrerPolicy',
      'frameBorder',
      'className',
    ],
  },
  required: { input: { type: 'checkbox', disabled: true } },
  protocols: {
    href: ['http', 'https', 'mailto', 'xmpp', 'irc', 'ircs', 'tel'],
    cite: ['http', 'https'],
    // "local:" names an image kept on this device; the preview's asset resolver turns it into a blob address.
    src: ['http', 'https', 'data', 'local'],
    longDesc: ['http', 'https'],
    poster: ['http', 'https'],
  },
};

/** The embed schema without frames: iframes vanish with their content. */
export const noFramesSchema: Schema = {
  ...embedSchema,
  tagNames: embedSchema.tagNames!.filter((tag) => tag !== 'iframe'),
  strip: [...embedSchema.strip!, 'iframe'],
};
