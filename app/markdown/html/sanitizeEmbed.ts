import type { Element, Nodes, Properties, Root } from 'hast';
import { sanitize } from 'hast-util-sanitize';
import { CLOBBER_PREFIX, embedSchema, noFramesSchema, SVG_TAGS } from './embedSchema';
import { appOwnOrigins, embedIframeHosts } from './embedHosts';
import { isAllowedFrameSource, type FrameHostPolicy } from './frameSource';
import { confineInlineStyles } from './cssText';
import { dropDisallowedSchemes } from './urlSchemes';

/** Options of `sanitizeEmbedHtml`. */
export interface SanitizeEmbedOptions {
  /** Only `false` removes every frame; otherwise frames from allowed hosts stay. */
  allowIframes?: boolean;
  /** Hosts frames may come from (default: the embed host setting). */
  iframeHosts?: readonly string[];
  /** The app's own origins, never allowed as frames (default: the build's app and site origins). */
  appOrigins?: readonly string[];
}

const FRAME_SANDBOX = ['allow-scripts', 'allow-same-origin', 'allow-popups'];
const SVG_ELEMENTS = new Set(SVG_TAGS);
const SVG_REFERENCE_PROPS = ['fill', 'stroke', 'clipPath', 'mask', 'filter', 'markerStart', 'markerMid', 'markerEnd'];
const SVG_HREF_PROPS = ['href', 'xLinkHref', 'xlinkHref'];
const IDREF_PROPS = ['ariaDescribedBy', 'ariaLabelledBy', 'ariaControls', 'htmlFor'];

type Parent = Root | Element;

function isElement(node: Nodes): node is Element {
  return node.type === 'element';
}

/**
 * Keeps frames whose source passes the host rule, locked down and emptied, and drops the others;
 * inputs become disabled checkboxes whatever type they were given.
 */
function lockDownEmbeds(parent: Parent, policy: FrameHostPolicy): void {
  parent.children = parent.children.filter((child) => {
    if (!isElement(child)) return true;
    if (child.tagName === 'input') child.properties = { ...child.properties, type: 'checkbox', disabled: true };
    if (child.tagName !== 'iframe') {
      lockDownEmbeds(child, policy);
      return true;
    }
    if (!isAllowedFrameSource(child.properties?.src, policy)) return false;
    child.properties = {
      ...child.properties,
      sandbox: [...FRAME_SANDBOX],
      loading: 'lazy',
      referrerPolicy: 'no-referrer',
    };
    child.children = [];
    return true;
  }) as typeof parent.children;
}

function prefixSvgReferences(element: Element, inSvg: boolean): void {
  const svg = inSvg || element.tagName === 'svg';
  if (svg && SVG_ELEMENTS.has(element.tagName)) {
    const props = element.properties ?? {};
    for (const key of SVG_HREF_PROPS) {
      const value = props[key];
      if (typeof value !== 'string') continue;
      const match = /^#([\w.:-]+)$/.exec(value);
      if (match && !match[1].startsWith(CLOBBER_PREFIX)) props[key] = `#${CLOBBER_PREFIX}${match[1]}`;
    }
    for (const key of SVG_REFERENCE_PROPS) {
      const value = props[key];
      if (typeof value !== 'string') continue;
      props[key] = value.replace(/url\(\s*#([^)\s"']+)\s*\)/g, (whole, name: string) =>
        name.startsWith(CLOBBER_PREFIX) ? whole : `url(#${CLOBBER_PREFIX}${name})`,
      );
    }
  }
  for (const child of element.children) if (isElement(child)) prefixSvgReferences(child, svg);
}

function collectNames(node: Nodes, names: Set<string>): void {
  if (isElement(node)) {
    for (const key of ['id', 'name']) {
      const value = node.properties?.[key];
      if (typeof value === 'string' && value) names.add(value);
    }
  }
  if ('children' in node) for (const child of node.children) collectNames(child, names);
}

function resolveInPageReferences(node: Nodes, names: Set<string>, inSvg: boolean): void {
  if (!isElement(node)) {
    if ('children' in node) for (const child of node.children) resolveInPageReferences(child, names, inSvg);
    return;
  }
  const svg = inSvg || node.tagName === 'svg';
  const resolve = (ref: string): string =>
    !names.has(ref) && names.has(CLOBBER_PREFIX + ref) ? CLOBBER_PREFIX + ref : ref;
  const props: Properties = node.properties ?? {};
  if (!(svg && SVG_ELEMENTS.has(node.tagName))) {
    for (const key of ['href', 'xlinkHref']) {
      const value = props[key];
      if (typeof value === 'string' && value.startsWith('#')) props[key] = `#${resolve(value.slice(1))}`;
    }
  }
  for (const key of IDREF_PROPS) {
    const value = props[key];
    if (value === undefined || value === null) continue;
    const tokens = Array.isArray(value) ? value.map(String) : String(value).split(/\s+/).filter(Boolean);
    const resolved = tokens.map(resolve);
    if (resolved.some((token, i) => token !== tokens[i]))
      props[key] = Array.isArray(value) ? resolved : resolved.join(' ');
  }
  for (const child of node.children) resolveInPageReferences(child, names, svg);
}

/**
 * Sanitises an HTML tree with the embed allow-list: frames only from allowed HTTPS hosts (never the
 * app's own origins), ids prefixed, same-document references repointed at the prefixed ids, and inline styles
 * kept from fixing or sticking anything to the window.
 */
export function sanitizeEmbedHtml(tree: Root, options: SanitizeEmbedOptions = {}): Root {
  const schema = options.allowIframes === false ? noFramesSchema : embedSchema;
  // The sanitiser compares URL schemes as written; they are checked afterwards without regard to case.
  const clean = sanitize(tree, { ...schema, protocols: undefined }) as Root;
  dropDisallowedSchemes(clean, schema.protocols ?? {});
  confineInlineStyles(clean);
  lockDownEmbeds(clean, {
    hosts: options.iframeHosts ?? embedIframeHosts(),
    blockedOrigins: options.appOrigins ?? appOwnOrigins(),
  });
  if (schema.clobberPrefix) {
    for (const child of clean.children) if (isElement(child)) prefixSvgReferences(child, false);
    const names = new Set<string>();
    collectNames(clean, names);
    resolveInPageReferences(clean, names, false);
  }
  return clean;
}

/** `sanitizeEmbedHtml` as a pipeline plugin. */
export function rehypeSanitizeEmbed(options: SanitizeEmbedOptions = {}) {
  return (tree: Root) => sanitizeEmbedHtml(tree, options);
}
