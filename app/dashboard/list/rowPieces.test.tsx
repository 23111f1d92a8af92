// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ArticleSearchResult } from '../../user';
import { ArticleTagChips } from './ArticleTagChips';
import { highlightSearchMatches } from './highlightSearchMatches';
import { rowSyncDisplay } from './ArticleRow';
import { SEARCH_DELAY_MS, useArticleSearch } from './useArticleSearch';
import { listDocument } from './testDocuments.test-support';

// Real timers are restored here because the search test installs fake ones, which would otherwise
// stay in force for later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('marking the search term', () => {
  // "c++" is full of pattern characters and still matches literally, with each hit keeping its
  // written case. Without a match the result is the string itself, not an array.
  it.each([
    ['C++ and c++', 'c++', ['C++', ' and ', 'c++']],
    ['no match here', 'zz', 'no match here'],
    ['blank term', '  ', 'blank term'],
    ['a.b axb', 'a.b', ['a.b', ' axb']],
  ])('%s with %j', (text, term, expected) => {
    const result = highlightSearchMatches(text, term);
    // Mark elements are reduced to their text so that the pieces can be compared with plain
    // strings.
    const parts = Array.isArray(result)
      ? result.map((part) =>
          typeof part === 'string' ? part : (part as { props: { children: string } }).props.children,
        )
      : result;
    expect(parts).toEqual(expected);
  });
});

describe('tag chips of a row', () => {
  it('shows three chips with the selected tag first and the rest as "+n"; a click chooses the tag', () => {
    const choose = vi.fn();
    render(<ArticleTagChips tags={['a', 'b', 'c', 'd', 'E', 'f']} selectedTag="#e" onSelect={choose} />);
    // "#e" selects "E" despite the case and moves it from fifth place to the front. Three of six
    // tags are shown, leaving c, d and f for "+3".
    expect(screen.getAllByRole('button').map((chip) => chip.textContent)).toEqual(['#E', '#a', '#b']);
    expect(screen.getByText('+3').getAttribute('title')).toBe('#c, #d, #f');
    expect(screen.getByRole('button', { name: '#E' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '#a' }));
    expect(choose).toHaveBeenCalledWith('a');
  });
});

describe('the sync wording of a row', () => {
  // With sync on, a synced, absent or unknown status shows nothing; with sync off even an error
  // stays silent.
  it.each([
    [true, 'pending', { text: 'Saved locally' }],
    [true, 'syncing', { text: 'Syncing…' }],
    [true, 'conflict', { pill: 'Conflict', description: 'Sync conflict - requires resolution', tone: 'warning' }],
    [true, 'quota-exceeded', { pill: 'Sync limit', description: 'Sync limit reached', tone: 'warning' }],
    [true, 'synced', null],
    [true, undefined, null],
    [true, 'odd', null],
    [false, 'error', null],
  ])('sync %s, status %s', (sync, status, shown) => {
    expect(rowSyncDisplay(sync, status)).toEqual(shown);
  });
});

describe('the list search', () => {
  it('waits 150 ms after the last change and drops the late answer of a superseded search', async () => {
    vi.useFakeTimers();
    // Keeping the resolvers lets the test answer the searches in reverse order.
    const answers: Array<(result: ArticleSearchResult) => void> = [];
    const search = vi.fn(
      () =>
        new Promise<ArticleSearchResult>((resolve) => {
          answers.push(resolve);
        }),
    );
    // The array is created once, outside the hook callback. It is an effect dependency, so a new
    // array on every render would restart the delay each time.
    const articles = [listDocument('a')];
    const { result, rerender } = renderHook(({ term }) => useArticleSearch(term, articles, 'title', search), {
      initialProps: { term: 'fi' },
    });
    // The change arrives before the first delay ends and clears its timer, so "fi" is never
    // searched.
    rerender({ term: 'fir' });
    act(() => vi.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    expect(search).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenLastCalledWith('fir', expect.any(AbortSignal));
    expect(result.current.searching).toBe(true);

    rerender({ term: 'first' });
    act(() => vi.advanceTimersByTime(SEARCH_DELAY_MS));
    expect(search).toHaveBeenLastCalledWith('first', expect.any(AbortSignal));
    // The superseded search was told to stop.
    expect((search.mock.calls[0] as unknown[])[1]).toMatchObject({ aborted: true });
    // The newer search answers first. The later answer for "fir" holds ticket 2 while the current
    // one is 3, so it is discarded.
    await act(async () => answers[1]({ articles: [listDocument('new')], searchMatches: new Map() }));
    await act(async () => answers[0]({ articles: [listDocument('old')], searchMatches: new Map() }));
    expect(result.current.results?.map((entry) => entry.id)).toEqual(['new']);
    expect(result.current.searching).toBe(false);

    rerender({ term: '' });
    // Clearing the term takes effect without advancing the timers.
    expect(result.current.results).toBeNull();
  });
});
