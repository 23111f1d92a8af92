// The offline worker of the web app. It keeps the build's own files ready, never keeps an answer of an API or a
// private download, and answers a page load that cannot reach the network with the offline page.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import { matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { registerRoute, setCatchHandler, setDefaultHandler } from 'workbox-routing';
import { CacheFirst, NetworkFirst, NetworkOnly, StaleWhileRevalidate } from 'workbox-strategies';
import { isAdvertisingPing, isPrivateRequest, OFFLINE_PAGE, sameOriginRule } from './workerRules';

interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: () => void): void;
}

const worker = self as unknown as WorkerScope;
const origin = worker.location.origin;

worker.addEventListener('install', () => void worker.skipWaiting());
clientsClaim();
enableNavigationPreload();
// The build writes the precache list in place of this property, so it must stay spelled out on `self`.
precacheAndRoute((self as unknown as { __WB_MANIFEST: Array<PrecacheEntry | string> }).__WB_MANIFEST);

const DAY = 24 * 60 * 60;
const limits = (maxEntries: number, maxAgeSeconds: number) =>
  new ExpirationPlugin({ maxEntries, maxAgeSeconds, purgeOnQuotaError: true });

// Nothing that carries the writer's data is ever kept: both API bases, same-origin API paths, and every other
// origin (presigned downloads, identity and AI hosts) go to the network only.
registerRoute(({ url }) => isPrivateRequest(url, origin), new NetworkOnly());

registerRoute(
  ({ url }) => url.origin === 'https://fonts.gstatic.com',
  new CacheFirst({ cacheName: 'google-fonts-webfonts', plugins: [limits(4, 365 * DAY)] }),
);
registerRoute(
  ({ url }) => url.origin === 'https://fonts.googleapis.com',
  new StaleWhileRevalidate({ cacheName: 'google-fonts-stylesheets', plugins: [limits(4, 7 * DAY)] }),
);

const strategies = {
  'static-font-assets': new StaleWhileRevalidate({ cacheName: 'static-font-assets', plugins: [limits(4, 7 * DAY)] }),
  'static-image-assets': new StaleWhileRevalidate({
    cacheName: 'static-image-assets',
    plugins: [limits(64, 30 * DAY)],
  }),
  'next-static-js-assets': new CacheFirst({ cacheName: 'next-static-js-assets', plugins: [limits(64, DAY)] }),
  'next-image': new StaleWhileRevalidate({ cacheName: 'next-image', plugins: [limits(64, DAY)] }),
  'static-audio-assets': new CacheFirst({
    cacheName: 'static-audio-assets',
    plugins: [new RangeRequestsPlugin(), limits(32, DAY)],
  }),
  'static-video-assets': new CacheFirst({
    cacheName: 'static-video-assets',
    plugins: [new RangeRequestsPlugin(), limits(32, DAY)],
  }),
  'static-js-assets': new StaleWhileRevalidate({ cacheName: 'static-js-assets', plugins: [limits(48, DAY)] }),
  'static-style-assets': new StaleWhileRevalidate({ cacheName: 'static-style-assets', plugins: [limits(32, DAY)] }),
  'next-data': new NetworkFirst({ cacheName: 'next-data', plugins: [limits(32, DAY)] }),
  'static-data-assets': new NetworkFirst({ cacheName: 'static-data-assets', plugins: [limits(32, DAY)] }),
  'next-router-data': new NetworkFirst({ cacheName: 'next-router-data', plugins: [limits(32, DAY)] }),
  pages: new NetworkFirst({ cacheName: 'pages', plugins: [limits(32, DAY)] }),
  others: new NetworkFirst({ cacheName: 'others', plugins: [limits(32, DAY)] }),
} as const;

registerRoute(
  ({ url, request }) => sameOriginRule(url, request, origin) !== null,
  (options) => strategies[sameOriginRule(options.url, options.request, origin)!].handle(options),
);

setDefaultHandler(new NetworkOnly());

setCatchHandler(async ({ request, url }) => {
  if (request.destination === 'document') {
    const page = await matchPrecache(OFFLINE_PAGE);
    if (page) return page;
  }
  if (isAdvertisingPing(url)) return new Response(null, { status: 204 });
  return Response.error();
});
