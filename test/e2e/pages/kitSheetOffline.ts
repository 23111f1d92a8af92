// Loaded before the kit: the sheet's page reports no network and its probe never answers, so the offline
// notice shows without any request leaving the machine. A sheet given an account (the AI access row) reads its
// entitlement status from the cloud.
Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
const realFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const live = (window as { kitSheetAccess?: unknown }).kitSheetAccess !== undefined;
  if (url.includes('/entitlements/status') && !live) return Promise.reject(new TypeError('Failed to fetch'));
  return realFetch(input, init);
};
