import type { Element, Nodes, Properties } from 'hast';

/** Allowed URL schemes per property, as the sanitiser's schema lists them. */
export type SchemeAllowList = Readonly<Record<string, readonly string[] | null | undefined>>;

/**
 * The scheme of a URL: the text before its first colon, unless a slash, a question mark or a number
 * sign comes first (then the URL is relative and has none).
 */
function schemeOf(url: string): string | undefined {
  const colon = url.indexOf(':');
  if (colon < 0) return undefined;
  for (const mark of ['/', '?', '#']) {
    const at = url.indexOf(mark);
    if (at > -1 && at < colon) return undefined;
  }
  return url.slice(0, colon);
}

/** Whether a URL is relative or its scheme, compared without regard to case, is on the list. */
export function hasAllowedScheme(url: string, schemes: readonly string[]): boolean {
  const scheme = schemeOf(url);
  return scheme === undefined || schemes.includes(scheme.toLowerCase());
}

function allowedValue(value: Properties[string], schemes: readonly string[]): Properties[string] | undefined {
  if (Array.isArray(value)) {
    const kept = value.filter((item) => hasAllowedScheme(String(item), schemes));
    return kept.length > 0 ? kept : undefined;
  }
  if (typeof value === 'string') return hasAllowedScheme(value, schemes) ? value : undefined;
  return value;
}

/** Drops, everywhere in the tree, every listed URL property whose scheme is not allowed for it. */
export function dropDisallowedSchemes(node: Nodes, allowList: SchemeAllowList): void {
  const checks = Object.entries(allowList).filter((entry): entry is [string, readonly string[]] =>
    Boolean(entry[1] && entry[1].length > 0),
  );
  if (checks.length > 0) dropIn(node, checks);
}

function dropIn(node: Nodes, checks: ReadonlyArray<[string, readonly string[]]>): void {
  if (node.type === 'element') {
    const properties: Element['properties'] = node.properties ?? {};
    for (const [key, schemes] of checks) {
      if (!(key in properties)) continue;
      const value = allowedValue(properties[key], schemes);
      if (value === undefined) delete properties[key];
      else properties[key] = value;
    }
  }
  if ('children' in node) for (const child of node.children) dropIn(child, checks);
}
