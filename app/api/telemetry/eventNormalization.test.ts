/*
 * Pins the event telemetry rules with three tables: caller name to canonical name, caller name
 * plus input to finished properties, and path to content group. The functions under test are
 * called directly with plain values, without mocks or shared setup, so rows are independent and
 * can be added or reordered freely. A separate case checks that normalization leaves its input
 * object alone. A changed rule in the name catalogue or the normalizer shows up here as a failing
 * row.
 */
import { describe, expect, it } from 'vitest';
import { canonicalEventName } from './eventNames';
import { normalizeEventProperties, pageContentGroup } from './eventNormalization';

describe('event names', () => {
  // The first three names are in the catalogue. The last is not, and shows that an unknown name is
  // returned as it came.
  it.each([
    ['createArticleFromTemplate', 'article_created'],
    ['sign_up', 'signup_completed'],
    ['changeTab', 'dashboard_tab_viewed'],
    ['some_new_event', 'some_new_event'],
  ])('%s is captured as %s', (name, canonical) => {
    expect(canonicalEventName(name)).toBe(canonical);
  });
});

describe('property normalisation', () => {
  // Each row holds the caller name, the properties given and the complete result. Rows differ in
  // who wins: `createArticleFromAIDraft` keeps the caller's `source` and `result`, while
  // `tool_execute` turns a given `success` into `started` and `review_command_attempted` replaces
  // both `action_type` and `result`. For `tool_error` the details decide: status 500 gives
  // `failure`, 429 gives `denied` even against a given `success`, and `ACCESS_LOADING` gives
  // `deferred`.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'createArticleFromTemplate',
      {},
      {
        action_type: 'template',
        source: 'template',
        legacy_event_name: 'createArticleFromTemplate',
        result: 'success',
      },
    ],
    [
      'createArticleFromFirstDocument',
      {},
      {
        action_type: 'first_document',
        source: 'first_document',
        legacy_event_name: 'createArticleFromFirstDocument',
        result: 'success',
      },
    ],
    [
      'createArticleFromAIDraft',
      { source: 'mine', result: 'failure' },
      { action_type: 'ai_draft', source: 'mine', legacy_event_name: 'createArticleFromAIDraft', result: 'failure' },
    ],
    [
      'duplicateArticle',
      { articleId: 'a1' },
      { article_id: 'a1', action_type: 'duplicate', legacy_event_name: 'duplicateArticle', result: 'success' },
    ],
    [
      'importImage',
      { type: 'paste' },
      {
        type: 'paste',
        media_type: 'image',
        source: 'paste',
        action_type: 'image',
        legacy_event_name: 'importImage',
        result: 'success',
      },
    ],
    [
      'generateVisualChart',
      {},
      { action_type: 'chart', visual_type: 'chart', legacy_event_name: 'generateVisualChart', result: 'success' },
    ],
    [
      'signupAttempt',
      {},
      {
        surface: 'app',
        source: 'register_form',
        destination: '/register',
        action_type: 'submit',
        legacy_event_name: 'signupAttempt',
        result: 'success',
      },
    ],
    [
      'onboardingSkippedExistingUser',
      { flowId: 'f1', isRevisit: true, totalSteps: 4 },
      {
        surface: 'app',
        route: '/onboarding',
        step: 0,
        step_name: 'ExistingUserAutoSkip',
        source: 'existing_articles_auto_skip',
        is_revisit: true,
        flow_id: 'f1',
        total_steps: 4,
        action_type: 'skip_existing_user',
        legacy_event_name: 'onboardingSkippedExistingUser',
        result: 'success',
      },
    ],
    [
      'onboardingStepViewed',
      { stepName: 'Plan' },
      {
        surface: 'app',
        route: '/onboarding',
        step_name: 'Plan',
        source: 'onboarding_flow',
        action_type: 'view',
        legacy_event_name: 'onboardingStepViewed',
        result: 'success',
      },
    ],
    [
      'onboardingAbandoned',
      {},
      {
        surface: 'app',
        route: '/onboarding',
        source: 'onboarding_flow',
        action_type: 'abandon',
        legacy_event_name: 'onboardingAbandoned',
        result: 'cancelled',
      },
    ],
    ['tool_execute', { result: 'success' }, { result: 'started' }],
    ['tool_error', { errorCode: 'payment_required' }, { errorCode: 'payment_required', result: 'denied' }],
    [
      'tool_error',
      { errorCode: 'ACCESS_LOADING', error_kind: 'auth' },
      { errorCode: 'ACCESS_LOADING', error_kind: 'auth', result: 'deferred' },
    ],
    ['tool_error', { error_status: 500 }, { error_status: 500, result: 'failure' }],
    ['tool_error', { error_status: 429, result: 'success' }, { error_status: 429, result: 'denied' }],
    ['editor_action_error', {}, { result: 'failure', legacy_event_name: 'editor_action_error' }],
    [
      'review_command_attempted',
      { action_type: 'mine', result: 'x' },
      { action_type: 'command', stage: 'action', result: 'started', legacy_event_name: 'review_command_attempted' },
    ],
    [
      'review_command_completed',
      { outcome: 'conflict', command_type: 'resolve' },
      {
        outcome: 'conflict',
        command_type: 'resolve',
        action_type: 'resolve',
        stage: 'terminal',
        result: 'failure',
        failure_reason: 'article_content_conflict',
        legacy_event_name: 'review_command_completed',
      },
    ],
    [
      'review_command_completed',
      { outcome: 'queued' },
      {
        outcome: 'queued',
        action_type: 'command',
        stage: 'terminal',
        result: 'deferred',
        legacy_event_name: 'review_command_completed',
      },
    ],
    [
      'review_sync_completed',
      { outcome: 'failed', failure_category: 'quota_denied' },
      {
        outcome: 'failed',
        failure_category: 'quota_denied',
        action_type: 'sync',
        stage: 'terminal',
        result: 'denied',
        failure_reason: 'quota_denied',
        legacy_event_name: 'review_sync_completed',
      },
    ],
    ['changeTab', { tab: 'docs' }, { tab: 'docs', legacy_event_name: 'changeTab' }],
    ['editor_activated', {}, {}],
    ['unmapped_event', {}, { result: 'success' }],
  ])('%s %j', (name, input, expected) => {
    // toEqual compares the whole object, so an unexpected extra property fails the row too:
    // `editor_activated` must stay empty and `changeTab` must gain no `result`. Key order does not
    // matter, and keys whose value is undefined count as absent.
    expect(normalizeEventProperties(name, input)).toEqual(expected);
  });

  it('does not change its input', () => {
    // Normalization renames `articleId` to `article_id`, so work done in place would show up on
    // this object.
    const input = { articleId: 'a1' };
    normalizeEventProperties('duplicateArticle', input);
    expect(input).toEqual({ articleId: 'a1' });
  });
});

describe('content groups', () => {
  // `/toolshed` belongs to Tools, so a match on whole path segments would break that row. `/home`
  // joins `/` in Home, and paths without a group of their own, such as `/doc/abc`, fall to Other.
  it.each([
    ['/', 'Home'],
    ['/home', 'Home'],
    ['/tools/convert/markdown-to-html', 'Tools'],
    ['/toolshed', 'Tools'],
    ['/doc/abc', 'Other'],
    ['/article/abc', 'Other'],
    ['/forgot-password', 'Authentication'],
    ['/workspace/invite/1', 'Workspace'],
    ['/settings', 'Settings'],
  ])('%s is %s', (path, group) => {
    expect(pageContentGroup(path)).toBe(group);
  });
});
