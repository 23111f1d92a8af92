/*
 * Sends product events, page views and person properties to two sinks, a PostHog client and the
 * Google tag. Tracking calls scrub their properties first; PostHog then gets the canonical event
 * name with normalized properties, while the Google tag gets the caller's own name. initAnalytics
 * checks the host gate and settings, then loads, attaches and initialises the client, and flushes
 * early captures last. Two module variables hold state for the page: the set-once keys already
 * sent and whether the ready event has fired. Errors thrown by the client are caught here.
 */
import { analyticsSettings } from '../../core';
import { scrubAddress, scrubAddressProperties } from './addressScrub';
import { canonicalEventName } from './eventNames';
import { normalizeEventProperties } from './eventNormalization';
import { flushPendingExposures } from './featureFlags';
import { getFirstTouchAttribution } from './firstTouch';
import {
  callGtag,
  captureEvent,
  currentHref,
  debugLog,
  getAnalyticsClient,
  isAnalyticsHostAllowed,
  isCaptureAvailable,
  markAnalyticsClientLoading,
  abandonAnalyticsClientLoading,
  attachAnalyticsClient,
  flushEarlyCaptures,
  type AnalyticsClient,
} from './sinks';
import { scrubEventProperties, scrubPersonProperties, type AnalyticsProperties } from './scrub';

/** The argument of `trackEvent`. */
export interface AnalyticsEventInput {
  action: string;
  category?: string;
  label?: string;
  value?: unknown;
  params?: AnalyticsProperties;
  [property: string]: unknown;
}

/** Options of `initAnalytics`. */
export interface InitAnalyticsOptions {
  apiHost?: string;
  /**
   * Off unless set to true, since trackPageView sends `$pageview` itself and both together would
   * count a view twice.
   */
  capturePageview?: boolean;
  autocapture?: boolean;
  enableReplay?: boolean;
  disableConversations?: boolean;
  bootstrap?: Record<string, unknown>;
  loaded?: (client: AnalyticsClient) => void;
  /** Loads the client; the default imports posthog-js on demand. */
  loadClient?: () => Promise<AnalyticsClient>;
}

/** A page view as the app root reports it. */
export interface PageViewInput {
  url: string;
  title?: string;
  surface?: string;
  /**
   * When absent, trackPageView cuts the scrubbed url at its first `?` or `#`: `/docs?tab=2#top`
   * gives `/docs`.
   */
  route?: string;
  content_group?: string;
  page_type?: string;
}

const READY_EVENT = 'vornel:posthog-ready';
/**
 * Holds property keys, not values: once `signup_at` is in here, a second call with a later time is
 * dropped. resetAnalytics empties it.
 */
const setOnceMemory = new Set<string>();
/**
 * Stays true after the first dispatch, and resetAnalytics leaves it alone, so listeners hear the
 * ready event at most once per page load.
 */
let readyDispatched = false;

async function loadPostHog(): Promise<AnalyticsClient> {
  const module = await import('posthog-js');
  return module.default as unknown as AnalyticsClient;
}

// Scrubs the addresses of every event the client itself builds (autocapture, its own page fields).
function beforeSend(
  event: { properties?: AnalyticsProperties; $set?: AnalyticsProperties; $set_once?: AnalyticsProperties } | null,
) {
  if (!event) return event;
  try {
    if (event.properties) event.properties = scrubAddressProperties(event.properties);
    if (event.$set) event.$set = scrubAddressProperties(event.$set);
    if (event.$set_once) event.$set_once = scrubAddressProperties(event.$set_once);
  } catch {}
  return event;
}

function onClientLoaded(client: AnalyticsClient, options: InitAnalyticsOptions): void {
  if (analyticsSettings().debug) {
    try {
      client.debug?.(true);
    } catch {}
  }
  flushPendingExposures();
  try {
    options.loaded?.(client);
  } catch (error) {
    console.warn('[PostHog] loaded callback failed', error);
  }
  if (!readyDispatched && typeof globalThis.dispatchEvent === 'function' && typeof Event === 'function') {
    readyDispatched = true;
    globalThis.dispatchEvent(new Event(READY_EVENT));
  }
}

/** Starts product analytics once the host gate allows it; never throws. */
export async function initAnalytics(options: InitAnalyticsOptions = {}): Promise<void> {
  if (!isAnalyticsHostAllowed()) return;
  const settings = analyticsSettings();
  const apiHost = options.apiHost ?? settings.apiHost;
  if (!settings.enabled) {
    debugLog('[PostHog] init skipped: disabled');
    return;
  }
  if (!apiHost) {
    debugLog('[PostHog] init skipped: missing host');
    return;
  }
  if (!settings.projectKey) {
    debugLog('[PostHog] init skipped: missing key');
    return;
  }
  try {
    // Called before the first await, so it runs at once with the initAnalytics call and not after
    // the client download, when the page may have navigated on.
    getFirstTouchAttribution();
    markAnalyticsClientLoading();
    const client = await (options.loadClient ?? loadPostHog)();
    // Attached before init, because init can trigger the loaded callback, and code run from there
    // may already fetch the client through this module's functions.
    attachAnalyticsClient(client);
    // Recording and chat are passed as negatives: with enableReplay unset, `!(undefined ?? false)`
    // gives true and recording stays off. An unset disableConversations follows the inverse of
    // supportEnabled.
    client.init?.(settings.projectKey, {
      api_host: apiHost,
      defaults: '2026-01-30',
      autocapture: options.autocapture ?? true,
      capture_pageview: options.capturePageview ?? false,
      disable_session_recording: !(options.enableReplay ?? false),
      disable_conversations: options.disableConversations ?? !settings.supportEnabled,
      mask_personal_data_properties: true,
      bootstrap: options.bootstrap,
      session_recording: { maskAllInputs: true, maskTextSelector: '.ph-mask', blockClass: 'ph-no-record' },
      before_send: beforeSend,
      loaded: (loadedClient: AnalyticsClient) => onClientLoaded(loadedClient ?? client, options),
    });
    // Must follow init, since captures replayed earlier would reach a client without a project
    // key.
    flushEarlyCaptures();
  } catch (error) {
    abandonAnalyticsClientLoading();
    console.warn('[PostHog] init failed', error);
  }
}

/**
 * Takes the canonical name, not the caller's: `sign_up` arrives as `signup_completed` and sets
 * `signup_at`. Repeated events do not move the first-time stamps, because setPersonPropertiesOnce
 * drops keys already sent.
 */
function applySetOnceRules(name: string, props: AnalyticsProperties): void {
  const now = new Date().toISOString();
  if (name === 'article_created') setPersonPropertiesOnce({ first_document_created_at: now });
  else if (name === 'editor_activated') {
    setPersonPropertiesOnce({ first_edit_at: now, first_edit_document_origin: props.document_origin });
  } else if (name === 'onboarding_completed' && props.result === 'success') {
    setPersonProperties({ onboarding_completed: true });
  } else if (name === 'signup_completed') setPersonPropertiesOnce({ signup_at: now });
}

function sendEvent(action: string, scrubbed: AnalyticsProperties): void {
  const canonical = canonicalEventName(action);
  // Receives the caller's name, because the canonical one has lost which variant it was:
  // `importImage` and `importVideo` both become `media_imported`.
  const normalized = normalizeEventProperties(action, scrubbed);
  captureEvent(canonical, normalized);
  applySetOnceRules(canonical, normalized);
  callGtag('event:', [action], 'event', action, scrubbed);
}

/** Reports one event to both sinks under its canonical name; never throws. */
export function trackEvent(input: AnalyticsEventInput): void {
  try {
    if (typeof input?.action !== 'string' || input.action === '') {
      console.warn('[PostHog] trackEvent needs an action name');
      return;
    }
    // Category and label leave `rest` here so that they go out only as event_category and
    // event_label, not under their plain names too.
    const { action, category, label, value, ...rest } = input;
    const scrubbed = scrubEventProperties(rest);
    if (category) scrubbed.event_category = category;
    if (label) scrubbed.event_label = label;
    // Tested against undefined only, so 0, false and null are sent, whereas an empty category or
    // label above is left out.
    if (value !== undefined) scrubbed.value = value;
    sendEvent(action, scrubbed);
  } catch (error) {
    console.warn('[PostHog] trackEvent failed', error);
  }
}

/** Reports one event given by name with flat properties; never throws. */
export function trackEventByName(name: string, properties: AnalyticsProperties = {}): void {
  try {
    const scrubbed = scrubEventProperties(properties);
    // A copy, so the fields set below reach the Google tag without changing what PostHog receives.
    // Unlike in trackEvent, an empty category or label passes these checks, but a null value does
    // not.
    const gtagProps: AnalyticsProperties = { ...scrubbed };
    if (properties.category !== undefined && properties.category !== null)
      gtagProps.event_category = properties.category;
    if (properties.label !== undefined && properties.label !== null) gtagProps.event_label = properties.label;
    if (properties.value !== undefined && properties.value !== null) gtagProps.value = properties.value;
    const canonical = canonicalEventName(name);
    const normalized = normalizeEventProperties(name, scrubbed);
    captureEvent(canonical, normalized);
    applySetOnceRules(canonical, normalized);
    callGtag('event:', [name], 'event', name, gtagProps);
  } catch (error) {
    console.warn('[PostHog] trackEventByName failed', error);
  }
}

/** Reports a page view; addresses of sign-in and connection callbacks lose their query first. */
export function trackPageView(input: PageViewInput): void {
  try {
    const url = scrubAddress(input.url);
    const href = currentHref();
    const props = scrubEventProperties({
      $current_url: href === undefined ? undefined : scrubAddress(href),
      path: url,
      route: input.route ?? url.split('?')[0].split('#')[0],
      title: input.title,
      surface: input.surface,
      content_group: input.content_group,
      page_type: input.page_type,
    });
    captureEvent('$pageview', props);
    captureEvent('page_viewed', props);
    const config: AnalyticsProperties = { page_path: url, page_title: input.title };
    if (props.$current_url !== undefined) config.page_location = props.$current_url;
    callGtag('pageview', [], 'config', analyticsSettings().gaMeasurementId, config);
  } catch (error) {
    console.warn('[PostHog] trackPageView failed', error);
  }
}

/** Sends person properties once per page lifetime (until `resetAnalytics`). */
export function setPersonPropertiesOnce(properties: AnalyticsProperties): void {
  const scrubbed = scrubEventProperties(properties);
  // Filters before the availability check. A call made while capture is unavailable returns
  // without recording keys, so a later call can still send them.
  for (const key of Object.keys(scrubbed)) if (setOnceMemory.has(key)) delete scrubbed[key];
  if (Object.keys(scrubbed).length === 0 || !isCaptureAvailable()) return;
  const client = getAnalyticsClient();
  try {
    // `setPersonProperties` takes the set-once values as its second argument, hence the undefined
    // first one; clients without it get `people.set_once`.
    if (typeof client?.setPersonProperties === 'function') client.setPersonProperties(undefined, scrubbed);
    else client?.people?.set_once?.(scrubbed);
    // Recorded after the call, so a client that throws leaves the keys free for another attempt.
    for (const key of Object.keys(scrubbed)) setOnceMemory.add(key);
  } catch (error) {
    console.warn('[PostHog] setPersonProperties ($set_once) failed', error);
  }
}

/** Identifies the user in both sinks; never throws. */
export function identifyUser(distinctId: string, properties: AnalyticsProperties = {}): void {
  if (!distinctId) return;
  try {
    const scrubbed = scrubPersonProperties(properties);
    if (!analyticsSettings().enabled) debugLog('[PostHog] identify skipped');
    else if (isCaptureAvailable()) getAnalyticsClient()?.identify?.(distinctId, scrubbed);
  } catch (error) {
    console.warn('[PostHog] identify failed', error);
  }
  // Outside the try and the enabled check, so the Google tag gets the id even when PostHog is
  // disabled or its identify call failed.
  setAnalyticsUserId(distinctId);
}

/** Gives the Google tag the user id. */
export function setAnalyticsUserId(userId: string): void {
  callGtag('setUserId', [], 'set', { user_id: userId });
}

/** Sets person properties in both sinks; never throws. */
export function setPersonProperties(properties: AnalyticsProperties): void {
  if (analyticsSettings().enabled && isCaptureAvailable()) {
    try {
      getAnalyticsClient()?.people?.set?.(scrubPersonProperties(properties));
    } catch (error) {
      console.warn('[PostHog] people.set failed', error);
    }
  }
  // Stays empty if scrubbing throws; the raw properties are not passed on in its place.
  let scrubbed: AnalyticsProperties = {};
  try {
    scrubbed = scrubEventProperties(properties);
  } catch {}
  callGtag('setUserProperties', [], 'set', 'user_properties', scrubbed);
}

/** Forgets the person: clears the set-once memory and the client's identity. */
export function resetAnalytics(): void {
  // Comes before the early returns, so the next person on this page can have set-once properties
  // sent even if the client reset is skipped.
  setOnceMemory.clear();
  if (!analyticsSettings().enabled) {
    debugLog('[PostHog] reset skipped');
    return;
  }
  if (!isCaptureAvailable()) return;
  try {
    getAnalyticsClient()?.reset?.();
  } catch (error) {
    console.warn('[PostHog] reset failed', error);
  }
}

/** Hands the support chat the verified identity; true when the client took it. */
export function setSupportIdentity(distinctId: string, hash: string): boolean {
  // The hash must be exactly 64 hex digits in either case; null or undefined becomes an empty
  // string and fails the test.
  if (!distinctId || !/^[0-9a-f]{64}$/i.test(hash ?? '') || !analyticsSettings().enabled || !isCaptureAvailable()) {
    return false;
  }
  const client = getAnalyticsClient();
  try {
    if (typeof client?.setIdentity !== 'function') return false;
    client.setIdentity(distinctId, hash);
    return true;
  } catch (error) {
    console.warn('[PostHog] support identity failed', error);
    return false;
  }
}

/** Clears the support chat's identity. */
export function clearSupportIdentity(): void {
  if (!analyticsSettings().enabled) return;
  try {
    getAnalyticsClient()?.clearIdentity?.();
  } catch (error) {
    console.warn('[PostHog] clear support identity failed', error);
  }
}
