import { analyticsSettings } from '../../core';
import { isAnalyticsHostAllowedFor } from './hostGate';
import type { AnalyticsProperties } from './scrub';

/** The operations of the PostHog client that the facade uses; every one may be missing. */
export interface AnalyticsClient {
  init?: (key: string, config: Record<string, unknown>) => unknown;
  capture?: (name: string, properties?: AnalyticsProperties) => unknown;
  identify?: (id: string, properties?: AnalyticsProperties) => unknown;
  reset?: () => unknown;
  register?: (properties: AnalyticsProperties) => unknown;
  getFeatureFlag?: (key: string, options?: { send_event?: boolean }) => unknown;
  onFeatureFlags?: (callback: (...args: unknown[]) => void) => unknown;
  setPersonProperties?: (set?: AnalyticsProperties, setOnce?: AnalyticsProperties) => unknown;
  setIdentity?: (distinctId: string, hash: string) => unknown;
  clearIdentity?: () => unknown;
  debug?: (on?: boolean) => unknown;
  people?: {
    set?: (properties: AnalyticsProperties) => unknown;
    set_once?: (properties: AnalyticsProperties) => unknown;
  };
  __loaded?: boolean;
}

/** The Google tag's global function. */
export type Gtag = (...args: unknown[]) => void;

const MAX_EARLY_CAPTURES = 100;

let client: AnalyticsClient | undefined;
let clientLoading = false;
let earlyCaptures: Array<[string, AnalyticsProperties]> = [];

/** The page's analytics client, if one is set. */
export function getAnalyticsClient(): AnalyticsClient | undefined {
  return client;
}

/** Makes a client the page's analytics client without handing it the early captures yet. */
export function attachAnalyticsClient(next: AnalyticsClient | undefined): void {
  client = next;
}

/** Hands the captures made while the client's code was loading to the client. */
export function flushEarlyCaptures(): void {
  clientLoading = false;
  const pending = earlyCaptures;
  earlyCaptures = [];
  for (const [name, properties] of pending) captureEvent(name, properties);
}

/** Sets the page's analytics client (the loaded PostHog client, or a test's fake) and hands it early captures. */
export function setAnalyticsClient(next: AnalyticsClient | undefined): void {
  attachAnalyticsClient(next);
  flushEarlyCaptures();
}

/** Marks that the client's code is being loaded, so captures made meanwhile are kept for it. */
export function markAnalyticsClientLoading(): void {
  clientLoading = true;
}

/** Gives up waiting for the client's code; the captures kept meanwhile are dropped. */
export function abandonAnalyticsClientLoading(): void {
  clientLoading = false;
  earlyCaptures = [];
}

/** The current page address, if the page has one. */
export function currentHref(): string | undefined {
  try {
    return globalThis.location?.href;
  } catch {
    return undefined;
  }
}

/** True when analytics may run on the current page's host. */
export function isAnalyticsHostAllowed(): boolean {
  return isAnalyticsHostAllowedFor(currentHref(), analyticsSettings());
}

function hasCapture(): boolean {
  return typeof client?.capture === 'function';
}

/** True when the gate is open and the client can capture. */
export function isCaptureAvailable(): boolean {
  return isAnalyticsHostAllowed() && hasCapture();
}

/** True when the gate is open, the client can capture and it reports itself loaded. */
export function isAnalyticsLoaded(): boolean {
  return isCaptureAvailable() && client?.__loaded === true;
}

/** The Google tag when the gate is open and the tag is a function. */
export function availableGtag(): Gtag | undefined {
  if (!isAnalyticsHostAllowed()) return undefined;
  const tag = (globalThis as { gtag?: unknown }).gtag;
  return typeof tag === 'function' ? (tag as Gtag) : undefined;
}

/** Logs a line only in analytics debug mode. */
export function debugLog(...args: unknown[]): void {
  if (analyticsSettings().debug) console.log(...args);
}

/** Captures one event in PostHog, guarded: skipped when disabled or unavailable, never throwing. */
export function captureEvent(name: string, properties: AnalyticsProperties): void {
  if (!analyticsSettings().enabled) {
    debugLog(`[PostHog] capture skipped: ${name}`);
    return;
  }
  if (!isCaptureAvailable()) {
    if (clientLoading && isAnalyticsHostAllowed() && earlyCaptures.length < MAX_EARLY_CAPTURES) {
      earlyCaptures.push([name, properties]);
      return;
    }
    debugLog(`[PostHog] capture unavailable: ${name}`);
    return;
  }
  try {
    client?.capture?.(name, properties);
  } catch (error) {
    console.warn('[PostHog] capture failed:', name, error);
  }
}

/** Calls the Google tag, guarded; `what` and `extra` name the call in the warnings. */
export function callGtag(what: string, extra: unknown[], ...args: unknown[]): void {
  const tag = availableGtag();
  if (!tag) {
    console.warn(`[GA] gtag not available for ${what}`, ...extra);
    return;
  }
  try {
    tag(...args);
  } catch (error) {
    console.warn(`[GA] gtag call failed for ${what}`, ...extra, error);
  }
}
