/*
 * Draws a document's Markdown as read-only React elements inside a scrolling box. A new text first
 * waits for a pause in typing, is then turned into the text of the chosen review mode, and if long
 * is handed on in growing parts. The preview's own `DocumentRenderer` turns that text into runs,
 * and each run is drawn by a memoised component with a shared tag-to-component mapping. If drawing
 * throws, an error boundary reports it and the preview switches to rendering without GFM until it
 * is unmounted. Review marks are styled and made clickable on the finished DOM.
 */
import {
  Component,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
  type Ref,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { toJsxRuntime, type Components } from 'hast-util-to-jsx-runtime';
import { useUiPrimitives } from '../core/ui';
import { useContainerBackgroundImage } from './containerBackground';
import {
  codeComponents,
  mediaComponents,
  proseComponents,
  PROSE_TAGS,
  withoutNode,
  type AnyProps,
} from './elementMapping';
import { PreviewLink, type PreviewLinkProps } from './PreviewLink';
import { autoDirectionOf } from './render/autoDirection';
import { DocumentRenderer, withFrontMatterHeader, type DocumentRun } from './render/documentRenderer';
import type { RawHtmlMode } from './render/pipeline';
import { buildReviewViewText, type PreviewReviewItem, type ReviewRenderMode } from './reviewView';
import { normalizeTextDirection, parseFrontMatterHeader, type TextDirection } from './styles/frontMatterHeader';

/** Properties of `MarkdownPreview`. */
export interface MarkdownPreviewProps {
  /**
   * A change is drawn after `PREVIEW_RENDER_DELAY_MS` without another change. A value that is not
   * a string counts as empty.
   */
  article: string;
  /**
   * Points at the element around the rendered document, so it is unset while the skeleton or the
   * empty state shows.
   */
  innerRef?: Ref<HTMLDivElement>;
  isLoading?: boolean;
  scrollRef?: Ref<HTMLDivElement>;
  codeSnippetSyntaxHighlightingStyle?: string;
  codeSnippetWrapLines?: boolean;
  codeSnippetShowLineNumbers?: boolean;
  disableAnimations?: boolean;
  useSimpleImages?: boolean;
  useServerSideGist?: boolean;
  renderServerDiagrams?: boolean;
  keepLastMermaidDiagram?: boolean;
  onMermaidPreviewFailed?: (kind: 'parse' | 'render') => void;
  disableAutoEmbeds?: boolean;
  allowRawHtml?: RawHtmlMode;
  renderH1AsDiv?: boolean;
  renderHeadingsAsDivs?: boolean;
  /**
   * Text whose front matter supplies the header; without it no header is drawn. It is parsed as
   * soon as it changes, without the typing delay of `article`.
   */
  frontmatterHeaderSource?: string;
  textDirection?: TextDirection | string;
  /**
   * Pass a stable component: a new identity rebuilds the whole element mapping, and React then
   * mounts the mapped elements anew. The same holds for the image and video renderers and the
   * callbacks of the mapping.
   */
  linkRenderer?: ComponentType<PreviewLinkProps>;
  imageRenderer?: ComponentType<Record<string, unknown>>;
  videoRenderer?: ComponentType<Record<string, unknown>>;
  reviewAnnotations?: PreviewReviewItem[];
  reviewRenderMode?: ReviewRenderMode;
  selectedReviewId?: string;
  /**
   * Its presence makes the marks interactive: without it they get no handlers and no tab stop.
   */
  onReviewAnnotationClick?: (id: string, rect: DOMRect) => void;
  onFragmentNavigate?: (fragment: string) => boolean | void;
  /**
   * Gets the applied article text, not the text of the review mode. It also runs again when the
   * callback itself changes, so an inline function is called after every render of the parent.
   */
  onArticleRendered?: (text: string) => void;
}

/** How long typing must pause before the preview renders the new text. */
export const PREVIEW_RENDER_DELAY_MS = 300;

const GFM_FAILURE_WARNING = '[MarkdownPreview] Markdown render failed; retrying without GFM plugin:';
/**
 * One shared array as the default, because a new `[]` on each render would defeat the memo that
 * builds the review text.
 */
const NO_REVIEW_ITEMS: PreviewReviewItem[] = [];

/**
 * Fallback sizes for levels 1 to 6, read at index `level - 1`.
 */
const HEADING_SIZES = ['2.2rem', '1.75rem', '1.4rem', '1.15rem', '1rem', '0.85rem'];

/** The look of a heading drawn as a block. */
export function headingBlockStyle(level: number): CSSProperties {
  // `level` must be 1 to 6. Level 2, for example, gives the size `var(--tv-preview-h2-font-size,
  // 1.75rem)` and the margin `1.2em 0 0.6em 0`; level 1 has no space above it.
  return {
    lineHeight: 1.4,
    fontWeight: 'var(--tv-preview-headings-font-weight, 600)' as CSSProperties['fontWeight'],
    color: 'var(--tv-preview-headings-color, rgb(var(--md-foreground, 17 17 17) / 1))',
    letterSpacing: '-0.02em',
    fontFamily: "var(--tv-preview-headings-font-family, 'Charter', serif)",
    fontSize: `var(--tv-preview-h${level}-font-size, ${HEADING_SIZES[level - 1]})`,
    margin: level === 1 ? '0 0 1em 0' : '1.2em 0 0.6em 0',
  };
}

const SIMPLE_MEDIA: CSSProperties = {
  maxWidth: '100%',
  borderRadius: 'var(--tv-preview-img-border-radius, 8px)',
  boxShadow: 'var(--md-shadow-sm, 0 1px 2px 0 rgb(0 0 0 / 0.05))',
};

/** Options the element mapping depends on; a change of any builds the mapping anew. */
interface MappingOptions {
  direction: TextDirection;
  syntaxStyle: string;
  wrapLines: boolean;
  showLineNumbers: boolean;
  renderServerDiagrams: boolean;
  keepLastMermaidDiagram: boolean;
  onMermaidPreviewFailed?: (kind: 'parse' | 'render') => void;
  useSimpleImages: boolean;
  useServerSideGist: boolean;
  disableAutoEmbeds: boolean;
  renderH1AsDiv: boolean;
  renderHeadingsAsDivs: boolean;
  linkRenderer: ComponentType<PreviewLinkProps>;
  imageRenderer?: ComponentType<Record<string, unknown>>;
  videoRenderer?: ComponentType<Record<string, unknown>>;
  onFragmentNavigate?: (fragment: string) => boolean | void;
}

/**
 * Builds the mapping from tags to components. The headings, the anchor and the input are new
 * functions at each call, which React treats as new component types and mounts afresh, so callers
 * must memoise the result.
 */
function buildComponents(options: MappingOptions): Components {
  // With automatic direction each block decides for itself; a fixed direction is inherited from
  // the root and needs no attribute here.
  const dir = options.direction === 'auto' ? 'auto' : undefined;
  const heading = (level: number) =>
    function Heading(props: AnyProps) {
      // `renderH1AsDiv` affects level 1 alone, `renderHeadingsAsDivs` all six levels.
      const asBlock = options.renderHeadingsAsDivs || (level === 1 && options.renderH1AsDiv);
      const own = withoutNode(props);
      if (!asBlock) return jsx(`h${level}` as never, { ...own, dir: own.dir ?? dir });
      // The role and level keep the block a heading for assistive technology. The document's own
      // style is spread last, so it overrides the default look.
      return jsx('div', {
        ...own,
        dir: own.dir ?? dir,
        role: 'heading',
        'aria-level': level,
        style: { ...headingBlockStyle(level), ...(own.style as CSSProperties | undefined) },
      });
    };
  const Link = options.linkRenderer;
  const components: Record<string, ComponentType<AnyProps>> = {
    ...proseComponents(options.direction, PROSE_TAGS),
    ...codeComponents({
      syntaxStyle: options.syntaxStyle,
      wrapLines: options.wrapLines,
      showLineNumbers: options.showLineNumbers,
      renderServerDiagrams: options.renderServerDiagrams,
      keepLastMermaidDiagram: options.keepLastMermaidDiagram,
      onMermaidPreviewFailed: options.onMermaidPreviewFailed,
    }),
    ...mediaComponents({
      useSimpleImages: options.useSimpleImages,
      look: SIMPLE_MEDIA,
      simpleAutoSize: true,
      videoControls: false,
      imageRenderer: options.imageRenderer,
      videoRenderer: options.videoRenderer,
    }),
    // The preview's options come after the document's attributes, so an attribute of the same name
    // cannot replace them.
    a: function PreviewAnchor(props: AnyProps) {
      return jsx(Link, {
        ...(withoutNode(props) as PreviewLinkProps),
        useServerSideGist: options.useServerSideGist,
        disableAutoEmbeds: options.disableAutoEmbeds,
        onFragmentNavigate: options.onFragmentNavigate,
      });
    },
    // Checkboxes, such as those of task lists, are locked because the preview does not write back
    // to the text. Other inputs pass through with their own attributes.
    input: function Input(props: AnyProps) {
      const own = withoutNode(props);
      if (own.type !== 'checkbox') return jsx('input', own);
      return jsx('input', { ...own, disabled: true, readOnly: true });
    },
  };
  // Assigned after the spreads, so these headings replace any entry that the prose mapping has for
  // the same tags.
  for (let level = 1; level <= 6; level++) components[`h${level}`] = heading(level);
  return components as unknown as Components;
}

/** One run of the document, drawn again only when its text or what was set on it changes. */
const PreviewRun = memo(
  function PreviewRun({ run, components }: { run: DocumentRun; components: Components }) {
    // `passNode` gives each component the syntax node, which `withoutNode` strips before the props
    // reach the DOM. `ignoreInvalidStyle` drops a style that cannot be parsed instead of throwing.
    // The comparison below looks at key and version and not at the tree, so a changed tree shows
    // up only with a new version.
    return toJsxRuntime(run.tree, { Fragment, jsx, jsxs, components, passNode: true, ignoreInvalidStyle: true });
  },
  (a, b) => a.run.key === b.run.key && a.run.version === b.run.version && a.components === b.components,
);

/**
 * Catches what the document below throws while rendering, parsing included. It first draws nothing
 * in place of the failed tree, then reports the error, upon which the preview replaces the guard
 * with a render without GFM. Errors from event handlers and timers do not reach it.
 */
class GfmFailureGuard extends Component<
  { onFailure: (error: unknown) => void; children?: ReactNode },
  { failed: boolean }
> {
  /**
   * Not set back to false: the preview removes the guard after the first failure.
   */
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  /**
   * Runs after the failed tree has been replaced, so the parent may set state here, which it must
   * not do during rendering.
   */
  componentDidCatch(error: unknown, _info: ErrorInfo) {
    this.props.onFailure(error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

function LoadingSkeleton() {
  const { Skeleton } = useUiPrimitives();
  const gap = { marginBottom: 12 };
  return (
    <div aria-busy="true" style={{ padding: '1.5rem' }}>
      <Skeleton variant="text" height={48} style={gap} />
      <Skeleton variant="text" height={24} style={gap} />
      <Skeleton variant="text" height={24} style={gap} />
      <Skeleton variant="text" height={24} width="75%" style={gap} />
      <Skeleton variant="rectangular" height={200} style={{ ...gap, borderRadius: 8 }} />
      <Skeleton variant="text" height={24} style={gap} />
      <Skeleton variant="text" height={24} width="60%" style={gap} />
    </div>
  );
}

function EmptyState() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '60%',
        padding: '3rem 1rem',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          fontFamily: "var(--tv-preview-headings-font-family, 'Charter', serif)",
          color: 'var(--tv-preview-headings-color, rgb(var(--md-foreground, 17 17 17) / 1))',
          fontSize: '1.5rem',
          fontWeight: 600,
        }}
      >
        Start Writing
      </div>
      <div style={{ marginTop: '0.5rem', color: 'rgb(var(--md-muted-foreground, 107 114 128) / 1)' }}>
        Your markdown content will appear here as you type
      </div>
    </div>
  );
}

/** Above this length a preview's first render comes in parts. */
export const GROWING_FROM_CHARS = 256 * 1024;
/** About what one part adds: parsing it fits a frame or two. */
export const GROWTH_STEP_CHARS = 8 * 1024;

/** Where the shown part of a long text ends: after the first blank line at or past `at`, or at the end. */
function growthEnd(text: string, at: number): number {
  // Infinity rather than the length, so that a later, longer text still counts as fully shown.
  if (at >= text.length) return Number.POSITIVE_INFINITY;
  // Cuts after a blank line so that a paragraph is not drawn half. With `at` 8,192 and the next
  // blank line at 8,357, the part ends at 8,359, both line breaks included.
  const blank = text.indexOf('\n\n', at);
  return blank < 0 ? Number.POSITIVE_INFINITY : blank + 2;
}

/**
 * The part of `text` the preview renders: all of a short text, and for a long one a leading part that grows by a step
 * in each task until it is the whole text, so that its first render does not hold the page (and the writer's keys)
 * for seconds. Once whole, every later text is shown whole.
 */
function useGrowingText(text: string): { shown: string; whole: boolean } {
  // Decided once, by the first text. If that is short the value is infinite from the start, and a
  // long text that comes later is drawn in one go.
  const [shownTo, setShownTo] = useState(() =>
    text.length > GROWING_FROM_CHARS ? growthEnd(text, GROWTH_STEP_CHARS) : Number.POSITIVE_INFINITY,
  );
  const whole = shownTo >= text.length;
  useEffect(() => {
    if (whole) return undefined;
    // Each timer adds one step, and the state change runs this effect again for the next. The zero
    // delay gives the browser a turn for input between parts. A changed text or an unmount cancels
    // the pending step.
    const timer = setTimeout(() => setShownTo((to) => growthEnd(text, to + GROWTH_STEP_CHARS)), 0);
    return () => clearTimeout(timer);
  }, [whole, shownTo, text]);
  return { shown: whole ? text : text.slice(0, shownTo), whole };
}

/** Keeps the text the preview shows: the first text at once, each later one after a pause in typing. */
function useAppliedText(article: string): string {
  const [applied, setApplied] = useState(article);
  // Skips the effect's first run, because the initial state already holds that text.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Every change cancels the timer before it. Changes at 0, 100 and 200 ms therefore lead to one
    // update, at 500 ms.
    const timer = setTimeout(() => setApplied(article), PREVIEW_RENDER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [article]);
  return applied;
}

/** The rendered, read-only preview of one document's Markdown. */
export function MarkdownPreview({
  article,
  innerRef,
  isLoading = false,
  scrollRef,
  codeSnippetSyntaxHighlightingStyle = 'github',
  codeSnippetWrapLines = true,
  codeSnippetShowLineNumbers = true,
  useSimpleImages = false,
  useServerSideGist = false,
  renderServerDiagrams = false,
  keepLastMermaidDiagram = false,
  onMermaidPreviewFailed,
  disableAutoEmbeds = false,
  allowRawHtml = 'sanitized',
  renderH1AsDiv = false,
  renderHeadingsAsDivs = false,
  frontmatterHeaderSource,
  textDirection = 'auto',
  linkRenderer = PreviewLink,
  imageRenderer,
  videoRenderer,
  reviewAnnotations = NO_REVIEW_ITEMS,
  reviewRenderMode = 'markup',
  selectedReviewId,
  onReviewAnnotationClick,
  onFragmentNavigate,
  onArticleRendered,
}: MarkdownPreviewProps) {
  const applied = useAppliedText(typeof article === 'string' ? article : '');
  // Goes from false to true once and stays so until unmount, so a document that fails with GFM is
  // not tried again on each edit.
  const [withoutGfm, setWithoutGfm] = useState(false);
  // One renderer for the life of this preview. State holds it because React may drop a memoised
  // value, while the initialiser keeps it from being built anew on each render.
  const [renderer] = useState(() => new DocumentRenderer());
  const containerRef = useContainerBackgroundImage(scrollRef);

  const direction = normalizeTextDirection(textDirection);
  const displayed = useMemo(
    () => buildReviewViewText(applied, reviewAnnotations, reviewRenderMode),
    [applied, reviewAnnotations, reviewRenderMode],
  );
  const { shown, whole } = useGrowingText(displayed);
  // Told once the text is drawn whole.
  useEffect(() => {
    if (whole) onArticleRendered?.(applied);
  }, [applied, whole, onArticleRendered]);
  const header = useMemo(
    () => (frontmatterHeaderSource === undefined ? null : parseFrontMatterHeader(frontmatterHeaderSource)),
    [frontmatterHeaderSource],
  );
  // The identity of this object decides whether the runs are drawn again, so it must change with
  // each option the mapping reads and with nothing else.
  const components = useMemo(
    () =>
      buildComponents({
        direction,
        syntaxStyle: codeSnippetSyntaxHighlightingStyle,
        wrapLines: codeSnippetWrapLines,
        showLineNumbers: codeSnippetShowLineNumbers,
        renderServerDiagrams,
        keepLastMermaidDiagram,
        onMermaidPreviewFailed,
        useSimpleImages,
        useServerSideGist,
        disableAutoEmbeds,
        renderH1AsDiv,
        renderHeadingsAsDivs,
        linkRenderer,
        imageRenderer,
        videoRenderer,
        onFragmentNavigate,
      }),
    [
      direction,
      codeSnippetSyntaxHighlightingStyle,
      codeSnippetWrapLines,
      codeSnippetShowLineNumbers,
      renderServerDiagrams,
      keepLastMermaidDiagram,
      onMermaidPreviewFailed,
      useSimpleImages,
      useServerSideGist,
      disableAutoEmbeds,
      renderH1AsDiv,
      renderHeadingsAsDivs,
      linkRenderer,
      imageRenderer,
      videoRenderer,
      onFragmentNavigate,
    ],
  );

  let content: ReactNode;
  // Loading comes before the empty check. That check reads the applied text, so a cleared editor
  // shows the empty state only after the typing delay.
  if (isLoading) content = <LoadingSkeleton />;
  else if (applied.trim() === '') content = <EmptyState />;
  else {
    // A component of its own, so that parsing happens below the guard; done in this function's
    // body, a failure would pass the guard by. The front matter header is left out once GFM is
    // off.
    const document = (
      <RenderedDocument
        renderer={renderer}
        text={shown}
        gfm={!withoutGfm}
        rawHtml={allowRawHtml}
        header={withoutGfm ? null : header}
        components={components}
        direction={direction}
        review={{ items: reviewAnnotations, selectedId: selectedReviewId, onActivate: onReviewAnnotationClick }}
      />
    );
    content = (
      <div style={{ padding: 0 }}>
        <div className="markdown-preview-content" ref={innerRef}>
          {withoutGfm ? (
            document
          ) : (
            <GfmFailureGuard
              onFailure={(error) => {
                console.warn(GFM_FAILURE_WARNING, error);
                // Redraws the same text without GFM and without the guard, so a second failure
                // goes to whatever boundary surrounds the preview.
                setWithoutGfm(true);
              }}
            >
              {document}
            </GfmFailureGuard>
          )}
        </div>
      </div>
    );
  }

  return (
    <div
      ref={containerRef}
      style={{
        height: '100%',
        overflow: 'auto',
        // Nothing the document draws leaves this box: fixed elements and stacking orders stay inside it.
        contain: 'paint',
        isolation: 'isolate',
        background: 'var(--tv-preview-container-background, rgb(var(--md-background, 255 255 255) / 1))',
      }}
    >
      {content}
    </div>
  );
}

interface ReviewMarks {
  /**
   * Their ids decide which marks in the text react; a mark with an unknown id is ignored.
   */
  items: readonly PreviewReviewItem[];
  selectedId?: string;
  onActivate?: (id: string, rect: DOMRect) => void;
}

const REVIEW_MARK = '[data-vornel-review-id]';
const SELECTED_MARK = 'vornel-review-annotation--selected';

/** A click, Enter or Space on or inside a review mark of one of the preview's items reports the mark. */
function activateReviewMark(event: SyntheticEvent, review: ReviewMarks): void {
  const target = event.target instanceof Element ? event.target : null;
  // Climbs from the element that was hit, so a click on bold text inside a mark counts for the
  // mark.
  const mark = target?.closest<HTMLElement>(REVIEW_MARK);
  const id = mark?.dataset.vornelReviewId;
  // Leaves before `preventDefault`, so a click outside the known marks keeps its normal effect.
  if (!mark || !id || !review.onActivate || !review.items.some((item) => item.id === id)) return;
  // Keeps a link inside the mark from being followed and Space from scrolling the box.
  event.preventDefault();
  // The rectangle is relative to the viewport at this moment and goes stale once the box scrolls.
  review.onActivate(id, mark.getBoundingClientRect());
}

/** Draws the selected item's marks as selected, and marks every mark interactive while activation is handled. */
function useReviewMarks(root: RefObject<HTMLDivElement | null>, review: ReviewMarks, drawn: unknown): void {
  // Reduced to booleans so that a new callback or array with the same meaning does not run the
  // effect again.
  const interactive = review.onActivate !== undefined;
  const anyItems = review.items.length > 0;
  // A layout effect, so the classes are on before the browser paints. They are set on the DOM
  // directly and not through React, which is why new runs have to trigger it again: their fresh
  // elements come without them.
  useLayoutEffect(() => {
    const element = root.current;
    // Marks stand only for review items; a document without any is not searched for them.
    if (!element || !anyItems) return;
    for (const mark of element.querySelectorAll<HTMLElement>(REVIEW_MARK)) {
      const id = mark.dataset.vornelReviewId;
      mark.classList.toggle(SELECTED_MARK, id !== undefined && id === review.selectedId);
      mark.classList.toggle('vornel-review-annotation--interactive', interactive);
      // Makes the mark reachable by keyboard, without which Enter and Space could not land on it.
      // A `tabindex` from the document is kept.
      if (interactive && !mark.hasAttribute('tabindex')) mark.tabIndex = 0;
    }
  }, [root, review.selectedId, interactive, anyItems, drawn]);
}

/**
 * Turns the text into runs, puts the front matter header in and draws them under one root. The
 * root handles clicks and keys for all marks, so the runs need no handlers of their own and stay
 * memoised when the callback changes.
 */
function RenderedDocument({
  renderer,
  text,
  gfm,
  rawHtml,
  header,
  components,
  direction,
  review,
}: {
  review: ReviewMarks;
  /**
   * Handed in by the preview and not created here, so it outlives this component when the switch
   * away from GFM mounts it anew.
   */
  renderer: DocumentRenderer;
  text: string;
  gfm: boolean;
  rawHtml: RawHtmlMode;
  header: ReturnType<typeof parseFrontMatterHeader>;
  components: Components;
  direction: TextDirection;
}) {
  // Rendered during render so that the first render, and a static one, already holds the whole document.
  const runs = useMemo(
    () => withFrontMatterHeader(renderer.render(text, { gfm, rawHtml }), header),
    [renderer, text, gfm, rawHtml, header],
  );
  // An automatic direction is resolved here: on the root, the browser would resolve it anew at every change.
  const rootDirection = direction === 'auto' ? autoDirectionOf(runs.map((run) => run.tree)) : direction;
  const rootRef = useRef<HTMLDivElement | null>(null);
  // `runs` keeps its identity while the text and options are the same, so the marks are gone
  // through again only for a new result or a changed selection or mode.
  useReviewMarks(rootRef, review, runs);
  return (
    <div
      ref={rootRef}
      className="vornel-markdown"
      dir={rootDirection}
      onClick={review.onActivate ? (event) => activateReviewMark(event, review) : undefined}
      onKeyDown={
        review.onActivate
          ? (event) => {
              // Other keys pass through untouched, so Tab and the arrow keys keep working on a
              // focused mark.
              if (event.key === 'Enter' || event.key === ' ') activateReviewMark(event, review);
            }
          : undefined
      }
    >
      {runs.map((run) => (
        <PreviewRun key={run.key} run={run} components={components} />
      ))}
    </div>
  );
}
