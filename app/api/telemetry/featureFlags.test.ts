// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAnalyticsClient } from './testClient';

/**
 * The module keeps its sets of sent and waiting exposures at module level. Resetting the registry
 * before importing gives each test empty ones; with a shared copy, a pair captured in one test
 * would count as already sent in the next.
 */
async function load() {
  vi.resetModules();
  return import('./index');
}

beforeEach(() => {
  vi.stubEnv('NEXT_PUBLIC_ANALYTICS_ALLOW_NON_PRODUCTION', 'true');
  // Silences the warnings the failing clients provoke and lets a test check them.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('feature flags', () => {
  // Each value is read both as a variant and as a boolean. 'test' is a string but names neither
  // arm, so both reads give undefined.
  it.each<[unknown, string | undefined, boolean | undefined]>([
    ['control', 'control', undefined],
    ['treatment', 'treatment', undefined],
    ['test', undefined, undefined],
    [true, undefined, true],
    [false, undefined, false],
    [undefined, undefined, undefined],
  ])('flag value %j gives variant %j and boolean %j', async (value, variant, flag) => {
    const telemetry = await load();
    const { client } = fakeAnalyticsClient({ getFeatureFlag: vi.fn(() => value) });
    telemetry.setAnalyticsClient(client);
    expect(telemetry.getExperimentVariant(telemetry.EXPERIMENT_KEYS.homepageNoLogin)).toBe(variant);
    expect(telemetry.getBooleanFeatureFlag('flag')).toBe(flag);
    // With `send_event: false`, reading a flag does not itself report an exposure;
    // trackExperimentExposure does that separately.
    expect(client.getFeatureFlag).toHaveBeenCalledWith('exp-homepage-no-login-v1', { send_event: false });
    // Only a value that passes the arm check is registered, so the boolean rows must leave
    // `register` untouched.
    if (variant) expect(client.register).toHaveBeenCalledWith({ '$feature/exp-homepage-no-login-v1': variant });
    else expect(client.register).not.toHaveBeenCalled();
  });

  it('answers nothing before the client has loaded or when it throws', async () => {
    const telemetry = await load();
    // This client would answer 'control' if asked, so undefined shows that the loaded check comes
    // before the read.
    telemetry.setAnalyticsClient(
      fakeAnalyticsClient({ __loaded: false, getFeatureFlag: vi.fn(() => 'control') }).client,
    );
    expect(telemetry.getExperimentVariant('exp')).toBeUndefined();
    telemetry.setAnalyticsClient(
      fakeAnalyticsClient({
        getFeatureFlag: vi.fn(() => {
          throw new Error('no flags');
        }),
      }).client,
    );
    expect(telemetry.getExperimentVariant('exp')).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('[PostHog] feature flag evaluation failed', 'exp', expect.any(Error));
  });

  it('subscribes once the client is ready, and the unsubscribe ends a waiting or made subscription', async () => {
    const telemetry = await load();
    const unsubscribe = vi.fn();
    const { client } = fakeAnalyticsClient({ __loaded: false, onFeatureFlags: vi.fn(() => unsubscribe) });
    telemetry.setAnalyticsClient(client);
    const callback = vi.fn();

    // Ending a subscription that still waits removes its listener, so the ready event below leads
    // to one `onFeatureFlags` call, made for `waiting`, and not two.
    const cancelled = telemetry.subscribeToFeatureFlags(callback);
    cancelled();
    const waiting = telemetry.subscribeToFeatureFlags(callback);
    expect(client.onFeatureFlags).not.toHaveBeenCalled();
    client.__loaded = true;
    window.dispatchEvent(new Event('vornel:posthog-ready'));
    expect(client.onFeatureFlags).toHaveBeenCalledTimes(1);
    // By now the subscription is made, so ending it has to reach the client's own unsubscribe
    // function.
    waiting();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('captures each exposure pair once per page, and retries one whose capture failed', async () => {
    const telemetry = await load();
    let fail = true;
    const { client, captures } = fakeAnalyticsClient();
    client.capture.mockImplementation((name: string, props?: Record<string, unknown>) => {
      if (fail) throw new Error('offline');
      captures.push([name, props ?? {}]);
    });
    telemetry.setAnalyticsClient(client);
    const exposure = { flagKey: 'exp-b', variant: 'control', surface: 'app', route: '/' };
    // The key 'exp-b:control' is noted before the capture and taken out again when the capture
    // throws. The second call is therefore sent, the third is dropped as a repeat, and the fourth
    // goes out because its key is 'exp-b:treatment'.
    telemetry.trackExperimentExposure(exposure);
    fail = false;
    telemetry.trackExperimentExposure(exposure);
    telemetry.trackExperimentExposure(exposure);
    telemetry.trackExperimentExposure({ ...exposure, variant: 'treatment' });
    expect(captures.map(([, props]) => props.$feature_flag_response)).toEqual(['control', 'treatment']);
  });
});
