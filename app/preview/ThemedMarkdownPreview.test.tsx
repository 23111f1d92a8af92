// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the other statements, so what its factory uses must be hoisted as well.
 * The list sits inside an object so that afterEach can swap it while the mock keeps pointing at
 * the holder.
 */
const received = vi.hoisted(() => ({ props: [] as Record<string, unknown>[] }));

// Records the props of each render and draws nothing; the tests check what the wrapper passes
// down, not the Markdown output.
vi.mock('./MarkdownPreview', () => ({
  MarkdownPreview: (props: Record<string, unknown>) => {
    received.props.push(props);
    return null;
  },
}));

const { ThemedMarkdownPreview } = await import('./ThemedMarkdownPreview');
const { PreviewAppearanceProvider } = await import('./PreviewAppearance');

type Appearance = { documentStyle?: unknown; resolvedTheme?: 'light' | 'dark' };
const within = (appearance: Appearance, ui: ReactElement) => (
  <PreviewAppearanceProvider {...appearance}>{ui}</PreviewAppearanceProvider>
);

afterEach(() => {
  cleanup();
  received.props = [];
});

/**
 * Props of the latest render, so records from before a rerender do not matter.
 */
const last = () => received.props[received.props.length - 1];

describe('ThemedMarkdownPreview', () => {
  it('gives the GitHub style no line numbers and plain gist links unless the caller asks', () => {
    const gfm = { documentStyle: { theme: 'gfm' }, resolvedTheme: 'light' } as const;
    // The caller asks for dracula, yet the light GitHub style's own highlighting is expected to
    // win.
    const view = render(
      within(gfm, <ThemedMarkdownPreview article="x" codeSnippetSyntaxHighlightingStyle="dracula" />),
    );
    expect(last()).toMatchObject({
      article: 'x',
      codeSnippetShowLineNumbers: false,
      disableAutoEmbeds: true,
      codeSnippetSyntaxHighlightingStyle: 'github',
    });
    // An explicit false must count as an answer; treating it like a missing prop would bring back
    // the style's true.
    view.rerender(
      within(gfm, <ThemedMarkdownPreview article="x" codeSnippetShowLineNumbers disableAutoEmbeds={false} />),
    );
    expect(last()).toMatchObject({ codeSnippetShowLineNumbers: true, disableAutoEmbeds: false });
  });

  it('follows the application theme unless pinned, and lays the container style over the variables', () => {
    const dark = { documentStyle: { theme: 'gfm' }, resolvedTheme: 'dark' } as const;
    const view = render(within(dark, <ThemedMarkdownPreview article="x" containerStyle={{ padding: '3px' }} />));
    // Held across the rerender below: the same element must change its surface from dark to light.
    const wrapper = view.container.firstElementChild as HTMLElement;
    expect(wrapper.style.getPropertyValue('--md-document-surface')).toBe('#0d1117');
    expect(wrapper.style.padding).toBe('3px');
    expect(last().codeSnippetSyntaxHighlightingStyle).toBe('githubDark');
    // The provider still says dark, so the white surface can only come from the pinned mode.
    view.rerender(within(dark, <ThemedMarkdownPreview article="x" themeMode="light" />));
    expect(wrapper.style.getPropertyValue('--md-document-surface')).toBe('#ffffff');
  });

  it('without a provider, uses paper and follows the page scheme', () => {
    // Set before rendering, because the scheme has to be in place when the mode is worked out.
    document.documentElement.setAttribute('data-theme', 'dark');
    try {
      const view = render(<ThemedMarkdownPreview article="x" />);
      const wrapper = view.container.firstElementChild as HTMLElement;
      expect(wrapper.style.getPropertyValue('--tv-preview-content-font-size')).toBe('17px');
      expect(last()).toMatchObject({
        codeSnippetShowLineNumbers: true,
        disableAutoEmbeds: false,
        codeSnippetSyntaxHighlightingStyle: 'atomOneDark',
      });
    } finally {
      // In finally, since the document is shared by the tests of this file and a failed assertion
      // would otherwise leave it dark.
      document.documentElement.removeAttribute('data-theme');
    }
  });
});
