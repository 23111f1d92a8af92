/*
 * Pins down how errors and action ids become the fixed words used in events, in three tables:
 * general failures, AI request failures and AI features. Many rows exist to fix precedence or a
 * boundary between two rules, so reordering the checks in the classifiers can break them even when
 * no word changes.
 */
import { describe, expect, it } from 'vitest';
import {
  aiFeatureFromAction,
  classifyAiFailureReason,
  classifyFailureReason,
  toFailureOutcome,
} from './failureReasons';

describe('failure reasons', () => {
  // Status 409 has no reason of its own, so the code decides that row. Status 418 and the name
  // 'Error' both lead nowhere, so the phrase 'Export timed out' is normalised and returned as it
  // is. 'TimeoutError' becomes 'timeouterror', which is not an alias, unlike 'timeout'.
  it.each<[unknown, string | undefined, { result: string; failure_reason: string }]>([
    [{ status: 403 }, undefined, { result: 'denied', failure_reason: 'entitlement_denied' }],
    [
      { status: 409, code: 'ARTICLE_CONTENT_CONFLICT' },
      undefined,
      { result: 'failure', failure_reason: 'article_content_conflict' },
    ],
    [{ status: null, response: { status: 401 } }, undefined, { result: 'denied', failure_reason: 'login_required' }],
    [{ status: 0 }, undefined, { result: 'failure', failure_reason: 'network' }],
    [{ status: 404 }, undefined, { result: 'failure', failure_reason: 'missing_remote_article' }],
    [{ status: 429 }, undefined, { result: 'denied', failure_reason: 'quota_denied' }],
    [{ status: 503 }, undefined, { result: 'failure', failure_reason: 'server' }],
    [{ code: 'ERR_NETWORK' }, undefined, { result: 'failure', failure_reason: 'network' }],
    [{ name: 'Timeout' }, undefined, { result: 'failure', failure_reason: 'network' }],
    [{ name: 'TimeoutError' }, undefined, { result: 'failure', failure_reason: 'unknown_error' }],
    [{ code: 'FILE_SIZE_OR_TYPE_LIMIT' }, undefined, { result: 'denied', failure_reason: 'file_size_or_type_limit' }],
    [{ status: 418, name: 'Error' }, 'Export timed out', { result: 'failure', failure_reason: 'export_timed_out' }],
    [undefined, 'timeout', { result: 'failure', failure_reason: 'network' }],
    ['boom', 'Rate limit!', { result: 'denied', failure_reason: 'quota_denied' }],
    [null, '', { result: 'failure', failure_reason: 'unknown_error' }],
    [undefined, undefined, { result: 'failure', failure_reason: 'unknown_error' }],
  ])('%j with %j', (error, fallback, expected) => {
    expect(toFailureOutcome(error, fallback)).toEqual(expected);
    // Runs the same input through the classifier directly, so the two functions cannot disagree on
    // the reason.
    expect(classifyFailureReason(error, fallback)).toBe(expected.failure_reason);
  });
});

describe('AI failure reasons', () => {
  // The string '500' is not read as a status, and 403 has no rule in this classifier, so both end
  // in the mode's fallback. QUOTA_EXCEEDED as a type is an entitlement matter, whereas
  // insufficient_quota as a code belongs to the provider.
  it.each<[unknown, 'cloud' | 'local', string]>([
    [{ name: 'AbortError' }, 'cloud', 'user_cancelled'],
    [{ code: 'ERR_CANCELED' }, 'cloud', 'user_cancelled'],
    [{ type: 'QUOTA_EXCEEDED' }, 'cloud', 'entitlement_denied'],
    [{ reason: 'BYOK_KEY_MISSING' }, 'cloud', 'entitlement_denied'],
    [{ type: 'MISSING_API_KEY' }, 'cloud', 'provider_authentication'],
    [{ statusCode: 401 }, 'cloud', 'provider_authentication'],
    [{ code: 'insufficient_quota' }, 'cloud', 'provider_quota'],
    [{ status: 429 }, 'cloud', 'provider_rate_limit'],
    [{ status: 422 }, 'cloud', 'invalid_request'],
    [{ status: 502 }, 'cloud', 'provider_unavailable'],
    [{ status: 0 }, 'cloud', 'network_failure'],
    [{ status: '500' }, 'cloud', 'unknown_error'],
    [{ status: 403 }, 'cloud', 'unknown_error'],
    [{ status: 403 }, 'local', 'local_runtime_failure'],
    ['text', 'local', 'local_runtime_failure'],
  ])('%j in %s mode', (error, mode, expected) => {
    expect(classifyAiFailureReason(error, mode)).toBe(expected);
  });
});

describe('AI features of actions', () => {
  // Undefined marks an empty id or visual work. 'chat-create-diagram', 'chat-create-code' and
  // 'chat-ask' share the prefix 'chat-' yet give three different answers.
  it.each([
    ['', undefined],
    ['chat-create-diagram', undefined],
    ['ai-image', undefined],
    ['visualization-fix', undefined],
    ['chat-create-code', 'code_generation'],
    ['generate-code', 'code_generation'],
    ['inline-edit', 'editor_transformation'],
    ['writing-draft', 'writing_assistant'],
    ['autocomplete', 'autocomplete'],
    ['chat-ask', 'assistant_chat'],
    ['Summarise Selection!', 'summarise_selection'],
  ])('%s -> %s', (action, feature) => {
    expect(aiFeatureFromAction(action)).toBe(feature);
  });
});
