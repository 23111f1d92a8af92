import { useRouter } from 'next/router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { documentApi, getArticlePackage, listArticlesInWorkspace } from '../../api';
import { hydrateCurrentArticle, type RootState } from '../../state';
import { storageService, type Article } from '../../store';
import { documentSyncService, flushLiveEditorState, syncQueueService, type ReplicaDocument } from '../../sync';
import { getDefaultWorkspaceId } from '../../workspaces';
import { isTitleEdited } from '../workspace';
import {
  runArticleLoad,
  type ArticleFailure,
  type ArticleLoadServices,
  type ArticleLoadStorage,
  type ArticleLoadView,
} from './articleLoad';

/** The services of the app: its local store, document sync service, queue and cloud client. */
export const articleLoadServices: ArticleLoadServices = {
  storage: storageService as unknown as ArticleLoadStorage,
  sync: documentSyncService,
  queuedRecords: async (articleId) => {
    const stats = await syncQueueService.getQueueStatsForArticle(articleId);
    return stats.pending + stats.in_progress + stats.failed;
  },
  api: {
    getArticle: async (articleId, workspaceId) =>
      (await documentApi.getArticle(articleId, workspaceId)) as ReplicaDocument | null | undefined,
    getArticlePackage: (workspaceId, articleId) => getArticlePackage(workspaceId, articleId),
    listArticlesInWorkspace: (workspaceId, options) => listArticlesInWorkspace(workspaceId, undefined, options),
    getDefaultWorkspaceId,
  },
  flushLiveEditorState: (input) => flushLiveEditorState(input),
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  now: Date.now,
};

/** What the document route renders from. */
export interface ArticlePageState {
  /** The route the state belongs to; a state of another route is never shown. */
  routeKey: string;
  loading: boolean;
  ready: boolean;
  failure: ArticleFailure | null;
  /** The record the editor was opened on. */
  shown: Article | null;
}

/** The inputs of the load: the route and whether it may run now. */
export interface ArticleLoadInput {
  id: string | string[] | undefined;
  workspaceId?: string;
  storageReady: boolean;
  authLoading: boolean;
  /** Who is signed in; nothing while nobody is. */
  userKey: string | null;
}

const startState = (routeKey: string): ArticlePageState => ({
  routeKey,
  loading: true,
  ready: false,
  failure: null,
  shown: null,
});

/**
 * Runs the document load for the route, one load at a time. A load still running when the route changes finishes
 * unseen (its writes stand, its calls on the page are dropped) and the load of the new route runs when it ends.
 */
export function useArticleLoad(
  input: ArticleLoadInput,
  services: ArticleLoadServices = articleLoadServices,
): ArticlePageState {
  const store = useStore<RootState>();
  const dispatch = useDispatch();
  const router = useRouter();
  const routeKey = JSON.stringify([input.id ?? null, input.workspaceId ?? '', input.userKey]);
  const [state, setState] = useState(() => startState(routeKey));
  let current = state;
  if (state.routeKey !== routeKey) {
    current = startState(routeKey);
    setState(current);
  }

  const wanted = useRef({ routeKey, input });
  const running = useRef(false);
  const mounted = useRef(false);
  const navigate = useRef(router);
  const restart = useRef<() => void>(() => {});
  useEffect(() => {
    navigate.current = router;
  });

  const start = useCallback(() => {
    const { routeKey: key, input: route } = wanted.current;
    if (running.current || route.authLoading || !route.userKey) return;
    if (typeof route.id !== 'string' || route.id === '' || !route.storageReady) return;
    running.current = true;
    let dropped = false;
    const isCurrent = () => {
      const live = mounted.current && wanted.current.routeKey === key;
      if (!live) dropped = true;
      return live;
    };
    const update = (patch: (previous: ArticlePageState) => Partial<ArticlePageState>) => {
      if (!isCurrent()) return;
      setState((previous) => {
        if (previous.routeKey !== key) return previous;
        const next = patch(previous);
        // A step that changes nothing keeps the state as it is, so the page does not render again for it.
        const changes = (Object.keys(next) as Array<keyof ArticlePageState>).some(
          (field) => !Object.is(next[field], previous[field]),
        );
        return changes ? { ...previous, ...next } : previous;
      });
    };
    const view: ArticleLoadView = {
      live: () => store.getState().editor,
      fillBuffer: (record) => {
        if (!isCurrent()) return;
        dispatch(
          hydrateCurrentArticle({
            articleId: record.id,
            content: record.content ?? '',
            title: record.title,
            titleEdited: isTitleEdited(record.title),
            fileName: 'content.md',
          }),
        );
        // The route shows the document by its id: a fill of the same document leaves the page as it is.
        update((previous) => ({ shown: previous.shown?.id === record.id ? previous.shown : record, ready: true }));
      },
      show: (record) => update((previous) => (previous.shown?.id === record.id ? {} : { shown: record })),
      // A load run again for the route whose document is shown (the desktop folder settling once more, say) works
      // under the open editor: taking the page back to its loading view would close the editor and drop its focus.
      setLoading: (loading) => update((previous) => ({ loading: loading && !(previous.ready && previous.shown) })),
      setReady: (ready) => update(() => ({ ready })),
      setFailure: (failure) => update(() => ({ failure })),
      push: (path) => {
        if (isCurrent()) void navigate.current.push(path);
      },
      replace: (path) => {
        if (isCurrent()) void navigate.current.replace(path);
      },
    };
    void runArticleLoad({ id: route.id, workspaceId: route.workspaceId, storageReady: true }, services, view)
      .catch((error: unknown) => console.error('Error loading article:', error))
      .finally(() => {
        running.current = false;
        // The route moved on (or came back) while this load ran unseen: load what is shown now.
        if (mounted.current && (dropped || wanted.current.routeKey !== key)) restart.current();
      });
  }, [store, dispatch, services]);

  const { storageReady, authLoading } = input;
  useEffect(() => {
    restart.current = start;
  }, [start]);
  useEffect(() => {
    mounted.current = true;
    wanted.current = { routeKey, input };
    start();
    // The whole input is read through the ref; these are the changes that start a load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeKey, storageReady, authLoading, start]);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  return current;
}
