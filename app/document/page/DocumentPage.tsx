/*
 * Shows one opened document in the Markdown editor, under a header with its title and save state,
 * and keeps it stored on this device. Edits are picked up from the Redux store: a subscription
 * hands the dirty text of this document to a saver, which writes it through storageService and
 * reports its state to the header. A finished save is sent back to the store to mark the buffer
 * clean. Hiding the page, leaving it or unmounting flushes the saver, and unmounting then disposes
 * of it.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { ProductLogo } from '../../core/ui';
import { MarkdownEditor, loadDictationDialog, useStoredReviewMarkers, type MarkdownEditorHandle } from '../../editor';
import { markCurrentArticleClean, type RootState } from '../../state';
import { storageService, type Article } from '../../store';
import { DocumentEditorProvider, useEditorDialogs } from './editorScreen';
import { createDocumentSaver, type SaveState } from './documentAutosave';

/**
 * The dialog's code is requested when the dialog is first rendered, not with the page.
 */
const DictationDialog = lazy(loadDictationDialog);

/**
 * Any status other than failed and saving reads as saved. A failure has the alert role, which
 * screen readers announce at once, while the status role waits its turn.
 */
function SaveStatus({ state }: { state: SaveState }) {
  if (state.status === 'failed') {
    return (
      <p role="alert" className="max-w-md text-right text-xs text-destructive">
        {state.message}
      </p>
    );
  }
  return (
    <p role="status" className="text-xs text-muted-foreground" data-vornel-save-state={state.status}>
      {state.status === 'saving' ? 'Saving…' : 'Saved on this device'}
    </p>
  );
}

/**
 * Closing unmounts the dialog instead of passing open as false, so no dialog state lasts until the
 * next opening.
 */
function DocumentDialogs() {
  const dialogs = useEditorDialogs();
  if (dialogs.openDialog !== 'dictate') return null;
  return (
    <Suspense fallback={null}>
      <DictationDialog open onClose={dialogs.close} />
    </Suspense>
  );
}

/** The opened document in the full editor with live preview, saved on this device as it changes. */
function DocumentWorkspace({ article }: { article: Article }) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const mdRef = useRef<MarkdownEditorHandle | null>(null);
  // Reads the ref when called, so it gives null until the editor has mounted, and its identity
  // stays the same across renders.
  const getView = useCallback(() => mdRef.current?.view ?? null, []);
  const [saveState, setSaveState] = useState<SaveState>({ status: 'saved' });
  // The prop only seeds the title; later titles arrive through the store subscription below.
  const [title, setTitle] = useState(article.title);
  // Until the review screens are here, the stored review of the document is shown as markers in the editor.
  const review = useStoredReviewMarkers(article.id);

  // A new article object, even with the same id, makes a new saver based on it. The effect below
  // depends on the saver, so the old one is flushed and disposed of at that point.
  const saver = useMemo(
    () =>
      createDocumentSaver({
        base: article,
        save: (next) => storageService.saveArticle(next),
        onState: setSaveState,
        // Passes on the text and title that were written, since the store may already hold newer
        // ones.
        onSaved: (content, savedTitle) =>
          dispatch(markCurrentArticleClean({ articleId: article.id, content, title: savedTitle })),
      }),
    [article, dispatch],
  );

  useEffect(() => {
    const follow = () => {
      const { editor } = store.getState();
      // The store has one current buffer, which may belong to another document or to none; its
      // text must not be saved under this id.
      if (String(editor.currentArticleId) !== article.id) return;
      setTitle(editor.currentArticleTitle);
      // The subscription runs after every dispatch, so the dirty check keeps unrelated actions,
      // and the one that marks the buffer clean, from starting another save. An empty title is
      // saved as the title the document was opened with.
      if (editor.currentArticleDirty) saver.change(editor.currentArticle, editor.currentArticleTitle || article.title);
    };
    const unsubscribe = store.subscribe(follow);
    const flush = () => void saver.flush();
    window.addEventListener('pagehide', flush);
    const hidden = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    // A mobile browser may drop a hidden tab without firing pagehide, so hiding the page already
    // flushes.
    document.addEventListener('visibilitychange', hidden);
    return () => {
      unsubscribe();
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', hidden);
      // By now the subscription is gone, so no further change reaches the saver. Disposal waits
      // until the flush has settled, whether it succeeded or failed.
      void saver.flush().finally(() => saver.dispose());
    };
  }, [store, saver, article]);

  return (
    <DocumentEditorProvider getView={getView}>
      <div className="flex h-dvh flex-col">
        <header className="border-b border-border">
          <div className="mx-auto flex h-14 w-full max-w-5xl items-center gap-3 px-4 sm:px-6">
            <a href="/" aria-label="Home" className="shrink-0">
              <ProductLogo size={26} />
            </a>
            <h1 className="min-w-0 truncate text-sm font-semibold tracking-tight">{title || 'Untitled document'}</h1>
            <div className="ml-auto">
              <SaveStatus state={saveState} />
            </div>
          </div>
        </header>
        <div className="mx-auto flex min-h-0 w-full max-w-5xl flex-1 flex-col px-4 py-4 sm:px-6">
          <MarkdownEditor
            mdRef={mdRef}
            articleId={article.id}
            initialArticle={article.content}
            livePreviewEnabled
            showStatusBar
            extraExtensions={review.extensions}
          />
        </div>
        <DocumentDialogs />
      </div>
    </DocumentEditorProvider>
  );
}

export { DocumentWorkspace };
