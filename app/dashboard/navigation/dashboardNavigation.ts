// The home page's place: which tab and view the address names, the analytics of tab views (each view reported once,
// whether it came from a click or from the address), the sidebar's counts, the narrow header's title and the
// breadcrumbs of wide windows.
import type { DashboardFolder } from '../dashboardContext';

/** The tabs of the home page; the archived view is the documents tab with status "archived". */
export type DashboardTab = 'articles' | 'shared-articles' | 'published' | 'team' | 'templates' | 'agents';
/** Which documents the documents tab shows. */
export type DashboardStatusFilter = 'active' | 'archived';
/** The tab analytics report: a tab, or "archived" for the archived view. */
export type TrackedTab = DashboardTab | 'archived';

/** Where the home page is. */
export interface DashboardLocation {
  tab: DashboardTab;
  statusFilter: DashboardStatusFilter;
}

/** The place an address names, the tab analytics report for it, and the "New" chip its opening marks seen. */
export interface ResolvedAddress extends DashboardLocation {
  trackedTab: TrackedTab;
  fragment: string;
  marksSeen?: 'agents' | 'published';
}

/** The lower entries of the sidebar, in order. */
export interface DashboardNavItem {
  key: 'team' | 'templates' | 'agents';
  text: string;
  signedInOnly?: boolean;
}

export const DASHBOARD_NAV_ITEMS: readonly DashboardNavItem[] = [
  { key: 'team', text: 'Team', signedInOnly: true },
  { key: 'templates', text: 'Templates' },
  { key: 'agents', text: 'Agents & CLI' },
];

/** Where the "New" chips of the Agents & CLI and Published entries remember that their tab was opened. */
export const AGENTS_TAB_CHIP_KEY = 'vornel.agents_tab.v1';
export const PUBLISHED_TAB_CHIP_KEY = 'vornel.published_tab.v1';

/** The fragment of an address: after the first "#", up to the next "#" or "?"; empty without "#". */
export function fragmentOf(address: string): string {
  const start = address.indexOf('#');
  if (start < 0) return '';
  const rest = address.slice(start + 1);
  const end = rest.search(/[#?]/);
  return end < 0 ? rest : rest.slice(0, end);
}

/** The place an address (path, query and fragment) names; the first matching rule wins. */
export function resolveAddress(address: string, publishingEnabled: boolean): ResolvedAddress {
  const fragment = fragmentOf(address);
  const at = (tab: DashboardTab, extra: Partial<ResolvedAddress> = {}): ResolvedAddress => ({
    tab,
    statusFilter: 'active',
    trackedTab: tab,
    fragment,
    ...extra,
  });
  if (fragment === 'team') return at('team');
  if (fragment === 'templates') return at('templates');
  if (fragment === 'agents') return at('agents', { marksSeen: 'agents' });
  if (address.includes('backlog')) return at('templates');
  if (address.includes('archived')) return at('articles', { statusFilter: 'archived', trackedTab: 'archived' });
  if (address.includes('shared-articles')) return at('shared-articles');
  if (publishingEnabled && address.includes('published')) return at('published', { marksSeen: 'published' });
  return at('articles');
}

/** What the tab analytics remember between resolutions. */
export interface TabTrackingMemory {
  lastSignature: string;
  navClicked: string;
}

export const EMPTY_TAB_TRACKING: TabTrackingMemory = { lastSignature: '', navClicked: '' };

/** A tab view to report. */
export interface TabView {
  tab: TrackedTab;
  source: 'deep_link' | 'default' | 'nav_click';
}

/**
 * Whether a resolved address is a new view to report: not when it is the view last reported, nor when it is the
 * address a nav click (already reported) just pushed. Answers the report, if any, and the memory after it.
 */
export function tabViewOfAddress(
  memory: TabTrackingMemory,
  resolved: Pick<ResolvedAddress, 'trackedTab' | 'fragment'>,
): { report: TabView | null; memory: TabTrackingMemory } {
  const signature = `${resolved.trackedTab}:${resolved.fragment || 'default'}`;
  if (signature === memory.lastSignature) return { report: null, memory };
  const next = { lastSignature: signature, navClicked: '' };
  if (resolved.fragment !== '' && resolved.fragment === memory.navClicked) return { report: null, memory: next };
  return { report: { tab: resolved.trackedTab, source: resolved.fragment ? 'deep_link' : 'default' }, memory: next };
}

/** The documents the sidebar counts. */
export interface CountedArticle {
  id: string;
  isArchived?: boolean;
}

/** The sidebar's badges: documents not archived, archived ones, and documents live somewhere. */
export function sidebarCounts(
  articles: readonly CountedArticle[],
  presence: ReadonlyMap<string, { liveCount: number }>,
): { documents: number; archived: number; published: number } {
  let documents = 0;
  let archived = 0;
  let published = 0;
  for (const article of articles) {
    if (article.isArchived) archived += 1;
    else documents += 1;
    if ((presence.get(article.id)?.liveCount ?? 0) > 0) published += 1;
  }
  return { documents, archived, published };
}

/** A sub-view the Agents tab reports (a host's setup guide, say), with the way back from it. */
export interface AgentsSubView {
  label: string;
  goBack: () => void;
}

/** Everything the title and the breadcrumbs are built from. */
export interface NavigationView extends DashboardLocation {
  currentFolderId: string | null;
  selectedTag: string | null;
  folders: readonly DashboardFolder[];
  agentsSubView?: AgentsSubView | null;
}

/** One crumb: a folder crumb selects its folder (none for "Documents"); one with `goBack` is a way back. */
export interface DashboardBreadcrumb {
  label: string;
  current?: boolean;
  folder?: { id: string | null };
  goBack?: () => void;
}

/** The folders from the top-level ancestor down to `folderId`; a missing parent or a loop ends the walk. */
export function folderChain(folderId: string, folders: readonly DashboardFolder[]): DashboardFolder[] {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  const chain: DashboardFolder[] = [];
  const met = new Set<string>();
  let current = byId.get(folderId);
  while (current && !met.has(current.id)) {
    met.add(current.id);
    chain.unshift(current);
    current = current.parentId ? byId.get(current.parentId) : undefined;
  }
  return chain;
}

const isArchivedView = (view: DashboardLocation) => view.tab === 'articles' && view.statusFilter === 'archived';
const navItemText = (tab: DashboardTab) => DASHBOARD_NAV_ITEMS.find((item) => item.key === tab)?.text;

/** The breadcrumbs of a view, "Documents" first. */
export function buildBreadcrumbs(view: NavigationView): DashboardBreadcrumb[] {
  const crumbs: DashboardBreadcrumb[] = [{ label: 'Documents', folder: { id: null } }];
  if (isArchivedView(view)) {
    crumbs.push({ label: 'Archived', current: true });
  } else if (view.tab === 'articles' && view.currentFolderId) {
    const chain = folderChain(view.currentFolderId, view.folders);
    chain.forEach((folder, index) =>
      crumbs.push({ label: folder.name, folder: { id: folder.id }, current: index === chain.length - 1 }),
    );
  } else if (view.tab === 'shared-articles' || view.tab === 'published') {
    crumbs.push({ label: view.tab === 'published' ? 'Published' : 'Shared With Me', current: true });
  } else {
    const text = navItemText(view.tab);
    if (text && view.tab === 'agents' && view.agentsSubView) {
      crumbs.push({ label: text, goBack: view.agentsSubView.goBack });
      crumbs.push({ label: view.agentsSubView.label, current: true });
    } else if (text) {
      crumbs.push({ label: text, current: true });
    }
  }
  if (view.selectedTag) {
    for (const crumb of crumbs) crumb.current = false;
    crumbs.push({ label: `#${view.selectedTag}`, current: true });
  }
  return crumbs;
}

/** The header's title on narrow windows. */
export function headerTitle(view: NavigationView): string {
  if (isArchivedView(view)) return 'Archived';
  if (view.tab === 'articles') {
    if (view.selectedTag) return `#${view.selectedTag}`;
    if (view.currentFolderId)
      return view.folders.find((folder) => folder.id === view.currentFolderId)?.name ?? 'Documents';
    return 'Documents';
  }
  if (view.tab === 'shared-articles') return 'Shared With Me';
  if (view.tab === 'published') return 'Published';
  return navItemText(view.tab) ?? 'Documents';
}
