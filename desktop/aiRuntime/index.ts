export { invokeLocalChatModel, streamLocalChatModel } from './localChat.js';
export { createHttpTransport, type HttpTransportOptions } from './httpTransport.js';
export {
  RuntimeError,
  type ChatMessage,
  type LocalChatOptions,
  type LocalHttpRequest,
  type LocalHttpResponse,
  type LocalHttpTransport,
} from './types.js';
export {
  createChatModel,
  isKeyProvider,
  scrubKey,
  PROVIDER_BASE_URLS,
  type ChatModel,
  type ChatModelOptions,
  type ChatModelResult,
  type KeyProvider,
} from './providerChat.js';
