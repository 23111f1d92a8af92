import { describe, expect, it } from 'vitest';
import { aiRequestIdempotencyKey, isAiOperationId } from '../api';
import { createAIClientRequestMetadata } from './requestMetadata';

describe('AI request metadata', () => {
  it('makes a fresh "ai:<operation>:<uuid>" key per operation that telemetry and the client both accept', () => {
    const first = createAIClientRequestMetadata('inline-edit', 'editor-context-menu', 'byok');
    const second = createAIClientRequestMetadata('inline-edit', 'editor-context-menu', 'byok');
    expect(first).toMatchObject({ operation: 'inline-edit', source: 'editor-context-menu', providerMode: 'byok' });
    expect(first.idempotencyKey).toBe(`ai:inline-edit:${first.clientRequestId}`);
    expect(isAiOperationId(first.idempotencyKey)).toBe(true);
    expect(second.clientRequestId).not.toBe(first.clientRequestId);
    expect(aiRequestIdempotencyKey({ requestMetadata: first })).toBe(first.idempotencyKey);
    expect(aiRequestIdempotencyKey({ idempotencyKey: 'own', requestMetadata: first })).toBe('own');
    expect(aiRequestIdempotencyKey({ idempotencyKey: '' })).toBeUndefined();
  });
});
