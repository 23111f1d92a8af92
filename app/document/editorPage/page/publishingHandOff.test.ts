/*
 * Checks the round trip between the publish dialog and the publishing set-up, both inside the page
 * and through a return address that carries the request in its query. Addresses and dialogs are
 * passed in as plain objects and callbacks, so the tests record replacements and openings without
 * navigating or rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  closePublishingSettings,
  openPublishingSettingsFromPublish,
  openPublishingSetupOnReturn,
  withoutResume,
} from './publishingHandOff';

/**
 * Takes `search` from the same URL as `href`, so the two cannot disagree. `replace` only records
 * the address it is given.
 */
function addressOf(href: string) {
  const url = new URL(href);
  const replaced: string[] = [];
  return { address: { search: url.search, href, replace: (next: string) => replaced.push(next) }, replaced };
}

describe('publishing hand-off', () => {
  // The set-up's own parameters leave the address, while `mode=x` and the `#top` fragment stay. An
  // unknown destination still opens the set-up, but without a platform in the payload.
  it.each([
    [
      'a known destination to resume',
      'https://app.test/doc/d1?psetup=1&platform=ghost&resume=publish&publishArticleId=d1&publishArticleTitle=T&mode=x#top',
      { platform: 'ghost', resumePublish: true },
      '/doc/d1?mode=x#top',
    ],
    [
      'an unknown destination',
      'https://app.test/doc/d1?psetup=1&platform=myspace',
      { resumePublish: false },
      '/doc/d1',
    ],
  ])('arriving with %s opens the set-up and cleans the address', (_case, href, payload, cleaned) => {
    const { address, replaced } = addressOf(href);
    const showDialog = vi.fn();
    expect(openPublishingSetupOnReturn(address, showDialog)).toBe(true);
    expect(showDialog).toHaveBeenCalledWith('publishing-settings', payload);
    // Removing the origin lets a full or a relative address pass; the single entry requires
    // exactly one replacement.
    expect(replaced.map((entry) => entry.replace('https://app.test', ''))).toEqual([cleaned]);
  });

  it('does nothing without psetup', () => {
    const { address, replaced } = addressOf('https://app.test/doc/d1?platform=ghost&resume=publish');
    const showDialog = vi.fn();
    expect(openPublishingSetupOnReturn(address, showDialog)).toBe(false);
    expect(showDialog).not.toHaveBeenCalled();
    expect(replaced).toEqual([]);
  });

  it('goes from the publish dialog to the set-up and back only when the set-up was opened to resume', () => {
    // One log for closings and openings, so the order between them is tested: a dialog closes
    // before the next one opens.
    const order: string[] = [];
    const showDialog = (type: string, payload?: Record<string, unknown>) =>
      order.push(`${type} ${JSON.stringify(payload ?? {})}`);
    openPublishingSettingsFromPublish('wordpress', () => order.push('close publish'), showDialog);
    closePublishingSettings({ resumePublish: true }, () => order.push('close setup'), showDialog);
    // Without `resumePublish` the set-up just closes, so the log gains one entry instead of two.
    closePublishingSettings({ platform: 'ghost' }, () => order.push('close setup'), showDialog);
    expect(order).toEqual([
      'close publish',
      'publishing-settings {"platform":"wordpress","resumePublish":true}',
      'close setup',
      'publish-external {}',
      'close setup',
    ]);
  });

  it('takes only "resume" out of the address', () => {
    // The result drops the origin but keeps the path, the other parameter and the fragment.
    expect(withoutResume('https://app.test/doc/d1?resume=publish&x=1#h')).toBe('/doc/d1?x=1#h');
  });
});
