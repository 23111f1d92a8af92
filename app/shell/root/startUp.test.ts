// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

const configured = vi.hoisted(() => [] as unknown[]);

vi.mock('../../auth', async (original) => ({
  ...(await original<typeof import('../../auth')>()),
  configureCognitoAuth: async (settings: unknown) => {
    configured.push(settings);
  },
}));

const KEY = `pk_live_${btoa('clerk.example.com$')}`;
const OWN_POOL = { NEXT_PUBLIC_COGNITO_USER_POOL_ID: 'us-west-2_AbC123xyZ', NEXT_PUBLIC_COGNITO_CLIENT_ID: 'abc123' };
const LOCAL_POOL = { userPoolId: 'local_VornelCloud', userPoolClientId: 'vornel-local-client' };

afterEach(() => {
  vi.unstubAllEnvs();
  configured.length = 0;
});

describe('the Cognito set-up at start-up', () => {
  it.each<[string, Record<string, string>, unknown[]]>([
    [
      'signs in against the cloud service under the first API base when the build names no pool',
      {},
      [{ ...LOCAL_POOL, userPoolEndpoint: 'http://127.0.0.1:4010/cognito-idp' }],
    ],
    [
      'follows a first API base the build names',
      { NEXT_PUBLIC_API_BASE_URL_V1: 'https://cloud.example.org/' },
      [{ ...LOCAL_POOL, userPoolEndpoint: 'https://cloud.example.org/cognito-idp' }],
    ],
    [
      'uses the cloud service when the build names only half of its pool',
      { NEXT_PUBLIC_COGNITO_USER_POOL_ID: 'us-west-2_AbC123xyZ' },
      [{ ...LOCAL_POOL, userPoolEndpoint: 'http://127.0.0.1:4010/cognito-idp' }],
    ],
    [
      "uses the build's own pool on Amazon's service, with its hosted sign-in",
      { ...OWN_POOL, NEXT_PUBLIC_COGNITO_DOMAIN: 'auth.example.org' },
      [{ userPoolId: 'us-west-2_AbC123xyZ', userPoolClientId: 'abc123', oauthDomain: 'auth.example.org' }],
    ],
    ['sets up no pool in a build on the hosted identity service', { NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY: KEY }, []],
    [
      "keeps the build's own pool beside the hosted identity service",
      { ...OWN_POOL, NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY: KEY },
      [{ userPoolId: 'us-west-2_AbC123xyZ', userPoolClientId: 'abc123' }],
    ],
    [
      'signs in against the cloud service when the hosted identity service is switched off',
      { NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY: KEY, NEXT_PUBLIC_AUTH_VENDOR_ENABLED: 'false' },
      [{ ...LOCAL_POOL, userPoolEndpoint: 'http://127.0.0.1:4010/cognito-idp' }],
    ],
  ])('%s', async (_name, env, expected) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    vi.resetModules();
    const { startUpRootModule } = await import('./startUp');
    startUpRootModule();
    startUpRootModule();
    expect(configured).toEqual(expected);
  });
});
