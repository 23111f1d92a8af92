export { API_BASE_URL_V1, API_BASE_URL_V2, COLLABORATION_WS_URL } from './config/endpoints';
export {
  APP_ORIGIN,
  DESKTOP_APP_SCHEME_PREFIX,
  MARKETING_SITE_ORIGIN,
  PRODUCTION_APP_ORIGIN,
  appUrl,
  isMarketingSiteUrl,
  isOriginOutsideApp,
  isOutsideAppOrigin,
  resolveAppOrigin,
} from './config/origins';
export { PRODUCT_COOKIE_DOMAIN, getAuthCookieDomain } from './config/cookieDomain';
export {
  cognitoHostedDomain,
  cognitoPoolSettings,
  getCognitoClientId,
  getCognitoUserPoolId,
  socialSignInOffered,
} from './config/cognito';
export {
  DOCUMENT_ROUTE_PATTERNS,
  DOCUMENT_ROUTE_PREFIXES,
  docPath,
  docPreviewPath,
  isDocumentRoutePattern,
  parseDocIdFromPath,
} from './config/documentRoutes';
export type { DocPathOptions } from './config/documentRoutes';
export { FEATURE_FLAGS, exportFlagOf, featureFlagsFor, isFeatureEnabled } from './config/featureFlags';
export type { FeatureFlagName, FeatureFlags } from './config/featureFlags';
export {
  agentPluginRepositoryUrl,
  analyticsSettings,
  assistantWsOrigin,
  assetBucketHost,
  hostedMcpServerUrl,
  shortLinkOrigin,
  appOrigin,
  marketingSiteOrigin,
  productDomains,
  productionAppOrigin,
  signInProviderDomains,
} from './config/buildSettings';
export type { AnalyticsSettings } from './config/buildSettings';

export { Logger, logger } from './log/logger';
export type { MonitoringLevel } from './log/logger';
export { toMonitoringValue } from './log/monitoringValue';
export { withTiming } from './log/timing';
export {
  enablePerfRegistry,
  isPerfRegistryEnabled,
  perfMark,
  perfMeasure,
  perfRegistryMarks,
  perfRegistryMeasures,
  perfWrap,
  perfWrapCount,
} from './log/perfRegistry';
export type { PerfMarkRecord, PerfMeasureRecord } from './log/perfRegistry';
export { isUnsafeStyle, sanitizeSvg, sanitizeSvgStrict } from './utils/svgSanitizer';
export { sanitizeUrl } from './utils/urlSanitizer';
export { getPasswordStrengthLabel, scorePassword } from './utils/passwordStrength';
export type { PasswordStrengthLabel } from './utils/passwordStrength';
export { COLLABORATOR_COLORS, LOCAL_COLLABORATOR_COLOR } from './utils/collaboratorColors';
export type { CollaboratorColor } from './utils/collaboratorColors';
export { DESKTOP_USER_AGENT_TOKEN, isDesktopApp, isWebApp } from './utils/platform';
export { emailToUsername, isEmailAddress, normalizeEmail } from './utils/userName';
export { isSafeSvgUrl, isSvgFragmentReference, SVG_SAFETY_POLICY } from './utils/svgSafety';
export { RendersNothing, unavailable, unavailableMessage } from './utils/unavailable';
export { afterNextPaint, holdUntilPainted, runHeldWork, whenIdle } from './utils/afterNextPaint';
export {
  HANDOFF_PREFIX,
  PENDING_HANDOFF_KEY,
  clearPendingHandoff,
  decodeHandoffText,
  encodeHandoffText,
  readPendingHandoff,
  storePendingHandoff,
  takeHashHandoff,
} from './utils/contentHandoff';
export { registerBeforeReloadFlush, runBeforeReloadFlushes } from './utils/beforeReload';
export type { BeforeReloadFlush } from './utils/beforeReload';
export { deleteCookie, readCookie, writeCookie } from './utils/cookies';
export type { CookieOptions } from './utils/cookies';
