import { ChangeSet, StateEffect, type Extension, type Range, type Text } from '@codemirror/state';
import {
  Decoration,
  EditorView,
  ViewPlugin,
  WidgetType,
  type DecorationSet,
  type PluginValue,
  type ViewUpdate,
} from '@codemirror/view';
import type { ReviewAnchorKind, ReviewDocument } from '../../markdown';
import { ReviewAnchorWorkerClient, type ReviewAnchorWorkerFactory } from './reviewAnchorWorker';
import {
  CONTEXT_MENU_ICONS,
  contextMenuProvidersFacet,
  type ContextMenuItem,
  type ContextMenuProvider,
} from './contextMenu';
import {
  anchorsFitOnPage,
  rememberedMarkerSpans,
  resolveMarkerSpans,
  type ReviewMarkerSpan,
} from './reviewMarkerSpans';
import { reviewMarkerTheme } from './reviewMarkerTheme';

/** A rectangle on screen. */
export interface ReviewScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The settled main selection, for placing a composer or repairing an anchor. */
export interface ReviewSelectionInfo {
  from: number;
  to: number;
  text: string;
  rect: ReviewScreenRect;
}

/** The kinds of review item a composer writes. */
export type ReviewComposerKind = 'comment' | 'suggest' | 'highlight';

/** What the review screens hand the markers; a new extension is made whenever one of these changes. */
export interface ReviewMarkerOptions {
  /** The review target the editor shows ("content.md" for the document body). */
  targetId: string;
  review: ReviewDocument;
  selectedReviewId?: string;
  /** The user may not add review items. */
  readOnly?: boolean;
  /** Report selection changes through `onSelectionChange`. */
  trackSelection?: boolean;
  onSelectReviewItem?: (reviewId: string, rect: ReviewScreenRect) => void;
  onSelectionChange?: (info: ReviewSelectionInfo | null) => void;
  onStartComposer?: (kind: ReviewComposerKind, info: ReviewSelectionInfo) => void;
  /** Makes the worker that finds the anchors of long texts (tests hand in their own). */
  anchorWorkerFactory?: ReviewAnchorWorkerFactory;
}

/** How long the text must rest before the anchors are found again. */
export const REVIEW_RESOLVE_PAUSE_MS = 150;
const MOUSE_REPORT_MS = 100;
const BLUR_REPORT_MS = 120;
const MARKER_TITLE = 'Open review item';
const ID_ATTRIBUTE = 'data-vornel-review-id';

/** The classes of a marker of the kind, with the active class when it is the selected item. */
export function reviewMarkerClasses(kind: ReviewAnchorKind, active: boolean): string {
  const classes = ['cm-vornel-review-marker', `cm-vornel-review-marker-${kind}`];
  if (active) classes.push('cm-vornel-review-marker-active');
  return classes.join(' ');
}

/** The small round marker of an empty anchor: "+" for an insertion, "•" otherwise. */
export class ReviewPointWidget extends WidgetType {
  constructor(
    readonly id: string,
    readonly kind: ReviewAnchorKind,
    readonly active: boolean,
  ) {
    super();
  }

  eq(other: ReviewPointWidget): boolean {
    return other.id === this.id && other.kind === this.kind && other.active === this.active;
  }

  toDOM(): HTMLElement {
    const span = document.createElement('span');
    span.className = `${reviewMarkerClasses(this.kind, this.active)} cm-vornel-review-marker-point`;
    span.setAttribute(ID_ATTRIBUTE, this.id);
    span.setAttribute('title', MARKER_TITLE);
    span.setAttribute('aria-label', MARKER_TITLE);
    span.setAttribute('role', 'button');
    span.textContent = this.kind === 'insert' ? '+' : '•';
    return span;
  }

  // The editor's handlers see the widget's events, so a click on it opens its item.
  ignoreEvent(): boolean {
    return false;
  }
}

/** The marker decorations of the spans over a text of the length, ordered by start, end and id. */
export function buildReviewMarkerDecorations(
  spans: readonly ReviewMarkerSpan[],
  length: number,
  selectedReviewId?: string,
): DecorationSet {
  const placed = spans
    .map((span) => {
      const from = Math.min(Math.max(span.from, 0), length);
      return { ...span, from, to: Math.max(from, Math.min(span.to, length)) };
    })
    .sort((a, b) => a.from - b.from || a.to - b.to || a.id.localeCompare(b.id));
  const ranges: Array<Range<Decoration>> = placed.map((span) => {
    const active = span.id === selectedReviewId;
    if (span.from === span.to) {
      return Decoration.widget({ widget: new ReviewPointWidget(span.id, span.kind, active), side: 1 }).range(span.from);
    }
    return Decoration.mark({
      class: reviewMarkerClasses(span.kind, active),
      attributes: { [ID_ATTRIBUTE]: span.id, title: MARKER_TITLE },
    }).range(span.from, span.to);
  });
  // Decorations must be ordered by start and start side; a stable sort keeps the order above among equals.
  ranges.sort((a, b) => a.from - b.from || a.value.startSide - b.value.startSide);
  return Decoration.set(ranges);
}

/** The main selection with its place on screen; null when it is empty, blank or not on screen. */
export function getReviewSelectionInfo(view: EditorView): ReviewSelectionInfo | null {
  const { from, to, empty } = view.state.selection.main;
  if (empty) return null;
  const text = view.state.sliceDoc(from, to);
  if (text.trim() === '') return null;
  let start: ReturnType<EditorView['coordsAtPos']> = null;
  let end: ReturnType<EditorView['coordsAtPos']> = null;
  try {
    start = view.coordsAtPos(from, 1);
    end = view.coordsAtPos(to, -1);
  } catch {
    return null;
  }
  if (!start || !end) return null;
  return {
    from,
    to,
    text,
    rect: {
      left: Math.min(start.left, end.left),
      top: Math.min(start.top, end.top),
      width: Math.max(1, end.right - start.left),
      height: Math.max(start.bottom - start.top, end.bottom - end.top),
    },
  };
}

/** New decorations for the text they were found in. */
const markersResolved = StateEffect.define<{ doc: Text; decorations: DecorationSet }>();

function markerPlugin(options: ReviewMarkerOptions, onDestroy: () => void) {
  return ViewPlugin.fromClass(
    class implements PluginValue {
      decorations: DecorationSet = Decoration.none;
      private builtFrom: string | null = null;
      private timer: ReturnType<typeof setTimeout> | null = null;
      private destroyed = false;
      private worker: ReviewAnchorWorkerClient | null = null;
      /** The edits since the text the worker is searching, to carry its answer over to the current text. */
      private sinceRequest: ChangeSet | null = null;

      constructor(private readonly view: EditorView) {
        const text = view.state.doc.toString();
        const known = rememberedMarkerSpans(options.targetId, text, options.review);
        if (known || anchorsFitOnPage(options.targetId, text, options.review)) {
          const spans = known ?? resolveMarkerSpans(options.targetId, text, options.review);
          this.decorations = this.decorate(spans, text.length);
          this.builtFrom = text;
        } else {
          this.schedule(0);
        }
      }

      update(update: ViewUpdate): void {
        for (const tr of update.transactions) {
          for (const effect of tr.effects) {
            if (effect.is(markersResolved) && effect.value.doc === tr.startState.doc) {
              this.decorations = effect.value.decorations;
            }
          }
          if (!tr.docChanged) continue;
          // Marks follow the edit at once; where the anchors now lie is worked out once typing pauses.
          this.decorations = this.decorations.map(tr.changes);
          if (this.sinceRequest) this.sinceRequest = this.sinceRequest.compose(tr.changes);
        }
        if (update.docChanged) this.schedule(REVIEW_RESOLVE_PAUSE_MS);
      }

      destroy(): void {
        this.destroyed = true;
        if (this.timer) clearTimeout(this.timer);
        this.worker?.dispose();
        this.worker = null;
        onDestroy();
      }

      private decorate(spans: readonly ReviewMarkerSpan[], length: number): DecorationSet {
        return buildReviewMarkerDecorations(spans, length, options.selectedReviewId);
      }

      private schedule(delay: number): void {
        if (this.timer) clearTimeout(this.timer);
        this.timer = setTimeout(() => {
          this.timer = null;
          this.refresh();
        }, delay);
      }

      private refresh(): void {
        const doc = this.view.state.doc;
        const text = doc.toString();
        if (text === this.builtFrom) return;
        if (!anchorsFitOnPage(options.targetId, text, options.review)) {
          this.refreshInWorker(text);
          return;
        }
        let spans: ReviewMarkerSpan[];
        try {
          spans = resolveMarkerSpans(options.targetId, text, options.review);
        } catch {
          return; // The mapped marks stay; the next edit tries again.
        }
        if (this.destroyed) return;
        this.builtFrom = text;
        this.view.dispatch({ effects: markersResolved.of({ doc, decorations: this.decorate(spans, text.length) }) });
      }

      private refreshInWorker(text: string): void {
        this.worker ??= new ReviewAnchorWorkerClient(options.anchorWorkerFactory);
        this.sinceRequest = ChangeSet.empty(text.length);
        this.worker.resolve(options.targetId, text, options.review).then(
          (spans) => {
            // Null: a newer text was sent and its answer will follow.
            if (!spans || this.destroyed || this.sinceRequest === null) return;
            const since = this.sinceRequest;
            this.sinceRequest = null;
            this.builtFrom = text;
            const decorations = this.decorate(spans, text.length).map(since);
            this.view.dispatch({ effects: markersResolved.of({ doc: this.view.state.doc, decorations }) });
          },
          () => {
            this.sinceRequest = null; // The mapped marks stay; the next edit tries again.
          },
        );
      }
    },
    { decorations: (plugin) => plugin.decorations },
  );
}

function reviewActionsProvider(options: ReviewMarkerOptions): ContextMenuProvider {
  const compose = (
    kind: ReviewComposerKind,
    label: string,
    icon: string,
    info: ReviewSelectionInfo,
  ): ContextMenuItem => ({
    label,
    icon,
    action: () => options.onStartComposer?.(kind, info),
  });
  return {
    id: 'review-actions',
    priority: 1000,
    canProvide: (_state, view) =>
      Boolean(view && !options.readOnly && options.onStartComposer && getReviewSelectionInfo(view)),
    provideItems: (_state, view) => {
      const info = view ? getReviewSelectionInfo(view) : null;
      if (!info || options.readOnly || !options.onStartComposer) return [];
      return [
        compose('comment', 'Comment', CONTEXT_MENU_ICONS.comment, info),
        compose('suggest', 'Suggest', CONTEXT_MENU_ICONS.pencil, info),
        compose('highlight', 'Highlight', CONTEXT_MENU_ICONS.highlighter, info),
      ];
    },
  };
}

/**
 * The review markers of one review in the editor: marks over anchored text and round markers at empty anchors,
 * clicks on them reported, "Comment", "Suggest" and "Highlight" in the context menu for a selection, and (with
 * `trackSelection`) the settled selection reported.
 */
export function createReviewMarkerExtension(options: ReviewMarkerOptions): Extension[] {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    timer = null;
    frame = null;
  };
  const report = (info: ReviewSelectionInfo | null) => options.onSelectionChange?.(info);
  const scheduleReport = (view: EditorView, delay: number) => {
    if (!options.trackSelection) return;
    cancel();
    timer = setTimeout(() => {
      timer = null;
      const send = () => {
        frame = null;
        report(getReviewSelectionInfo(view));
      };
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(send);
      else send();
    }, delay);
  };
  const releasePointer = (view: EditorView) => {
    if (options.readOnly) {
      if (options.trackSelection) report(null);
    } else {
      scheduleReport(view, MOUSE_REPORT_MS);
    }
    return false;
  };
  const markerAt = (view: EditorView, target: EventTarget | null): HTMLElement | null => {
    const element = target instanceof Element ? target.closest<HTMLElement>(`[${ID_ATTRIBUTE}]`) : null;
    return element && view.contentDOM.contains(element) ? element : null;
  };

  const handlers = EditorView.domEventHandlers({
    // Pressing on a marker must not move the cursor: the click that follows opens the item instead.
    mousedown: (event, view) => {
      if (event.button !== 0 || !markerAt(view, event.target)) return false;
      event.preventDefault();
      return true;
    },
    click: (event, view) => {
      const element = markerAt(view, event.target);
      const id = element?.getAttribute(ID_ATTRIBUTE);
      if (!element || !id) return false;
      const { left, top, width, height } = element.getBoundingClientRect();
      options.onSelectReviewItem?.(id, { left, top, width, height });
      event.preventDefault();
      return true;
    },
    mouseup: (_event, view) => releasePointer(view),
    pointerup: (_event, view) => releasePointer(view),
    keyup: (event, view) => {
      if (event.key === 'Escape') {
        cancel();
        report(null);
      } else if (!options.readOnly) {
        scheduleReport(view, 0);
      }
      return false;
    },
    blur: () => {
      cancel();
      if (options.trackSelection) {
        timer = setTimeout(() => {
          timer = null;
          report(null);
        }, BLUR_REPORT_MS);
      }
      return false;
    },
  });

  return [
    markerPlugin(options, cancel),
    contextMenuProvidersFacet.of(reviewActionsProvider(options)),
    handlers,
    reviewMarkerTheme,
  ];
}
