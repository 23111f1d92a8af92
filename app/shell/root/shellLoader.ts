import { loadAppRuntimeLayout } from '../runtime';
import { isToolsRoute } from './routeSets';

let shell: Promise<typeof import('./AppShell')> | undefined;

/**
 * Fetches the app shell: its providers and the services behind them load once the page root has rendered, not
 * before the window's first paint, and the relative-time locales are registered before any page inside it renders.
 * A route under the editor runtime gets the runtime's code fetched beside the shell, rather than once the shell has
 * mounted.
 */
export function loadAppShell(route: string): Promise<typeof import('./AppShell')> {
  if (!shell) {
    if (!isToolsRoute(route)) void loadAppRuntimeLayout().catch(() => {});
    shell = Promise.all([import('./AppShell'), import('./relativeTime')]).then(([module, relativeTime]) => {
      relativeTime.registerRelativeTimeLocales();
      return module;
    });
  }
  return shell;
}
