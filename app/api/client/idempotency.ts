/** Header that names one logical request across its retries. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** Per-call options of the document, asset, folder and publish operations. */
export interface ApiCallOptions {
  idempotencyKey?: string;
  operationId?: string;
  baseRevision?: number;
  onResponseMetadata?: (info: IdempotencyReplayInfo) => void;
}

/** Whether the server replayed an earlier answer to the same idempotency key. */
export interface IdempotencyReplayInfo {
  idempotencyReplay: boolean;
  idempotencyReplayTruncated: boolean;
}

/** A fresh idempotency key. */
export function newIdempotencyKey(): string {
  return globalThis.crypto.randomUUID();
}

/** "Idempotency-Key" for a non-empty key and "If-Match" for a given base revision. */
export function idempotencyHeaders(key: string | undefined, baseRevision?: number): Record<string, string> {
  const headers: Record<string, string> = {};
  if (key) headers[IDEMPOTENCY_KEY_HEADER] = key;
  if (baseRevision !== undefined && baseRevision !== null) headers['If-Match'] = String(baseRevision);
  return headers;
}

/** The replay headers of a response. */
export function readReplayInfo(response: Response): IdempotencyReplayInfo {
  return {
    idempotencyReplay: response.headers.get('Idempotency-Replayed') === 'true',
    idempotencyReplayTruncated: response.headers.get('Idempotency-Replay-Truncated') === 'true',
  };
}

/** Parses a successful JSON answer, then tells the caller whether it was a replay. */
export async function readJsonWithReplayInfo<T>(response: Response, options?: ApiCallOptions): Promise<T> {
  const body = (await response.json()) as T;
  options?.onResponseMetadata?.(readReplayInfo(response));
  return body;
}

/** The idempotency key of an AI request: its own key, else the one of its request metadata. */
export function aiRequestIdempotencyKey(request: {
  idempotencyKey?: string;
  requestMetadata?: { idempotencyKey?: string };
}): string | undefined {
  return request.idempotencyKey || request.requestMetadata?.idempotencyKey || undefined;
}
