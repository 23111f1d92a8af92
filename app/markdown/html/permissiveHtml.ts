// The permissive profile of the sanitiser: the writer's HTML stays as written (any element, attribute and id)
// apart from what would run code in the app, take the page elsewhere or restyle the app around the document.
import type { Element, Root } from 'hast';
import { confineInlineStyle } from './cssText';
import { appOwnOrigins } from './embedHosts';
import { isAllowedFrameSource } from './frameSource';

/** Elements removed with their content: code, the page's head, and whatever loads a document of its own. */
const REMOVED = new Set([
  'script',
  'noscript',
  'style',
  'link',
  'meta',
  'base',
  'object',
  'embed',
  'applet',
  'frame',
  'frameset',
  'portal',
  'template',
]);

// Properties (hast names, compared in lower case) that hold an address.
const ADDRESS_PROPS = new Set([
  'href',
  'xlinkhref',
  'src',
  'action',
  'formaction',
  'poster',
  'cite',
  'background',
  'data',
  'codebase',
  'longdesc',
  'ping',
  'dynsrc',
  'lowsrc',
  'manifest',
  'srcset',
  'imagesrcset',
]);
// Addresses that may hold data: images and media, never something navigated to or run.
const DATA_ALLOWED = new Set(['src', 'srcset', 'poster']);
const SVG_ANIMATIONS = new Set(['set', 'animate', 'animatemotion', 'animatetransform', 'animatecolor']);
const FRAME_SANDBOX = ['allow-scripts', 'allow-same-origin', 'allow-popups', 'allow-forms', 'allow-presentation'];

function schemeOf(address: string): string | undefined {
  // The URL parser drops tabs, line breaks and leading controls and spaces before it reads the scheme.
  // eslint-disable-next-line no-control-regex
  const cleaned = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  return /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1].toLowerCase();
}

function unsafeAddress(key: string, value: unknown): boolean {
  const values = Array.isArray(value) ? value.map(String) : [String(value)];
  return values.some((item) => {
    // Lists of addresses (srcset) name their scheme at the start of every entry.
    for (const entry of key === 'srcset' || key === 'imagesrcset' ? item.split(',') : [item]) {
      const scheme = schemeOf(entry);
      if (scheme === 'javascript' || scheme === 'vbscript') return true;
      if (scheme === 'data' && !DATA_ALLOWED.has(key)) return true;
    }
    return false;
  });
}

function clean(element: Element, blocked: readonly string[]): boolean {
  const name = element.tagName.toLowerCase();
  if (REMOVED.has(name)) return false;
  const props = (element.properties ??= {});
  if (SVG_ANIMATIONS.has(name)) {
    // An animation may set any attribute, an address or a handler among them.
    const target = String(props.attributeName ?? '').toLowerCase();
    if (/(?:^|:)href$|^on|^style$/.test(target) || target === '') return false;
  }
  for (const key of Object.keys(props)) {
    const lower = key.toLowerCase();
    if (lower.startsWith('on') || lower === 'srcdoc' || lower === 'is') delete props[key];
    else if (ADDRESS_PROPS.has(lower) && unsafeAddress(lower, props[key])) delete props[key];
    else if (lower === 'style' && typeof props[key] === 'string') {
      const confined = confineInlineStyle(props[key]);
      if (confined === '') delete props[key];
      else props[key] = confined;
    }
  }
  if (name === 'iframe') {
    if (!isHttpsFrame(props.src, blocked)) return false;
    props.sandbox = [...FRAME_SANDBOX];
    props.referrerPolicy = 'no-referrer';
    element.children = [];
  }
  return true;
}

/** A frame over HTTPS from any host but the app's own. */
function isHttpsFrame(src: unknown, blocked: readonly string[]): boolean {
  if (typeof src !== 'string') return false;
  let url: URL;
  try {
    // eslint-disable-next-line no-control-regex
    url = new URL(src.replace(/[\u0000-\u001f\u007f]/g, '').trim());
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' && isAllowedFrameSource(url.href, { hosts: [url.hostname], blockedOrigins: blocked })
  );
}

function visit(parent: Root | Element, blocked: readonly string[]): void {
  parent.children = parent.children.filter((child) => {
    if (child.type !== 'element') return child.type !== 'doctype';
    if (!clean(child, blocked)) return false;
    visit(child, blocked);
    return true;
  }) as typeof parent.children;
}

/**
 * Cleans an HTML tree with the permissive profile: no scripts, event handlers, frame documents (`srcdoc`), meta,
 * base, link or style elements, plugin objects, or javascript: addresses; frames only over HTTPS and never from the
 * app's own origins, sandboxed; inline styles confined to the document's box.
 */
export function sanitizePermissiveHtml(tree: Root, options: { appOrigins?: readonly string[] } = {}): Root {
  visit(tree, options.appOrigins ?? appOwnOrigins());
  return tree;
}

/** `sanitizePermissiveHtml` as a pipeline plugin. */
export function rehypeSanitizePermissive(options: { appOrigins?: readonly string[] } = {}) {
  return (tree: Root) => sanitizePermissiveHtml(tree, options);
}
