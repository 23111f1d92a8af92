import type { FakeJsonResponse } from './router';
import type { FakeCloudState } from './state';

const KEY_REUSED = {
  error: { code: 'IDEMPOTENCY_KEY_REUSED', message: 'This idempotency key was already used for a different request.' },
};

/** The scope of a key: one user, one method, one path. */
export function idempotencyScope(userId: string, method: string, path: string, key: string): string {
  return `${userId} ${method} ${path} ${key}`;
}

/** The stored answer for a repeated key, or a refusal when the key came with another body. */
export function replayFor(state: FakeCloudState, scope: string, body: string): FakeJsonResponse | undefined {
  const stored = state.idempotency.get(scope);
  if (!stored) return undefined;
  if (stored.requestBody !== body) return { status: 422, body: KEY_REUSED };
  return { status: stored.status, headers: { ...stored.headers, 'Idempotency-Replayed': 'true' }, body: stored.body };
}

/** Keeps an answer for its key; server errors are not kept, so a retry runs the request again. */
export function remember(state: FakeCloudState, scope: string, body: string, response: FakeJsonResponse): void {
  if (response.status >= 500) return;
  state.idempotency.set(scope, {
    requestBody: body,
    status: response.status,
    headers: response.headers ?? {},
    body: response.body,
  });
}
