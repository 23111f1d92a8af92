// What the media dialog accepts and the Markdown it writes.
import { getMediaExtensionsString, isMediaUrl, isVideoUrl, type ImageSearchResult } from '../runtime';
import { escapeLinkText, formatLinkDestination } from './linkMarkdown';

export const FREE_PLAN_MAX_FILE_BYTES = 1024 * 1024;
export const PAID_PLAN_MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_FILES_PER_DROP = 20;
export const IMPORT_FAILED_MESSAGE = 'Failed to import media. Please try again.';

/** The largest file and its label for a plan. */
export function uploadLimitOf(planType: string | undefined): { maxFileSize: number; sizeLabel: string } {
  return planType === 'FREE'
    ? { maxFileSize: FREE_PLAN_MAX_FILE_BYTES, sizeLabel: 'Max 1 MB per file' }
    : { maxFileSize: PAID_PLAN_MAX_FILE_BYTES, sizeLabel: 'Max 20 MB per file' };
}

/** The check of a media address: passes or gives the sentence that says what is wrong. Empty passes. */
export function checkMediaUrl(text: string): { ok: boolean; error: string; tested: boolean } {
  const candidate = text.trim();
  if (candidate === '') return { ok: true, error: '', tested: false };
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return { ok: false, error: 'Please enter a valid URL', tested: true };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, error: 'Please enter a valid HTTP or HTTPS URL', tested: true };
  }
  if (isMediaUrl(candidate)) return { ok: true, error: '', tested: true };
  return { ok: false, error: `URL should point to a media file (${getMediaExtensionsString()})`, tested: true };
}

/** One item to insert. */
export interface MediaItem {
  url: string;
  alt: string;
  video: boolean;
  /** The analytics type: "file", "url" or the provider. */
  type: string;
}

/** An address as the value of a double-quoted HTML attribute. */
export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The Markdown of one item, followed by a line feed. */
export function mediaMarkdown(item: Pick<MediaItem, 'url' | 'alt' | 'video'>): string {
  if (item.video) return `<video src="${escapeAttribute(item.url)}" controls></video>\n`;
  return `![${item.alt}](${formatLinkDestination(item.url)})\n`;
}

/** The alt text of a search result: the provider's attribution, its names escaped like link text. */
export function attributionOf(result: ImageSearchResult): string {
  const link = (text: string | undefined, url: string | undefined) =>
    `[${escapeLinkText(text ?? '')}](${formatLinkDestination(url ?? '')})`;
  switch (result.provider) {
    case 'unsplash':
      return `Photo by ${link(result.username, result.userProfile)} on ${link('Unsplash', result.sourceUrl)}`;
    case 'pixabay':
      return `Image by ${link(result.username, result.userProfile)} on ${link('Pixabay', result.sourceUrl)}`;
    default:
      return `Via ${link('GIPHY', result.sourceUrl)}`;
  }
}

/** The item of a media address (already checked). */
export function urlItem(url: string): MediaItem {
  return { url, alt: '', video: isVideoUrl(url), type: 'url' };
}

/** The items of the selected search results, in list order. */
export function searchItems(results: readonly ImageSearchResult[]): MediaItem[] {
  return results
    .filter((result) => result.selected)
    .map((result) => ({ url: result.imageUrl, alt: attributionOf(result), video: false, type: result.provider }));
}

/** The stores a chosen file goes through. */
export interface FileImportServices {
  storeLocalImage: (documentId: string, file: File) => Promise<{ localImageId: string; referenceUrl?: string }>;
  queueImageUpload: (
    documentId: string,
    localImageId: string,
    filename: string,
    mimeType: string,
    size: number,
  ) => Promise<void>;
  /** Removes a stored file again (its queued upload then has nothing to send and is dropped). */
  cleanupLocalImage: (localImageId: string) => Promise<void>;
}

/**
 * Stores and queues the files one after another and answers their items. When one fails, everything this call
 * stored is removed again before the error is passed on, so no file is left without a reference in the text.
 */
export async function importFiles(
  documentId: string,
  files: readonly File[],
  services: FileImportServices,
): Promise<MediaItem[]> {
  const stored: string[] = [];
  const items: MediaItem[] = [];
  try {
    for (const file of files) {
      const { localImageId, referenceUrl } = await services.storeLocalImage(documentId, file);
      stored.push(localImageId);
      await services.queueImageUpload(documentId, localImageId, file.name, file.type, file.size);
      items.push({
        url: referenceUrl || `local:${localImageId}`,
        alt: escapeLinkText(file.name),
        video: file.type.startsWith('video/'),
        type: 'file',
      });
    }
  } catch (error) {
    await Promise.all(stored.map((id) => services.cleanupLocalImage(id).catch(() => undefined)));
    throw error;
  }
  return items;
}
