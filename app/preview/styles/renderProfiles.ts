// How a document renders (article or resume), read from its front matter, and the resume's stylesheet.
import postcss, { type Root } from 'postcss';
import { decodeCssEscapes, stripCssComments } from '../../markdown';
import { parseFrontMatter } from '../../model';
import { buildDocumentThemeVariables } from './documentThemeCss';
import { PREVIEW_BASE_CSS_UNMARKED } from './previewBaseCss';
import { getResumeTemplate } from './resumeTemplates';
import { scopeCss } from './scopeCss';

export type Profile = 'article' | 'resume';
type Record_ = Record<string, unknown>;

/**
 * Result of parseRenderProfile. For an article, resume, styles and page are empty objects rather
 * than undefined, so callers can read keys without a null check.
 */
export interface RenderProfile {
  profile: Profile;
  content: string;
  frontMatter: Record_;
  vornel: Record_;
  resume: { name?: unknown; header?: unknown };
  styles: Record_;
  page: Record_;
}

/**
 * layoutCss writes this same attribute as a selector. scopeCss leaves a selector that already
 * starts with the scope unprefixed, so under this default the layout rule hits the root itself and
 * not a descendant of it.
 */
export const DEFAULT_PREVIEW_SCOPE = '[data-vornel-preview-root]';

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseRenderProfile(markdown?: string | null): RenderProfile {
  const { frontMatter, content } = parseFrontMatter(markdown ?? '');
  const vornel = isRecord(frontMatter.vornel) ? frontMatter.vornel : {};
  // The match is exact: a missing value, another type or another case such as 'Resume' gives an
  // article.
  const profile: Profile = vornel.renderProfile === 'resume' ? 'resume' : 'article';
  if (profile === 'article') return { profile, content, frontMatter, vornel, resume: {}, styles: {}, page: {} };
  const block = isRecord(vornel.resume) ? vornel.resume : {};
  // A key present in the block wins even when its value is null: resume: { name: null } yields
  // null and does not fall back to the top-level name. The type checks apply to the top-level
  // fallbacks alone.
  const resume = {
    name: 'name' in block ? block.name : typeof frontMatter.name === 'string' ? frontMatter.name : undefined,
    header: 'header' in block ? block.header : Array.isArray(frontMatter.header) ? frontMatter.header : undefined,
  };
  return {
    profile,
    content,
    frontMatter,
    vornel,
    resume,
    styles: isRecord(vornel.styles) ? vornel.styles : {},
    page: isRecord(vornel.page) ? vornel.page : {},
  };
}

export interface ResumePageSettings {
  cssSize: 'A4' | 'letter';
  previewWidth: string;
  margin: string;
}

/**
 * Anything but the exact string 'a4' means letter, a missing page included. A margin of ' 1cm '
 * becomes '1cm'; a blank or non-string one becomes '0.5in'. The margin's syntax is not checked, so
 * it reaches the CSS as written.
 */
export function resolveResumePageSettings(page?: Record_ | null): ResumePageSettings {
  const a4 = page?.size === 'a4';
  const margin = typeof page?.margin === 'string' && page.margin.trim() !== '' ? page.margin.trim() : '0.5in';
  return { cssSize: a4 ? 'A4' : 'letter', previewWidth: a4 ? '8.27in' : '8.5in', margin };
}

export type ResumeLayoutMode = 'preview' | 'thumbnail';

export interface ResumePreviewCssOptions {
  documentStyle?: unknown;
  mode?: 'light' | 'dark';
  scopeSelector?: string;
  layoutMode?: ResumeLayoutMode;
  page?: Record_;
  resumePreset?: string;
  cssInline?: string;
}

/**
 * One id and two attributes make this as specific as the template sheets' own page selector, which
 * is spelled the same. Ties therefore go to the later rule, so the order of pieces in
 * buildResumePreviewCss decides.
 */
const PAGE = "#resume-preview [data-scope='vue-smart-pages'][data-part='page']";
const WRAPPER = '#resume-preview > div';

function layoutCss(layoutMode: ResumeLayoutMode, settings: ResumePageSettings): string {
  if (layoutMode === 'thumbnail') {
    return `#resume-preview {
  font-size: 10px;
}
${WRAPPER} {
  padding: 10px;
}
${PAGE} {
  max-width: none;
  margin: 0;
  padding: 12px;
  border-radius: 10px;
  box-shadow: 0 4px 16px rgb(0 0 0 / 0.07);
}`;
  }
  return `[data-vornel-preview-root] {
  height: 100%;
  overflow: auto;
  background: var(--tv-preview-container-background, rgb(var(--md-background, 255 255 255) / 1));
  contain: paint;
  isolation: isolate;
}
${WRAPPER} {
  padding: 24px;
}
${PAGE} {
  box-sizing: border-box;
  width: 100%;
  max-width: ${settings.previewWidth};
  margin: 0 auto;
  padding: ${settings.margin};
  border-radius: 10px;
  box-shadow: 0 6px 28px rgb(0 0 0 / 0.08);
}
@media print {
  [data-vornel-preview-root] {
    height: auto !important;
    overflow: visible !important;
    background: #ffffff !important;
  }
  ${WRAPPER} {
    padding: 0 !important;
  }
  ${PAGE} {
    max-width: none !important;
    margin: 0 !important;
    padding: 0 !important;
    border-radius: 0 !important;
    box-shadow: none !important;
  }
}`;
}

/**
 * Joins the sheet in cascade order: theme variables, print variables, base sheet, layout, page
 * rules, template, then the author's inline CSS. Later pieces win ties. cssInline is used as
 * given, so stripExternalCss has to run before this call, as loadResumeStyles does.
 */
export function buildResumePreviewCss(options: ResumePreviewCssOptions = {}): string {
  const mode = options.mode ?? 'light';
  const scopeSelector = options.scopeSelector ?? DEFAULT_PREVIEW_SCOPE;
  const layoutMode = options.layoutMode ?? 'preview';
  const settings = resolveResumePageSettings(options.page);
  const variables = buildDocumentThemeVariables({ documentStyle: options.documentStyle, mode })
    .split('\n')
    .map((line) => `  ${line}`)
    .join('\n');
  const pieceA = `${scopeSelector} {\n${variables}\n}`;
  // Paper is light whatever the screen shows: printing takes the light variables and a plain white sheet.
  const printVariables = buildDocumentThemeVariables({ documentStyle: options.documentStyle, mode: 'light' })
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
  const printPiece = `@media print {\n  ${scopeSelector} {\n${printVariables}\n  }\n}`;
  // The resume's own rendering has no marks on what follows a heading: its sheet finds that with sibling rules.
  const pieces = [scopeCss(PREVIEW_BASE_CSS_UNMARKED, { scopeSelector }), layoutCss(layoutMode, settings)];
  if (layoutMode === 'preview') {
    pieces.push(`@page {
  size: ${settings.cssSize};
  margin: ${settings.margin};
}
@media print {
  ${PAGE} {
    box-shadow: none !important;
    background: #ffffff !important;
    background-image: none !important;
  }
}`);
  }
  pieces.push(getResumeTemplate(options.resumePreset).cssText);
  if (typeof options.cssInline === 'string' && options.cssInline.trim() !== '') pieces.push(options.cssInline);
  const head = layoutMode === 'preview' ? `${pieceA}\n\n${printPiece}` : pieceA;
  return `${head}\n\n${scopeCss(pieces.join('\n\n'), { scopeSelector })}`;
}

// ---- Author CSS ----

export interface ResumeCssIssue {
  kind: 'cssFile' | 'cssUrl' | 'cssInline';
  /**
   * The list entry for a file or URL that failed or was skipped, the removed address or import
   * text for something taken out, or the parser's message for an unreadable sheet.
   */
  value: string;
  message: string;
}

export interface ResumeStylesResult {
  scopedCss: string;
  errors: ResumeCssIssue[];
  skipped: ResumeCssIssue[];
}

export const REMOTE_CSS_DISABLED = 'Remote CSS is disabled until you opt in.';
export const IMPORT_DROPPED = 'Stylesheet imports are not loaded; list the file under cssFiles or cssUrls instead.';
export const CSS_FETCH_TIMEOUT_MS = 10_000;
export const CSS_MAX_BYTES = 1_000_000;

const REMOTE = /^(?:https?:)?\/\//i;
// Functions whose arguments are addresses, and those that take an address as a plain string (image-set("a.png")).
const ADDRESS_FUNCTION = /(?:^|[^a-z0-9_-])(?:url|src|(?:-webkit-)?image-set|image|cross-fade)\(/i;

export function isRemoteCssEntry(entry: string): boolean {
  return REMOTE.test(entry);
}

/**
 * Whether an address in a stylesheet leaves the document: anything with a scheme but data:, and anything
 * starting with two slashes (the URL parser reads a backslash as a slash, and drops tabs and line breaks).
 */
function leavesDocument(address: string): boolean {
  // Normalises in the order a URL parser would matter: a slash, a tab and a slash become two
  // slashes, and a leading backslash pair does too, so both are caught by the last test.
  const cleaned = address
    .replace(/[\t\n\r]/g, '')
    // eslint-disable-next-line no-control-regex
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
    .replace(/\\/g, '/');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1].toLowerCase();
  if (scheme) return scheme !== 'data';
  return cleaned.startsWith('//');
}

/** The addresses a CSS value (escapes decoded) names: url() and src() arguments and strings of image functions. */
function addressesIn(value: string): string[] {
  // Strings count only when the value uses an image or address function, so content: "https:" is
  // left alone while a string inside image-set() is judged.
  if (!ADDRESS_FUNCTION.test(value)) return [];
  const found: string[] = [];
  // The three groups are the double-quoted, single-quoted and bare forms. The closing bracket is
  // optional so that a call left open at the end still yields its address.
  for (const match of value.matchAll(/(?:url|src)\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)?/gi)) {
    found.push(match[1] ?? match[2] ?? match[3] ?? '');
  }
  // Picks up strings passed without url(). A quoted url() argument is found a second time here,
  // which does no harm because the caller looks for the first match.
  for (const match of value.matchAll(/"([^"]*)"|'([^']*)'/g)) found.push(match[1] ?? match[2] ?? '');
  return found;
}

function remoteAddress(raw: string): string | undefined {
  // Comments go out before escapes are decoded, so a slash or star that comes from an escape is
  // not mistaken for the start of a comment.
  const value = decodeCssEscapes(stripCssComments(raw));
  return addressesIn(value).find(leavesDocument);
}

export const CSS_UNREADABLE = 'The stylesheet could not be read; fix its syntax and try again.';

/**
 * Takes out what would make author CSS load something by itself: an import (it would escape the scope) always,
 * a declaration or rule naming a remote address unless remote CSS is allowed. The stylesheet is read with a CSS
 * parser and escapes are decoded before addresses are judged, as the browser will read them. Returns the cleaned
 * text and what was taken out; a stylesheet that cannot be read is dropped whole, with `unreadable` set.
 */
export function stripExternalCss(
  css: string,
  allowRemote: boolean,
): { css: string; dropped: string[]; unreadable?: string } {
  const dropped: string[] = [];
  let root: Root;
  try {
    root = postcss.parse(css);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { css: '', dropped, unreadable: reason };
  }
  root.walkAtRules((rule) => {
    const name = decodeCssEscapes(rule.name).toLowerCase();
    if (name === 'import') {
      dropped.push(`@import ${rule.params};`);
      rule.remove();
      return;
    }
    if (allowRemote) return;
    // Removing an at-rule takes its nested rules with it, whereas the declaration walk below
    // removes single declarations and keeps the rest of their rule.
    const remote = remoteAddress(rule.params);
    if (remote !== undefined) {
      dropped.push(remote.trim());
      rule.remove();
    }
  });
  if (!allowRemote) {
    root.walkDecls((declaration) => {
      const remote = remoteAddress(`${declaration.prop}:${declaration.value}`);
      if (remote === undefined) return;
      dropped.push(remote.trim());
      declaration.remove();
    });
  }
  // With nothing taken out, the author's text is returned as it came instead of being printed
  // again from the tree.
  return { css: dropped.length ? root.toString() : css, dropped };
}

/**
 * A list keeps its non-empty items as strings; a string gives one entry a line, so 'a.css', a
 * blank line and ' b.css' give two entries. Other types give none.
 */
function entryList(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.filter((item) => item !== '' && item !== 0 && item !== false && item != null).map(String);
  }
  if (typeof value === 'string') {
    return value
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '');
  }
  return [];
}

export interface CssFetchDeps {
  fetch: typeof fetch;
  resolveAssetUrl?: (entry: string, articleId: string) => Promise<string>;
}

/**
 * Holds promises, not texts, so loads of one address that overlap share a request. The text is
 * stored before cleaning and scoping, which depend on the document and run again on each load.
 */
const cssCache = new Map<string, Promise<string>>();

/** Forgets the fetched stylesheets (for tests). */
export function clearResumeCssCache(): void {
  cssCache.clear();
}

const TOO_LARGE = `CSS is larger than ${CSS_MAX_BYTES / 1_000_000} MB`;

/** Reads the body, giving up as soon as it passes the size cap rather than holding all of it. */
async function readCappedText(response: Response): Promise<string> {
  // An early way out only. A missing header counts as 0 and an unreadable one as NaN, and neither
  // exceeds the cap, so the size is measured again while reading.
  const declared = Number(response.headers?.get?.('content-length') ?? 0);
  if (declared > CSS_MAX_BYTES) throw new Error(TOO_LARGE);
  const reader = response.body?.getReader?.();
  if (!reader) {
    const text = await response.text();
    if (text.length > CSS_MAX_BYTES) throw new Error(TOO_LARGE);
    return text;
  }
  // One decoder serves all chunks: stream: true holds back a character split between two chunks,
  // and the last decode() without arguments flushes what is left.
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > CSS_MAX_BYTES) {
      // Cancelling is not awaited and its failure is swallowed, so the caller gets the size error
      // and no unhandled rejection appears.
      void reader.cancel().catch(() => undefined);
      throw new Error(TOO_LARGE);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

async function fetchCssOnce(address: string, doFetch: typeof fetch): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CSS_FETCH_TIMEOUT_MS);
  try {
    const response = await doFetch(address, { method: 'GET', signal: controller.signal });
    if (!response.ok) throw new Error(`Failed to fetch CSS: ${response.status} ${response.statusText}`);
    // The await matters: returning the bare promise would run finally at once, clearing the timer
    // before the body arrived, and errors from the body would bypass the catch above.
    return await readCappedText(response);
  } catch (error) {
    // The limit covers the whole answer, its body included.
    if (controller.signal.aborted) throw new Error(`CSS did not load within ${CSS_FETCH_TIMEOUT_MS / 1000} seconds`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Fetched stylesheets are kept per address for the page's life; a failure is asked again next time. */
function fetchCss(address: string, doFetch: typeof fetch): Promise<string> {
  const cached = cssCache.get(address);
  if (cached) return cached;
  const pending = fetchCssOnce(address, doFetch);
  cssCache.set(address, pending);
  // This branch only clears the entry; the promise returned below still rejects for the caller,
  // who handles the error.
  pending.catch(() => cssCache.delete(address));
  return pending;
}

export interface LoadResumeStylesOptions {
  articleId?: string;
  scopeSelector?: string;
  documentStyle?: unknown;
  themeMode?: 'light' | 'dark';
  mode?: ResumeLayoutMode;
}

/**
 * Builds the resume sheet, then appends cssFiles and cssUrls one after another. Awaiting each in
 * turn keeps the cascade in the listed order. A sheet that fails to load becomes an entry in
 * errors and the rest still load.
 */
export async function loadResumeStyles(
  profile: RenderProfile,
  options: LoadResumeStylesOptions = {},
  deps: CssFetchDeps = { fetch: (...args) => fetch(...args) },
): Promise<ResumeStylesResult> {
  const errors: ResumeCssIssue[] = [];
  const skipped: ResumeCssIssue[] = [];
  if (profile.profile !== 'resume') return { scopedCss: '', errors, skipped };
  const scopeSelector = options.scopeSelector ?? DEFAULT_PREVIEW_SCOPE;
  const styles = profile.styles;
  // Only the boolean true opts in; the string 'true' does not.
  const allowRemote = styles.allowRemoteCss === true;
  const clean = (kind: ResumeCssIssue['kind'], css: string) => {
    const result = stripExternalCss(css, allowRemote);
    if (result.unreadable !== undefined) errors.push({ kind, value: result.unreadable, message: CSS_UNREADABLE });
    for (const value of result.dropped) {
      const message = value.toLowerCase().startsWith('@import') ? IMPORT_DROPPED : REMOTE_CSS_DISABLED;
      skipped.push({ kind, value, message });
    }
    return result.css;
  };

  const inline = typeof styles.cssInline === 'string' ? clean('cssInline', styles.cssInline) : undefined;
  const pieces = [
    buildResumePreviewCss({
      documentStyle: options.documentStyle,
      mode: options.themeMode ?? 'light',
      scopeSelector,
      layoutMode: options.mode ?? 'preview',
      page: profile.page,
      resumePreset: typeof styles.theme === 'string' ? styles.theme : undefined,
      cssInline: inline,
    }),
  ];

  const load = async (kind: 'cssFile' | 'cssUrl', entry: string, address: string) => {
    try {
      const text = await fetchCss(address, deps.fetch);
      pieces.push(scopeCss(clean(kind, text), { scopeSelector }));
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'Unknown error';
      errors.push({ kind, value: entry, message });
      console.warn(`[ResumeTemplates] Failed to load ${kind}:`, entry, error);
    }
  };

  for (const entry of entryList(styles.cssFiles)) {
    // Tested before any request is made, so a remote entry is not contacted without the opt-in.
    // Relative entries pass either way.
    if (isRemoteCssEntry(entry) && !allowRemote) {
      skipped.push({ kind: 'cssFile', value: entry, message: REMOTE_CSS_DISABLED });
      continue;
    }
    let address = entry;
    // Without an article id or a resolver, or when resolving fails, the entry itself is used as
    // the address.
    if (entry.startsWith('assets/') && options.articleId && deps.resolveAssetUrl) {
      try {
        address = await deps.resolveAssetUrl(entry, options.articleId);
      } catch {
        address = entry;
      }
    }
    await load('cssFile', entry, address);
  }

  // Unlike cssFiles, entries here need the opt-in whatever their form, relative ones included.
  const urls = entryList(styles.cssUrls);
  for (const entry of urls) {
    if (!allowRemote) skipped.push({ kind: 'cssUrl', value: entry, message: REMOTE_CSS_DISABLED });
    else await load('cssUrl', entry, entry);
  }

  return { scopedCss: pieces.filter((piece) => piece !== '').join('\n\n'), errors, skipped };
}
