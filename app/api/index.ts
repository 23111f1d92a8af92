export * from './client';
export * from './telemetry';
export * from './endpoints';
export { captureAnalyticsException, AnalyticsProvider } from './analyticsProvider';
export { FeedbackProvider, getFeedbackSurveyIds, useFeedback } from './feedback';
export { ensureApiClient, getAuthHeaders, getAuthToken, getCurrentUserId, getCurrentUsername } from './bootstrap';
export type { FeedbackSurveyKey } from './feedback';
export * from './wrappers';
