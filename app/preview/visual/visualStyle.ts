// Visual styles: validating stored values, choosing a document's style from its three levels, and resolving a style
// into colours, type, chart settings and drawing texture.
import {
  CHALK_FONT_FAMILY,
  DRAFTING_FONT_FAMILY,
  HANDWRITING_FONT_FAMILY,
  RISO_DARK_INKS,
  RISO_FILL_INKS,
  RISO_INKS,
  VISUAL_LOOKS,
  VISUAL_LOOK_ALIASES,
  VISUAL_TEXTURE_PRESETS,
  VISUAL_THEMES,
  VISUAL_THEME_DEFINITIONS,
  type VisualChart,
  type VisualColors,
  type VisualLookId,
  type VisualTexture,
  type VisualThemeId,
  type VisualTypography,
} from './catalog';
import {
  contrastRatio,
  darkenToLuminance,
  lighterOf,
  minContrastRatio,
  mixHexColors as mix,
  multiplyOnPaper,
  nearestColor,
  relativeLuminance,
  scaleSaturation,
} from './colors';

/** A visual style: the theme of colours and the look (drawing medium) of drawings. */
export interface VisualStyle {
  theme: string;
  look: string;
}

/** The style of a workspace or document that chose none. */
export const DEFAULT_VISUAL_STYLE: Readonly<VisualStyle> = Object.freeze({ theme: 'pastel', look: 'classic' });

/** The window event a writer of visual style settings fires after a change; readers of the page's style redraw. */
export const VISUAL_STYLE_UPDATED_EVENT = 'vornel:visual-style-updated';

/** A style turned into concrete colours, type, chart settings and texture; owned by the caller. */
export interface ResolvedVisualStyle {
  theme: VisualThemeId;
  look: VisualLookId;
  colors: VisualColors;
  typography: VisualTypography;
  chart: VisualChart;
  texture: VisualTexture;
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function prepared(value: unknown): string {
  return (value === undefined || value === null ? '' : String(value)).trim().toLowerCase();
}

const LOOK_BY_SPELLING = new Map<string, VisualLookId>(
  VISUAL_LOOKS.flatMap((id) => [id, ...VISUAL_LOOK_ALIASES[id]].map((spelling) => [spelling, id] as const)),
);

/** The theme id a value names, or undefined. */
export function normalizeVisualTheme(value: unknown): VisualThemeId | undefined {
  const text = prepared(value);
  return (VISUAL_THEMES as readonly string[]).includes(text) ? (text as VisualThemeId) : undefined;
}

/** The look id a value names by id or accepted spelling, or undefined. */
export function normalizeVisualLook(value: unknown): VisualLookId | undefined {
  return LOOK_BY_SPELLING.get(prepared(value));
}

/** A complete style: the parts of a record that normalise, the fallback's for the rest (and for non-records). */
export function normalizeVisualStyle(
  value: unknown,
  fallback: VisualStyle = DEFAULT_VISUAL_STYLE,
): { theme: string; look: string } {
  const style = record(value);
  if (!style) return { theme: fallback.theme, look: fallback.look };
  return {
    theme: normalizeVisualTheme(style.theme) ?? fallback.theme,
    look: normalizeVisualLook(style.look) ?? fallback.look,
  };
}

/** Only the parts of a stored style that normalise; empty for anything that is not a record. */
export function readPartialVisualStyle(value: unknown): Partial<VisualStyle> {
  const style = record(value);
  if (!style) return {};
  const partial: Partial<VisualStyle> = {};
  const theme = normalizeVisualTheme(style.theme);
  const look = normalizeVisualLook(style.look);
  if (theme) partial.theme = theme;
  if (look) partial.look = look;
  return partial;
}

/** The stored style at `workspaces` → id → `visuals` → `visualStyle` of a preferences record, if any. */
export function storedWorkspaceVisualStyle(preferences: unknown, workspaceId: string): unknown {
  const workspaces = record(record(preferences)?.workspaces);
  return record(record(workspaces?.[workspaceId])?.visuals)?.visualStyle;
}

/** The workspace's style: the fallback overlaid with what the workspace stored; the fallback alone without an id. */
export function resolveWorkspaceVisualStyle(input: {
  workspaceId?: string | null;
  preferences: unknown;
  fallback?: VisualStyle;
}): VisualStyle {
  const base = { ...(input.fallback ?? DEFAULT_VISUAL_STYLE) };
  if (!input.workspaceId) return base;
  return { ...base, ...readPartialVisualStyle(storedWorkspaceVisualStyle(input.preferences, input.workspaceId)) };
}

/** A document's style: its settings beat its front matter, which beats the workspace (`aiSettings` → `visualStyle`). */
export function resolveArticleVisualStyle(input: {
  workspaceStyle: Partial<VisualStyle>;
  frontMatter?: unknown;
  articleSettings?: unknown;
}): Partial<VisualStyle> {
  return {
    ...input.workspaceStyle,
    ...readPartialVisualStyle(record(record(input.frontMatter)?.aiSettings)?.visualStyle),
    ...readPartialVisualStyle(record(record(input.articleSettings)?.aiSettings)?.visualStyle),
  };
}

/** The two choosers the editor workspace kit is handed under its runtime key `visualsPreferences`. */
export const visualsPreferences = Object.freeze({ resolveWorkspaceVisualStyle, resolveArticleVisualStyle });

/** The style published on an element (the page root by default) as "data-visual-theme" and "data-visual-look". */
export function readVisualStyleFromDocument(element?: Element | null): VisualStyle {
  const target = element ?? (typeof document === 'undefined' ? null : document.documentElement);
  if (!target) return { ...DEFAULT_VISUAL_STYLE };
  return normalizeVisualStyle({
    theme: target.getAttribute('data-visual-theme'),
    look: target.getAttribute('data-visual-look'),
  });
}

// Look classes.

const HAND_DRAWN: readonly string[] = ['handdrawn', 'watercolor', 'crayon'];
const RECOLORED: readonly string[] = ['chalkboard', 'blueprint', 'ballpoint', 'risograph'];

/** Pencil, watercolour and crayon. */
export function isHandDrawnLook(look: string): boolean {
  return HAND_DRAWN.includes(look);
}

/** The looks that bring their own palette: chalkboard, blueprint, ballpoint and risograph. */
export function isRecoloredLook(look: string): boolean {
  return RECOLORED.includes(look);
}

/** Every look but classic. */
export function isSketchLook(look: string): boolean {
  return isHandDrawnLook(look) || isRecoloredLook(look);
}

// Texture tests.

const PAPER_FIELDS = [
  'grain',
  'tooth',
  'wobble',
  'pencil',
  'streak',
  'layers',
  'edge',
  'wave',
  'ribbon',
  'washAlpha',
  'bloom',
] as const;

export function hasPaperTexture(texture?: VisualTexture | null): boolean {
  if (!texture) return false;
  return texture.paperGrid === true || PAPER_FIELDS.some((field) => texture[field] > 0);
}

export function hasSketchStrokes(texture?: VisualTexture | null): boolean {
  return !!texture?.sketch && (texture.sketch.roughness > 0 || texture.sketch.bowing > 0);
}

export function isWaxTexture(texture?: VisualTexture | null): boolean {
  return !!texture && (texture.streak > 0 || texture.layers > 0 || texture.edge > 0);
}

export function isWashTexture(texture?: VisualTexture | null): boolean {
  return !!texture && !isWaxTexture(texture) && (texture.washAlpha > 0 || texture.bloom > 0);
}

// Recolouring.

const RAMP = [0.18, 0.38, 0.58, 0.8, 1];

function copyColors(colors: VisualColors): VisualColors {
  return {
    ...colors,
    categorical: [...colors.categorical],
    sequential: [...colors.sequential],
    diverging: [...colors.diverging],
  };
}

/** The theme colours the recolourings start from. */
function anchors(colors: VisualColors) {
  const accent = colors.categorical[0] ?? colors.text;
  return {
    accent,
    lightest: lighterOf(colors),
    d0: colors.diverging[0] ?? accent,
    s3: colors.sequential[3] ?? accent,
    d4: colors.diverging[4] ?? accent,
  };
}

/**
 * One line colour over one ground (chalk on a board, white on a blueprint sheet, a pen on paper): the neutral colours
 * are the line mixed into the ground by their shares, the data colours the look's ink.
 */
function lineOverGround(
  colors: VisualColors,
  spec: {
    ground: string;
    line: string;
    ink: (x: string) => string;
    /** Shares of the ground in surface, surfaceMuted, textMuted, axis, grid, border and the diverging middle. */
    shares: readonly [number, number, number, number, number, number, number];
    /** Share of the ground in the second and fourth diverging colours. */
    half: number;
  },
): VisualColors {
  const { d0, s3, d4 } = anchors(colors);
  const { ground, line, ink, half } = spec;
  const [surface, surfaceMuted, textMuted, axis, grid, border, middle] = spec.shares;
  return {
    background: ground,
    surface: mix(line, ground, surface),
    surfaceMuted: mix(line, ground, surfaceMuted),
    text: line,
    textMuted: mix(line, ground, textMuted),
    axis: mix(line, ground, axis),
    grid: mix(line, ground, grid),
    border: mix(line, ground, border),
    categorical: colors.categorical.map(ink),
    sequential: RAMP.map((t) => mix(ground, ink(s3), t)),
    diverging: [ink(d0), mix(ink(d0), ground, half), mix(line, ground, middle), mix(ink(d4), ground, half), ink(d4)],
  };
}

/** Light lines on a dark ground: each base colour with the share of the theme colour mixed into it. */
const LIGHT_ON_DARK = {
  chalkboard: {
    ground: ['#26332D', 0.07],
    line: ['#F4F0E6', 0.3],
    saturation: 1.25,
    inkShare: 0.36,
    shares: [0.9, 0.94, 0.28, 0.12, 0.84, 0.55, 0.86],
  },
  blueprint: {
    ground: ['#1D4F8A', 0.08],
    line: ['#EAF4FB', 0.2],
    saturation: 1.2,
    inkShare: 0.5,
    shares: [0.88, 0.93, 0.3, 0.1, 0.8, 0.55, 0.85],
  },
} as const;

function lightOnDark(colors: VisualColors, look: keyof typeof LIGHT_ON_DARK): VisualColors {
  const spec = LIGHT_ON_DARK[look];
  const { accent, lightest } = anchors(colors);
  const line = mix(spec.line[0], lightest, spec.line[1]);
  return lineOverGround(colors, {
    ground: mix(spec.ground[0], accent, spec.ground[1]),
    line,
    ink: (x) => mix(scaleSaturation(x, spec.saturation), line, spec.inkShare),
    shares: spec.shares,
    half: 0.5,
  });
}

function ballpoint(colors: VisualColors): VisualColors {
  const { accent, lightest } = anchors(colors);
  const light = relativeLuminance(colors.background) >= 0.5;
  const ink = (x: string) =>
    darkenToLuminance(scaleSaturation(x, 1.15 + 1.6 * Math.max(0, relativeLuminance(x) - 0.2)), 0.12);
  return lineOverGround(colors, {
    ground: light ? colors.background : mix(lightest, '#FBF8F1', 0.55),
    line: mix(light ? colors.text : '#1E2230', ink(accent), 0.3),
    ink,
    shares: [0.95, 0.97, 0.35, 0.1, 0.86, 0.7, 0.94],
    half: 0.55,
  });
}

/** The three risograph inks for a palette printed on a paper, darkest first. */
function chooseRisoInks(colors: VisualColors, paper: string): string[] {
  const chosen: string[] = [];
  for (const colour of colors.categorical) {
    if (chosen.length >= 3) break;
    const ink = nearestColor(colour, RISO_INKS);
    if (ink && !chosen.includes(ink)) chosen.push(ink);
  }
  for (const ink of RISO_FILL_INKS) {
    if (chosen.length >= 3) break;
    if (!chosen.includes(ink)) chosen.push(ink);
  }
  if (!chosen.some((ink) => contrastRatio(ink, paper) >= 3)) {
    const dark =
      relativeLuminance(colors.background) < relativeLuminance(colors.text) ? colors.background : colors.text;
    const free = RISO_DARK_INKS.filter((ink) => !chosen.includes(ink));
    const replacement = nearestColor(scaleSaturation(dark, 1.6), free);
    if (replacement) chosen[2] = replacement;
  }
  // A stable sort keeps equal luminances in their order.
  return chosen
    .map((ink, index) => ({ ink, index, luminance: relativeLuminance(ink) }))
    .sort((a, b) => a.luminance - b.luminance || a.index - b.index)
    .map((entry) => entry.ink);
}

function risograph(colors: VisualColors): { colors: VisualColors; inks: string[] } {
  const paper = mix('#F5EFE2', lighterOf(colors), 0.35);
  const inks = chooseRisoInks(colors, paper);
  const [i1, i2, i3] = inks;
  const series: string[] = [];
  for (const colour of colors.categorical) {
    const ink = nearestColor(colour, inks);
    if (ink && !series.includes(ink)) series.push(ink);
  }
  for (const ink of inks) if (!series.includes(ink)) series.push(ink);
  const [k1, k2, k3] = series;
  const text = darkenToLuminance(i1, 0.05);
  return {
    inks: [...inks],
    colors: {
      background: paper,
      surface: mix(paper, i1, 0.08),
      surfaceMuted: mix(paper, i1, 0.05),
      text,
      textMuted: mix(text, paper, 0.3),
      axis: i1,
      grid: mix(i1, paper, 0.8),
      border: mix(i1, paper, 0.55),
      categorical: [
        k1,
        k2,
        k3,
        multiplyOnPaper(k1, mix(paper, k2, 0.5), paper),
        multiplyOnPaper(k2, mix(paper, k3, 0.5), paper),
        multiplyOnPaper(k3, mix(paper, k1, 0.5), paper),
      ],
      sequential: [0.15, 0.3, 0.5, 0.72, 1].map((t) => mix(paper, i1, t)),
      diverging: [i2, mix(i2, paper, 0.5), mix(i1, paper, 0.9), mix(i3, paper, 0.5), i3],
    },
  };
}

const CORNER_RADIUS: Partial<Record<VisualLookId, number>> = {
  blueprint: 0,
  risograph: 1,
  ballpoint: 3,
  chalkboard: 4,
};

function fontFamilyFor(look: VisualLookId, themeFont: string): string {
  if (look === 'blueprint') return DRAFTING_FONT_FAMILY;
  if (look === 'chalkboard') return CHALK_FONT_FAMILY;
  if (look === 'classic' || look === 'risograph') return themeFont;
  return HANDWRITING_FONT_FAMILY;
}

function copyTexture(preset: VisualTexture): VisualTexture {
  const texture: VisualTexture = { ...preset };
  if (preset.sketch) texture.sketch = { ...preset.sketch };
  if (preset.medium) texture.medium = { ...preset.medium };
  if (preset.inks) texture.inks = [...preset.inks];
  return texture;
}

/** A style resolved into fresh records: colours after the look's recolouring, type, chart settings and texture. */
export function resolveVisualStyle(value: unknown, fallback: VisualStyle = DEFAULT_VISUAL_STYLE): ResolvedVisualStyle {
  const normalised = normalizeVisualStyle(value, fallback);
  const theme = normalizeVisualTheme(normalised.theme) ?? (DEFAULT_VISUAL_STYLE.theme as VisualThemeId);
  const look = normalizeVisualLook(normalised.look) ?? (DEFAULT_VISUAL_STYLE.look as VisualLookId);
  const definition = VISUAL_THEME_DEFINITIONS[theme];
  const texture = copyTexture(VISUAL_TEXTURE_PRESETS[look]);

  let colors = copyColors(definition.colors);
  if (look === 'chalkboard' || look === 'blueprint') colors = lightOnDark(colors, look);
  else if (look === 'ballpoint') colors = ballpoint(colors);
  else if (look === 'risograph') {
    const printed = risograph(colors);
    colors = printed.colors;
    texture.inks = printed.inks;
  }
  if (isRecoloredLook(look)) texture.ground = colors.background;

  const chart = { ...definition.chart };
  if (isSketchLook(look)) {
    chart.axisStrokeWidth += 0.3;
    chart.seriesStrokeWidth += 0.4;
    chart.cornerRadius = CORNER_RADIUS[look] ?? Math.max(7, definition.chart.cornerRadius);
  }
  const typography = { ...definition.typography, fontFamily: fontFamilyFor(look, definition.typography.fontFamily) };
  return { theme, look, texture, colors, typography, chart };
}

// Colour choices of the renderers.

/** A darker and a lighter variant of the style's own text and ground: the one more readable over the colours. */
export function pickReadableVariant(style: Pick<ResolvedVisualStyle, 'colors'>, colors: readonly string[]): string {
  const { text, background } = style.colors;
  const textIsLighter = relativeLuminance(text) > relativeLuminance(background);
  const dark = mix(textIsLighter ? background : text, '#000000', 0.4);
  const light = mix(textIsLighter ? text : background, '#FFFFFF', 0.4);
  return minContrastRatio(dark, colors) >= minContrastRatio(light, colors) ? dark : light;
}

/** The style's own colour that stays most readable over all the given backgrounds. */
export function readableTextColor(style: Pick<ResolvedVisualStyle, 'colors'>, backgrounds: readonly string[]): string {
  const { text, textMuted, axis, background, surface } = style.colors;
  let best = text;
  let bestRatio = minContrastRatio(text, backgrounds);
  for (const candidate of [axis, textMuted, background, surface]) {
    const ratio = minContrastRatio(candidate, backgrounds);
    if (ratio > bestRatio) {
      best = candidate;
      bestRatio = ratio;
    }
  }
  return best;
}

const FILL_STRENGTHS: Record<VisualLookId, { surface: number; panel: number }> = {
  classic: { surface: 1, panel: 0.88 },
  handdrawn: { surface: 1, panel: 0.88 },
  watercolor: { surface: 0.65, panel: 0.86 },
  crayon: { surface: 0.5, panel: 0.82 },
  chalkboard: { surface: 0.3, panel: 0.7 },
  blueprint: { surface: 0, panel: 0.5 },
  ballpoint: { surface: 0.55, panel: 0.85 },
  risograph: { surface: 0.88, panel: 0.92 },
};

/** The share of the background mixed into a fill of the look (unknown looks fill as classic). */
export function lookFillStrengths(look: string): { surface: number; panel: number } {
  return { ...FILL_STRENGTHS[normalizeVisualLook(look) ?? 'classic'] };
}

/** The main fill of shapes: the first series colour (or the surface) mixed with the background. */
export function lookMainFill(style: Pick<ResolvedVisualStyle, 'colors'>, look: string): string {
  const { categorical, surface, background } = style.colors;
  return mix(categorical[0] ?? surface, background, lookFillStrengths(look).surface);
}
