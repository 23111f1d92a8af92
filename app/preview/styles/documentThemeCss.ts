// Stylesheets for a document outside the application: the token palette, the style's variables and the base sheet.
import { getDocumentPreviewVars, normalizeDocumentStyle } from './documentStyles';
import { PREVIEW_BASE_CSS, PREVIEW_BASE_CSS_UNMARKED } from './previewBaseCss';

export type ThemeMode = 'light' | 'dark';
export type ThemeTarget = 'screen' | 'print';

/** The document colour tokens the base stylesheet falls back to, as RGB channel triples. */
export const PREVIEW_BASE_TOKENS: Record<ThemeMode, Record<string, string>> = {
  light: {
    '--md-foreground': '17 17 17',
    '--md-background': '255 255 255',
    '--md-border': '229 231 235',
    '--md-muted': '245 245 245',
    '--md-muted-foreground': '82 82 82',
    '--md-ring': '168 85 247',
    '--md-link': '124 58 237',
    '--md-orange-200': '254 215 170',
    '--md-shadow-sm': '0 1px 2px 0 rgb(0 0 0 / 0.05)',
    '--md-radius-md': '0.75rem',
  },
  dark: {
    '--md-foreground': '232 232 232',
    '--md-background': '15 15 15',
    '--md-border': '38 38 38',
    '--md-muted': '28 28 30',
    '--md-muted-foreground': '163 163 163',
    '--md-ring': '59 130 246',
    '--md-link': '167 139 250',
    '--md-orange-200': '254 215 170',
    '--md-shadow-sm': '0 1px 2px 0 rgb(0 0 0 / 0.5)',
    '--md-radius-md': '0.75rem',
  },
};

export interface DocumentThemeOptions {
  /**
   * Expects a preference record such as { theme: 'gfm' }, since it goes through
   * normalizeDocumentStyle; undefined gives paper.
   */
  documentStyle?: unknown;
  mode?: ThemeMode | string;
}

/**
 * Returns bare declarations, one per line and without a selector, so the result can be wrapped in
 * any rule.
 */
export function buildDocumentThemeVariables(options: DocumentThemeOptions = {}): string {
  // Narrows the loose mode to the two keys of PREVIEW_BASE_TOKENS; any other string would find no
  // palette there.
  const mode: ThemeMode = options.mode === 'dark' ? 'dark' : 'light';
  const style = normalizeDocumentStyle(options.documentStyle);
  const declarations = { ...PREVIEW_BASE_TOKENS[mode] };
  const lines = Object.entries(declarations).map(([name, value]) => `${name}: ${value};`);
  // The style's variables follow the tokens, so if a name ever appeared in both, the later
  // declaration would win.
  for (const [name, value] of Object.entries(getDocumentPreviewVars(style, mode))) lines.push(`${name}: ${value};`);
  // buildDocumentThemeCss splits on this newline to indent the block, so the two have to agree.
  return lines.join('\n');
}

export interface DocumentThemeCssOptions extends DocumentThemeOptions {
  target?: ThemeTarget;
  /**
   * Only a literal false drops the :root wrapper; leaving it out keeps the wrapper.
   */
  includeRootSelector?: boolean;
}

const PRINT_CSS = `@media print {
  body {
    background: #ffffff !important;
  }
  .vornel-markdown {
    box-shadow: none !important;
  }
}`;

export function buildDocumentThemeCss(options: DocumentThemeCssOptions = {}): string {
  const variables = buildDocumentThemeVariables(options);
  const first =
    options.includeRootSelector === false
      ? variables
      : `:root {\n${variables
          .split('\n')
          .map((line) => `  ${line}`)
          .join('\n')}\n}`;
  // A standalone sheet may style HTML from anywhere, not only the preview's marked rendering.
  const pieces = [first, PREVIEW_BASE_CSS_UNMARKED];
  // Goes last, after the base sheet. Its media query still limits the rules to printing, even when
  // the sheet is shown on screen.
  if (options.target === 'print') pieces.push(PRINT_CSS);
  return pieces.join('\n\n');
}

/** The page's global preview stylesheet: the light and dark token palettes, then the base sheet. */
export function buildGlobalPreviewCss(): string {
  // Writes one token palette under the given selector, with the closing brace included, so that it
  // can also sit inside a media query.
  const block = (selector: string, mode: ThemeMode) =>
    `${selector} {\n${Object.entries(PREVIEW_BASE_TOKENS[mode])
      .map(([name, value]) => `  ${name}: ${value};`)
      .join('\n')}\n}`;
  // The system's dark setting applies only while the root has no data-theme attribute, so
  // data-theme='light' stays light on a dark system. Both dark selectors are more specific than
  // plain :root and therefore override the light palette.
  return [
    block(':root', 'light'),
    `@media (prefers-color-scheme: dark) {\n${block(':root:not([data-theme])', 'dark')}\n}`,
    block(":root[data-theme='dark']", 'dark'),
    PREVIEW_BASE_CSS,
  ].join('\n\n');
}
