import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { logger } from '../../core';
import { hydrateCurrentArticle, markCurrentArticleClean, type RootState } from '../../state';
import { deriveArticleMetadata, frontMatterToSettings, normalizeTags, storageService, type Article } from '../../store';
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
    onPersisted,
    onRestored,
    onError: (error) => {
      logger.error('[DocumentAuthorityPersistence] Failed to persist editor snapshot:', error);
      options.onError?.(error);
    },
  });
}
