// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const user = vi.hoisted(() => ({ preferences: {} as Record<string, unknown>, resolvedTheme: 'light' }));
const received = vi.hoisted(() => ({ props: [] as Record<string, unknown>[] }));

vi.mock('../user', () => ({ useUserContext: () => user }));
vi.mock('./MarkdownPreview', () => ({
  MarkdownPreview: (props: Record<string, unknown>) => {
    received.props.push(props);
    return null;
  },
}));

const { ThemedMarkdownPreview } = await import('./ThemedMarkdownPreview');

afterEach(() => {
  cleanup();
  received.props = [];
});

const last = () => received.props[received.props.length - 1];

describe('ThemedMarkdownPreview', () => {
  it('gives the GitHub style no line numbers and plain gist links unless the caller asks', () => {
    user.preferences = { documentStyle: { theme: 'gfm' } };
    user.resolvedTheme = 'light';
    const view = render(<ThemedMarkdownPreview article="x" codeSnippetSyntaxHighlightingStyle="dracula" />);
    expect(last()).toMatchObject({
      article: 'x',
      codeSnippetShowLineNumbers: false,
      disableAutoEmbeds: true,
      codeSnippetSyntaxHighlightingStyle: 'github',
    });
    view.rerender(<ThemedMarkdownPreview article="x" codeSnippetShowLineNumbers disableAutoEmbeds={false} />);
    expect(last()).toMatchObject({ codeSnippetShowLineNumbers: true, disableAutoEmbeds: false });
  });

  it('follows the application theme unless pinned, and lays the container style over the variables', () => {
    user.preferences = { documentStyle: { theme: 'gfm' } };
    user.resolvedTheme = 'dark';
    const view = render(<ThemedMarkdownPreview article="x" containerStyle={{ padding: '3px' }} />);
    const wrapper = view.container.firstElementChild as HTMLElement;
    expect(wrapper.style.getPropertyValue('--md-document-surface')).toBe('#0d1117');
    expect(wrapper.style.padding).toBe('3px');
    expect(last().codeSnippetSyntaxHighlightingStyle).toBe('githubDark');
    view.rerender(<ThemedMarkdownPreview article="x" themeMode="light" />);
    expect(wrapper.style.getPropertyValue('--md-document-surface')).toBe('#ffffff');
  });

  it('treats a missing preference as paper', () => {
    user.preferences = {};
    user.resolvedTheme = 'light';
    const view = render(<ThemedMarkdownPreview article="x" />);
    const wrapper = view.container.firstElementChild as HTMLElement;
    expect(wrapper.style.getPropertyValue('--tv-preview-content-font-size')).toBe('17px');
    expect(last()).toMatchObject({ codeSnippetShowLineNumbers: true, disableAutoEmbeds: false });
  });
});
