/** The kinds of local model servers, and the built-in on-device model. */
export type LocalAIProvider = 'ollama' | 'openai-compatible' | 'foundry-local' | 'apple-intelligence';

/** The result of one test of an endpoint. */
export interface LocalAIHealthCheck {
  ok: boolean;
  /** The sentence shown to the user. */
  message: string;
  /** When the check began, epoch ms. */
  checkedAt: number;
  /** Model names the server reported; empty when not ok. */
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

/** One message of a chat request. */
export interface DesktopChatMessage {
  role: string;
  content: string;
}

/** A chat request from a page. */
export interface DesktopChatRequest {
  route?: string;
  endpointId?: string;
  modelName?: string;
  messages?: DesktopChatMessage[];
  prompt?: string;
  temperature?: number;
  maxTokens?: number;
  provider?: string;
  credentialRef?: { kind?: string; credentialId?: string };
  requestMetadata?: { clientRequestId?: string };
  requestId?: string;
}

/** The answer of a chat. */
export interface DesktopChatResult {
  response: string;
  route: string;
  provider: string;
  modelName: string;
}

/** The answer of a streamed chat. */
export interface DesktopStreamResult extends DesktopChatResult {
  requestId: string;
}

/** An event of a streamed chat, sent on `ai:desktop:chat-event`. */
export type DesktopChatEvent =
  | { requestId: string; type: 'start'; provider: 'local'; modelName: string }
  | { requestId: string; type: 'token'; text: string }
  | { requestId: string; type: 'done'; response: string; provider: 'local'; modelName: string }
  | { requestId: string; type: 'error'; error: { code: string; message: string; details?: unknown } };

/** Where a stream's events go: the window that started it. */
export interface ChatEventRecipient {
  send(event: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
}

/** The time limits of the service's requests. */
export interface LocalAITimeouts {
  /** A health check's whole request. */
  healthCheckMs: number;
  /** Foundry Local's model load. */
  modelLoadMs: number;
  /** A chat or stream without a byte from the server. */
  chatIdleMs: number;
  /** A companion "status" run. */
  companionStatusMs: number;
  /** A companion "chat" run without an event. */
  companionIdleMs: number;
}

export const DEFAULT_TIMEOUTS: LocalAITimeouts = {
  healthCheckMs: 5_000,
  modelLoadMs: 120_000,
  chatIdleMs: 60_000,
  companionStatusMs: 10_000,
  companionIdleMs: 60_000,
};
