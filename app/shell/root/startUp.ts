import { ensureApiClient } from '../../api/bootstrap';
import { getFeedbackSurveyIds, type FeedbackSurveyKey } from '../../api/feedback';
import { initPerfMarks, perfMark } from '../../api';

let surveyIds: Record<FeedbackSurveyKey, string> | undefined;
let started = false;

/** Prepares what every page shares, once per page load: the API client, the start-up measure, the survey ids. */
export function startUpRootModule(): void {
  if (started) return;
  started = true;
  ensureApiClient();
  initPerfMarks();
  perfMark('app:moduleEval');
  surveyIds = getFeedbackSurveyIds();
}

/** The survey ids read at start-up. */
export function startUpSurveyIds(): Record<FeedbackSurveyKey, string> {
  surveyIds ??= getFeedbackSurveyIds();
  return surveyIds;
}
