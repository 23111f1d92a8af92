/*
 * Offers one function per product event; each shapes its arguments into properties and hands them
 * to trackEvent or trackEventByName. Loosely typed input mostly passes through pick, which lets
 * only listed fields through, while trackEntitlementDenied and the feedback functions forward
 * extra fields too. The events built by paramsEvent differ only in name, category, field list and
 * defaults. Key order in the object literals carries meaning: a spread overrides the defaults
 * written before it, and a key written after a spread cannot be overridden by it.
 */
import { trackEvent, trackEventByName } from './analytics';
import { TEMPLATE_CATEGORIES } from './eventNames';
import type { AnalyticsProperties } from './scrub';

type Props = Record<string, unknown>;

function pick(input: Props, keys: readonly string[]): Props {
  const output: Props = {};
  // Skipping undefined keeps a later spread of the result from wiping out a default set earlier in
  // the same literal. Null, 0, false and empty strings are copied.
  for (const key of keys) if (input[key] !== undefined) output[key] = input[key];
  return output;
}

function currentPath(): string | undefined {
  try {
    // The optional chaining covers runtimes without a location, such as a server, and the catch
    // covers an environment where reading it throws; both give undefined.
    return globalThis.location?.pathname;
  } catch {
    return undefined;
  }
}

function withSurface(input: Props, defaults: Props = {}): Props {
  // Later spreads win, so a caller's value beats the event's default, which beats 'app'. The
  // sidebar event gets source 'files_sidebar' when none is given, but keeps 'toolbar' if the
  // caller sends that. Without dropUndefined, an explicit undefined would erase the default.
  return { surface: 'app', ...defaults, ...dropUndefined(input) };
}

function dropUndefined(input: Props): Props {
  return Object.fromEntries(Object.entries(input).filter(([, value]) => value !== undefined));
}

function finiteCount(value: unknown): number | undefined {
  // Zero is a valid count. Negative numbers, NaN, infinities and numeric strings such as '3'
  // become undefined.
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function foldTemplateCategory(value: unknown): string | undefined {
  // A missing category stays missing, so 'other' means that a value was given but is not in the
  // list.
  if (value === undefined || value === null) return undefined;
  const lower = String(value).toLowerCase();
  // Folding unknown names into one word bounds the number of distinct values: 'WRITING' gives
  // 'writing', 'poetry' gives 'other'.
  return TEMPLATE_CATEGORIES.includes(lower) ? lower : 'other';
}

/**
 * The fields allowed on both generated and inserted visual events. Anything else in the input,
 * such as a prompt, is dropped without notice, so a new field must be added here before it can be
 * sent.
 */
const VISUAL_FIELDS = [
  'operation_id',
  'visual_type',
  'generation_stage',
  'surface',
  'source',
  'result',
  'article_id',
  'provider',
  'model',
  'renderer',
  'output_format',
  'duration_ms',
  'job_mode',
  'repair_attempted',
  'failure_reason',
] as const;

/** A refused feature. */
export function trackEntitlementDenied(input: Props): void {
  // Taking surface out lets it have a default, and rest carries the caller's further fields along
  // unfiltered.
  const { surface, feature, plan_type, subscription_status, failure_reason, ...rest } = input;
  // The result stands after rest on purpose: input with result 'success' and extra 1 goes out with
  // extra 1 but result 'denied'.
  trackEventByName('entitlement_denied', {
    surface: surface ?? 'app',
    feature,
    plan_type,
    subscription_status,
    failure_reason,
    ...rest,
    result: 'denied',
  });
}

/** A generated visual. */
export function trackVisualGenerated(input: Props): void {
  trackEventByName('visual_generated', pick(input, VISUAL_FIELDS));
}

/** An inserted visual. */
export function trackVisualInserted(input: Props): void {
  trackEventByName('visual_inserted', pick(input, VISUAL_FIELDS));
}

/** An action in the template gallery. */
export function trackTemplateGalleryAction(input: Props): void {
  // The groups of fields share no key, so their order here affects only the order of the
  // properties. The folded categories and the counts are computed rather than picked, so an absent
  // one is present with the value undefined.
  trackEventByName('template_gallery_action_performed', {
    ...pick(input, ['surface', 'source', 'action_type', 'result', 'filter_type', 'has_search_query']),
    selected_category: foldTemplateCategory(input.selected_category),
    template_category: foldTemplateCategory(input.template_category),
    ...pick(input, ['owner_filter', 'sort']),
    result_count: finiteCount(input.result_count),
    template_count: finiteCount(input.template_count),
    system_template_count: finiteCount(input.system_template_count),
    custom_template_count: finiteCount(input.custom_template_count),
    ...pick(input, ['template_id', 'template_owner_type', 'failure_reason']),
  });
}

/** One web-vitals metric as the platform reports it. */
export interface WebVitalMetric {
  name: string;
  /**
   * A duration in milliseconds for timing metrics such as LCP, but a small unitless score for CLS.
   */
  value: number;
  id: string;
  rating?: string;
  delta?: number;
  navigationType?: string;
}

/** A measured web vital. */
export function trackWebVital(metric: WebVitalMetric, context: { surface?: string; route?: string } = {}): void {
  // The event value is a whole number. CLS scores usually lie below 1 and would round to 0 or 1,
  // so they are scaled by 1000 first: 0.1234 gives 123, while an LCP of 2512.7 gives 2513. The
  // unrounded figure is kept in metric_value.
  trackEvent({
    action: 'web_vital_measured',
    category: 'Web Vitals',
    label: metric.id,
    value: Math.round(metric.name === 'CLS' ? metric.value * 1000 : metric.value),
    metric_name: metric.name,
    metric_value: metric.value,
    metric_id: metric.id,
    metric_rating: metric.rating,
    metric_delta: metric.delta === undefined ? undefined : Math.round(metric.delta),
    navigation_type: metric.navigationType,
    surface: context.surface,
    route: context.route,
  });
}

/** A scroll milestone of a page. */
export function trackScrollDepth(percentage: number, path: string): void {
  trackEvent({
    action: 'scroll_depth',
    category: 'Engagement',
    label: path,
    value: percentage,
    route: path,
    scroll_percentage: percentage,
  });
}

/** A click on a link that leaves the site; the address must be absolute. */
export function trackOutboundClick(address: string, linkText: string): void {
  let host: string;
  try {
    // Without a base, the URL constructor throws on a relative address. The host property includes
    // a port when it is not the scheme's default.
    host = new URL(address).host;
  } catch {
    // A bad address costs only the event: the caller gets a normal return, because an exception
    // here could break the handling of the click itself.
    console.warn('[Analytics] outbound click needs an absolute address');
    return;
  }
  trackEvent({
    action: 'outbound_click',
    category: 'Outbound Links',
    label: address,
    link_text: linkText,
    link_domain: host,
  });
}

/** A click on a navigation control. */
export function trackNavigationClick(label: string, destination: string, section: string): void {
  trackEvent({ action: 'navigation_click', category: 'Navigation', label, destination, section });
}

/**
 * Builds the tracking function for one event; name, category, field list and defaults are fixed
 * when the module loads. Fields missing from the list never reach the event.
 */
function paramsEvent(action: string, category: string, keys: readonly string[], defaults: Props = {}) {
  return (input: Props): void => {
    // The input is filtered first and the defaults are added afterwards, so a default does not
    // have to appear in the field list to be sent.
    trackEvent({ action, category, params: withSurface(pick(input, keys), defaults) });
  };
}

/** An exported document. */
export const trackArticleExported = paramsEvent('article_exported', 'Exports', [
  'surface',
  'article_id',
  'format',
  'source',
  'link_mode',
  'result',
  'failure_reason',
]);

/** A downloaded document. */
export const trackArticleDownloaded = paramsEvent('article_downloaded', 'Downloads', [
  'surface',
  'article_id',
  'format',
  'file_type',
  'source',
  'link_mode',
  'result',
  'failure_reason',
]);

/** An action in the download dialog. */
export const trackDownloadDialogAction = paramsEvent('download_dialog_action_performed', 'Downloads', [
  'surface',
  'article_id',
  'action_type',
  'format',
  'link_mode',
  'result',
  'failure_reason',
]);

/** An action in the files sidebar. */
export const trackFilesSidebarAction = paramsEvent(
  'files_sidebar_action_performed',
  'Document Assets',
  ['surface', 'article_id', 'action_type', 'source', 'provider', 'result', 'failure_reason'],
  { source: 'files_sidebar' },
);

/** An action in the version history. */
export const trackVersionHistoryAction = paramsEvent(
  'version_history_action_performed',
  'Version History',
  ['surface', 'article_id', 'action_type', 'source', 'version_type', 'result', 'failure_reason'],
  { source: 'version_history_dialog' },
);

/** A shared document. */
export const trackArticleShared = paramsEvent('article_shared', 'Sharing', [
  'surface',
  'article_id',
  'action_type',
  'share_type',
  'destination',
  'format',
  'result',
  'failure_reason',
]);

/** A change to a document's public copy. */
export const trackPublicDocumentPublishing = paramsEvent('public_document_publishing_performed', 'Publishing', [
  'surface',
  'article_id',
  'publish_id',
  'action_type',
  'publication_mode',
  'previous_mode',
  'sync_status',
  'result',
  'failure_reason',
]);

/** A dashboard tab change. */
export const trackDashboardTabChange = paramsEvent('changeTab', 'Dashboard', ['surface', 'tab', 'source']);

/** An action in the agents tab. */
export const trackAgentsTabAction = paramsEvent(
  'agentsTab',
  'Agents',
  ['surface', 'action_type', 'agent_host', 'agent_platform', 'result'],
  { result: 'success' },
);

/** The first edit in the scratchpad. */
export function trackScratchpadActivated(input: Props): void {
  // The surface and route come from the caller here, with no default. A null or missing
  // activation_type becomes 'edit', whereas pick would pass a null through.
  trackEventByName('scratchpad_activated', {
    ...pick(input, [
      'surface',
      'route',
      'entry_source',
      'initial_content_state',
      'editor_mode',
      'time_to_activation_ms',
    ]),
    activation_type: input.activation_type ?? 'edit',
    ...pick(input, ['entry_intent']),
  });
}

/** The first edit in a document. */
export function trackEditorActivated(input: Props): void {
  // Surface, route and source are constants: the picked lists do not contain them, so the input
  // cannot replace them. The route is the pattern '/doc/[id]', and the actual document is
  // identified by article_id.
  trackEventByName('editor_activated', {
    surface: 'app',
    route: '/doc/[id]',
    source: 'article_editor',
    ...pick(input, ['article_id', 'editor_mode', 'time_to_activation_ms']),
    activation_type: input.activation_type ?? 'edit',
    ...pick(input, ['document_origin']),
  });
}

/** A restored scratchpad draft. */
export function trackScratchpadDraftRestored(input: Props): void {
  // Surface and route are fixed as well, but source is picked, so here it describes where the
  // draft came from as the caller sees it.
  trackEventByName('scratchpad_draft_restored', {
    surface: 'app',
    route: '/scratchpad',
    ...pick(input, ['source', 'result', 'failure_reason']),
  });
}

/** The scratchpad's save prompt was shown. */
export function trackScratchpadSavePromptViewed(input: Props): void {
  trackEventByName('scratchpad_save_prompt_viewed', pick(input, ['surface', 'route', 'source']));
}

/** The start of a sign-up. */
export function trackSignupIntentStarted(input: Props): void {
  // The route is read from the current page at the moment of the call, not from the input, and is
  // undefined where there is no location. A caller may report another result; null or a missing
  // one becomes 'success'.
  trackEventByName('signup_intent_started', {
    ...pick(input, ['surface']),
    route: currentPath(),
    ...pick(input, ['source', 'destination']),
    result: input.result ?? 'success',
  });
}

/** A completed sign-up. */
export function trackSignupCompleted(input: Props): void {
  // The label prefers signup_source over source. The cast only satisfies the compiler and converts
  // nothing at run time. Surface, route and result are not in the picked list, so the spread
  // cannot change them.
  trackEvent({
    action: 'sign_up',
    category: 'Authentication',
    label: (input.signup_source ?? input.source) as string | undefined,
    surface: input.surface ?? 'app',
    route: currentPath(),
    ...pick(input, [
      'source',
      'signup_source',
      'method',
      'destination',
      'landing_page',
      'utm_source',
      'utm_medium',
      'utm_campaign',
      'referrer',
      'completion_basis',
      'account_creation_verified',
      'account_origin',
    ]),
    result: 'success',
  });
}

/** A started trial. */
export function trackTrialStarted(input: Props): void {
  // Translates the caller's camelCase names to the event's own, for example campaignSource to
  // utm_source. Input keys not read here are dropped, including a surface or result, which are
  // fixed.
  trackEvent({
    action: 'trial_started',
    params: {
      surface: 'app',
      result: 'success',
      plan: input.plan,
      billing_period: input.billingPeriod,
      entry_route: input.entryRoute,
      utm_source: input.campaignSource,
      utm_medium: input.campaignMedium,
      utm_campaign: input.campaignName,
      utm_content: input.campaignContent,
      experiment_key: input.experimentKey,
      experiment_variant: input.experimentVariant,
    },
  });
}

/** Options of a started checkout. */
export interface BeginCheckoutOptions {
  checkoutCorrelationId?: string;
  entryRoute?: string;
  toolId?: string;
  trigger?: string;
  planType?: string;
  planPeriod?: string;
}

/** A started checkout. */
export function trackBeginCheckout(
  value: number,
  items: unknown[],
  currency = 'USD',
  options: BeginCheckoutOptions = {},
): void {
  // Default parameters apply to undefined, so a caller can pass undefined as currency to reach the
  // options and still get 'USD'. The plan names pass through unchanged. At the client this event
  // appears as 'checkout_started', with items as JSON text.
  trackEvent({
    action: 'begin_checkout',
    params: {
      surface: 'app',
      value,
      currency,
      items,
      checkout_correlation_id: options.checkoutCorrelationId,
      entry_route: options.entryRoute,
      tool_id: options.toolId,
      trigger: options.trigger,
      plan_type: options.planType,
      plan_period: options.planPeriod,
    },
  });
}

/** A requested feedback prompt. */
export function trackFeedbackRequested(input: AnalyticsProperties): void {
  // Spreading the input first means that an action or category inside it cannot rename the event;
  // the other two feedback functions rely on the same order.
  trackEvent({ ...input, action: 'feedback_prompt_requested', category: 'Feedback' });
}

/** A suppressed feedback prompt. */
export function trackFeedbackSuppressed(input: AnalyticsProperties): void {
  trackEvent({ ...input, action: 'feedback_prompt_suppressed', category: 'Feedback' });
}

/** A feedback prompt that could not be shown. */
export function trackFeedbackDisplayFailed(input: AnalyticsProperties): void {
  trackEvent({ ...input, action: 'feedback_prompt_display_failed', category: 'Feedback' });
}
