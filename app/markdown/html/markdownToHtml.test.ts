import { describe, expect, it } from 'vitest';
import { markdownToHtml } from './markdownToHtml';

const options = { iframeHosts: ['youtube.com'], appOrigins: ['https://app.example.test'] };

describe('markdownToHtml', () => {
  it.each([
    ['a GFM table', '| a |\n|---|\n| 1 |', '<table>'],
    ['strikethrough', '~~x~~', '<del>x</del>'],
    ['a literal autolink', 'www.example.com', '<a href="http://www.example.com">'],
    ['a task item', '- [ ] t', '<input type="checkbox" disabled>'],
    [
      'an allowed frame',
      '<iframe src="https://www.youtube.com/embed/x"></iframe>',
      'sandbox="allow-scripts allow-same-origin allow-popups"',
    ],
    ['a link to a raw HTML id', '[notes](#notes)\n\n<div id="notes"></div>', '<a href="#user-content-notes">'],
    ['a code block that starts with an empty line', '```\n\nx\n```', '<pre><code>\nx\n</code></pre>'],
    ['a footnote', 'x[^1]\n\n[^1]: n', 'href="#user-content-fn-1" id="user-content-fnref-1"'],
  ])('renders %s', async (_name, md, expected) => {
    expect(await markdownToHtml(md, options)).toContain(expected);
  });

  it.each([
    ['an http frame', '<iframe src="http://www.youtube.com/embed/x"></iframe>', 'iframe'],
    ['a frame of the app', '<iframe src="https://app.example.test/doc/1"></iframe>', 'iframe'],
    ['a script', '<script>alert(1)</script>', 'alert'],
    ['an event handler', '<img src="a.png" onerror="x()">', 'onerror'],
  ])('removes %s', async (_name, md, absent) => {
    expect(await markdownToHtml(md, options)).not.toContain(absent);
  });

  it('renders math only when asked, with the single-dollar guard', async () => {
    expect(await markdownToHtml('Let $x$ be', options)).toBe('<p>Let $x$ be</p>');
    const html = await markdownToHtml('Let $x$ be, costs $5 and $10.\n\n$$\ny^2\n$$', { ...options, math: true });
    expect(html).toContain('<annotation encoding="application/x-tex">x</annotation>');
    expect(html).toContain('<annotation encoding="application/x-tex">y^2</annotation>');
    expect(html).toContain('costs $5 and $10.');
  });

  it('treats an absent text as empty', async () => {
    expect(await markdownToHtml(undefined, options)).toBe('');
  });
});
