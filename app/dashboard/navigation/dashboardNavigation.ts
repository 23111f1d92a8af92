// The home page's navigation in its least form: the tab follows the address fragment. Filled in place by the
// navigation work (sidebar entries with New chips, tag counts, breadcrumbs and tab analytics).
import { useCallback, useEffect, useState } from 'react';

/** The tabs of the home page. */
export type DashboardTab = 'articles' | 'shared-articles' | 'published' | 'team' | 'templates' | 'agents';
/** Which documents the documents tab shows. */
export type DashboardStatusFilter = 'active' | 'archived';

/** Where the home page is. */
export interface DashboardLocation {
  tab: DashboardTab;
  statusFilter: DashboardStatusFilter;
}

const TABS: readonly string[] = ['articles', 'shared-articles', 'published', 'team', 'templates', 'agents'];

/** The tab and filter an address fragment names; anything unknown is the documents tab. */
export function locationFromHash(hash: string): DashboardLocation {
  const name = hash.replace(/^#/, '');
  if (name === 'archived') return { tab: 'articles', statusFilter: 'archived' };
  if (name === 'backlog') return { tab: 'templates', statusFilter: 'active' };
  return { tab: (TABS.includes(name) ? name : 'articles') as DashboardTab, statusFilter: 'active' };
}

/** The fragment of a place. */
export function hashOf(location: DashboardLocation): string {
  return location.tab === 'articles' && location.statusFilter === 'archived' ? '#archived' : `#${location.tab}`;
}

/** The home page's tab and filter, kept in the address fragment. */
export function useDashboardNavigation() {
  const [location, setLocation] = useState<DashboardLocation>(() =>
    locationFromHash(typeof window === 'undefined' ? '' : window.location.hash),
  );
  useEffect(() => {
    const follow = () => setLocation(locationFromHash(window.location.hash));
    follow();
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  const navigate = useCallback((next: DashboardLocation) => {
    setLocation(next);
    const url = new URL(window.location.href);
    url.hash = hashOf(next);
    window.history.replaceState(window.history.state, '', url.toString());
  }, []);
  return { ...location, navigate };
}
