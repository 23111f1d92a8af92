/*
 * Lays out the editor screen as a row whose column widths are worked out on each render: state
 * holds the requested sizes, and these are clamped against the observed workspace width. Separator
 * drags change the requests, and effects store the rail width and the split once no drag of their
 * own is running. Opening and closing goes through a second set of displayed flags that trail the
 * props by a frame, so that transitions can apply. A small screen gets a single pane, without
 * columns or separators.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { cn } from '../../core/ui';
import { EditorMode } from './editorModes';
import { useReducedMotion } from './useReducedMotion';
import { WorkspaceResizeSeparator } from './WorkspaceResizeSeparator';
import { WorkspaceSurface } from './WorkspaceSurface';
import {
  ANIMATION_HOLD_MS,
  CLOSE_TRANSITION_MS,
  DEFAULT_SPLIT_RATIO,
  FALLBACK_WORKSPACE_WIDTH_PX,
  MARGIN_GUTTER_WIDTH_PX,
  OPEN_TRANSITION_MS,
  WORKSPACE_DEFAULTS,
  WORKSPACE_EASING,
  WORKSPACE_PERSISTENCE,
  clampWidth,
  formatSplit,
  isMarginGutterAvailable,
  neededDocumentWidth,
  parseStoredRailWidth,
  parseStoredSplit,
  railMaxFor,
  sidebarMaxFor,
  splitRatioAt,
  type WorkspaceDefaults,
  type WorkspacePersistence,
} from './workspaceLayout';

/** What the right rail shows. */
export type RightRailState = 'closed' | 'ai';

/** The files sidebar as the host offers it. */
export interface WorkspaceFilesSidebar {
  enabled?: boolean;
  /**
   * The host owns this state; the workspace only asks for a change, through onOpenChange, when the
   * separator is double-clicked.
   */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  minWidthPx?: number;
  defaultWidthPx?: number;
  /**
   * Wins over defaultWidthPx as the starting width, while a double-click returns to
   * defaultWidthPx. A later change of the starting width is adopted too, except during a files
   * drag.
   */
  initialWidthPx?: number;
  /**
   * Called with a whole number on every move of a files drag and with the default on a reset. The
   * workspace does not store this width itself, so remembering it is up to the host.
   */
  onResizePx?: (widthPx: number) => void;
  renderDesktop?: () => ReactNode;
}

export interface EditorWorkspaceProps {
  isLargeScreen: boolean;
  editorMode: EditorMode;
  /**
   * The intersection accepts other strings while editors still suggest the two known ones. Every
   * value except 'closed' opens the rail.
   */
  rightRail: RightRailState | (string & {});
  previewScrollRef?: RefObject<HTMLDivElement | null>;
  persistence?: Partial<WorkspacePersistence>;
  defaults?: Partial<WorkspaceDefaults>;
  files?: WorkspaceFilesSidebar;
  renderEditor: () => ReactNode;
  renderPreview: (props: { scrollRef: RefObject<HTMLDivElement | null> }) => ReactNode;
  renderMarginGutter?: (props: { widthPx: number; reflowSuspended: boolean }) => ReactNode;
  renderAI?: (props: { variant: 'docked'; onActionsChange: (actions: unknown) => void }) => ReactNode;
  marginGutterEnabled?: boolean;
  /**
   * Hides the gutter without making it unavailable, so the host can be told visible false and
   * available true together.
   */
  gutterUserHidden?: boolean;
  onGutterVisibilityChange?: (state: { visible: boolean; available: boolean }) => void;
  className?: string;
}

type Drag = 'rail' | 'files' | 'split';

/**
 * Merely touching localStorage can throw when the browser blocks it, so the access sits inside the
 * try. A failure reads like a missing entry, and the caller's defaults apply.
 */
function readStorage(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeStorage(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // A store that refuses writes only loses the remembered layout.
  }
}

/**
 * Serves as the workspace width until the observer has reported one. An inner width of 0 counts as
 * unknown and gives the fallback.
 */
function initialWidth(): number {
  const inner = typeof window === 'undefined' ? 0 : window.innerWidth;
  return inner > 0 ? inner : FALLBACK_WORKSPACE_WIDTH_PX;
}

/**
 * Kept outside the component so that the assistant receives the same function on every render.
 */
const IGNORE_ACTIONS = () => {};

/**
 * The body of the editor screen: files sidebar, the document panes of the mode, the review margin gutter and the
 * docked assistant rail, with drag separators and the remembered split and rail width.
 */
export function EditorWorkspace(props: EditorWorkspaceProps) {
  const { isLargeScreen, editorMode, rightRail, files, renderMarginGutter, renderAI } = props;
  const defaults = useMemo(() => ({ ...WORKSPACE_DEFAULTS, ...props.defaults }), [props.defaults]);
  const persistence = useMemo(() => ({ ...WORKSPACE_PERSISTENCE, ...props.persistence }), [props.persistence]);
  const splitKey = `${persistence.workspaceAutoSaveId}:split`;
  const railKey = `${persistence.rightRailAutoSaveId}:width`;
  const reducedMotion = useReducedMotion();

  const rootRef = useRef<HTMLDivElement | null>(null);
  const areaRef = useRef<HTMLDivElement | null>(null);
  const ownPreviewRef = useRef<HTMLDivElement | null>(null);
  const previewScrollRef = props.previewScrollRef ?? ownPreviewRef;

  // Null means no size has been observed yet; a measured 0 is a real width and is kept.
  const [measured, setMeasured] = useState<number | null>(null);
  // The wished width, not the drawn one. Storage is read only for this first value; if the key
  // changes later, the current width is written under the new key.
  const [railRequested, setRailRequested] = useState(
    () => parseStoredRailWidth(readStorage(railKey)) ?? defaults.railWidthPx,
  );
  const [split, setSplit] = useState(() => parseStoredSplit(readStorage(splitKey)));
  const [drag, setDrag] = useState<Drag | null>(null);
  // The pointer position and the size at the press. Moves are measured from this fixed start
  // instead of being added up, so clamping during a drag leaves no drift. A ref suffices because
  // nothing drawn depends on it.
  const dragStart = useRef({ x: 0, value: 0 });

  const sidebarStart = files?.initialWidthPx ?? files?.defaultWidthPx ?? 0;
  const [sidebarRequested, setSidebarRequested] = useState(sidebarStart);
  const [seenSidebarStart, setSeenSidebarStart] = useState(sidebarStart);
  // Setting state during render makes React render again before the children, so the old width is
  // never drawn. A host that feeds onResizePx back as the initial width would otherwise disturb a
  // running files drag; such a value is marked as seen and not applied afterwards.
  if (sidebarStart !== seenSidebarStart) {
    setSeenSidebarStart(sidebarStart);
    if (drag !== 'files') setSidebarRequested(sidebarStart);
  }

  // Width: observed on large screens. The observer reports each size after the browser's own layout, so reading it
  // never forces a layout of freshly rendered panes (a long preview above all).
  useEffect(() => {
    const element = rootRef.current;
    if (!isLargeScreen || !element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      // Several reports may arrive together, and only the newest size counts.
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const box = entry.borderBoxSize?.[0];
      const width = Math.max(0, Math.floor(box ? box.inlineSize : entry.contentRect.width));
      // Returning the previous value lets React skip the update when the floored width is
      // unchanged.
      setMeasured((previous) => (previous === width ? previous : width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [isLargeScreen]);
  const width = measured ?? initialWidth();

  const showEditor = editorMode !== EditorMode.READING;
  const showPreview = editorMode === EditorMode.READING || (editorMode === EditorMode.SPLIT && isLargeScreen);
  const splitView = showEditor && showPreview;
  const needed = neededDocumentWidth(splitView, defaults.editorMinPx);

  const railOpen = rightRail !== 'closed';
  const railWidth = clampWidth(railRequested, defaults.railMinPx, railMaxFor(defaults, width));
  const filesEnabled = Boolean(files?.enabled);
  const filesOpen = filesEnabled && Boolean(files?.open);
  const sidebarWidth = clampWidth(sidebarRequested, files?.minWidthPx ?? 0, sidebarMaxFor(width));
  // A closed column takes no room in the sums but keeps its requested width for the next opening.
  const sidebarSpace = filesOpen ? sidebarWidth : 0;
  const railSpace = railOpen ? railWidth : 0;

  const gutterAvailable = isMarginGutterAvailable({
    isLargeScreen,
    marginGutterEnabled: Boolean(props.marginGutterEnabled),
    hasGutterRenderer: Boolean(renderMarginGutter),
    railOpen,
    railIsAi: rightRail === 'ai',
    split: splitView,
    workspaceWidth: width,
    sidebarSpace,
    railWidth,
    editorMinPx: defaults.editorMinPx,
  });
  const gutterVisible = gutterAvailable && !props.gutterUserHidden;
  // Holds the latest callback, so a host passing a new function on each render does not cause
  // another notification. The layout effect runs before the passive effect below it, which
  // therefore calls the current function, on mount and whenever one of the two flags changes.
  const onGutterVisibilityChange = useRef(props.onGutterVisibilityChange);
  useLayoutEffect(() => {
    onGutterVisibilityChange.current = props.onGutterVisibilityChange;
  });
  useEffect(() => {
    onGutterVisibilityChange.current?.({ visible: gutterVisible, available: gutterAvailable });
  }, [gutterVisible, gutterAvailable]);

  // Open and close animation: the displayed states follow the requested ones a frame later.
  const requested = { files: filesOpen, gutter: gutterVisible, rail: railOpen };
  // A string such as "true:false:true" compares by value, whereas the object above is new on each
  // render and would restart the effect below every time. The order of the flags must match the
  // order in which that effect splits them.
  const requestedKey = `${filesOpen}:${gutterVisible}:${railOpen}`;
  const [displayed, setDisplayed] = useState(requested);
  const [animating, setAnimating] = useState(false);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const firstRender = useRef(true);
  // Each call restarts the hold, so with overlapping changes the flag falls only after
  // ANIMATION_HOLD_MS has passed since the last one.
  const raiseAnimating = useCallback(() => {
    setAnimating(true);
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      setAnimating(false);
    }, ANIMATION_HOLD_MS);
  }, []);

  useEffect(() => {
    // The first render shows the requested states as they are, and reduced motion reads them directly.
    if (firstRender.current || reducedMotion) return undefined;
    const [files, gutter, rail] = requestedKey.split(':').map((flag) => flag === 'true');
    // One frame later, so the column transitions are in force when the widths change.
    const frame = requestAnimationFrame(() => {
      raiseAnimating();
      setDisplayed({ files, gutter, rail });
    });
    // If the flags change again before the frame arrives, the outdated step is dropped and only
    // the newest states are displayed.
    return () => cancelAnimationFrame(frame);
  }, [requestedKey, reducedMotion, raiseAnimating]);

  const panesKey = `${showEditor}:${showPreview}`;
  const seenPanes = useRef(panesKey);
  useEffect(() => {
    if (seenPanes.current === panesKey) return undefined;
    // Recorded before the reduced-motion check, so that turning reduced motion off later does not
    // replay an old pane change as an animation.
    seenPanes.current = panesKey;
    if (reducedMotion) return undefined;
    const frame = requestAnimationFrame(raiseAnimating);
    return () => cancelAnimationFrame(frame);
  }, [panesKey, reducedMotion, raiseAnimating]);

  // Must stay below the animation effect: effects run in the order they are declared, so on mount
  // that one still finds firstRender true. The cleanup keeps the hold timer from firing after
  // unmount.
  useEffect(() => {
    firstRender.current = false;
    return () => {
      if (holdTimer.current) clearTimeout(holdTimer.current);
    };
  }, []);
  const shown = reducedMotion ? requested : displayed;

  // Persistence: written on mount and whenever the value settles outside a drag of its own.
  const railDragging = drag === 'rail';
  const splitDragging = drag === 'split';
  const railWritten = Math.round(railWidth);
  // The drag flag is a dependency, so the end of a drag runs this again and stores the final
  // width, while the moves in between store nothing. The value is the clamped width in whole
  // pixels.
  useEffect(() => {
    if (!railDragging) writeStorage(railKey, String(railWritten));
  }, [railKey, railWritten, railDragging]);
  useEffect(() => {
    if (!splitDragging) writeStorage(splitKey, formatSplit(split));
  }, [splitKey, split, splitDragging]);

  const gutterSpace = gutterVisible ? MARGIN_GUTTER_WIDTH_PX : 0;
  const startDrag = (kind: Drag, x: number, value: number) => {
    dragStart.current = { x, value };
    setDrag(kind);
  };
  const endDrag = () => setDrag(null);

  // The rail lies to the right of its separator, so the movement is subtracted: 480 at the press
  // and a move from 900 to 840 give 540. The upper limit is the smaller of the rail's own maximum
  // and what the open sidebar, the visible gutter and the document's minimum leave over.
  const onRailMove = (x: number) => {
    const { x: startX, value } = dragStart.current;
    const max = Math.min(railMaxFor(defaults, width), width - sidebarSpace - gutterSpace - needed);
    setRailRequested(clampWidth(value - (x - startX), defaults.railMinPx, max));
  };
  // The sidebar is on the left, so here the movement is added. State keeps any fraction while the
  // host gets a rounded width.
  const onFilesMove = (x: number) => {
    const { x: startX, value } = dragStart.current;
    const max = Math.min(sidebarMaxFor(width), width - railSpace - gutterSpace - needed);
    const next = clampWidth(value + (x - startX), files?.minWidthPx ?? 0, max);
    setSidebarRequested(next);
    files?.onResizePx?.(Math.round(next));
  };
  // Works from the pointer's absolute place in the document area, not from the drag start, so that
  // area's box is read on each move. A null ratio leaves the split as it was.
  const onSplitMove = (x: number) => {
    const rect = areaRef.current?.getBoundingClientRect();
    if (!rect) return;
    const ratio = splitRatioAt(x, rect.left, rect.width, defaults.editorMinPx);
    if (ratio !== null) setSplit(ratio);
  };

  // A running drag gets no transition, because the column would lag behind the pointer.
  const transitionFor = (open: boolean): string | undefined => {
    if (!animating || reducedMotion || drag) return undefined;
    const ms = open ? OPEN_TRANSITION_MS : CLOSE_TRANSITION_MS;
    return `flex-basis ${ms}ms ${WORKSPACE_EASING}, width ${ms}ms ${WORKSPACE_EASING}`;
  };
  // The width follows the displayed state and the duration follows the requested one. Growing and
  // shrinking are off, so a column keeps its exact pixels and the document area takes up the
  // difference.
  const columnStyle = (open: boolean, widthPx: number, requestedOpen: boolean): CSSProperties => ({
    flexBasis: open ? widthPx : 0,
    width: open ? widthPx : 0,
    flexShrink: 0,
    flexGrow: 0,
    transition: transitionFor(requestedOpen),
    willChange: animating ? 'width, flex-basis' : undefined,
  });

  // This return has to stay after all hooks, since React needs the same hooks in the same order
  // when the screen size changes.
  if (!isLargeScreen) {
    return (
      <div
        ref={rootRef}
        data-editor-workspace=""
        className={cn('flex h-full min-h-0 w-full min-w-0 flex-1 overflow-hidden', props.className)}
      >
        <div className="flex h-full min-h-0 min-w-0 flex-1 flex-col">
          {editorMode === EditorMode.READING
            ? // eslint-disable-next-line react-hooks/refs -- the handle is attached to the preview's scroller, not read
              props.renderPreview({ scrollRef: previewScrollRef })
            : props.renderEditor()}
        </div>
      </div>
    );
  }

  // With a basis of 0 the panes share the width by weight alone: a split of 0.6 gives the editor
  // 0.6 and the preview 0.4, each held to the editor minimum. A lone pane ignores the weight and
  // fills the area.
  const paneStyle = (weight: number): CSSProperties =>
    splitView
      ? { flexGrow: weight, flexShrink: 1, flexBasis: 0, minWidth: defaults.editorMinPx }
      : { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 };

  return (
    <div
      ref={rootRef}
      data-editor-workspace=""
      data-animating={animating ? 'true' : 'false'}
      data-dragging={drag ?? undefined}
      className={cn('flex h-full min-h-0 w-full min-w-0 flex-1 overflow-hidden', props.className)}
    >
      {filesEnabled ? (
        <>
          <div
            data-workspace-column="files"
            className="h-full min-h-0 overflow-hidden"
            style={columnStyle(shown.files, sidebarWidth, requested.files)}
          >
            <WorkspaceSurface open={shown.files} side="left" reducedMotion={reducedMotion} surface="files">
              {files?.renderDesktop?.()}
            </WorkspaceSurface>
          </div>
          <WorkspaceResizeSeparator
            ariaLabel="Resize files sidebar"
            hidden={!filesOpen}
            onDragStart={(x) => startDrag('files', x, sidebarWidth)}
            onDragMove={onFilesMove}
            onDragEnd={endDrag}
            onReset={() => {
              // Goes back to the default width, not the initial one, and also asks the host to
              // have the sidebar open.
              const reset = files?.defaultWidthPx ?? 0;
              setSidebarRequested(reset);
              files?.onOpenChange?.(true);
              files?.onResizePx?.(reset);
            }}
          />
        </>
      ) : null}
      <div ref={areaRef} data-workspace-area="" className="flex h-full min-h-0 min-w-0 flex-1 overflow-hidden">
        {showEditor ? (
          <div data-workspace-pane="editor" className="flex h-full min-h-0 flex-col" style={paneStyle(split)}>
            {props.renderEditor()}
          </div>
        ) : null}
        {splitView ? (
          <WorkspaceResizeSeparator
            ariaLabel="Resize editor and preview"
            onDragStart={(x) => startDrag('split', x, split)}
            onDragMove={onSplitMove}
            onDragEnd={endDrag}
            onReset={() => {
              setSplit(DEFAULT_SPLIT_RATIO);
              raiseAnimating();
            }}
          />
        ) : null}
        {showPreview ? (
          <div
            data-workspace-pane="preview"
            className={cn('flex h-full min-h-0 flex-col', splitView && 'border-l border-border')}
            style={paneStyle(1 - split)}
          >
            {props.renderPreview({ scrollRef: previewScrollRef })}
          </div>
        ) : null}
      </div>
      {renderMarginGutter ? (
        <div
          data-workspace-column="gutter"
          className={cn('h-full min-h-0 overflow-hidden', shown.gutter && 'border-l border-border')}
          style={columnStyle(shown.gutter, MARGIN_GUTTER_WIDTH_PX, requested.gutter)}
        >
          <WorkspaceSurface open={shown.gutter} side="right" reducedMotion={reducedMotion} surface="gutter">
            {renderMarginGutter({
              widthPx: MARGIN_GUTTER_WIDTH_PX,
              reflowSuspended: animating || drag !== null || !gutterVisible,
            })}
          </WorkspaceSurface>
        </div>
      ) : null}
      <WorkspaceResizeSeparator
        ariaLabel="Resize AI assistant"
        hidden={!railOpen}
        onDragStart={(x) => startDrag('rail', x, railWidth)}
        onDragMove={onRailMove}
        onDragEnd={endDrag}
        onReset={() => {
          // Both updates land in one render, so the width changes with its transition in force.
          // The default is still clamped to the current workspace.
          setRailRequested(defaults.railWidthPx);
          raiseAnimating();
        }}
      />
      <div
        data-workspace-column="ai"
        className={cn('h-full min-h-0 overflow-hidden', shown.rail && 'border-l border-border')}
        style={columnStyle(shown.rail, railWidth, requested.rail)}
      >
        <WorkspaceSurface open={shown.rail} side="right" reducedMotion={reducedMotion} surface="ai">
          {renderAI?.({ variant: 'docked', onActionsChange: IGNORE_ACTIONS })}
        </WorkspaceSurface>
      </div>
    </div>
  );
}
