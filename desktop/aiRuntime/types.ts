/** One message of a conversation. */
export interface ChatMessage {
  role: 'system' | 'user' | 'assistant' | string;
  content: string;
}

/** A request to a model server. */
export interface LocalHttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** A server's answer; its body is read once, either piece by piece or whole. */
export interface LocalHttpResponse {
  status: number;
  /** The body's bytes as they arrive. */
  body: AsyncIterable<Uint8Array>;
  /** The whole body as UTF-8 text. */
  text(): Promise<string>;
  /** Drops the rest of the body and the connection. */
  cancel(): void;
}

/** Sends one request and answers once the status and headers have arrived. */
export type LocalHttpTransport = (request: LocalHttpRequest) => Promise<LocalHttpResponse>;

/** Options of a chat with a local model server. */
export interface LocalChatOptions {
  provider: 'ollama' | 'openai-compatible';
  /** The server's base address: Ollama's root, or an OpenAI-compatible server's API root (the one ending "/v1"). */
  baseUrl: string;
  modelName: string;
  temperature?: number;
  maxTokens?: number;
  /** Ends the request; the stream then fails with the signal's reason. */
  signal?: AbortSignal;
  /** How requests are sent; plain HTTP with the runtime's own time limit by default. */
  transport?: LocalHttpTransport;
}

/** A failure of the runtime that the pages can tell apart by its code. */
export class RuntimeError extends Error {
  readonly code: string;
  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RuntimeError';
    this.code = code;
  }
}
