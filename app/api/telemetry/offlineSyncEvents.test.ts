// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { loadTelemetryWithFakeClient, stubAnalyticsEnvironmentPerTest } from './testClient';

const setup = loadTelemetryWithFakeClient;

stubAnalyticsEnvironmentPerTest();

describe('offline-sync events', () => {
  // The rows cover both sides of the outcome: a recovered event carries no failure fields, while
  // any other outcome has its error classified. They also cover an article id that is given and
  // one that is left out.
  it.each([
    {
      name: 'a recovered state on the desktop',
      desktop: true,
      event: { state: 'pending', trigger: 'filesystem_reconcile', outcome: 'recovered' },
      expected: { surface: 'desktop', outcome: 'recovered', result: 'success' },
      absent: ['failure_reason', 'article_id'],
    },
    {
      name: 'a still blocked state on the web, with the document named',
      desktop: false,
      event: {
        state: 'pending',
        trigger: 'queue_processing',
        outcome: 'still_blocked',
        articleId: 'a',
        error: { status: 403 },
      },
      expected: { surface: 'web', outcome: 'still_blocked', result: 'failure', article_id: 'a' },
      absent: [],
    },
  ])('$name', async ({ desktop, event, expected, absent }) => {
    // The surface counts as desktop when `desktopBridge.invoke` is a function. It is looked up at
    // each send, so the stub has to be in place before the event is tracked.
    if (desktop) vi.stubGlobal('desktopBridge', { invoke: vi.fn() });
    const { telemetry, captures } = await setup();
    telemetry.trackOfflineSyncRecoveryOutcome(event);
    // If the event was never captured, destructuring undefined throws and the test fails here.
    const [name, properties] = captures.find(([captured]) => captured === 'offlineSyncRecoveryOutcome')!;
    expect(name).toBe('offlineSyncRecoveryOutcome');
    // A partial match, so further properties on the event do not matter.
    expect(properties).toMatchObject({
      feature: 'offline-mode',
      state: event.state,
      trigger: event.trigger,
      ...expected,
    });
    for (const key of absent) expect(properties).not.toHaveProperty(key);
    // Both fields are filled from one classification.
    if (!desktop) expect(properties.failure_reason).toBe(properties.failure_category);
  });
});
