/** Characters no desktop file name may hold: reserved punctuation and the control characters U+0000 to U+001F. */
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f]/g;

/** The file name of a pasted image in a desktop workspace's `assets` folder: the image id, a hyphen, the cleaned name. */
export function createDesktopAssetName(localImageId: string, fileName: string | null | undefined): string {
  const cleaned = (fileName ?? '')
    .replace(FORBIDDEN, '')
    .replace(/\s+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${localImageId}-${cleaned === '' ? 'asset' : cleaned}`;
}

/** The prefix of a local image reference inside Markdown. */
export const LOCAL_REFERENCE_PREFIX = 'local:';

/** The local image ids a Markdown text refers to as "local:local-<lower-case hex and hyphens>". */
export function referencedLocalImageIds(content: string): Set<string> {
  const ids = new Set<string>();
  for (const match of content.matchAll(/local:(local-[0-9a-f-]+)/g)) ids.add(match[1]);
  return ids;
}
