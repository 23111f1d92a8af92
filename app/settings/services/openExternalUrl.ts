/**
 * Opens an address outside the app: a new browser window without opener or referrer. In the desktop app the host
 * sends every new window of an outside address to the system browser, so the same call serves both.
 */
export function openExternalUrl(address: string): void {
  const url = address.trim();
  if (!url || typeof window === 'undefined') return;
  window.open(url, '_blank', 'noopener,noreferrer');
}
