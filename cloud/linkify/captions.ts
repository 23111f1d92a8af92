// Turning the bare web addresses of a Markdown text into links captioned with their pages' titles. Code, existing
// links and HTML are left as they are; an address whose title cannot be read stays bare.

/** The most addresses one text has captioned; the rest stay bare. */
export const MAX_CAPTIONED_ADDRESSES = 20;

// Regions that are not prose: fenced code, inline code, links and images, autolinks, and HTML tags.
const PROTECTED =
  /^(?:```|~~~)[^\n]*\n[\s\S]*?(?:\n(?:```|~~~)[^\n]*(?=\n|$)|$)|`[^`\n]+`|!?\[[^\]\n]*\]\([^)\n]*\)|<https?:\/\/[^>\s]+>|<[A-Za-z/][^>\n]*>/gm;
const ADDRESS = /https?:\/\/[^\s<>()[\]"'`]+(?:\([^\s<>()]*\)[^\s<>()[\]"'`]*)*/g;

/** An address without the sentence punctuation that follows it. */
function trimAddress(address: string): string {
  return address.replace(/[.,;:!?*_~]+$/, '');
}

/** The bare addresses of a text, each once, in order of first appearance. */
export function bareAddresses(markdown: string): string[] {
  const seen = new Set<string>();
  for (const part of prose(markdown)) {
    if (part.protected) continue;
    for (const match of part.text.matchAll(ADDRESS)) seen.add(trimAddress(match[0]));
  }
  return [...seen];
}

function prose(markdown: string): { text: string; protected: boolean }[] {
  const parts: { text: string; protected: boolean }[] = [];
  let last = 0;
  for (const match of markdown.matchAll(PROTECTED)) {
    if (match.index > last) parts.push({ text: markdown.slice(last, match.index), protected: false });
    parts.push({ text: match[0], protected: true });
    last = match.index + match[0].length;
  }
  if (last < markdown.length) parts.push({ text: markdown.slice(last), protected: false });
  return parts;
}

/** A page title as link text: on one line, with the brackets and backslashes Markdown would read escaped. */
export function captionText(title: string): string {
  return title
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[\\[\]]/g, (char) => `\\${char}`);
}

/**
 * The text with each bare address that has a title written as "[title](address)". `titleOf` answers a page's title,
 * or the empty text when there is none to use.
 */
export async function captionLinks(
  markdown: string,
  titleOf: (address: string) => Promise<string>,
): Promise<{ markdown: string; captioned: number }> {
  const addresses = bareAddresses(markdown).slice(0, MAX_CAPTIONED_ADDRESSES);
  const titles = new Map<string, string>();
  await Promise.all(
    addresses.map(async (address) => {
      const title = captionText(await titleOf(address).catch(() => ''));
      if (title) titles.set(address, title);
    }),
  );
  let captioned = 0;
  const out = prose(markdown)
    .map((part) =>
      part.protected
        ? part.text
        : part.text.replace(ADDRESS, (found) => {
            const address = trimAddress(found);
            const title = titles.get(address);
            if (!title) return found;
            captioned += 1;
            return `[${title}](${address})${found.slice(address.length)}`;
          }),
    )
    .join('');
  return { markdown: out, captioned };
}
