function frozen<T extends string>(...values: T[]): readonly T[] {
  return Object.freeze(values);
}

/** What the strict SVG sanitiser removes, and the link schemes it lets through. */
export const SVG_SAFETY_POLICY = Object.freeze({
  dangerousElements: frozen(
    'script',
    'iframe',
    'object',
    'embed',
    'link',
    'style',
    'foreignobject',
    'animate',
    'animatemotion',
    'animatetransform',
    'set',
    'image',
  ),
  blockedAttributes: frozen('style', 'srcset'),
  urlAttributes: frozen('href', 'xlink:href', 'src'),
  paintAttributes: frozen('fill', 'stroke', 'filter', 'clip-path', 'mask', 'marker-start', 'marker-mid', 'marker-end'),
  safeProtocols: frozen('http:', 'https:', 'mailto:', 'tel:'),
});

// Relative links resolve against a host that never resolves, so they count as https.
const PLACEHOLDER_BASE = 'https://placeholder.invalid/';

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/** True for a link value that may stay in an SVG: a fragment, or an address with a safe scheme. */
export function isSafeSvgUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const cleaned = value.replace(CONTROL_CHARACTERS, '').trim();
  if (cleaned === '') return false;
  if (cleaned.startsWith('#')) return true;
  try {
    const protocol = new URL(cleaned, PLACEHOLDER_BASE).protocol.toLowerCase();
    return (SVG_SAFETY_POLICY.safeProtocols as readonly string[]).includes(protocol);
  } catch {
    return false;
  }
}

const FRAGMENT_REFERENCE = /^url\(\s*(?:#[A-Za-z_][\w:.-]*|'#[A-Za-z_][\w:.-]*'|"#[A-Za-z_][\w:.-]*")\s*\)$/i;

/** True when the whole value is a CSS url reference to a fragment, such as `url(#gradient)`. */
export function isSvgFragmentReference(value: unknown): boolean {
  return typeof value === 'string' && FRAGMENT_REFERENCE.test(value.trim());
}
