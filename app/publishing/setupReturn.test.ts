/*
 * Pins how the setup-return helpers read and clean a query, using literal strings and no browser
 * state. An unfit value reads as the empty text, not as an error or a shortened value.
 */
import { describe, expect, it } from 'vitest';
import {
  readPlatformParam,
  readPublishArticleIdParam,
  readPublishArticleTitleParam,
  shouldOpenPublishingSetup,
  stripPublishingSetupParams,
} from './setupReturn';

describe('the return from publishing setup', () => {
  it('reads known destinations and bounded, clean document fields only', () => {
    const query = `?psetup=1&platform=ghost&publishArticleId=doc-1&publishArticleTitle=${'t'.repeat(600)}`;
    expect(shouldOpenPublishingSetup(query)).toBe(true);
    expect(readPlatformParam(query)).toBe('ghost');
    expect(readPlatformParam('?platform=evil')).toBe('');
    expect(readPublishArticleIdParam(query)).toBe('doc-1');
    // The title has 600 characters against a limit of 500, so it is dropped whole, not cut.
    expect(readPublishArticleTitleParam(query)).toBe('');
    expect(readPublishArticleTitleParam('?publishArticleTitle=Release%20notes')).toBe('Release notes');
    // The value is checked after decoding, where %0A has become a line feed, a control character.
    expect(readPublishArticleTitleParam('?publishArticleTitle=a%0Ab')).toBe('');
    expect(shouldOpenPublishingSetup('?psetup=0')).toBe(false);
  });

  it('strips only the setup parameters and keeps path, other parameters and fragment', () => {
    expect(
      stripPublishingSetupParams('http://127.0.0.1:3000/?psetup=1&platform=ghost&resume=1&keep=yes#published'),
    ).toBe('http://127.0.0.1:3000/?keep=yes#published');
    // An address given without a scheme comes back without an origin.
    expect(stripPublishingSetupParams('/?publishArticleId=a&publishArticleTitle=b')).toBe('/');
  });
});
