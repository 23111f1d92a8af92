/*
 * Loads the public links and external publications of the workspace, keeps both lists in a ref and
 * derives from them the presence map that the context hands out. A refresh replaces the lists and
 * also passes the loaded publications on to the shared publication state. A watch works the other
 * way: it subscribes to that state for one document and copies its publications back into the
 * lists. Both paths end in rebuild, so the map is not edited in place. Unmounting stops the
 * watches and blocks further state updates.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { listPublishedArticlesInWorkspace, listWorkspaceExternalPublicationsInWorkspace } from '../../api';
import { isFeatureEnabled } from '../../core';
import {
  getPublicationState,
  setPublications,
  subscribePublicationState,
  summarizePublicationState,
} from '../../publishing';
import { getDefaultWorkspaceId } from '../../workspaces';
import { buildPresenceMap, listAllPublishedArticles, type PublicLinkRecord } from './presence';
import {
  PublishingPresenceContext,
  type ArticlePublishingPresence,
  type PresencePublication,
  type PublishingPresenceValue,
} from './presenceContext';

/** Watches at once; the oldest gives way to a new one. */
export const MAX_WATCHES = 8;
/** How long a watched document must stay idle before its watch ends. */
export const WATCH_GRACE_MS = 2500;

/** The cloud and publication-state calls of the presence; tests replace them. */
export interface PresenceServices {
  enabled: () => boolean;
  listPublishedPage: (limit: number, token?: string) => Promise<Record<string, unknown>>;
  /**
   * The answer is untyped on purpose of the caller's check: a value that is not an array is read
   * as an empty list.
   */
  listPublications: () => Promise<unknown>;
  getPublicationState: typeof getPublicationState;
  setPublications: typeof setPublications;
  subscribePublicationState: typeof subscribePublicationState;
  summarizePublicationState: typeof summarizePublicationState;
}

/**
 * The workspace id is asked for on each call, so each page of links looks it up again.
 */
const defaultServices: PresenceServices = {
  enabled: () => isFeatureEnabled('enablePublishing'),
  listPublishedPage: async (limit, token) =>
    listPublishedArticlesInWorkspace(await getDefaultWorkspaceId(), limit, token),
  listPublications: async () => listWorkspaceExternalPublicationsInWorkspace(await getDefaultWorkspaceId()),
  getPublicationState,
  setPublications,
  subscribePublicationState,
  summarizePublicationState,
};

const asPublications = (value: unknown): PresencePublication[] =>
  Array.isArray(value) ? (value as PresencePublication[]) : [];

/** Loads where the workspace's documents are published and follows documents while their publishing job runs. */
export function PublishingPresenceProvider({
  children,
  services: given,
}: {
  children?: ReactNode;
  services?: Partial<PresenceServices>;
}) {
  // The services are fixed at the first render and later changes of the prop have no effect. The
  // spread makes a new object, so building it on each render would change refresh and set off the
  // loading effect again and again.
  const [services] = useState(() => ({ ...defaultServices, ...given }));
  const [enabled] = useState(() => services.enabled());
  const [presence, setPresence] = useState<Map<string, ArticlePublishingPresence>>(() => new Map());
  // Starting with the enabled flag makes the first render already report loading, before the
  // effect has begun the load.
  const [loading, setLoading] = useState(enabled);
  // These lists are the source of the map. A ref lets a load and a watch that overlap both work on
  // the newest lists instead of those of an earlier render.
  const held = useRef({ links: [] as PublicLinkRecord[], publications: [] as PresencePublication[] });
  const running = useRef<Promise<void> | null>(null);
  // Maps a document id to the function that ends its watch. A Map keeps insertion order, so the
  // first value belongs to the oldest watch.
  const watches = useRef(new Map<string, () => void>());
  const mounted = useRef(true);

  const rebuild = useCallback(() => {
    if (mounted.current) setPresence(buildPresenceMap(held.current.links, held.current.publications));
  }, []);

  // Swaps all publications of one document and leaves its public link and other documents alone;
  // an empty list removes them. Each record is stamped with the id because buildPresenceMap skips
  // records without one.
  const replaceArticlePublications = useCallback(
    (articleId: string, publications: readonly PresencePublication[]) => {
      held.current.publications = [
        ...held.current.publications.filter((publication) => publication.articleId !== articleId),
        ...publications
          .filter((publication) => publication.publicationId)
          .map((publication) => ({ ...publication, articleId })),
      ];
      rebuild();
    },
    [rebuild],
  );

  const refresh = useCallback((): Promise<void> => {
    if (!enabled) return Promise.resolve();
    // Calls made during a load share its promise, so the lists are not requested twice at once.
    if (running.current) return running.current;
    const load = (async () => {
      if (mounted.current) setLoading(true);
      try {
        // The two lists succeed or fail separately: if the links fail, the new publications are
        // still shown beside the links held before.
        const [links, publications] = await Promise.allSettled([
          listAllPublishedArticles(services.listPublishedPage),
          services.listPublications(),
        ]);
        if (links.status === 'fulfilled') held.current.links = links.value;
        if (publications.status === 'fulfilled') held.current.publications = asPublications(publications.value);
        rebuild();
        // Groups the records by document before passing them on. With p1 and p2 for "a" and p3 for
        // "c", "a" receives [p1, p2] and "c" receives [p3]. After a failed request nothing is
        // passed on, since the held list is then an older one.
        if (publications.status === 'fulfilled') {
          const byArticle = new Map<string, PresencePublication[]>();
          for (const publication of held.current.publications) {
            if (!publication.articleId) continue;
            byArticle.set(publication.articleId, [...(byArticle.get(publication.articleId) ?? []), publication]);
          }
          for (const [articleId, list] of byArticle) services.setPublications(articleId, list);
        }
      } catch {
        // A failed load keeps what was shown.
      } finally {
        if (mounted.current) setLoading(false);
        running.current = null;
      }
    })();
    running.current = load;
    return load;
  }, [enabled, services, rebuild]);

  const watchArticle = useCallback(
    (articleId: string) => {
      // Watching a document again while it is watched changes nothing, not even its place in the
      // age order.
      if (!enabled || !articleId || watches.current.has(articleId)) return;
      if (watches.current.size >= MAX_WATCHES) {
        // Calling the stored function unsubscribes and removes the entry, which makes room: with
        // doc-1 to doc-8 watched, doc-9 ends doc-1.
        const oldest = watches.current.values().next().value;
        oldest?.();
      }
      let grace: ReturnType<typeof setTimeout> | null = null;
      let unsubscribe: (() => void) | null = null;
      let stopped = false;
      const stop = () => {
        if (stopped) return;
        stopped = true;
        if (grace) clearTimeout(grace);
        unsubscribe?.();
        // The comparison makes sure a watch removes its own entry and not one stored later under
        // the same id.
        if (watches.current.get(articleId) === stop) watches.current.delete(articleId);
      };
      // Copies the document's publications when the state is ready and answers whether a job is
      // still running, which takes both an active job id and a "publishing" summary.
      const read = () => {
        const state = services.getPublicationState(articleId);
        if (state.status === 'ready') replaceArticlePublications(articleId, asPublications(state.publications));
        return !!state.activeJobId && services.summarizePublicationState(state).kind === 'publishing';
      };
      const check = () => {
        // The order matters: read comes before the grace test, so publications are still copied
        // while the timer runs. A job starting in that time does not clear the timer; the timer
        // reads again at its end and keeps the watch if the job is still running.
        if (stopped || read() || grace) return;
        grace = setTimeout(() => {
          grace = null;
          if (!read()) stop();
        }, WATCH_GRACE_MS);
      };
      watches.current.set(articleId, stop);
      // The check after subscribing covers the state that is already there, so a document idle
      // from the start also gets its 2500 ms.
      unsubscribe = services.subscribePublicationState(articleId, check);
      check();
    },
    [enabled, services, replaceArticlePublications],
  );

  useEffect(() => {
    // Set again on each run because the ref outlives the cleanup, which React's Strict Mode runs
    // once between two setups in development.
    mounted.current = true;
    const all = watches.current;
    if (enabled) void refresh();
    return () => {
      mounted.current = false;
      for (const stop of [...all.values()]) stop();
    };
  }, [enabled, refresh]);

  // The liveCount here counts documents, not places: one document live in two places and one with
  // a hand-off alone give 1.
  const value = useMemo<PublishingPresenceValue>(
    () => ({
      presence,
      loading,
      liveCount: [...presence.values()].filter((entry) => entry.liveCount > 0).length,
      refresh,
      watchArticle,
    }),
    [presence, loading, refresh, watchArticle],
  );
  return <PublishingPresenceContext.Provider value={value}>{children}</PublishingPresenceContext.Provider>;
}
