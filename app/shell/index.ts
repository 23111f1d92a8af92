export { API_BASE_URL_V1, API_BASE_URL_V2 } from './config/endpoints';
export { APP_ORIGIN, MARKETING_SITE_ORIGIN, PRODUCTION_APP_ORIGIN, appUrl } from './config/origins';
export { analyticsSettings, productDomains, signInProviderDomains } from './config/buildSettings';
export type { AnalyticsSettings } from './config/buildSettings';
