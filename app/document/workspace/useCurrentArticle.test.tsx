// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editorReducer, hydrateCurrentArticle } from '../../state';
import { getTitle } from '../../editor';
import { TITLE_DELAY_MS, TITLE_PREFIX_CHARS, deriveTitle, useCurrentArticle } from './useCurrentArticle';

// Each case below switches to fake timers, so the real ones are restored after it.
afterEach(() => vi.useRealTimers());

/**
 * Builds a new store on the real editor reducer for each case, so the expectations cover the hook
 * and the reducer together. The buffer is filled before the hook mounts, as its title and edited
 * flag decide whether typing may rename the document.
 */
function setup(content: string, title: string, titleEdited = false) {
  const store = configureStore({ reducer: { editor: editorReducer } });
  store.dispatch(hydrateCurrentArticle({ articleId: 'a', content, title, titleEdited }));
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const { result } = renderHook(() => useCurrentArticle(), { wrapper });
  return { store, result };
}

/**
 * Makes one change and then lets the whole pause pass, so that a title timer started by the change
 * has fired before the state is read.
 */
function type(result: { current: ReturnType<typeof useCurrentArticle> }, text: string) {
  act(() => result.current.handleArticleChange(text));
  act(() => void vi.advanceTimersByTime(TITLE_DELAY_MS));
}

describe('the title following the text', () => {
  // Front matter decides the edited flag. A title of "Chosen" above "# Heading" differs from the
  // derived title and counts as the writer's own, while "Harbour" above "# Harbour" agrees with it
  // and leaves the flag false. Once the flag is true, headings no longer matter, but another
  // front-matter title still replaces the stored one.
  it.each([
    // case, title edited before, stored title, typed text, resulting title, edited after
    ['a level-one heading', false, '', '# Field notes\n\nThe tide.', 'Field notes', false],
    [
      'a level-two heading as the first heading',
      false,
      'Old',
      'Intro line\n\n## Harbour walk\n',
      'Harbour walk',
      false,
    ],
    ['inline code and emphasis in the heading', false, '', '# The `tide` is *late*\n', 'The tide is late', false],
    ['a first line without a heading', false, 'Old', 'Morning market\nfigs', 'Morning market', false],
    ['front matter with other keys', false, '', '---\ntags: [a]\n---\n# Harbour\n', 'Harbour', false],
    ['front matter and no heading', false, 'Old', '---\ntags: [a]\n---\n\nMorning market\n', 'Morning market', false],
    ['front matter and nothing after it', false, 'Old', '---\ntags: [a]\n---\n', '', false],
    [
      'a front-matter title equal to the derived one',
      false,
      '',
      '---\ntitle: Harbour\n---\n# Harbour\n',
      'Harbour',
      false,
    ],
    ['a front-matter title unlike the heading', false, '', '---\ntitle: Chosen\n---\n# Heading\n', 'Chosen', true],
    ['an edited title and a new heading', true, 'Mine', '# Another heading\n', 'Mine', true],
    ['an edited title and the same front-matter title', true, 'Mine', '---\ntitle: Mine\n---\n# X\n', 'Mine', true],
    ['an edited title and another front-matter title', true, 'Mine', '---\ntitle: Theirs\n---\n# X\n', 'Theirs', true],
  ])('%s', (_case, editedBefore, before, typed, title, editedAfter) => {
    vi.useFakeTimers();
    // The buffer starts empty, so any front-matter title in the typed text is new to it.
    const { store, result } = setup('', before, editedBefore);
    type(result, typed);
    const { editor } = store.getState();
    // The text must come back exactly as typed, although setting a derived title rewrites the
    // buffer's front matter on the way.
    expect(editor.currentArticle).toBe(typed);
    expect(editor.currentArticleTitle).toBe(title);
    expect(editor.currentArticleTitleEdited).toBe(editedAfter);
    expect(editor.currentArticleDirty).toBe(true);
  });

  it('derives the title once per pause, from the last text typed', () => {
    vi.useFakeTimers();
    const { store, result } = setup('', '');
    act(() => result.current.handleArticleChange('# Fir'));
    act(() => result.current.handleArticleChange('# First'));
    // The second change cancelled the timer of the first, and its own has not fired yet, so no
    // title is set.
    expect(store.getState().editor.currentArticleTitle).toBe('');
    act(() => void vi.advanceTimersByTime(TITLE_DELAY_MS));
    expect(store.getState().editor.currentArticleTitle).toBe('First');
  });
});

describe('the title of a long text', () => {
  // The divisors are the lengths of the repeated pieces, 27 and 16 characters. Rounding up makes
  // each result at least as long as asked: 1000 gives 38 pieces, or 1026 characters of prose.
  const prose = (chars: number) => 'Plain words go on and on.\n\n'.repeat(Math.ceil(chars / 27));
  const fence = (chars: number) => '```\n' + '# not a heading\n'.repeat(Math.ceil(chars / 16)) + '```\n';
  it.each([
    ['a heading at the start', '# Start\n\n' + prose(100_000)],
    ['a first heading far past the first part', prose(TITLE_PREFIX_CHARS * 5) + '## Far away\n' + prose(1000)],
    [
      'a code fence of "#" lines across the first part',
      fence(TITLE_PREFIX_CHARS * 2) + '# After the code\n' + prose(10),
    ],
    [
      'a paragraph the line after the cut turns into a heading',
      prose(TITLE_PREFIX_CHARS - 20) + 'Line A\nLine B\n===\n# Later\n' + prose(TITLE_PREFIX_CHARS),
    ],
    [
      'front matter longer than the first part',
      '---\nnote: ' + 'x'.repeat(TITLE_PREFIX_CHARS * 2) + '\n---\n# Body\n' + prose(20_000),
    ],
    ['no heading at all', 'First line here\n' + prose(TITLE_PREFIX_CHARS * 3)],
  ])('gives what the whole text gives with %s', (_case, text) => {
    // Parsing the whole text is the reference that the shortcut must match. In the "Line A" case
    // the prose takes 8181 characters, so the first cut falls right after "Line B" and before the
    // "===" that makes both lines a heading. A title taken from that part alone could miss it.
    expect(deriveTitle(text)).toBe(getTitle(text));
  });
});
