export {
  IDENTITY_SCOPES,
  MISSING_DETAILS,
  canWrite,
  consentFormFields,
  consentRequestId,
  firstPartyConsentClients,
  isAccountMode,
  planGrantChanges,
  postConsentForm,
  presentApplication,
  readConsentRequest,
} from './consentRequest';
export type { AgentPermission, ConsentRequest, ConsentScope, ConsentWorkspaceRow, GrantChange } from './consentRequest';
export {
  LEGACY_ACCESS_PATH,
  LEGACY_ATTEMPT_KEY,
  LEGACY_ATTEMPT_TTL_MS,
  LEGACY_MESSAGES,
  attemptAccepts,
  browserEnvironment,
  completeLegacySignIn,
  legacyAuthConfig,
  startLegacySignIn,
  toBase64Url,
} from './legacySignIn';
export type { LegacySignInEnvironment } from './legacySignIn';
export { manageableWorkspaces } from './manageableWorkspaces';
export {
  ACCOUNT_CHANGED,
  SIGN_IN_AGAIN,
  applyGrantChanges,
  buildConsentActionUrl,
  consentWorkspaces,
  currentConsentSession,
  getConsentInfo,
  sessionBoundClient,
  switchConsentAccount,
} from './consentSession';
export type { ConsentInfo, ConsentSession, ConsentWorkspace } from './consentSession';
export { newConsentFlow, trackConsentAction } from './consentAnalytics';
export type { ConsentAction, ConsentFlow, ConsentResult } from './consentAnalytics';
