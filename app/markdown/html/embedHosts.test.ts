/*
 * Checks the embed settings by stubbing environment variables and calling the functions again, so
 * it depends on them reading the environment at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appOwnOrigins, embedIframeHosts } from './embedHosts';

afterEach(() => {
  // Without this, stubbed values would carry over into the next test.
  vi.unstubAllEnvs();
});

describe('embed settings', () => {
  it('takes the app, production and site origins from the build, with local defaults', () => {
    expect(appOwnOrigins()).toEqual(['http://127.0.0.1:3000', 'http://127.0.0.1:3000', 'http://127.0.0.1:3000']);
    vi.stubEnv('NEXT_PUBLIC_APP_ORIGIN', 'https://app.example.test');
    vi.stubEnv('NEXT_PUBLIC_PRODUCTION_APP_ORIGIN', 'https://prod.example.test');
    // The surrounding spaces check that the origin comes back trimmed.
    vi.stubEnv('NEXT_PUBLIC_MARKETING_SITE_ORIGIN', ' https://www.example.test ');
    expect(appOwnOrigins()).toEqual([
      'https://app.example.test',
      'https://prod.example.test',
      'https://www.example.test',
    ]);
  });

  it('allows the known services and the product domains, or exactly the configured hosts', () => {
    vi.stubEnv('NEXT_PUBLIC_PRODUCT_DOMAINS', 'Example.test, example.dev');
    expect(embedIframeHosts()).toEqual(expect.arrayContaining(['youtube-nocookie.com', 'example.test', 'example.dev']));
    vi.stubEnv('NEXT_PUBLIC_EMBED_IFRAME_HOSTS', 'only.test');
    // The product domains are still stubbed here, which shows that a configured list replaces the
    // defaults instead of extending them.
    expect(embedIframeHosts()).toEqual(['only.test']);
  });
});
