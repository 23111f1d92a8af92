// The two resume templates. Each sheet addresses the resume page inside #resume-preview and is confined further
// to the preview root when the resume stylesheet is assembled.

export interface ResumeTemplate {
  id: string;
  name: string;
  description: string;
  /**
   * Other ids that select the same template. They are compared exactly, case included, just like
   * id.
   */
  aliases: string[];
  cssText: string;
}

/**
 * Must stay the same selector as the one the layout rules use. Their equal specificity lets a
 * template override the layout by coming later in the sheet.
 */
const PAGE = "#resume-preview [data-scope='vue-smart-pages'][data-part='page']";

/**
 * Shared rules, placed first in both templates so that the template's own rules win ties. Element
 * lists inside :where() add no specificity, so a plain h1 or ul rule in a template beats them
 * wherever it stands.
 */
const common = `${PAGE} {
  background: var(--md-document-surface, #ffffff);
  color: var(--md-document-text, #000000);
  text-align: left;
  hyphens: none;
}
${PAGE} :where(p, li, dl) {
  margin: 0;
}
${PAGE} :where(h1, h2, h3) {
  font-weight: 700;
  color: var(--md-document-heading, currentColor);
  font-family: var(--tv-preview-headings-font-family, inherit);
  border: none;
  padding: 0;
  letter-spacing: normal;
  text-transform: none;
}
${PAGE} h2 {
  border-bottom: 1px solid var(--md-document-border, currentColor);
}
${PAGE} dl {
  display: flex;
}
${PAGE} dl > * {
  flex: 1 1 0;
  min-width: 0;
  margin: 0;
}
${PAGE} dl > dd:last-child {
  text-align: right;
}
${PAGE} .katex:not(.katex-display .katex) {
  font-size: 1em;
}
${PAGE} .iconify {
  vertical-align: -0.2em;
}
${PAGE} img {
  max-width: 100%;
}
${PAGE} .resume-header-item:not(:last-child):not(.no-separator)::after {
  content: ' | ';
  white-space: pre;
  display: inline-block;
  color: var(--md-document-text, currentColor);
}
${PAGE} a.resume-header-item {
  text-decoration: none;
}
${PAGE} a.resume-header-item:hover {
  text-decoration: underline;
}
${PAGE} [data-scope='cross-ref'][data-part='definitions'] {
  list-style-position: inside;
}
${PAGE} [data-scope='cross-ref'][data-part='definition']::marker {
  content: attr(data-label) ' ';
}
${PAGE} [data-scope='cross-ref'][data-part='definition'] > p:first-child {
  display: inline;
}
${PAGE} [data-scope='cross-ref'][data-part='reference'] {
  font-size: inherit;
  vertical-align: baseline;
}`;

/**
 * Heading sizes are in em and follow the page's font size, which this template leaves as it
 * inherits it.
 */
const classic = `${common}
${PAGE} h1 {
  font-size: 2.13em;
}
${PAGE} h2 {
  font-size: 1.2em;
  margin: 16px 0 6px;
}
${PAGE} h2:first-child {
  margin-top: 12px;
}
${PAGE} h3 {
  font-size: 1.2em;
  margin: 12px 0 4px;
}
${PAGE} ul {
  list-style-type: circle;
}
${PAGE} :where(ul, ol) {
  padding-left: 1.5em;
  margin: 0.35em 0 0.8em;
}
${PAGE} dl {
  gap: 12px;
}
${PAGE} .resume-header {
  text-align: center;
}
${PAGE} .resume-header h1 {
  text-align: center;
  line-height: 1;
  margin: 0 0 8px;
}
${PAGE} [data-scope='cross-ref'][data-part='definitions'] {
  padding-left: 1.2em;
}
${PAGE} [data-scope='cross-ref'][data-part='definition'] p {
  padding-left: 0.5em;
}`;

/**
 * Sets the page itself to 0.9em, and the em sizes below multiply with that: an h1 of 1.8em comes
 * out at 1.62 times the inherited size, an h2 of 0.92em at about 0.83 times.
 */
const compact = `${common}
${PAGE} {
  font-size: 0.9em;
  line-height: 1.42;
}
${PAGE} h1 {
  font-size: 1.8em;
  line-height: 1.05;
  letter-spacing: -0.02em;
  margin: 0 0 4px;
}
${PAGE} h2 {
  font-size: 0.92em;
  text-transform: uppercase;
  letter-spacing: 0.08em;
  line-height: 1.25;
  margin: 10px 0 4px;
  padding-bottom: 2px;
}
${PAGE} h2:first-child {
  margin-top: 8px;
}
${PAGE} h3 {
  font-size: 1em;
  line-height: 1.25;
  margin: 7px 0 2px;
}
${PAGE} ul {
  list-style-type: disc;
}
${PAGE} :where(ul, ol) {
  padding-left: 1.3em;
  margin: 0.2em 0 0.55em;
}
${PAGE} li {
  line-height: 1.35;
}
${PAGE} li + li {
  margin-top: 0.08em;
}
${PAGE} dl {
  gap: 10px;
}
${PAGE} .resume-header,
${PAGE} .resume-header h1 {
  text-align: left;
}
${PAGE} .resume-header-item {
  font-size: 0.9em;
}
${PAGE} [data-scope='cross-ref'][data-part='definitions'] {
  padding-left: 1.1em;
}
${PAGE} [data-scope='cross-ref'][data-part='definition'] p {
  padding-left: 0.4em;
}`;

/**
 * Order matters: the first row is the default returned by getResumeTemplate. The freeze covers the
 * list, not the row objects in it.
 */
export const RESUME_TEMPLATES: readonly ResumeTemplate[] = Object.freeze([
  {
    id: 'classic',
    name: 'Classic',
    description: 'Clean, single-column, and print-ready',
    aliases: ['resume-template-1'],
    cssText: classic,
  },
  {
    id: 'compact',
    name: 'Compact',
    description: 'Space-efficient for longer resumes and CVs',
    aliases: [],
    cssText: compact,
  },
]);

/**
 * Does not fail on an unknown id: 'resume-template-1' finds classic through its alias, 'compact'
 * finds compact, while 'Compact', null or an empty string fall through to the first row.
 */
export function getResumeTemplate(idOrAlias?: string | null): ResumeTemplate {
  if (typeof idOrAlias === 'string' && idOrAlias !== '') {
    const found = RESUME_TEMPLATES.find((row) => row.id === idOrAlias || row.aliases.includes(idOrAlias));
    if (found) return found;
  }
  return RESUME_TEMPLATES[0];
}

/**
 * Turns an alias or unknown value into a real id, so 'resume-template-1' and null both give
 * 'classic'.
 */
export function resolveResumeTemplateId(idOrAlias?: string | null): string {
  return getResumeTemplate(idOrAlias).id;
}
