export * from './client';
export * from './telemetry';
export * from './endpoints';
export { captureAnalyticsException, AnalyticsProvider } from './analyticsProvider';
export {
  FeedbackProvider,
  FeedbackPromptController,
  FeedbackTrigger,
  ReportIssueButton,
  getFeedbackSurveyIds,
  useDwellTrigger,
  useFeedback,
} from './feedback';
export { ensureApiClient, getAuthHeaders, getAuthToken, getCurrentUserId, getCurrentUsername } from './bootstrap';
export type { FeedbackContextValue, FeedbackPromptContext, FeedbackSurveyKey } from './feedback';
export * from './wrappers';
