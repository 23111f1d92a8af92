import { isSafeSvgUrl, isSvgFragmentReference, SVG_SAFETY_POLICY } from './svgSafety';

const XHTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
const REMOVED_ELEMENTS = new Set(['script', 'iframe', 'object', 'embed', 'link', 'image', 'foreignobject']);
const LINK_ANIMATIONS = new Set(['animate', 'set']);
const FORM_ATTRIBUTES = new Set(['formaction', 'action']);
const UNSAFE_STYLE_PATTERNS = [/@import/i, /expression\s*\(/i, /behavior\s*:/i, /-moz-binding/i, /javascript:/i];
const CSS_URL = /url\(\s*([^)]*)\)/gi;
const PAINT_URL = /url\s*\(/i;

type Parsed = { root: Element } | { error: string } | undefined;

function parseSvg(text: string): Parsed {
  if (typeof DOMParser !== 'function' || typeof XMLSerializer !== 'function') return undefined;
  const document = new DOMParser().parseFromString(text, 'image/svg+xml');
  const failure = document.getElementsByTagName('parsererror')[0];
  if (failure) return { error: failure.textContent ?? '' };
  return document.documentElement ? { root: document.documentElement } : undefined;
}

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

function localNameOf(node: Element | Attr): string {
  return (node.localName ?? node.nodeName).toLowerCase();
}

function isEventHandler(attribute: Attr): boolean {
  return attribute.name.toLowerCase().startsWith('on') || localNameOf(attribute).startsWith('on');
}

function isHrefAttribute(attribute: Attr): boolean {
  const name = attribute.name.toLowerCase();
  return name === 'href' || name === 'xlink:href' || localNameOf(attribute) === 'href';
}

function setsLink(element: Element): boolean {
  if (!LINK_ANIMATIONS.has(localNameOf(element))) return false;
  const target = (element.getAttribute('attributeName') ?? '').trim().toLowerCase();
  return target === 'href' || target.endsWith(':href');
}

// Markup that must never reach a page: processing instructions and comments can close early when the
// serialised text is read again as HTML, and HTML elements would leave the SVG there.
function removeStrayNodes(root: Element): void {
  const document = root.ownerDocument;
  const walker = document.createTreeWalker(root, 0x80 | 0x40 /* comments and processing instructions */);
  const stray: Node[] = [];
  while (walker.nextNode()) stray.push(walker.currentNode);
  for (const node of stray) node.parentNode?.removeChild(node);
  for (const element of Array.from(root.getElementsByTagName('*'))) {
    if (isHtml(element)) element.remove();
  }
}

function isHtml(element: Element): boolean {
  return element.namespaceURI === XHTML_NAMESPACE;
}

function elementsOf(root: Element): Element[] {
  return [root, ...Array.from(root.getElementsByTagName('*'))];
}

function serialise(root: Element): string {
  return new XMLSerializer().serializeToString(root);
}

/** Cleans SVG from a diagram renderer or a document; the empty text when it is empty or does not parse. */
export function sanitizeSvg(svg: string | null | undefined): string {
  if (!svg) return '';
  const parsed = parseSvg(svg);
  if (!parsed) return '';
  if ('error' in parsed) {
    console.error('SVG parsing error:', parsed.error);
    return '';
  }
  const { root } = parsed;
  if (REMOVED_ELEMENTS.has(localNameOf(root)) || localNameOf(root) === 'style' || isHtml(root)) return '';
  removeStrayNodes(root);
  for (const element of Array.from(root.getElementsByTagName('*'))) {
    if (REMOVED_ELEMENTS.has(localNameOf(element)) || setsLink(element)) element.remove();
  }
  for (const style of Array.from(root.getElementsByTagName('*'))) {
    if (localNameOf(style) !== 'style') continue;
    if (isUnsafeStyle(style.textContent ?? '')) {
      style.remove();
      continue;
    }
    for (const attribute of Array.from(style.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name !== 'type' && name !== 'media') style.removeAttributeNode(attribute);
    }
  }
  for (const element of elementsOf(root)) {
    for (const attribute of Array.from(element.attributes)) {
      const remove =
        isEventHandler(attribute) ||
        FORM_ATTRIBUTES.has(attribute.name.toLowerCase()) ||
        (isHrefAttribute(attribute) && !isSafeSvgUrl(attribute.value));
      if (remove) element.removeAttributeNode(attribute);
    }
    const style = element.getAttribute('style');
    if (style !== null && isUnsafeStyle(style)) element.removeAttribute('style');
  }
  return serialise(root);
}

const dangerousElements = new Set<string>(SVG_SAFETY_POLICY.dangerousElements);
const blockedAttributes = new Set<string>(SVG_SAFETY_POLICY.blockedAttributes);
const urlAttributes = new Set<string>(SVG_SAFETY_POLICY.urlAttributes);
const paintAttributes = new Set<string>(SVG_SAFETY_POLICY.paintAttributes);

function strictlyRemoved(attribute: Attr): boolean {
  const name = attribute.name.toLowerCase();
  if (isEventHandler(attribute) || blockedAttributes.has(name)) return true;
  if ((urlAttributes.has(name) || isHrefAttribute(attribute)) && !isSafeSvgUrl(attribute.value)) return true;
  return paintAttributes.has(name) && PAINT_URL.test(attribute.value) && !isSvgFragmentReference(attribute.value);
}

/** Cleans SVG by the shared safety policy: no styles, no animation, no outside paint; empty when it does not parse. */
export function sanitizeSvgStrict(svg: string | null | undefined): string {
  if (!svg) return '';
  const parsed = parseSvg(svg);
  if (!parsed || 'error' in parsed) return '';
  const { root } = parsed;
  if (dangerousElements.has(localNameOf(root)) || isHtml(root)) return '';
  removeStrayNodes(root);
  for (const element of elementsOf(root)) {
    if (dangerousElements.has(localNameOf(element))) {
      element.remove();
      continue;
    }
    for (const attribute of Array.from(element.attributes)) {
      if (strictlyRemoved(attribute)) element.removeAttributeNode(attribute);
    }
  }
  return serialise(root);
}
