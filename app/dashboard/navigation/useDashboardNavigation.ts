import { useCallback, useEffect, useRef, useState } from 'react';
import { trackDashboardTabChange } from '../../api';
import {
  EMPTY_TAB_TRACKING,
  resolveAddress,
  tabViewOfAddress,
  type DashboardTab,
  type ResolvedAddress,
  type TabView,
} from './dashboardNavigation';

const currentAddress = () =>
  typeof window === 'undefined' ? '/' : `${window.location.pathname}${window.location.search}${window.location.hash}`;

/** What the navigation reports to and marks. */
export interface DashboardNavigationOptions {
  publishingEnabled: boolean;
  /** Marks a tab's "New" chip seen when the tab is opened. */
  markSeen: (chip: 'agents' | 'published') => void;
  /** Reports a tab view; the analytics call by default. */
  track?: (view: TabView) => void;
}

const reportTab = (view: TabView) => trackDashboardTabChange({ tab: view.tab, source: view.source });

/**
 * The home page's tab and view, following the address: on load, on the browser's back and forward, and after each
 * selection, which pushes "/#<tab>". Every view is reported once, a clicked one as "nav_click" only.
 */
export function useDashboardNavigation({ publishingEnabled, markSeen, track = reportTab }: DashboardNavigationOptions) {
  const [location, setLocation] = useState<ResolvedAddress>(() => resolveAddress(currentAddress(), publishingEnabled));
  const memory = useRef(EMPTY_TAB_TRACKING);
  const latest = useRef({ publishingEnabled, markSeen, track });
  useEffect(() => {
    latest.current = { publishingEnabled, markSeen, track };
  });

  const follow = useCallback(() => {
    const resolved = resolveAddress(currentAddress(), latest.current.publishingEnabled);
    setLocation(resolved);
    if (resolved.marksSeen) latest.current.markSeen(resolved.marksSeen);
    const { report, memory: next } = tabViewOfAddress(memory.current, resolved);
    memory.current = next;
    if (report) latest.current.track(report);
  }, []);

  useEffect(() => {
    follow();
  }, [follow, publishingEnabled]);
  useEffect(() => {
    window.addEventListener('hashchange', follow);
    window.addEventListener('popstate', follow);
    return () => {
      window.removeEventListener('hashchange', follow);
      window.removeEventListener('popstate', follow);
    };
  }, [follow]);

  const push = useCallback(
    (fragment: string) => {
      window.history.pushState(window.history.state, '', `/#${fragment}`);
      follow();
    },
    [follow],
  );

  /** Opens a tab from a click: reported as "nav_click", its address pushed. */
  const selectTab = useCallback(
    (tab: DashboardTab) => {
      latest.current.track({ tab, source: 'nav_click' });
      memory.current = { ...memory.current, navClicked: tab };
      if (tab === 'agents' || tab === 'published') latest.current.markSeen(tab);
      push(tab);
    },
    [push],
  );

  /** Opens the archived view from a click. */
  const openArchived = useCallback(() => {
    latest.current.track({ tab: 'archived', source: 'nav_click' });
    memory.current = { ...memory.current, navClicked: 'archived' };
    push('archived');
  }, [push]);

  return { tab: location.tab, statusFilter: location.statusFilter, selectTab, openArchived };
}
