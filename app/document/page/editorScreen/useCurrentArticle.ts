import { useCallback, useEffect, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { getTitle } from '../../../editor';
import { setArticle, setArticleTitle, type RootState } from '../../../state';

/** The title follows the text this long after the last change, so typing never waits for a parse. */
export const TITLE_DELAY_MS = 300;

/** The current text of the editor slice and its change handler, which keeps the title in step unless the user set it. */
export function useCurrentArticle(): { article: string; handleArticleChange: (text: string) => void } {
  const article = useSelector((state: RootState) => state.editor.currentArticle);
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const handleArticleChange = useCallback(
    (text: string) => {
      dispatch(setArticle(text));
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        const { editor } = store.getState();
        if (editor.currentArticleTitleEdited) return;
        const text = editor.currentArticle;
        const title = getTitle(text);
        if (title === editor.currentArticleTitle) return;
        // Setting the title rewrites the buffer's front matter; the text then goes back exactly as typed, so a
        // derived title never writes a front-matter block the writer did not type.
        dispatch(setArticleTitle({ title, edited: false }));
        dispatch(setArticle(text));
      }, TITLE_DELAY_MS);
    },
    [dispatch, store],
  );
  return { article, handleArticleChange };
}
