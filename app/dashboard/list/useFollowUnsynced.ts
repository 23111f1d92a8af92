import { useEffect } from 'react';
import { storageService } from '../../store';
import type { ArticleListItem } from '../../user';

/** How often the list re-reads the documents that wait for sync. */
export const UNSYNCED_FOLLOW_MS = 2000;

/** Reads the stored sync status of some documents by id (null for a document that is gone). */
export type StatusReader = (ids: string[]) => Promise<Map<string, { syncStatus?: string } | null>>;

/** Reads the metadata rows in one pass (never the texts) and keeps those of the documents asked for. */
export const readStoredStatuses: StatusReader = async (ids) => {
  const wanted = new Set(ids);
  const found = new Map<string, { syncStatus?: string } | null>(ids.map((id) => [id, null]));
  for (const meta of await storageService.getAllArticleMetas()) {
    if (wanted.has(meta.id)) found.set(meta.id, meta.deletedAt ? null : meta);
  }
  return found;
};

/** A stored status as the list shows it: a row without one counts as synced. */
const shownStatus = (status: string | undefined) => status ?? 'synced';

/**
 * While sync is on, re-reads the stored status of the listed documents that wait for sync and reloads the list
 * when one of them changed, so a row stops reading "Saved locally" once the queue has pushed it. Documents that
 * could not be read this time are read again on the next tick.
 */
export function useFollowUnsynced(
  articles: readonly ArticleListItem[],
  enabled: boolean,
  refreshArticles: () => Promise<void>,
  readStatuses: StatusReader = readStoredStatuses,
): void {
  useEffect(() => {
    if (!enabled) return;
    const waiting = articles.filter((article) => article.syncStatus === 'pending');
    if (waiting.length === 0) return;
    let stopped = false;
    const timer = setInterval(async () => {
      try {
        const stored = await readStatuses(waiting.map((article) => article.id));
        if (stopped) return;
        const changed = waiting.some((article) => {
          if (!stored.has(article.id)) return false;
          const row = stored.get(article.id);
          return row === null || shownStatus(row?.syncStatus) !== article.syncStatus;
        });
        if (changed) await refreshArticles();
      } catch {
        // The next tick reads again.
      }
    }, UNSYNCED_FOLLOW_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [articles, enabled, refreshArticles, readStatuses]);
}
