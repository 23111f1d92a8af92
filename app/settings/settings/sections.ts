import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { SettingsTabId } from './tabs';

/** Loads a section's module on first use and picks its component. */
function section<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyExoticComponent<ComponentType> {
  return lazy(() => load().then((module) => ({ default: pick(module) })));
}

/**
 * The section each tab mounts, loaded the first time its tab opens. Sections take no properties: each reads what it
 * needs from the shared contexts.
 */
export const SETTINGS_SECTIONS: Readonly<Record<SettingsTabId, LazyExoticComponent<ComponentType>>> = {
  profile: section(
    () => import('../../auth/pages'),
    (module) => module.UserProfileCard,
  ),
  workspace: section(
    () => import('./WorkspaceSettingsTab'),
    (module) => module.WorkspaceSettingsTab,
  ),
  sync: section(
    () => import('../../sync').then((sync) => sync.loadSyncSettingsSection()),
    (module) => module.SyncSettingsSection,
  ),
  editor: section(
    () => import('./EditorPreferencesTab'),
    (module) => module.default,
  ),
  'ai-services': section(
    () => import('./AISettingsSection'),
    (module) => module.AISettingsSection,
  ),
  'agents-api': section(
    () => import('./agents/AgentsApiSettings'),
    (module) => module.AgentsApiSettings,
  ),
  publishing: section(
    () => import('./SectionStandIns'),
    (module) => module.PublishingSettingsTab,
  ),
  subscription: section(
    () => import('../../ai-access'),
    (module) => module.SubscriptionSettingsTab,
  ),
  updates: section(
    () => import('../../desktop/updates'),
    (module) => module.AppUpdatePanel,
  ),
};
