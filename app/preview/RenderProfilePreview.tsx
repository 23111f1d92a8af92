/*
 * Picks the renderer for a Markdown document from its front matter and wraps it in the variables
 * of the chosen style. The profile, the document style and the light or dark mode are worked out
 * during render, and an article goes straight to MarkdownPreview with them. For a resume, an
 * effect assembles the CSS asynchronously and stores it in state; the next render hands it to
 * ResumePreview and lists the sheets that were skipped or failed. A string key built from the
 * values of the inputs decides when that assembly runs again.
 */
import { TriangleAlert } from 'lucide-react';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { MarkdownPreview } from './MarkdownPreview';
import { pageIsDark, usePreviewAppearance } from './PreviewAppearance';
import { ResumePreview } from './resume/ResumePreview';
import type { PreviewReviewItem, ReviewRenderMode } from './reviewView';
import {
  getCodeSyntaxStyle,
  getDocumentPreviewVars,
  resolveAutoEmbedGists,
  resolveCodeLineNumbers,
} from './styles/documentStyles';
import type { TextDirection } from './styles/frontMatterHeader';
import { DEFAULT_PREVIEW_SCOPE, loadResumeStyles, parseRenderProfile } from './styles/renderProfiles';

/**
 * Some props matter to one renderer only. The review props, onFragmentNavigate,
 * showFrontmatterHeader and containerStyle take effect for an article; articleId, resolveAssetUrl
 * and remoteCssOptInSurface for a resume.
 */
export interface RenderProfilePreviewProps {
  markdown: string;
  innerRef?: Ref<HTMLDivElement>;
  scrollRef?: Ref<HTMLDivElement>;
  isLoading?: boolean;
  articleId?: string;
  themeMode?: 'light' | 'dark';
  disableAnimations?: boolean;
  useSimpleImages?: boolean;
  useServerSideGist?: boolean;
  renderServerDiagrams?: boolean;
  codeSnippetSyntaxHighlightingStyle?: string;
  codeSnippetWrapLines?: boolean;
  codeSnippetShowLineNumbers?: boolean;
  documentStyle?: unknown;
  /**
   * Chooses only the wording of the notice about skipped remote CSS; it does not turn loading on.
   */
  remoteCssOptInSurface?: 'article-settings' | 'frontmatter';
  /**
   * On unless the caller passes false, which lets raw HTML into an article without sanitising.
   */
  sanitize?: boolean;
  textDirection?: TextDirection | string;
  reviewAnnotations?: PreviewReviewItem[];
  reviewRenderMode?: ReviewRenderMode;
  selectedReviewId?: string;
  onReviewAnnotationClick?: (id: string, rect: DOMRect) => void;
  onFragmentNavigate?: (fragment: string) => boolean | void;
  showFrontmatterHeader?: boolean;
  containerStyle?: CSSProperties;
  /** Turns an "assets/" CSS file of the document into an address that can be fetched. */
  resolveAssetUrl?: (entry: string, articleId: string) => Promise<string>;
}

/**
 * The result of one finished load. CSS and both lists are replaced together, so the notices match
 * the styles on the page; an empty key means no load has finished yet.
 */
interface StylesState {
  key: string;
  css: string;
  failures: string[];
  skipped: string[];
}

const EMPTY: StylesState = { key: '', css: '', failures: [], skipped: [] };

// The notices lie over the page: an opaque popover surface with the warning tint of the app's theme.
const NOTICE =
  'pointer-events-none max-w-[min(560px,90%)] rounded-lg border border-warning/50 px-3 py-2 text-xs leading-[1.45] ' +
  'text-popover-foreground shadow-md bg-[color-mix(in_oklab,var(--color-warning)_14%,var(--color-popover))]';

interface NoticeProps {
  title: string;
  sentence: ReactNode;
  values: string[];
}

/**
 * Shows at most three values and counts the rest: five values give three rows and "…and 2 more".
 * Rows are keyed by position because the same address may be listed twice.
 */
function Notice({ title, sentence, values }: NoticeProps) {
  return (
    <div className={NOTICE} role="status">
      <div className="flex items-center gap-1.5 font-semibold">
        <TriangleAlert className="size-3.5 shrink-0 text-warning" aria-hidden />
        {title}
      </div>
      <div>{sentence}</div>
      {values.slice(0, 3).map((value, i) => (
        <div key={i} className="truncate">
          {value}
        </div>
      ))}
      {values.length > 3 ? <div>…and {values.length - 3} more</div> : null}
    </div>
  );
}

/** Shows a document with the renderer its front matter asks for: an article, or a resume page. */
export function RenderProfilePreview(props: RenderProfilePreviewProps) {
  const { markdown, articleId, sanitize = true, textDirection = 'auto', showFrontmatterHeader = false } = props;
  const appearance = usePreviewAppearance();
  // The caller's mode wins, then the provider's, then the page's own. The page is read during
  // render, and nothing here listens for a later change of its scheme.
  const mode = props.themeMode ?? appearance.resolvedTheme ?? (pageIsDark() ? 'dark' : 'light');
  const profile = useMemo(() => parseRenderProfile(markdown), [markdown]);
  const documentStyle = props.documentStyle ?? appearance.documentStyle;
  const vars = useMemo(() => getDocumentPreviewVars(documentStyle, mode), [documentStyle, mode]);
  // Unlike the variables, the highlighting style can be set by the caller; the document style only
  // fills in when it is absent.
  const codeStyle = props.codeSnippetSyntaxHighlightingStyle ?? getCodeSyntaxStyle(documentStyle, mode);

  // Style assembly depends on these inputs only, compared by value, so typing in the body starts nothing.
  const stylesKey =
    profile.profile === 'resume'
      ? JSON.stringify([profile.styles, profile.page, articleId ?? null, documentStyle ?? null, mode])
      : '';
  const [styles, setStyles] = useState<StylesState>(EMPTY);
  // Each edit of the Markdown parses into a new profile object. This keeps the one from the last
  // key change, so its content may lag behind the text; it is used for loading styles only, and
  // rendering takes the fresh profile.
  const profileForStyles = useMemo(() => profile, [stylesKey]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // An empty key means an article. Styles left in state from an earlier resume stay there, but
    // the article branch does not read them.
    if (!stylesKey) return;
    // Belongs to this run alone. If the mode goes from light to dark while the light load is still
    // pending, the cleanup clears the flag and the late light result is dropped instead of
    // replacing the dark one.
    let current = true;
    void loadResumeStyles(
      profileForStyles,
      { articleId, scopeSelector: DEFAULT_PREVIEW_SCOPE, documentStyle, themeMode: mode },
      {
        // Wrapped because browsers reject the global fetch when it is called as a method of
        // another object. The asset resolver is taken from the render that started the run; a new
        // function alone does not start another.
        fetch: (...args) => fetch(...args),
        resolveAssetUrl: props.resolveAssetUrl,
      },
    ).then((result) => {
      if (!current) return;
      // Failures become readable lines, such as "CSS file: missing.css"; skipped entries keep just
      // their address.
      setStyles({
        key: stylesKey,
        css: result.scopedCss,
        failures: result.errors.map((error) => `${error.kind === 'cssUrl' ? 'CSS URL' : 'CSS file'}: ${error.value}`),
        skipped: result.skipped.map((issue) => issue.value),
      });
    });
    // Runs before the next load starts and on unmount. It does not abort the requests, it only
    // makes their result ignored.
    return () => {
      current = false;
    };
  }, [stylesKey]); // eslint-disable-line react-hooks/exhaustive-deps

  // What both renderers take alike.
  const rendering = {
    innerRef: props.innerRef,
    scrollRef: props.scrollRef,
    isLoading: props.isLoading,
    disableAnimations: props.disableAnimations,
    useSimpleImages: props.useSimpleImages,
    useServerSideGist: props.useServerSideGist,
    renderServerDiagrams: props.renderServerDiagrams,
    codeSnippetSyntaxHighlightingStyle: codeStyle,
    codeSnippetWrapLines: props.codeSnippetWrapLines,
    textDirection,
  };

  if (profile.profile === 'resume') {
    // Until the first run ends nothing is shown; a later run keeps the previous styles until it ends.
    const shown = styles.key ? styles : EMPTY;
    // The hint names the place where this user can switch remote CSS on; any surface other than
    // front matter gets the settings wording.
    const optIn =
      props.remoteCssOptInSurface === 'frontmatter' ? (
        <>
          Add <em>allowRemoteCss: true</em> under <em>vornel.styles</em> in the settings block at the top of your
          Markdown only if you trust these sources.
        </>
      ) : (
        <>
          Enable <em>Load remote CSS</em> in Document Settings only if you trust these sources.
        </>
      );
    // A notice with no values is dropped, so a clean load shows nothing. The two titles are fixed
    // and differ, which lets them serve as keys.
    const notices: NoticeProps[] = [
      { title: 'Remote resume CSS was skipped', sentence: optIn, values: shown.skipped },
      {
        title: 'Some resume CSS failed to load',
        sentence:
          "Built-in styles remain active; custom styles that loaded successfully may also apply. Check your connection and the source's CORS settings.",
        values: shown.failures,
      },
    ].filter((notice) => notice.values.length > 0);
    // The wrapper is positioned so that the notices can float over the page without moving it.
    // They ignore the pointer, so clicks reach the resume beneath, and the print rule keeps them
    // off paper. Line numbers are passed on as the caller gave them, whereas the article branch
    // lets the document style decide too.
    return (
      <div style={{ height: '100%', position: 'relative', ...(vars as CSSProperties) }}>
        <style>{'@media print { [data-vornel-resume-notices] { display: none !important; } }'}</style>
        {notices.length > 0 ? (
          <div
            data-vornel-resume-notices=""
            style={{ position: 'absolute', top: 8, left: 8, zIndex: 5, display: 'grid', gap: 8, pointerEvents: 'none' }}
          >
            {notices.map((notice) => (
              <Notice key={notice.title} {...notice} />
            ))}
          </div>
        ) : null}
        <ResumePreview
          markdown={profile.content}
          resume={profile.resume}
          themeMode={mode}
          injectedCss={shown.css}
          {...rendering}
          codeSnippetShowLineNumbers={props.codeSnippetShowLineNumbers}
          sanitize={sanitize}
        />
      </div>
    );
  }

  // containerStyle is spread last, so it can override the height and the style variables. The
  // article gets the content from the parsed profile, while the header gets the whole source,
  // since the front matter is what it shows.
  return (
    <div style={{ height: '100%', ...(vars as CSSProperties), ...props.containerStyle }}>
      <MarkdownPreview
        article={profile.content}
        allowRawHtml={sanitize ? 'sanitized' : true}
        codeSnippetShowLineNumbers={resolveCodeLineNumbers(documentStyle, props.codeSnippetShowLineNumbers)}
        disableAutoEmbeds={!resolveAutoEmbedGists(documentStyle)}
        frontmatterHeaderSource={showFrontmatterHeader ? markdown : undefined}
        {...rendering}
        reviewAnnotations={props.reviewAnnotations}
        reviewRenderMode={props.reviewRenderMode}
        selectedReviewId={props.selectedReviewId}
        onReviewAnnotationClick={props.onReviewAnnotationClick}
        onFragmentNavigate={props.onFragmentNavigate}
      />
    </div>
  );
}
