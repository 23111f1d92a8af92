import createDOMPurify, { type Config, type DOMPurify, type UponSanitizeAttributeHookEvent } from 'dompurify';
import { isSafeSvgUrl, isSvgFragmentReference, SVG_SAFETY_POLICY } from './svgSafety';

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const UNSAFE_STYLE_PATTERNS = [/@import/i, /expression\s*\(/i, /behavior\s*:/i, /-moz-binding/i, /javascript:/i];
const CSS_URL = /url\(\s*([^)]*)\)/gi;
const PAINT_URL = /url\s*\(/i;
const ANIMATIONS = new Set(['animate', 'set', 'animatemotion', 'animatetransform']);
const STYLE_ELEMENT_ATTRIBUTES = new Set(['type', 'media']);

// What the plain sanitiser removes beyond DOMPurify's SVG profiles, always with everything inside.
const REMOVED_ELEMENTS = ['script', 'iframe', 'object', 'embed', 'link', 'image', 'foreignobject'];

// CSS escapes ("\69mport", "\:") read as the characters they stand for, so they cannot hide a keyword.
function unescapeCss(text: string): string {
  return text
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_match, hex: string) => {
      const code = parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    })
    .replace(/\\(.)/g, '$1');
}

/** True for style text that imports, runs script or refers to anything but a fragment of the same image. */
export function isUnsafeStyle(text: string): boolean {
  const style = unescapeCss(text);
  if (UNSAFE_STYLE_PATTERNS.some((pattern) => pattern.test(style))) return true;
  for (const match of style.matchAll(CSS_URL)) {
    if (!match[1].replace(/["']/g, '').trim().startsWith('#')) return true;
  }
  return false;
}

function isLinkAttribute(name: string): boolean {
  return name === 'href' || name.endsWith(':href');
}

function isElement(node: Node): node is Element {
  return node.nodeType === 1;
}

/**
 * Removes what no SVG profile can express: elements outside the SVG namespace (HTML inside a title, a
 * description or a nested document), animations that would rewrite a link or an event handler, and, for
 * the plain sanitiser, style sheets that import, run script or load outside content.
 */
function removeForeignAndUnsafe(node: Node, checkStyles: boolean): void {
  if (!isElement(node) || node === node.ownerDocument.body || !node.parentNode) return;
  if (node.namespaceURI !== SVG_NAMESPACE) {
    node.remove();
    return;
  }
  const name = node.localName.toLowerCase();
  if (ANIMATIONS.has(name)) {
    const target = (node.getAttribute('attributeName') ?? '').trim().toLowerCase();
    if (isLinkAttribute(target) || target.startsWith('on')) node.remove();
    return;
  }
  if (checkStyles && name === 'style' && isUnsafeStyle(node.textContent ?? '')) node.remove();
}

// A `use` may only repeat a part of the same drawing; an outside document could bring script of its own.
function isOutsideReuse(node: Element, event: UponSanitizeAttributeHookEvent): boolean {
  return node.localName === 'use' && isLinkAttribute(event.attrName) && !event.attrValue.startsWith('#');
}

function keepSafeAttributes(node: Element, event: UponSanitizeAttributeHookEvent): void {
  const name = event.attrName;
  if (isOutsideReuse(node, event)) event.keepAttr = false;
  if (node.localName.toLowerCase() === 'style') {
    if (STYLE_ELEMENT_ATTRIBUTES.has(name)) event.forceKeepAttr = true;
    else event.keepAttr = false;
    return;
  }
  if (isLinkAttribute(name) && !isSafeSvgUrl(event.attrValue)) event.keepAttr = false;
  if (name === 'style' && isUnsafeStyle(event.attrValue)) event.keepAttr = false;
}

const paintAttributes = new Set<string>(SVG_SAFETY_POLICY.paintAttributes);
const urlAttributes = new Set<string>(SVG_SAFETY_POLICY.urlAttributes);

function keepStrictAttributes(node: Element, event: UponSanitizeAttributeHookEvent): void {
  const name = event.attrName;
  const value = event.attrValue;
  if (isOutsideReuse(node, event)) event.keepAttr = false;
  if ((urlAttributes.has(name) || isLinkAttribute(name)) && !isSafeSvgUrl(value)) event.keepAttr = false;
  if (paintAttributes.has(name) && PAINT_URL.test(value) && !isSvgFragmentReference(value)) event.keepAttr = false;
}

const PROFILES: Config = {
  USE_PROFILES: { svg: true, svgFilters: true },
  RETURN_DOM_FRAGMENT: true,
};

const PLAIN_CONFIG: Config = {
  ...PROFILES,
  // The plain sanitiser keeps animations; those that would rewrite a link are removed by the hook.
  ADD_TAGS: ['animate', 'set', 'use'],
  FORBID_TAGS: REMOVED_ELEMENTS,
  ADD_FORBID_CONTENTS: REMOVED_ELEMENTS,
};

const STRICT_CONFIG: Config = {
  ...PROFILES,
  ADD_TAGS: ['use'],
  FORBID_TAGS: [...SVG_SAFETY_POLICY.dangerousElements],
  ADD_FORBID_CONTENTS: [...SVG_SAFETY_POLICY.dangerousElements],
  FORBID_ATTR: [...SVG_SAFETY_POLICY.blockedAttributes],
};

interface Purifier {
  purify: DOMPurify;
  window: Window;
}

/** One DOMPurify instance per sanitiser and window, since hooks belong to an instance. */
function purifierWith(setUp: (purify: DOMPurify) => void): () => DOMPurify | undefined {
  let made: Purifier | undefined;
  return () => {
    if (typeof window === 'undefined') return undefined;
    if (made?.window !== window) {
      const purify = createDOMPurify(window);
      setUp(purify);
      made = { purify, window };
    }
    return made.purify.isSupported ? made.purify : undefined;
  };
}

const plainPurifier = purifierWith((purify) => {
  purify.addHook('uponSanitizeElement', (node) => removeForeignAndUnsafe(node, true));
  purify.addHook('uponSanitizeAttribute', keepSafeAttributes);
});

const strictPurifier = purifierWith((purify) => {
  purify.addHook('uponSanitizeElement', (node) => removeForeignAndUnsafe(node, false));
  purify.addHook('uponSanitizeAttribute', keepStrictAttributes);
});

type Parsed = { ok: true } | { error: string } | undefined;

// The text must be a well-formed SVG document on its own before it is read the way a page will read it.
function parseSvg(text: string): Parsed {
  if (typeof DOMParser !== 'function') return undefined;
  const document = new DOMParser().parseFromString(text, 'image/svg+xml');
  const failure = document.getElementsByTagName('parsererror')[0];
  if (failure) return { error: failure.textContent ?? '' };
  const root = document.documentElement;
  return root?.localName === 'svg' && root.namespaceURI === SVG_NAMESPACE ? { ok: true } : undefined;
}

// DOMPurify reads the text as HTML, as the page that shows the result will; only the first svg element is
// kept, so nothing that broke out of it while being read survives next to it.
function purified(text: string, purify: DOMPurify, config: Config): string {
  const fragment = purify.sanitize(text, { ...config, RETURN_DOM_FRAGMENT: true });
  const root = Array.from(fragment?.children ?? []).find(
    (child) => child.localName === 'svg' && child.namespaceURI === SVG_NAMESPACE,
  );
  return root ? new XMLSerializer().serializeToString(root) : '';
}

/** Cleans SVG from a diagram renderer or a document; the empty text when it is empty, does not parse or is not SVG. */
export function sanitizeSvg(svg: string | null | undefined): string {
  if (!svg) return '';
  const purify = plainPurifier();
  const parsed = purify && parseSvg(svg);
  if (!purify || !parsed) return '';
  if ('error' in parsed) {
    console.error('SVG parsing error:', parsed.error);
    return '';
  }
  return purified(svg, purify, PLAIN_CONFIG);
}

/** Cleans SVG by the shared safety policy: no styles, no animation, no outside paint; empty when it does not parse. */
export function sanitizeSvgStrict(svg: string | null | undefined): string {
  if (!svg) return '';
  const purify = strictPurifier();
  const parsed = purify && parseSvg(svg);
  if (!purify || !parsed || 'error' in parsed) return '';
  return purified(svg, purify, STRICT_CONFIG);
}
