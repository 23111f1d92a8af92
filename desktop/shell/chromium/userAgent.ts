/** The token the pages look for to tell the desktop window from a browser tab. */
export const DESKTOP_USER_AGENT_TOKEN = 'VornelDesktop';

const SYSTEMS: Partial<Record<NodeJS.Platform, string>> = {
  darwin: 'Macintosh; Intel Mac OS X 10_15_7',
  win32: 'Windows NT 10.0; Win64; x64',
};

/** The window's user agent: Chrome's reduced form for this system and version, then the desktop token. */
export function desktopUserAgent(platform: NodeJS.Platform, chromiumVersion: string, appVersion: string): string {
  const major = /^(\d+)\./.exec(chromiumVersion)?.[1] ?? '0';
  const system = SYSTEMS[platform] ?? 'X11; Linux x86_64';
  return `Mozilla/5.0 (${system}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36 ${DESKTOP_USER_AGENT_TOKEN}/${appVersion}`;
}
