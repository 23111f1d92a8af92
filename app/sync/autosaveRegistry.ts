/** The flush of the autosave that shows each open document in this window, by document id. */
const flushes = new Map<string, () => Promise<void>>();

/** Registers the flush of a document's autosave; the returned function removes it while it is still the one stored. */
export function registerAutosaveFlush(articleId: string, flush: () => Promise<void>): () => void {
  const id = String(articleId);
  flushes.set(id, flush);
  return () => {
    if (flushes.get(id) === flush) flushes.delete(id);
  };
}

/** The flush registered for a document, if any. */
export function getAutosaveFlush(articleId: string): (() => Promise<void>) | undefined {
  return flushes.get(String(articleId));
}
