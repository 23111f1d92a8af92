/*
 * Pins what may leave the page as analytics data, in three layers: which property names count as
 * sensitive, how a whole record is cleaned, and how a single address is cleaned. The record tests
 * exercise the other two layers as well, since scrubbing a record drops sensitive names and passes
 * text through the address scrub. Expected values are written out exactly, so a change in the
 * serialised form or in the encoding of an address fails here.
 */
import { describe, expect, it } from 'vitest';
import { scrubAddress } from './addressScrub';
import { scrubEventProperties, scrubPersonProperties } from './scrub';
import { isSensitiveKey } from './sensitiveKeys';

describe('sensitive keys', () => {
  // One name in camel case, snake case and upper-case kebab gives the same answer. `code` is
  // sensitive while `errorCode` and `error_code` are not, so the name must not be matched by
  // merely containing "code".
  it.each([
    ['email', true],
    ['articleBody', true],
    ['article_body', true],
    ['ARTICLE-BODY', true],
    ['api_key', true],
    ['accessToken', true],
    ['file_name', true],
    ['signedUrl', true],
    ['code', true],
    ['errorCode', false],
    ['error_code', false],
    ['article_id', false],
    ['surface', false],
  ])('%s sensitive: %s', (name, expected) => {
    expect(isSensitiveKey(name)).toBe(expected);
  });
});

describe('event scrubbing', () => {
  it('merges params over the top level, drops sensitive and empty values, keeps primitives whole', () => {
    // Four times the limit for serialised values, to show that the limit does not apply to plain
    // text.
    const longText = 'a'.repeat(2000);
    expect(
      scrubEventProperties({
        surface: 'top',
        email: 'me@example.com',
        prompt: 'secret prompt',
        note: null,
        missing: undefined,
        text: longText,
        count: 3,
        flag: false,
        params: { surface: 'params', Email: 'x@example.com', article_id: 'a1' },
      }),
    ).toEqual({ surface: 'params', text: longText, count: 3, flag: false, article_id: 'a1' });
  });

  // The JSON of the big object has 2011 characters, so the result is its first 500 plus the
  // ellipsis, 501 in all. Top-level big integers and functions come out without JSON quotes, while
  // the nested big integer is quoted.
  it.each<[string, unknown, string]>([
    [
      'a big object is cut to 500 characters and an ellipsis',
      { list: 'x'.repeat(2000) },
      `${JSON.stringify({ list: 'x'.repeat(2000) }).slice(0, 500)}…`,
    ],
    ['an array', [1, 'two'], '[1,"two"]'],
    ['a big integer', 12345678901234567890n, '12345678901234567890'],
    ['a nested big integer', { n: 5n }, '{"n":"5"}'],
    ['a function', () => 1, '[Function]'],
    ['an error', { e: new TypeError('bad') }, '{"e":{"name":"TypeError","message":"bad"}}'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
  ])('%s', (_name, value, expected) => {
    expect(scrubEventProperties({ value }).value).toBe(expected);
  });

  // `again` is a plain repeat, not a cycle, yet it is marked too: the serialiser remembers every
  // object it has met, not just the ancestors of the current one.
  it('marks an object met a second time as circular', () => {
    const shared = { a: 1 };
    const loop: Record<string, unknown> = { shared, again: shared };
    loop.self = loop;
    expect(scrubEventProperties({ value: loop }).value).toBe(
      '{"shared":{"a":1},"again":"[Circular]","self":"[Circular]"}',
    );
  });

  it('strips callback queries and secret parameters from addresses in any text property', () => {
    // Three treatments side by side: a callback address loses its whole query, another address
    // loses only the secret parameter and keeps `%2F` encoded as it was, and prose that merely
    // contains an address stays untouched.
    expect(
      scrubEventProperties({
        destination: '/callback/x?code=c&state=s',
        label: 'https://app.example.com/login?access_token=t&next=%2F',
        note: 'see /doc/1?code=keep-in-prose is not an address',
      }),
    ).toEqual({
      destination: '/callback/x',
      label: 'https://app.example.com/login?next=%2F',
      note: 'see /doc/1?code=keep-in-prose is not an address',
    });
  });

  it('person properties keep explicit nulls and a trimmed e-mail', () => {
    // Both nulls are explicit, but only `plan` survives, because `token` is a sensitive name and
    // is dropped even when it would merely be cleared.
    expect(scrubPersonProperties({ email: '  me@example.com ', plan: null, token: null, name: 'Ada' })).toEqual({
      email: 'me@example.com',
      plan: null,
      name: 'Ada',
    });
    // An address of blanks is left out altogether instead of being sent as empty text.
    expect(scrubPersonProperties({ email: '   ' })).toEqual({});
  });
});

describe('address scrubbing', () => {
  // Callback, consent and verify paths lose query and fragment entirely; elsewhere only the secret
  // parameters go, in the fragment too, so `#access_token=abc&x=1` becomes `#x=1` while `#billing`
  // stays. The last rows guard against rewriting text that is no address or re-encoding one that
  // has nothing to remove.
  it.each([
    ['https://app.example.com/callback/github?code=abc&state=xyz', 'https://app.example.com/callback/github'],
    ['/callback/cognito?code=abc#id_token=t', '/callback/cognito'],
    ['/callback/google-drive?error=denied', '/callback/google-drive'],
    ['/oauth-consent?client_id=c&state=s&redirect_uri=https%3A%2F%2Fx', '/oauth-consent'],
    ['/arcade/verify?flow_id=f', '/arcade/verify'],
    ['/doc/1?workspaceId=w1', '/doc/1?workspaceId=w1'],
    ['/login?redirect=%2Fdoc%2F1&token=abc', '/login?redirect=%2Fdoc%2F1'],
    ['https://app.example.com/#access_token=abc&x=1', 'https://app.example.com/#x=1'],
    ['https://app.example.com/settings#billing', 'https://app.example.com/settings#billing'],
    ['Home', 'Home'],
    ['/ is the root, see /doc/a b', '/ is the root, see /doc/a b'],
    ['https://app.example.com/a%20b?q=x y', 'https://app.example.com/a%20b?q=x y'],
  ])('%s -> %s', (input, expected) => {
    expect(scrubAddress(input)).toBe(expected);
  });
});
