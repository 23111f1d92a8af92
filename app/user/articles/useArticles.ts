/*
 * Binds one ArticleListController to a React component. The component creates the controller,
 * mounts it, passes it the options whenever one of them changes and renders from the state it
 * publishes. Callers receive that state merged with the controller's operations in a single
 * memoised object, whose type is derived from the hook itself. Tests or other hosts can pass their
 * own services in place of the real ones.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { desktopFilesystemSyncService } from '../../desktop/sync';
import { articleOperations, storageService } from '../../store';
import { documentSyncService, syncQueueService } from '../../sync';
import { ArticleListController, type ArticleListServices, type UseArticlesOptions } from './ArticleListController';

/** The real services of the pages. */
export function defaultArticleListServices(): ArticleListServices {
  return {
    storage: storageService,
    operations: articleOperations,
    sync: documentSyncService,
    queueOperation: (...args) => syncQueueService.queueOperation(...args),
    onFilesystemChanged: (listener) => desktopFilesystemSyncService.onFilesystemChanged(listener),
  };
}

/** The document list of the current workspace with its operations; run once, by the user context. */
export function useArticles(options: UseArticlesOptions = {}, services?: ArticleListServices) {
  // The initialiser runs for the first render only, so a different `services` argument on a later
  // render has no effect.
  const [controller] = useState(() => new ArticleListController(services ?? defaultArticleListServices()));
  // What `mount` returns becomes the effect's cleanup. Effects run in order of declaration, so the
  // controller is mounted before it gets its first options.
  useEffect(() => controller.mount(), [controller]);
  // Taken apart into single values because `options` may be a new object at each render, which as
  // a dependency would rerun the effect every time.
  const { autoLoad, remoteSyncEnabled, scopeKey, activeWorkspaceId, includeLegacyUnscoped, keepLoading, storageReady } =
    options;
  useEffect(() => {
    controller.setOptions({
      autoLoad,
      remoteSyncEnabled,
      scopeKey,
      activeWorkspaceId,
      includeLegacyUnscoped,
      keepLoading,
      storageReady,
    });
  }, [
    controller,
    autoLoad,
    remoteSyncEnabled,
    scopeKey,
    activeWorkspaceId,
    includeLegacyUnscoped,
    keepLoading,
    storageReady,
  ]);
  // The methods are handed over detached, so they must work without a `this` from the call.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return useMemo(
    () => ({
      ...state,
      getArticle: controller.getArticle,
      saveArticle: controller.saveArticle,
      createArticle: controller.createArticle,
      deleteArticle: controller.deleteArticle,
      cloneArticle: controller.cloneArticle,
      searchArticlesWithContext: controller.searchArticlesWithContext,
      forceSyncFromAPI: controller.forceSyncFromAPI,
      togglePinArticle: controller.togglePinArticle,
      toggleArchiveArticle: controller.toggleArchiveArticle,
      retryArticles: controller.retryArticles,
      refreshArticles: controller.refreshArticles,
    }),
    [controller, state],
  );
}

export type ArticlesApi = ReturnType<typeof useArticles>;
