/** Most tags a document keeps. */
export const MAX_TAGS_PER_ARTICLE = 50;

/** Longest tag, in characters. */
export const MAX_TAG_LENGTH = 100;

/**
 * Cleans a list of tags: texts only, trimmed, non-empty, cut to `MAX_TAG_LENGTH`, distinct without regard
 * to letter case (the first spelling wins), at most `MAX_TAGS_PER_ARTICLE`.
 */
export function normalizeTags(tags: unknown): string[] {
  if (!Array.isArray(tags)) return [];
  const seen = new Set<string>();
  const result: string[] = [];
  for (const entry of tags) {
    if (typeof entry !== 'string') continue;
    const tag = entry.trim().slice(0, MAX_TAG_LENGTH).trim();
    if (!tag) continue;
    const folded = tag.toLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    result.push(tag);
    if (result.length >= MAX_TAGS_PER_ARTICLE) break;
  }
  return result;
}

/** The tags of a document: those its settings list, cleaned. The body is not read. */
export function resolveArticleTags(_markdown: string, settings: Record<string, unknown> | null | undefined): string[] {
  return normalizeTags(settings?.tags);
}
