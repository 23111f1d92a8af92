import { expect, it, vi } from 'vitest';

// A GFM syntax extension whose tokenizer breaks on "~", as a faulty extension set-up would.
vi.mock('remark-gfm', () => ({
  default: function brokenGfm(this: { data: () => Record<string, unknown[]> }) {
    const data = this.data();
    (data.micromarkExtensions ??= []).push({
      text: {
        126: {
          name: 'broken',
          tokenize() {
            throw new Error('boom');
          },
        },
      },
    });
  },
}));

it('renders without GFM when the GFM tokenizer fails', async () => {
  const { markdownToHtml } = await import('./markdownToHtml');
  expect(await markdownToHtml('a ~b~ c', { iframeHosts: [], appOrigins: [] })).toBe('<p>a ~b~ c</p>');
});
