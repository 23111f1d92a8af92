// The configuration every Mermaid drawing is made with: strict security, labels as SVG text, the "base" theme driven
// by variables computed from the visual style, extra style rules, and Mermaid's own hand-drawn mode with a seed taken
// from the source for the hand-drawn looks.
import type { VisualTexture } from '../visual/catalog';
import { mixHexColors as mix } from '../visual/colors';
import { buildTextureCss, buildTextureDefs } from '../visual/textureDefs';
import {
  hasPaperTexture,
  isHandDrawnLook,
  isRecoloredLook,
  lookFillStrengths,
  lookMainFill,
  normalizeVisualStyle,
  pickReadableVariant,
  readableTextColor,
  resolveVisualStyle,
  type ResolvedVisualStyle,
} from '../visual/visualStyle';
import { canonicalText, fnv1a32, fnv1a36 } from './hash';

export interface MermaidConfigInput {
  /**
   * Accepts anything: null and undefined become an empty source, other values are turned into
   * text, so 0 is hashed as "0".
   */
  code?: unknown;
  visualStyle?: unknown;
  textureIdPrefix?: string;
}

export interface MermaidRenderConfig {
  themeName: string;
  look: string;
  /**
   * Filled in for every look, but copied into config only for hand-drawn ones.
   */
  handDrawnSeed: number;
  config: Record<string, unknown>;
  /**
   * Covers config alone, so a change of textureIdPrefix leaves it the same. In hand-drawn looks
   * config holds the seed, so there the hash also depends on the source; in the others two sources
   * in one style share a hash.
   */
  configHash: string;
  texture: VisualTexture;
  /**
   * Empty when the texture has no paper; textureDefs is built regardless.
   */
  textureCss: string;
  textureDefs: string;
}

// Every diagram type that can draw labels as HTML is told not to: the sanitiser keeps no foreign objects.
const NO_HTML_LABELS = ['class', 'state', 'er', 'requirement', 'mindmap', 'block', 'architecture', 'kanban'] as const;

/**
 * The two lists run in parallel: a fill and its border share an index.
 */
interface Palette {
  fills: string[];
  borders: string[];
}

/**
 * Stretches the categorical colours to twelve entries by going round the list again with a changed
 * shade. With five colours, entry 7 is in round q = 1 and starts from cat[2], whose border is
 * mixed with the text colour at 0.18; entry 11 is in round 2 and uses 0.36. The list must not be
 * empty, because k % 0 is NaN and would find no colour; the caller passes the border colour in
 * that case.
 */
function openheartedPalette(cat: string[], bg: string, tx: string): Palette {
  const fills: string[] = [];
  const borders: string[] = [];
  const n = cat.length;
  for (let k = 0; k < 12; k += 1) {
    const q = Math.floor(k / n);
    const base = cat[k % n];
    const border = q === 0 ? base : mix(base, tx, 0.18 * q);
    borders.push(border);
    // The fill comes from the finished border, not from the base colour, so a later round shifts
    // both together.
    fills.push(mix(border, bg, q === 0 ? 0.86 : 0.78));
  }
  return { fills, borders };
}

/**
 * Computes the colours that the "base" theme reads. A palette, when given, supplies the primary,
 * secondary and tertiary colours, the node border and the cScale series; the remaining variables
 * come from the resolved style either way. Later assignments overwrite earlier ones, so the
 * recoloured looks must be handled last.
 */
function themeVariables(R: ResolvedVisualStyle, look: string, palette: Palette | null): Record<string, unknown> {
  const { background: bg, text: tx, axis: ax, grid, border: brd, surface: surf, surfaceMuted: surfM } = R.colors;
  const txM = R.colors.textMuted;
  // The fallback keeps the list non-empty, which the modulo in c needs. With six colours, c(7) is
  // cat[1].
  const cat = R.colors.categorical.length > 0 ? R.colors.categorical : [brd];
  const c = (k: number) => cat[k % cat.length];
  // Read from the unpadded list, so it can be undefined; each use then picks its own fallback, the
  // border or the surface colour.
  const first = R.colors.categorical[0];
  const read = (...backgrounds: string[]) => readableTextColor(R, backgrounds);
  const variant = (...colors: string[]) => pickReadableVariant(R, colors);
  const S = lookFillStrengths(look);
  const M = lookMainFill(R, look);
  const v: Record<string, unknown> = {
    fontFamily: R.typography.fontFamily,
    fontSize: '16px',
    primaryColor: palette ? palette.fills[0] : surfM,
    primaryTextColor: tx,
    primaryBorderColor: palette ? palette.borders[0] : (first ?? brd),
    lineColor: ax,
    secondaryColor: palette ? palette.fills[1] : surf,
    tertiaryColor: palette ? palette.fills[2] : (R.colors.categorical[2] ?? surf),
    background: bg,
    clusterBkg: look === 'crayon' ? mix(first ?? surf, bg, 0.82) : surf,
    clusterBorder: look === 'crayon' ? mix(first ?? surf, tx, 0.35) : brd,
    nodeBorder: palette ? palette.borders[0] : (first ?? brd),
    mainBkg: M,
    textColor: tx,
  };
  // Without a palette at most six colours are written, and fewer if the theme has fewer; with one,
  // all twelve fills go in as cScale0 to cScale11.
  const scale = palette ? palette.fills : R.colors.categorical.slice(0, 6);
  scale.forEach((colour, index) => (v[`cScale${index}`] = colour));

  // These mixes are kept in variables because each is used both as a background and as input to
  // read, so a text colour is chosen for the very colour it sits on.
  const L = mix(c(0), bg, 0.7);
  const Ac = mix(c(1), bg, 0.62);
  const U = mix(tx, bg, 0.82);
  const Cr = mix(c(2), bg, 0.58);
  const N = mix(c(2), bg, S.panel);
  Object.assign(v, {
    sectionBkgColor: mix(surf, bg, 0.25),
    sectionBkgColor2: mix(surfM, bg, 0.25),
    altSectionBkgColor: bg,
    excludeBkgColor: mix(grid, bg, 0.4),
    gridColor: grid,
    titleColor: tx,
    taskBkgColor: L,
    taskBorderColor: c(0),
    taskTextColor: read(L),
    taskTextDarkColor: read(Ac, U, Cr),
    taskTextOutsideColor: tx,
    taskTextLightColor: variant(c(0)),
    taskTextClickableColor: read(L),
    activeTaskBkgColor: Ac,
    activeTaskBorderColor: c(1),
    doneTaskBkgColor: U,
    doneTaskBorderColor: mix(tx, bg, 0.55),
    critBkgColor: Cr,
    critBorderColor: mix(c(2), tx, 0.25),
    todayLineColor: c(2),
  });
  for (let k = 0; k < 8; k += 1) {
    v[`git${k}`] = c(k);
    // The label is picked for a darkened branch colour, not for c(k) itself, and serves as both
    // the branch label and the inverse colour.
    const label = variant(mix(c(k), '#000000', 0.25));
    v[`gitBranchLabel${k}`] = label;
    v[`gitInv${k}`] = label;
  }
  Object.assign(v, {
    commitLabelColor: tx,
    commitLabelBackground: bg,
    tagLabelColor: read(surf),
    tagLabelBackground: surf,
    tagLabelBorder: brd,
    actorBkg: M,
    actorBorder: c(0),
    actorTextColor: read(M),
    actorLineColor: ax,
    signalColor: ax,
    signalTextColor: tx,
    labelBoxBkgColor: M,
    labelBoxBorderColor: c(0),
    labelTextColor: read(M),
    loopTextColor: tx,
    noteBkgColor: N,
    noteBorderColor: c(2),
    noteTextColor: read(N),
    activationBkgColor: mix(c(1), bg, 0.55),
    activationBorderColor: mix(c(1), bg, 0.35),
    sequenceNumberColor: read(ax),
  });
  // Six actor colours, matching the .actor-0 to .actor-5 rules in themeRules.
  for (let k = 0; k < 6; k += 1) v[`actor${k}`] = c(k);
  for (let k = 0; k < 8; k += 1) v[`fillType${k}`] = mix(c(k), bg, S.panel);
  v.xyChart = {
    backgroundColor: bg,
    titleColor: tx,
    dataLabelColor: tx,
    xAxisLabelColor: txM,
    xAxisTitleColor: tx,
    xAxisTickColor: ax,
    xAxisLineColor: ax,
    yAxisLabelColor: txM,
    yAxisTitleColor: tx,
    yAxisTickColor: ax,
    yAxisLineColor: ax,
    plotColorPalette: cat.join(','),
  };
  // Runs after the assignments above because it replaces the text colours that read chose with the
  // plain text colour. Moved earlier, it would be overwritten.
  if (isRecoloredLook(look)) {
    for (const key of [
      'taskTextColor',
      'taskTextDarkColor',
      'taskTextClickableColor',
      'actorTextColor',
      'labelTextColor',
      'noteTextColor',
    ]) {
      v[key] = tx;
    }
    // Pie keys count from 1 while c counts from 0, so pie1 is c(0); with six colours pie7 starts
    // over at c(0).
    for (let k = 1; k <= 12; k += 1) v[`pie${k}`] = c(k - 1);
    Object.assign(v, {
      pieStrokeColor: bg,
      pieOuterStrokeColor: ax,
      pieOpacity: '1',
      pieTitleTextColor: tx,
      pieSectionTextColor: look === 'risograph' ? variant(...cat) : tx,
      pieLegendTextColor: tx,
    });
  }
  return v;
}

/**
 * Writes the CSS for what the variables do not cover, one rule per string. The caller appends its
 * font and label rules afterwards, so those win where specificity and importance are equal.
 */
function themeRules(R: ResolvedVisualStyle, palette: Palette | null): string[] {
  const { background: bg, text: tx, axis: ax, border: brd } = R.colors;
  const rules: string[] = [];
  // Without a palette the widths follow the chart style: an axis stroke of 1 gives nodes 1.75px,
  // and a series stroke of 2.5 gives edges 2px.
  const nodeWidth = palette ? 2 : R.chart.axisStrokeWidth + 0.75;
  const edgeWidth = palette ? 2 : R.chart.seriesStrokeWidth - 0.5;
  rules.push(
    `.node rect, .node circle, .node ellipse, .node polygon, .node path { stroke-width: ${nodeWidth}px; }`,
    `.edgePath path, .flowchart-link { stroke: ${ax}; stroke-width: ${edgeWidth}px; }`,
    `.arrowheadPath, marker path { fill: ${ax}; stroke: ${ax}; }`,
    `.label, .nodeLabel, .edgeLabel, .node text, .edgeLabel text { color: ${tx} !important; fill: ${tx} !important; font-weight: 600; }`,
    palette ? `.edgeLabel { background: ${bg}; }` : `.edgeLabel { background: ${bg}; color: ${tx}; }`,
    '.cluster rect { stroke-width: 2px; }',
  );
  if (palette) {
    // CSS counts children from 1 and the arrays from 0, hence i - 1. The bound of 12 must match
    // the palette length, or "undefined" would be written into a rule.
    for (let i = 1; i <= 12; i += 1) {
      rules.push(`.cluster:nth-child(${i}) rect { fill: ${palette.fills[i - 1]}; stroke: ${palette.borders[i - 1]}; }`);
    }
  } else {
    // One rule per categorical colour, without the limit of six used for cScale. Appending 22 as
    // alpha needs six-digit hex colours; another notation would make the declaration invalid.
    R.colors.categorical.forEach((colour, index) => {
      rules.push(`.cluster:nth-child(${index + 1}) rect { fill: ${colour}22; stroke: ${colour}; }`);
    });
  }
  // The face colour is chosen against this fixed colour instead of the theme's background.
  const face = readableTextColor(R, ['#FFF8DC']);
  rules.push(`.face { stroke: ${brd}; }`, `.face ~ g circle, .face ~ g .mouth { fill: ${face}; stroke: ${face}; }`);
  for (let k = 0; k < 6; k += 1) rules.push(`.actor-${k} { stroke: ${bg}; }`);
  return rules;
}

/** The Mermaid configuration for a source in a visual style; pure. */
export function buildMermaidConfig(input: MermaidConfigInput): MermaidRenderConfig {
  // Tests for null and undefined explicitly, so values such as 0 or false keep their text form.
  const code = input.code === undefined || input.code === null ? '' : String(input.code);
  const style = normalizeVisualStyle(input.visualStyle);
  const seed = fnv1a32(code);
  const R = resolveVisualStyle(style);
  const look = R.look;
  // Decided on the resolved theme, not on the raw input.
  const palette =
    R.theme === 'openhearted-v2'
      ? openheartedPalette(
          R.colors.categorical.length > 0 ? R.colors.categorical : [R.colors.border],
          R.colors.background,
          R.colors.text,
        )
      : null;

  const config: Record<string, unknown> = {
    theme: 'base',
    htmlLabels: false,
    flowchart: { useMaxWidth: false, htmlLabels: false },
    sequence: { useMaxWidth: true },
    startOnLoad: false,
    suppressErrorRendering: true,
    securityLevel: 'strict',
  };
  // Each pass assigns a whole new object. Flowchart is left out of the list because it already has
  // an entry, and replacing that would lose its useMaxWidth setting.
  for (const type of NO_HTML_LABELS) config[type] = { htmlLabels: false };

  const rules = themeRules(R, palette);
  // The hand-drawn test comes first, so a look matching both groups would get the handwriting
  // fonts and not the grid rule.
  if (isHandDrawnLook(look)) {
    rules.push("text { font-family: 'Caveat', 'Patrick Hand', cursive; }");
  } else if (isRecoloredLook(look)) {
    rules.push(`text { font-family: ${R.typography.fontFamily}; }`, `.grid .tick line { stroke: ${R.colors.grid}; }`);
  }
  rules.push(
    `.edgeLabel rect, .edgeLabels rect, rect.labelBkg, rect.commit-label-bkg { fill: ${R.colors.background} !important; opacity: 1 !important; stroke: none !important; }`,
  );
  config.themeVariables = themeVariables(R, look, palette);
  config.themeCSS = rules.filter(Boolean).join('\n');
  // Adding the seed only here keeps the configuration of the other looks independent of the
  // source.
  if (isHandDrawnLook(look)) {
    config.look = 'handDrawn';
    config.handDrawnSeed = seed;
  } else {
    config.look = 'classic';
  }

  const colours = { background: R.colors.background, grid: R.colors.grid, text: R.colors.text };
  const textureInput = { texture: R.texture, colors: colours, idPrefix: input.textureIdPrefix };
  // The hash is taken here, once config is complete; a setting added to config later would not be
  // reflected in it.
  return {
    themeName: R.theme,
    look,
    handDrawnSeed: seed,
    config,
    configHash: fnv1a36(canonicalText(config)),
    texture: R.texture,
    textureCss: hasPaperTexture(R.texture) ? buildTextureCss(textureInput) : '',
    textureDefs: buildTextureDefs(textureInput),
  };
}

/**
 * Treats an empty string like a missing colour, which ?? alone would let through.
 */
function normalizedColour(colour: string | undefined, fallback: string): string {
  return typeof colour === 'string' && colour !== '' ? colour : fallback;
}

/** The fills painted on rendered nodes, one per categorical colour. */
export function mermaidNodeFills(visualStyle: unknown): string[] {
  const R = resolveVisualStyle(visualStyle);
  const S = lookFillStrengths(R.look);
  // These looks get opaque colours mixed with the background; the rest get the plain colour with
  // alpha 22, which lets what lies beneath show through. An empty categorical list gives an empty
  // result.
  const mixed = R.look === 'watercolor' || R.look === 'crayon' || isRecoloredLook(R.look);
  return R.colors.categorical.map((colour) => (mixed ? mix(colour, R.colors.background, S.surface) : `${colour}22`));
}

/** The borders painted on rendered nodes. */
export function mermaidNodeBorders(visualStyle: unknown): string[] {
  const R = resolveVisualStyle(visualStyle);
  // Same length and order as mermaidNodeFills for the same style, so fill and border can be paired
  // by index.
  return R.colors.categorical.map((colour) => normalizedColour(colour, R.colors.border));
}

/** A text stored under a key, else undefined. */
export function readStringProperty(record: unknown, key: string): string | undefined {
  // The null test is needed because typeof null is "object". Stored numbers are not converted and
  // give undefined, while an empty string is returned as it is.
  if (record === null || typeof record !== 'object') return undefined;
  const value = (record as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}
