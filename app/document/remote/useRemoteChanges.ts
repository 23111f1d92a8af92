import { useCallback, useEffect, useRef } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { logger } from '../../core';
import { sha256Hex, type ConflictRecord, type FilesystemChangeListener } from '../../model';
import { hydrateCurrentArticle, markCurrentArticleClean, type RootState } from '../../state';
import { storageService } from '../../store';
import { subscribeToCloudDocumentUpdates, type CloudDocumentUpdate } from '../../sync';
import {
  CONFLICT_CHECK_FAILED_LOG,
  CONFLICT_POLL_MS,
  handleCloudUpdate,
  handleDesktopChange,
  hasOpenConflict,
  type AdoptText,
  type BufferState,
  type RemoteChangeStorage,
} from './remoteChanges';

const MAIN_FILE = 'content.md';
const UNTITLED_DOCUMENT = 'Untitled document';

/** The storage the page's remote-change handling uses; the storage facade unless a test gives another. */
export interface RemoteChangesStorage extends RemoteChangeStorage {
  getConflict(id: string): Promise<ConflictRecord | null>;
  subscribeToFilesystemChanges?(listener: FilesystemChangeListener): () => void;
}

export interface RemoteChangesOptions {
  documentId: string | undefined;
  /** The access check answered "allowed". */
  accessAllowed: boolean;
  targetFile: string;
  canEdit: boolean;
  collaborative: boolean;
  sharedText?: string;
  /** The conflict dialog is open: the watcher rests meanwhile. */
  conflictOpen: boolean;
  openConflict: (articleId: string) => void;
  goHome: () => void;
  storage?: RemoteChangesStorage;
  subscribe?: (listener: (update: CloudDocumentUpdate) => void) => () => void;
  pollMs?: number;
}

/**
 * Keeps the editor page's buffer in step with changes made elsewhere without losing typing: cloud updates of the
 * document, rewrites of its desktop file, and the conflict they may leave, which opens the conflict dialog.
 */
export function useRemoteChanges(options: RemoteChangesOptions): void {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const storage = options.storage ?? (storageService as unknown as RemoteChangesStorage);
  const subscribe = options.subscribe ?? subscribeToCloudDocumentUpdates;
  const { documentId, accessAllowed, targetFile, canEdit, collaborative, conflictOpen } = options;
  const onMain = targetFile === MAIN_FILE;

  // The latest callbacks and shared text, so the listeners below never hold stale ones.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const readBuffer = useCallback((): BufferState => {
    const editor = store.getState().editor;
    return {
      currentId: String(editor.currentArticleId ?? ''),
      content: editor.currentArticle ?? '',
      title: editor.currentArticleTitle ?? '',
      dirty: Boolean(editor.currentArticleDirty),
    };
  }, [store]);
  const adopt = useCallback<AdoptText>(
    ({ articleId, content, title }) =>
      dispatch(
        hydrateCurrentArticle({
          articleId,
          content,
          title,
          titleEdited: title !== UNTITLED_DOCUMENT,
          fileName: MAIN_FILE,
        }),
      ),
    [dispatch],
  );

  // The body this page last loaded or wrote: whenever the buffer is clean, it is what is stored. Its SHA-256 is worked
  // out only when a change of the desktop file asks for it, not at every save.
  const baseline = useRef<{ id: string; content: string; hash?: Promise<string> } | null>(null);
  useEffect(() => {
    if (!documentId) return undefined;
    const note = () => {
      const buffer = readBuffer();
      if (buffer.currentId !== documentId || buffer.dirty) return;
      if (baseline.current?.id === documentId && baseline.current.content === buffer.content) return;
      baseline.current = { id: documentId, content: buffer.content };
    };
    note();
    return store.subscribe(note);
  }, [documentId, store, readBuffer]);

  // 1. Cloud updates of the open document.
  useEffect(() => {
    if (!documentId || !accessAllowed || !onMain) return undefined;
    return subscribe((update) => {
      void handleCloudUpdate(update, {
        documentId,
        canEdit,
        collaborative,
        sharedText: () => latest.current.sharedText ?? readBuffer().content,
        readBuffer,
        storage,
        adopt,
        markSaved: ({ articleId, content, title }) =>
          void dispatch(markCurrentArticleClean({ articleId, content, title })),
        goHome: () => latest.current.goHome(),
      });
    });
  }, [documentId, accessAllowed, onMain, canEdit, collaborative, subscribe, storage, readBuffer, adopt, dispatch]);

  // 2. The desktop file rewritten by another program.
  useEffect(() => {
    if (!documentId || !onMain || !storage.subscribeToFilesystemChanges) return undefined;
    return storage.subscribeToFilesystemChanges((change) => {
      void handleDesktopChange(change.report, {
        documentId,
        baselineHash: () => {
          const known = baseline.current;
          if (known?.id !== documentId) return undefined;
          known.hash ??= sha256Hex(known.content);
          return known.hash;
        },
        readBuffer,
        storage,
        adopt,
        openConflict: (id) => latest.current.openConflict(id),
      });
    });
  }, [documentId, onMain, storage, readBuffer, adopt]);

  // 3. The conflict watcher: at once, then every two seconds while this tab edits and the dialog is closed.
  const pollMs = options.pollMs ?? CONFLICT_POLL_MS;
  useEffect(() => {
    if (!documentId || !canEdit || conflictOpen) return undefined;
    let live = true;
    let checking = false;
    const check = () => {
      if (checking) return;
      checking = true;
      hasOpenConflict(documentId, storage)
        .then((open) => {
          if (live && open) latest.current.openConflict(documentId);
        })
        .catch((error: unknown) => logger.error(CONFLICT_CHECK_FAILED_LOG, error))
        .finally(() => {
          checking = false;
        });
    };
    check();
    const timer = setInterval(check, pollMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [documentId, canEdit, conflictOpen, storage, pollMs]);
}
