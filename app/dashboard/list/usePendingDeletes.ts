import { useCallback, useEffect, useRef, useState } from 'react';
import type { ArticleListItem } from '../../user';
import type { DashboardMessageOptions } from '../dashboardContext';
import { useLatest } from '../useLatest';

/** How long a deleted document waits for "Undo" before its delete is committed. */
export const DELETE_UNDO_MS = 8000;

/** What the delayed delete needs of the user and dashboard contexts. */
export interface PendingDeleteDeps {
  deleteArticle: (id: string) => Promise<boolean>;
  refreshArticles: () => Promise<void>;
  showMessage: (title: string, options?: DashboardMessageOptions) => void;
  articles: readonly ArticleListItem[];
}

/**
 * Deletes with Undo: the document leaves every view at once and its delete runs 8000 ms later unless "Undo"
 * was chosen. Unmounting commits every waiting delete at once, without messages.
 */
export function usePendingDeletes(deps: PendingDeleteDeps) {
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const latest = useLatest(deps);

  const forget = useCallback((id: string) => {
    setPending((current) => {
      const next = new Set(current);
      next.delete(id);
      return next;
    });
  }, []);

  const commit = useCallback(
    async (id: string) => {
      timers.current.delete(id);
      const { deleteArticle, refreshArticles } = latest();
      const done = await deleteArticle(id);
      forget(id);
      if (!done) {
        const title = latest().articles.find((article) => article.id === id)?.title || 'Untitled Document';
        latest().showMessage(`Could not delete “${title}”. Please try again.`);
      }
      await refreshArticles();
    },
    [forget, latest],
  );

  const requestDelete = useCallback(
    (article: Pick<ArticleListItem, 'id' | 'title'>) => {
      const id = article.id;
      if (timers.current.has(id)) return;
      setPending((current) => new Set(current).add(id));
      timers.current.set(
        id,
        setTimeout(() => void commit(id), DELETE_UNDO_MS),
      );
      const title = article.title || 'Untitled Document';
      latest().showMessage(`Deleted “${title}”`, {
        duration: DELETE_UNDO_MS,
        action: {
          label: 'Undo',
          ariaLabel: `Undo deleting ${title}`,
          onClick: () => {
            const timer = timers.current.get(id);
            if (timer === undefined) return;
            clearTimeout(timer);
            timers.current.delete(id);
            forget(id);
          },
        },
      });
    },
    [commit, forget, latest],
  );

  useEffect(() => {
    const waiting = timers.current;
    const commitNow = (id: string) => latest().deleteArticle(id);
    return () => {
      for (const [id, timer] of waiting) {
        clearTimeout(timer);
        void commitNow(id);
      }
      waiting.clear();
    };
  }, [latest]);

  return { pendingDeletes: pending, requestDelete };
}
