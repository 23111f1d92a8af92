// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editorReducer, hydrateCurrentArticle } from '../../../state';
import { TITLE_DELAY_MS, useCurrentArticle } from './useCurrentArticle';

// The cases switch to fake timers and don't switch back themselves, so real ones return here
// before the next case starts.
afterEach(() => vi.useRealTimers());

/**
 * The store is hydrated before the hook renders, so its first render already selects this text and
 * title. The cases read their results from the returned store.
 */
function setup(content: string, title: string) {
  const store = configureStore({ reducer: { editor: editorReducer } });
  store.dispatch(hydrateCurrentArticle({ articleId: 'a', content, title }));
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const { result } = renderHook(() => useCurrentArticle(), { wrapper });
  return { store, result };
}

describe('the title following the text', () => {
  // The third row has front matter but no title key, so the title comes from the heading:
  // "Harbour".
  it.each([
    ['a text without front matter', '', '# Field notes\n\nThe tide.', 'Field notes'],
    ['a first line without a heading', 'Old', 'Morning market\nfigs', 'Morning market'],
    ['front matter with other keys', '', '---\ntags: [a]\n---\n# Harbour\n', 'Harbour'],
  ])('keeps %s exactly as typed and takes the derived title', (_case, before, typed, title) => {
    vi.useFakeTimers();
    const { store, result } = setup('', before);
    act(() => result.current.handleArticleChange(typed));
    act(() => void vi.advanceTimersByTime(TITLE_DELAY_MS));
    const { editor } = store.getState();
    // Exact equality covers the hook's second text dispatch: without it, the front matter written
    // by setting the title would stay in the buffer.
    expect(editor.currentArticle).toBe(typed);
    expect(editor.currentArticleTitle).toBe(title);
    // Were the flag true, later timers would return early and the title would stop following the
    // text.
    expect(editor.currentArticleTitleEdited).toBe(false);
  });

  it('adopts a title the writer typed into the front matter', () => {
    vi.useFakeTimers();
    const { store, result } = setup('', '');
    const typed = '---\ntitle: Chosen\n---\n# Heading\n';
    act(() => result.current.handleArticleChange(typed));
    act(() => void vi.advanceTimersByTime(TITLE_DELAY_MS));
    const { editor } = store.getState();
    expect(editor.currentArticle).toBe(typed);
    expect(editor.currentArticleTitle).toBe('Chosen');
  });
});
