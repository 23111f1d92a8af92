/*
 * Checks that ids read from stubbed build settings come back only in their exact form, and that
 * the inline set-up scripts embed values as escaped JSON.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { googleAdsSetupScript, googleTagSetupScript } from './googleTags';
import { googleAdsConversionId, googleTagMeasurementId } from './rootSettings';

afterEach(() => vi.unstubAllEnvs());

describe('Google tag settings', () => {
  // The value is trimmed before matching, so the padded id passes; nine or eleven characters after
  // "G-" fail because the pattern takes exactly ten.
  it.each([
    ['G-ABCDE12345', 'G-ABCDE12345'],
    ['  G-ABCDE12345  ', 'G-ABCDE12345'],
    ['G-abcde12345', undefined],
    ['G-ABCDE1234', undefined],
    ['G-ABCDE123456', undefined],
    ["G-ABCDE12345');alert(1);//", undefined],
    ['', undefined],
  ])('measurement id %j is used as %j', (value, expected) => {
    vi.stubEnv('NEXT_PUBLIC_GA_MEASUREMENT_ID', value);
    expect(googleTagMeasurementId()).toBe(expected);
  });

  it.each([
    ['AW-123456789', 'AW-123456789'],
    ['AW-12345678', undefined],
    ['AW-1234567890', undefined],
    ['G-123456789', undefined],
  ])('Ads conversion id %j is used as %j', (value, expected) => {
    vi.stubEnv('NEXT_PUBLIC_GOOGLE_ADS_ID', value);
    expect(googleAdsConversionId()).toBe(expected);
  });

  it('keeps linked domains from closing the inline script', () => {
    const script = googleTagSetupScript('G-ABCDE12345', ['example.com', '</script><script>alert(1)</script>']);
    expect(script).not.toContain('</script>');
    expect(script).toContain('"example.com"');
    expect(script).toContain('send_page_view');
    expect(googleAdsSetupScript('AW-123456789')).toContain('"AW-123456789"');
  });
});
