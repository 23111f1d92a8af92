import { APP_SCHEME } from '../scheme/index.js';
import { originOf } from '../shell/index.js';

/** What becomes of a page's request to open a new window (the window itself is always refused). */
export type NewWindowAction = 'open-externally' | 'deep-link' | 'ignore';

/** What becomes of a navigation of the main window. */
export type NavigationAction = 'allow' | 'open-externally' | 'refuse';

const WEB_ADDRESS = /^https?:\/\//i;
const APP_ADDRESS = new RegExp(`^${APP_SCHEME}://`, 'i');

/** Web addresses go to the system browser and app addresses to the deep-link route; nothing else is opened. */
export function newWindowAction(url: string): NewWindowAction {
  if (WEB_ADDRESS.test(url)) return 'open-externally';
  if (APP_ADDRESS.test(url)) return 'deep-link';
  return 'ignore';
}

/**
 * The window shows only the app scheme (and the development server in development); web addresses open in the
 * system browser and every other scheme is refused, so no foreign page ever runs with the bridge.
 */
export function navigationAction(url: string, devServerOrigin: string | null): NavigationAction {
  if (APP_ADDRESS.test(url)) return 'allow';
  if (devServerOrigin && originOf(url) === devServerOrigin) return 'allow';
  if (WEB_ADDRESS.test(url)) return 'open-externally';
  return 'refuse';
}
