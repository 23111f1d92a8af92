import { describe, expect, it } from 'vitest';
import {
  applyGithubProfileDefaults,
  CODE_SNIPPET_MAX_BYTES,
  countLines,
  DOCUMENT_TYPES,
  getProviderDisplayName,
  getUtf8ByteLength,
  isAIProviderError,
  listDocumentTypes,
  resolveGithubProfileId,
  REVIEW_COMMAND_PERMISSIONS,
} from '.';

describe('GitHub publishing profiles', () => {
  it.each([
    ['hugo', 'hugo'],
    ['astro', 'astro'],
    ['nextjs_mdx', 'nextjs_mdx'],
    ['Hugo', 'generic_markdown'],
    ['generic_markdown', 'generic_markdown'],
    [undefined, 'generic_markdown'],
    ['toString', 'generic_markdown'],
  ])('%s resolves to %s', (value, id) => {
    expect(resolveGithubProfileId(value)).toBe(id);
  });

  it('fills what the settings leave out from the astro profile and keeps the rest', () => {
    const config = { directory: 'docs', extension: null, owner: 'me' };
    expect(applyGithubProfileDefaults('astro', config)).toEqual({
      owner: 'me',
      githubProfile: 'astro',
      directory: 'docs',
      extension: 'mdx',
      filenamePattern: '{{slug}}.{{extension}}',
      assetPathTemplate: 'public/images/{{slug}}/{{filename}}',
      assetPublicPathTemplate: '/images/{{slug}}/{{filename}}',
    });
    expect(config).toEqual({ directory: 'docs', extension: null, owner: 'me' });
  });
});

describe('code image limits', () => {
  it.each([
    ['', 0],
    ['a', 1],
    ['a\n', 2],
    ['a\r\nb\rc\nd', 4],
    ['\n\n', 3],
  ])('countLines of %j is %d', (text, lines) => {
    expect(countLines(text)).toBe(lines);
  });

  it.each([
    ['é', 2],
    ['😀', 4],
    ['abc', 3],
  ])('getUtf8ByteLength of %s is %d', (text, bytes) => {
    expect(getUtf8ByteLength(text)).toBe(bytes);
  });

  it('lets exactly the largest snippet through', () => {
    expect(getUtf8ByteLength('a'.repeat(51_200)) <= CODE_SNIPPET_MAX_BYTES).toBe(true);
    expect(getUtf8ByteLength('a'.repeat(51_201)) <= CODE_SNIPPET_MAX_BYTES).toBe(false);
  });
});

describe('the small tables', () => {
  it('names providers and tells provider errors from denials', () => {
    expect(['openai', 'gemini', 'grok', 'groq', 'xai'].map(getProviderDisplayName)).toEqual([
      'OpenAI',
      'Google Gemini',
      'Grok',
      'Groq',
      'xai',
    ]);
    expect(isAIProviderError({ type: 'INVALID_API_KEY' })).toBe(true);
    expect(isAIProviderError({ type: 'INSUFFICIENT_QUOTA' })).toBe(true);
    expect(isAIProviderError({ type: 'ENTITLEMENT_DENIED' })).toBe(false);
    expect(isAIProviderError('INVALID_API_KEY')).toBe(false);
  });

  it('lists document types in order as copies and only two review commands write the text', () => {
    expect(listDocumentTypes().map((type) => type.id)).toEqual(DOCUMENT_TYPES.map((type) => type.id));
    expect(listDocumentTypes()).not.toBe(DOCUMENT_TYPES);
    expect(DOCUMENT_TYPES).toHaveLength(10);
    const writers = Object.entries(REVIEW_COMMAND_PERMISSIONS).filter(([, scope]) => scope === 'articles:write');
    expect(writers.map(([command]) => command)).toEqual(['accept-suggestion', 'remove-review-marker']);
  });
});
