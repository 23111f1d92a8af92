import type { AIClientRequestMetadata } from '../../ai-access';

/** One message of a conversation, as the cloud stores it and the page shows it. */
export interface ChatMessage {
  messageId?: string;
  role: 'user' | 'assistant' | 'system';
  content: string;
  timestamp: number;
  metadata?: Record<string, unknown>;
}

/** A generated visual kept with a conversation. */
export interface ConversationAsset {
  assetId: string;
  name?: string;
  category?: string;
  files?: Array<{ role: string; url: string }>;
  presentation?: { altText?: string };
  status?: string;
}

export interface JoinConversationInput {
  conversationId: string;
  articleId?: string | null;
  scopeType?: string;
  scopeId?: string | null;
  workspaceId?: string | null;
  username?: string;
  options?: { provider?: string; modelName?: string } | null;
}

export interface RefreshContextInput {
  articleId?: string | null;
  workspaceId?: string | null;
}

export interface SendMessageInput {
  conversationId: string;
  articleId?: string | null;
  scopeType?: string;
  scopeId?: string | null;
  workspaceId?: string | null;
  message: ChatMessage;
  idempotencyKey?: string;
  clientRequestId?: string;
  requestMetadata?: AIClientRequestMetadata;
  context?: { selectedText?: string; cursorPosition?: number };
}

export interface CancelMessageInput {
  conversationId: string;
  articleId?: string | null;
  scopeType?: string;
  scopeId?: string | null;
  clientRequestId?: string;
  idempotencyKey?: string;
}

/** The four events the page sends. */
export type AssistantClientEvent =
  | ({ type: 'ai:join' } & JoinConversationInput)
  | ({ type: 'ai:refresh-context' } & RefreshContextInput)
  | ({ type: 'ai:message' } & SendMessageInput)
  | ({ type: 'ai:cancel' } & CancelMessageInput);

/** A message of the server; every one may name its conversation. */
export interface AssistantServerMessage {
  type:
    | 'ai:joined'
    | 'ai:chunk'
    | 'ai:complete'
    | 'ai:message-appended'
    | 'ai:event'
    | 'ai:error'
    | 'error'
    | 'ai:job-queued'
    | 'ai:job-complete'
    | 'ai:job-error'
    | 'ai:progress'
    | 'ai:context-updated'
    | 'ai:agent-plan-proposed'
    | (string & {});
  conversationId?: string;
  [member: string]: unknown;
}

/** What the session needs of a socket handle. */
export interface SessionSocket {
  readonly connected: boolean;
  connect: () => void;
  disconnect: () => void;
  sendEvent: (type: string, payload?: Record<string, unknown>) => void;
}

/** The members named, in this order, that have a value; a document id only when it is not empty. */
function pick(source: object, names: readonly string[]): Record<string, unknown> {
  const record = source as Record<string, unknown>;
  const picked: Record<string, unknown> = {};
  for (const name of names) {
    const value = record[name];
    if (value === undefined || value === null) continue;
    if (name === 'articleId' && value === '') continue;
    picked[name] = value;
  }
  return picked;
}

const JOIN = ['conversationId', 'articleId', 'scopeType', 'scopeId', 'workspaceId', 'username'] as const;
const REFRESH = ['articleId', 'workspaceId'] as const;
const MESSAGE = [
  'conversationId',
  'articleId',
  'scopeType',
  'scopeId',
  'workspaceId',
  'message',
  'idempotencyKey',
  'clientRequestId',
  'requestMetadata',
] as const;
const CANCEL = ['conversationId', 'articleId', 'scopeType', 'scopeId', 'clientRequestId', 'idempotencyKey'] as const;

/** The conversation events over a socket handle; each writes only its own members, so extras never reach the wire. */
export function createAssistantSession(socket: SessionSocket) {
  return {
    get connected() {
      return socket.connected;
    },
    connect: () => socket.connect(),
    disconnect: () => socket.disconnect(),
    joinConversation(input: JoinConversationInput) {
      const payload = pick(input, JOIN);
      if (input.options) payload.options = pick(input.options, ['provider', 'modelName']);
      socket.sendEvent('ai:join', payload);
    },
    refreshContext(input: RefreshContextInput) {
      socket.sendEvent('ai:refresh-context', pick(input, REFRESH));
    },
    sendMessage(input: SendMessageInput) {
      const payload = pick(input, MESSAGE);
      if (input.context) payload.context = pick(input.context, ['selectedText', 'cursorPosition']);
      socket.sendEvent('ai:message', payload);
    },
    cancelMessage(input: CancelMessageInput) {
      socket.sendEvent('ai:cancel', pick(input, CANCEL));
    },
  };
}

export type AssistantSession = ReturnType<typeof createAssistantSession>;
