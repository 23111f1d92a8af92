// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { checkImportAddress, importFromAddress } from './importAddress';

/**
 * The reader stub answers every address with the given text, and the converter stub returns only a
 * length, so a test can tell converted content from untouched content.
 */
const deps = (text: string) => ({
  readAddress: vi.fn(async () => text),
  htmlToMarkdown: vi.fn((html: string) => `converted ${html.length}`),
});

describe('importing from a web address', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['  example.com/notes  ', 'https://example.com/notes'],
    ['http://example.com', 'http://example.com/'],
  ])('takes %j as %s', (typed, href) => {
    expect(checkImportAddress(typed).href).toBe(href);
  });

  it.each(['', '   ', 'javascript:alert(1)', 'file:///etc/passwd', 'ftp://example.com/x', 'https://'])(
    'refuses %j with what to type instead, before asking the cloud',
    async (typed) => {
      const reader = deps('# x');
      await expect(importFromAddress(typed, reader)).rejects.toThrow(/starts with http:\/\/ or https:\/\//);
      expect(reader.readAddress).not.toHaveBeenCalled();
    },
  );

  it('turns an HTML page into Markdown titled by the page, and keeps a Markdown file as it is', async () => {
    const page = deps('<!DOCTYPE html><html><head><title>Tide &amp; Time</title></head><body><p>Low</p></body></html>');
    expect(await importFromAddress('https://example.com/tides', page)).toEqual({
      name: 'Tide & Time',
      content: expect.stringMatching(/^converted \d+$/),
    });
    // The inline bold tag does not make this HTML, because only the start of the text is tested;
    // line ends are still normalised, and %20 in the path is decoded for the name.
    const file = deps('# Notes\r\n\r\nText <b>bold</b>\r\n');
    expect(await importFromAddress('https://example.com/raw/notes%20one.md', file)).toEqual({
      name: 'notes one.md',
      content: '# Notes\n\nText <b>bold</b>\n',
    });
    expect(file.htmlToMarkdown).not.toHaveBeenCalled();
  });

  // The third text holds NUL characters, which mark it as a file; the last is one byte over the
  // limit of 5,242,880. Titles use %# so that these texts stay out of them.
  it.each([
    ['', /no text to import/],
    ['  \n ', /no text to import/],
    ['PK\u0003\u0004\u0000\u0000', /gives a file, not a page of text/],
    ['x'.repeat(5 * 1024 * 1024 + 1), /larger than 5 MB/],
  ])('refuses a page that cannot become a document (%#)', async (text, message) => {
    await expect(importFromAddress('https://example.com/x', deps(text))).rejects.toThrow(message);
  });

  it('passes the cloud refusal on as it came', async () => {
    const failing = {
      readAddress: async () => Promise.reject(new Error('Error fetching: 404')),
      htmlToMarkdown: String,
    };
    await expect(importFromAddress('https://example.com/gone', failing)).rejects.toThrow('Error fetching: 404');
  });
});
