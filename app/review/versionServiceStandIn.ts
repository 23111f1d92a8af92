import { unavailable } from '../core';

/** The version service as this version has it: no history is listed, and nothing is fetched or restored. */
export const versionService = {
  getAllVersions: async (): Promise<unknown[]> => [],
  hydrateVersion: unavailable('Version history'),
  restoreVersion: unavailable('Restoring a version'),
};

/** What the pending-review replay reads and sends through. */
export interface ReviewReplaySources {
  storageService: { getArticleReviewsWithPendingCommands?: () => Promise<unknown[]> };
  reviewApi?: unknown;
}

/** What one replay round did with a document's outbox: command ids by outcome. */
export interface ReviewReplayEntry {
  articleId: string;
  result: { applied: string[]; pending: string[]; conflicts: string[] };
}

function commandIdOf(entry: unknown, index: number): string {
  const record = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
  const id = record.commandId ?? record.id;
  return typeof id === 'string' && id ? id : `#${index}`;
}

/**
 * One round of the replay of pending review commands, one entry per document whose outbox holds commands. The
 * engine that sends and settles them is not in this version (and the cloud does not take them yet), so every
 * command stays queued untouched: sending without settling would repeat them. A document whose review is in
 * conflict reports its commands as conflicts, every round, until the conflict is resolved.
 */
export async function replayPendingReviewCommands(sources: ReviewReplaySources): Promise<ReviewReplayEntry[]> {
  const read = sources.storageService.getArticleReviewsWithPendingCommands;
  if (typeof read !== 'function') return [];
  const rows = await read.call(sources.storageService);
  const entries: ReviewReplayEntry[] = [];
  for (const row of rows) {
    const record = row && typeof row === 'object' ? (row as Record<string, unknown>) : {};
    const outbox = Array.isArray(record.commandOutbox) ? record.commandOutbox : [];
    if (typeof record.articleId !== 'string' || !record.articleId || outbox.length === 0) continue;
    const ids = outbox.map(commandIdOf);
    const inConflict = typeof record.conflict === 'string' && record.conflict !== '';
    entries.push({
      articleId: record.articleId,
      result: { applied: [], pending: inConflict ? [] : ids, conflicts: inConflict ? ids : [] },
    });
  }
  return entries;
}
