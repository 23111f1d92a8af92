// The Markdown the link dialog writes, and the checks of what it accepts.

/** The schemes a link may use; anything else (javascript:, data:, file: ...) is refused. */
export const LINK_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'] as const;

export const INVALID_URL_MESSAGE = 'Please enter a valid URL';
export const REFUSED_SCHEME_MESSAGE =
  'This kind of address cannot be linked. Use an http, https, mailto or tel address, a "#" anchor or a relative path such as /page or ./page.';

/** A value that is a string, else the empty string. */
export const toDialogString = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The text and address of a parsed link record, as strings. */
export function getParsedMarkdownLinkValues(parsed: { linkText?: unknown; text?: unknown; url?: unknown }) {
  return { linkText: toDialogString(parsed.linkText ?? parsed.text), url: toDialogString(parsed.url) };
}

/** The alt text and address of a parsed image record, as strings. */
export function getParsedMarkdownImageValues(parsed: { alt?: unknown; url?: unknown }) {
  return { alt: toDialogString(parsed.alt), url: toDialogString(parsed.url) };
}

/** True when the text parses as an absolute URL. */
export function isValidDialogUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** True for an absolute http or https address: the only ones whose page title the cloud can read. */
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The check of the URL field: empty gives no error and no validity; a refused or unreadable address an error. */
export function validateLinkUrl(text: string): { valid: boolean; error: string } {
  const candidate = text.trim();
  if (candidate === '') return { valid: false, error: '' };
  // Anchors and relative paths stay in this site; "//host" would leave it without saying how.
  if (candidate.startsWith('#') || /^(\.{1,2})?\/(?!\/)/.test(candidate)) return { valid: true, error: '' };
  // Address parsing drops tabs and line breaks, so the scheme is read without them ("java\tscript:" is javascript:).
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(candidate.replace(/[\t\n\r]/g, ''))?.[1];
  if (!scheme) return { valid: false, error: INVALID_URL_MESSAGE };
  if (!(LINK_SCHEMES as readonly string[]).includes(`${scheme.toLowerCase()}:`)) {
    return { valid: false, error: REFUSED_SCHEME_MESSAGE };
  }
  return isValidDialogUrl(candidate) ? { valid: true, error: '' } : { valid: false, error: INVALID_URL_MESSAGE };
}

/** Link text with the characters that would end or break it escaped: `\`, `[` and `]`. */
export function escapeLinkText(text: string): string {
  return text.replace(/[\\[\]]/g, (character) => `\\${character}`);
}

/** A link destination: in angle brackets when it holds blanks or parentheses (brackets inside it are encoded). */
export function formatLinkDestination(url: string): string {
  if (!/[\s()<>]/.test(url)) return url;
  return `<${url
    .replace(/</g, '%3C')
    .replace(/>/g, '%3E')
    .replace(/[\r\n]/g, '')}>`;
}

/** The Markdown of a link, or of an image for the kind "image". */
export function buildLinkMarkdown(kind: 'link' | 'image' | null, text: string, url: string): string {
  const body = `[${escapeLinkText(text.trim())}](${formatLinkDestination(url.trim())})`;
  return kind === 'image' ? `!${body}` : body;
}

/** The link text when no title can be had: host and path (without a lone "/"), or the address itself. */
export function fallbackLinkText(address: string): string {
  try {
    const url = new URL(address);
    if (!url.hostname) return address;
    return `${url.hostname}${url.pathname === '/' ? '' : url.pathname}`;
  } catch {
    return address;
  }
}

// One Markdown image or link, alone on its paragraph, with an optional title after the address.
const DESTINATION = String.raw`(<[^<>\n]*>|[^\s()]*(?:\([^\s()]*\)[^\s()]*)*)`;
const TITLE = String.raw`(?:\s+(?:"[^"]*"|'[^']*'|\([^)]*\)))?`;
const LABEL = String.raw`((?:\\.|[^\\\[\]])*)`;
const SINGLE_IMAGE = new RegExp(String.raw`^!\[${LABEL}\]\(\s*${DESTINATION}${TITLE}\s*\)$`);
const SINGLE_LINK = new RegExp(String.raw`^\[${LABEL}\]\(\s*${DESTINATION}${TITLE}\s*\)$`);

const unescape = (text: string) => text.replace(/\\([\\[\]()*_`~!#<>])/g, '$1');
const unbracket = (url: string) => (url.startsWith('<') && url.endsWith('>') ? url.slice(1, -1) : url);

/** The alt text and address of a text that is one image and nothing else, or null. */
export function parseSingleMarkdownImage(text: string): { alt: string; url: string } | null {
  const match = SINGLE_IMAGE.exec(text.trim());
  return match ? { alt: unescape(match[1]), url: unbracket(match[2]) } : null;
}

/** The plain text (formatting removed) and address of a text that is one link and nothing else, or null. */
export function parseSingleMarkdownLink(text: string): { linkText: string; url: string } | null {
  const match = SINGLE_LINK.exec(text.trim());
  if (!match) return null;
  const plain = match[1].replace(/(\*\*|__|\*|_|~~|`)(.+?)\1/g, '$2');
  return { linkText: unescape(plain), url: unbracket(match[2]) };
}
