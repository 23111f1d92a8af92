// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('mermaid', () => ({
  default: {
    initialize: vi.fn(),
    parse: vi.fn(async () => undefined),
    render: vi.fn(async (_id: string, text: string) => ({
      svg: `<svg xmlns="http://www.w3.org/2000/svg"><text>${text}</text></svg>`,
    })),
  },
}));

const { MarkdownPreview } = await import('./MarkdownPreview');
const { AssetResolverProvider } = await import('./media/AssetResolver');

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const text = (words: string, src: string, language: string, graph: string) =>
  `# Notes\n\n${words}\n\n![pic](${src})\n\n\`\`\`${language}\nconst a = 1;\n\`\`\`\n\n\`\`\`mermaid\n${graph}\n\`\`\`\n`;

/**
 * Needs fake timers to be on. The async advance also lets promises settle between timers, and act
 * flushes the state updates they cause, so the assertions after it see the finished output.
 */
async function settle() {
  await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
}

describe('MarkdownPreview after an edit', () => {
  it('patches the edited blocks where they stand and draws their new content', async () => {
    vi.useFakeTimers();
    const view = render(<MarkdownPreview article={text('Some words.', 'https://a.test/1.png', 'js', 'A-->B')} />);
    await settle();
    // Looked up anew on each call, while heading and paragraph are held as the elements of the
    // first render, to be compared by identity later.
    const root = () => view.container.querySelector('.vornel-markdown') as HTMLElement;
    const heading = root().querySelector('h1');
    const paragraph = root().querySelector('p');
    const diagram = () => root().querySelector('.vornel-mermaid-diagram')?.textContent ?? '';
    // Drawing a diagram goes through several awaits, so this polls until the text is there instead
    // of counting on one settle.
    await vi.waitFor(() => expect(diagram()).toContain('A-->B'));

    // Words, image address, code language and graph all change at once; only the heading and the
    // code text stay the same.
    view.rerender(<MarkdownPreview article={text('Other words.', 'https://a.test/2.png', 'python', 'A-->C')} />);
    await settle();
    // Drawn in place, not taken out and put back: the blocks are the same elements.
    expect(root().querySelector('h1')).toBe(heading);
    // toBe compares the nodes themselves: a remounted paragraph with the right text would still
    // fail. The next check reads the held node, so the new words must have arrived in the old
    // element.
    expect(root().querySelector('p')).toBe(paragraph);
    expect(paragraph?.textContent).toBe('Other words.');
    expect(root().querySelector('img')?.getAttribute('src')).toBe('https://a.test/2.png');
    expect(root().querySelector('.vornel-highlighted-code')?.className).toContain('language-python');
    expect(root().querySelector('.language-js')).toBeNull();
    await vi.waitFor(() => expect(diagram()).toContain('A-->C'));
    expect(diagram()).not.toContain('A-->B');
  });

  it('tries an image whose address changed again after the old one failed to load', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Every lookup rejects, and the same object serves both renders, so the article is the only
    // thing that changes between them.
    const failing = { resolveAssetUrl: () => Promise.reject(new Error('offline')) };
    const draw = (src: string) => (
      <AssetResolverProvider value={failing}>
        <MarkdownPreview article={`Text.\n\n![pic](${src})\n`} />
      </AssetResolverProvider>
    );
    const view = render(draw('assets/a.png'));
    await settle();
    // jsdom does not load images by default, so the load failure is fired by hand. The image is
    // then gone from the output.
    fireEvent.error(view.container.querySelector('img') as HTMLImageElement);
    expect(view.container.querySelector('img')).toBeNull();
    // The failure has to count for a.png only. Were it remembered for the image's place in the
    // document, b.png would never be shown.
    view.rerender(draw('assets/b.png'));
    await settle();
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('assets/b.png');
  });
});
