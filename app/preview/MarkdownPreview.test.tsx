// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GROWING_FROM_CHARS, GROWTH_STEP_CHARS, MarkdownPreview, type MarkdownPreviewProps } from './MarkdownPreview';
import type { PreviewLinkProps } from './PreviewLink';

// Unmounts what a test left behind, then puts back the real timers and the spied functions.
// Without this, fake timers, a silenced console or a replaced `getComputedStyle` would carry over
// into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the preview and adds `root`. It is a function and not an element because the empty state
 * and the skeleton draw no such root: it answers null there, and each call looks up the current
 * element.
 */
function preview(props: MarkdownPreviewProps) {
  const view = render(<MarkdownPreview {...props} />);
  const root = () => view.container.querySelector('.vornel-markdown') as HTMLElement | null;
  return { ...view, root };
}

describe('MarkdownPreview', () => {
  // Each row holds a name, the Markdown, the raw HTML mode and a check of the rendered root. A
  // row's text must not be blank, since the empty state has no root to hand to the check.
  it.each<[string, string, MarkdownPreviewProps['allowRawHtml'], (root: HTMLElement) => void]>([
    [
      'raw HTML off shows tags as text',
      'a <b>bold</b> word',
      false,
      (root) => {
        // The tag must not become an element, yet its characters must stay readable in the text.
        expect(root.querySelector('b')).toBeNull();
        expect(root.textContent).toContain('<b>bold</b>');
      },
    ],
    [
      'raw HTML on renders it',
      'a <b>bold</b> word',
      true,
      (root) => expect(root.querySelector('b')?.textContent).toBe('bold'),
    ],
    [
      'sanitised keeps allowed frames, sandboxed, and drops scripts',
      '<script>window.ran = 1</script>\n\n<iframe src="https://www.youtube.com/embed/x"></iframe>',
      'sanitized',
      (root) => {
        expect(root.querySelector('script')).toBeNull();
        expect(root.querySelector('iframe')?.getAttribute('sandbox')).toContain('allow-scripts');
      },
    ],
    [
      'sanitised without frames drops the frame',
      '<iframe src="https://www.youtube.com/embed/x"></iframe>',
      'sanitized-no-frames',
      (root) => expect(root.querySelector('iframe')).toBeNull(),
    ],
    [
      'headings get unique ids, punctuation gives "section"',
      '# Intro\n\n# Intro\n\n## ?!',
      true,
      (root) => {
        // The second "Intro" gets the suffix "-1" to stay unique. "?!" leaves nothing to build an
        // id from, so "section" stands in.
        expect([...root.querySelectorAll('h1, h2')].map((h) => h.id)).toEqual(['intro', 'intro-1', 'section']);
      },
    ],
    [
      'sanitised ids carry the prefix',
      '# Intro',
      'sanitized',
      (root) => expect(root.querySelector('h1')?.id).toBe('user-content-intro'),
    ],
    [
      'two prices stay text, a formula is math',
      'It costs $5 and $10.\n\nThen $x^2$ holds.',
      true,
      (root) => {
        // One formula gives one `.katex` element. A count of two would mean that the text between
        // the dollar signs of the two prices was read as math as well.
        expect(root.querySelectorAll('.katex')).toHaveLength(1);
        expect(root.textContent).toContain('$5 and $10');
      },
    ],
    [
      'only front matter renders an empty root',
      '---\ntitle: x\n---\n',
      true,
      (root) => expect(root.children).toHaveLength(0),
    ],
    [
      'task boxes are disabled',
      '- [x] done',
      true,
      (root) => expect((root.querySelector('input') as HTMLInputElement).disabled).toBe(true),
    ],
    [
      'links to unsafe schemes are text',
      '[x](javascript:alert(1)) [y](https://ok.test)',
      true,
      (root) => {
        // The first link draws no anchor at all, so the list holds a single address.
        expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://ok.test']);
      },
    ],
  ])('%s', (_name, article, allowRawHtml, check) => {
    const { root } = preview({ article, allowRawHtml });
    check(root() as HTMLElement);
  });

  it('shows the empty state and the skeleton, loading first', () => {
    // Spaces and a line break count as no text, because the component trims before it compares.
    const empty = preview({ article: '  \n' });
    expect(empty.container.textContent).toContain('Start Writing');
    empty.unmount();
    // The article is empty here too, so both states would apply; the skeleton wins because loading
    // is tested first.
    const loading = preview({ article: '', isLoading: true });
    expect(loading.container.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(loading.container.textContent).not.toContain('Start Writing');
  });

  it('renders the first text at once and later ones once, 300 ms after the last change', () => {
    vi.useFakeTimers();
    const rendered = vi.fn();
    const view = render(<MarkdownPreview article="a" onArticleRendered={rendered} />);
    // No timer has moved yet: the first text is the initial state and does not wait for the delay.
    expect(view.container.textContent).toContain('a');
    expect(rendered).toHaveBeenLastCalledWith('a');
    for (const text of ['ab', 'abc', 'abcd']) {
      view.rerender(<MarkdownPreview article={text} onArticleRendered={rendered} />);
      // The changes come at 0, 100 and 200 ms, and each cancels the timer of the one before. After
      // the loop 100 ms have passed since "abcd", so the next 199 make 299 and the last one makes
      // 300.
      act(() => void vi.advanceTimersByTime(100));
    }
    expect(rendered).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(199));
    expect(rendered).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(rendered).toHaveBeenCalledTimes(2);
    expect(rendered).toHaveBeenLastCalledWith('abcd');
  });

  it('draws a long text in growing parts, one per task, and says it rendered once it is whole', () => {
    vi.useFakeTimers();
    // One paragraph is 4 times 53 characters plus the blank line, 214 in all. The blank line
    // matters, because a part can end only after one or at the end of the text.
    const paragraph = 'A paragraph of plain words that goes on for a while. '.repeat(4) + '\n\n';
    let long = '# The start\n\n';
    // Stops at 1,225 paragraphs, or 262,163 characters with the heading, the first length above
    // 262,144. The limit itself would still be drawn in one go.
    while (long.length <= GROWING_FROM_CHARS) long += paragraph;
    long += '## The end\n';
    const rendered = vi.fn();
    const view = render(<MarkdownPreview article={long} onArticleRendered={rendered} />);
    const headings = () => [...view.container.querySelectorAll('h1, h2')].map((h) => h.textContent);
    // The closing heading is missing while only the first part is drawn, and the callback has to
    // wait for it.
    expect(headings()).toEqual(['The start']);
    expect(rendered).not.toHaveBeenCalled();
    let steps = 0;
    // The bound turns an end that is never reached into a failed assertion instead of an endless
    // loop.
    while (!headings().includes('The end') && steps < 1000) {
      // Advancing by zero fires the one pending timer. `act` then flushes the longer part, whose
      // effect sets the next timer, so one pass draws one part.
      act(() => void vi.advanceTimersByTime(0));
      steps += 1;
    }
    // 262,144 / 8,192 is 32, so more than 30 passes are expected. A part runs on to the end of its
    // paragraph, which makes 39 paragraphs or 8,346 characters each time and 31 passes for this
    // text.
    expect(steps).toBeGreaterThan(GROWING_FROM_CHARS / GROWTH_STEP_CHARS - 2);
    expect(headings()).toEqual(['The start', 'The end']);
    expect(rendered).toHaveBeenCalledTimes(1);
    expect(rendered).toHaveBeenCalledWith(long);
  });

  it('hands decoded fragments to onFragmentNavigate and lets the browser jump when it answers false', () => {
    const navigate = vi.fn<(fragment: string) => boolean>().mockReturnValueOnce(true).mockReturnValueOnce(false);
    const { container } = preview({ article: '[go](#caf%C3%A9)', onFragmentNavigate: navigate });
    const link = container.querySelector('a') as HTMLAnchorElement;
    // `fireEvent.click` answers false when a handler prevented the default. The first answer,
    // true, means the caller did the navigation, so the browser's jump is cancelled; the second,
    // false, leaves the jump to the browser.
    expect(fireEvent.click(link)).toBe(false);
    expect(navigate).toHaveBeenLastCalledWith('café');
    expect(fireEvent.click(link)).toBe(true);
  });

  it.each([
    ['an embed', {}, 'iframe'],
    ['a static embed', { useServerSideGist: true }, '.gist-embed'],
    ['a plain link with auto embeds off', { disableAutoEmbeds: true }, 'a[target="_blank"]'],
  ])('turns a gist link into %s', (_name, props, selector) => {
    const { container } = preview({ article: '[g](https://gist.github.com/octo/0123abcd)', ...props });
    expect(container.querySelector(selector)).not.toBeNull();
  });

  it('keeps a gist link whose id is not a gist id as a link', () => {
    // The last part of this path holds a quote and a tag, so it must not end up in the address of
    // a frame.
    const { container } = preview({ article: '[g](https://gist.github.com/octo/"><script>)' });
    expect(container.querySelector('iframe')).toBeNull();
  });

  it.each([
    ['original', 'The old word.'],
    ['accepted', 'The new word.'],
    ['markup', 'The old word.'],
  ] as const)('shows review mode %s', (mode, expected) => {
    // "old" starts at offset 4 of the text. Only the accepted mode puts "new" in its place; the
    // markup mode must leave the readable text as it was.
    const { root } = preview({
      article: 'The old word.',
      reviewRenderMode: mode,
      reviewAnnotations: [{ id: 's_1', kind: 'suggestion', originalText: 'old', suggestedText: 'new', position: 4 }],
    });
    expect(root()?.textContent).toBe(expected);
  });

  it('puts cover, heading and byline in that order, and cover, byline, paragraph without a heading', () => {
    const fm = '---\ncover: https://x.test/c.png\ndate: 2024-01-05\ntags: [a, b]\n---\n';
    // Names each child of the root by its first class, or by its tag if it has none. The
    // `vornel-after-` classes are skipped so that the list shows the order of the blocks alone.
    const classes = (root: HTMLElement | null) =>
      [...(root?.children ?? [])].map(
        (el) => [...el.classList].filter((name) => !name.startsWith('vornel-after-'))[0] ?? el.tagName.toLowerCase(),
      );
    // The front matter is passed twice because the two props do different work: the article
    // supplies the body, and the header source supplies cover and byline.
    const withHeading = preview({ article: `${fm}# T\n\nBody`, frontmatterHeaderSource: `${fm}# T\n\nBody` });
    expect(classes(withHeading.root())).toEqual(['vornel-fm-cover', 'h1', 'vornel-fm-byline', 'p']);
    expect(withHeading.root()?.querySelector('.vornel-fm-date')?.textContent).toBe('Jan 5, 2024');
    withHeading.unmount();
    const withoutHeading = preview({ article: `${fm}Body`, frontmatterHeaderSource: `${fm}Body` });
    expect(classes(withoutHeading.root())).toEqual(['vornel-fm-cover', 'vornel-fm-byline', 'p']);
  });

  it('renders without GFM for the rest of its life after a render failure, with a warning', () => {
    // Both are silenced because the component warns about the retry and React logs the error that
    // a boundary caught.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only GFM turns the bare address into a link, so only the GFM render meets the failing link.
    function FailingLink(props: PreviewLinkProps) {
      // Throws for this one address, so the retry, which leaves the bare address as text, gets
      // through.
      if (props.href === 'https://fails.test') throw new Error('link failed');
      return <a href={props.href}>{props.children}</a>;
    }
    // The table needs GFM as well, so its absence shows that the second render is the one on
    // screen.
    const article = '| a |\n| - |\n| 1 |\n\nhttps://fails.test';
    const view = render(<MarkdownPreview article={article} linkRenderer={FailingLink} />);
    expect(warn).toHaveBeenCalledWith(
      '[MarkdownPreview] Markdown render failed; retrying without GFM plugin:',
      expect.any(Error),
    );
    expect(view.container.querySelector('table')).toBeNull();
    expect(view.container.textContent).toContain('https://fails.test');
    view.rerender(<MarkdownPreview article="| a |\n| - |\n| 1 |" linkRenderer={FailingLink} />);
    expect(view.container.querySelector('table')).toBeNull();
  });

  it('reports a click, Enter or Space on a review mark of its items, and draws the selected one', () => {
    const onClick = vi.fn();
    const article =
      'See <span data-vornel-review-id="r1">this <b>part</b></span> and <span data-vornel-review-id="zz">that</span>.';
    const { root, rerender } = preview({
      article,
      allowRawHtml: true,
      reviewAnnotations: [{ id: 'r1', kind: 'comment' }],
      selectedReviewId: 'r1',
      onReviewAnnotationClick: onClick,
    });
    const mark = root()!.querySelector('[data-vornel-review-id="r1"]') as HTMLElement;
    expect(mark.classList.contains('vornel-review-annotation--selected')).toBe(true);
    // The click starts on an element inside the mark, so the handler has to climb to the mark to
    // find the id.
    fireEvent.click(mark.querySelector('b')!);
    fireEvent.keyDown(mark, { key: 'Enter' });
    fireEvent.keyDown(mark, { key: 'a' });
    // "zz" is marked in the text but belongs to no review item, so it must not be reported. With
    // the "a" key ignored too, two calls remain.
    fireEvent.click(root()!.querySelector('[data-vornel-review-id="zz"]')!);
    expect(onClick.mock.calls.map(([id, rect]) => [id, typeof rect.top])).toEqual([
      ['r1', 'number'],
      ['r1', 'number'],
    ]);
    // Drops the selection but keeps the item. `mark` is still the element of the first render, so
    // this checks that the class is taken off in place.
    rerender(<MarkdownPreview article={article} allowRawHtml reviewAnnotations={[{ id: 'r1' }]} />);
    expect(mark.classList.contains('vornel-review-annotation--selected')).toBe(false);
  });

  it('draws images with only a source set, and pictures, as the browser picks them', () => {
    const { root } = preview({
      article:
        '<img srcset="a.png 1x, b.png 2x" alt="set">\n\n<picture><source srcset="c.webp"><img src="c.png" alt="pic"></picture>\n',
      allowRawHtml: true,
    });
    expect(root()?.querySelector('img[alt="set"]')?.getAttribute('srcset')).toBe('a.png 1x, b.png 2x');
    expect(root()?.querySelector('picture > img[alt="pic"]')).not.toBeNull();
  });

  it('confines what the document draws to its box, and lays a background image only when a style sets one', () => {
    const { container } = preview({ article: '<div style="position:fixed;inset:0">x</div>' });
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.contain, box.style.isolation, box.style.backgroundImage]).toEqual(['paint', 'isolate', '']);
    // `position` is removed from the document's own style while `inset` stays, and without a
    // position `inset` moves nothing.
    expect(container.querySelector('.vornel-markdown div')?.getAttribute('style')).toBe('inset: 0;');
  });

  it('lays the background image a style sets before the next frame, and takes it away when the style drops it', async () => {
    let image = 'linear-gradient(red, blue)';
    // Bound before the spy is installed, so that the mock reaches the real function and does not
    // call itself.
    const real = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
      const style = real(element);
      // Answers one custom property from `image`, which the test changes later, and hands every
      // other read to the real style.
      return new Proxy(style, {
        get: (target, key) =>
          key === 'getPropertyValue'
            ? (name: string) =>
                name === '--tv-preview-container-background-image' ? image : target.getPropertyValue(name)
            : Reflect.get(target, key),
      });
    });
    // Callbacks of one frame run in the order they were requested, so work the preview queued
    // earlier is done when this promise resolves.
    const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const { container, rerender } = preview({ article: 'text' });
    const box = container.firstElementChild as HTMLElement;
    await nextFrame();
    expect(box.style.backgroundImage).toBe('var(--tv-preview-container-background-image)');
    image = '';
    // A change of `isLoading` is drawn at once, while a new text would wait 300 ms. The box is the
    // same element in both states, so `box` stays valid.
    rerender(<MarkdownPreview article="text" isLoading />);
    await nextFrame();
    expect(box.style.backgroundImage).toBe('');
  });

  it('gives headings as blocks the heading look and marks prose for the automatic direction', () => {
    const { root } = preview({ article: '# T\n\ntext', renderH1AsDiv: true });
    const heading = root()?.querySelector('[role="heading"]') as HTMLElement;
    expect(heading.tagName).toBe('DIV');
    expect(heading.style.fontSize).toBe('var(--tv-preview-h1-font-size, 2.2rem)');
    // The root's automatic direction is resolved as the browser would: from text outside the prose blocks.
    expect(root()?.getAttribute('dir')).toBe('ltr');
    expect(root()?.querySelector('p')?.getAttribute('dir')).toBe('auto');
    cleanup();
    // The paragraph carries its own `dir="auto"` and is left out of the decision, so the Arabic
    // text of the plain block makes the root right-to-left.
    const arabic = preview({ article: 'text\n\n<div>مرحبا بالعالم</div>\n', allowRawHtml: true });
    expect(arabic.root()?.getAttribute('dir')).toBe('rtl');
    cleanup();
    // A fixed direction sits on the root and is inherited, so the paragraph needs no attribute,
    // while code is set left-to-right explicitly.
    const rtl = preview({ article: 'text\n\n```\ncode\n```', textDirection: 'rtl' });
    expect(rtl.root()?.getAttribute('dir')).toBe('rtl');
    expect(rtl.root()?.querySelector('p')?.hasAttribute('dir')).toBe(false);
    expect(rtl.root()?.querySelector('code')?.getAttribute('dir')).toBe('ltr');
    cleanup();
    // Inline code gets "ltr" by default, but a direction written in the document itself wins.
    const inline = preview({ article: 'a `b` and <code dir="rtl">c</code>', allowRawHtml: true, textDirection: 'rtl' });
    const codes = [...(inline.root()?.querySelectorAll('p > code') ?? [])];
    expect(codes.map((code) => [code.textContent, code.getAttribute('dir')])).toEqual([
      ['b', 'ltr'],
      ['c', 'rtl'],
    ]);
  });
});
