import { analyticsSettings } from '../../core';
import { getAnalyticsClient, isAnalyticsLoaded } from './sinks';

/** The experiment flag keys the pages use. */
export const EXPERIMENT_KEYS = {
  homepageNoLogin: 'exp-homepage-no-login-v1',
  mobileInstantHero: 'exp-mobile-instant-hero-v1',
  homepageIntentPaths: 'exp-homepage-intent-paths-v1',
  registrationGoogleFirst: 'exp-registration-google-first-v1',
} as const;

/** One exposure of a user to an experiment arm. */
export interface ExperimentExposure {
  flagKey: string;
  variant: string;
  surface: string;
  route: string;
}

/** The two arms of an experiment. */
export type ExperimentVariant = 'control' | 'treatment';

const READY_EVENT = 'vornel:posthog-ready';
const exposed = new Set<string>();
const pendingExposures = new Map<string, ExperimentExposure>();

function readFlag(flagKey: string): unknown {
  if (!analyticsSettings().enabled || !isAnalyticsLoaded()) return undefined;
  try {
    return getAnalyticsClient()?.getFeatureFlag?.(flagKey, { send_event: false });
  } catch (error) {
    console.warn('[PostHog] feature flag evaluation failed', flagKey, error);
    return undefined;
  }
}

/** The experiment arm the user is in, registered as a super property; nothing before the client loads. */
export function getExperimentVariant(flagKey: string): ExperimentVariant | undefined {
  const value = readFlag(flagKey);
  if (value !== 'control' && value !== 'treatment') return undefined;
  try {
    getAnalyticsClient()?.register?.({ [`$feature/${flagKey}`]: value });
  } catch (error) {
    console.warn('[PostHog] feature flag evaluation failed', flagKey, error);
  }
  return value;
}

/** A boolean feature flag's value, or nothing. */
export function getBooleanFeatureFlag(flagKey: string): boolean | undefined {
  const value = readFlag(flagKey);
  return typeof value === 'boolean' ? value : undefined;
}

function subscribe(callback: (...args: unknown[]) => void, warning: string): () => void {
  try {
    const unsubscribe = getAnalyticsClient()?.onFeatureFlags?.(callback);
    return typeof unsubscribe === 'function' ? (unsubscribe as () => void) : () => {};
  } catch (error) {
    console.warn(warning, error);
    return () => {};
  }
}

/** Calls back on every flag change; waits for the client when it has not loaded yet. */
export function subscribeToFeatureFlags(callback: (...args: unknown[]) => void): () => void {
  if (!analyticsSettings().enabled) return () => {};
  if (isAnalyticsLoaded()) return subscribe(callback, '[PostHog] feature flag subscription failed');
  if (typeof globalThis.addEventListener !== 'function') return () => {};
  let unsubscribe: (() => void) | undefined;
  let ended = false;
  const onReady = () => {
    if (!ended) unsubscribe = subscribe(callback, '[PostHog] delayed feature flag subscription failed');
  };
  globalThis.addEventListener(READY_EVENT, onReady, { once: true });
  return () => {
    ended = true;
    globalThis.removeEventListener(READY_EVENT, onReady);
    unsubscribe?.();
  };
}

function captureExposure(key: string, exposure: ExperimentExposure): void {
  exposed.add(key);
  try {
    const client = getAnalyticsClient();
    client?.register?.({ [`$feature/${exposure.flagKey}`]: exposure.variant });
    client?.capture?.('$feature_flag_called', {
      $feature_flag: exposure.flagKey,
      $feature_flag_response: exposure.variant,
      surface: exposure.surface,
      route: exposure.route,
    });
  } catch (error) {
    exposed.delete(key);
    console.warn('[PostHog] experiment exposure capture failed', error);
  }
}

/** Reports an experiment exposure once per page lifetime, held back until the client has loaded. */
export function trackExperimentExposure(exposure: ExperimentExposure): void {
  if (!analyticsSettings().enabled) return;
  const key = `${exposure.flagKey}:${exposure.variant}`;
  if (exposed.has(key)) return;
  if (!isAnalyticsLoaded()) {
    pendingExposures.set(key, exposure);
    return;
  }
  captureExposure(key, exposure);
}

/** Sends the exposures held back while the client was loading. */
export function flushPendingExposures(): void {
  const pending = [...pendingExposures.entries()];
  pendingExposures.clear();
  for (const [key, exposure] of pending) if (!exposed.has(key)) captureExposure(key, exposure);
}
