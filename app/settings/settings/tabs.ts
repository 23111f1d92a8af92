import { useEffect, useMemo, useState } from 'react';
import { useSelector } from 'react-redux';
import { getSyncCapabilities } from '../../api';
import { isFeatureEnabled } from '../../core';
import type { RootState } from '../../state';
import { getDefaultWorkspaceId } from '../../workspaces';

/** The tabs of the settings page; each id is also the address fragment that opens it. */
export type SettingsTabId =
  | 'profile'
  | 'workspace'
  | 'sync'
  | 'editor'
  | 'ai-services'
  | 'agents-api'
  | 'publishing'
  | 'subscription'
  | 'updates';

/** One entry of the navigation. */
export interface SettingsTabOption {
  value: SettingsTabId;
  label: string;
  /** Which icon of the navigation shows beside the label. */
  icon: SettingsTabId;
}

/** Every tab in navigation order; two of them are listed only under the conditions of `useSettingsTabs`. */
export const SETTINGS_TABS: readonly SettingsTabOption[] = Object.freeze(
  (
    [
      ['profile', 'Profile'],
      ['workspace', 'Workspace'],
      ['sync', 'Sync'],
      ['editor', 'Editor'],
      ['ai-services', 'AI Assistant'],
      ['agents-api', 'Agents & API'],
      ['publishing', 'Publishing'],
      ['subscription', 'Subscription'],
      ['updates', 'Updates'],
    ] as const
  ).map(([value, label]) => Object.freeze({ value, label, icon: value })),
);

/** Older fragments that still open a tab. */
export const SETTINGS_TAB_ALIASES: Readonly<Record<string, SettingsTabId>> = Object.freeze({
  integrations: 'agents-api',
});

/** The tab id a fragment names: one leading "#" removed, an alias replaced by its tab. */
export function resolveSettingsTabAlias(fragment: string): string {
  const bare = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  return Object.prototype.hasOwnProperty.call(SETTINGS_TAB_ALIASES, bare) ? SETTINGS_TAB_ALIASES[bare] : bare;
}

/** The listed tabs for the two conditions. */
export function listSettingsTabs(conditions: { sync: boolean; subscription: boolean }): SettingsTabOption[] {
  return SETTINGS_TABS.filter((tab) => {
    if (tab.value === 'sync') return conditions.sync;
    if (tab.value === 'subscription') return conditions.subscription;
    return true;
  });
}

/**
 * Whether the Google Drive sync tab may be listed (the flag is on and the workspace's capabilities say so), and
 * whether that is still being asked.
 */
function useDriveSyncListed(): { listed: boolean; pending: boolean } {
  const driveFlag = isFeatureEnabled('enableGoogleDriveSync');
  const storeWorkspaceId = useSelector((state: RootState) => state.editor?.defaultWorkspace?.workspaceId ?? '');
  // The answer counts only for the flag and workspace it was asked for, so a change hides the tab at once.
  const asked = `${driveFlag}:${storeWorkspaceId}`;
  const [capability, setCapability] = useState<{ enabled: boolean; workspaceId: string; asked: string }>({
    enabled: false,
    workspaceId: '',
    asked: '',
  });

  useEffect(() => {
    if (!driveFlag) return;
    let live = true;
    void (async () => {
      try {
        const workspaceId = storeWorkspaceId || (await getDefaultWorkspaceId());
        if (!workspaceId) {
          if (live) setCapability({ enabled: false, workspaceId: '', asked });
          return;
        }
        const answer = await getSyncCapabilities(workspaceId);
        if (live) setCapability({ enabled: answer.googleDrive === true, workspaceId, asked });
      } catch {
        // the tab stays hidden
        if (live) setCapability({ enabled: false, workspaceId: '', asked });
      }
    })();
    return () => {
      live = false;
    };
  }, [driveFlag, storeWorkspaceId, asked]);

  const listed =
    driveFlag &&
    capability.asked === asked &&
    capability.enabled &&
    (!storeWorkspaceId || capability.workspaceId === storeWorkspaceId);
  return { listed, pending: driveFlag && capability.asked !== asked };
}

/**
 * The tabs the navigation lists, in order, and whether the Sync tab may still join them (its capability is being
 * asked), so that an address naming it waits for the answer instead of falling back to the first tab.
 */
export function useSettingsTabsState(): { tabs: SettingsTabOption[]; syncPending: boolean } {
  const subscription = isFeatureEnabled('isPremiumProductAvailable');
  const { listed: sync, pending } = useDriveSyncListed();
  const tabs = useMemo(() => listSettingsTabs({ sync, subscription }), [sync, subscription]);
  return { tabs, syncPending: pending };
}

/** The tabs the navigation lists, in order. */
export function useSettingsTabs(): SettingsTabOption[] {
  return useSettingsTabsState().tabs;
}

/** What the address should become for the fragment found on load, and which tab opens. */
export interface FragmentOutcome {
  tab: SettingsTabId;
  /** The address to put in place of the current history entry, or null to leave it. */
  replaceWith: string | null;
}

/**
 * The tab a fragment opens when the page renders (or its tab list changes): a listed tab opens, an alias is written
 * back as its tab in the address with the query kept, and anything else opens the first tab as "/settings#<id>".
 */
export function settleFragment(
  fragment: string,
  search: string,
  pathname: string,
  tabs: readonly SettingsTabOption[],
): FragmentOutcome {
  const bare = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  const resolved = resolveSettingsTabAlias(bare);
  const listed = tabs.find((tab) => tab.value === resolved);
  if (resolved && listed) {
    return { tab: listed.value, replaceWith: resolved === bare ? null : `${pathname}${search}#${resolved}` };
  }
  const first = tabs[0]?.value ?? 'profile';
  return { tab: first, replaceWith: `/settings#${first}` };
}
