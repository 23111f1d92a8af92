/*
 * Exercises the configuration modules together under different build environments. Several of them
 * compute their exported constants once, on import, so a case cannot simply change a variable: it
 * goes through `loadConfig`, which stubs the environment, imports fresh copies and merges their
 * exports into one object. The cases then compare constants or call functions on that object.
 * Stubs stay in place until the hook after each test removes them, so loads within one test build
 * on each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Leaves `NEXT_PUBLIC_APP_ORIGIN` out on purpose: cases that spread or pass this object get an
 * `APP_ORIGIN` that falls back to the production origin unless they add the setting themselves.
 */
const PRODUCT = {
  NEXT_PUBLIC_PRODUCTION_APP_ORIGIN: 'https://app.example.com',
  NEXT_PUBLIC_MARKETING_SITE_ORIGIN: 'https://example.com',
  NEXT_PUBLIC_PRODUCT_COOKIE_DOMAIN: 'example.com',
};

/**
 * Returns the merged exports of freshly evaluated modules. The order matters: the cache is
 * cleared, then the variables are stubbed, then the imports run and read them. A second call in
 * the same test keeps the variables stubbed by the first and only adds or overrides.
 */
async function loadConfig(env: Record<string, string> = {}) {
  // Without the reset, the imports below would return the cached modules, whose constants still
  // hold the values of an earlier environment.
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  // These must stay dynamic imports; static ones would be evaluated before any variable is
  // stubbed.
  const [endpoints, origins, cookies, flags, cognito] = await Promise.all([
    import('./endpoints'),
    import('./origins'),
    import('./cookieDomain'),
    import('./featureFlags'),
    import('./cognito'),
  ]);
  return { ...endpoints, ...origins, ...cookies, ...flags, ...cognito };
}

// Clears both kinds of stub, since variables, `location` and `navigator` would otherwise carry
// over into later tests.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('configuration values', () => {
  it.each<{ title: string; env: Record<string, string>; expected: Record<string, unknown> }>([
    {
      title: 'local defaults with nothing set',
      env: {},
      expected: {
        API_BASE_URL_V1: 'http://127.0.0.1:4010',
        API_BASE_URL_V2: 'http://127.0.0.1:4010/api',
        COLLABORATION_WS_URL: 'ws://127.0.0.1:4010/collaboration',
        PRODUCTION_APP_ORIGIN: 'http://127.0.0.1:3000',
        APP_ORIGIN: 'http://127.0.0.1:3000',
        PRODUCT_COOKIE_DOMAIN: '',
      },
    },
    {
      title: 'a secure second API base gives a wss collaboration socket on its host',
      env: { NEXT_PUBLIC_API_BASE_URL_V2: 'https://api2.example.com/api' },
      expected: { COLLABORATION_WS_URL: 'wss://api2.example.com/collaboration' },
    },
    {
      title: 'an explicit socket address wins',
      env: {
        NEXT_PUBLIC_API_BASE_URL_V2: 'https://api2.example.com/api',
        NEXT_PUBLIC_COLLABORATION_WS_URL: 'wss://collab.example.com/collaboration',
      },
      expected: { COLLABORATION_WS_URL: 'wss://collab.example.com/collaboration' },
    },
    {
      title: 'the app origin falls back to the production origin',
      env: PRODUCT,
      expected: { APP_ORIGIN: 'https://app.example.com', PRODUCT_COOKIE_DOMAIN: 'example.com' },
    },
    {
      title: 'a blank app-origin setting counts as unset',
      env: { ...PRODUCT, NEXT_PUBLIC_APP_ORIGIN: '  ' },
      expected: { APP_ORIGIN: 'https://app.example.com' },
    },
    {
      title: 'the cookie domain defaults to the first product domain',
      env: { NEXT_PUBLIC_PRODUCT_DOMAINS: 'Example.org,other.example' },
      expected: { PRODUCT_COOKIE_DOMAIN: 'example.org' },
    },
  ])('$title', async ({ env, expected }) => {
    const config = await loadConfig(env);
    // Compares only the keys a row lists, so a row can check one derived constant and ignore the
    // rest.
    expect(config).toMatchObject(expected);
  });

  it('ships no Cognito identifiers of its own and reads them from the build', async () => {
    // The load without settings has to come first, because the identifiers stubbed by the second
    // load remain until the test ends.
    let config = await loadConfig();
    expect([config.getCognitoUserPoolId(), config.getCognitoClientId()]).toEqual(['', '']);
    config = await loadConfig({
      NEXT_PUBLIC_COGNITO_USER_POOL_ID: 'us-west-2_AbC123xyZ',
      NEXT_PUBLIC_COGNITO_CLIENT_ID: 'abcdefghijklmnopqrstuvwxyz',
    });
    expect([config.getCognitoUserPoolId(), config.getCognitoClientId()]).toEqual([
      'us-west-2_AbC123xyZ',
      'abcdefghijklmnopqrstuvwxyz',
    ]);
  });
});

describe('origins', () => {
  it('maps the desktop scheme to the built-in production origin, whatever the app-origin setting says', async () => {
    const { resolveAppOrigin, appUrl } = await loadConfig({
      ...PRODUCT,
      NEXT_PUBLIC_APP_ORIGIN: 'https://staging.example.com',
    });
    // The staging setting is skipped for the desktop scheme, while any other non-empty origin is
    // replaced by `APP_ORIGIN`, whatever its host.
    expect(resolveAppOrigin('raruvozu://app')).toBe('https://app.example.com');
    expect(resolveAppOrigin('https://anything.example.net')).toBe('https://staging.example.com');
    expect(resolveAppOrigin('')).toBe('');
    expect(appUrl('/login')).toBe('https://staging.example.com/login');
  });

  it.each([
    ['https://example.com', true],
    ['https://example.com/', true],
    ['https://example.com/pricing?x=1', true],
    ['https://example.com/toolsy', true],
    ['https://example.com/tools', false],
    ['https://example.com/tools?x=1', false],
    ['https://example.com/tools/markdown/word-counter', false],
    ['https://example.com.evil.net/pricing', false],
    ['https://example.community', false],
    ['https://app.example.com/doc/1', false],
    ['', false],
  ])('isMarketingSiteUrl(%j) is %s', async (address, expected) => {
    const { isMarketingSiteUrl } = await loadConfig(PRODUCT);
    expect(isMarketingSiteUrl(address)).toBe(expected);
  });

  it.each([
    ['raruvozu://app', false],
    ['http://localhost:3000', false],
    ['http://127.0.0.1:8123', false],
    ['https://app.example.com', false],
    ['https://example.com', true],
    ['https://someone-else.net', true],
    ['https://app.example.com.evil.example', true],
    ['https://app.example.com:8443', true],
    ['http://app.example.com', true],
    ['https://APP.example.com', false],
    ['http://[::', false],
  ])('a page on %s is outside the app origin: %s', async (origin, expected) => {
    const { isOriginOutsideApp } = await loadConfig(PRODUCT);
    expect(isOriginOutsideApp(origin)).toBe(expected);
  });

  it('never counts the desktop window as outside the app origin', async () => {
    const { isOutsideAppOrigin } = await loadConfig(PRODUCT);
    // Stubbing after the load works here because the page's origin is read at call time; only the
    // app origin was fixed on import.
    vi.stubGlobal('location', { origin: 'https://example.com' });
    expect(isOutsideAppOrigin()).toBe(true);
    // The location is still the outside one, so the changed answer comes from the user agent
    // alone.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 Chrome/130.0 VornelDesktop/1.2.3' });
    expect(isOutsideAppOrigin()).toBe(false);
  });
});

describe('auth cookie domain', () => {
  // A host with a port contains a colon and so gets host-only cookies, as the IPv6 loopback does.
  // "notexample.com" keeps its own name because a subdomain must end in ".example.com", dot
  // included.
  it.each([
    ['localhost', undefined],
    ['preview.localhost', undefined],
    ['127.0.0.1', undefined],
    ['::1', undefined],
    ['[::1]', undefined],
    ['app.example.com:8443', undefined],
    ['', undefined],
    [undefined, undefined],
    ['example.com', 'example.com'],
    ['app.example.com', 'example.com'],
    ['  APP.Example.COM ', 'example.com'],
    ['notexample.com', 'notexample.com'],
    ['unrelated.net', 'unrelated.net'],
  ])('for host %j it is %j', async (host, expected) => {
    const { getAuthCookieDomain } = await loadConfig(PRODUCT);
    expect(getAuthCookieDomain(host)).toBe(expected);
  });

  it('takes the override setting in lower case, for every host', async () => {
    const { getAuthCookieDomain } = await loadConfig({
      ...PRODUCT,
      NEXT_PUBLIC_AUTH_COOKIE_DOMAIN: ' Shared.Example ',
    });
    // The override is looked at before the host, so even "localhost", which otherwise gets
    // host-only cookies, receives it.
    expect(getAuthCookieDomain('localhost')).toBe('shared.example');
    expect(getAuthCookieDomain('app.example.com')).toBe('shared.example');
  });

  it('gives an unrelated host itself when the build names no product domain', async () => {
    const { getAuthCookieDomain } = await loadConfig();
    // With no product domain the suffix to compare would be a bare dot, which this host ends with.
    // The check for a named domain prevents that match, so the host comes back with its trailing
    // dot.
    expect(getAuthCookieDomain('app.example.com.')).toBe('app.example.com.');
  });
});

describe('feature flags', () => {
  it('has the 41 flags with their defaults, and only "false" turns live preview off', async () => {
    const { FEATURE_FLAGS, featureFlagsFor, isFeatureEnabled } = await loadConfig();
    // Adding or removing a flag means updating this count, and the list below if the flag is off
    // by default.
    expect(Object.keys(FEATURE_FLAGS)).toHaveLength(41);
    expect(Object.isFrozen(FEATURE_FLAGS)).toBe(true);
    // The comparison includes order: `Object.entries` follows the order in which the table's
    // literal lists the flags.
    expect(
      Object.entries(FEATURE_FLAGS)
        .filter(([, on]) => !on)
        .map(([name]) => name),
    ).toEqual([
      'enableAutoSuggestions',
      'enableGoogleDriveSync',
      'enableSensitivePreferencesApiSync',
      'enableTextToSpeech',
      'desktopAgentHarnessEnabled',
      'browserDirectAiEnabled',
      'exportPdf',
    ]);
    expect(isFeatureEnabled('enableLivePreview')).toBe(true);
    expect(featureFlagsFor('0').enableLivePreview).toBe(true);
    expect(featureFlagsFor('false').enableLivePreview).toBe(false);
    // A new load is needed because `FEATURE_FLAGS` is built once on import; stubbing the variable
    // alone would not change it.
    const switchedOff = await loadConfig({ NEXT_PUBLIC_ENABLE_LIVE_PREVIEW: 'false' });
    expect(switchedOff.isFeatureEnabled('enableLivePreview')).toBe(false);
  });

  // "toString" and "__proto__" exist on every ordinary object through its prototype, so they check
  // that inherited names do not pass as flags.
  it.each([
    ['enablePublishing', true],
    ['exportPdf', false],
    ['noSuchFlag', false],
    ['toString', false],
    ['__proto__', false],
  ])('isFeatureEnabled(%j) is %s', async (name, expected) => {
    const { isFeatureEnabled } = await loadConfig();
    expect(isFeatureEnabled(name)).toBe(expected);
  });

  // "export-pdf" gives its flag name even though that flag is off: the lookup tells which flag
  // applies, not whether it is on.
  it.each([
    ['export-asciidoc', 'exportAsciidoc'],
    ['export-pdf', 'exportPdf'],
    ['export-nothing', undefined],
    ['export-', undefined],
    ['publish-gist', undefined],
  ])('the export entry %j is gated by %j', async (entry, flag) => {
    const { exportFlagOf } = await loadConfig();
    expect(exportFlagOf(entry)).toBe(flag);
  });
});
