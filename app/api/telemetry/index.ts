export {
  clearSupportIdentity,
  identifyUser,
  initAnalytics,
  resetAnalytics,
  setAnalyticsUserId,
  setPersonProperties,
  setSupportIdentity,
  trackEvent,
  trackEventByName,
  trackPageView,
} from './analytics';
export type { AnalyticsEventInput, InitAnalyticsOptions, PageViewInput } from './analytics';
export { getAnalyticsClient, isAnalyticsHostAllowed, isAnalyticsLoaded, setAnalyticsClient } from './sinks';
export type { AnalyticsClient, Gtag } from './sinks';
export { isAnalyticsHostAllowedFor } from './hostGate';
export { isCallbackRoute, scrubAddress } from './addressScrub';
export { scrubEventProperties, scrubPersonProperties } from './scrub';
export { isSensitiveKey } from './sensitiveKeys';
export type { AnalyticsProperties } from './scrub';
export { canonicalEventName, TEMPLATE_CATEGORIES } from './eventNames';
export { normalizeEventProperties, pageContentGroup } from './eventNormalization';
export * from './eventOperations';
export {
  aiFeatureFromAction,
  classifyAiFailureReason,
  classifyFailureReason,
  normalizeReasonWord,
  toFailureOutcome,
} from './failureReasons';
export type { AiFailureReason, FailureReason } from './failureReasons';
export { isAiOperationId, trackAiOperationFinished, trackAiOperationStarted } from './aiOperationEvents';
export type { AIOperationTelemetry } from './aiOperationEvents';
export {
  EXPERIMENT_KEYS,
  getBooleanFeatureFlag,
  getExperimentVariant,
  subscribeToFeatureFlags,
  trackExperimentExposure,
} from './featureFlags';
export type { ExperimentExposure, ExperimentVariant } from './featureFlags';
export { getFirstTouchAttribution } from './firstTouch';
export type { FirstTouchAttribution } from './firstTouch';
export { initPerfMarks, perfMark, perfMeasure, perfWrap } from './perfMarks';
export type { PerfDump, PerfLongTask, PerfMarkRecord, PerfMeasureRecord, PerfSnapshot } from './perfMarks';
export {
  trackOfflineSyncRecoveryAttempted,
  trackOfflineSyncRecoveryOutcome,
  trackOfflineSyncStateEntered,
} from './offlineSyncEvents';
export type { OfflineSyncTelemetryEvent } from './offlineSyncEvents';
export { classifyReviewSyncFailure, trackReviewCommentsEvent, REVIEW_COMMENTS_FEATURE } from './reviewSyncTelemetry';
export type { ReviewSyncFailureCategory } from './reviewSyncTelemetry';
