/*
 * Runs Markdown strings through the whole conversion and inspects the resulting HTML. Most cases
 * look for a fragment, so unrelated markup around it can change freely. The raw HTML case parses
 * the output again, because escaped text and a real element can contain the same tag name.
 */
import { describe, expect, it } from 'vitest';
import type { Element, Nodes } from 'hast';
import { fromHtml } from 'hast-util-from-html';
import { markdownToHtml } from './markdownToHtml';

/**
 * Walks the tree depth first and passes the same array down, so names of nested elements land in
 * one list in document order.
 */
function tagNames(node: Nodes, names: string[] = []): string[] {
  if (node.type === 'element') names.push((node as Element).tagName);
  if ('children' in node) for (const child of node.children) tagNames(child, names);
  return names;
}

const options = { iframeHosts: ['youtube.com'], appOrigins: ['https://app.example.test'] };

describe('markdownToHtml', () => {
  it.each([
    ['a GFM table', '| a |\n|---|\n| 1 |', '<table>'],
    ['strikethrough', '~~x~~', '<del>x</del>'],
    ['a literal autolink', 'www.example.com', '<a href="http://www.example.com">'],
    ['a link with an upper-case scheme', '[a](HTTPS://x.com)', '<a href="HTTPS://x.com">a</a>'],
    ['a mailto literal', 'mail mailto:a@b.co now', 'mail <a href="mailto:a@b.co">mailto:a@b.co</a> now'],
    ['an angle autolink after mailto:', 'mailto:<a@b.co>', 'mailto:<a href="mailto:a@b.co">a@b.co</a>'],
    ['an xmpp literal with its resource', 'xmpp:a@b.co/desk.', '<a href="xmpp:a@b.co/desk">xmpp:a@b.co/desk</a>.'],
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
    ['a javascript link in any letter case', '[a](JaVaScRiPt:alert(1))', 'href'],
    ['an event handler', '<img src="a.png" onerror="x()">', 'onerror'],
  ])('removes %s', async (_name, md, absent) => {
    // The absent string is an element or attribute name, not the whole input: the javascript link
    // may keep its text as long as its href is gone.
    expect(await markdownToHtml(md, options)).not.toContain(absent);
  });

  it('shows GFM disallowed raw HTML as text and parses none of it', async () => {
    // The blank line after xmp ends the HTML block, so *x* is Markdown again and must become
    // emphasis. Were xmp left as a tag, an HTML parser would read what follows as raw text and the
    // em element would be lost.
    const md = '<title>T</title> <script>alert(1)</script>\n\n<xmp>\n\n*x*\n\n<textarea>a</textarea><style>p{}</style>';
    const html = await markdownToHtml(md, options);
    const names = tagNames(fromHtml(html, { fragment: true }));
    expect(names.filter((name) => ['title', 'script', 'xmp', 'textarea', 'style'].includes(name))).toEqual([]);
    expect(html).toContain('&#x3C;script>alert(1)&#x3C;/script>');
    expect(html).toContain('<em>x</em>');
  });

  it('renders math only when asked, with the single-dollar guard', async () => {
    expect(await markdownToHtml('Let $x$ be', options)).toBe('<p>Let $x$ be</p>');
    // Without the guard, "$5 and $" would pair up as inline math around "5 and ", so the prices
    // must survive beside real inline and block math.
    const html = await markdownToHtml('Let $x$ be, costs $5 and $10.\n\n$$\ny^2\n$$', { ...options, math: true });
    expect(html).toContain('<annotation encoding="application/x-tex">x</annotation>');
    expect(html).toContain('<annotation encoding="application/x-tex">y^2</annotation>');
    expect(html).toContain('costs $5 and $10.');
  });

  it('treats an absent text as empty', async () => {
    expect(await markdownToHtml(undefined, options)).toBe('');
  });
});
