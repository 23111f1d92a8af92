// The preview's base stylesheet, as text: the page's global stylesheet and the standalone builders read this one copy.
// Every rule lives under the content root and reads the document style's variables with a fallback of its own.

const fg = 'rgb(var(--md-foreground, 17 17 17) / 1)';
/**
 * The variable holds three bare channel numbers, and this wrapper turns 229 231 235 into rgb(229
 * 231 235 / 1). The fallback applies only while --md-border is unset: if a theme sets it to a
 * complete colour such as #e5e7eb, the result is not a valid colour, the fallback is not used, and
 * the borders built on it disappear. Tables, cells, code blocks and the line above the footnotes
 * take this value directly, so a style reaches their colour through --md-border. The blockquote
 * and hr rules use it inside a fallback that a --tv-preview variable can replace.
 */
const border = 'rgb(var(--md-border, 229 231 235) / 1)';
/**
 * Fills header cells and inline code, in two different ways. Inline code nests it as
 * var(--tv-preview-code-background, rgb(var(--md-muted, 245 245 245) / 1)): the style's own
 * background wins, then the theme's channels, then 245 245 245. Header cells use it directly, so
 * they follow --md-muted and have no background variable of their own. It has to stay a complete
 * colour, because it is pasted as is into background declarations, where bare channels would be
 * invalid. Code inside pre is kept out by the :not(pre) > code selector and gets background: none
 * instead.
 */
const muted = 'rgb(var(--md-muted, 245 245 245) / 1)';
/**
 * Secondary text at full strength. Line numbers, the byline and the footnotes take it directly;
 * quoted paragraphs take it as the fallback of --tv-preview-blockquote-color, so a style can
 * recolour quotes without touching the rest. The scrollbar helper below reads the same variable,
 * which means that a theme changing --md-muted-foreground shifts the scrollbar thumbs along with
 * this text. The fallback 82 82 82 is written out in both places and has to be changed in both, or
 * a page without a theme would show two different greys.
 */
const mutedFg = 'rgb(var(--md-muted-foreground, 82 82 82) / 1)';
/**
 * Gives the muted text colour at a chosen opacity: scroll(0.4) becomes
 * rgb(var(--md-muted-foreground, 82 82 82) / 0.4). The number is inserted unchecked, so callers
 * pass a value from 0 to 1. The resting thumb uses 0.4 twice, once in scrollbar-color and once in
 * the ::-webkit-scrollbar-thumb rule, because browsers differ in which of the two they follow; the
 * values must match for the thumb to look the same in both. The hover value 0.6 exists only in the
 * webkit rules, since scrollbar-color has no hover part.
 */
const scroll = (alpha: number) => `rgb(var(--md-muted-foreground, 82 82 82) / ${alpha})`;

/**
 * The base sheet. The preview's renderer marks the element after a heading or the cover with a class; HTML from
 * elsewhere has no such marks and takes sibling rules in their place (same look, but inserting or removing a
 * block in the middle of a long page then restyles the whole of it).
 */
function baseCss(marked: boolean): string {
  // Both forms weigh the same, one class, because :where() adds nothing and neither does the star.
  // The two sheets therefore resolve conflicts alike; writing :is() in the sibling form would
  // raise its weight and make them differ. The base heading rule also weighs one class, so this
  // rule has to stand after it: an h3 directly below an h2 then loses its 2.5em top margin because
  // the later rule wins. Rules that name an element, such as the blockquote one, weigh more and
  // keep their own top margin.
  const afterHeading = marked
    ? '.vornel-markdown :where(.vornel-after-heading)'
    : '.vornel-markdown :where(h1, h2, h3, h4, h5, h6) + *';
  // Here :where() is left out on purpose of weight: both forms count two classes, which beats the
  // heading rule and element rules such as the blockquote one wherever they stand, the
  // narrow-screen block included. The space below a cover then comes from the cover's own 1.5rem
  // bottom margin. Without this rule the margins would collapse to the larger one, and an h1 at
  // the default 2.2rem would sit 2.5 times that, 5.5rem, below the picture. Keep the weight of the
  // two forms equal when changing either.
  const afterCover = marked ? '.vornel-markdown .vornel-after-cover' : '.vornel-markdown .vornel-fm-cover + *';
  return `.vornel-markdown {
  box-sizing: border-box;
  line-height: var(--tv-preview-content-line-height, 1.8);
  font-family: var(--tv-preview-content-font-family, Charter, serif);
  width: 100%;
  max-width: var(--tv-preview-content-max-width, 46rem);
  margin-left: auto;
  margin-right: auto;
  font-size: var(--tv-preview-content-font-size, 16px);
  color: var(--tv-preview-content-color, ${fg});
  padding: var(--tv-preview-content-padding, 1.25rem 1.5rem);
  text-align: var(--tv-preview-content-text-align, start);
  background: var(--tv-preview-content-background, transparent);
  border-radius: var(--tv-preview-content-border-radius, 8px);
  box-shadow: var(--tv-preview-content-box-shadow, none);
  border: var(--tv-preview-content-border, none);
}
.vornel-markdown > :first-child {
  margin-top: 0;
}
.vornel-markdown > :last-child {
  margin-bottom: 0;
}
.vornel-markdown :where(h1, h2, h3, h4, h5, h6) {
  margin: var(--tv-preview-heading-margin, 2.5em 0 1em 0);
  font-weight: var(--tv-preview-headings-font-weight, 600);
  line-height: var(--tv-preview-headings-line-height, 1.3);
  color: var(--tv-preview-headings-color, ${fg});
  letter-spacing: var(--tv-preview-headings-letter-spacing, -0.01em);
  font-family: var(--tv-preview-headings-font-family, Charter, serif);
}
.vornel-markdown h1 {
  font-size: var(--tv-preview-h1-font-size, 2.2rem);
}
.vornel-markdown h2 {
  font-size: var(--tv-preview-h2-font-size, 1.75rem);
}
.vornel-markdown h3 {
  font-size: var(--tv-preview-h3-font-size, 1.4rem);
}
.vornel-markdown h4 {
  font-size: var(--tv-preview-h4-font-size, 1.15rem);
}
.vornel-markdown h5 {
  font-size: var(--tv-preview-h5-font-size, 1rem);
}
.vornel-markdown h6 {
  font-size: var(--tv-preview-h6-font-size, 0.85rem);
  text-transform: var(--tv-preview-h6-text-transform, uppercase);
  letter-spacing: var(--tv-preview-h6-letter-spacing, 0.05em);
  opacity: 0.85;
}
.vornel-markdown :where(h1, h2) {
  border-bottom: var(--tv-preview-heading-divider, none);
  padding-bottom: var(--tv-preview-heading-divider-padding, 0);
}
.vornel-markdown :where(h1, h2, h3, h4, h5, h6):first-child {
  margin-top: 0;
}
${afterHeading} {
  margin-top: 0;
}
.vornel-markdown p {
  margin: 0 0 var(--tv-preview-block-gap, 1.25rem);
}
.vornel-markdown p:last-child {
  margin-bottom: 0;
}
.vornel-markdown :where(ul, ol) {
  margin: 0 0 var(--tv-preview-block-gap, 1.25rem);
  padding-inline-start: 2rem;
  list-style-position: outside;
}
.vornel-markdown :where(ul, ol):has(> li:first-child:dir(rtl)) {
  direction: rtl;
}
.vornel-markdown ul {
  list-style-type: disc;
}
.vornel-markdown ul ul {
  list-style-type: circle;
}
.vornel-markdown ul ul ul {
  list-style-type: square;
}
.vornel-markdown ol {
  list-style-type: decimal;
}
.vornel-markdown ol ol {
  list-style-type: lower-alpha;
}
.vornel-markdown ol ol ol {
  list-style-type: lower-roman;
}
.vornel-markdown ol ul {
  list-style-type: disc;
}
.vornel-markdown ul ol {
  list-style-type: decimal;
}
.vornel-markdown li + li {
  margin-top: 0.25rem;
}
.vornel-markdown li > :where(ul, ol) {
  margin-bottom: 0;
}
.vornel-markdown li > p {
  margin-bottom: 0.75em;
}
.vornel-markdown li > p:last-child {
  margin-bottom: 0;
}
.vornel-markdown .contains-task-list {
  list-style: none;
  padding-inline-start: 0;
}
.vornel-markdown .task-list-item {
  list-style: none;
}
.vornel-markdown .task-list-item input[type='checkbox'] {
  margin: 0 0.5rem 0 0;
  vertical-align: middle;
}
.vornel-markdown table {
  margin: 0 0 var(--tv-preview-block-gap, 1.25rem);
  border: 1px solid ${border};
  border-collapse: separate;
  border-spacing: 0;
  border-radius: var(--tv-preview-table-border-radius, 8px);
  box-shadow: var(--tv-preview-table-box-shadow, var(--md-shadow-sm, 0 1px 2px 0 rgb(0 0 0 / 0.05)));
}
@media screen {
  .vornel-markdown table {
    display: block;
    width: max-content;
    max-width: 100%;
    overflow-x: auto;
    font-variant-numeric: tabular-nums;
  }
}
.vornel-markdown :where(th, td) {
  padding: 0.6rem 0.9rem;
  text-align: start;
  line-height: 1.5;
  word-break: normal;
  overflow-wrap: normal;
  border-bottom: 1px solid ${border};
}
.vornel-markdown :where(th, td) + :where(th, td) {
  border-inline-start: 1px solid ${border};
}
.vornel-markdown tbody tr:last-child > :where(th, td),
.vornel-markdown table > tr:last-child > :where(th, td) {
  border-bottom: none;
}
.vornel-markdown th {
  background: ${muted};
  font-weight: 600;
  font-size: var(--tv-preview-th-font-size, 0.875rem);
  text-transform: var(--tv-preview-th-text-transform, uppercase);
  letter-spacing: var(--tv-preview-th-letter-spacing, 0.05em);
}
.vornel-markdown :not(pre) > code {
  background: var(--tv-preview-code-background, ${muted});
  font-family: var(--tv-preview-code-font-family, Monaco, Menlo, 'Ubuntu Mono', monospace);
  font-size: 0.875em;
  padding: 0.15em 0.35em;
  border-radius: 4px;
  direction: ltr;
  unicode-bidi: isolate;
  word-break: break-all;
}
.vornel-markdown .vornel-code-block {
  margin: 0 0 var(--tv-preview-block-gap, 1.25rem);
  border: 1px solid ${border};
  border-radius: 8px;
  overflow: hidden;
}
.vornel-markdown .vornel-code-block pre {
  margin: 0;
  border: none;
  border-radius: 0;
}
.vornel-markdown pre {
  margin: 0 0 var(--tv-preview-block-gap, 1.25rem);
  padding: 0;
  background: var(--tv-preview-pre-background, transparent);
  border: 1px solid ${border};
  border-radius: 8px;
  overflow: auto;
  direction: ltr;
  text-align: start;
  unicode-bidi: isolate;
  word-break: normal;
  overflow-wrap: normal;
}
.vornel-markdown pre :where(pre, div) {
  border: none;
  box-shadow: none;
}
.vornel-markdown pre code {
  font-family: var(--tv-preview-code-font-family, Monaco, Menlo, 'Ubuntu Mono', monospace);
  font-size: 0.875em;
  line-height: 1.6;
  tab-size: 2;
  background: none;
  padding: 0;
}
.vornel-markdown .linenumber,
.vornel-markdown .react-syntax-highlighter-line-number {
  color: ${mutedFg};
}
.vornel-markdown :where(pre, table),
.vornel-markdown .vornel-highlighted-code {
  scrollbar-width: thin;
  scrollbar-color: var(--tv-preview-scrollbar-thumb, ${scroll(0.4)}) var(--tv-preview-scrollbar-track, transparent);
}
.vornel-markdown :where(pre, table)::-webkit-scrollbar,
.vornel-markdown .vornel-highlighted-code::-webkit-scrollbar {
  display: block;
  width: var(--tv-preview-scrollbar-width, 8px);
  height: var(--tv-preview-scrollbar-width, 8px);
}
.vornel-markdown :where(pre, table)::-webkit-scrollbar-track,
.vornel-markdown .vornel-highlighted-code::-webkit-scrollbar-track {
  background: var(--tv-preview-scrollbar-track, transparent);
}
.vornel-markdown :where(pre, table)::-webkit-scrollbar-thumb,
.vornel-markdown .vornel-highlighted-code::-webkit-scrollbar-thumb {
  background: var(--tv-preview-scrollbar-thumb, ${scroll(0.4)});
  border-radius: 999px;
}
.vornel-markdown :where(pre, table)::-webkit-scrollbar-thumb:hover,
.vornel-markdown .vornel-highlighted-code::-webkit-scrollbar-thumb:hover {
  background: var(--tv-preview-scrollbar-thumb-hover, ${scroll(0.6)});
}
.vornel-markdown blockquote {
  margin: var(--tv-preview-blockquote-margin, 2rem 0 2rem 1rem);
  padding: var(--tv-preview-blockquote-padding, 1.5rem 2rem 1.5rem 1.5rem);
  border: none;
  border-inline-start: var(
    --tv-preview-blockquote-border-inline-start,
    var(--tv-preview-blockquote-border-left, 3px solid ${border})
  );
  background: var(--tv-preview-blockquote-background, transparent);
  border-radius: var(--tv-preview-blockquote-border-radius, 0 12px 12px 0);
  box-shadow: var(--tv-preview-blockquote-box-shadow, none);
}
.vornel-markdown blockquote blockquote {
  margin: 0.75em 0;
  padding: 0.5rem 1rem;
  border-radius: 0;
}
.vornel-markdown blockquote p {
  font-style: var(--tv-preview-blockquote-font-style, italic);
  color: var(--tv-preview-blockquote-color, ${mutedFg});
  margin: 0 0 1em;
  text-align: start;
}
.vornel-markdown blockquote > :first-child {
  margin-top: 0;
}
.vornel-markdown blockquote > :last-child {
  margin-bottom: 0;
}
.vornel-markdown hr {
  margin: var(--tv-preview-hr-margin, 2rem 0);
  height: var(--tv-preview-hr-height, 1px);
  background: var(--tv-preview-hr-background, linear-gradient(to right, transparent, ${border}, transparent));
  border: none;
}
.vornel-markdown a {
  color: var(--tv-preview-link-color, rgb(var(--md-link, 124 58 237) / 1));
  text-decoration: var(--tv-preview-link-decoration, underline);
  text-decoration-thickness: 1px;
  text-underline-offset: 0.15em;
  transition: color 0.2s;
  unicode-bidi: isolate;
  overflow-wrap: anywhere;
}
.vornel-markdown a:hover {
  text-decoration-thickness: 2px;
}
.vornel-markdown :where(img, video, svg) {
  max-width: 100%;
  height: auto;
}
.vornel-markdown img {
  border-radius: var(--tv-preview-img-border-radius, 8px);
  margin: 1rem 0;
}
.vornel-markdown img[alt]:not([alt='']) {
  display: block;
}
.vornel-markdown .vornel-fm-cover {
  margin-bottom: 1.5rem;
}
${afterCover} {
  margin-top: 0;
}
.vornel-markdown .vornel-fm-cover img {
  display: block;
  margin: 0 auto;
  max-height: min(70vh, 640px);
  object-fit: contain;
  border-radius: 6px;
}
.vornel-markdown .vornel-fm-byline {
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  gap: 0.25rem 0.75rem;
  margin: -0.25rem 0 1.25rem;
  font-size: 0.85em;
  color: ${mutedFg};
}
.vornel-markdown .vornel-fm-tags {
  display: inline-flex;
  flex-wrap: wrap;
  gap: 0.375rem;
}
.vornel-markdown .vornel-fm-tag {
  padding: 0 0.55rem;
  /* Drawn from the colour of the text, so the pill shows on light and dark styles alike. */
  border: 1px solid color-mix(in srgb, currentColor 35%, transparent);
  border-radius: 999px;
}
.vornel-markdown dl {
  margin: 0 0 var(--tv-preview-block-gap, 1.25rem);
}
.vornel-markdown dt {
  font-weight: 600;
  margin-top: 1rem;
}
.vornel-markdown dt:first-child {
  margin-top: 0;
}
.vornel-markdown dd {
  margin-inline-start: 1.5rem;
}
.vornel-markdown em {
  font-style: italic;
}
.vornel-markdown strong {
  font-weight: 600;
}
.vornel-markdown mark {
  background: rgb(var(--md-orange-200, 254 215 170) / 0.6);
  color: rgb(23 23 23);
}
.vornel-markdown [data-footnotes] {
  margin-top: 2.5rem;
  padding-top: 1rem;
  border-top: 1px solid ${border};
  font-size: 0.875em;
  color: ${mutedFg};
}
.vornel-markdown .sr-only {
  position: absolute;
  width: 1px;
  height: 1px;
  padding: 0;
  margin: -1px;
  overflow: hidden;
  clip: rect(0, 0, 0, 0);
  white-space: nowrap;
  border: 0;
}
.vornel-markdown :where(a[data-footnote-ref], a[data-footnote-backref]) {
  text-decoration: none;
}
.vornel-markdown :where(a, button, summary, input, [tabindex]):focus-visible {
  outline: 2px solid rgb(var(--md-ring, 168 85 247) / 1);
  outline-offset: 2px;
}
@media (prefers-reduced-motion: reduce) {
  .vornel-markdown *,
  .vornel-markdown *::before,
  .vornel-markdown *::after {
    transition-duration: 0.01ms !important;
    animation-duration: 0.01ms !important;
    animation-iteration-count: 1 !important;
    scroll-behavior: auto !important;
  }
}
@media (max-width: 768px) {
  .vornel-markdown {
    min-width: 0;
    overflow-wrap: break-word;
    padding: var(--tv-preview-mobile-content-padding, 1rem 1.25rem);
    font-size: var(--tv-preview-mobile-content-font-size, 15px);
  }
  .vornel-markdown :where(h1, h2, h3, h4, h5, h6) {
    margin-block: var(--tv-preview-mobile-heading-margin-block, 2em 0.75em);
    line-height: 1.25;
    overflow-wrap: anywhere;
  }
  .vornel-markdown h1 {
    font-size: var(--tv-preview-mobile-h1-font-size, 1.95em);
  }
  .vornel-markdown h2 {
    font-size: var(--tv-preview-mobile-h2-font-size, 1.55em);
  }
  .vornel-markdown h3 {
    font-size: var(--tv-preview-mobile-h3-font-size, 1.3em);
  }
  .vornel-markdown h4 {
    font-size: var(--tv-preview-mobile-h4-font-size, 1.1em);
  }
  .vornel-markdown h5 {
    font-size: var(--tv-preview-mobile-h5-font-size, 1em);
  }
  .vornel-markdown h6 {
    font-size: var(--tv-preview-mobile-h6-font-size, 0.85em);
  }
  .vornel-markdown blockquote {
    margin: var(--tv-preview-mobile-blockquote-margin, 1.5rem 0);
    padding: var(--tv-preview-mobile-blockquote-padding, 1rem 1.125rem);
  }
  .vornel-markdown :where(ul, ol) {
    padding-inline-start: 1.5rem;
  }
  .vornel-markdown :where(th, td) {
    padding: 10px 12px;
  }
  .vornel-markdown pre {
    margin-bottom: 1.25rem;
  }
  .vornel-markdown pre code {
    font-size: 0.8125em;
  }
}
@media (hover: none) {
  .vornel-markdown .vornel-code-copy-button {
    width: 40px;
    height: 40px;
    opacity: 1;
  }
  .vornel-markdown .vornel-code-block code > :first-child {
    padding-inline-end: 48px;
  }
}`;
}

/** The base sheet for the preview's own rendering. */
export const PREVIEW_BASE_CSS = baseCss(true);

/** The base sheet for HTML the preview's renderer did not make. */
export const PREVIEW_BASE_CSS_UNMARKED = baseCss(false);
