// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

const amplify = vi.hoisted(() => ({ configured: [] as unknown[] }));

vi.mock('aws-amplify', () => ({ Amplify: { configure: (config: unknown) => amplify.configured.push(config) } }));
vi.mock('aws-amplify/auth/cognito', () => ({ cognitoUserPoolsTokenProvider: { setKeyValueStorage: () => {} } }));
vi.mock('aws-amplify/utils', () => ({ CookieStorage: class {} }));

const SETTINGS = {
  userPoolId: 'local_VornelCloud',
  userPoolClientId: 'vornel-local-client',
  userPoolEndpoint: 'http://127.0.0.1:4010/cognito-idp',
};

afterEach(() => {
  amplify.configured.length = 0;
  Reflect.deleteProperty(document, 'readyState');
});

describe('configureCognitoAuth', () => {
  it('loads the library only once the page has loaded, and hands it the pool and its address', async () => {
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    vi.resetModules();
    const { configureCognitoAuth } = await import('./cognito');
    const done = configureCognitoAuth(SETTINGS);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(amplify.configured).toEqual([]);
    window.dispatchEvent(new Event('load'));
    await done;
    expect(amplify.configured).toEqual([
      {
        Auth: {
          Cognito: expect.objectContaining({
            userPoolId: 'local_VornelCloud',
            userPoolClientId: 'vornel-local-client',
            userPoolEndpoint: 'http://127.0.0.1:4010/cognito-idp',
          }),
        },
      },
    ]);
  });

  it('loads it at once on a page that has loaded, and only the first set-up counts', async () => {
    vi.resetModules();
    const { configureCognitoAuth } = await import('./cognito');
    await configureCognitoAuth(SETTINGS);
    await configureCognitoAuth({ userPoolId: 'us-west-2_Other', userPoolClientId: 'other' });
    expect(amplify.configured).toHaveLength(1);
  });
});
