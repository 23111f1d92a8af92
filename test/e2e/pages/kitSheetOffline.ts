// Loaded before the kit: the sheet's page reports no network and its probe never answers, so the offline
// notice shows without any request leaving the machine.
Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
const realFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (url.includes('/entitlements/status')) return Promise.reject(new TypeError('Failed to fetch'));
  return realFetch(input, init);
};
