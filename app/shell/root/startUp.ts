import { ensureApiClient } from '../../api';
import { getFeedbackSurveyIds, type FeedbackSurveyKey } from '../../api';
import { initPerfMarks, perfMark } from '../../api';
import { configureCognitoAuth, isAuthVendorEnabled } from '../../auth';
import { cognitoHostedDomain, cognitoPoolSettings } from '../../core';

let surveyIds: Record<FeedbackSurveyKey, string> | undefined;
let started = false;

/**
 * Prepares what every page shares, once per page load: the API client, the start-up measure and the survey ids
 * (the relative-time locales come with the app shell).
 */
export function startUpRootModule(): void {
  if (started) return;
  started = true;
  ensureApiClient();
  initPerfMarks();
  perfMark('app:moduleEval');
  surveyIds = getFeedbackSurveyIds();
  configureCognitoPath();
}

/**
 * Hands the Cognito library its user pool, hosted sign-in and token storage: the build's own pool, or, on the
 * Cognito path of a build without one, the cloud service's.
 */
function configureCognitoPath(): void {
  if (typeof window === 'undefined') return;
  const pool = cognitoPoolSettings();
  const ownPool = pool.userPoolEndpoint === undefined;
  // A build on the hosted identity service keeps a user pool only when it names one of its own.
  if (!ownPool && isAuthVendorEnabled()) return;
  void configureCognitoAuth({ ...pool, oauthDomain: cognitoHostedDomain() || undefined }).catch((error: unknown) =>
    console.warn('[Auth] Could not set up the Cognito sign-in path', error),
  );
}

/** The survey ids read at start-up. */
export function startUpSurveyIds(): Record<FeedbackSurveyKey, string> {
  surveyIds ??= getFeedbackSurveyIds();
  return surveyIds;
}
