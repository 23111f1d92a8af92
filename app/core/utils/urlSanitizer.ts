const ALLOWED_SCHEMES = ['http:', 'https:', 'ftp:', 'mailto:', 'tel:', 'sms:'];
const SCHEME_PREFIX = /^(?:https?|ftp|mailto|tel|sms):/i;
// Relative addresses resolve against a host that never resolves, so they count as https.
const PLACEHOLDER_BASE = 'https://placeholder.invalid/';
// eslint-disable-next-line no-control-regex
const CONTROL_OR_BLANK = /[\u0000-\u0020\u007f]/g;

const NAMED_REFERENCES: Record<string, string> = {
  colon: ':',
  tab: '\t',
  newline: '\n',
  amp: '&',
  sol: '/',
  period: '.',
  num: '#',
  nbsp: ' ',
};

function codePoint(value: number): string {
  return value >= 0 && value <= 0x10ffff ? String.fromCodePoint(value) : '';
}

function decodeOnce(text: string): string {
  return text
    .replace(/&#x([0-9a-f]+);?/gi, (_match, hex: string) => codePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_match, digits: string) => codePoint(parseInt(digits, 10)))
    .replace(/&([a-z]+);?/gi, (match, name: string) => NAMED_REFERENCES[name.toLowerCase()] ?? match);
}

// The address as a browser may finally read it: character references (also nested ones) resolved.
function decodeReferences(text: string): string {
  let current = text;
  for (let round = 0; round < 5; round += 1) {
    const next = decodeOnce(current);
    if (next === current) break;
    current = next;
  }
  return current;
}

function isAllowed(form: string): boolean {
  const cleaned = form.replace(CONTROL_OR_BLANK, '');
  if (cleaned === '') return true;
  const relative = cleaned.startsWith('.') || cleaned.startsWith('/') || cleaned.startsWith('#');
  if (!relative && cleaned.includes(':') && !SCHEME_PREFIX.test(cleaned)) return false;
  try {
    return ALLOWED_SCHEMES.includes(new URL(cleaned, PLACEHOLDER_BASE).protocol);
  } catch {
    return false;
  }
}

/** The link unchanged when it is relative or uses http, https, ftp, mailto, tel or sms; otherwise the empty text. */
export function sanitizeUrl(url: string | null | undefined): string {
  if (!url) return '';
  if (isAllowed(url) && isAllowed(decodeReferences(url))) return url;
  console.warn(`Blocked potentially unsafe URL: ${url.slice(0, 50)}...`);
  return '';
}
