export { AnalyticsProvider, useAnalyticsClient } from './AnalyticsProvider';
export { captureAnalyticsException } from './captureException';
