import type { ApiFetch, ApiRequestOptions } from './apiClient';
import { IDEMPOTENCY_KEY_HEADER, newIdempotencyKey } from './idempotency';
import { wait } from './wait';

const RETRYABLE_STATUSES = new Set([429, 500, 502, 503, 504]);

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** The wait before attempt n + 1: 250 × 2^(n−1) ms plus 0 to 149 ms of jitter. */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  return 250 * 2 ** (attempt - 1) + Math.floor(random() * 150);
}

/**
 * Sends a request up to `attempts` times while it throws or answers 429, 500, 502, 503 or 504. A request that
 * creates something must carry an idempotency key across the attempts: use `sendWithRetry` for those.
 */
export async function withRetry(send: () => Promise<Response>, attempts = 3): Promise<Response> {
  for (let attempt = 1; ; attempt += 1) {
    const last = attempt >= attempts;
    let response: Response;
    try {
      response = await send();
    } catch (error) {
      if (last || isAbort(error)) throw error;
      await wait(retryDelayMs(attempt));
      continue;
    }
    if (response.ok || last || !RETRYABLE_STATUSES.has(response.status)) return response;
    await response.body?.cancel().catch(() => undefined);
    await wait(retryDelayMs(attempt));
  }
}

/**
 * `withRetry` for one request. A POST, which may create something, carries one idempotency key kept across
 * every attempt, so a retry after a lost answer is recognised by the server as the same request.
 */
export function sendWithRetry(
  fetchFn: ApiFetch,
  path: string,
  options: ApiRequestOptions = {},
  attempts = 3,
): Promise<Response> {
  let request = options;
  if ((options.method ?? 'GET').toUpperCase() === 'POST') {
    const headers = new Headers(options.headers);
    if (!headers.get(IDEMPOTENCY_KEY_HEADER)) headers.set(IDEMPOTENCY_KEY_HEADER, newIdempotencyKey());
    request = { ...options, headers };
  }
  return withRetry(() => fetchFn(path, request), attempts);
}
