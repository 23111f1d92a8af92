// Window-wide services of the root: analytics of the window, start-up marks, body classes, one reload after a
// failed code load, install links on the public site, the offline worker, and the clean-up of uploaded images.
import { useEffect, useRef, useState } from 'react';
import {
  initAnalytics,
  pageContentGroup,
  perfMark,
  perfWrap,
  trackOutboundClick,
  trackPageView,
  trackScrollDepth,
  trackWebVital,
} from '../../api';
import { isOutsideAppOrigin, logger } from '../../core';
import { registerOfflineWorker } from '../offline/registerOfflineWorker';
import { ROOT_WRAPPER_CLASSES, supportInboxEnabled } from './rootSettings';

export const SCROLL_MILESTONES = [25, 50, 75, 90, 100] as const;
export const CHUNK_RECOVERY_KEY = 'vornel:chunk-load-recovery-url';
export const LAST_IMAGE_CLEANUP_KEY = 'vornel:lastImageCleanupAt';
export const IMAGE_CLEANUP_DUE_AFTER_MS = 86_400_000;
export const IMAGE_CLEANUP_START_MS = 30_000;
export const IMAGE_CLEANUP_INTERVAL_MS = 86_400_000;
export const IMAGE_CLEANUP_IDLE_LIMIT_MS = 60_000;
export const UPLOADED_IMAGE_MAX_AGE_MS = 604_800_000;

const CHUNK_PATTERNS = [
  /ChunkLoadError/i,
  /Loading chunk \d+ failed/i,
  /Loading CSS chunk \d+ failed/i,
  /failed to fetch dynamically imported module/i,
  /Importing a module script failed/i,
];

type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'string') return error;
  if (error instanceof Error) return `${error.name}\n${error.message}\n${error.stack ?? ''}`;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Reloads once per address after a failed code load (a new build replaced the chunks this page asked for).
 * `reload` saves what is pending before the page goes. Answers true when it started a reload.
 */
export function recoverFromChunkLoadError(
  error: unknown,
  location: Pick<Location, 'href'>,
  storage: StorageLike | null | undefined,
  reload: () => void,
): boolean {
  const text = errorText(error);
  if (!CHUNK_PATTERNS.some((pattern) => pattern.test(text))) return false;
  if (!storage) return false;
  try {
    if (storage.getItem(CHUNK_RECOVERY_KEY) === location.href) return false;
    storage.setItem(CHUNK_RECOVERY_KEY, location.href);
  } catch {
    return false;
  }
  reload();
  return true;
}

/** Due when never run, unreadable, more than a day ago, or when storage cannot be read. */
export function isImageCleanupDue(storage: Pick<Storage, 'getItem'> | null | undefined, now: number): boolean {
  try {
    const raw = storage?.getItem(LAST_IMAGE_CLEANUP_KEY);
    if (raw === null || raw === undefined || !/^\d+$/.test(raw.trim())) return true;
    return now - Number(raw.trim()) > IMAGE_CLEANUP_DUE_AFTER_MS;
  } catch {
    return true;
  }
}

/** The scroll percentage of the page, rounded. */
export function scrollPercentage(scrollY: number, viewportHeight: number, scrollHeight: number): number {
  if (scrollHeight <= 0) return 0;
  return Math.round(((scrollY + viewportHeight) / scrollHeight) * 100);
}

/** The first milestone reached and not yet reported, or null. */
export function nextScrollMilestone(percentage: number, reported: ReadonlySet<number>): number | null {
  for (const milestone of SCROLL_MILESTONES) {
    if (percentage >= milestone && !reported.has(milestone)) return milestone;
  }
  return null;
}

/** An absolute http(s) address on another host than the page's; false for anything that does not parse. */
export function isOutboundAddress(href: string, pageOrigin: string): boolean {
  if (!/^https?:\/\//i.test(href)) return false;
  try {
    return new URL(href, pageOrigin).hostname !== new URL(pageOrigin).hostname;
  } catch {
    return false;
  }
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function reportPageView(address: string, withQuery: string): void {
  const group = pageContentGroup(address);
  trackPageView({
    url: withQuery,
    route: address,
    title: group,
    content_group: group,
    page_type: group.toLowerCase(),
    surface: 'app',
  });
}

/** Runs one image clean-up check, when it is due. */
export async function runImageCleanupCheck(
  label: string,
  loadService: () => Promise<{ cleanupOldUploadedBlobs(maxAgeMs: number): Promise<void> }>,
  storage: StorageLike | null = localStore(),
  now: () => number = Date.now,
): Promise<void> {
  if (!isImageCleanupDue(storage, now())) return;
  perfMark('cleanup:trigger', { trigger: label });
  try {
    const service = await loadService();
    await perfWrap('cleanup:imageBlob', () => service.cleanupOldUploadedBlobs(UPLOADED_IMAGE_MAX_AGE_MS), {
      trigger: label,
    });
  } catch (error) {
    logger.error('Image cleanup failed:', error);
    return;
  }
  try {
    storage?.setItem(LAST_IMAGE_CLEANUP_KEY, String(now()));
  } catch {
    // the next check runs the clean-up again
  }
}

const loadImageBlobService = () => import('../../store').then((store) => store.imageBlobService);

function whenIdle(run: () => void): () => void {
  const idle = (window as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
  if (idle) {
    const handle = idle(run, { timeout: IMAGE_CLEANUP_IDLE_LIMIT_MS });
    return () => window.cancelIdleCallback?.(handle);
  }
  const timer = window.setTimeout(run, 1);
  return () => window.clearTimeout(timer);
}

/** Runs once the window's load event has passed; answers the function that cancels a run still waiting. */
function afterWindowLoad(run: () => unknown): () => void {
  if (document.readyState === 'complete') {
    const timer = window.setTimeout(run, 0);
    return () => window.clearTimeout(timer);
  }
  const onLoad = () => void run();
  window.addEventListener('load', onLoad, { once: true });
  return () => window.removeEventListener('load', onLoad);
}

export interface RootWindowServicesOptions {
  /** The route pattern of the page. */
  route: string;
  /** Subscribes to completed client-side route changes; answers the function that stops listening. */
  onRouteChangeComplete?: (listener: (address: string) => void) => () => void;
  /** Reloads the window after saving what is pending. */
  reload: () => void;
}

/** Sets up the root's window services once mounted and tears them down when the root unmounts. */
export function useRootWindowServices({ route, onRouteChangeComplete, reload }: RootWindowServicesOptions): void {
  // Marked once, during the first render of this root.
  useState(() => perfMark('app:render'));
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  }, [reload]);
  const reported = useRef(new Set<number>());
  const routeRef = useRef(route);

  // Scroll depth, reported per route pattern.
  useEffect(() => {
    routeRef.current = route;
    reported.current = new Set();
  }, [route]);
  useEffect(() => {
    let frame: number | null = null;
    const onScroll = () => {
      if (frame !== null) return;
      frame = window.requestAnimationFrame(() => {
        frame = null;
        const root = document.documentElement;
        const percentage = scrollPercentage(window.scrollY, window.innerHeight, root.scrollHeight);
        const milestone = nextScrollMilestone(percentage, reported.current);
        if (milestone === null) return;
        reported.current.add(milestone);
        trackScrollDepth(milestone, routeRef.current);
      });
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      if (frame !== null) window.cancelAnimationFrame(frame);
    };
  }, []);

  // Outbound links, failed code loads, analytics, marks, body classes, install links, the offline worker.
  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest?.('a');
      const href = link?.getAttribute('href');
      if (!link || !href || !isOutboundAddress(href, window.location.origin)) return;
      trackOutboundClick(href, link.textContent?.trim() || link.getAttribute('aria-label') || '');
    };
    const recover = (error: unknown, event: Event) => {
      if (recoverFromChunkLoadError(error, window.location, sessionStore(), () => reloadRef.current())) {
        event.preventDefault();
      }
    };
    const onError = (event: ErrorEvent) => recover(event.error ?? event.message, event);
    const onRejection = (event: PromiseRejectionEvent) => recover(event.reason, event);
    document.addEventListener('click', onClick, true);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);

    void initAnalytics({
      capturePageview: false,
      enableReplay: false,
      disableConversations: !supportInboxEnabled(),
    });
    perfMark('app:mounted');

    const classes = ROOT_WRAPPER_CLASSES.split(' ');
    document.body.classList.add(...classes);

    let head: MutationObserver | null = null;
    if (isOutsideAppOrigin()) {
      const removeInstallLinks = () =>
        document.head
          .querySelectorAll('link[rel="manifest"], link[rel="apple-touch-icon"]')
          .forEach((node) => node.remove());
      removeInstallLinks();
      head = new MutationObserver(removeInstallLinks);
      head.observe(document.head, { childList: true });
    }

    void registerOfflineWorker();

    return () => {
      document.removeEventListener('click', onClick, true);
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
      document.body.classList.remove(...classes);
      head?.disconnect();
    };
  }, []);

  // Page views: one per route pattern, and one per completed client-side route change.
  useEffect(() => {
    reportPageView(route, route);
  }, [route]);
  useEffect(() => {
    if (!onRouteChangeComplete) return;
    return onRouteChangeComplete((address) => reportPageView(address.split('?', 1)[0], address));
  }, [onRouteChangeComplete]);

  // Web vitals, loaded on demand once the page has loaded, so their code never holds up the page's own load.
  useEffect(() => {
    let live = true;
    const cancel = afterWindowLoad(() =>
      import('web-vitals').then(
        ({ onCLS, onFID, onLCP, onFCP, onTTFB }) => {
          if (!live) return;
          const report = (metric: Parameters<typeof trackWebVital>[0]) =>
            trackWebVital(metric, { surface: 'app', route: routeRef.current });
          for (const measure of [onCLS, onFID, onLCP, onFCP, onTTFB]) measure(report);
        },
        () => undefined,
      ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, []);

  // Image clean-up: the first interaction or the start timer, whichever comes first, then once a day.
  useEffect(() => {
    let scheduled = false;
    const cancels: Array<() => void> = [];
    const schedule = (label: string) =>
      cancels.push(whenIdle(() => void runImageCleanupCheck(label, loadImageBlobService)));
    const first = (label: string) => {
      if (scheduled) return;
      scheduled = true;
      schedule(label);
    };
    const onInteraction = (event: Event) => {
      window.removeEventListener('pointerdown', onInteraction, true);
      window.removeEventListener('keydown', onInteraction, true);
      first(`firstInteraction:${event.type}`);
    };
    window.addEventListener('pointerdown', onInteraction, true);
    window.addEventListener('keydown', onInteraction, true);
    const start = window.setTimeout(() => first('timeout:30s'), IMAGE_CLEANUP_START_MS);
    const daily = window.setInterval(() => schedule('interval:24h'), IMAGE_CLEANUP_INTERVAL_MS);
    return () => {
      window.removeEventListener('pointerdown', onInteraction, true);
      window.removeEventListener('keydown', onInteraction, true);
      window.clearTimeout(start);
      window.clearInterval(daily);
      for (const cancel of cancels) cancel();
    };
  }, []);
}
