// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsClient } from './sinks';
import { fakeAnalyticsClient } from './testClient';

type Telemetry = typeof import('./index');

async function load(): Promise<Telemetry> {
  vi.resetModules();
  return import('./index');
}

let warn: ReturnType<typeof vi.spyOn>;
let gtag: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.stubEnv('NEXT_PUBLIC_ANALYTICS_ALLOW_NON_PRODUCTION', 'true');
  vi.stubEnv('NEXT_PUBLIC_POSTHOG_KEY', 'phc_test');
  vi.stubEnv('NEXT_PUBLIC_GA_MEASUREMENT_ID', 'G-TEST');
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  gtag = vi.fn();
  vi.stubGlobal('gtag', gtag);
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the facade never throws into its callers', () => {
  it('captures an unknown event under its own name and mirrors it to the Google tag', async () => {
    const telemetry = await load();
    const { client, captures } = fakeAnalyticsClient();
    telemetry.setAnalyticsClient(client);
    expect(() =>
      telemetry.trackEvent({ action: 'brand_new_thing', category: 'Misc', value: 2, params: { surface: 'app' } }),
    ).not.toThrow();
    expect(captures).toEqual([
      ['brand_new_thing', { surface: 'app', event_category: 'Misc', value: 2, result: 'success' }],
    ]);
    expect(gtag).toHaveBeenCalledWith('event', 'brand_new_thing', { surface: 'app', event_category: 'Misc', value: 2 });
  });

  const boom = () => {
    throw new Error('client down');
  };
  const THROWING_CLIENT: Partial<AnalyticsClient> = {
    capture: boom,
    identify: boom,
    reset: boom,
    setIdentity: boom,
    people: { set: boom, set_once: boom },
    setPersonProperties: boom,
  };

  it.each<[string, Partial<AnalyticsClient>, () => void, string]>([
    ['a throwing client', THROWING_CLIENT, () => {}, '[PostHog] capture failed:'],
    ['a missing gtag', {}, () => vi.stubGlobal('gtag', undefined), '[GA] gtag not available for event:'],
    [
      'a throwing gtag',
      {},
      () =>
        vi.stubGlobal('gtag', () => {
          throw new Error('blocked');
        }),
      '[GA] gtag call failed for event:',
    ],
  ])('with %s every operation returns normally and warns', async (_name, overrides, arrange, warning) => {
    const telemetry = await load();
    const { client } = fakeAnalyticsClient(overrides);
    telemetry.setAnalyticsClient(client);
    arrange();
    expect(() => {
      telemetry.trackEvent({ action: 'createArticleFromScratch' });
      telemetry.trackEventByName('signup_completed', { label: 'x' });
      telemetry.trackPageView({ url: '/settings', title: 'Settings' });
      telemetry.identifyUser('u1', { plan: 'FREE' });
      telemetry.setPersonProperties({ plan: 'FREE' });
      telemetry.setSupportIdentity('u1', 'a'.repeat(64));
      telemetry.resetAnalytics();
    }).not.toThrow();
    expect(warn.mock.calls.some((call: unknown[]) => call[0] === warning)).toBe(true);
  });
});

describe('what leaves the page', () => {
  it('drops e-mail anywhere, lets params win, cuts bulky objects and keeps long text whole', async () => {
    const telemetry = await load();
    const { client, captures } = fakeAnalyticsClient();
    telemetry.setAnalyticsClient(client);
    const bulky = { items: 'y'.repeat(2000) };
    const text = 't'.repeat(2000);
    telemetry.trackEvent({
      action: 'custom',
      email: 'a@b.c',
      source: 'top',
      bulky,
      text,
      params: { source: 'params', Email: 'x@y.z' },
    });
    const [, props] = captures[0];
    expect(props).not.toHaveProperty('email');
    expect(props).not.toHaveProperty('Email');
    expect(props.source).toBe('params');
    expect(props.bulky).toBe(`${JSON.stringify(bulky).slice(0, 500)}…`);
    expect(props.text).toBe(text);
    expect(gtag.mock.calls[0][2]).not.toHaveProperty('email');
  });

  it('maps an old caller name for PostHog but gives the Google tag the caller name and unnormalised properties', async () => {
    const telemetry = await load();
    const { client, captures } = fakeAnalyticsClient();
    telemetry.setAnalyticsClient(client);
    telemetry.trackEvent({ action: 'createArticleFromTemplate' });
    expect(captures[0]).toEqual([
      'article_created',
      {
        action_type: 'template',
        source: 'template',
        legacy_event_name: 'createArticleFromTemplate',
        result: 'success',
      },
    ]);
    expect(gtag).toHaveBeenCalledWith('event', 'createArticleFromTemplate', {});
  });

  it('strips the callback query from page views and from the addresses the client captures itself', async () => {
    const telemetry = await load();
    const { client, captures } = fakeAnalyticsClient();
    let config: Record<string, unknown> = {};
    client.capture.mockClear();
    await telemetry.initAnalytics({
      loadClient: async () => ({
        ...client,
        init: (_key: string, options: Record<string, unknown>) => {
          config = options;
        },
      }),
    });
    window.history.replaceState(null, '', '/callback/github?code=abc123&state=s1');
    telemetry.trackPageView({ url: '/callback/github?code=abc123&state=s1', title: 'Other' });

    const expected = {
      $current_url: 'http://localhost:3000/callback/github',
      path: '/callback/github',
      route: '/callback/github',
      title: 'Other',
    };
    expect(captures).toEqual([
      ['$pageview', expected],
      ['page_viewed', expected],
    ]);
    expect(gtag).toHaveBeenCalledWith('config', 'G-TEST', {
      page_path: '/callback/github',
      page_title: 'Other',
      page_location: 'http://localhost:3000/callback/github',
    });
    const beforeSend = config.before_send as (event: unknown) => { properties: Record<string, unknown> };
    const event = beforeSend({
      event: '$autocapture',
      properties: {
        $current_url: 'https://app.example.com/callback/x?code=1&state=2',
        $referrer: 'https://github.com/login?token=t',
        tag: 'a',
      },
    });
    expect(event.properties).toEqual({
      $current_url: 'https://app.example.com/callback/x',
      $referrer: 'https://github.com/login',
      tag: 'a',
    });
  });

  it('sends nothing from a closed host but still warns about the Google tag', async () => {
    vi.stubEnv('NEXT_PUBLIC_ANALYTICS_ALLOW_NON_PRODUCTION', 'false');
    const telemetry = await load();
    const { client } = fakeAnalyticsClient();
    telemetry.setAnalyticsClient(client);
    telemetry.trackEvent({ action: 'custom' });
    telemetry.trackPageView({ url: '/' });
    expect(telemetry.isAnalyticsHostAllowed()).toBe(false);
    expect(client.capture).not.toHaveBeenCalled();
    expect(gtag).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[GA] gtag not available for event:', 'custom');
  });

  it('skips PostHog when its master switch is off, leaving the Google tag', async () => {
    vi.stubEnv('NEXT_PUBLIC_ANALYTICS_ENABLED', 'false');
    const telemetry = await load();
    const { client } = fakeAnalyticsClient();
    telemetry.setAnalyticsClient(client);
    telemetry.trackEvent({ action: 'custom' });
    telemetry.identifyUser('u1');
    expect(client.capture).not.toHaveBeenCalled();
    expect(client.identify).not.toHaveBeenCalled();
    expect(gtag).toHaveBeenCalledWith('event', 'custom', {});
  });
});

describe('people', () => {
  it('identifies with a trimmed e-mail and explicit nulls, and gives the Google tag the user id', async () => {
    const telemetry = await load();
    const { client } = fakeAnalyticsClient();
    telemetry.setAnalyticsClient(client);
    telemetry.identifyUser('u1', { email: '  ada@example.com ', company: null, password: 'x' });
    expect(client.identify).toHaveBeenCalledWith('u1', { email: 'ada@example.com', company: null });
    expect(gtag).toHaveBeenCalledWith('set', { user_id: 'u1' });
  });

  it('sends set-once properties once per page lifetime, again after a reset', async () => {
    const telemetry = await load();
    const { client } = fakeAnalyticsClient();
    telemetry.setAnalyticsClient(client);
    telemetry.trackEvent({ action: 'createArticleFromScratch' });
    telemetry.trackEvent({ action: 'duplicateArticle' });
    expect(client.setPersonProperties).toHaveBeenCalledTimes(1);
    expect(client.setPersonProperties).toHaveBeenCalledWith(undefined, {
      first_document_created_at: expect.any(String),
    });
    telemetry.resetAnalytics();
    telemetry.trackEvent({ action: 'createArticleFromScratch' });
    expect(client.setPersonProperties).toHaveBeenCalledTimes(2);
    expect(client.reset).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 63-digit hash', 'a'.repeat(63), false],
    ['a 64-digit hash in capitals', 'ABCDEF0123456789'.repeat(4), true],
    ['a hash with a non-hex digit', `${'a'.repeat(63)}g`, false],
  ])('support identity with %s gives %s', async (_name, hash, expected) => {
    const telemetry = await load();
    const { client } = fakeAnalyticsClient();
    telemetry.setAnalyticsClient(client);
    expect(telemetry.setSupportIdentity('u1', hash)).toBe(expected);
    expect(client.setIdentity).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});

describe('start-up', () => {
  it('flushes exposures held back before the client loaded, before the callback and the ready event', async () => {
    const telemetry = await load();
    const order: string[] = [];
    const { client, captures } = fakeAnalyticsClient({ __loaded: false });
    telemetry.trackExperimentExposure({ flagKey: 'exp-a', variant: 'treatment', surface: 'app', route: '/' });
    telemetry.trackExperimentExposure({ flagKey: 'exp-a', variant: 'treatment', surface: 'app', route: '/register' });
    window.addEventListener('vornel:posthog-ready', () => order.push(`ready:${captures.length}`), { once: true });
    await telemetry.initAnalytics({
      loaded: () => order.push(`loaded:${captures.length}`),
      loadClient: async () =>
        Object.assign(client, {
          init: (_key: string, options: Record<string, unknown>) => {
            client.__loaded = true;
            (options.loaded as (c: unknown) => void)(client);
          },
        }),
    });
    expect(captures).toEqual([
      [
        '$feature_flag_called',
        { $feature_flag: 'exp-a', $feature_flag_response: 'treatment', surface: 'app', route: '/register' },
      ],
    ]);
    expect(order).toEqual(['loaded:1', 'ready:1']);
    telemetry.trackExperimentExposure({ flagKey: 'exp-a', variant: 'treatment', surface: 'app', route: '/' });
    expect(captures).toHaveLength(1);
  });

  it('delivers events reported while the client code was loading', async () => {
    const telemetry = await load();
    const { client, captures } = fakeAnalyticsClient();
    let release!: () => void;
    const started = telemetry.initAnalytics({
      loadClient: () => new Promise((resolve) => (release = () => resolve({ ...client, init: () => {} }))),
    });
    await Promise.resolve();
    telemetry.trackEvent({ action: 'early' });
    release();
    await started;
    expect(captures.map(([name]) => name)).toEqual(['early']);
  });

  it('does not start without a project key, and logs a failing start', async () => {
    vi.stubEnv('NEXT_PUBLIC_POSTHOG_KEY', '');
    let telemetry = await load();
    const loadClient = vi.fn();
    await telemetry.initAnalytics({ loadClient });
    expect(loadClient).not.toHaveBeenCalled();

    vi.stubEnv('NEXT_PUBLIC_POSTHOG_KEY', 'phc_test');
    telemetry = await load();
    await expect(
      telemetry.initAnalytics({ loadClient: async () => Promise.reject(new Error('chunk failed')) }),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[PostHog] init failed', expect.any(Error));
  });
});
