export { AssistantSocketCore, TOKEN_UNAVAILABLE_MESSAGE, retryDelayMs } from './socketCore';
export type { SocketCoreConfig, SocketCoreDeps, SocketCoreState, SocketLike } from './socketCore';
export { DEFAULT_ASSISTANT_SOCKET_PATH, assistantSocketAddress, useAssistantSocket } from './useAssistantSocket';
export type { AssistantSocketHandle, AssistantSocketOptions } from './useAssistantSocket';
export { createAssistantSession } from './session';
export type {
  AssistantClientEvent,
  AssistantServerMessage,
  AssistantSession,
  CancelMessageInput,
  ChatMessage,
  ConversationAsset,
  JoinConversationInput,
  RefreshContextInput,
  SendMessageInput,
  SessionSocket,
} from './session';
