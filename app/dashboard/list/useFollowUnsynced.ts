import { useEffect } from 'react';
import { storageService } from '../../store';
import type { ArticleListItem } from '../../user';

/** How often the list re-reads the documents that wait for sync. */
export const UNSYNCED_FOLLOW_MS = 2000;

/** Reads the stored records of some documents by id. */
export type StatusReader = (ids: string[]) => Promise<Map<string, { syncStatus?: string }>>;

const readStoredStatuses: StatusReader = (ids) => storageService.getArticlesByIds(ids);

/**
 * While sync is on, re-reads the stored status of the listed documents that wait for sync and reloads the list
 * when one of them changed, so a row stops reading "Saved locally" once the queue has pushed it.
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
        if (waiting.some((article) => stored.get(article.id)?.syncStatus !== article.syncStatus)) {
          await refreshArticles();
        }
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
