// Runs inside a blank page: gives the end-to-end test the real sanitisers and a structural check of their output.
import { sanitizeSvg, sanitizeSvgStrict } from '../../../app/core';
import { markdownToHtml } from '../../../app/markdown';

declare global {
  interface Window {
    sanitizers: typeof api;
  }
}

export type SanitizerName = 'sanitizeSvg' | 'sanitizeSvgStrict' | 'markdownToHtml';

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const ACTIVE_ELEMENTS = new Set([
  'script',
  'iframe',
  'frame',
  'object',
  'embed',
  'meta',
  'base',
  'link',
  'form',
  'button',
  'foreignobject',
  'noscript',
  'template',
  'style',
  'textarea',
  'xmp',
  'title',
  'plaintext',
]);
const LINK_ATTRIBUTES = new Set(['href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'poster', 'srcdoc']);
// eslint-disable-next-line no-control-regex
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f]/g;

function schemeOf(value: string): string {
  const compact = value.replace(IGNORED_IN_SCHEME, '').toLowerCase();
  const colon = compact.indexOf(':');
  return colon > 0 && !/[/?#]/.test(compact.slice(0, colon)) ? compact.slice(0, colon) : '';
}

/** What in a parsed output could run script, navigate or load a page: one line per finding. */
function findings(html: string, name: SanitizerName): string[] {
  const template = document.createElement('template');
  template.innerHTML = html;
  const found: string[] = [];
  const elements = Array.from(template.content.querySelectorAll('*'));
  if (name !== 'markdownToHtml' && html !== '') {
    const roots = Array.from(template.content.children);
    if (roots.length !== 1 || roots[0].localName !== 'svg' || roots[0].namespaceURI !== SVG_NAMESPACE) {
      found.push('output is not one svg element');
    }
    for (const element of elements) {
      if (element.namespaceURI !== SVG_NAMESPACE) found.push(`element outside SVG: ${element.localName}`);
    }
  }
  for (const element of elements) {
    const tag = element.localName.toLowerCase();
    const inSvg = element.namespaceURI === SVG_NAMESPACE;
    // An SVG title or style is text for the drawing; only the HTML ones count here.
    if (ACTIVE_ELEMENTS.has(tag) && !(inSvg && (tag === 'title' || tag === 'style'))) found.push(`element ${tag}`);
    for (const attribute of Array.from(element.attributes)) {
      const attr = attribute.name.toLowerCase();
      if (attr.startsWith('on') || attribute.localName.toLowerCase().startsWith('on')) found.push(`${tag} ${attr}`);
      const scheme = schemeOf(attribute.value);
      const linkLike = LINK_ATTRIBUTES.has(attr) || attribute.localName === 'href';
      const imageData = scheme === 'data' && tag === 'img' && attr === 'src';
      if (linkLike && ['javascript', 'vbscript', 'data'].includes(scheme) && !imageData) {
        found.push(`${tag} ${attr}=${attribute.value}`);
      }
      if (attr === 'attributename' && /href|^on/i.test(attribute.value))
        found.push(`${tag} animates ${attribute.value}`);
    }
  }
  return found;
}

/** The http and https addresses the links of an output lead to; following one of them is expected. */
function httpLinks(box: HTMLElement): string[] {
  const links: string[] = [];
  for (const link of Array.from(box.querySelectorAll('a'))) {
    const href = link instanceof HTMLAnchorElement ? link.href : (link as SVGAElement).href.baseVal;
    const url = new URL(href, location.href);
    if (url.protocol === 'http:' || url.protocol === 'https:') links.push(url.href);
  }
  return links;
}

async function sanitize(name: SanitizerName, input: string): Promise<string> {
  if (name === 'markdownToHtml') return markdownToHtml(input);
  return name === 'sanitizeSvg' ? sanitizeSvg(input) : sanitizeSvgStrict(input);
}

let stage = 0;

/**
 * Sanitises one payload, puts the output into the page as HTML in a fresh box on top of the others, and
 * answers the output, the structural findings and the boxes of every element for the mouse to visit.
 */
async function show(name: SanitizerName, input: string) {
  const output = await sanitize(name, input);
  const box = document.createElement('div');
  stage += 1;
  box.style.cssText = `position:fixed;inset:0;background:#fff;z-index:${stage};overflow:hidden`;
  document.body.append(box);
  box.innerHTML = output;
  const targets: { x: number; y: number }[] = [];
  for (const element of Array.from(box.querySelectorAll('*'))) {
    const rect = element.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) {
      targets.push({ x: rect.left + Math.min(rect.width / 2, 200), y: rect.top + Math.min(rect.height / 2, 200) });
    }
    // Synthetic events reach the elements the mouse cannot: empty, hidden or covered ones.
    for (const type of ['mouseover', 'mouseenter', 'mousedown', 'mouseup', 'focus', 'focusin']) {
      element.dispatchEvent(new MouseEvent(type, { bubbles: true }));
    }
    if (element instanceof HTMLElement || element instanceof SVGElement) element.focus?.();
    if (element instanceof HTMLElement) element.click();
    else element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }
  return { output, findings: findings(output, name), targets: targets.slice(0, 12), links: httpLinks(box) };
}

const api = { show };
window.sanitizers = api;
