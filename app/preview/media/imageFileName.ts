/**
 * Builds the file name offered when an image is downloaded. `imageDownloadName` joins a cleaned
 * base, taken from the alternative text or the last path segment, with an extension read from the
 * address.
 */
const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'avif', 'bmp', 'ico']);
const TRAILING_EXTENSION = /\.(png|jpe?g|gif|webp|svg|avif|bmp|ico)$/i;

function normalizeExtension(ext: string): string {
  const lower = ext.toLowerCase();
  return lower === 'jpeg' ? 'jpg' : lower === 'svg+xml' ? 'svg' : lower;
}

/**
 * A data address names its own type: `data:image/svg+xml;base64,...` gives svg. Otherwise the
 * query and hash are dropped first, so `/a/photo.JPEG?v=2` gives jpg. Unknown or missing
 * extensions give png.
 */
function extensionOf(address: string): string {
  const data = /^data:image\/([^;,]+)/i.exec(address);
  if (data) return normalizeExtension(data[1]);
  let path: string;
  try {
    path = new URL(address, typeof window === 'undefined' ? 'https://placeholder.invalid/' : window.location.href)
      .pathname;
  } catch {
    path = address.split(/[?#]/)[0];
  }
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase();
  return ext && IMAGE_EXTENSIONS.has(ext) ? normalizeExtension(ext) : 'png';
}

function lastSegment(address: string): string {
  if (/^data:/i.test(address)) return '';
  const path = address.split(/[?#]/)[0];
  return path.split('/').filter(Boolean).pop() ?? '';
}

/**
 * Decoding comes before the character filter, so a separator written as `%2F` is removed too.
 * `My%20Photo.PNG` becomes `My%20Photo`, then `My Photo`, then `My-Photo`; a name with nothing
 * left becomes `image`.
 */
function cleanBase(raw: string): string {
  let base = raw.replace(TRAILING_EXTENSION, '');
  try {
    base = decodeURIComponent(base);
  } catch {
    // Kept as written when it is not valid percent-encoding.
  }
  base = base
    .trim()
    // eslint-disable-next-line no-control-regex
    .replace(/[<>:"/\\|?*\u0000-\u001f\u007f]/g, '')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^\.+|\.+$/g, '')
    .replace(/^-+|-+$/g, '');
  return base || 'image';
}

/** The file name an image downloads under: its alternative text or file name, and the image type's extension. */
export function imageDownloadName(displayed: string | undefined, written: string | undefined, alt?: string): string {
  const address = displayed || written || '';
  const base = cleanBase(alt && alt.trim() ? alt : lastSegment(address));
  return `${base}.${extensionOf(address)}`;
}
