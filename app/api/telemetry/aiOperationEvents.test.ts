// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadTelemetryWithFakeClient, stubAnalyticsEnvironmentPerTest } from './testClient';

const UUID = '3f2b8c1e-4d5a-4b6c-8d7e-9f0a1b2c3d4e';

const setup = loadTelemetryWithFakeClient;

stubAnalyticsEnvironmentPerTest();

afterEach(() => {
  vi.useRealTimers();
});

describe('AI-operation events', () => {
  it.each([
    [`ai:chat-ask:${UUID}`, true],
    [`chat-ask:${UUID}`, true],
    [UUID, true],
    [`ai:CHAT-ASK:${UUID.toUpperCase()}`, true],
    [`ai:chat_ask:${UUID}`, false],
    [`ai:${'a'.repeat(49)}:${UUID}`, false],
    [`ai:chat:${UUID.replace('4b6c', '6b6c')}`, false],
    [`ai:chat:${UUID.replace('8d7e', 'cd7e')}`, false],
    ['ai:chat:not-a-uuid', false],
  ])('operation id %s accepted: %s', async (id, accepted) => {
    const { telemetry, captures } = await setup();
    expect(telemetry.trackAiOperationStarted({ operation_id: id })).toBe(accepted);
    expect(captures).toHaveLength(accepted ? 1 : 0);
  });

  it('sends one start and one terminal event per operation, with the duration since the start', async () => {
    vi.useFakeTimers();
    const { telemetry, captures } = await setup();
    const id = `ai:inline-edit:${UUID}`;
    const record = {
      operation_id: id,
      surface: 'app',
      feature: 'editor transformation',
      source: 'editor-context-menu',
      provider: 'openai',
      model: 'm'.repeat(129),
      provider_mode: 'byok',
      duration_ms: 5,
      input_tokens: 10,
    };
    expect(telemetry.trackAiOperationStarted(record)).toBe(true);
    expect(telemetry.trackAiOperationStarted(record)).toBe(false);
    vi.advanceTimersByTime(1500);
    const { duration_ms: _ignored, ...withoutDuration } = record;
    expect(
      telemetry.trackAiOperationFinished({
        ...withoutDuration,
        result: 'failure',
        output_tokens: -1,
        failure_reason: 'network_failure',
      }),
    ).toBe(true);
    expect(telemetry.trackAiOperationFinished({ ...record, result: 'success' })).toBe(false);

    expect(captures).toEqual([
      [
        'ai_operation_performed',
        {
          $insert_id: `ai-operation:${id}:started`,
          operation_id: id,
          surface: 'app',
          provider_mode: 'byok',
          feature: 'unknown',
          source: 'editor-context-menu',
          provider: 'openai',
          result: 'started',
        },
      ],
      [
        'ai_operation_performed',
        {
          $insert_id: `ai-operation:${id}:terminal`,
          operation_id: id,
          surface: 'app',
          provider_mode: 'byok',
          feature: 'unknown',
          source: 'editor-context-menu',
          provider: 'openai',
          result: 'failure',
          duration_ms: 1500,
          input_tokens: 10,
          failure_reason: 'network_failure',
        },
      ],
    ]);
  });

  it('sends a terminal event without a start, with the given duration', async () => {
    const { telemetry, captures } = await setup();
    telemetry.trackAiOperationFinished({
      operation_id: UUID,
      result: 'denied',
      duration_ms: 42,
      feature: 'assistant_chat',
    });
    expect(captures[0][1]).toMatchObject({
      result: 'denied',
      duration_ms: 42,
      feature: 'assistant_chat',
      source: 'unknown',
    });
  });

  it('forgets the oldest of 2,000 started operations, which can then be sent again', async () => {
    const { telemetry, captures } = await setup();
    const id = (n: number) => `ai:op:${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
    telemetry.trackAiOperationStarted({ operation_id: id(0) });
    for (let n = 1; n <= 1999; n += 1) telemetry.trackAiOperationStarted({ operation_id: id(n) });
    expect(telemetry.trackAiOperationStarted({ operation_id: id(0) })).toBe(false);
    telemetry.trackAiOperationStarted({ operation_id: id(2000) });
    expect(telemetry.trackAiOperationStarted({ operation_id: id(0) })).toBe(true);
    expect(captures.at(-1)?.[1].$insert_id).toBe(`ai-operation:${id(0)}:started`);
  });
});
