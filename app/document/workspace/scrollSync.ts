/*
 * Keeps the editor and the preview at matching places, in two ways that share one lock. The
 * proportional sync listens to both panes and copies the scrolled share of one to the other.
 * Heading navigation stores each jump as a numbered request, and a layout effect carries it out in
 * the panes the mode shows. A jump sets the navigation lock, which makes the sync ignore the
 * scroll events it causes; for this the caller must pass the same lock ref to both hooks.
 */
import { EditorView } from '@codemirror/view';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MutableRefObject,
  type RefObject,
} from 'react';
import type { MarkdownEditorHandle } from '../../editor';
import type { HeadingOutlineItem } from '../../markdown';
import { EditorMode } from './editorModes';

/** Scroll events of the other pane are ignored this long after a synced scroll. */
export const SCROLL_ECHO_LOCK_MS = 50;
/** How long a heading jump holds the panes still against the proportional sync. */
export const NAVIGATION_LOCK_MS = 400;
export const EDITOR_SCROLL_MARGIN_PX = 16;
export const PREVIEW_HEADING_OFFSET_PX = 16;
/**
 * Retries come after a first immediate lookup, so a heading is looked for up to nine times, the
 * last about 8 × 50 = 400 ms after the jump.
 */
export const PREVIEW_LOOKUP_RETRIES = 8;
export const PREVIEW_LOOKUP_DELAY_MS = 50;

type EditorRef = MutableRefObject<MarkdownEditorHandle | null> | RefObject<MarkdownEditorHandle | null>;
type ElementRef = RefObject<HTMLElement | null> | MutableRefObject<HTMLElement | null>;
type LockRef = MutableRefObject<boolean>;

interface ScrollBox {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** The share of its range a pane is scrolled by; 0 when it cannot scroll. */
export function scrollRatio(box: ScrollBox): number {
  // Content shorter than the view makes this negative, and equal heights make it 0; the check
  // below keeps both out of the division.
  const range = box.scrollHeight - box.clientHeight;
  return range > 0 ? box.scrollTop / range : 0;
}

/** Puts a pane at the same share of its own range. */
export function applyScrollRatio(box: ScrollBox, ratio: number): void {
  box.scrollTop = ratio * Math.max(0, box.scrollHeight - box.clientHeight);
}

export interface EditorPreviewScrollSyncOptions {
  enabled: boolean;
  mdRef: EditorRef;
  previewScrollRef: ElementRef;
  navigationLockRef?: LockRef;
}

/** Scrolls each of editor and preview proportionally when the other scrolls. */
export function useEditorPreviewScrollSync({
  enabled,
  mdRef,
  previewScrollRef,
  navigationLockRef,
}: EditorPreviewScrollSyncOptions): void {
  useEffect(() => {
    if (!enabled) return undefined;
    // The refs are read when the effect runs. Filling one later does not start the sync by itself,
    // since a ref's content is not a dependency.
    const editor = mdRef.current?.view?.scrollDOM;
    const preview = previewScrollRef.current;
    if (!editor || !preview) return undefined;
    // One flag serves both directions. While it is set, further events of the leading pane are
    // dropped too, so there is at most one synced scroll per lock period.
    let echo = false;
    let release: ReturnType<typeof setTimeout> | null = null;
    const follow = (source: HTMLElement, target: HTMLElement) => () => {
      if (echo || navigationLockRef?.current) return;
      echo = true;
      applyScrollRatio(target, scrollRatio(source));
      release = setTimeout(() => {
        echo = false;
        release = null;
      }, SCROLL_ECHO_LOCK_MS);
    };
    const fromEditor = follow(editor, preview);
    const fromPreview = follow(preview, editor);
    editor.addEventListener('scroll', fromEditor, { passive: true });
    preview.addEventListener('scroll', fromPreview, { passive: true });
    return () => {
      editor.removeEventListener('scroll', fromEditor);
      preview.removeEventListener('scroll', fromPreview);
      // Without this, the timer could still fire after the listeners are gone.
      if (release) clearTimeout(release);
    };
  }, [enabled, mdRef, previewScrollRef, navigationLockRef]);
}

/** The element of the preview with exactly this id (compared as text, so any character matches). */
export function findHeadingElement(root: HTMLElement, id: string): HTMLElement | null {
  // With duplicate ids, the first element in document order wins.
  for (const element of root.querySelectorAll<HTMLElement>('[id]')) if (element.id === id) return element;
  return null;
}

/**
 * Gives false where there is no window or no `matchMedia`, so the jump is then smooth.
 */
function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
}

export interface HeadingNavigationOptions {
  documentKey: string;
  editorMode: EditorMode;
  editorReady: boolean;
  mdRef: EditorRef;
  previewScrollRef: ElementRef;
  navigationLockRef: LockRef;
}

/**
 * The key ties a request to the document it was made for, and the sequence tells two jumps to the
 * same heading apart.
 */
interface NavigationRequest {
  documentKey: string;
  sequence: number;
  target: Pick<HeadingOutlineItem, 'id' | 'sourceOffset'>;
  moveEditorSelection: boolean;
}

export interface HeadingNavigation {
  activeHeadingId: string | undefined;
  navigateToHeading: (
    target: Pick<HeadingOutlineItem, 'id' | 'sourceOffset'>,
    options?: { moveEditorSelection?: boolean },
  ) => void;
}

/** Brings a chosen heading to the top of the panes the mode shows, holding the scroll sync still meanwhile. */
export function useHeadingNavigation({
  documentKey,
  editorMode,
  editorReady,
  mdRef,
  previewScrollRef,
  navigationLockRef,
}: HeadingNavigationOptions): HeadingNavigation {
  const [request, setRequest] = useState<NavigationRequest | null>(null);
  const sequence = useRef(0);
  // Holds the sequence last carried out by each pane. Requests count from 1, so 0 matches none of
  // them.
  const done = useRef({ editor: 0, preview: 0 });
  const [seenKey, setSeenKey] = useState(documentKey);
  // Setting state during render makes React render again before it commits, so the old document's
  // heading is not shown as active in the new one.
  if (seenKey !== documentKey) {
    setSeenKey(documentKey);
    setRequest(null);
  }
  // Layout effects run in the order they are declared, so the marks are cleared before the
  // navigation effect below reads them.
  useLayoutEffect(() => {
    done.current = { editor: 0, preview: 0 };
  }, [documentKey]);

  const navigateToHeading = useCallback<HeadingNavigation['navigateToHeading']>(
    (target, options) => {
      sequence.current += 1;
      setRequest({
        documentKey,
        sequence: sequence.current,
        target,
        moveEditorSelection: options?.moveEditorSelection ?? false,
      });
    },
    [documentKey],
  );

  // Also runs when the mode or the editor's readiness changes, which lets a pane that was hidden
  // or not ready catch up on the current request. The marks in `done` keep a pane from repeating
  // one.
  useLayoutEffect(() => {
    if (!request || request.documentKey !== documentKey) return undefined;
    const view = mdRef.current?.view ?? null;
    const preview = previewScrollRef.current;
    let releaseTimer: ReturnType<typeof setTimeout> | null = null;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    // Both panes share the release timer, so a later call restarts the full lock period instead of
    // letting an earlier timer end it.
    const lock = () => {
      navigationLockRef.current = true;
      if (releaseTimer) clearTimeout(releaseTimer);
      releaseTimer = setTimeout(() => {
        releaseTimer = null;
        navigationLockRef.current = false;
      }, NAVIGATION_LOCK_MS);
    };
    const editorTakesPart = editorMode !== EditorMode.READING;
    const previewTakesPart = editorMode === EditorMode.READING || editorMode === EditorMode.SPLIT;

    if (editorTakesPart && editorReady && done.current.editor !== request.sequence && view) {
      lock();
      // The outline's offset may lie beyond the current text: 12,000 in a document of 10,000
      // characters becomes 10,000.
      const at = Math.max(0, Math.min(request.target.sourceOffset, view.state.doc.length));
      view.dispatch({
        ...(request.moveEditorSelection ? { selection: { anchor: at } } : {}),
        effects: EditorView.scrollIntoView(at, { y: 'start', yMargin: EDITOR_SCROLL_MARGIN_PX }),
      });
      done.current.editor = request.sequence;
    }

    if (previewTakesPart && preview && done.current.preview !== request.sequence) {
      let tries = 0;
      const attempt = () => {
        retryTimer = null;
        const element = findHeadingElement(preview, request.target.id);
        if (element) {
          lock();
          // The difference of the two rectangles is the heading's distance from the pane's visible
          // top; adding `scrollTop` turns it into a position in the content. With tops of 300 and
          // 100, a scroll of 50 and the offset of 16, the result is 234.
          const top = Math.max(
            0,
            Math.floor(
              element.getBoundingClientRect().top -
                preview.getBoundingClientRect().top +
                preview.scrollTop -
                PREVIEW_HEADING_OFFSET_PX,
            ),
          );
          preview.scrollTo({ top, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
          // Marked only once the heading is found, so after the retries run out, a change of mode
          // can start the lookup again.
          done.current.preview = request.sequence;
          return;
        }
        tries += 1;
        if (tries <= PREVIEW_LOOKUP_RETRIES) retryTimer = setTimeout(attempt, PREVIEW_LOOKUP_DELAY_MS);
      };
      attempt();
    }

    // Clearing the release timer means it can no longer free the lock, so the cleanup frees it
    // directly; otherwise the sync could stay blocked.
    return () => {
      if (retryTimer) clearTimeout(retryTimer);
      if (releaseTimer) clearTimeout(releaseTimer);
      navigationLockRef.current = false;
    };
  }, [request, editorMode, editorReady, documentKey, mdRef, previewScrollRef, navigationLockRef]);

  return {
    activeHeadingId: request && request.documentKey === documentKey ? request.target.id : undefined,
    navigateToHeading,
  };
}
