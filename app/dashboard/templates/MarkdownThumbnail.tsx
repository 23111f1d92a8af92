// A small, non-interactive rendering of a Markdown text in the user's document style, for template cards.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import {
  MarkdownPreview,
  ResumePreview,
  getCodeSyntaxStyle,
  getDocumentPreviewVars,
  loadResumeStyles,
  parseRenderProfile,
} from '../../preview';
import { useUserContext } from '../../user';

/**
 * Id of the one style element that the cards share; ensureThumbnailStyles looks it up to tell
 * whether the rules are already in the page.
 */
export const THUMBNAIL_STYLE_ID = 'vornel-markdown-thumbnail-styles';
/**
 * Handed to loadResumeStyles as the scope for the built CSS. Its class is the one
 * MarkdownThumbnail sets on its outer div and the rules in THUMBNAIL_CSS start with, so the three
 * have to change together.
 */
export const RESUME_THUMBNAIL_SCOPE = '.md-thumbnail [data-vornel-preview-root]';

const UI_FONT =
  'ui-sans-serif, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif, ' +
  '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"';

/**
 * A plain declaration here would lose to an inline style, which is why code colour, heading size
 * and overflow carry !important. Code text therefore gets one muted foreground colour, whatever
 * the syntax style says. A code block is capped at 5.4em, which at a line height of 1.25 is about
 * 4.3 lines before padding, and fades out at its lower edge.
 */
const THUMBNAIL_CSS = `
.md-thumbnail { scrollbar-width: none; }
.md-thumbnail::-webkit-scrollbar { display: none; }
.md-thumbnail > * > * { overflow: hidden !important; scrollbar-width: none; background: transparent !important; }
.md-thumbnail > div > div > div { height: 100%; }
.md-thumbnail .markdown-preview-content { min-height: 100%; }
.md-thumbnail p { margin: 0 0 0.55em; line-height: 1.3; text-align: left; hyphens: none; }
.md-thumbnail h1, .md-thumbnail h2, .md-thumbnail h3, .md-thumbnail h4, .md-thumbnail h5, .md-thumbnail h6 {
  margin: 0 0 0.55em !important; padding: 0 !important; border: 0 !important; letter-spacing: normal !important;
  font-weight: 600 !important; font-size: 1.05em !important; }
.md-thumbnail h1::after { content: none !important; display: none !important; }
.md-thumbnail ul, .md-thumbnail ol { margin: 0 0 0.55em; padding-left: 1.25em; }
.md-thumbnail pre { position: relative; margin: 0.45em 0; padding: 0.35rem 0.45rem; border-radius: 0.55rem;
  max-height: 5.4em; overflow: hidden; }
.md-thumbnail pre::after { content: ''; position: absolute; left: 0; right: 0; bottom: 0; height: 1.8em;
  background: linear-gradient(to top, rgb(var(--md-background, 255 255 255) / 0.92), transparent); }
.md-thumbnail pre, .md-thumbnail pre * { white-space: pre !important; line-height: 1.25; font-size: 0.82em;
  color: rgb(var(--md-foreground, 20 20 20) / 0.72) !important; }
.md-thumbnail table { margin: 0.55em 0; }
.md-thumbnail :not(pre) > code { font-size: 0.95em; }
.md-thumbnail [data-vornel-preview-root] { overflow: hidden !important; }
`;

/** Puts the thumbnails' shared rules into the page once. */
function ensureThumbnailStyles() {
  // Each mounted card runs this, so the id check keeps a gallery of cards down to one element.
  // Without a document, as in server rendering, there is nothing to add to.
  if (typeof document === 'undefined' || document.getElementById(THUMBNAIL_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = THUMBNAIL_STYLE_ID;
  style.textContent = THUMBNAIL_CSS;
  document.head.appendChild(style);
}

export interface MarkdownThumbnailProps {
  markdown: string;
  className?: string;
  scale?: number;
  /**
   * Width and height of the inner layer in percent of the card, before scale shrinks it; change
   * the two together.
   */
  oversizePercent?: number;
  showBottomFade?: boolean;
}

export function MarkdownThumbnail({
  markdown,
  className,
  scale = 0.58,
  oversizePercent = 175,
  showBottomFade = true,
}: MarkdownThumbnailProps) {
  const { preferences, resolvedTheme } = useUserContext();
  const mode = resolvedTheme === 'dark' ? 'dark' : 'light';
  const documentStyle = (preferences as { documentStyle?: unknown }).documentStyle;
  // The memo keeps the profile's identity stable between renders. The effect below depends on that
  // identity and built.for is compared with it, so a fresh object on each render would restart the
  // style load again and again.
  const profile = useMemo(() => parseRenderProfile(markdown ?? ''), [markdown]);
  // The CSS is stored with the profile it was built for. When the Markdown changes, the old CSS
  // stops applying at once and the resume renders with an empty string until its own arrives; on a
  // mere theme change the old CSS stays until the new one replaces it.
  const [built, setBuilt] = useState<{ for: object; css: string } | null>(null);
  const resumeCss = built && built.for === profile ? built.css : '';

  useEffect(ensureThumbnailStyles, []);

  useEffect(() => {
    if (profile.profile !== 'resume') return;
    // Cleared by the cleanup when the inputs change or the card unmounts, so a slow, outdated load
    // can't overwrite a newer result.
    let current = true;
    loadResumeStyles(profile, {
      scopeSelector: RESUME_THUMBNAIL_SCOPE,
      mode: 'thumbnail',
      documentStyle,
      themeMode: mode,
    })
      .then((result) => current && setBuilt({ for: profile, css: result.scopedCss }))
      .catch((error: unknown) => {
        console.warn('[ResumeTemplates] Failed to build injected CSS for thumbnail:', error);
        // An empty result also drops CSS left from an earlier theme or document style.
        if (current) setBuilt({ for: profile, css: '' });
      });
    return () => {
      current = false;
    };
  }, [profile, documentStyle, mode]);

  // The fixed sizes come after the spread so that they win over the same variables from the
  // document style.
  const style = {
    ...getDocumentPreviewVars(documentStyle, mode),
    '--tv-preview-content-padding': '0.45rem 0.55rem',
    '--tv-preview-content-font-size': '10px',
    '--tv-preview-content-line-height': '1.3',
    '--tv-preview-content-text-align': 'left',
    '--tv-preview-content-font-family': UI_FONT,
    background: 'var(--tv-preview-container-background, rgb(var(--md-background, 255 255 255) / 1))',
  } as CSSProperties;
  const codeStyle = getCodeSyntaxStyle(documentStyle, mode);
  // With the defaults the inner layer is 175% of the card and is then scaled by 0.58 from its top
  // left corner: 175 × 0.58 = 101.5%, just enough to fill the card. A smaller scale needs a larger
  // percentage, or a blank strip shows at the right and bottom.
  const size = `${oversizePercent}%`;

  return (
    <div className={`md-thumbnail relative overflow-hidden rounded-md ${className ?? ''}`} style={style}>
      <div
        className="pointer-events-none absolute left-0 top-0"
        style={{ width: size, height: size, transform: `scale(${scale})`, transformOrigin: 'top left' }}
      >
        {profile.profile === 'resume' ? (
          <ResumePreview
            markdown={profile.content}
            resume={profile.resume}
            injectedCss={resumeCss}
            themeMode={mode}
            isLoading={false}
            useSimpleImages
            disableAnimations
            codeSnippetSyntaxHighlightingStyle={codeStyle}
            codeSnippetWrapLines={false}
            codeSnippetShowLineNumbers={false}
          />
        ) : (
          <MarkdownPreview
            article={profile.content}
            isLoading={false}
            codeSnippetSyntaxHighlightingStyle={codeStyle}
            codeSnippetShowLineNumbers={false}
            codeSnippetWrapLines={false}
            useSimpleImages
            disableAnimations
          />
        )}
      </div>
      {showBottomFade ? (
        <div
          aria-hidden
          className="pointer-events-none absolute inset-x-0 bottom-0 h-12"
          style={{
            background:
              'linear-gradient(to top, var(--tv-preview-container-background, rgb(var(--md-background, 255 255 255) / 0.9)), transparent)',
          }}
        />
      ) : null}
    </div>
  );
}
