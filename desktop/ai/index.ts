export {
  DesktopAIService,
  CHAT_EVENT_CHANNEL,
  SERVICE_MESSAGES,
  type DesktopAIServiceOptions,
} from './aiLocalService.js';
export {
  assertLocalEndpointUrl,
  isPrivateIPv4,
  isLocalNetworkAddress,
  guardedLookup,
  systemResolver,
  GUARD_MESSAGES,
  DOCKER_HOST_NAME,
  type HostResolver,
  type ResolvedAddress,
} from './addressGuard.js';
export {
  runAppleBridge,
  defaultAppleExecutablePath,
  APPLE_ENDPOINT_ID,
  APPLE_MODEL_NAME,
  type AppleBridgeOptions,
  type AppleBridgeRequest,
  type AppleBridgeResult,
} from './appleIntelligence.js';
export { LocalAIError, toProtocolError, type ProtocolError } from './errors.js';
export { AI_FOLDER, LOCAL_CONFIG_FILE, CREDENTIALS_FILE, HISTORY_FILE, FileQueues, writeAIFile } from './aiFiles.js';
export type * from './types.js';
export { DEFAULT_TIMEOUTS } from './types.js';
export {
  DesktopCredentialStore,
  CREDENTIAL_MESSAGES,
  CREDENTIAL_PROVIDERS,
  PLAIN_TEXT_BACKEND,
  maskKey,
  type CredentialProvider,
  type CredentialStorageStatus,
  type CredentialSummary,
  type StoredCredential,
} from './credentialStore.js';
export {
  LocalHistoryStore,
  HISTORY_MESSAGES,
  APPLE_LOCAL_MODEL_ID,
  type LocalConversation,
  type LocalConversationMessage,
  type LocalConversationSummary,
} from './localHistory.js';
