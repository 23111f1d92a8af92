import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { getTitle } from '../../editor';
import { getHeadings } from '../../markdown';
import { setArticle, setArticleTitle, type ArticleId, type RootState } from '../../state';
import { frontMatterOf } from './frontMatterBlock';
import { useOptionalUser } from './userContext';

/** The title follows the text this long after the last change, so typing never waits for a parse. */
export const TITLE_DELAY_MS = 300;

/** The default title of a new document; a stored document with exactly this title lets the text name it. */
export const UNTITLED_DOCUMENT = 'Untitled document';

export interface CurrentArticle {
  article: string;
  title: string;
  titleEdited: boolean;
  currentArticleId: ArticleId;
  syncArticles: boolean;
  handleArticleChange: (text: string) => void;
  setArticle: (text: string) => void;
  setArticleTitle: (title: string, edited: boolean) => void;
}

/** The first part of a long text parsed for its title; it grows fourfold while no heading is found in it. */
export const TITLE_PREFIX_CHARS = 8192;

/**
 * The title the text gives (its first heading, else its first line), read from the shortest leading part of the text
 * that settles it: parsing a long text whole takes far longer than a frame. A heading counts only when at least one
 * further line of the part follows it, since the next line can still turn a paragraph into a heading.
 */
export function deriveTitle(text: string): string {
  let minimum = 0;
  if (text.startsWith('---')) {
    const close = text.indexOf('\n---', 3);
    minimum = close < 0 ? text.length : close + 4;
  }
  try {
    for (let size = Math.max(TITLE_PREFIX_CHARS, minimum); size < text.length; size *= 4) {
      const cut = text.indexOf('\n', size);
      if (cut < 0) break;
      const part = text.slice(0, cut);
      const first = getHeadings(part)[0];
      if (!first) continue;
      let lines = 1;
      for (let i = part.indexOf('\n'); i >= 0; i = part.indexOf('\n', i + 1)) lines += 1;
      if (first.position.end.line < lines - 1) return first.text;
    }
  } catch {
    // The whole text decides below.
  }
  // The title comes from the body: a front matter's opening line never names the document.
  if (minimum > 0 && text.indexOf('\n---', 3) >= 0) {
    return getTitle(
      text
        .slice(minimum)
        .replace(/^[^\n]*\n?/, '')
        .trimStart(),
    );
  }
  return getTitle(text);
}

/** The `title` of a text's front matter, when it has one. */
function frontMatterTitleOf(text: string): unknown {
  return frontMatterOf(text).title ?? undefined;
}

/** Whether a stored title was chosen by the writer rather than given to a new document. */
export function isTitleEdited(storedTitle: string | null | undefined): boolean {
  return storedTitle !== UNTITLED_DOCUMENT;
}

/** The handlers that write the edit buffer. */
export type BufferWriters = Pick<CurrentArticle, 'handleArticleChange' | 'setArticle' | 'setArticleTitle'>;

/**
 * The edit buffer's writers alone, the change handler keeping the title in step with the text until the writer sets
 * one. Nothing is subscribed to, so a component that only writes does not render again on every keystroke.
 */
export function useBufferWriters(): BufferWriters {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The title is derived a moment after the typing pauses: parsing a long text on every keystroke costs frames.
  const handleArticleChange = useCallback(
    (text: string) => {
      if (timer.current) clearTimeout(timer.current);
      const before = store.getState().editor;
      const typedTitle = before.currentArticleTitleEdited ? undefined : frontMatterTitleOf(text);
      if (typedTitle !== undefined && typedTitle !== before.currentArticleTitle) {
        // A new front-matter title is weighed against the derived one now, as the slice adopts it with the text.
        const derived = deriveTitle(text);
        if (derived !== before.currentArticleTitle) dispatch(setArticleTitle({ title: derived, edited: false }));
        dispatch(setArticle(text));
        return;
      }
      dispatch(setArticle(text));
      if (store.getState().editor.currentArticleTitleEdited) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        const { editor } = store.getState();
        if (editor.currentArticleTitleEdited) return;
        const text = editor.currentArticle;
        const derived = deriveTitle(text);
        if (derived === editor.currentArticleTitle) return;
        // Setting the title rewrites the buffer's front matter; the text then goes back exactly as typed, so a
        // derived title never writes a front-matter block the writer did not type.
        dispatch(setArticleTitle({ title: derived, edited: false }));
        dispatch(setArticle(text));
      }, TITLE_DELAY_MS);
    },
    [dispatch, store],
  );

  const setArticleText = useCallback((text: string) => void dispatch(setArticle(text)), [dispatch]);
  const setTitle = useCallback(
    (next: string, edited: boolean) => void dispatch(setArticleTitle({ title: next, edited })),
    [dispatch],
  );
  return useMemo(
    () => ({ handleArticleChange, setArticle: setArticleText, setArticleTitle: setTitle }),
    [handleArticleChange, setArticleText, setTitle],
  );
}

/**
 * The edit buffer of the open document: its text, title and id, and the change handler that keeps the title in step
 * with the text until the writer sets one. The route's load fills the buffer.
 */
export function useCurrentArticle(): CurrentArticle {
  const article = useSelector((state: RootState) => state.editor.currentArticle);
  const title = useSelector((state: RootState) => state.editor.currentArticleTitle);
  const titleEdited = useSelector((state: RootState) => state.editor.currentArticleTitleEdited);
  const currentArticleId = useSelector((state: RootState) => state.editor.currentArticleId);
  const user = useOptionalUser();
  const syncArticles = user ? user.preferences?.syncArticles !== false : false;
  const writers = useBufferWriters();
  return { article, title, titleEdited, currentArticleId, syncArticles, ...writers };
}
