/** The product token the desktop window shell adds to its web view's user-agent string ("<token>/<version>"). */
export const DESKTOP_USER_AGENT_TOKEN = 'VornelDesktop';

const userAgentMark = ` ${DESKTOP_USER_AGENT_TOKEN.toLowerCase()}/`;

/** True when the page runs in the desktop host's window rather than a browser tab. */
export function isDesktopApp(): boolean {
  try {
    const agent = globalThis.navigator?.userAgent;
    if (typeof agent === 'string' && agent.toLowerCase().includes(userAgentMark)) return true;
    const host = (globalThis as { process?: { type?: unknown } }).process;
    return host?.type === 'renderer';
  } catch {
    return false;
  }
}

/** True in a browser tab (and on the server), false in the desktop window. */
export function isWebApp(): boolean {
  return !isDesktopApp();
}
