import { afterEach, beforeEach, vi } from 'vitest';
import type { AnalyticsClient } from './sinks';

/** A recording stand-in for the PostHog client. */
export function fakeAnalyticsClient(overrides: Partial<AnalyticsClient> = {}) {
  const captures: Array<[string, Record<string, unknown>]> = [];
  const base = {
    __loaded: true as boolean,
    capture: vi.fn((name: string, properties?: Record<string, unknown>) => {
      captures.push([name, properties ?? {}]);
    }),
    identify: vi.fn(),
    reset: vi.fn(),
    register: vi.fn(),
    getFeatureFlag: vi.fn(),
    onFeatureFlags: vi.fn(() => vi.fn()),
    setPersonProperties: vi.fn(),
    setIdentity: vi.fn(),
    clearIdentity: vi.fn(),
    debug: vi.fn(),
    people: { set: vi.fn(), set_once: vi.fn() },
  } satisfies AnalyticsClient;
  const client = { ...base, ...overrides } as typeof base;
  return { client, captures };
}

/** Loads a fresh copy of the telemetry module with a recording client installed. */
export async function loadTelemetryWithFakeClient() {
  vi.resetModules();
  const telemetry = await import('./index');
  const { client, captures } = fakeAnalyticsClient();
  telemetry.setAnalyticsClient(client);
  return { telemetry, captures };
}

/** Lets analytics send outside production and gives the page a Google tag, for the tests of one file. */
export function stubAnalyticsEnvironmentPerTest(): void {
  beforeEach(() => {
    vi.stubEnv('NEXT_PUBLIC_ANALYTICS_ALLOW_NON_PRODUCTION', 'true');
    vi.stubGlobal('gtag', vi.fn());
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });
}
