// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { classifyReviewSyncFailure } from './reviewSyncTelemetry';
import { loadTelemetryWithFakeClient, stubAnalyticsEnvironmentPerTest } from './testClient';

// Registered at file level, so the hooks wrap the tests of both groups and each test starts with a
// new `gtag` mock.
stubAnalyticsEnvironmentPerTest();

describe('review sync failure categories', () => {
  // Reading `status` runs the getter, which throws; the classifier has to treat such a field as
  // absent and go on to `unknown`.
  const throwing = Object.defineProperty({}, 'status', {
    get() {
      throw new Error('no status');
    },
  });
  // Rows that carry two signals pin the order of the checks: 401 together with a content conflict
  // code must give `login_required`, and `ARTICLE_NOT_FOUND` with status 500 must not end up as
  // `server`. The bare text and the bare number show that only fields of an object are read, not
  // the value itself.
  it.each([
    ['authentication wins over a conflict', { status: 401, code: 'ARTICLE_CONTENT_CONFLICT' }, 'login_required'],
    ['an authentication code in any spelling', { data: { error: { code: ' Not-Authenticated ' } } }, 'login_required'],
    ['an authentication type', { error: { type: 'AUTH_REQUIRED' } }, 'login_required'],
    ['a package conflict', { error: { code: 'ARTICLE_PACKAGE_CONFLICT' }, status: 409 }, 'article_package_conflict'],
    ['a content conflict', { code: 'ARTICLE_CONTENT_CONFLICT' }, 'article_content_conflict'],
    ['a missing document beats a server status', { code: 'ARTICLE_NOT_FOUND', status: 500 }, 'missing_remote_article'],
    ['a 404 in the response', { response: { status: 404 } }, 'missing_remote_article'],
    ['a plan refusal', { entitlementError: { type: 'ENTITLEMENT_DENIED' }, status: 403 }, 'entitlement_denied'],
    ['a quota error with 429', { isQuotaError: true, status: 429 }, 'quota_denied'],
    ['a 429 alone', { status: 429 }, 'client'],
    ['status 0', { status: 0 }, 'network'],
    ['a network code', { code: 'NETWORK_ERROR' }, 'network'],
    ['a server status', { status: 503 }, 'server'],
    ['a plain network failure', new TypeError('Failed to fetch'), 'unknown'],
    ['nothing', undefined, 'unknown'],
    ['null', null, 'unknown'],
    ['a text', 'ARTICLE_NOT_FOUND', 'unknown'],
    ['a number', 404, 'unknown'],
    ['a status given as text', { status: '500' }, 'unknown'],
    ['an error whose fields throw', throwing, 'unknown'],
  ])('%s', (_name, error, category) => {
    expect(classifyReviewSyncFailure(error)).toBe(category);
  });
});

describe('review-comment events', () => {
  it('adds a plan-refusal event only for a failed sync refused for plan reasons', async () => {
    const { telemetry, captures } = await loadTelemetryWithFakeClient();
    // A function rather than a list, because `captures` grows between the expectations and has to
    // be read afresh each time.
    const names = () => captures.map(([name]) => name);
    telemetry.trackReviewCommentsEvent('review_sync_completed', { outcome: 'failed', failure_category: 'server' });
    expect(names()).toHaveLength(1);
    expect(captures[0][1]).toMatchObject({ feature_id: 'document-review-comments', surface: 'app' });
    telemetry.trackReviewCommentsEvent('review_sync_completed', {
      outcome: 'failed',
      failure_category: 'quota_denied',
    });
    // One capture from the first call plus two from this one: index 1 is the sync event itself,
    // index 2 the plan refusal.
    expect(names()).toHaveLength(3);
    expect(captures[2][1]).toMatchObject({ feature: 'document-review-comments', failure_reason: 'quota_denied' });
  });

  it('never throws when the analytics client does', async () => {
    const { telemetry } = await loadTelemetryWithFakeClient();
    telemetry.setAnalyticsClient({
      capture: () => {
        throw new Error('sink down');
      },
    } as never);
    // The category is a plan refusal on purpose: both reports are attempted, so neither may let
    // the client's error through.
    expect(() =>
      telemetry.trackReviewCommentsEvent('review_sync_completed', {
        outcome: 'failed',
        failure_category: 'entitlement_denied',
      }),
    ).not.toThrow();
  });
});
