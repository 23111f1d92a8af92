/*
 * Checks how raw environment text becomes typed settings. Cases stub variables and then call the
 * readers directly, with no module reload, because the readers look at the environment on every
 * call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analyticsSettings, apiBaseUrlV2, appOrigin, productDomains } from './buildSettings';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('build settings', () => {
  it('fall back to local defaults when a setting is missing or blank, and take a set value trimmed', () => {
    vi.stubEnv('NEXT_PUBLIC_API_BASE_URL_V2', '   ');
    vi.stubEnv('NEXT_PUBLIC_APP_ORIGIN', ' https://app.example.com ');
    vi.stubEnv('NEXT_PUBLIC_PRODUCT_DOMAINS', 'Example.com, ,sibling.example');
    expect(apiBaseUrlV2()).toBe('http://127.0.0.1:4010/api');
    expect(appOrigin()).toBe('https://app.example.com');
    expect(productDomains()).toEqual(['example.com', 'sibling.example']);
  });

  it('keep analytics keyless and on-switch true by default, with the switches only on for "true"', () => {
    // Only the exact text "true" turns this switch on, so "1" leaves `debug` false.
    vi.stubEnv('NEXT_PUBLIC_ANALYTICS_DEBUG', '1');
    const settings = analyticsSettings();
    expect(settings).toMatchObject({
      enabled: true,
      projectKey: '',
      gaMeasurementId: '',
      debug: false,
      allowNonProduction: false,
    });
    // The preview-domain variable is not stubbed here, so the count is that of the built-in suffix
    // list and changes with it.
    expect(settings.previewDomainSuffixes).toHaveLength(7);
    vi.stubEnv('NEXT_PUBLIC_ANALYTICS_ENABLED', 'false');
    expect(analyticsSettings().enabled).toBe(false);
  });
});
