export * from './client';
export * from './telemetry';
export * from './articles';
export { captureAnalyticsException, AnalyticsProvider } from './analyticsProvider';
export { FeedbackProvider, getFeedbackSurveyIds } from './feedback';
export { renderDocument } from './render';
export { ensureApiClient } from './bootstrap';
export type { FeedbackSurveyKey } from './feedback';
