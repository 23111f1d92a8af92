/*
 * Builds the home page's frame from the store's active workspace, the dashboard context's folder,
 * tag and search text, and the navigation hook's tab and filter. Start-up runs in an effect, and a
 * signed-in writer sees a loading view until it reports ready. Choices made in the sidebar,
 * breadcrumbs, tree and tag list pass through a few callbacks that keep tab, folder and tag in
 * step and close the drawer. Switching the workspace saves it, updates the store and then reloads
 * the page. The helpers for search labels, folder buttons and change reports stand outside the
 * component.
 */
import { Loader2, Menu, Sparkles, X } from 'lucide-react';
import { Suspense, lazy, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { getCatalogMeterLimit, UpgradeDialog } from '../../ai-access';
import { createWorkspace, inviteWorkspaceMember, perfMark, trackEvent } from '../../api';
import { useAppRouter, useAuthContext } from '../../auth';
import { MARKETING_SITE_ORIGIN, isDesktopApp, isFeatureEnabled } from '../../core';
import { Alert, Button, IconButton, LoadingFallback, ProductLogo, Spinner, cn, useToast } from '../../core/ui';
import { useDesktopFilesystem } from '../../desktop/provider';
import { desktopFilesystemSyncService } from '../../desktop/sync';
import {
  readPlatformParam,
  readPublishArticleIdParam,
  readPublishArticleTitleParam,
  shouldOpenPublishingSetup,
  stripPublishingSetupParams,
} from '../../publishing';
import { setDefaultWorkspace, type RootState } from '../../state';
import { useUserContext } from '../../user';
import { saveCachedWorkspace, type Workspace } from '../../workspaces';
import { useDashboardContext } from '../dashboardContext';
import { DashboardDialogsHost } from '../dialogs/DashboardDialogsHost';
import { FolderTree } from '../folderTree/FolderTree';
import { Breadcrumbs } from '../navigation/Breadcrumbs';
import { DashboardNav } from '../navigation/DashboardNav';
import {
  AGENTS_TAB_CHIP_KEY,
  PUBLISHED_TAB_CHIP_KEY,
  buildBreadcrumbs,
  headerTitle,
  sidebarCounts,
  type AgentsSubView,
  type DashboardLocation,
  type DashboardTab,
  type NavigationView,
} from '../navigation/dashboardNavigation';
import { useDashboardNavigation } from '../navigation/useDashboardNavigation';
import { useNewChip } from '../navigation/useNewChip';
import { usePublishingPresence } from '../publishing/presenceContext';
import { openExternalUrl, useSurfacePromoDismissal } from '../../settings/services';
import { useFeedback } from '../../api';
import { TemplatesTab } from '../templates/TemplatesTab';
import { GuestAccountMenu, WorkspaceSwitcher } from '../workspaceSwitcher/WorkspaceSwitcher';
import { DashboardSearchBox } from './DashboardSearchBox';
import { DesktopFilesystemNotice } from './DesktopFilesystemNotice';
import { ArticleTable } from '../list/ArticleTable';
import { NewArticleMenu } from '../list/NewArticleMenu';
import { SharedArticleList } from './SharedArticleList';
import { cloudStartupServices, reloadPage } from './startupServices';
import {
  WORKSPACE_CREATION_NOTICE_KEY,
  createTeamWorkspace as createTeam,
  isAdministrator,
  ownedTeamWorkspaceCount,
  planLabel,
  takeWorkspaceCreationNotice,
  STANDARD_TEAM_WORKSPACES,
  teamWorkspaceLimit,
} from './teamWorkspace';
import { useGuardedSignOut } from './useGuardedSignOut';

/**
 * The tab's code is fetched when the tab is first rendered. React's lazy expects a default export,
 * so the named one is wrapped as such.
 */
const AgentsDashboardTab = lazy(() => import('../agents').then((module) => ({ default: module.AgentsDashboardTab })));
const WorkspaceTeamTab = lazy(() =>
  import('../../workspaces/pages').then((module) => ({ default: module.WorkspaceTeamTab })),
);
import { isLocalWorkspace, runSignedInStartup, type WorkspaceStartupServices } from './workspaceStartup';
import { countTags } from '../list/tags';

/** The search label of a view; the Team and Agents tabs have no search. */
export function searchLabelOf(location: DashboardLocation): string | null {
  // Any filter but "archived" gets the general label, so the same tab can show two different
  // labels.
  if (location.tab === 'articles') return location.statusFilter === 'archived' ? 'Search archived' : 'Search documents';
  const labels: Partial<Record<DashboardTab, string>> = {
    published: 'Search published',
    'shared-articles': 'Search shared documents',
    templates: 'Search templates',
  };
  // A tab without an entry, such as "team", gives null, and the shell then renders no search box
  // at all.
  return labels[location.tab] ?? null;
}

/** The help centre's opening, when the page has one (pages without it say so). */
function useOptionalFeedback(): ((entrypoint: string) => void) | null {
  try {
    // Called on every render, in the same place; only its answer differs when no help centre is mounted.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const { openHelp } = useFeedback();
    // The caller names where help was opened from, and the result of openHelp is not waited for.
    return (entrypoint) => void openHelp({ entrypoint });
  } catch {
    return null;
  }
}

/**
 * Keyed by button, so the console text and the message shown to the writer stay paired. The keys
 * also form the type of the kind argument below.
 */
const FOLDER_ACTIONS = {
  choose: { log: 'Failed to choose desktop filesystem root:', message: 'Unable to relink local storage folder' },
  useDefault: { log: 'Failed to use default desktop filesystem root:', message: 'Unable to set up local files' },
  retry: {
    log: 'Failed to retry desktop filesystem reconciliation:',
    message: 'Unable to retry desktop filesystem reconciliation',
  },
} as const;

/** A desktop folder button's work: busy while it runs, the listing refreshed after, a failure shown as a message. */
export async function runDesktopFolderAction(
  kind: keyof typeof FOLDER_ACTIONS,
  action: () => Promise<unknown>,
  effects: { setBusy: (busy: boolean) => void; refresh: () => Promise<unknown>; showMessage: (text: string) => void },
): Promise<void> {
  // Set before the action starts and cleared in the finally block, so the buttons are freed after
  // a failure as well.
  effects.setBusy(true);
  try {
    await action();
    // Awaited inside the try, so a listing that fails to refresh is reported with the action's own
    // message even though the action succeeded. Neither error reaches the caller, which is why the
    // buttons can drop the promise.
    await effects.refresh();
  } catch (error) {
    console.error(FOLDER_ACTIONS[kind].log, error);
    effects.showMessage(FOLDER_ACTIONS[kind].message);
  } finally {
    effects.setBusy(false);
  }
}

/** Whether a desktop change report holds a change the home page shows. */
export function reportChangesListing(report: { actions?: Array<{ type?: string }> } | null | undefined): boolean {
  // A missing report or a report without actions counts as no change. One matching action is
  // enough: a type that starts with "article-" or "folder-" matches by prefix, while
  // "identity-repaired" has to match in full.
  return (report?.actions ?? []).some(
    (action) =>
      typeof action.type === 'string' &&
      (action.type.startsWith('article-') || action.type.startsWith('folder-') || action.type === 'identity-repaired'),
  );
}

/** Props of the shell; tests may hand in their own start-up services. */
export interface DashboardShellProps {
  /**
   * Both start-up effects depend on this object, so a caller must pass the same one on every
   * render. A fresh object each time would abandon the current run and begin another.
   */
  startupServices?: WorkspaceStartupServices;
}

/**
 * The home page's frame: the active workspace from the cache at once (the cloud's answer follows behind), the
 * sidebar with the account card and folders, the header with search, and one panel per tab.
 */
export function DashboardShell({ startupServices = cloudStartupServices }: DashboardShellProps) {
  const auth = useAuthContext();
  const { isAuthenticated, user, userProfile, paidUser, subscriptionLoading, subscriptionPlanType } = auth;
  // "Upgrade" is offered only once the plan is known; a status that could not be fetched is not a free plan.
  const planKnown = !subscriptionLoading && auth.subscriptionStatus !== 'unknown';
  const dispatch = useDispatch();
  const router = useAppRouter();
  const activeWorkspace = useSelector((state: RootState) => state.editor?.defaultWorkspace ?? null);
  const dashboard = useDashboardContext();
  const { isSyncing, refreshArticles, articles } = useUserContext();
  const desktop = useDesktopFilesystem();
  const { showToast } = useToast();
  const agentsChip = useNewChip(AGENTS_TAB_CHIP_KEY);
  const publishedChip = useNewChip(PUBLISHED_TAB_CHIP_KEY);
  const showPublished = isFeatureEnabled('enablePublishing');
  const navigation = useDashboardNavigation({
    publishingEnabled: showPublished,
    // Navigation names the chip and this picks its hook: "agents" goes to the agents chip, any
    // other name to the published one.
    markSeen: (chip) => void (chip === 'agents' ? agentsChip : publishedChip).markSeen(),
  });
  const { presence } = usePublishingPresence();
  const promos = useSurfacePromoDismissal();
  const openFeedback = useOptionalFeedback();
  const [foldersExpanded, setFoldersExpanded] = useState(true);
  const guardedSignOut = useGuardedSignOut();

  const [workspaces, setWorkspaces] = useState<Workspace[]>([]);
  const [workspacesLoading, setWorkspacesLoading] = useState(false);
  // Holds back the signed-in view. Start-up sets it through setReady; for a guest the effect below
  // sets it without asking any service.
  const [workspaceReady, setWorkspaceReady] = useState(false);
  const [switchingWorkspace, setSwitchingWorkspace] = useState(false);
  // A counter and not a flag: the Team tab's button adds one, so a second press gives the
  // workspace switcher a new value again, even if nothing reset it after the first.
  const [createRequest, setCreateRequest] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [upgradeOpen, setUpgradeOpen] = useState(false);
  const [folderBusy, setFolderBusy] = useState(false);
  // The search is expanded for one view only; another tab or filter finds it collapsed.
  const [expandedView, setExpandedView] = useState<string | null>(null);
  // Mirrors the list so that createTeamWorkspace can read the current one when it runs, without
  // being rebuilt each time the list changes.
  const workspacesRef = useRef(workspaces);
  useEffect(() => {
    workspacesRef.current = workspaces;
  }, [workspaces]);
  // The registry keeps only the first mark of a name.
  perfMark('dashboard:render');

  // While the workspace made on this device is active, the start-up is tried again in the background when the
  // network comes back and every 30 s, so its documents are bound to the cloud's workspace once it answers.
  const localWorkspace = isAuthenticated && isLocalWorkspace(activeWorkspace);
  // Lives only while the local workspace is active. Once start-up puts a cloud workspace in the
  // store, localWorkspace turns false and the cleanup stops both the timer and the listener.
  useEffect(() => {
    if (!localWorkspace) return;
    let abandoned = false;
    let running = false;
    const retry = () => {
      // The timer and the "online" event can fire close together; a second call during a run is
      // dropped, so two background runs of this effect never overlap.
      if (running) return;
      running = true;
      void runSignedInStartup(
        startupServices,
        {
          isAbandoned: () => abandoned,
          setDefaultWorkspace: (workspace) => dispatch(setDefaultWorkspace(workspace)),
          setWorkspaces,
          // Loading and readiness are ignored here, so a background attempt neither shows the
          // loading view nor blocks the documents the writer is working on.
          setLoading: () => undefined,
          setReady: () => undefined,
          reload: () => void reloadPage(),
        },
        { background: true },
      ).finally(() => {
        // Reset after failure as well as success; otherwise one failed attempt would stop every
        // later one.
        running = false;
      });
    };
    const timer = setInterval(retry, 30_000);
    window.addEventListener('online', retry);
    return () => {
      abandoned = true;
      clearInterval(timer);
      window.removeEventListener('online', retry);
    };
  }, [localWorkspace, startupServices, dispatch]);

  // Start-up: again on every change of the signed-in state; a superseded run leaves the shell alone.
  useEffect(() => {
    let abandoned = false;
    if (!isAuthenticated) {
      // A signed-out visitor has no active workspace, so one left in the store from an earlier
      // session is cleared at once.
      dispatch(setDefaultWorkspace(null));
      // The local state changes run after the effect body has finished. If the visitor signs in or
      // the shell unmounts before then, the cleanup has set the flag and they are dropped.
      queueMicrotask(() => {
        if (abandoned) return;
        setWorkspaces([]);
        setWorkspaceReady(true);
      });
      return () => {
        abandoned = true;
      };
    }
    // The run reads isAbandoned through a closure over this effect's own variable, so each run
    // sees only its own cleanup and a newer run is not affected by it.
    void runSignedInStartup(startupServices, {
      isAbandoned: () => abandoned,
      setDefaultWorkspace: (workspace) => dispatch(setDefaultWorkspace(workspace)),
      setWorkspaces,
      setLoading: setWorkspacesLoading,
      setReady: setWorkspaceReady,
      reload: () => void reloadPage(),
    });
    return () => {
      abandoned = true;
    };
  }, [isAuthenticated, startupServices, dispatch]);

  const { showMessage, openDialog } = dashboard;

  // Once per mount: the notice left before the reload into a new team workspace, and the publishing-setup return.
  const mountedOnce = useRef(false);
  // The effect depends on two functions from the dashboard context and would run again if either
  // changed. The ref makes sure the notice and the dialog come up once per mount.
  useEffect(() => {
    if (mountedOnce.current) return;
    mountedOnce.current = true;
    // The text comes from writeNotice in createTeamWorkspace below. It travels through session
    // storage because the reload on switching workspaces discards React state.
    const notice = takeWorkspaceCreationNotice(globalThis.sessionStorage);
    if (notice) showMessage(notice, { variant: 'warning', duration: 8000 });
    const search = globalThis.location?.search ?? '';
    if (shouldOpenPublishingSetup(search)) {
      const platform = readPlatformParam(search);
      const articleId = readPublishArticleIdParam(search);
      const articleTitle = readPublishArticleTitleParam(search);
      // Replaces the current history entry instead of adding one, so going back does not return to
      // the address that opened the dialog. The values for the dialog come from the search string
      // captured earlier and do not depend on the address any more.
      window.history.replaceState(window.history.state, '', stripPublishingSetupParams(window.location.href));
      // Opens the dialog after the effect has finished. An empty or null value is passed as
      // undefined, so the dialog sees it as not given.
      queueMicrotask(() =>
        openDialog('publishing-settings', {
          platform: platform || undefined,
          articleId: articleId || undefined,
          articleTitle: articleTitle || undefined,
        }),
      );
    }
  }, [showMessage, openDialog]);

  // Documents and folders are fetched side by side, and the promise settles as failed if either of
  // them fails. Folder buttons wait for it; the file watcher below does not.
  const refreshListing = useCallback(
    () => Promise.all([refreshArticles(), dashboard.refreshFolders()]),
    [refreshArticles, dashboard],
  );

  useEffect(
    () =>
      desktopFilesystemSyncService.onFilesystemChanged((change) => {
        // Reports without a visible change are dropped here, so they do not cause a refetch of the
        // list.
        if (!reportChangesListing(change.report)) return;
        void refreshListing();
        void desktop.refresh();
      }),
    [refreshListing, desktop],
  );

  // A new tab or filter starts with an empty, collapsed search.
  const { setSearchQuery } = dashboard;
  // Gives for example "articles:active" or "articles:archived". The expanded state is stored as
  // this string and not as a boolean, so a view with another string counts as collapsed in the
  // very render that shows it, without waiting for an effect.
  const view = `${navigation.tab}:${navigation.statusFilter}`;
  const searchExpanded = expandedView === view;
  const setSearchExpanded = useCallback((expanded: boolean) => setExpandedView(expanded ? view : null), [view]);
  // Runs on mount and on each change of view, so text typed for one list is not applied to the
  // next.
  useEffect(() => {
    setSearchQuery('');
  }, [view, setSearchQuery]);

  const switchWorkspace = useCallback(
    async (workspace: Workspace) => {
      // Choosing the workspace that is already active does nothing, which also avoids a needless
      // reload.
      if (workspace.workspaceId === activeWorkspace?.workspaceId) return;
      setSwitchingWorkspace(true);
      try {
        // The save is awaited first. If it fails, the store still holds the former workspace, the
        // page is not reloaded, and the catch block ends the switching state and shows the
        // message.
        await saveCachedWorkspace(workspace, true);
        dispatch(setDefaultWorkspace(workspace));
        trackEvent({ action: 'workspaceSwitched', workspaceType: workspace.type, workspaceId: workspace.workspaceId });
        // On success the switching state is left on, so the switcher stays busy until the reload
        // replaces the page.
        await reloadPage();
      } catch (error) {
        console.error('Failed to switch workspace:', error);
        setSwitchingWorkspace(false);
        showMessage('Unable to switch workspace', { variant: 'error' });
      }
    },
    [activeWorkspace, dispatch, showMessage],
  );

  // Supplies the steps of team creation with everything they touch: cloud calls, the list, the
  // notice, the clock and the switch. Passing these in keeps the creation logic itself free of
  // React and browser storage.
  const createTeamWorkspace = useCallback(
    (name: string, inviteEmails: string[]) =>
      createTeam(name, inviteEmails, {
        createWorkspace: (request) => createWorkspace(request),
        listWorkspaces: () => startupServices.listWorkspaces(),
        inviteWorkspaceMember: (workspaceId, invitation) => inviteWorkspaceMember(workspaceId, invitation),
        // Read through the ref at call time, so a list that changed after this callback was built
        // is still seen.
        currentWorkspaces: () => workspacesRef.current,
        setWorkspaces,
        writeNotice: (text) => {
          try {
            sessionStorage.setItem(WORKSPACE_CREATION_NOTICE_KEY, text);
          } catch {
            // Without session storage the notice is lost; the workspace exists all the same.
          }
        },
        switchWorkspace,
        username: user?.username,
        now: () => Date.now(),
      }),
    [startupServices, switchWorkspace, user],
  );

  // One handler serves both account cards. A guest is sent to the login page and the function ends
  // there; a signed-in writer goes on to the guarded sign-out, whose dialogs are rendered at the
  // end of the shell.
  const signInOrOut = useCallback(async () => {
    trackEvent({ action: 'signInClick', isSessionActive: isAuthenticated, isPrompted: false });
    try {
      if (!isAuthenticated) {
        await router.push('/login');
        return;
      }
      await guardedSignOut.signOut();
    } catch (error) {
      console.error('Sign-out failed:', error);
      showToast({ title: 'Could not sign out. Please try again.', variant: 'error' });
    }
  }, [isAuthenticated, router, guardedSignOut, showToast]);

  // Binds the three folder buttons to the shared busy flag and the listing refresh, so a run of
  // one of them marks the whole notice as busy.
  const folderAction = useCallback(
    (kind: keyof typeof FOLDER_ACTIONS, action: () => Promise<unknown>) =>
      runDesktopFolderAction(kind, action, {
        setBusy: setFolderBusy,
        refresh: refreshListing,
        showMessage: (text) => showMessage(text),
      }),
    [refreshListing, showMessage],
  );

  // Only an explicit "read" permission makes the shell view-only. With no active workspace, or one
  // without this field, the comparison is false and creating stays possible.
  const readOnly = activeWorkspace?.effectivePermission === 'read';
  // Counted over the full list of articles, not the filtered one, and handed to the table of both
  // the Documents and the Published tab.
  const tags = useMemo(() => countTags(articles), [articles]);
  const counts = useMemo(() => sidebarCounts(articles, presence), [articles, presence]);
  // Taking out single functions lets the callbacks below depend on them alone, not on the whole
  // navigation or dashboard object.
  const { selectTab: selectNavigationTab, openArchived: openArchivedView } = navigation;
  const { setSelectedTag, setCurrentFolderId } = dashboard;

  /** Opens a tab from the sidebar, the breadcrumbs, the tree or a tag; every tab but two drops the tag. */
  const selectTab = useCallback(
    (tab: DashboardTab) => {
      selectNavigationTab(tab);
      // The two tabs that keep the tag are the ones that show an ArticleTable. Going from
      // Published to Documents keeps the chosen tag, while going to Templates clears it.
      if (tab !== 'articles' && tab !== 'published') setSelectedTag(null);
      // Opens the folder section again if the writer had collapsed it.
      if (tab === 'articles') setFoldersExpanded(true);
      setDrawerOpen(false);
    },
    [selectNavigationTab, setSelectedTag],
  );
  const openArchived = useCallback(() => {
    openArchivedView();
    // Folder and tag are dropped so that neither carries over into the archived view.
    setCurrentFolderId(null);
    setSelectedTag(null);
    setDrawerOpen(false);
  }, [openArchivedView, setCurrentFolderId, setSelectedTag]);
  const selectTag = useCallback(
    (tag: string | null) => {
      setSelectedTag(tag);
      // From the Team tab, a tag leads to Documents; from Published, it filters the list in place.
      // Setting the tag first is fine, because selectTab keeps it when it opens "articles".
      if (navigation.tab !== 'articles' && navigation.tab !== 'published') selectTab('articles');
      setDrawerOpen(false);
    },
    [setSelectedTag, navigation.tab, selectTab],
  );
  /** After the tree (or a crumb) has set the current folder: the active documents of that folder. */
  const afterFolderSelected = useCallback(() => {
    // When the active documents are already shown there is no tab to change, and only the drawer
    // has to close.
    if (navigation.tab !== 'articles' || navigation.statusFilter !== 'active') selectTab('articles');
    setDrawerOpen(false);
  }, [navigation.tab, navigation.statusFilter, selectTab]);
  const selectFolderCrumb = useCallback(
    (folderId: string | null) => {
      // A null id clears the folder and so leads back to the top level. The drawer is closed by
      // selectTab.
      setCurrentFolderId(folderId);
      selectTab('articles');
    },
    [setCurrentFolderId, selectTab],
  );
  // The Agents tab's picker or open guide, shown as the last crumb; the tab clears it when it goes away.
  const [agentsSubView, setAgentsSubView] = useState<AgentsSubView | null>(null);
  const onAgentsSubViewChange = useCallback((view: AgentsSubView | undefined) => setAgentsSubView(view ?? null), []);
  const label = searchLabelOf(navigation);
  // Text in the query keeps the search open even after the box asked to collapse. A view without a
  // label is never in search mode, so on the Team tab the normal header shows whatever the query
  // holds.
  const searchMode = label !== null && (searchExpanded || dashboard.searchQuery !== '');
  // One description of the current place feeds both the narrow screen's title and the wide
  // screen's breadcrumbs, so the two agree. The agents sub-view is passed on only while that tab
  // is open.
  const place: NavigationView = {
    tab: navigation.tab,
    statusFilter: navigation.statusFilter,
    currentFolderId: dashboard.currentFolderId,
    selectedTag: dashboard.selectedTag,
    folders: dashboard.folders,
    agentsSubView: navigation.tab === 'agents' ? agentsSubView : null,
  };
  // True only for active documents with neither folder nor tag; choosing either one makes it
  // false, though the tab stays the same.
  const rootView =
    navigation.tab === 'articles' &&
    navigation.statusFilter === 'active' &&
    !dashboard.currentFolderId &&
    !dashboard.selectedTag;
  const isArticlesView = navigation.tab === 'articles' && navigation.statusFilter === 'active';

  // Has to stay below the last hook: React needs the same hooks in the same order on every render,
  // so a new hook must go above this line. Guests pass straight through, as the condition asks for
  // a signed-in writer.
  if (isAuthenticated && !workspaceReady) return <LoadingFallback />;

  const promo = (target: 'desktop' | 'cli') => {
    trackEvent({ action: 'surfacePromoClick', target, placement: 'dashboard_user_menu' });
    openExternalUrl(`${MARKETING_SITE_ORIGIN}${target === 'desktop' ? '/desktop-app' : '/markdown-cli'}`);
  };
  // Shared by the signed-in card and the guest menu, so both offer the same help and promotion
  // entries.
  const accountLinks = {
    isDesktopBuild: isDesktopApp(),
    showPromoChip: promos.showNewChip,
    // Without a mounted help centre openFeedback is null, and the entry answers with a message
    // instead of doing nothing.
    onFeedback: () =>
      openFeedback ? openFeedback('dashboard_menu') : showMessage('Help and feedback are not available on this page.'),
    onDesktopPromo: () => promo('desktop'),
    onCliPromo: () => promo('cli'),
  };

  const accountCard = isAuthenticated ? (
    <WorkspaceSwitcher
      activeWorkspace={activeWorkspace}
      workspaces={workspaces}
      loading={workspacesLoading}
      planLoading={subscriptionLoading}
      switching={switchingWorkspace}
      teamWorkspaceLimit={teamWorkspaceLimit(
        subscriptionPlanType,
        isAdministrator(user),
        getCatalogMeterLimit('STANDARD', 'workspace-team', STANDARD_TEAM_WORKSPACES),
      )}
      ownedTeamWorkspaceCount={ownedTeamWorkspaceCount(workspaces, user?.username)}
      onSelect={(workspace) => void switchWorkspace(workspace)}
      onCreate={createTeamWorkspace}
      createRequest={createRequest}
      onUpgrade={() => setUpgradeOpen(true)}
      accountEmail={userProfile?.email || user?.username || undefined}
      planLabel={planKnown ? planLabel(subscriptionPlanType) : undefined}
      onSignOut={() => void signInOrOut()}
      {...accountLinks}
    />
  ) : (
    <GuestAccountMenu onSignIn={() => void signInOrOut()} {...accountLinks} />
  );

  // Built once and placed twice, in the fixed column for wide screens and in the drawer. With the
  // drawer open both copies are mounted, so state they must share, such as the expanded folders,
  // is kept in the shell.
  const sidebar = (
    <div className="flex h-full flex-col gap-4 bg-sidebar p-4 text-sidebar-foreground">
      <div className="flex items-center justify-between gap-2">
        <div className="flex items-center gap-2">
          <ProductLogo size={28} />
          <span className="text-base font-semibold tracking-tight">Vornel</span>
        </div>
        <IconButton
          className="lg:hidden"
          aria-label="Close menu"
          icon={<X className="size-4" aria-hidden />}
          onClick={() => setDrawerOpen(false)}
        />
      </div>
      {accountCard}
      <NewArticleMenu
        width="full"
        disabled={readOnly}
        disabledReason={readOnly ? 'This workspace is view-only.' : undefined}
      />
      <div className="h-px bg-border" />
      <div className="-mx-1 min-h-0 flex-1 overflow-y-auto px-1">
        <DashboardNav
          location={navigation}
          rootView={rootView}
          counts={counts}
          signedIn={isAuthenticated}
          showPublished={showPublished}
          publishedChip={publishedChip.showNewChip}
          agentsChip={agentsChip.showNewChip}
          foldersExpanded={foldersExpanded}
          onFoldersExpandedChange={setFoldersExpanded}
          onDocuments={() => {
            // Folder and tag are cleared by hand, because selectTab leaves the folder alone and
            // keeps the tag for this tab.
            setCurrentFolderId(null);
            setSelectedTag(null);
            selectTab('articles');
          }}
          onArchived={openArchived}
          onSelectTab={selectTab}
          folderTree={<FolderTree isArticlesView={isArticlesView} onSelectFolder={afterFolderSelected} />}
        />
      </div>
      {!paidUser && planKnown ? (
        <button
          type="button"
          onClick={() => setUpgradeOpen(true)}
          className="flex items-center gap-2 rounded-md border border-primary/30 bg-primary/5 px-3 py-2 text-left text-sm font-medium text-primary hover:bg-primary/10"
        >
          <Sparkles className="size-4" aria-hidden />
          Upgrade to Premium
        </button>
      ) : null}
    </div>
  );

  // Stands in one of two places in the header, so entering search mode mounts a new box instead of
  // updating the old one. That box starts out expanded, and its mount effect takes the focus.
  const searchBox = label ? (
    <DashboardSearchBox
      expanded={searchMode}
      onExpandedChange={setSearchExpanded}
      query={dashboard.searchQuery}
      onQueryChange={dashboard.setSearchQuery}
      label={label}
      busy={searchMode ? dashboard.searchBusy : undefined}
    />
  ) : null;

  const tab = navigation.tab;
  // The Documents and Templates panels stay mounted and are only hidden, so their state survives a
  // change of tab; isActive tells them whether they are in view. The other panels exist only while
  // their tab is selected and start afresh each time.
  return (
    <div className="flex h-dvh min-h-0 bg-background text-foreground">
      <aside className="hidden w-64 shrink-0 border-r border-border lg:block">{sidebar}</aside>
      {drawerOpen ? (
        <div className="fixed inset-0 z-40 lg:hidden">
          <div className="absolute inset-0 bg-overlay" aria-hidden onClick={() => setDrawerOpen(false)} />
          <aside className="absolute inset-y-0 left-0 w-72 border-r border-border shadow-xl">{sidebar}</aside>
        </div>
      ) : null}
      <div className="flex min-w-0 flex-1 flex-col">
        <header className="flex h-14 shrink-0 items-center gap-3 border-b border-border px-4 lg:px-6">
          {searchMode ? (
            searchBox
          ) : (
            <>
              <IconButton
                className="lg:hidden"
                aria-label="Open menu"
                icon={<Menu className="size-4" aria-hidden />}
                onClick={() => setDrawerOpen(true)}
              />
              <h1 className="min-w-0 flex-1 truncate text-base font-semibold lg:hidden">{headerTitle(place)}</h1>
              <div className="hidden min-w-0 flex-1 lg:block">
                <Breadcrumbs crumbs={buildBreadcrumbs(place)} onSelectFolder={selectFolderCrumb} />
              </div>
              {isSyncing ? (
                <span title="Syncing data..." className="text-muted-foreground">
                  <Loader2 className="size-4 animate-spin" aria-label="Syncing data..." />
                </span>
              ) : null}
              {!paidUser && planKnown ? (
                <Button size="sm" variant="outline" onClick={() => setUpgradeOpen(true)}>
                  <Sparkles className="size-3.5" aria-hidden />
                  Upgrade
                </Button>
              ) : null}
              {searchBox}
            </>
          )}
        </header>
        {dashboard.isLoading ? (
          <div role="progressbar" aria-label="Working…" className="relative h-0.5 w-full overflow-hidden bg-primary/15">
            <div className="absolute inset-y-0 left-0 w-1/3 animate-pulse bg-primary" />
          </div>
        ) : null}
        <main className="min-h-0 flex-1 overflow-y-auto px-4 py-5 lg:px-6">
          <div className={cn(tab !== 'articles' && 'hidden')} role="tabpanel" aria-label="Documents">
            <DesktopFilesystemNotice
              state={desktop.state}
              setupSkipped={desktop.setupSkipped}
              busy={folderBusy}
              onChooseFolder={() => void folderAction('choose', desktop.chooseFolder)}
              onUseDefaultFolder={() => void folderAction('useDefault', desktop.useDefaultFolder)}
              onRetry={() => void folderAction('retry', desktop.retry)}
              onSkip={desktop.skipForNow}
            />
            {localWorkspace ? (
              <Alert severity="info" className="mb-3">
                Offline: changes will sync when Vornel reaches the cloud.
              </Alert>
            ) : null}
            <div className="flex h-[calc(100dvh-9rem)] min-h-80 flex-col">
              <ArticleTable
                className="min-h-0 flex-1"
                isActive={tab === 'articles'}
                statusFilter={navigation.statusFilter}
                readOnly={readOnly}
                tags={tags}
                onSelectTag={selectTag}
                onViewArchived={openArchived}
              />
            </div>
          </div>
          <div className={cn(tab !== 'templates' && 'hidden')} role="tabpanel" aria-label="Templates">
            <TemplatesTab isActive={tab === 'templates'} />
          </div>
          {tab === 'shared-articles' ? (
            <div role="tabpanel" aria-label="Shared With Me">
              <SharedArticleList />
            </div>
          ) : null}
          {tab === 'published' && showPublished ? (
            <div role="tabpanel" aria-label="Published">
              <div className="flex h-[calc(100dvh-9rem)] min-h-80 flex-col">
                <ArticleTable
                  className="min-h-0 flex-1"
                  isActive
                  publishedOnly
                  readOnly={readOnly}
                  tags={tags}
                  onSelectTag={selectTag}
                />
              </div>
            </div>
          ) : null}
          {tab === 'team' ? (
            <div role="tabpanel" aria-label="Team">
              <Suspense
                fallback={
                  <p className="flex items-center justify-center gap-2 py-10 text-sm text-muted-foreground">
                    <Spinner size={16} /> Loading team...
                  </p>
                }
              >
                <WorkspaceTeamTab
                  onCreateTeamWorkspace={() => setCreateRequest((count) => count + 1)}
                  onOpenAgents={() => selectTab('agents')}
                />
              </Suspense>
            </div>
          ) : null}
          {tab === 'agents' ? (
            <div role="tabpanel" aria-label="Agents & CLI">
              <Suspense
                fallback={
                  <p className="flex items-center justify-center gap-2 py-10 text-sm text-muted-foreground">
                    <Spinner size={16} /> Loading agents...
                  </p>
                }
              >
                <AgentsDashboardTab onSubViewChange={onAgentsSubViewChange} />
              </Suspense>
            </div>
          ) : null}
        </main>
      </div>
      <DashboardDialogsHost />
      <UpgradeDialog open={upgradeOpen} onClose={() => setUpgradeOpen(false)} />
      {guardedSignOut.dialogs}
    </div>
  );
}
