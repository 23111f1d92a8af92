// The files sidebar's rules that need no screen: its stored width and open flag, asset kinds, the references a
// document makes to an asset and the text that inserts one.

/** Local-storage key of the open flag ("true" opens). */
export const FILES_SIDEBAR_OPEN_KEY = 'articleFilesSidebarOpen:v1';
/** Local-storage key of the width in pixels. */
export const FILES_SIDEBAR_WIDTH_KEY = 'articleFilesSidebarWidth:v1';
export const FILES_SIDEBAR_MIN_WIDTH_PX = 240;
export const FILES_SIDEBAR_DEFAULT_WIDTH_PX = 320;
/** Window event that opens or closes the sidebar. */
export const TOGGLE_FILES_SIDEBAR_EVENT = 'toggle-files-sidebar';

/** The width the sidebar may take in a viewport: at least 240, at most the lesser of 900 and 90 % of the viewport. */
export function clampFilesSidebarWidth(width: number, viewport: number): number {
  const room = Number.isFinite(viewport) ? viewport : 1200;
  const max = Math.min(900, Math.floor(0.9 * room));
  const wanted = Math.floor(Number.isFinite(width) ? width : FILES_SIDEBAR_DEFAULT_WIDTH_PX);
  return Math.min(Math.max(wanted, FILES_SIDEBAR_MIN_WIDTH_PX), max);
}

/** The stored width, or the default when nothing numeric is stored (not yet clamped). */
export function storedFilesSidebarWidth(stored: string | null | undefined): number {
  if (stored === null || stored === undefined || stored.trim() === '') return FILES_SIDEBAR_DEFAULT_WIDTH_PX;
  const value = Number(stored);
  return Number.isFinite(value) ? value : FILES_SIDEBAR_DEFAULT_WIDTH_PX;
}

export type AssetKind = 'image' | 'video' | 'other';

const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'avif', 'bmp', 'tiff']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'webm', 'm4v', 'avi', 'mkv', 'ogg']);

/** The kind of an asset by the extension of its name. */
export function classifyAssetKind(fileName: string): AssetKind {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'other';
  const extension = fileName.slice(dot + 1).toLowerCase();
  if (IMAGE_EXTENSIONS.has(extension)) return 'image';
  if (VIDEO_EXTENSIONS.has(extension)) return 'video';
  return 'other';
}

/** The document-relative path of an asset, as links and images refer to it. */
export function assetReferencePath(fileName: string): string {
  return `assets/${encodeURIComponent(fileName)}`;
}

/** The Markdown (or, for a video, HTML) that shows an asset in the document. */
export function assetInsertText(fileName: string): string {
  const path = assetReferencePath(fileName);
  switch (classifyAssetKind(fileName)) {
    case 'image':
      return `![${fileName}](${path})`;
    case 'video':
      return `<video src="${path}" controls></video>`;
    default:
      return `[${fileName}](${path})`;
  }
}

function decoded(fileName: string): string {
  try {
    return decodeURIComponent(fileName);
  } catch {
    return fileName;
  }
}

/** Whether the text refers to the asset, by its raw, decoded or encoded name under "assets/". */
export function isAssetReferenced(text: string, fileName: string): boolean {
  const plain = decoded(fileName);
  const forms = new Set([
    `assets/${fileName}`,
    `assets/${plain}`,
    assetReferencePath(fileName),
    assetReferencePath(plain),
  ]);
  for (const form of forms) if (text.includes(form)) return true;
  return false;
}

/** The file names of an asset list as the service or the cache gave it; entries without a name are left out. */
export function assetNamesOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const names: string[] = [];
  for (const entry of list) {
    const name = (entry as { fileName?: unknown } | null)?.fileName;
    if (typeof name === 'string' && name !== '') names.push(name);
  }
  return names;
}
