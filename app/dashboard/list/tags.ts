/** A tag as the filter compares it: trimmed, without leading "#", in lower case. */
export function normalizeTag(tag: string | null | undefined): string {
  return (tag ?? '').trim().replace(/^#+/, '').toLowerCase();
}

/** The tags of a document as shown: trimmed, without leading "#", empty ones and case-insensitive repeats dropped. */
export function getArticleTags(article: { tags?: unknown }): string[] {
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const entry of Array.isArray(article.tags) ? article.tags : []) {
    if (typeof entry !== 'string') continue;
    const tag = entry.trim().replace(/^#+/, '');
    const key = tag.toLowerCase();
    if (!tag || seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return tags;
}

/** True when no tag is selected, or the document carries the selected one. */
export function articleHasTag(article: { tags?: unknown }, selectedTag: string | null | undefined): boolean {
  const wanted = normalizeTag(selectedTag);
  if (!wanted) return true;
  return getArticleTags(article).some((tag) => tag.toLowerCase() === wanted);
}

/** One entry of the tag menu. */
export interface TagCount {
  tag: string;
  count: number;
}

/**
 * The tags of the documents that are not archived, counted once per document by their lower-case form; each keeps
 * the first written form met. Highest count first, then by tag in locale order.
 */
export function countTags(articles: ReadonlyArray<{ tags?: unknown; isArchived?: boolean }>): TagCount[] {
  const counts = new Map<string, TagCount>();
  for (const article of articles) {
    if (article.isArchived) continue;
    for (const tag of getArticleTags(article)) {
      const key = tag.toLowerCase();
      const entry = counts.get(key);
      if (entry) entry.count += 1;
      else counts.set(key, { tag, count: 1 });
    }
  }
  return [...counts.values()].sort((a, b) => b.count - a.count || a.tag.localeCompare(b.tag));
}
