import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { logger } from '../../core';
import { flushTypingNotifications, hydrateCurrentArticle, markCurrentArticleClean, type RootState } from '../../state';
import {
  countWhitespaceWords,
  deriveArticleMetadata,
  extractImageIds,
  frontMatterToSettings,
  generatePreview,
  normalizeTags,
  resolveSettingsTags,
  storageService,
  type Article,
} from '../../store';
import { useDocumentAutosave, type AutosaveStorage, type EditorSnapshot } from '../../sync';
import { frontMatterOf } from './frontMatterBlock';

/** What each write of the buffer adds to the stored record, computed from the text alone. */
export function deriveArticlePatch(content: string): Partial<Article> {
  const settings = frontMatterToSettings(frontMatterOf(content));
  const metadata = deriveArticleMetadata(content, settings);
  return {
    settings,
    tags: normalizeTags(metadata.tags),
    wordCount: metadata.wordCount,
    imageIds: metadata.imageIds,
    preview: metadata.preview,
  } as Partial<Article>;
}

/** How much text one slice of the word count reads before the page gets a turn. */
export const PATCH_SLICE_CHARS = 128 * 1024;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const WHITESPACE = /\s/;

/**
 * What `deriveArticlePatch` gives, worked out in short tasks with `pause` between them, so that a keystroke arriving
 * while a long text is being saved waits for one slice rather than for the whole derivation.
 */
export async function deriveArticlePatchInSlices(
  content: string,
  pause: () => Promise<void> = nextTask,
): Promise<Partial<Article>> {
  // A short text is derived at once: it takes less than one slice.
  if (content.length <= PATCH_SLICE_CHARS) return deriveArticlePatch(content);
  const settings = frontMatterToSettings(frontMatterOf(content));
  const preview = generatePreview(content);
  await pause();
  let wordCount = 0;
  for (let from = 0; from < content.length;) {
    // Each slice ends at whitespace, so no word is split between two of them.
    let to = Math.min(content.length, from + PATCH_SLICE_CHARS);
    while (to < content.length && !WHITESPACE.test(content[to])) to += 1;
    wordCount += countWhitespaceWords(content.slice(from, to));
    from = to;
    await pause();
  }
  return {
    settings,
    tags: normalizeTags(resolveSettingsTags(content, settings)),
    wordCount,
    imageIds: extractImageIds(content),
    preview,
  } as Partial<Article>;
}

/** The buffer as the autosave sees it; the same object while the id, text and title stay the same. */
export function useEditorSnapshot(): EditorSnapshot | null {
  const id = useSelector((state: RootState) => state.editor.currentArticleId);
  const content = useSelector((state: RootState) => state.editor.currentArticle);
  const title = useSelector((state: RootState) => state.editor.currentArticleTitle);
  return useMemo(() => {
    if (id === 0 || id === null || id === undefined || String(id) === '') return null;
    return { articleId: String(id), content: content ?? '', title: title ?? '' };
  }, [id, content, title]);
}

export interface DocumentAuthorityPersistenceOptions {
  enabled?: boolean;
  /** The store written to; the storage facade unless a test gives another. */
  storage?: AutosaveStorage;
  /** Told of each failed write, after it is logged. */
  onError?: (error: unknown) => void;
  /** Told of each completed write. */
  onPersisted?: (snapshot: EditorSnapshot) => void;
}

/**
 * Writes the dirty buffer of the open document to this device through the autosave, with the metadata derived from
 * its text, and marks the buffer clean when what was written is still what it holds.
 */
export function useDocumentAuthorityPersistence(options: DocumentAuthorityPersistenceOptions = {}): void {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const dirty = useSelector((state: RootState) => state.editor.currentArticleDirty);
  const snapshot = useEditorSnapshot();
  const hostPersisted = options.onPersisted;
  const onPersisted = useCallback(
    (written: EditorSnapshot) => {
      dispatch(
        markCurrentArticleClean({ articleId: written.articleId, content: written.content, title: written.title }),
      );
      hostPersisted?.(written);
    },
    [dispatch, hostPersisted],
  );
  // Text kept as the window closed on an earlier visit, now written: the clean buffer shows it.
  const onRestored = useCallback(
    (written: EditorSnapshot) => {
      const { editor } = store.getState();
      if (String(editor.currentArticleId) !== written.articleId || editor.currentArticleDirty) return;
      dispatch(
        hydrateCurrentArticle({
          articleId: editor.currentArticleId,
          content: written.content,
          title: written.title,
          titleEdited: editor.currentArticleTitleEdited,
        }),
      );
    },
    [dispatch, store],
  );
  useDocumentAutosave({
    enabled: options.enabled,
    dirty,
    snapshot,
    storage: options.storage ?? storageService,
    deriveArticlePatch,
    prepareArticlePatch: deriveArticlePatchInSlices,
    onPersisted,
    onRestored,
    beforeFlush: flushTypingNotifications,
    onError: (error) => {
      logger.error('[DocumentAuthorityPersistence] Failed to persist editor snapshot:', error);
      options.onError?.(error);
    },
  });
}
