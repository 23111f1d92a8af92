/*
 * Turns whatever a failed sync threw into one category and reports review-comment events under a
 * common feature tag. The classifier collects a code, a status and a type from the several places
 * where an error may carry them, then runs a fixed list of checks in which the first match wins.
 * The reporter does not call the classifier: it expects the category in `failure_category`, and
 * for the two plan-refusal categories of a failed sync it sends a second event.
 */
import { trackEvent } from './analytics';
import { trackEntitlementDenied } from './eventOperations';

/** Why a document or review synchronisation failed, for the reports. */
export type ReviewSyncFailureCategory =
  | 'login_required'
  | 'article_package_conflict'
  | 'article_content_conflict'
  | 'missing_remote_article'
  | 'entitlement_denied'
  | 'quota_denied'
  | 'network'
  | 'server'
  | 'client'
  | 'unknown';

/** The feature tag of the review-comment events. */
export const REVIEW_COMMENTS_FEATURE = 'document-review-comments';

/**
 * Compared with the output of `normalised`, so entries must be lower case with single underscores;
 * any other spelling here would never match.
 */
const AUTH_MARKERS = new Set([
  'unauthorized',
  'unauthenticated',
  'not_authenticated',
  'authentication_required',
  'auth_required',
  'login_required',
]);

/**
 * Reads one field of an unknown value and gives `undefined` for primitives, null and getters that
 * throw. Calls can therefore be nested without checks: a missing `data` simply makes the `error`
 * and `code` below it `undefined`.
 */
function member(value: unknown, key: string): unknown {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/**
 * Tests for null and undefined rather than truthiness, so a status of 0 counts as present and can
 * still be classified as `network`.
 */
const firstPresent = (...values: unknown[]) => values.find((value) => value !== undefined && value !== null);

/**
 * Folds case and separators, so ' Not-Authenticated ' becomes `not_authenticated`. Words run
 * together are not split: 'NotAuthenticated' gives `notauthenticated`, which matches no marker.
 */
function normalised(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** Sorts any failure of a sync into one category; never throws, whatever it is given. */
export function classifyReviewSyncFailure(error: unknown): ReviewSyncFailureCategory {
  // The most deeply nested code wins, even when it is one the checks below do not know; an outer
  // code is then not consulted.
  const code = firstPresent(
    member(member(member(error, 'data'), 'error'), 'code'),
    member(member(error, 'error'), 'code'),
    member(error, 'code'),
  );
  const status = firstPresent(member(error, 'status'), member(member(error, 'response'), 'status'));
  const type = firstPresent(
    member(member(error, 'entitlementError'), 'type'),
    member(member(error, 'error'), 'type'),
    member(error, 'type'),
  );
  // Only the authentication markers are compared in normalised form; the codes and types below
  // must match exactly, upper case included.
  if (status === 401 || AUTH_MARKERS.has(normalised(code)) || AUTH_MARKERS.has(normalised(type)))
    return 'login_required';
  if (code === 'ARTICLE_PACKAGE_CONFLICT') return 'article_package_conflict';
  if (code === 'ARTICLE_CONTENT_CONFLICT') return 'article_content_conflict';
  if (code === 'ARTICLE_NOT_FOUND' || status === 404) return 'missing_remote_article';
  if (type === 'ENTITLEMENT_DENIED') return 'entitlement_denied';
  // Must come before the 4xx check, or a quota error with status 429 would be reported as
  // `client`.
  if (member(error, 'isQuotaError')) return 'quota_denied';
  if (status === 0 || code === 'NETWORK_ERROR') return 'network';
  if (typeof status === 'number' && status >= 500) return 'server';
  // Reached only below 500, so this takes the 4xx statuses that no earlier check claimed, such as
  // a 409 without a known conflict code.
  if (typeof status === 'number' && status >= 400) return 'client';
  return 'unknown';
}

/** Reports a review-comment event with its feature tags, and a plan refusal of a review sync as such. */
export function trackReviewCommentsEvent(name: string, properties: Record<string, unknown> = {}): void {
  // Each report has its own `try`, so a failure of the first does not keep the second from being
  // sent.
  try {
    trackEvent({
      action: name,
      category: REVIEW_COMMENTS_FEATURE,
      params: { feature_id: REVIEW_COMMENTS_FEATURE, surface: 'app', ...properties },
    });
  } catch {
    // Analytics never reaches into the caller.
  }
  try {
    const category = properties?.failure_category;
    if (
      name === 'review_sync_completed' &&
      properties?.outcome === 'failed' &&
      (category === 'entitlement_denied' || category === 'quota_denied')
    ) {
      trackEntitlementDenied({ surface: 'app', feature: REVIEW_COMMENTS_FEATURE, failure_reason: category });
    }
  } catch {
    // as above
  }
}
