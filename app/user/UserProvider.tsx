/*
 * Combines the preferences hook, the document list hook and the sign-in state into one memoised
 * context value for the pages below. The route and the identity steer the loading: the list loads
 * by itself on the home route once a user and a workspace id are known. The workspace comes from
 * the state store if it has one, otherwise from an asynchronous lookup tied to the user key. User
 * key and workspace together form the scope under which the list is kept. Creating a document
 * stores it through the list first and, when the caller requires it, then waits for the cloud
 * save.
 */
import { useRouter } from 'next/compat/router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ReactReduxContext } from 'react-redux';
import { identifyUser, resetAnalytics } from '../api';
import { useAuthContext } from '../auth';
import { persistArticleToCloudOrThrow } from '../sync';
import { getDefaultWorkspaceId, type Workspace } from '../workspaces';
import { useArticles, type ArticlesApi } from './articles';
import {
  migrateLegacyProviderKeys,
  usePreferenceIdentity,
  useUserPreferences,
  type UserPreferencesApi,
  type UserPreferencesRecord,
} from './preferences';
import { ArticleRemotePersistenceError } from './remotePersistence';

/** How `createArticle` treats the cloud: in the background (default), or required before it answers. */
export interface CreateArticleWithPersistenceOptions {
  /**
   * With 'required', a failed cloud save rejects the create call, yet the document already exists
   * on this device; the error carries its id.
   */
  remotePersistence?: 'background' | 'required';
  settings?: Record<string, unknown>;
}

/** What the user context gives the pages. */
export interface UserContextValue {
  preferences: UserPreferencesRecord;
  preferencesLoading: boolean;
  preferencesError: string | null;
  updatePreference: UserPreferencesApi['updatePreference'];
  updatePreferences: UserPreferencesApi['updatePreferences'];
  /** True when this device holds a sync key for the signed-in user's provider keys. */
  syncSecretSet: boolean;
  setSyncSecret: UserPreferencesApi['setSyncSecret'];
  /**
   * True while either the preferences or the document list is syncing.
   */
  isSyncing: boolean;
  resolvedTheme: 'light' | 'dark';
  articles: ArticlesApi['articles'];
  articlesLoading: boolean;
  articlesError: string | null;
  getArticle: ArticlesApi['getArticle'];
  saveArticle: ArticlesApi['saveArticle'];
  /**
   * Rejects when no document could be created, whereas the list's own create answers undefined.
   */
  createArticle: (title?: string, content?: string, options?: CreateArticleWithPersistenceOptions) => Promise<string>;
  ensureArticleRemotePersistence: (articleId: string) => Promise<void>;
  deleteArticle: ArticlesApi['deleteArticle'];
  cloneArticle: ArticlesApi['cloneArticle'];
  searchArticlesWithContext: ArticlesApi['searchArticlesWithContext'];
  forceSyncFromAPI: ArticlesApi['forceSyncFromAPI'];
  togglePinArticle: ArticlesApi['togglePinArticle'];
  toggleArchiveArticle: ArticlesApi['toggleArchiveArticle'];
  retryArticles: ArticlesApi['retryArticles'];
  refreshArticles: ArticlesApi['refreshArticles'];
}

/**
 * The undefined default lets `useUserContext` tell a missing provider from a real value.
 */
const UserContext = createContext<UserContextValue | undefined>(undefined);

/** True on the routes that pull the cloud copy of the preferences: the home route and the onboarding routes. */
export function isPreferencesPullRoute(route: string): boolean {
  // The slash in the prefix keeps similar names out: '/onboarding/step' passes, '/onboarding-help'
  // does not.
  return route === '/' || route === '/onboarding' || route.startsWith('/onboarding/');
}

function useRoute(): string {
  const router = useRouter();
  // The compat hook gives null where no pages router is mounted; the address bar's path then
  // stands in, or '' on the server.
  return router?.pathname ?? (typeof window === 'undefined' ? '' : window.location.pathname);
}

const DARK_SCHEME = '(prefers-color-scheme: dark)';

/**
 * Kept at module level so its identity is stable; a new function on each render would make
 * `useSyncExternalStore` subscribe again each time.
 */
function subscribeToScheme(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(DARK_SCHEME);
  // Where the query object has no `addEventListener`, the scheme is still read on render but
  // changes are not followed live.
  query.addEventListener?.('change', listener);
  return () => query.removeEventListener?.('change', listener);
}

function systemPrefersDark(): boolean {
  return (
    typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(DARK_SCHEME).matches
  );
}

/** The colour scheme the pages draw in; "system" follows the operating system as it changes. */
export function useResolvedTheme(theme: unknown): 'light' | 'dark' {
  // The last argument is the server snapshot: server markup and hydration assume a light system,
  // and the real scheme is applied right after.
  const systemDark = useSyncExternalStore(subscribeToScheme, systemPrefersDark, () => false);
  if (theme === 'system') return systemDark ? 'dark' : 'light';
  // Anything but 'dark' ends as light, including an undefined or unknown stored value.
  return theme === 'dark' ? 'dark' : 'light';
}

const noSubscription = () => () => {};

/** The editor slice's default workspace, when the page has a state store. */
function useSliceDefaultWorkspace(): Workspace | null {
  // The context is read directly because react-redux's own hooks throw without a provider, and
  // here a missing store is allowed.
  const redux = useContext(ReactReduxContext);
  const store = redux?.store;
  const read = () => {
    const state = store?.getState() as { editor?: { defaultWorkspace?: Workspace | null } } | undefined;
    return state?.editor?.defaultWorkspace ?? null;
  };
  // `read` returns the reference held in the state, so an unchanged workspace causes no render.
  // Building a new object in it would make React render without end.
  return useSyncExternalStore(store ? store.subscribe : noSubscription, read, read);
}

/** The list scope: the user key and the workspace id, or null unless both are known for a signed-in user. */
export function listScopeKey(userKey: string | undefined, workspaceId: string | undefined, authenticated: boolean) {
  return authenticated && userKey && workspaceId ? `${userKey}:${workspaceId}` : null;
}

/** The app shell's provider of the signed-in user's preferences, theme and document list. */
export function UserProvider({ children, storageReady = true }: { children?: ReactNode; storageReady?: boolean }) {
  const route = useRoute();
  // The flag is the negated route test: false on '/' and the onboarding routes, true elsewhere.
  const preferences = useUserPreferences(!isPreferencesPullRoute(route));
  const { isAuthenticated, authLoading } = usePreferenceIdentity();
  const auth = useAuthContext();
  const { preferences: record, loading, updatePreferences } = preferences;

  useEffect(() => {
    // Waits for both the identity and the loaded record, so the migration does not work on
    // preferences that are still being read.
    if (isAuthenticated && !authLoading && !loading) void migrateLegacyProviderKeys(record, updatePreferences);
  }, [record, isAuthenticated, authLoading, loading, updatePreferences]);

  // `||` lets empty strings fall through as well. With no profile, a user { username: 'ann', sub:
  // 'u-ann' } gives 'u-ann'.
  const userKey = auth.userProfile?.sub || auth.user?.sub || auth.user?.username || undefined;
  const sliceWorkspace = useSliceDefaultWorkspace();
  const fetchedWorkspace = usePersonalWorkspaceId(isAuthenticated && !sliceWorkspace, userKey);
  const workspaceId = sliceWorkspace?.workspaceId || fetchedWorkspace || undefined;
  // A workspace that only the lookup gave is the personal one.
  const personal = sliceWorkspace ? sliceWorkspace.type === 'user' : !!fetchedWorkspace;
  const onListRoute = route === '/';
  // On '/' with the workspace still unknown, `autoLoad` is false and `keepLoading` true, so the
  // page shows loading instead of an empty list. When the id arrives both flip and the scope key
  // stops being null. Documents without a workspace are included just for the personal one;
  // otherwise they would show up in a shared workspace.
  const list = useArticles({
    autoLoad: isAuthenticated && onListRoute && !!workspaceId,
    remoteSyncEnabled: record.syncArticles !== false,
    scopeKey: listScopeKey(userKey, workspaceId, isAuthenticated),
    activeWorkspaceId: workspaceId ?? null,
    includeLegacyUnscoped: personal,
    keepLoading: isAuthenticated && onListRoute && !workspaceId,
    storageReady,
  });

  const ensureArticleRemotePersistence = useCallback(async (articleId: string) => {
    try {
      await persistArticleToCloudOrThrow(articleId);
    } catch (error) {
      // Wrapping the cause adds the document id, with which a page can open the local copy or try
      // again.
      throw new ArticleRemotePersistenceError(articleId, error);
    }
  }, []);

  // Taken out so that the callback below depends on this one function and not on the whole list
  // object.
  const listCreate = list.createArticle;
  const createArticle = useCallback(
    async (title?: string, content?: string, options: CreateArticleWithPersistenceOptions = {}) => {
      const { remotePersistence = 'background', ...rest } = options;
      // A signed-in user may create before the workspace is known; the lookup is then awaited
      // here, and if it rejects nothing has been stored yet. A signed-out user gets a document
      // without a workspace.
      const workspace = workspaceId ?? (isAuthenticated ? await getDefaultWorkspaceId() : undefined);
      // For a required save the queued operation must not start a sync at once, because the
      // explicit cloud save below does that work.
      const id = await listCreate(title, content, {
        ...rest,
        ...(workspace ? { workspaceId: workspace } : {}),
        ...(remotePersistence === 'required' ? { triggerImmediateSync: false } : {}),
      });
      // The list reports its failures as undefined and keeps the message in its own error state,
      // so they are turned into a rejection here.
      if (!id) throw new Error('Document creation did not return a document ID');
      if (remotePersistence === 'required') await ensureArticleRemotePersistence(id);
      return id;
    },
    [workspaceId, isAuthenticated, listCreate, ensureArticleRemotePersistence],
  );

  useAnalyticsIdentity(isAuthenticated, authLoading, userKey);

  const resolvedTheme = useResolvedTheme(record.theme);
  const { error, syncing, syncSecretSet, updatePreference, setSyncSecret } = preferences;
  // Pages render again when one of the listed parts changes, not on each render of the provider.
  // `list` is a dependency as a whole, so a value newly taken from it needs no further entry.
  const value = useMemo<UserContextValue>(
    () => ({
      preferences: record,
      preferencesLoading: loading,
      preferencesError: error,
      updatePreference,
      updatePreferences,
      syncSecretSet,
      setSyncSecret,
      isSyncing: syncing || list.syncing,
      resolvedTheme,
      articles: list.articles,
      articlesLoading: list.loading,
      articlesError: list.error,
      getArticle: list.getArticle,
      saveArticle: list.saveArticle,
      createArticle,
      ensureArticleRemotePersistence,
      deleteArticle: list.deleteArticle,
      cloneArticle: list.cloneArticle,
      searchArticlesWithContext: list.searchArticlesWithContext,
      forceSyncFromAPI: list.forceSyncFromAPI,
      togglePinArticle: list.togglePinArticle,
      toggleArchiveArticle: list.toggleArchiveArticle,
      retryArticles: list.retryArticles,
      refreshArticles: list.refreshArticles,
    }),
    [
      record,
      loading,
      error,
      updatePreference,
      updatePreferences,
      syncSecretSet,
      setSyncSecret,
      syncing,
      resolvedTheme,
      list,
      createArticle,
      ensureArticleRemotePersistence,
    ],
  );
  // `display: contents` keeps the wrapper element from creating a box, so the children lay out as
  // if it were not there.
  return (
    <UserContext.Provider value={value}>
      <div data-vornel-provider="user" style={{ display: 'contents' }}>
        {children}
      </div>
    </UserContext.Provider>
  );
}

/** The personal workspace's id, looked up once per user while the state store has none. */
function usePersonalWorkspaceId(wanted: boolean, userKey: string | undefined): string | null {
  // The id is stored with the user it was found for, so an id from before a change of user can be
  // recognised.
  const [found, setFound] = useState<{ user: string; id: string } | null>(null);
  useEffect(() => {
    if (!wanted || !userKey) return;
    let current = true;
    getDefaultWorkspaceId().then(
      (id) => {
        // An answer that arrives after the user or `wanted` changed, or after unmount, is dropped.
        if (current) setFound({ user: userKey, id });
      },
      (error: unknown) => console.warn('[UserProvider] The personal workspace could not be found', error),
    );
    return () => {
      current = false;
    };
  }, [wanted, userKey]);
  // Right after a change of user the state still holds the former user's id; the comparison hides
  // it until the new lookup answers.
  return found && found.user === userKey ? found.id : null;
}

/** Identifies the signed-in user for analytics once per user key; resets analytics after sign-out. */
function useAnalyticsIdentity(isAuthenticated: boolean, authLoading: boolean, userKey: string | undefined): void {
  // A ref, since remembering who was identified must not cause a render.
  const identified = useRef<string | null>(null);
  useEffect(() => {
    if (isAuthenticated && userKey) {
      if (identified.current !== userKey) {
        identified.current = userKey;
        identifyUser(userKey);
      }
    } else if (!authLoading && !isAuthenticated && identified.current) {
      // Reached only if this provider identified someone before. While the sign-in state is still
      // loading nothing is reset, so a passing signed-out phase does not count as a sign-out.
      identified.current = null;
      resetAnalytics();
    }
  }, [isAuthenticated, authLoading, userKey]);
}

/** Reads the user context; fails outside `UserProvider`. */
export function useUserContext(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUserContext must be used within a UserProvider');
  return value;
}
