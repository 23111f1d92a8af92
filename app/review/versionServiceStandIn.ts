import { unavailable } from '../core';

/** The version service as this version has it: no history is listed, and nothing is fetched or restored. */
export const versionService = {
  getAllVersions: async (): Promise<unknown[]> => [],
  hydrateVersion: unavailable('Version history'),
  restoreVersion: unavailable('Restoring a version'),
};

/** What the pending-review replay reads and sends through. */
export interface ReviewReplaySources {
  storageService: { getArticleReviewsWithPendingCommands(): Promise<unknown[]> };
}

/**
 * One round of the replay of pending review commands. The command engine that sends and settles them is not
 * in this version, so the commands stay queued untouched (sending them without settling would repeat them);
 * answers how many documents still wait.
 */
export async function replayPendingReviewCommands(sources: ReviewReplaySources): Promise<number> {
  return (await sources.storageService.getArticleReviewsWithPendingCommands()).length;
}
