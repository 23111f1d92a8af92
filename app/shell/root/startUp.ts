import { ensureApiClient } from '../../api';
import { getFeedbackSurveyIds, type FeedbackSurveyKey } from '../../api';
import { initPerfMarks, perfMark } from '../../api';
import { registerRelativeTimeLocales } from './relativeTime';

let surveyIds: Record<FeedbackSurveyKey, string> | undefined;
let started = false;

/**
 * Prepares what every page shares, once per page load: the API client, relative-time locales, the start-up
 * measure and the survey ids.
 */
export function startUpRootModule(): void {
  if (started) return;
  started = true;
  ensureApiClient();
  registerRelativeTimeLocales();
  initPerfMarks();
  perfMark('app:moduleEval');
  surveyIds = getFeedbackSurveyIds();
}

/** The survey ids read at start-up. */
export function startUpSurveyIds(): Record<FeedbackSurveyKey, string> {
  surveyIds ??= getFeedbackSurveyIds();
  return surveyIds;
}
