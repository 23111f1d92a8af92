// The catalog of visual themes and looks: ids, labels, accepted spellings, palettes, type, chart settings and the
// drawing texture of each look.

export const VISUAL_THEMES = ['pastel', 'pastel-dark', 'openhearted-v2', 'neo', 'neo-dark', 'editorial'] as const;
/**
 * Derived from the list, so adding an id there makes the label and definition tables fail to
 * compile until they have an entry for it.
 */
export type VisualThemeId = (typeof VISUAL_THEMES)[number];

/**
 * as const keeps the ids as literal types. Without it the union below would widen to string and
 * the tables keyed by look would no longer be checked for completeness.
 */
export const VISUAL_LOOKS = [
  'classic',
  'handdrawn',
  'watercolor',
  'crayon',
  'chalkboard',
  'blueprint',
  'ballpoint',
  'risograph',
] as const;
export type VisualLookId = (typeof VISUAL_LOOKS)[number];

/**
 * Values are plain strings, so a shallow freeze is enough here, unlike the nested theme and
 * texture tables.
 */
export const VISUAL_THEME_LABELS: Readonly<Record<VisualThemeId, string>> = Object.freeze({
  pastel: 'Pastel',
  'pastel-dark': 'Pastel Dark',
  'openhearted-v2': 'Openhearted v2',
  neo: 'Neo',
  'neo-dark': 'Neo Dark',
  editorial: 'Editorial',
});

export const VISUAL_LOOK_LABELS: Readonly<Record<VisualLookId, string>> = Object.freeze({
  classic: 'Classic',
  handdrawn: 'Hand-drawn, pencil',
  watercolor: 'Hand-drawn, watercolor',
  crayon: 'Hand-drawn, crayon',
  chalkboard: 'Chalkboard',
  blueprint: 'Blueprint',
  ballpoint: 'Ballpoint sketch',
  risograph: 'Risograph',
});

/** Spellings accepted for a look besides its id (compared trimmed and lower-cased). */
export const VISUAL_LOOK_ALIASES: Readonly<Record<VisualLookId, readonly string[]>> = Object.freeze({
  classic: [],
  handdrawn: ['hand-drawn', 'hand_drawn'],
  watercolor: ['water-colour', 'watercolour', 'water-color'],
  crayon: [],
  chalkboard: ['chalk', 'blackboard', 'chalk-board'],
  blueprint: ['cyanotype', 'blue-print'],
  ballpoint: ['ballpoint-sketch', 'ballpoint sketch', 'biro', 'ballpoint-pen'],
  risograph: ['riso'],
});

/** A theme's colours. */
export interface VisualColors {
  background: string;
  surface: string;
  surfaceMuted: string;
  text: string;
  textMuted: string;
  axis: string;
  grid: string;
  border: string;
  /** Six series and node colours, in order. */
  categorical: string[];
  /** Five colours from faint to strong. */
  sequential: string[];
  /** Five colours from one end through a neutral middle to the other. */
  diverging: string[];
}

/**
 * Only titleSize varies between the themes, 19 or 20; theme() fills in the other fields with the
 * same values for all of them.
 */
export interface VisualTypography {
  fontFamily: string;
  titleSize: number;
  labelSize: number;
  tickSize: number;
  legendSize: number;
}

export interface VisualChart {
  titleAnchor: 'middle' | 'start';
  /**
   * Runs from 0.6 for editorial to 0.9 for pastel in the theme table.
   */
  gridOpacity: number;
  axisStrokeWidth: number;
  seriesStrokeWidth: number;
  legendPosition: 'right' | 'bottom';
  cornerRadius: number;
}

export interface VisualThemeDefinition {
  colors: VisualColors;
  typography: VisualTypography;
  chart: VisualChart;
}

/** How a look's strokes and fills are sketched. */
export interface VisualSketch {
  roughness: number;
  bowing: number;
  fillStyle: 'hachure' | 'solid';
  /**
   * Filled in for solid looks too, so check fillStyle before relying on the hachure fields:
   * watercolor is solid and still carries a gap of 6.
   */
  hachureGap: number;
  hachureAngle: number;
  fillWeight: number;
  /**
   * Is 1 for most sketched looks; risograph has 0.9 and watercolor 0.18.
   */
  outlineAlpha: number;
}

/** The drawing instrument of a look. */
export interface SketchMedium {
  /**
   * The six numbers are set by position through medium(), in the order of these fields.
   */
  nib: number;
  taper: number;
  pressure: number;
  retrace: number;
  wobble: number;
  rough: number;
}

/** The drawing texture of a look. */
export interface VisualTexture {
  grain: number;
  tooth: number;
  /**
   * Separate from the wobble inside medium: watercolor has 3 here and 1.2 there.
   */
  wobble: number;
  pencil: number;
  paperGrid: boolean;
  /**
   * Differs for each look, from 0 for classic to 19 for risograph.
   */
  seed: number;
  streak: number;
  layers: number;
  edge: number;
  wave: number;
  ribbon: number;
  washAlpha: number;
  bloom: number;
  /**
   * Missing for classic, as is medium, so code that reads either has to handle undefined.
   */
  sketch?: VisualSketch;
  medium?: SketchMedium;
  /**
   * Set for four looks and not equal to their ids: chalkboard has 'chalk', blueprint 'drafting',
   * ballpoint 'biro' and risograph 'riso'.
   */
  kind?: string;
  ground?: string;
  inks?: string[];
}

export const THEME_FONT_FAMILY = '"Noto Sans", "DejaVu Sans", "Arial", sans-serif';
/**
 * The three handwriting stacks differ in which face comes first. Fallback works per character, so
 * a glyph the handwriting faces lack is taken from Noto Sans or DejaVu Sans before the generic
 * family.
 */
export const DRAFTING_FONT_FAMILY =
  '"Architects Daughter", "Patrick Hand", "Caveat", "Noto Sans", "DejaVu Sans", cursive';
export const CHALK_FONT_FAMILY = '"Patrick Hand", "Caveat", "Noto Sans", "DejaVu Sans", cursive';
export const HANDWRITING_FONT_FAMILY = '"Caveat", "Patrick Hand", "Noto Sans", "DejaVu Sans", cursive';

/**
 * Eight single colours, then the categorical, sequential and diverging lists. The type cannot tell
 * one string from another, so two colours in the wrong order still compile.
 */
type Palette = [string, string, string, string, string, string, string, string, string[], string[], string[]];

/**
 * Turns the compact rows of the theme table into full definitions. For editorial, the chart tuple
 * ['start', 0.6, 1, 2.25, 'bottom', 2] gives grid opacity 0.6, axis width 1, series width 2.25 and
 * corner radius 2.
 */
function theme(
  palette: Palette,
  titleSize: number,
  chart: [VisualChart['titleAnchor'], number, number, number, VisualChart['legendPosition'], number],
): VisualThemeDefinition {
  const [background, surface, surfaceMuted, text, textMuted, axis, grid, border, categorical, sequential, diverging] =
    palette;
  const [titleAnchor, gridOpacity, axisStrokeWidth, seriesStrokeWidth, legendPosition, cornerRadius] = chart;
  return {
    colors: {
      background,
      surface,
      surfaceMuted,
      text,
      textMuted,
      axis,
      grid,
      border,
      categorical,
      sequential,
      diverging,
    },
    typography: { fontFamily: THEME_FONT_FAMILY, titleSize, labelSize: 13, tickSize: 12, legendSize: 12 },
    chart: { titleAnchor, gridOpacity, axisStrokeWidth, seriesStrokeWidth, legendPosition, cornerRadius },
  };
}

/**
 * Freezes the innermost values first and returns the same object, not a copy. Object.freeze alone
 * would leave the nested colour lists open to change by whoever reads these shared tables. The
 * value must contain no cycles, or the recursion would not end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

// prettier-ignore
export const VISUAL_THEME_DEFINITIONS: Readonly<Record<VisualThemeId, VisualThemeDefinition>> = deepFreeze({
  pastel: theme(
    [
      '#FFFDF8', '#F7F2EA', '#FBF7F0', '#263238', '#65727A', '#59666E', '#E6DED3', '#D8CEC1',
      ['#6FA8DC', '#93C47D', '#F6B26B', '#C27BA0', '#76A5AF', '#8E7CC3'],
      ['#EEF6FC', '#C7E0F3', '#9BC5E6', '#6FA8DC', '#3F7FB4'],
      ['#C27BA0', '#E7B7CC', '#F7F2EA', '#BFD9B2', '#93C47D'],
    ],
    20,
    ['middle', 0.9, 1.25, 2.75, 'right', 6],
  ),
  'pastel-dark': theme(
    [
      '#151821', '#202433', '#1B1F2B', '#F2EFE8', '#BBB7AE', '#D8D2C7', '#343A4A', '#454C5E',
      ['#A7C7E7', '#B7D7A8', '#FFD59E', '#D9A5C7', '#9FCFD5', '#B7A7D9'],
      ['#202433', '#34475B', '#577B9E', '#82ABD0', '#A7C7E7'],
      ['#D9A5C7', '#B985AA', '#343A4A', '#93B985', '#B7D7A8'],
    ],
    20,
    ['middle', 0.78, 1.25, 2.75, 'right', 6],
  ),
  'openhearted-v2': theme(
    [
      '#FFFFFF', '#F8FAFC', '#F1F5F9', '#0F172A', '#475569', '#334155', '#E2E8F0', '#CBD5E1',
      ['#2563EB', '#16A34A', '#D97706', '#DB2777', '#7C3AED', '#0284C7'],
      ['#DBEAFE', '#93C5FD', '#60A5FA', '#2563EB', '#1E40AF'],
      ['#DB2777', '#F9A8D4', '#F8FAFC', '#86EFAC', '#16A34A'],
    ],
    20,
    ['middle', 0.85, 1.25, 2.75, 'right', 5],
  ),
  neo: theme(
    [
      '#FFFFFF', '#F4F7FB', '#EEF3F8', '#111827', '#4B5563', '#374151', '#D8E0EA', '#C7D2DE',
      ['#0EA5E9', '#10B981', '#F59E0B', '#EF4444', '#8B5CF6', '#14B8A6'],
      ['#E0F2FE', '#7DD3FC', '#38BDF8', '#0EA5E9', '#0369A1'],
      ['#EF4444', '#FCA5A5', '#F4F7FB', '#6EE7B7', '#10B981'],
    ],
    19,
    ['middle', 0.8, 1.2, 2.6, 'right', 4],
  ),
  'neo-dark': theme(
    [
      '#0B1220', '#111827', '#172033', '#E5E7EB', '#A8B3C7', '#CBD5E1', '#243244', '#334155',
      ['#38BDF8', '#34D399', '#FBBF24', '#FB7185', '#A78BFA', '#2DD4BF'],
      ['#111827', '#1E3A5F', '#256D91', '#38BDF8', '#BAE6FD'],
      ['#FB7185', '#FDA4AF', '#243244', '#86EFAC', '#34D399'],
    ],
    19,
    ['middle', 0.72, 1.2, 2.6, 'right', 4],
  ),
  editorial: theme(
    [
      '#F7F5F0', '#EFEBE3', '#F3F0E9', '#1F1D1A', '#6B6660', '#4A4642', '#DED8CC', '#CFC8BA',
      ['#D98BA0', '#7A9CC6', '#8FAE8B', '#D9A85B', '#9C86B8', '#7C8B99'],
      ['#EDE7DD', '#C6D2E1', '#9DB5CF', '#7A9CC6', '#4E6E96'],
      ['#B5647E', '#D98BA0', '#EFEBE3', '#8FAE8B', '#5F7F5E'],
    ],
    20,
    ['start', 0.6, 1, 2.25, 'bottom', 2],
  ),
});

/**
 * Zero values for the required texture fields. Presets spread it first and then list what differs;
 * spread last, it would wipe those settings out.
 */
const FLAT = {
  grain: 0,
  tooth: 0,
  wobble: 0,
  pencil: 0,
  paperGrid: false,
  seed: 0,
  streak: 0,
  layers: 0,
  edge: 0,
  wave: 0,
  ribbon: 0,
  washAlpha: 0,
  bloom: 0,
};

/**
 * Six of the seven arguments are numbers, so a swapped pair compiles. Watercolor's sketch(1, 0.9,
 * 'solid', 6, -41, 0.9, 0.18) means gap 6, angle -41, fill weight 0.9 and outline alpha 0.18.
 */
function sketch(
  roughness: number,
  bowing: number,
  fillStyle: VisualSketch['fillStyle'],
  hachureGap: number,
  hachureAngle: number,
  fillWeight: number,
  outlineAlpha: number,
): VisualSketch {
  return { roughness, bowing, fillStyle, hachureGap, hachureAngle, fillWeight, outlineAlpha };
}

/**
 * Names six positional numbers: crayon's medium(1.35, 0.3, 0.5, 3, 1.5, 1.1) gives nib 1.35, taper
 * 0.3, pressure 0.5, retrace 3, wobble 1.5 and rough 1.1.
 */
function medium(nib: number, taper: number, pressure: number, retrace: number, wobble: number, rough: number) {
  return { nib, taper, pressure, retrace, wobble, rough };
}

/**
 * Keyed by look id, so the compiler demands an entry for each look. Fields a preset does not
 * mention keep the zeros from FLAT.
 */
export const VISUAL_TEXTURE_PRESETS: Readonly<Record<VisualLookId, VisualTexture>> = deepFreeze({
  classic: { ...FLAT },
  handdrawn: {
    ...FLAT,
    seed: 5,
    sketch: sketch(1.2, 1, 'hachure', 5, -41, 1, 1),
    medium: medium(1.1, 0.85, 0.75, 1, 1.1, 0.5),
  },
  watercolor: {
    ...FLAT,
    grain: 0.34,
    tooth: 0.08,
    wobble: 3,
    pencil: 0.12,
    paperGrid: true,
    seed: 3,
    washAlpha: 0.62,
    bloom: 0.62,
    sketch: sketch(1, 0.9, 'solid', 6, -41, 0.9, 0.18),
    medium: medium(1.2, 0.9, 0.85, 0, 1.2, 0.2),
  },
  crayon: {
    ...FLAT,
    grain: 0.16,
    tooth: 0.18,
    pencil: 0.14,
    paperGrid: true,
    seed: 7,
    streak: 0.86,
    layers: 2,
    edge: 0.95,
    wave: 7,
    ribbon: 4,
    sketch: sketch(1.4, 1.2, 'solid', 5, -41, 1, 1),
    medium: medium(1.35, 0.3, 0.5, 3, 1.5, 1.1),
  },
  chalkboard: {
    ...FLAT,
    tooth: 0.95,
    paperGrid: true,
    seed: 11,
    sketch: sketch(1.1, 1, 'solid', 4, -52, 1, 1),
    medium: medium(1.5, 0.55, 0.95, 1, 1.4, 1.2),
    kind: 'chalk',
  },
  blueprint: {
    ...FLAT,
    tooth: 0.8,
    paperGrid: true,
    seed: 13,
    sketch: sketch(0.45, 0.25, 'hachure', 5.2, 45, 0.8, 1),
    medium: medium(1, 0.2, 0.12, 0, 0.5, 0.35),
    kind: 'drafting',
  },
  ballpoint: {
    ...FLAT,
    seed: 17,
    sketch: sketch(0.9, 0.8, 'hachure', 3.3, -51.6, 0.8, 1),
    medium: medium(0.98, 0.12, 0.1, 1, 1.15, 0.3),
    kind: 'biro',
  },
  risograph: {
    ...FLAT,
    grain: 0.5,
    paperGrid: true,
    seed: 19,
    sketch: sketch(0.7, 0.6, 'solid', 5, 15, 1, 0.9),
    medium: medium(1.25, 0.95, 1, 0, 0.9, 0.9),
    kind: 'riso',
  },
});

/**
 * The full ink list. The dark and fill lists below repeat some of these values as literals, and no
 * type ties them together, so a changed colour has to be changed there as well.
 */
export const RISO_INKS = [
  '#0078BF',
  '#3D5588',
  '#3255A4',
  '#5EC8E5',
  '#00838A',
  '#00A95C',
  '#82D8D5',
  '#FFE800',
  '#FFB511',
  '#FF6C2F',
  '#F15060',
  '#FF48B0',
  '#765BA7',
  '#914E72',
  '#BB8B41',
] as const;

/**
 * A subset of RISO_INKS in an order of its own.
 */
export const RISO_DARK_INKS = ['#3D5588', '#0078BF', '#3255A4', '#00838A', '#765BA7', '#914E72'] as const;

/** Inks added, in order, when the palette's own colours give fewer than three. */
export const RISO_FILL_INKS = ['#FF48B0', '#0078BF', '#FFE800'] as const;
