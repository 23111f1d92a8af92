import { generatePreview } from './preview';

/** What a document's body and settings say about it. */
export interface DerivedArticleMetadata {
  preview: string;
  tags: string[];
  wordCount: number;
  imageIds: string[];
}

const MARKDOWN_IMAGE_TARGET = /!\[[^\]]*\]\(([^)]*)\)/g;
const LAST_PATH_RUN = /\/([^\s/]+)$/;
/** Whitespace inside a target, before its end, separates the address from a title. */
const HAS_TITLE = /\S\s+\S/;

/** Number of whitespace-separated words. */
export function countWhitespaceWords(text: string | null | undefined): number {
  if (!text) return 0;
  // Counted in place: splitting a long text builds an array of every word first.
  const word = /\S+/g;
  let count = 0;
  while (word.exec(text)) count += 1;
  return count;
}

/**
 * Ids of the images a body shows: the last path segment of each image target, once each, as written.
 * A target followed by a title gives nothing, whatever the title holds.
 */
export function extractImageIds(markdown: string | null | undefined): string[] {
  if (!markdown) return [];
  const ids: string[] = [];
  for (const match of markdown.matchAll(MARKDOWN_IMAGE_TARGET)) {
    const target = match[1];
    if (HAS_TITLE.test(target)) continue;
    const id = LAST_PATH_RUN.exec(target)?.[1];
    if (id && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The distinct tags the settings list, in first-seen order. */
export function resolveSettingsTags(_markdown: string, settings: Record<string, unknown> | null | undefined): string[] {
  const tags = settings?.tags;
  if (!Array.isArray(tags)) return [];
  return [...new Set(tags as string[])];
}

/** Preview, tags, word count and image ids of a document. */
export function deriveArticleMetadata(
  markdown: string,
  settings: Record<string, unknown> | null | undefined,
): DerivedArticleMetadata {
  return {
    preview: generatePreview(markdown),
    tags: resolveSettingsTags(markdown, settings),
    wordCount: countWhitespaceWords(markdown),
    imageIds: extractImageIds(markdown),
  };
}
