const DESKTOP_SCHEME = 'raruvozu';

function currentLocation(): Location | undefined {
  try {
    return globalThis.location;
  } catch {
    return undefined;
  }
}

function isDesktopPage(location: Location | undefined): boolean {
  return location?.protocol === `${DESKTOP_SCHEME}:`;
}

/** The app's base address: the desktop scheme and host in the desktop window, else the page's origin. */
export function getAppBaseUrl(): string {
  const location = currentLocation();
  if (isDesktopPage(location)) return `${DESKTOP_SCHEME}://${location?.hostname || 'app'}`;
  return location?.origin ?? '';
}

/** Where a provider's OAuth flow returns to. */
export function getOAuthCallbackUrl(provider: string): string {
  const base = isDesktopPage(currentLocation()) && provider !== 'cognito' ? `${DESKTOP_SCHEME}://app` : getAppBaseUrl();
  return `${base}/callback/${provider}`;
}
