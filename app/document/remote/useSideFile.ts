import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { logger } from '../../core';
import { useOnlineStatus } from '../../core/ui';
import { hydrateCurrentArticle, markCurrentArticleClean, type RootState } from '../../state';
import { storageService } from '../../store';
import {
  MAIN_FILE,
  SIDE_FILE_MISSING_MESSAGE,
  SIDE_FILE_OFFLINE_MESSAGE,
  SIDE_FILE_SAVE_FAILED_MESSAGE,
  SIDE_FILE_UPLOADED_MESSAGE,
  cloudSideFiles,
  isMarkdownFileName,
  keepSideFileRow,
  loadSideFile,
  type SideFileRemote,
  type SideFileStore,
} from './sideFiles';

export const OFFLINE_NOTICE_SPACING_MS = 10_000;

type Toast = (message: string, severity?: 'info' | 'success' | 'warning' | 'error') => void;

export interface SideFileAutosaveOptions {
  articleId: string | undefined;
  fileName: string;
  enabled: boolean;
  debounceMs?: number;
  onToast: Toast;
  store?: SideFileStore;
  remote?: SideFileRemote;
  /** Overrides the page's online state (tests). */
  online?: boolean;
}

const errorText = (error: unknown) =>
  error instanceof Error && error.message ? error.message : SIDE_FILE_SAVE_FAILED_MESSAGE;

/**
 * Saves the open side file a second after typing pauses: first into its local row, then to the cloud. Offline the
 * row keeps the text (marked dirty) and the notice says so; back online the text is uploaded once.
 */
export function useSideFileAutosave(options: SideFileAutosaveOptions): { flush: () => Promise<void> } {
  const { articleId, fileName, enabled, debounceMs = 1000 } = options;
  const store = useStore<RootState>();
  const dispatch = useDispatch();
  const status = useOnlineStatus();
  const online = options.online ?? status.isOnline;
  const active = Boolean(enabled && articleId && fileName !== MAIN_FILE && isMarkdownFileName(fileName));
  // Followed only while a side file is open: the page that hosts this hook would otherwise render on every keystroke
  // in the body too.
  const content = useSelector((state: RootState) => (active ? state.editor.currentArticle : null));
  const dirty = useSelector((state: RootState) => active && state.editor.currentArticleDirty);

  const deps = useRef({ store: options.store ?? storageService, remote: options.remote ?? cloudSideFiles, online });
  const toast = useRef(options.onToast);
  useEffect(() => {
    deps.current = { store: options.store ?? storageService, remote: options.remote ?? cloudSideFiles, online };
    toast.current = options.onToast;
  });

  const pending = useRef<{ articleId: string; fileName: string; content: string } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastOfflineNotice = useRef(0);
  // One write at a time, in order, so an older text never lands after a newer one.
  const chain = useRef<Promise<void>>(Promise.resolve());

  const stillShows = useCallback(
    (id: string, name: string, text: string) => {
      const editor = store.getState().editor;
      return (
        String(editor.currentArticleId) === id && editor.currentFileName === name && editor.currentArticle === text
      );
    },
    [store],
  );

  const upload = useCallback(async (id: string, name: string, text: string) => {
    const { store: rows, remote } = deps.current;
    await remote.write(id, name, text);
    await keepSideFileRow(rows, id, name, text, false).catch((error: unknown) =>
      logger.warn('[SideFile] Uploaded, but the local copy could not be marked as sent', error),
    );
  }, []);

  const flush = useCallback((): Promise<void> => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const save = pending.current;
    pending.current = null;
    if (!save || !isMarkdownFileName(save.fileName) || save.fileName === MAIN_FILE) return chain.current;
    const run = async () => {
      const { store: rows, online: isOnline } = deps.current;
      try {
        await keepSideFileRow(rows, save.articleId, save.fileName, save.content, true);
      } catch (error) {
        toast.current(errorText(error), 'error');
        return;
      }
      if (!isOnline) {
        const now = Date.now();
        if (now - lastOfflineNotice.current >= OFFLINE_NOTICE_SPACING_MS) {
          lastOfflineNotice.current = now;
          toast.current(SIDE_FILE_OFFLINE_MESSAGE, 'warning');
        }
        return;
      }
      try {
        await upload(save.articleId, save.fileName, save.content);
        if (stillShows(save.articleId, save.fileName, save.content)) dispatch(markCurrentArticleClean({}));
      } catch (error) {
        toast.current(errorText(error), 'error');
      }
    };
    chain.current = chain.current.then(run, run);
    return chain.current;
  }, [dispatch, stillShows, upload]);

  // Typing schedules a save; going offline or online again schedules it anew.
  useEffect(() => {
    if (!active || !dirty || !articleId) return undefined;
    pending.current = { articleId, fileName, content: content ?? '' };
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void flush(), debounceMs);
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [active, dirty, content, online, fileName, articleId, debounceMs, flush]);

  // Text kept on this device while offline (this visit or an earlier one) is uploaded once the page is online.
  useEffect(() => {
    if (!active || !online || !articleId) return;
    const run = async () => {
      const editor = store.getState().editor;
      // The buffer's own pending save carries newer text; it goes instead.
      if (editor.currentArticleDirty && editor.currentFileName === fileName) return;
      const row = await deps.current.store.getArticleFile(articleId, fileName).catch(() => null);
      if (!row?.dirty || !deps.current.online) return;
      try {
        await upload(articleId, fileName, row.content ?? '');
        toast.current(SIDE_FILE_UPLOADED_MESSAGE, 'success');
      } catch (error) {
        toast.current(errorText(error), 'error');
      }
    };
    chain.current = chain.current.then(run, run);
  }, [active, online, articleId, fileName, store, upload]);

  // Turning inactive (or leaving the page) writes what is pending at once.
  const wasActive = useRef(active);
  useEffect(() => {
    if (wasActive.current && !active) void flush();
    wasActive.current = active;
  }, [active, flush]);
  useEffect(() => () => void flush(), [flush]);

  return { flush };
}

/** Loads the open side file into the buffer; answers whether it is ready, and the failure sentence if any. */
export function useSideFileLoad(options: {
  articleId: string | undefined;
  fileName: string;
  enabled: boolean;
  store?: SideFileStore;
  remote?: SideFileRemote;
  online?: boolean;
}): { ready: boolean; error: string | null } {
  const { articleId, fileName, enabled } = options;
  const dispatch = useDispatch();
  const reduxStore = useStore<RootState>();
  const status = useOnlineStatus();
  const online = options.online ?? status.isOnline;
  const side = fileName !== MAIN_FILE;
  const key = `${articleId ?? ''}:${fileName}`;
  const [state, setState] = useState<{ key: string; error: string | null } | null>(null);
  const deps = useRef({ store: options.store ?? storageService, remote: options.remote ?? cloudSideFiles, online });
  useEffect(() => {
    deps.current = { store: options.store ?? storageService, remote: options.remote ?? cloudSideFiles, online };
  });

  useEffect(() => {
    if (!side || !enabled || !articleId) return undefined;
    let live = true;
    const loadKey = `${articleId}:${fileName}`;
    const done = (error: string | null) => {
      if (live) setState({ key: loadKey, error });
    };
    if (!isMarkdownFileName(fileName)) {
      done(SIDE_FILE_MISSING_MESSAGE);
      return undefined;
    }
    loadSideFile(articleId, fileName, deps.current).then(
      (loaded) => {
        if (!live) return;
        // The document keeps its title while one of its files is open.
        const editor = reduxStore.getState().editor;
        dispatch(
          hydrateCurrentArticle({
            articleId,
            content: loaded.content,
            title: editor.currentArticleTitle,
            titleEdited: editor.currentArticleTitleEdited,
            fileName,
          }),
        );
        done(null);
      },
      (error: unknown) => done(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      live = false;
    };
  }, [side, enabled, articleId, fileName, dispatch, reduxStore]);

  if (!side) return { ready: true, error: null };
  const shown = state?.key === key ? state : null;
  return { ready: Boolean(shown && !shown.error), error: shown?.error ?? null };
}
