/*
 * Turns the loose properties sent with a named event into the standard set.
 * normalizeEventProperties works on one shallow copy, which name-based rules, some in helpers,
 * read and change in sequence. Rules that go through setDefault fill a key only while it is
 * undefined, so the caller and earlier rules win; direct assignments to props replace whatever is
 * there. The general 'success' result comes last, after the rules with a more specific result.
 * pageContentGroup stands apart and maps a page path to a group by its prefix.
 */
import { catalogueEntry, ONBOARDING_EVENT_NAMES } from './eventNames';
import type { AnalyticsProperties } from './scrub';

/**
 * Names exempt from the closing 'success' default. editor_action_error already has a result by
 * then; the other three go out without one unless the caller supplied it.
 */
const NO_DEFAULT_RESULT = new Set(['editor_action_error', 'scratchpad_activated', 'editor_activated', 'changeTab']);
const DENYING_ERROR_KINDS = new Set(['auth', 'access', 'upgrade']);
const DENYING_STATUSES = new Set([401, 403, 429]);
/**
 * Matched as substrings of the upper-cased error code, so 'AUTH' also covers a code such as
 * 'UNAUTHORIZED'.
 */
const DENYING_CODE_WORDS = ['LOGIN', 'AUTH', 'ACCESS', 'DENIED', 'UPGRADE', 'QUOTA', 'PAYMENT'];
const DENYING_SYNC_CATEGORIES = new Set(['login_required', 'entitlement_denied', 'quota_denied']);

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function toolErrorResult(props: AnalyticsProperties): string {
  // Must come before the word list: 'ACCESS_LOADING' contains 'ACCESS' and would otherwise count
  // as denied.
  if (props.errorCode === 'ACCESS_LOADING') return 'deferred';
  const code = isText(props.errorCode) ? props.errorCode.toUpperCase() : '';
  // One matching signal is enough, so status 403 gives 'denied' even without an error code.
  const denied =
    (isText(props.error_kind) && DENYING_ERROR_KINDS.has(props.error_kind)) ||
    (typeof props.error_status === 'number' && DENYING_STATUSES.has(props.error_status)) ||
    DENYING_CODE_WORDS.some((word) => code.includes(word));
  return denied ? 'denied' : 'failure';
}

function normalizeOnboarding(
  name: string,
  props: AnalyticsProperties,
  setDefault: (key: string, value: unknown) => void,
) {
  setDefault('surface', 'app');
  setDefault('route', '/onboarding');
  // Runs before the per-event names below, so a caller's stepName wins over 'Welcome' or
  // 'Complete'.
  if (isText(props.stepName)) setDefault('step_name', props.stepName);
  delete props.stepName;
  if (name === 'onboardingSkippedExistingUser') setDefault('step', 0);
  const stepName: Record<string, string> = {
    onboardingStarted: 'Welcome',
    onboardingCompleted: 'Complete',
    onboardingSkippedExistingUser: 'ExistingUserAutoSkip',
  };
  if (stepName[name]) setDefault('step_name', stepName[name]);
  setDefault('source', name === 'onboardingSkippedExistingUser' ? 'existing_articles_auto_skip' : 'onboarding_flow');
  if (typeof props.isRevisit === 'boolean') setDefault('is_revisit', props.isRevisit);
  if (isText(props.flowId)) setDefault('flow_id', props.flowId);
  if (typeof props.totalSteps === 'number') setDefault('total_steps', props.totalSteps);
  // The camelCase keys go even when their value had the wrong type and was not carried over.
  delete props.isRevisit;
  delete props.flowId;
  delete props.totalSteps;
}

/** Fills the standard properties of an event from caller-specific ones; the input is not changed. */
export function normalizeEventProperties(name: string, input: AnalyticsProperties): AnalyticsProperties {
  const props: AnalyticsProperties = { ...input };
  const setDefault = (key: string, value: unknown) => {
    // Only undefined counts as absent; null, 0, false and an empty string from the caller are
    // kept.
    if (props[key] === undefined) props[key] = value;
  };
  const entry = catalogueEntry(name);

  if (isText(props.articleId)) setDefault('article_id', props.articleId);
  delete props.articleId;
  if (entry?.actionType !== undefined) setDefault('action_type', entry.actionType);
  // Keeps the name the caller used when the catalogue has another canonical one, as with
  // 'changeTab' for 'dashboard_tab_viewed'.
  if (entry && entry.canonical !== name) setDefault('legacy_event_name', name);

  if (name.startsWith('createArticleFrom')) {
    const rest = name.slice('createArticleFrom'.length);
    // An underscore goes between a small and a capital letter before lower-casing, which would
    // erase that boundary: 'BlankPage' becomes 'Blank_Page', then 'blank_page'.
    setDefault('source', rest.replace(/([a-z])([A-Z])/g, '$1_$2').toLowerCase());
  }
  if (name === 'importImage' || name === 'importVideo') {
    props.media_type = name === 'importImage' ? 'image' : 'video';
    if (isText(props.type)) setDefault('source', props.type);
  }
  if ((name.startsWith('generateVisual') || name.startsWith('insertVisual')) && isText(props.action_type)) {
    setDefault('visual_type', props.action_type);
  }
  if (name === 'signupAttempt') {
    setDefault('surface', 'app');
    setDefault('source', 'register_form');
    setDefault('destination', '/register');
  }
  if (ONBOARDING_EVENT_NAMES.includes(name)) normalizeOnboarding(name, props, setDefault);

  // The tool results are assigned outright, so a result sent by the caller is replaced.
  if (name === 'tool_execute') props.result = 'started';
  if (name === 'tool_success') props.result = 'success';
  if (name === 'tool_error') props.result = toolErrorResult(props);
  if (name === 'editor_action_error') setDefault('result', 'failure');

  if (name === 'review_command_attempted' || name === 'review_command_completed') {
    props.action_type = isText(props.command_type) ? props.command_type : 'command';
  }
  if (name === 'review_command_attempted') {
    props.stage = 'action';
    props.result = 'started';
  }
  if (name === 'review_command_completed') {
    props.stage = 'terminal';
    const outcome = props.outcome;
    if (outcome === 'synced' || outcome === 'applied') props.result = 'success';
    else if (outcome === 'queued') props.result = 'deferred';
    else if (outcome === 'conflict' || outcome === 'error') {
      props.result = 'failure';
      setDefault('failure_reason', outcome === 'conflict' ? 'article_content_conflict' : 'client');
    }
  }
  if (name === 'review_sync_completed') {
    props.action_type = 'sync';
    props.stage = 'terminal';
    if (props.outcome === 'remote_committed') props.result = 'success';
    else if (props.outcome === 'failed') {
      const category = props.failure_category;
      props.result = isText(category) && DENYING_SYNC_CATEGORIES.has(category) ? 'denied' : 'failure';
      if (isText(category)) setDefault('failure_reason', category);
    }
  }
  if (name === 'onboardingAbandoned') setDefault('result', 'cancelled');
  // Has to stay last: once it has set a result, a later setDefault on that key would do nothing.
  if (!NO_DEFAULT_RESULT.has(name)) setDefault('result', 'success');
  return props;
}

/**
 * Searched from the top, first match wins, so a longer prefix must stand above a shorter one that
 * it begins with.
 */
const CONTENT_GROUPS: Array<[string, string]> = [
  ['/blog', 'Blog'],
  ['/use-cases', 'UseCases'],
  ['/pricing', 'Pricing'],
  ['/about', 'About'],
  ['/contact', 'Contact'],
  ['/editor', 'Editor'],
  ['/dashboard', 'Dashboard'],
  ['/tool', 'Tools'],
  ['/settings', 'Settings'],
  ['/onboarding', 'Onboarding'],
  ['/login', 'Authentication'],
  ['/register', 'Authentication'],
  ['/forgot-password', 'Authentication'],
  ['/preview', 'Preview'],
  ['/workspace', 'Workspace'],
];

/** The content group of a page path. */
export function pageContentGroup(path: string): string {
  // Compared exactly, because '/' as a prefix would match every absolute path.
  if (path === '/' || path === '/home') return 'Home';
  return CONTENT_GROUPS.find(([prefix]) => path.startsWith(prefix))?.[1] ?? 'Other';
}
