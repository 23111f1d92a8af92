/** How one AI request is funded: a model on the user's machine, the cloud's own accounts, or the user's key. */
export type AIProviderMode = 'local' | 'managed' | 'byok';

/** The identity of one AI operation, carried by its requests, retries and analytics. */
export interface AIClientRequestMetadata {
  /** "ai:<operation>:<clientRequestId>"; sent as the request's idempotency key. */
  idempotencyKey: string;
  clientRequestId: string;
  operation: string;
  source: string;
  providerMode: AIProviderMode;
}

/** Makes fresh request metadata for one user-visible AI operation. */
export function createAIClientRequestMetadata(
  operation: string,
  source: string,
  providerMode: AIProviderMode,
): AIClientRequestMetadata {
  const clientRequestId = globalThis.crypto.randomUUID();
  return { idempotencyKey: `ai:${operation}:${clientRequestId}`, clientRequestId, operation, source, providerMode };
}
