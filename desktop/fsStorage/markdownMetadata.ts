import { splitFrontMatter } from './frontMatter.js';

/** Preview, word count and local image ids taken from a document file's text (its body, when already split off). */
export function deriveMarkdownMetadata(
  text: string,
  body: string = splitFrontMatter(text).body,
): { preview: string; wordCount: number; imageIds: string[] } {
  const preview = body.replace(/\s+/g, ' ').trim().slice(0, 500);
  const trimmed = body.trim();
  const wordCount = trimmed === '' ? 0 : trimmed.split(/\s+/).length;
  const imageIds = [...text.matchAll(/local:(local-[0-9a-f-]+)/g)].map((match) => match[1]);
  return { preview, wordCount, imageIds };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether a text references `assets/<file name>`, plain or URI-encoded. */
export function isAssetReferenced(text: string, fileName: string): boolean {
  const names = [...new Set([fileName, encodeURIComponent(fileName)])].map(escapeRegExp);
  return new RegExp(`assets/(?:${names.join('|')})(?=[)"'\\s>]|$)`).test(text);
}
