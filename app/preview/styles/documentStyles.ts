// The document styles a writer can pick, and the pure helpers that turn a choice into CSS variables.

export type DocumentStyleId = 'paper' | 'default' | 'typewriter' | 'gfm';
export type DocumentStyleMode = 'light' | 'dark';
/**
 * Maps custom property names, leading dashes included, to raw CSS text.
 * buildDocumentThemeVariables writes the values out unescaped, so each one has to be valid CSS as
 * it stands.
 */
export type CssVarMap = Record<string, string>;

/**
 * A stored choice of style. The theme is a plain string because it may hold an id that no row has;
 * normalizeDocumentStyle settles that. The index signature lets unrelated keys ride along.
 */
export interface DocumentStylePreference {
  theme: string;
  [key: string]: unknown;
}

export interface DocumentStyleDefinition {
  id: DocumentStyleId;
  name: string;
  description: string;
  /**
   * Built once per mode when the module loads. Lookups return these very objects, so a write by
   * one caller would be seen by the next.
   */
  previewVars: { light: CssVarMap; dark: CssVarMap };
  codeSyntaxStyle: { light: string; dark: string };
  /**
   * A missing object or field means true in both resolvers, so a style needs to list only what it
   * turns off.
   */
  renderDefaults?: { codeShowLineNumbers?: boolean; autoEmbedGists?: boolean };
}

/**
 * Describes one style in one mode. Missing optional content fields get a neutral value such as
 * 'none' or 'transparent', whereas a missing container image, link decoration or code background
 * produces no variable at all.
 */
export interface PreviewThemeSpec {
  container: { background: string; backgroundImage?: string };
  content: {
    padding: string;
    fontSize: string;
    lineHeight: string;
    fontFamily: string;
    color: string;
    textAlign: string;
    background?: string;
    backgroundImage?: string;
    borderRadius?: string;
    boxShadow?: string;
    border?: string;
  };
  headings: { fontFamily: string; fontWeight: string; letterSpacing: string; color: string };
  blockquote: {
    borderLeft: string;
    background: string;
    borderRadius: string;
    boxShadow: string;
    padding: string;
    margin: string;
  };
  scrollbar: { width: string; trackBackground: string; thumbBackground: string; thumbBackgroundHover: string };
  link: { color: string; decoration?: string };
  code?: { inlineBackground?: string; blockBackground?: string };
  /**
   * Ready-made variables for what the fields above cannot express. They may also replace a
   * variable derived from those fields.
   */
  extraVars?: CssVarMap;
}

/**
 * Matches a width in px, rem or em, then one unbroken word for the line style, then the space
 * after it. Because that word ends at the first space, a colour with inner spaces survives: '1px
 * solid rgba(0, 0, 0, 0.05)' leaves 'rgba(0, 0, 0, 0.05)'.
 */
const BORDER_PREFIX = /^\s*\d+(?:\.\d+)?(?:px|rem|em)\s+\S+\s*/i;

/** The colour part of a border shorthand such as "1px solid #d1d9e0". */
function borderColor(border: string | undefined): string {
  if (!border) return 'currentColor';
  const rest = border.replace(BORDER_PREFIX, '').trim();
  // For '1px solid' nothing is left once the prefix is gone. currentColor is also what CSS uses
  // for a border that names no colour.
  return rest || 'currentColor';
}

/**
 * Flattens a spec into two families of names fed from the same values: the --md-document ones and
 * the more detailed --tv-preview ones. A new field that belongs to both has to be added twice, or
 * the two families drift apart.
 */
export function buildDocumentPreviewVars(spec: PreviewThemeSpec): CssVarMap {
  const { container, content, headings, blockquote, scrollbar, link, code } = spec;
  // Backgrounds may be gradients: in light mode paper's surface is a linear-gradient. Such a
  // variable works in the background shorthand but not in background-color.
  const vars: CssVarMap = {
    '--md-document-background': container.background,
    '--md-document-surface': content.background ?? 'transparent',
    '--md-document-text': content.color,
    '--md-document-heading': headings.color,
    '--md-document-border': borderColor(content.border),
    '--md-document-font-family': content.fontFamily,
    '--md-document-font-size': content.fontSize,
    '--md-document-line-height': content.lineHeight,
    '--tv-preview-container-background': container.background,
    '--tv-preview-content-padding': content.padding,
    '--tv-preview-content-font-size': content.fontSize,
    '--tv-preview-content-line-height': content.lineHeight,
    '--tv-preview-content-font-family': content.fontFamily,
    '--tv-preview-content-color': content.color,
    '--tv-preview-content-text-align': content.textAlign,
    '--tv-preview-content-background': content.background ?? 'transparent',
    '--tv-preview-content-background-image': content.backgroundImage ?? 'none',
    '--tv-preview-content-border-radius': content.borderRadius ?? '0',
    '--tv-preview-content-box-shadow': content.boxShadow ?? 'none',
    '--tv-preview-content-border': content.border ?? 'none',
    '--tv-preview-headings-font-family': headings.fontFamily,
    '--tv-preview-headings-font-weight': headings.fontWeight,
    '--tv-preview-headings-letter-spacing': headings.letterSpacing,
    '--tv-preview-headings-color': headings.color,
    '--tv-preview-blockquote-border-inline-start': blockquote.borderLeft,
    '--tv-preview-blockquote-border-left': blockquote.borderLeft,
    '--tv-preview-blockquote-background': blockquote.background,
    '--tv-preview-blockquote-border-radius': blockquote.borderRadius,
    '--tv-preview-blockquote-box-shadow': blockquote.boxShadow,
    '--tv-preview-blockquote-padding': blockquote.padding,
    '--tv-preview-blockquote-margin': blockquote.margin,
    '--tv-preview-scrollbar-width': scrollbar.width,
    '--tv-preview-scrollbar-track': scrollbar.trackBackground,
    '--tv-preview-scrollbar-thumb': scrollbar.thumbBackground,
    '--tv-preview-scrollbar-thumb-hover': scrollbar.thumbBackgroundHover,
    '--tv-preview-link-color': link.color,
  };
  // Set only when the style has one: the preview then lays the image over the container's background.
  if (container.backgroundImage) vars['--tv-preview-container-background-image'] = container.backgroundImage;
  // The comparison with undefined keeps the key out of the map when the style has no value. A
  // var() fallback in a stylesheet applies only while the property is unset, so writing a
  // placeholder here would defeat it.
  if (link.decoration !== undefined) vars['--tv-preview-link-decoration'] = link.decoration;
  if (code?.inlineBackground !== undefined) vars['--tv-preview-code-background'] = code.inlineBackground;
  if (code?.blockBackground !== undefined) vars['--tv-preview-pre-background'] = code.blockBackground;
  // The order of the spreads matters: an extra variable wins over a derived one of the same name.
  // A link colour of blue with '--tv-preview-link-color': 'red' among the extras comes out red.
  return { ...vars, ...(spec.extraVars ?? {}) };
}

/**
 * Position decides the heading level: the first entry is for h1 and the sixth for h6.
 */
const GITHUB_HEADING_SIZES = ['2em', '1.5em', '1.25em', '1em', '0.875em', '0.85em'];

/**
 * Adds the variables that only the gfm row supplies, on top of what its spec yields. Both colours
 * come from the palette in use, so the function runs once for light and once for dark.
 */
export function buildGithubParityVars(dividerColor: string, quoteColor: string): CssVarMap {
  const vars: CssVarMap = {
    '--tv-preview-content-max-width': '1012px',
    '--tv-preview-block-gap': '1rem',
    '--tv-preview-heading-margin': '24px 0 16px 0',
    '--tv-preview-headings-line-height': '1.25',
    '--tv-preview-hr-margin': '24px 0',
  };
  // The index starts at zero and heading levels at one, so index 0 writes h1 as 2em and index 5
  // writes h6 as 0.85em.
  GITHUB_HEADING_SIZES.forEach((size, index) => (vars[`--tv-preview-h${index + 1}-font-size`] = size));
  // The divider colour is used in two forms: inside a border shorthand for headings, '1px solid
  // #d1d9e0' in light mode, and bare as the background of the horizontal rule.
  Object.assign(vars, {
    '--tv-preview-h6-text-transform': 'none',
    '--tv-preview-h6-letter-spacing': 'normal',
    '--tv-preview-heading-divider': `1px solid ${dividerColor}`,
    '--tv-preview-heading-divider-padding': '0.3em',
    '--tv-preview-th-font-size': '1em',
    '--tv-preview-th-text-transform': 'none',
    '--tv-preview-th-letter-spacing': 'normal',
    '--tv-preview-table-border-radius': '0',
    '--tv-preview-table-box-shadow': 'none',
    '--tv-preview-blockquote-font-style': 'normal',
    '--tv-preview-blockquote-color': quoteColor,
    '--tv-preview-hr-background': dividerColor,
    '--tv-preview-hr-height': '0.25em',
    '--tv-preview-img-border-radius': '0',
    '--tv-preview-mobile-content-font-size': '16px',
    '--tv-preview-mobile-content-padding': '1.25rem 1rem',
  });
  // Repeats the same sizes under the mobile names, so both sets stay equal as long as they are
  // filled from this one list.
  GITHUB_HEADING_SIZES.forEach((size, index) => (vars[`--tv-preview-mobile-h${index + 1}-font-size`] = size));
  // The two quote values repeat quoteMargin and quotePadding of the gfm row, and '24px 16px'
  // repeats the top and bottom of the heading margin set above. Changing one place alone makes
  // mobile and desktop spacing differ.
  Object.assign(vars, {
    '--tv-preview-mobile-blockquote-margin': '0 0 1rem 0',
    '--tv-preview-mobile-blockquote-padding': '0 1em',
    '--tv-preview-mobile-heading-margin-block': '24px 16px',
  });
  return vars;
}

const SYSTEM_SANS = "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";
const SERIF = "Charter, 'Iowan Old Style', 'Apple Garamond', Baskerville, 'Times New Roman', Georgia, serif";
const TYPEWRITER = "'Courier New', Courier, 'Lucida Console', monospace";
const GITHUB_FONTS =
  "-apple-system, BlinkMacSystemFont, 'Segoe UI', 'Noto Sans', Helvetica, Arial, sans-serif, 'Apple Color Emoji', 'Segoe UI Emoji'";

/**
 * The half of a style that does not depend on the mode: spacing, type and bar widths. One Shape
 * serves both palettes, so switching between light and dark changes colours and shadows but not
 * these measures.
 */
interface Shape {
  padding: string;
  fontSize: string;
  lineHeight: string;
  fontFamily: string;
  borderRadius: string;
  headingWeight: string;
  headingSpacing: string;
  /**
   * Width and line style only, such as '3px solid'. The colour is the palette's quoteBar, and spec
   * joins the two.
   */
  quoteBar: string;
  quoteRadius: string;
  quotePadding: string;
  quoteMargin: string;
  scrollbarWidth: string;
}

/**
 * The half of a style that changes with the mode. Its border is a full shorthand rather than a
 * colour, because the border colour variable is cut out of it later.
 */
interface Palette {
  container: string;
  content: string;
  text: string;
  border: string;
  shadow: string;
  headings: string;
  quoteBar: string;
  quoteBackground: string;
  /**
   * Reaches the output only through the extra callback, since PreviewThemeSpec has no field for
   * quote text. The default style leaves it out and so sets no quote colour.
   */
  quoteText?: string;
  track: string;
  thumb: string;
  thumbHover: string;
  link: string;
  inlineCode: string;
  /**
   * When omitted, as in both default palettes, the pre background variable is not set.
   */
  blockCode?: string;
  /**
   * Read only by the gfm row's extra callback, which uses it for heading lines and rules. Setting
   * it in another palette has no effect by itself.
   */
  divider?: string;
}

/**
 * Joins the two halves into the nested form that buildDocumentPreviewVars expects. The quote
 * border is put together here: '3px solid' and '#007AFF' give '3px solid #007AFF'. The extra
 * callback gets the same palette, so its variables match the mode.
 */
function spec(shape: Shape, colours: Palette, extra: (c: Palette) => CssVarMap | undefined): PreviewThemeSpec {
  return {
    container: { background: colours.container },
    content: {
      padding: shape.padding,
      fontSize: shape.fontSize,
      lineHeight: shape.lineHeight,
      fontFamily: shape.fontFamily,
      color: colours.text,
      textAlign: 'start',
      background: colours.content,
      borderRadius: shape.borderRadius,
      boxShadow: colours.shadow,
      border: colours.border,
    },
    headings: {
      fontFamily: shape.fontFamily,
      fontWeight: shape.headingWeight,
      letterSpacing: shape.headingSpacing,
      color: colours.headings,
    },
    blockquote: {
      borderLeft: `${shape.quoteBar} ${colours.quoteBar}`,
      background: colours.quoteBackground,
      borderRadius: shape.quoteRadius,
      boxShadow: 'none',
      padding: shape.quotePadding,
      margin: shape.quoteMargin,
    },
    scrollbar: {
      width: shape.scrollbarWidth,
      trackBackground: colours.track,
      thumbBackground: colours.thumb,
      thumbBackgroundHover: colours.thumbHover,
    },
    link: { color: colours.link },
    code: { inlineBackground: colours.inlineCode, blockBackground: colours.blockCode },
    extraVars: extra(colours),
  };
}

/**
 * Completes a table row by building its variable maps. The extra callback runs twice, once per
 * palette, and should therefore depend on nothing but its argument.
 */
function definition(
  row: Omit<DocumentStyleDefinition, 'previewVars'>,
  shape: Shape,
  light: Palette,
  dark: Palette,
  extra: (c: Palette) => CssVarMap | undefined,
): DocumentStyleDefinition {
  // previewVars is missing from the row's type, so a table entry cannot supply a hand-written map
  // that bypasses the builder.
  return {
    ...row,
    previewVars: {
      light: buildDocumentPreviewVars(spec(shape, light, extra)),
      dark: buildDocumentPreviewVars(spec(shape, dark, extra)),
    },
  };
}

/**
 * Shared by paper and typewriter, whose four palettes all define quoteText. A new style that uses
 * this callback needs to define it in both modes too.
 */
const quoteColourVar = (c: Palette): CssVarMap => ({ '--tv-preview-blockquote-color': c.quoteText ?? '' });

/**
 * Evaluated at module load, so the constants it reaches, among them BORDER_PREFIX,
 * GITHUB_HEADING_SIZES, the font lists and quoteColourVar, must be declared above it; moving the
 * table up would throw a ReferenceError. The row order is the picker order. The freeze covers the
 * array itself, not the rows inside it.
 */
const DOCUMENT_STYLES: readonly DocumentStyleDefinition[] = Object.freeze([
  definition(
    {
      id: 'default',
      name: 'Default',
      description: 'Clean, modern interface',
      codeSyntaxStyle: { light: 'github', dark: 'atomOneDark' },
    },
    {
      padding: '1.5rem 2rem',
      fontSize: '16px',
      lineHeight: '1.75',
      fontFamily: SYSTEM_SANS,
      borderRadius: '10px',
      headingWeight: '700',
      headingSpacing: '-0.025em',
      quoteBar: '3px solid',
      quoteRadius: '0 6px 6px 0',
      quotePadding: '0.875rem 1.25rem',
      quoteMargin: '1.5rem 0',
      scrollbarWidth: '6px',
    },
    {
      container: '#f2f2f7',
      content: '#ffffff',
      text: '#111111',
      border: '1px solid rgba(0, 0, 0, 0.05)',
      shadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
      headings: '#000000',
      quoteBar: '#007AFF',
      quoteBackground: 'rgba(0, 122, 255, 0.04)',
      track: 'transparent',
      thumb: 'rgba(0, 0, 0, 0.15)',
      thumbHover: 'rgba(0, 0, 0, 0.25)',
      link: '#0862c6',
      inlineCode: 'rgba(0, 0, 0, 0.05)',
    },
    {
      container: '#0f0f0f',
      content: '#1c1c1e',
      text: '#e8e8e8',
      border: '1px solid rgba(255, 255, 255, 0.06)',
      shadow: '0 1px 4px rgba(0, 0, 0, 0.4)',
      headings: '#f5f5f5',
      quoteBar: '#3b82f6',
      quoteBackground: 'rgba(59, 130, 246, 0.08)',
      track: 'transparent',
      thumb: 'rgba(255, 255, 255, 0.12)',
      thumbHover: 'rgba(255, 255, 255, 0.2)',
      link: '#60a5fa',
      inlineCode: 'rgba(255, 255, 255, 0.08)',
    },
    () => undefined,
  ),
  definition(
    {
      id: 'paper',
      name: 'Paper',
      description: 'Warm paper feel with serif fonts',
      codeSyntaxStyle: { light: 'github', dark: 'atomOneDark' },
    },
    {
      padding: '2rem 2.5rem',
      fontSize: '17px',
      lineHeight: '1.9',
      fontFamily: SERIF,
      borderRadius: '4px',
      headingWeight: '500',
      headingSpacing: '-0.01em',
      quoteBar: '3px solid',
      quoteRadius: '0 6px 6px 0',
      quotePadding: '1rem 1.5rem',
      quoteMargin: '2rem 0 2rem 0.5rem',
      scrollbarWidth: '8px',
    },
    {
      container: 'linear-gradient(160deg, #f0ebe0 0%, #e8e0d4 100%)',
      content: 'linear-gradient(160deg, #fdfcf8 0%, #faf7f2 100%)',
      text: '#2a2018',
      border: '1px solid rgba(139, 69, 19, 0.08)',
      shadow: '0 1px 12px rgba(100, 60, 20, 0.1), inset 0 1px 0 rgba(255, 255, 255, 0.7)',
      headings: '#1a1208',
      quoteBar: '#a0522d',
      quoteBackground: 'rgba(160, 82, 45, 0.05)',
      quoteText: '#5f5142',
      track: 'rgba(139, 69, 19, 0.04)',
      thumb: 'rgba(139, 69, 19, 0.22)',
      thumbHover: 'rgba(139, 69, 19, 0.38)',
      link: '#8b4513',
      inlineCode: 'rgba(139, 69, 19, 0.08)',
      blockCode: '#f7f2e6',
    },
    {
      container: '#100c08',
      content: '#1c1814',
      text: '#d8cbb8',
      border: '1px solid rgba(200, 170, 120, 0.07)',
      shadow: '0 1px 12px rgba(0, 0, 0, 0.4)',
      headings: '#ede0cc',
      quoteBar: '#c9956a',
      quoteBackground: 'rgba(201, 149, 106, 0.07)',
      quoteText: '#b5a68f',
      track: 'rgba(200, 170, 120, 0.04)',
      thumb: 'rgba(200, 170, 120, 0.18)',
      thumbHover: 'rgba(200, 170, 120, 0.32)',
      link: '#c9956a',
      inlineCode: 'rgba(201, 149, 106, 0.14)',
      blockCode: '#251e16',
    },
    quoteColourVar,
  ),
  definition(
    {
      id: 'typewriter',
      name: 'Typewriter',
      description: 'Vintage monospace aesthetic',
      codeSyntaxStyle: { light: 'github', dark: 'atomOneDark' },
    },
    {
      padding: '2rem 2.5rem',
      fontSize: '14px',
      lineHeight: '2.1',
      fontFamily: TYPEWRITER,
      borderRadius: '2px',
      headingWeight: '700',
      headingSpacing: '0.08em',
      quoteBar: '3px solid',
      quoteRadius: '0',
      quotePadding: '0.75rem 1.25rem',
      quoteMargin: '1.5rem 0 1.5rem 1rem',
      scrollbarWidth: '8px',
    },
    {
      container: 'linear-gradient(180deg, #e8e0cc 0%, #ddd4bf 100%)',
      content: 'linear-gradient(180deg, #f2ede2 0%, #ede6d4 100%)',
      text: '#1e1a14',
      border: '1px solid rgba(100, 80, 50, 0.18)',
      shadow: 'inset 0 1px 3px rgba(80, 60, 30, 0.08)',
      headings: '#1e1a14',
      quoteBar: '#7a6a52',
      quoteBackground: 'rgba(100, 80, 50, 0.06)',
      quoteText: '#5c5140',
      track: 'rgba(100, 80, 50, 0.08)',
      thumb: 'rgba(100, 80, 50, 0.35)',
      thumbHover: 'rgba(100, 80, 50, 0.55)',
      link: '#6b5c46',
      inlineCode: 'rgba(100, 80, 50, 0.09)',
      blockCode: '#eae2cd',
    },
    {
      container: '#080d08',
      content: 'rgba(57, 211, 83, 0.025)',
      text: '#a8c4a0',
      border: '1px solid rgba(57, 211, 83, 0.1)',
      shadow: 'inset 0 2px 4px rgba(0, 0, 0, 0.3)',
      headings: '#c5e8be',
      quoteBar: '#39d353',
      quoteBackground: 'rgba(57, 211, 83, 0.06)',
      quoteText: '#87a67e',
      track: 'rgba(57, 211, 83, 0.04)',
      thumb: 'rgba(57, 211, 83, 0.22)',
      thumbHover: 'rgba(57, 211, 83, 0.38)',
      link: '#39d353',
      inlineCode: 'rgba(57, 211, 83, 0.09)',
      blockCode: '#0d150d',
    },
    quoteColourVar,
  ),
  definition(
    {
      id: 'gfm',
      name: 'GitHub',
      description: 'Publish-faithful GitHub-flavored rendering, no extra styling',
      codeSyntaxStyle: { light: 'github', dark: 'githubDark' },
      renderDefaults: { codeShowLineNumbers: false, autoEmbedGists: false },
    },
    {
      padding: '2rem 2rem',
      fontSize: '16px',
      lineHeight: '1.5',
      fontFamily: GITHUB_FONTS,
      borderRadius: '6px',
      headingWeight: '600',
      headingSpacing: '0',
      quoteBar: '0.25em solid',
      quoteRadius: '0',
      quotePadding: '0 1em',
      quoteMargin: '0 0 1rem 0',
      scrollbarWidth: '8px',
    },
    {
      container: '#f6f8fa',
      content: '#ffffff',
      text: '#1f2328',
      border: '1px solid #d1d9e0',
      shadow: 'none',
      headings: '#1f2328',
      quoteBar: '#d1d9e0',
      quoteBackground: 'transparent',
      quoteText: '#59636e',
      track: 'transparent',
      thumb: 'rgba(0, 0, 0, 0.2)',
      thumbHover: 'rgba(0, 0, 0, 0.3)',
      link: '#0969da',
      inlineCode: 'rgba(175, 184, 193, 0.2)',
      blockCode: '#f6f8fa',
      divider: '#d1d9e0',
    },
    {
      container: '#010409',
      content: '#0d1117',
      text: '#e6edf3',
      border: '1px solid #3d444d',
      shadow: 'none',
      headings: '#e6edf3',
      quoteBar: '#3d444d',
      quoteBackground: 'transparent',
      quoteText: '#8b949e',
      track: 'transparent',
      thumb: 'rgba(255, 255, 255, 0.2)',
      thumbHover: 'rgba(255, 255, 255, 0.3)',
      link: '#58a6ff',
      inlineCode: 'rgba(110, 118, 129, 0.4)',
      blockCode: '#161b22',
      divider: '#3d444d',
    },
    (c) => buildGithubParityVars(c.divider ?? '', c.quoteText ?? ''),
  ),
]);

/**
 * The fallback for unknown choices is paper, not the row whose id is 'default' and not the first
 * row.
 */
const DEFAULT_STYLE_ID: DocumentStyleId = 'paper';

/**
 * The null test is needed because typeof null is 'object', and arrays are turned away because they
 * would pass that check as well.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns the table itself, not a copy, so the order seen by callers is the declared one.
 */
export function getDocumentStyles(): readonly DocumentStyleDefinition[] {
  return DOCUMENT_STYLES;
}

/**
 * Always yields a row, so callers need no null check. Blank space around the id is ignored but
 * case is not: ' gfm ' finds the GitHub row, while 'GFM' falls back to paper.
 */
export function getDocumentStyle(id?: string | null): DocumentStyleDefinition {
  const wanted = typeof id === 'string' ? id.trim() : '';
  // The last step is reached only if no row carries the fallback id any more; as the table stands,
  // the second lookup succeeds.
  return (
    DOCUMENT_STYLES.find((row) => row.id === wanted) ??
    DOCUMENT_STYLES.find((row) => row.id === DEFAULT_STYLE_ID) ??
    DOCUMENT_STYLES[0]
  );
}

/**
 * Accepts anything, including damaged stored data, and returns a preference whose theme is a known
 * id. The input is not changed.
 */
export function normalizeDocumentStyle(preference: unknown): DocumentStylePreference {
  if (isRecord(preference) && typeof preference.theme === 'string') {
    const theme = preference.theme.trim();
    // Copies the record and puts the trimmed theme after the spread, since the reverse order would
    // bring the untrimmed one back. Nested values are still shared with the input.
    if (DOCUMENT_STYLES.some((row) => row.id === theme)) return { ...preference, theme };
  }
  // Starts a new object, so the other keys of a record with an unknown theme are dropped along
  // with it.
  return { theme: DEFAULT_STYLE_ID };
}

/**
 * Single entry point for the functions below, which is why they treat an id and a preference
 * alike.
 */
function rowFor(styleOrPreference: unknown): DocumentStyleDefinition {
  // Strings must be handled first: normalizeDocumentStyle accepts only records and would turn the
  // id 'gfm' into paper.
  if (typeof styleOrPreference === 'string') return getDocumentStyle(styleOrPreference);
  return getDocumentStyle(normalizeDocumentStyle(styleOrPreference).theme);
}

/**
 * Returns the stored map without copying it, so repeated calls give the same object. Copy it
 * before adding or changing variables.
 */
export function getDocumentPreviewVars(styleOrPreference: unknown, mode?: string): CssVarMap {
  const row = rowFor(styleOrPreference);
  // Anything but the exact string 'dark', including undefined and 'system', means light. A caller
  // that follows the system setting has to resolve it first.
  return mode === 'dark' ? row.previewVars.dark : row.previewVars.light;
}

export function getCodeSyntaxStyle(styleOrPreference: unknown, mode?: string): string {
  const row = rowFor(styleOrPreference);
  return mode === 'dark' ? row.codeSyntaxStyle.dark : row.codeSyntaxStyle.light;
}

/**
 * An explicit choice comes first, then the style's default, then true. With no choice, gfm gives
 * false and paper gives true.
 */
export function resolveCodeLineNumbers(preference: unknown, explicit?: boolean | null): boolean {
  // Testing for undefined and null instead of truthiness lets an explicit false through.
  if (explicit !== undefined && explicit !== null) return explicit;
  // The ?? operator matters here: with || the false set by gfm would turn into true.
  return rowFor(preference).renderDefaults?.codeShowLineNumbers ?? true;
}

export function resolveAutoEmbedGists(preference: unknown): boolean {
  return rowFor(preference).renderDefaults?.autoEmbedGists ?? true;
}

/** A stored line-number choice counts only when the user made it; otherwise the style decides. */
export function resolveExplicitLineNumbersPreference(value: unknown, explicit: unknown): boolean | undefined {
  // Strings such as 'true' are not converted; they count as no stored choice. The undefined
  // returned here suits the explicit argument of resolveCodeLineNumbers, where it hands the
  // decision to the style.
  if (typeof value !== 'boolean') return undefined;
  // A stored false stands without the flag; only a stored true needs proof that it was chosen.
  if (!value) return false;
  // The flag has to be the boolean true, so a stored 'true' leaves the decision to the style.
  return explicit === true ? true : undefined;
}

/**
 * Gives the editor the fonts, size and line height of the preview. It collects them in a new
 * object, which leaves the shared map untouched.
 */
export function getEditorProseVars(styleOrPreference: unknown, mode?: string): CssVarMap {
  const vars = getDocumentPreviewVars(styleOrPreference, mode);
  const out: CssVarMap = {};
  const copy = (target: string, source: string) => {
    // Skips a missing source, so the target stays unset instead of holding undefined.
    if (vars[source]) out[target] = vars[source];
  };
  copy('--tv-editor-prose-font-family', '--tv-preview-content-font-family');
  copy('--tv-editor-prose-headings-font-family', '--tv-preview-headings-font-family');
  if (vars['--tv-preview-content-font-size']) {
    out['--tv-editor-prose-font-size'] = vars['--tv-preview-content-font-size'];
    // Only gfm defines a mobile size, 16px. The other styles get 15px whatever their desktop size,
    // so typewriter goes from 14px to 15px.
    out['--tv-editor-prose-mobile-font-size'] = vars['--tv-preview-mobile-content-font-size'] || '15px';
  }
  copy('--tv-editor-prose-line-height', '--tv-preview-content-line-height');
  return out;
}
