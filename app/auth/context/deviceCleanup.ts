// What a sign-out removes from the browser besides the local database, and how the other windows learn of it.
import { deleteCookie } from '../../core';

/**
 * The offline worker's own caches: its precache and the caches of the build's static files. The worker never keeps
 * an answer of the cloud or of another origin, so these hold no user data, and deleting them would leave the worker
 * in control with nothing to answer `/offline` or an offline document route with until the next release.
 */
const OFFLINE_APP_CACHES = new Set([
  'google-fonts-webfonts',
  'google-fonts-stylesheets',
  'static-font-assets',
  'static-image-assets',
  'next-static-js-assets',
  'next-image',
  'static-audio-assets',
  'static-video-assets',
  'static-js-assets',
  'static-style-assets',
  'next-data',
  'static-data-assets',
  'next-router-data',
  'pages',
  'others',
]);

/** True for a cache of the offline app, which sign-out keeps. */
export function isOfflineAppCache(name: string): boolean {
  return name.startsWith('workbox-precache') || OFFLINE_APP_CACHES.has(name);
}

/** The cookies that name or describe the signed-in user, deleted at sign-out (the sign-in tokens go with the session). */
export const USER_COOKIES = ['userProfile', 'lastUsedAuthProvider', 'github_gist_connected', 'github_access_token'];

/** Deletes the user's cookies. */
export function deleteUserCookies(): void {
  for (const name of USER_COOKIES) deleteCookie(name);
}

interface CacheStore {
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

/** Deletes every cache of the browser's cache store except the offline app's; answers the names deleted. */
export async function deleteUserCaches(
  store: CacheStore | undefined = (globalThis as { caches?: CacheStore }).caches,
): Promise<string[]> {
  if (!store) return [];
  const names = (await store.keys()).filter((name) => !isOfflineAppCache(name));
  await Promise.all(names.map((name) => store.delete(name)));
  return names;
}

const CHANNEL = 'vornel:auth';
const SIGNED_OUT = 'signed-out';
/** This window's mark on its announcements, so that it never acts on its own. */
const THIS_WINDOW = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

function openChannel(): BroadcastChannel | undefined {
  try {
    return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;
  } catch {
    return undefined;
  }
}

/** Tells the other windows of this browser profile that the user signed out. */
export function announceSignOut(): void {
  const channel = openChannel();
  if (!channel) return;
  try {
    channel.postMessage({ type: SIGNED_OUT, from: THIS_WINDOW });
  } finally {
    channel.close();
  }
}

/** Calls `onSignedOut` when another window announces a sign-out; answers the function that stops listening. */
export function listenForSignOut(onSignedOut: () => void): () => void {
  const channel = openChannel();
  if (!channel) return () => {};
  channel.onmessage = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; from?: unknown } | null;
    if (message?.type === SIGNED_OUT && message.from !== THIS_WINDOW) onSignedOut();
  };
  return () => channel.close();
}
