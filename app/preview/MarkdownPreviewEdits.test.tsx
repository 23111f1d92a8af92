// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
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

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const text = (words: string, src: string, language: string, graph: string) =>
  `# Notes\n\n${words}\n\n![pic](${src})\n\n\`\`\`${language}\nconst a = 1;\n\`\`\`\n\n\`\`\`mermaid\n${graph}\n\`\`\`\n`;

async function settle() {
  await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
}

describe('MarkdownPreview after an edit', () => {
  it('patches the edited blocks where they stand and draws their new content', async () => {
    vi.useFakeTimers();
    const view = render(<MarkdownPreview article={text('Some words.', 'https://a.test/1.png', 'js', 'A-->B')} />);
    await settle();
    const root = () => view.container.querySelector('.vornel-markdown') as HTMLElement;
    const heading = root().querySelector('h1');
    const paragraph = root().querySelector('p');
    const diagram = () => root().querySelector('.vornel-mermaid-diagram')?.textContent ?? '';
    await vi.waitFor(() => expect(diagram()).toContain('A-->B'));

    view.rerender(<MarkdownPreview article={text('Other words.', 'https://a.test/2.png', 'python', 'A-->C')} />);
    await settle();
    // Drawn in place, not taken out and put back: the blocks are the same elements.
    expect(root().querySelector('h1')).toBe(heading);
    expect(root().querySelector('p')).toBe(paragraph);
    expect(paragraph?.textContent).toBe('Other words.');
    expect(root().querySelector('img')?.getAttribute('src')).toBe('https://a.test/2.png');
    expect(root().querySelector('.vornel-highlighted-code')?.className).toContain('language-python');
    expect(root().querySelector('.language-js')).toBeNull();
    await vi.waitFor(() => expect(diagram()).toContain('A-->C'));
    expect(diagram()).not.toContain('A-->B');
  });
});
