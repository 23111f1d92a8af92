// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MarkdownView } from './MarkdownView';
import { isReplyImage, isReplyLink } from './replyPolicy';

// The DOM of one case is removed before the next renders, so no leftover markup stays in the
// shared jsdom document.
afterEach(cleanup);

describe('reply addresses', () => {
  // The mixed-case row is refused because URL parsing lower-cases the scheme before the allow-list
  // lookup. Relative addresses such as `notes/other.md` fail earlier: parsed without a base they
  // throw, which gives a null protocol. `#section` is accepted before any parsing takes place.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['mailto:ann@example.com', true],
    ['#section', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['tel:+123', false],
    ['notes/other.md', false],
    ['/doc/1', false],
    ['data:text/html,<b>x</b>', false],
    ['', false],
  ])('link %s allowed: %s', (href, allowed) => {
    expect(isReplyLink(href)).toBe(allowed);
  });

  // The loopback row passes through an exact match in the trusted set, which is consulted before
  // the scheme; the other plain http row has no such set and is refused. SVG is turned down
  // although it matches the `data:image/` prefix.
  it.each([
    ['https://cdn.example.com/a.png', undefined, true],
    ['data:image/png;base64,AAAA', undefined, true],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined, false],
    ['http://cdn.example.com/a.png', undefined, false],
    ['http://127.0.0.1:4000/assets/a.png', new Set(['http://127.0.0.1:4000/assets/a.png']), true],
    ['assets/a.png', undefined, false],
    ['javascript:alert(1)', undefined, false],
  ])('image %s allowed: %s', (src, trusted, allowed) => {
    expect(isReplyImage(src, trusted)).toBe(allowed);
  });
});

describe('MarkdownView', () => {
  it('draws Markdown and keeps none of the HTML that could run or restyle the page', () => {
    // Blank lines between the entries keep each raw HTML sample a separate Markdown block, so one
    // sample cannot swallow the next.
    const reply = [
      '# Title',
      '',
      'Text with **bold** and [a link](https://example.com) and [bad](javascript:alert(1)).',
      '',
      '<script>window.ran = true</script>',
      '',
      '<img src="x" onerror="window.ran = true">',
      '',
      '<p style="position:fixed;inset:0" onclick="window.ran = true">styled</p>',
      '',
      '<iframe src="https://www.youtube.com/embed/abc"></iframe>',
      '',
      '[call](tel:123) [rel](other.md) [jump](#title)',
      '',
      '![ok](https://cdn.example.com/a.png) ![no](http://cdn.example.com/b.png)',
    ].join('\n');
    const { container } = render(<MarkdownView text={reply} />);
    expect(container.querySelector('h1')?.textContent).toBe('Title');
    expect(container.querySelector('strong')?.textContent).toBe('bold');
    expect(container.querySelectorAll('script, iframe, embed, object, [style], [onerror], [onclick]')).toHaveLength(0);
    // `bad`, `call` and `rel` lose their href during narrowing and are then drawn as spans, which
    // leaves two anchors. The jump target is expected with a `user-content-` prefix, not as the
    // reply spelled it.
    const links = [...container.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([
      ['a link', 'https://example.com'],
      ['jump', '#user-content-title'],
    ]);
    expect(container.textContent).toContain('bad');
    expect(container.textContent).toContain('call');
    expect(container.querySelector('a[href="https://example.com"]')?.getAttribute('rel')).toBe('noopener noreferrer');
    // The raw `<img src="x">` is missing here because a relative source has no protocol, and the
    // http image because its address is not trusted.
    expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://cdn.example.com/a.png',
    ]);
    expect(container.textContent).toContain('styled');
  });

  it('shows trusted asset images and text of a job result, but no frame of its embed', () => {
    const trusted = new Set(['http://127.0.0.1:9/assets/chart.png']);
    const text =
      '\n![Generated image](http://127.0.0.1:9/assets/chart.png)\n\n<iframe src="https://player.vimeo.com/video/1"></iframe>\n';
    const { container } = render(<MarkdownView text={text} trustedImageUrls={trusted} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9/assets/chart.png');
    expect(container.querySelector('iframe')).toBeNull();
  });
});
