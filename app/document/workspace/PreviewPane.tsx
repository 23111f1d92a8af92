import {
  memo,
  startTransition,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type Ref,
} from 'react';
import { useSelector } from 'react-redux';
import { isFeatureEnabled } from '../../core';
import { cn } from '../../core/ui';
import {
  MarkdownPreview,
  RenderProfilePreview,
  getCodeSyntaxStyle,
  getDocumentPreviewVars,
  resolveAutoEmbedGists,
  resolveCodeLineNumbers,
  type PreviewReviewItem,
  type ReviewRenderMode,
} from '../../preview';
import type { RootState } from '../../state';
import { ArticleAssetResolverProvider } from './ArticleAssetResolverProvider';
import { getDocumentMeasureVars, getPreviewMeasureVars } from './documentMeasure';
import type { EditorMode } from './editorModes';
import { useTextDirection } from './textDirection';
import { useThemeMode } from './useDocumentStyleVariables';
import { useOptionalUser } from './userContext';

export interface PreviewPaneProps {
  articleId?: string;
  editorMode: EditorMode;
  innerRef?: Ref<HTMLDivElement>;
  scrollRef?: Ref<HTMLDivElement>;
  isLargeScreen?: boolean;
  reviewAnnotations?: PreviewReviewItem[];
  reviewRenderMode?: ReviewRenderMode;
  selectedReviewId?: string;
  onReviewMarkerClick?: (id: string, rect: DOMRect) => void;
  onFragmentNavigate?: (fragment: string) => boolean | void;
  /** False holds the preview back (the editor beside it is still opening); it renders a frame after this is true. */
  startWhen?: boolean;
  /** Told true once the preview's scroller is in place (a frame after it starts), and false when it goes. */
  onShownChange?: (shown: boolean) => void;
  /** A text shown instead of the edit buffer. */
  articleOverride?: string;
  className?: string;
}

/** The themed preview of the edit buffer (or of a given text), with the document's asset resolver. */
export function PreviewPane({ startWhen = true, onShownChange, scrollRef, ...props }: PreviewPaneProps) {
  const buffer = useSelector((state: RootState) => state.editor.currentArticle);
  // The preview settles on a text only after typing pauses, so a keystroke never waits for the preview's own work.
  const text = useDeferredValue(props.articleOverride ?? buffer ?? '');
  const painted = useAfterPaint(startWhen);
  useEffect(() => {
    if (!painted || !onShownChange) return undefined;
    onShownChange(true);
    return () => onShownChange(false);
  }, [painted, onShownChange]);
  if (!painted) return <div ref={scrollRef} data-preview-pane="" data-preview-pending="" className="h-full min-h-0" />;
  return <PreviewBody {...props} scrollRef={scrollRef} text={text} />;
}

/**
 * False until `start` is true and the frame after it has been painted. The editor beside the pane becomes usable in
 * that frame, and the preview of a long text, which takes far longer than a frame to render, starts only after it.
 */
function useAfterPaint(start: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!start || painted) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [start, painted]);
  return painted;
}

const PreviewBody = memo(function PreviewBody(props: PreviewPaneProps & { text: string }) {
  const { editorMode, isLargeScreen = true, text } = props;
  const user = useOptionalUser();
  const preferences = user?.preferences;
  const documentStyle = preferences?.documentStyle;
  const mode = useThemeMode();
  const direction = useTextDirection(text);
  const codeStyle = useMemo(() => getCodeSyntaxStyle(documentStyle, mode), [documentStyle, mode]);
  // The pane's spacing and column width win over the document style's, also inside the renderer's own wrapper.
  const paneVars = useMemo<CSSProperties>(
    () => ({
      ...getDocumentMeasureVars(editorMode),
      ...getPreviewMeasureVars(editorMode),
      ['--tv-preview-content-padding' as string]: isLargeScreen ? '0.75rem 1rem' : '0.75rem 0.875rem',
    }),
    [editorMode, isLargeScreen],
  );
  const style = useMemo<CSSProperties>(
    () => ({ ...(getDocumentPreviewVars(documentStyle, mode) as CSSProperties), ...paneVars }),
    [documentStyle, mode, paneVars],
  );

  const review = {
    reviewAnnotations: props.reviewAnnotations,
    reviewRenderMode: props.reviewRenderMode,
    selectedReviewId: props.selectedReviewId,
    onReviewAnnotationClick: props.onReviewMarkerClick,
  };

  return (
    <ArticleAssetResolverProvider articleId={props.articleId}>
      <div
        data-preview-pane=""
        className={cn('ph-no-record ph-no-capture h-full min-h-0 overflow-hidden', props.className)}
        style={style}
      >
        {isFeatureEnabled('enableResumeTemplates') ? (
          <RenderProfilePreview
            markdown={text}
            innerRef={props.innerRef}
            scrollRef={props.scrollRef}
            isLoading={false}
            articleId={props.articleId}
            themeMode={mode}
            documentStyle={documentStyle}
            codeSnippetSyntaxHighlightingStyle={codeStyle}
            codeSnippetWrapLines={preferences?.codeSnippetWrapLines}
            codeSnippetShowLineNumbers={preferences?.codeSnippetShowLineNumbers}
            textDirection={direction}
            {...review}
            onFragmentNavigate={props.onFragmentNavigate}
            showFrontmatterHeader
            containerStyle={paneVars}
          />
        ) : (
          <MarkdownPreview
            article={text}
            innerRef={props.innerRef}
            scrollRef={props.scrollRef}
            codeSnippetSyntaxHighlightingStyle={codeStyle}
            codeSnippetWrapLines={preferences?.codeSnippetWrapLines}
            codeSnippetShowLineNumbers={resolveCodeLineNumbers(documentStyle, preferences?.codeSnippetShowLineNumbers)}
            disableAutoEmbeds={!resolveAutoEmbedGists(documentStyle)}
            textDirection={direction}
            {...review}
            onFragmentNavigate={props.onFragmentNavigate}
            frontmatterHeaderSource={text}
          />
        )}
      </div>
    </ArticleAssetResolverProvider>
  );
});
