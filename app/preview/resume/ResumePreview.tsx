/*
 * Draws a resume from Markdown and header data as one page. `prepareResumeMarkdown` splits the
 * text into body and citations, `renderResumeMarkdown` turns the body into a hast tree, and
 * `render` maps that tree to React elements through the table `buildComponents` makes. Citations
 * travel apart from the body: the table closes over them and renders each one's own Markdown where
 * the list placeholder stands. The header skips that pipeline; its items are grouped into rows and
 * cleaned as inline HTML. Prepared text, table and body are memoised in a chain, so a changed
 * option rebuilds only what follows from it.
 */
import type { Root } from 'hast';
import { toJsxRuntime, type Components } from 'hast-util-to-jsx-runtime';
import { useMemo, type CSSProperties, type ReactNode, type Ref } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { useContainerBackgroundImage } from '../containerBackground';
import {
  codeComponents,
  mediaComponents,
  proseComponents,
  PROSE_TAGS,
  withoutNode,
  type AnyProps,
} from '../elementMapping';
import { PreviewLink, type PreviewLinkProps } from '../PreviewLink';
import { normalizeTextDirection, type TextDirection } from '../styles/frontMatterHeader';
import { ResumeIcon } from './resumeIcons';
import { cleanHeaderHtml, renderResumeMarkdown } from './resumePipeline';
import { cleanLinkAddress, prepareResumeMarkdown, type Citation } from './resumeText';

export interface ResumeHeaderItem {
  text?: string;
  link?: string;
  icon?: string;
  /**
   * Ends the row after this item, not before it; only the literal `true` counts.
   */
  newLine?: boolean;
}

export interface ResumePreviewProps {
  markdown: string;
  /**
   * Both fields are checked at run time: a name that is not a string counts as missing, a header
   * that is not an array gives no rows.
   */
  resume?: { name?: unknown; header?: unknown };
  themeMode?: 'light' | 'dark';
  injectedCss?: string;
  /**
   * Attached to the drawn page only, so it holds no element while the skeleton or the empty prompt
   * shows.
   */
  innerRef?: Ref<HTMLDivElement>;
  scrollRef?: Ref<HTMLDivElement>;
  isLoading?: boolean;
  disableAnimations?: boolean;
  useSimpleImages?: boolean;
  useServerSideGist?: boolean;
  renderServerDiagrams?: boolean;
  codeSnippetSyntaxHighlightingStyle?: string;
  codeSnippetWrapLines?: boolean;
  codeSnippetShowLineNumbers?: boolean;
  /**
   * Governs the body and the citations; header item text goes through `cleanHeaderHtml` whatever
   * this says.
   */
  sanitize?: boolean;
  textDirection?: TextDirection | string;
}

const MEDIA: CSSProperties = { maxWidth: '100%', height: 'auto' };

// The container confines what the resume draws: author CSS that fixes an element to the window stays in the box.
const CONTAINER_CSS = `.vornel-resume-container { height: 100%; overflow: auto; contain: paint; isolation: isolate;
  background: var(--tv-preview-container-background, rgb(var(--md-background, 255 255 255) / 1)); }
.vornel-resume-root { padding: 24px; }
.vornel-resume-page { max-width: 8.5in; margin: 0 auto; padding: 0.5in; border-radius: 10px;
  box-shadow: 0 6px 28px rgb(0 0 0 / 0.08); }
@media print {
  .vornel-resume-container { height: auto; overflow: visible; background: #ffffff; }
  .vornel-resume-root { padding: 0; }
  .vornel-resume-page { max-width: none; margin: 0; padding: 0; border-radius: 0; box-shadow: none; }
}`;

interface MappingOptions {
  direction: TextDirection;
  useSimpleImages: boolean;
  useServerSideGist: boolean;
  renderServerDiagrams: boolean;
  syntaxStyle: string;
  wrapLines: boolean;
  showLineNumbers: boolean;
  sanitize: boolean;
}

/**
 * Makes the table from tag name to React component. `withCitations` is true for the page body and
 * false for the nested call that serves citation items; that stops the recursion, since an item's
 * table has no entry that could draw the citation list again.
 */
function buildComponents(options: MappingOptions, citations: Citation[], withCitations: boolean): Components {
  const codeOptions = {
    syntaxStyle: options.syntaxStyle,
    wrapLines: options.wrapLines,
    showLineNumbers: options.showLineNumbers,
    renderServerDiagrams: options.renderServerDiagrams,
  };
  // Later entries win, so the `a` and `span` below replace any entry of the same name from the
  // spread maps.
  const components: Record<string, unknown> = {
    ...proseComponents(options.direction, [...PROSE_TAGS, 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']),
    ...codeComponents(codeOptions),
    ...mediaComponents({
      useSimpleImages: options.useSimpleImages,
      look: MEDIA,
      simpleAutoSize: false,
      videoControls: true,
    }),
    a: function Anchor(props: AnyProps) {
      return jsx(PreviewLink, {
        ...(withoutNode(props) as PreviewLinkProps),
        useServerSideGist: options.useServerSideGist,
        disableAutoEmbeds: false,
      });
    },
    span: function Span(props: AnyProps) {
      const own = withoutNode(props);
      const className = typeof own.className === 'string' ? own.className : '';
      const icon = typeof own['data-icon'] === 'string' ? own['data-icon'].trim() : '';
      // Both signs are needed: class "iconify mr-1" with data-icon "mdi:phone" becomes the phone
      // glyph and keeps its classes, while a span with only one of them stays a span. An icon id
      // `ResumeIcon` does not know makes the whole span vanish, children included.
      if (className.split(/\s+/).includes('iconify') && icon) return jsx(ResumeIcon, { icon, className });
      return jsx('span', own);
    },
  };
  if (withCitations) {
    // Built once per table and shared by all citation items.
    const itemComponents = buildComponents(options, citations, false);
    components['vornel-cite'] = function Cite(props: AnyProps) {
      const own = withoutNode(props);
      const id = typeof own['data-ref'] === 'string' ? own['data-ref'].trim() : '';
      if (!id) return null;
      const given = typeof own['data-label'] === 'string' ? own['data-label'].trim() : '';
      // `prepareResumeMarkdown` writes a label on each reference; the fallback serves elements
      // typed by hand as HTML. Id "a1" without a label gives the text "[~a1]" and the address
      // "#cite-a1".
      const label = given || `~${id}`;
      return jsx('sup', {
        'data-scope': 'cross-ref',
        'data-part': 'reference',
        children: jsx('a', { href: `#cite-${id}`, children: `[${label}]` }),
      });
    };
    // Reads the closed-over `citations`, not its props, so the placeholder element needs no
    // content. The `cite-` ids must match the addresses `Cite` builds. They are set here, after
    // sanitising, because the default schema puts a prefix on ids found in the tree and the links
    // would then miss them.
    components['vornel-citations'] = function Citations() {
      if (citations.length === 0) return null;
      return jsx('ol', {
        'data-scope': 'cross-ref',
        'data-part': 'definitions',
        children: citations.map((citation) =>
          jsx(
            'li',
            {
              id: `cite-${citation.id}`,
              'data-scope': 'cross-ref',
              'data-part': 'definition',
              'data-label': `[${citation.label}]`,
              children: render(
                renderResumeMarkdown(citation.markdown, { sanitize: options.sanitize, definitions: false }),
                itemComponents,
              ),
            },
            citation.id,
          ),
        ),
      });
    };
  }
  return components as Components;
}

/**
 * `passNode` hands each mapped component its tree node as a `node` prop, which is why the
 * functions above call `withoutNode` before they spread props. `ignoreInvalidStyle` drops a style
 * attribute that cannot be parsed; without it one bad style would throw and lose the whole render.
 */
function render(tree: Root, components: Components): ReactNode {
  return toJsxRuntime(tree, { Fragment, jsx, jsxs, components, passNode: true, ignoreInvalidStyle: true });
}

/**
 * Splits the flat item list into rows. Items A, B with `newLine`, and C give [[A, B], [C]].
 */
function headerRows(header: unknown): ResumeHeaderItem[][] {
  if (!Array.isArray(header)) return [];
  const rows: ResumeHeaderItem[][] = [];
  let row: ResumeHeaderItem[] = [];
  for (const raw of header) {
    // A bare value becomes an item with only text: 2020 turns into the text "2020".
    const item = (typeof raw === 'object' && raw !== null ? raw : { text: String(raw) }) as ResumeHeaderItem;
    row.push(item);
    if (item.newLine === true) {
      rows.push(row);
      row = [];
    }
  }
  // Pushes the unfinished row; when the last item has `newLine` the row is already empty and no
  // blank row follows.
  if (row.length > 0) rows.push(row);
  return rows;
}

/**
 * The name is drawn as plain text, whereas item text may carry inline HTML. Item markup is
 * rendered with an empty table, so links inside it are plain anchors and not `PreviewLink`.
 */
function ResumeHeader({ resume }: { resume?: { name?: unknown; header?: unknown } }) {
  const name = typeof resume?.name === 'string' ? resume.name.trim() : '';
  const rows = headerRows(resume?.header);
  if (!name && rows.length === 0) return null;
  return (
    <header className="resume-header">
      {name ? <h1>{name}</h1> : null}
      <div>
        {rows.map((row, r) => (
          <div key={r}>
            {row.map((item, i) => {
              const className = `resume-header-item${item.newLine === true ? ' no-separator' : ''}`;
              const content = (
                <>
                  {typeof item.icon === 'string' && item.icon ? (
                    <>
                      <ResumeIcon icon={item.icon} />{' '}
                    </>
                  ) : null}
                  {typeof item.text === 'string' && item.text ? render(cleanHeaderHtml(item.text), {}) : null}
                </>
              );
              // When `cleanLinkAddress` refuses the address it returns undefined, and the anchor
              // is drawn without an href: the text stays but leads nowhere.
              if (typeof item.link === 'string' && item.link !== '') {
                return (
                  <a
                    key={i}
                    className={className}
                    href={cleanLinkAddress(item.link)}
                    target="_blank"
                    rel="noopener noreferrer"
                  >
                    {content}
                  </a>
                );
              }
              return (
                <span key={i} className={className}>
                  {content}
                </span>
              );
            })}
          </div>
        ))}
      </div>
    </header>
  );
}

/** A resume drawn as a printable page: header block, body, citations and the template's scoped stylesheet. */
export function ResumePreview({
  markdown,
  resume,
  themeMode = 'light',
  injectedCss,
  innerRef,
  scrollRef,
  isLoading = false,
  useSimpleImages = false,
  useServerSideGist = false,
  renderServerDiagrams = false,
  codeSnippetSyntaxHighlightingStyle = 'github',
  codeSnippetWrapLines = true,
  codeSnippetShowLineNumbers = false,
  sanitize = true,
  textDirection = 'auto',
}: ResumePreviewProps) {
  const direction = normalizeTextDirection(textDirection);
  // This ref goes on the container in all three returns below. The hooks must stay above those
  // returns, since React needs the same hooks in the same order on every render.
  const containerRef = useContainerBackgroundImage(scrollRef);
  const prepared = useMemo(() => prepareResumeMarkdown(markdown ?? ''), [markdown]);
  // The memo does more than save work: `buildComponents` creates new component functions, and
  // React remounts everything under a component whose identity changed. `prepared.citations` keeps
  // its identity until the Markdown changes.
  const components = useMemo(
    () =>
      buildComponents(
        {
          direction,
          useSimpleImages,
          useServerSideGist,
          renderServerDiagrams,
          syntaxStyle: codeSnippetSyntaxHighlightingStyle,
          wrapLines: codeSnippetWrapLines,
          showLineNumbers: codeSnippetShowLineNumbers,
          sanitize,
        },
        prepared.citations,
        true,
      ),
    [
      direction,
      useSimpleImages,
      useServerSideGist,
      renderServerDiagrams,
      codeSnippetSyntaxHighlightingStyle,
      codeSnippetWrapLines,
      codeSnippetShowLineNumbers,
      sanitize,
      prepared.citations,
    ],
  );
  const body = useMemo(
    () => render(renderResumeMarkdown(prepared.text, { sanitize, definitions: true }), components),
    [prepared.text, sanitize, components],
  );
  const style = <style>{CONTAINER_CSS}</style>;
  if (isLoading) {
    return (
      <div className="vornel-resume-container" ref={containerRef}>
        {style}
        <div style={{ padding: 24 }} aria-busy="true">
          {[48, 24, 24, 24].map((height, i) => (
            <div
              key={i}
              style={{
                height,
                width: i === 3 ? '75%' : '100%',
                marginBottom: 12,
                borderRadius: 6,
                background: 'rgb(var(--md-muted, 245 245 245) / 1)',
              }}
            />
          ))}
        </div>
      </div>
    );
  }
  // Tests the prepared text, so a resume holding only citation definitions still counts as
  // written, because their placeholder remains. A name or header alone does not; the prompt shows
  // instead.
  if (!prepared.text.trim()) {
    return (
      <div className="vornel-resume-container" ref={containerRef}>
        {style}
        <div className="vornel-resume-root">
          <div className="vornel-resume-page" style={{ textAlign: 'center', opacity: 0.7 }}>
            Start writing your resume…
          </div>
        </div>
      </div>
    );
  }
  return (
    <div className="vornel-resume-container" ref={containerRef}>
      {style}
      <div data-vornel-preview-root="">
        {injectedCss ? <style>{injectedCss}</style> : null}
        <div className={themeMode === 'dark' ? 'dark' : undefined}>
          <div id="resume-preview" ref={innerRef}>
            <div className="vornel-resume-root">
              <div
                data-scope="vue-smart-pages"
                data-part="page"
                className="vornel-resume-page vornel-markdown"
                dir={direction}
              >
                <ResumeHeader resume={resume} />
                {body}
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
