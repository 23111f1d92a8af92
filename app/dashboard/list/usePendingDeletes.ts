import { useCallback, useEffect, useRef, useState } from 'react';
import type { ArticleListItem } from '../../user';
import type { DashboardMessageOptions } from '../dashboardContext';
import { useLatest } from '../useLatest';

/** How long a deleted document waits for "Undo" before its delete is committed. */
export const DELETE_UNDO_MS = 8000;

/** Local storage key (per user) of the deletes that were asked for and have not been committed yet. */
export const PENDING_DELETES_KEY_PREFIX = 'vornel:pending-deletes:';

/** What the delayed delete needs of the user and dashboard contexts. */
export interface PendingDeleteDeps {
  deleteArticle: (id: string) => Promise<boolean>;
  refreshArticles: () => Promise<void>;
  showMessage: (title: string, options?: DashboardMessageOptions) => number | undefined | void;
  dismissMessage?: (id: number) => void;
  articles: readonly ArticleListItem[];
  /** Whose deletes these are; the record of deletes left by a closed page is kept per user. */
  owner?: string | null;
  /** Local storage, or nothing where the platform has none. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** Whether a document left in the record by a closed page still exists and may be deleted. */
  stillExists?: (id: string) => Promise<boolean>;
}

interface Waiting {
  toast?: number;
  timer?: ReturnType<typeof setTimeout>;
}

// Every mounted list's "commit everything now", for the sign-out that counts what is unfinished.
const committers = new Set<() => Promise<void>>();

/**
 * Commits every delete that still waits for its Undo, in every mounted document list, and resolves when each has
 * been written and queued for sync. The sign-out runs this before it counts the work the cloud has not got.
 */
export async function commitPendingDeletes(): Promise<void> {
  await Promise.allSettled([...committers].map((commitAll) => commitAll()));
}

function browserStorage(): PendingDeleteDeps['storage'] {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

/** The ids in a user's record of uncommitted deletes; an unreadable record counts as empty. */
export function readPendingDeleteRecord(storage: PendingDeleteDeps['storage'], owner: string): string[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(PENDING_DELETES_KEY_PREFIX + owner) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  } catch {
    return [];
  }
}

function changeRecord(
  storage: PendingDeleteDeps['storage'],
  owner: string | null | undefined,
  id: string,
  add: boolean,
) {
  if (!storage || !owner) return;
  try {
    const ids = new Set(readPendingDeleteRecord(storage, owner));
    if (add) ids.add(id);
    else ids.delete(id);
    if (ids.size === 0) storage.removeItem(PENDING_DELETES_KEY_PREFIX + owner);
    else storage.setItem(PENDING_DELETES_KEY_PREFIX + owner, JSON.stringify([...ids]));
  } catch {
    // Without storage a delete still commits when its message goes; only a closed page can lose it.
  }
}

/**
 * Deletes with Undo: the document leaves every view at once and its delete is committed when its message has left
 * the screen without "Undo" (never while "Undo" can still be chosen). Unmounting the list, leaving the page and a
 * sign-out commit every waiting delete at once; a delete that a closed page could not finish is committed when the
 * same user's list mounts again.
 */
export function usePendingDeletes(deps: PendingDeleteDeps) {
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  const waiting = useRef(new Map<string, Waiting>());
  const latest = useLatest(deps);
  const storageOf = useCallback(() => (latest().storage === undefined ? browserStorage() : latest().storage), [latest]);

  const forget = useCallback((id: string) => {
    setPending((current) => {
      if (!current.has(id)) return current;
      const next = new Set(current);
      next.delete(id);
      return next;
    });
  }, []);

  const commit = useCallback(
    async (id: string, quiet = false) => {
      const entry = waiting.current.get(id);
      if (!entry) return;
      waiting.current.delete(id);
      if (entry.timer !== undefined) clearTimeout(entry.timer);
      const { deleteArticle, refreshArticles, dismissMessage, owner } = latest();
      // Its Undo must not outlive the delete.
      if (entry.toast !== undefined) dismissMessage?.(entry.toast);
      let done = false;
      try {
        done = await deleteArticle(id);
      } catch (error) {
        console.error('Error deleting article:', error);
      }
      changeRecord(storageOf(), owner, id, false);
      forget(id);
      if (quiet) return;
      if (!done) {
        const title = latest().articles.find((article) => article.id === id)?.title || 'Untitled Document';
        latest().showMessage(`Could not delete “${title}”. Please try again.`);
      }
      await refreshArticles();
    },
    [forget, latest, storageOf],
  );

  const undo = useCallback(
    (id: string) => {
      const entry = waiting.current.get(id);
      if (!entry) return;
      waiting.current.delete(id);
      if (entry.timer !== undefined) clearTimeout(entry.timer);
      changeRecord(storageOf(), latest().owner, id, false);
      forget(id);
    },
    [forget, latest, storageOf],
  );

  const requestDelete = useCallback(
    (article: Pick<ArticleListItem, 'id' | 'title'>) => {
      const id = article.id;
      if (waiting.current.has(id)) return;
      const entry: Waiting = {};
      waiting.current.set(id, entry);
      setPending((current) => new Set(current).add(id));
      changeRecord(storageOf(), latest().owner, id, true);
      const title = article.title || 'Untitled Document';
      const toast = latest().showMessage(`Deleted “${title}”`, {
        duration: DELETE_UNDO_MS,
        action: { label: 'Undo', ariaLabel: `Undo deleting ${title}`, onClick: () => undo(id) },
        onDismiss: (reason) => {
          if (reason === 'closed') void commit(id);
        },
      });
      // Without a toast stack nothing shows the Undo, so the delete keeps its own clock.
      if (typeof toast === 'number') entry.toast = toast;
      else entry.timer = setTimeout(() => void commit(id), DELETE_UNDO_MS);
    },
    [commit, undo, latest, storageOf],
  );

  useEffect(() => {
    const entries = waiting.current;
    const commitAll = async () => {
      await Promise.allSettled([...entries.keys()].map((id) => commit(id, true)));
    };
    const onPageHide = () => void commitAll();
    committers.add(commitAll);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      committers.delete(commitAll);
      window.removeEventListener('pagehide', onPageHide);
      void commitAll();
    };
  }, [commit]);

  // Deletes a closed page asked for and could not finish: committed once this user's list is here again.
  const owner = deps.owner;
  useEffect(() => {
    if (!owner) return;
    const storage = storageOf();
    const left = readPendingDeleteRecord(storage, owner).filter((id) => !waiting.current.has(id));
    if (left.length === 0) return;
    let active = true;
    void (async () => {
      for (const id of left) {
        const exists =
          (await latest()
            .stillExists?.(id)
            .catch(() => false)) ?? true;
        if (!active) return;
        if (!exists) {
          changeRecord(storage, owner, id, false);
          continue;
        }
        waiting.current.set(id, {});
        setPending((current) => new Set(current).add(id));
        await commit(id, true);
      }
      if (active) await latest().refreshArticles();
    })();
    return () => {
      active = false;
    };
  }, [owner, commit, latest, storageOf]);

  return { pendingDeletes: pending, requestDelete };
}
