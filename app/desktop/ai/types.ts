// What the pages exchange with the desktop host's local AI service.

/** The kinds of local model servers, and the built-in on-device model. */
export type LocalAIProvider = 'ollama' | 'openai-compatible' | 'foundry-local' | 'apple-intelligence';

/** The result of one test of an endpoint. */
export interface LocalAIHealthCheck {
  ok: boolean;
  message: string;
  checkedAt: number;
  models: string[];
}

/** A model server on this computer or a private network, or the built-in on-device model. */
export interface LocalAIEndpoint {
  id: string;
  label: string;
  provider: LocalAIProvider;
  baseUrl: string;
  defaultModel?: string;
  createdAt: number;
  updatedAt: number;
  lastHealthCheck?: LocalAIHealthCheck;
  builtIn?: true;
}

/** What a page sends to save or test an endpoint. */
export interface LocalAIEndpointInput {
  id?: string;
  label?: string;
  provider?: string;
  baseUrl?: string;
  defaultModel?: string;
}

export interface DesktopChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** A chat request to the desktop host. */
export interface DesktopChatRequest {
  route: 'desktop-local-model' | 'desktop-byok' | 'desktop-agent-harness';
  endpointId?: string;
  modelName?: string;
  messages?: DesktopChatMessage[];
  prompt?: string;
  temperature?: number;
  maxTokens?: number;
  provider?: string;
  credentialRef?: { kind: 'desktop-byok'; credentialId: string };
  requestMetadata?: { clientRequestId?: string; [field: string]: unknown };
  requestId?: string;
}

export interface DesktopChatResult {
  response: string;
  route: string;
  provider: string;
  modelName: string;
  requestId?: string;
}

/** An event of a streamed chat. */
export type DesktopChatEvent =
  | { requestId: string; type: 'start'; provider: 'local'; modelName: string }
  | { requestId: string; type: 'token'; text: string }
  | { requestId: string; type: 'done'; response: string; provider: 'local'; modelName: string }
  | { requestId: string; type: 'error'; error: { code?: string; message?: string; details?: unknown } };

/** What a list of kept conversations shows of each. */
export interface LocalConversationSummary {
  conversationId: string;
  title: string;
  messageCount: number;
  lastMessage: string;
  createdAt: number;
  updatedAt: number;
}

export interface LocalConversationMessage {
  role: 'user' | 'assistant';
  content: string;
  [field: string]: unknown;
}

/** A conversation with the on-device model, kept on the Mac. */
export interface LocalConversation {
  workspaceId: string;
  scopeType: string;
  scopeId: string;
  conversationId: string;
  modelName: string;
  title: string;
  messages: LocalConversationMessage[];
  createdAt: number;
  updatedAt: number;
}

export interface LocalConversationQuery {
  workspaceId: string;
  scopeType: string;
  scopeId: string;
}

export interface LocalConversationTurn extends LocalConversationQuery {
  conversationId: string;
  modelName: string;
  messages: LocalConversationMessage[];
}
