export {
  createApiClient,
  initApiClient,
  customFetch,
  customFetchV2,
  fetchV1Of,
  fetchV2Of,
  mergeRequestHeaders,
} from './apiClient';
export type { ApiClient, ApiClientConfig, ApiFetch, ApiRequestOptions } from './apiClient';
export { DEFAULT_LONG_TIMEOUT_MS, DEFAULT_TIMEOUT_MS, limitedSignal, timeoutError } from './apiClient';
export { ApiError, FetchError, isTypedServerError, TYPED_SERVER_ERROR_TYPES } from './errors';
export type { TypedServerError } from './errors';
export {
  activityFailure,
  aiRequestCaughtError,
  clipBody,
  MAX_BODY_IN_MESSAGE,
  aiRequestFailure,
  detailFailure,
  folderFailure,
  prefixedDataFailure,
  prefixedFailure,
  quotaAwareFailure,
  rawFailure,
  structuredFailure,
  toolFailure,
  userTextFailure,
} from './failureRules';
export {
  failureStatus,
  isPresentableServerMessage,
  notOfferedTextOr,
  pickServerMessage,
  presentableMessageOr,
  userTextFromBody,
} from './serverMessage';
export { retryDelayMs, sendWithRetry, withRetry } from './retry';
export {
  aiRequestIdempotencyKey,
  IDEMPOTENCY_KEY_HEADER,
  idempotencyHeaders,
  newIdempotencyKey,
  readJsonWithReplayInfo,
  readReplayInfo,
} from './idempotency';
export type { ApiCallOptions, IdempotencyReplayInfo } from './idempotency';
export { sendAwaitingReconciliation } from './reconciliation';
export { AgentRunStreamParser, openAgentRunStream } from './agentRunStream';
export type { AgentRunStreamEvent } from './agentRunStream';
export { normalizeAgentRun, toEpochMs, toFolderEpochMs } from './epoch';
export { apiPath, withQuery } from './paths';
