import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { logger } from '../../core';
import { markCurrentArticleClean, type RootState } from '../../state';
import {
  deriveArticleMetadata,
  frontMatterToSettings,
  normalizeTags,
  parseFrontMatter,
  storageService,
  type Article,
} from '../../store';
import { useDocumentAutosave, type AutosaveStorage, type EditorSnapshot } from '../../sync';

/** What each write of the buffer adds to the stored record, computed from the text alone. */
export function deriveArticlePatch(content: string): Partial<Article> {
  const settings = frontMatterToSettings(parseFrontMatter(content).frontMatter);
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
}

/**
 * Writes the dirty buffer of the open document to this device through the autosave, with the metadata derived from
 * its text, and marks the buffer clean when what was written is still what it holds.
 */
export function useDocumentAuthorityPersistence(options: DocumentAuthorityPersistenceOptions = {}): void {
  const dispatch = useDispatch();
  const dirty = useSelector((state: RootState) => state.editor.currentArticleDirty);
  const snapshot = useEditorSnapshot();
  const onPersisted = useCallback(
    (written: EditorSnapshot) =>
      void dispatch(
        markCurrentArticleClean({ articleId: written.articleId, content: written.content, title: written.title }),
      ),
    [dispatch],
  );
  useDocumentAutosave({
    enabled: options.enabled,
    dirty,
    snapshot,
    storage: options.storage ?? storageService,
    deriveArticlePatch,
    onPersisted,
    onError: (error) => logger.error('[DocumentAuthorityPersistence] Failed to persist editor snapshot:', error),
  });
}
