/*
 * Checks that a link comes back unchanged when it is relative or its scheme is allowed, and as the
 * empty text otherwise, with a console warning for refused links but none for missing ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sanitizeUrl } from './urlSanitizer';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('sanitizeUrl', () => {
  // The colon in `#section:2` or `/absolute?x=a:b` is not taken for a scheme, because the link
  // starts with `#` or `/`.
  it.each([
    'https://example.com/a?b=1#c',
    'HTTP://EXAMPLE.COM',
    'ftp://files.example.com/x',
    'mailto:someone@example.com',
    'tel:+15550100',
    'sms:+15550100',
    '  ./relative/path  ',
    '/absolute?x=a:b',
    '#section:2',
    'docs/page',
    '//cdn.example.com/x.png',
    '   ',
  ])('keeps %j exactly as given', (url) => {
    expect(sanitizeUrl(url)).toBe(url);
  });

  // `javascript&amp;#58;` takes two decoding rounds: the first gives `&#58;`, the second the
  // colon.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    '   javascript:alert(1)',
    '\u0001javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'javascript&#58;alert(1)',
    'javascript&#x3A;alert(1)',
    'javascript&#0000058alert(1)',
    'javascript&colon;alert(1)',
    '&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)',
    'javascript&amp;#58;alert(1)',
    'java&Tab;script:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'file:///etc/passwd',
  ])('blocks %j with a console warning', (url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(sanitizeUrl(url)).toBe('');
    // The dots are part of the message even when the link is shorter than 50 characters.
    expect(warn).toHaveBeenCalledWith(`Blocked potentially unsafe URL: ${url.slice(0, 50)}...`);
  });

  it.each([undefined, null, ''])('gives the empty text for %j without a warning', (url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(sanitizeUrl(url)).toBe('');
    expect(warn).not.toHaveBeenCalled();
  });
});
