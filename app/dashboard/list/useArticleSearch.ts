import { useEffect, useRef, useState } from 'react';
import { useLatest } from '../useLatest';
import type { ArticleListItem, ArticleSearchResult, SearchMatch } from '../../user';

/** How long the search waits after the last change of the term. */
export const SEARCH_DELAY_MS = 150;

/** What the list's search holds: the last finished results (null without a term) and the matches. */
export interface ArticleSearchState {
  results: ArticleListItem[] | null;
  matches: Map<string, SearchMatch>;
  searching: boolean;
}

/**
 * Runs the search 150 ms after the term, the document list or the sort key last changed. A search that a newer
 * one superseded is cancelled and never replaces the newer answer.
 */
export function useArticleSearch(
  term: string,
  articles: readonly ArticleListItem[],
  sortKey: string,
  search: (query: string, signal?: AbortSignal) => Promise<ArticleSearchResult>,
): ArticleSearchState {
  const [state, setState] = useState<ArticleSearchState>({ results: null, matches: new Map(), searching: false });
  const generation = useRef(0);
  const searchRef = useLatest(search);

  useEffect(() => {
    const ticket = ++generation.current;
    if (!term.trim()) {
      // A blank term shows the whole list at once.
      setState({ results: null, matches: new Map(), searching: false }); // eslint-disable-line react-hooks/set-state-in-effect
      return;
    }
    const cancel = new AbortController();
    const timer = setTimeout(async () => {
      setState((previous) => ({ ...previous, searching: true }));
      try {
        const answer = await searchRef()(term, cancel.signal);
        if (ticket !== generation.current) return;
        setState({ results: answer.articles, matches: answer.searchMatches, searching: false });
      } catch (error) {
        if (ticket !== generation.current || cancel.signal.aborted) return;
        console.error('Search error:', error);
        setState({ results: null, matches: new Map(), searching: false });
      }
    }, SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      cancel.abort();
    };
  }, [term, articles, sortKey, searchRef]);

  return state;
}
