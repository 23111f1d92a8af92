// The AI assistant: what the rest of the app may use.
export {
  aiClient,
  generateCode,
  generateText,
  generateTextStream,
  getAssistantContract,
  buildTaskPrompt,
  sanitizeTaskValue,
} from './client';
export type {
  AIClient,
  AssistantContract,
  AssistantContractRequest,
  GenerateTextOptions,
  Task,
  TaskPrompt,
  TaskPromptContract,
} from './client';
export {
  AssistantSocketCore,
  TOKEN_UNAVAILABLE_MESSAGE,
  assistantSocketAddress,
  createAssistantSession,
  useAssistantSocket,
} from './transport';
export type {
  AssistantClientEvent,
  AssistantServerMessage,
  AssistantSession,
  AssistantSocketHandle,
  AssistantSocketOptions,
  ChatMessage,
  ConversationAsset,
} from './transport';
export { clearAiCredentialsCache, FALLBACK_MODEL_NAME, useAI } from './models/useAI';
export type { AICredentialSummary, ResolvedAIModel } from './models/useAI';
export { resolveChatContext } from './context/resolveChatContext';
export type { ChatContextResolution, ResolveChatContextInput } from './context/resolveChatContext';
export { MISSING_RESOURCE_APIS_MESSAGE, useChatResources, useChatResourcesWith } from './context/useChatResources';
export type { AIContextResource, AIResourcesApi, ChatResourcesState } from './context/useChatResources';
export { AIChatDrawer, useChatDrawerController } from './drawer';
export type {
  AIChatDrawerActions,
  AIChatDrawerProps,
  ChatDrawerController,
  ChatDrawerRuntime,
  ChatTimelineItem,
  ConversationSummary,
  QueuedChatMessage,
  SelectionAnchor,
  SendDrawerMessage,
} from './drawer';
