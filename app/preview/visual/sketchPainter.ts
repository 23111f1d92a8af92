// Redraws one mark of a rendered diagram (a node box, an edge, a dot, a cluster panel) as if made with a physical
// medium: pencil, watercolour wash, wax crayon, chalk, drafting pen, ballpoint or risograph ink. The painter is pure
// and seeded: the same mark, texture and ids always give the same element records.
import type { SketchMedium, VisualTexture } from './catalog';
import {
  applyDashPattern,
  boundsOf,
  createSeededRandom,
  cssColorAlpha,
  flattenSvgPath,
  formatNumber,
  formatPathData,
  fractalNoise,
  hachureLines,
  isPaintable,
  jitterPoints,
  makeSketchElement,
  offsetPolygon,
  parseCssColor,
  polylineLength,
  resamplePolyline,
  rgbLuminance,
  rgbToHex,
  roughenSubpath,
  signedArea,
  strokeOutline,
  toRing,
  type Point,
  type SketchElement,
  type Subpath,
} from './sketchGeometry';
import { RISO_HALFTONE_LEVELS, getRisoInks, getTextureKind, type TextureIds, type TextureKind } from './textureDefs';

/**
 * The painter tests for symbol, panel and axis: symbol forces the compact drawing, panel mostly
 * fades and thins it, and axis halves the roughness. The values fill and stroke take the default
 * path, and whether a mark is filled depends on its colours and shape.
 */
export type SketchRole = 'fill' | 'symbol' | 'stroke' | 'panel' | 'axis';

/** One shape of a diagram handed to the painter. */
export interface SketchMark {
  role: SketchRole;
  d: string;
  fill?: string;
  fillOpacity?: number;
  stroke?: string;
  strokeOpacity?: number;
  /**
   * A missing width counts as 1, while 0 or less means that there is no stroke.
   */
  strokeWidth?: number;
  /**
   * An empty list means a solid line.
   */
  dash?: number[];
  /** The larger side of the mark's box; absent or infinite for a large mark. */
  size?: number;
  /** The geometry is already hand-drawn and is used as it is. */
  native?: boolean;
  /**
   * Truncated to an integer, with 0 for a value that is not finite. Each part of the drawing adds
   * its own offset to it.
   */
  seed: number;
}

/**
 * The nib multiplies line widths, retrace is the number of extra passes over a line, and wobble
 * scales the drift of lines and rings. Taper, pressure and rough are handed to strokeOutline. The
 * object is frozen because marks share these defaults.
 */
const medium = (nib: number, taper: number, pressure: number, retrace: number, wobble: number, rough: number) =>
  Object.freeze({ nib, taper, pressure, retrace, wobble, rough });

/** The pen of each medium, used when a texture brings none of its own. */
export const SKETCH_MEDIA: Readonly<Record<TextureKind, SketchMedium>> = Object.freeze({
  pencil: medium(1.1, 0.85, 0.75, 1, 1.1, 0.5),
  wash: medium(1.2, 0.9, 0.85, 0, 1.2, 0.2),
  wax: medium(1.35, 0.3, 0.5, 3, 1.5, 1.1),
  chalk: medium(1.5, 0.55, 0.95, 1, 1.4, 1.2),
  drafting: medium(1, 0.2, 0.12, 0, 0.5, 0.35),
  biro: medium(0.98, 0.12, 0.1, 1, 1.15, 0.3),
  riso: medium(1.25, 0.95, 1, 0, 0.9, 0.9),
});

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * A missing, NaN or infinite value takes the fallback, so clamp01(undefined) is 1. Callers pass 0
 * where a missing setting should switch an effect off.
 */
const clamp01 = (v: number | undefined, fallback = 1) => clamp(Number.isFinite(v) ? (v as number) : fallback, 0, 1);
/**
 * Anything but a finite number becomes 0, which lets callers write num(x) || default; an explicit
 * 0 then also means the default.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const dist = (a: Point, b: Point) => Math.hypot(b[0] - a[0], b[1] - a[1]);

/**
 * Ribbon settings that replace the pen's for one call; a field left out falls back to the pen.
 */
interface RibbonOverrides {
  taper?: number;
  pressure?: number;
  rough?: number;
}

/** Resamples a ring along all its edges, the closing one included. */
function resampleRing(ring: readonly Point[], step: number): Point[] {
  if (ring.length < 2) return ring.map((p): Point => [p[0], p[1]]);
  // The first point is repeated at the end so that the closing edge is resampled too, and toRing
  // turns the result back into a ring.
  return toRing(resamplePolyline([...ring, ring[0]], step));
}

function ringPerimeter(ring: readonly Point[]): number {
  return ring.length < 2 ? 0 : polylineLength([...ring, ring[0]]);
}

/** A ring drawn as an open line that starts at a seeded vertex, goes all the way round and overlaps its start. */
function overlapRing(ring: readonly Point[], seed: number): Point[] {
  const n = ring.length;
  if (n < 3) return ring.map((p): Point => [p[0], p[1]]);
  const start = Math.floor(createSeededRandom(seed)() * n);
  const out: Point[] = [];
  // Runs to n inclusive, so the line comes back to its starting vertex before the overlap begins.
  for (let k = 0; k <= n; k += 1) out.push(ring[(start + k) % n]);
  // The overlap is a tenth of the perimeter but at most 10 units, and it is made of whole edges: a
  // square with sides of 40 has a target of 10 and repeats one full edge of 40. A ring of zero
  // length has a target of 0, so the loop below ends at once.
  const target = Math.min(0.1 * ringPerimeter(ring), 10);
  let extra = 0;
  for (let k = start; extra < target;) {
    const next = (k + 1) % n;
    extra += dist(ring[k], ring[next]);
    out.push(ring[next]);
    k = next;
  }
  return out;
}

/** Moves a line sideways along its left normal by a noisy share of `offset`. */
function offsetStroke(points: readonly Point[], offset: number, seed: number): Point[] {
  // Distance travelled so far, used as the noise position so that the shift varies smoothly along
  // the line. It builds up inside map and relies on the points being visited in order.
  let along = 0;
  return points.map((p, i) => {
    if (i > 0) along += dist(points[i - 1], p);
    const before = points[Math.max(0, i - 1)];
    const after = points[Math.min(points.length - 1, i + 1)];
    const dx = after[0] - before[0];
    const dy = after[1] - before[1];
    // Coincident neighbours give a length of 0; using 1 instead leaves the point where it is and
    // avoids a division by zero.
    const length = Math.hypot(dx, dy) || 1;
    // A noise value of 0.5 gives 0.75 of the offset, and each 0.1 of noise above or below changes
    // that by 0.15.
    const shift = offset * (0.75 + 1.5 * (fractalNoise(seed, along, 0, 0.012, 2) - 0.5));
    return [p[0] + (-dy / length) * shift, p[1] + (dx / length) * shift];
  });
}

/**
 * Cuts lines down to the stretches where the test holds. Lines are resampled first, so a cut is
 * accurate to about one step; a rejected point ends the current run, and runs of a single point
 * are dropped.
 */
function clipPolylines(lines: readonly Point[][], step: number, test: (x: number, y: number) => boolean): Point[][] {
  const out: Point[][] = [];
  for (const line of lines) {
    let run: Point[] = [];
    for (const p of resamplePolyline(line, step)) {
      if (test(p[0], p[1])) run.push(p);
      else {
        if (run.length >= 2) out.push(run);
        run = [];
      }
    }
    if (run.length >= 2) out.push(run);
  }
  return out;
}

/**
 * Adds one point beyond each end, in the direction of the first and last segments, and keeps the
 * original points. If the two points at an end coincide there is no direction, and the added point
 * falls on that end.
 */
function extendEnds(line: readonly Point[], a: number, b: number): Point[] {
  if (line.length < 2) return line.map((p): Point => [p[0], p[1]]);
  const [p0, p1] = [line[0], line[1]];
  const l0 = dist(p0, p1) || 1;
  const [q0, q1] = [line[line.length - 2], line[line.length - 1]];
  const l1 = dist(q0, q1) || 1;
  return [
    [p0[0] - ((p1[0] - p0[0]) / l0) * a, p0[1] - ((p1[1] - p0[1]) / l0) * a],
    ...line.map((p): Point => [p[0], p[1]]),
    [q1[0] + ((q1[0] - q0[0]) / l1) * b, q1[1] + ((q1[1] - q0[1]) / l1) * b],
  ];
}

function dotPath(x: number, y: number, radius: number): string {
  const r = Math.max(0.1, radius);
  const f = (v: number) => formatNumber(v);
  // Two relative half-circle arcs, out and back, starting at the left edge: centre (10, 5) and
  // radius 2 begin at (8, 5), go 4 to the right and then 4 back.
  return `M${f(x - r)} ${f(y)}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0z`;
}

/**
 * Returns new points, because the same lines are shifted again for each ink layer.
 */
function shifted(lines: readonly Point[][], [dx, dy]: readonly [number, number]): Point[][] {
  return lines.map((line) => line.map(([x, y]): Point => [x + dx, y + dy]));
}

// Colour helpers of the media.

/** Ballpoint ink: a colour darkened to at most 0.09 luminance with a little more saturation. */
function biroInk(colour: string): string {
  const rgb = parseCssColor(colour);
  if (!rgb) return colour;
  const l = rgbLuminance(rgb);
  if (l <= 0.09) return rgbToHex(rgb);
  const mean = (rgb[0] + rgb[1] + rgb[2]) / 3;
  // Luminance grows roughly with the square of a channel, hence the square root: a luminance of
  // 0.36 gives a factor of 0.5. Raising the saturation can push a channel below 0, which the next
  // line cuts off.
  const k = Math.sqrt(0.09 / l);
  return rgbToHex(rgb.map((c) => Math.max(0, (mean + (c - mean) * 1.25) * k)) as [number, number, number]);
}

/** The crayon's waxy rim: the fill saturated as an SVG colour matrix with value 1.7, then darkened. */
function waxEdgeColour(colour: string): string {
  const rgb = parseCssColor(colour);
  if (!rgb) return colour;
  const s = 1.7;
  const [r, g, b] = rgb;
  // Each row sums to 1, so greys keep their value through the saturation step: 200 stays 200 and
  // then becomes 116 after the factor 0.58. Values are clamped before they are darkened.
  const rows = [
    [0.213 + 0.787 * s, 0.715 - 0.715 * s, 0.072 - 0.072 * s],
    [0.213 - 0.213 * s, 0.715 + 0.285 * s, 0.072 - 0.072 * s],
    [0.213 - 0.213 * s, 0.715 - 0.715 * s, 0.072 + 0.928 * s],
  ];
  return rgbToHex(
    rows.map((row) => clamp(row[0] * r + row[1] * g + row[2] * b, 0, 255) * 0.58) as [number, number, number],
  );
}

/**
 * Multiplies the colour by itself twice, like three coats of one transparent paint: a channel of
 * 200 becomes about 123, while 0 and 255 stay. An unreadable colour is returned unchanged.
 */
function pooledColour(colour: string): string {
  const rgb = parseCssColor(colour);
  return rgb ? rgbToHex(rgb.map((c) => (c * c * c) / 65025) as [number, number, number]) : colour;
}

/** The base angle of a chalk mark's hatching, which turns with the mark's seed. */
export function chalkHatchAngle(seed: number): number {
  // The double remainder keeps negative seeds in 0 to 6, since % takes the sign of its left side
  // in JavaScript. The result runs from -61 to -43 in steps of 3.
  return -52 + ((((seed % 7) + 7) % 7) - 3) * 3;
}

// Risograph separation.

export interface RisoLayer {
  /**
   * Index into the ink list; it also forms the end of the ink's pattern id and picks the
   * misregistration.
   */
  slot: number;
  /**
   * Share of the paper covered by this ink, from 0 to 1.
   */
  cover: number;
}

/**
 * Lives as long as the module and drops no entries. Callers receive the stored array itself, so
 * they must not change it; layersFor builds new layer objects.
 */
const separations = new Map<string, RisoLayer[]>();
const RISO_PAPER = '#F5EFE2';
/**
 * Print offset per ink slot, taken modulo 4. Slot 0 stays in place, so the key line sits on the
 * true outline while other inks drift.
 */
const RISO_MISREGISTRATION: readonly (readonly [number, number])[] = [
  [0, 0],
  [1.6, -1.2],
  [-1.4, 1.3],
  [1.1, 1.5],
];

/** The ink layers (slot and coverage) whose overprint on the paper comes closest to the colour; cached. */
export function risoSeparation(colour: string, inks: readonly string[], paper: string): RisoLayer[] {
  const key = `${colour}|${inks.join(',')}|${paper}`;
  const cached = separations.get(key);
  if (cached) return cached;
  const target = parseCssColor(colour);
  const inkRgb = inks.map((ink) => parseCssColor(ink));
  const base = parseCssColor(paper) ?? [255, 255, 255];
  let result: RisoLayer[] = [];
  // One unreadable ink, an empty ink list or an unreadable colour leaves the result empty, and the
  // painter then prints nothing for that colour.
  if (target && inks.length > 0 && inkRgb.every(Boolean)) {
    // How much of the paper's light each ink lets through per channel. The cap at 1 reflects that
    // an ink cannot brighten the paper, and the lower bound of 1 on the divisor avoids dividing by
    // zero.
    const transmission = inkRgb.map((ink) => [0, 1, 2].map((ch) => Math.min(1, ink![ch] / Math.max(1, base[ch]))));
    const weights = [0.3, 0.59, 0.11];
    // Squared difference between the overprint and the target, with green weighing most. Each
    // layer multiplies what lies below: paper at 240 under an ink that passes nothing, at half
    // cover, prints 120.
    const error = (layers: RisoLayer[]) => {
      let sum = 0;
      for (let ch = 0; ch < 3; ch += 1) {
        let printed = base[ch];
        for (const { slot, cover } of layers) printed *= 1 - cover + cover * transmission[slot][ch];
        const d = (printed - target[ch]) / 255;
        sum += weights[ch] * d * d;
      }
      return sum;
    };
    // Bare paper is the first candidate, so a colour equal to the paper ends with no layers.
    let best = { layers: [] as RisoLayer[], score: error([]) };
    // The penalty makes an extra ink earn its place by a clearly closer match. The strict
    // comparison keeps the earlier candidate on a tie, which keeps the choice stable.
    const consider = (layers: RisoLayer[], penalty: number) => {
      const score = error(layers) + penalty;
      if (score < best.score) best = { layers, score };
    };
    // Tries each ink alone and each pair in steps of 5 percent. With three inks that is 60 single
    // and 1200 paired candidates, which is why results are cached.
    for (let k = 0; k < inks.length; k += 1) {
      for (let i = 1; i <= 20; i += 1) consider([{ slot: k, cover: i / 20 }], 0.0004);
      for (let m = k + 1; m < inks.length; m += 1) {
        for (let i = 1; i <= 20; i += 1) {
          for (let j = 1; j <= 20; j += 1) {
            consider(
              [
                { slot: k, cover: i / 20 },
                { slot: m, cover: j / 20 },
              ],
              0.0012,
            );
          }
        }
      }
    }
    // With three or more inks, the full overprint of all of them is also tried, which reaches
    // darker colours than a pair can.
    if (inks.length > 2)
      consider(
        inks.map((_, slot) => ({ slot, cover: 1 })),
        0.002,
      );
    result = best.layers;
  }
  separations.set(key, result);
  return result;
}

// ---------------------------------------------------------------------------------------------------------------

interface Paint {
  d: string;
  fill: string;
  /**
   * Left undefined for a path at full strength.
   */
  opacity?: number;
  /**
   * Set to evenodd where one path has to cut a hole in another, as in the wash halos.
   */
  rule?: string;
  blend?: string;
}

function pathRecord({ d, fill, opacity, rule, blend }: Paint): SketchElement {
  return makeSketchElement('path', { d, fill, 'fill-opacity': opacity, 'fill-rule': rule, 'mix-blend-mode': blend });
}

/** Redraws one mark in the texture's medium; an empty list leaves the mark as it is. */
export function paintSketchMark(mark: SketchMark, texture: VisualTexture, ids: TextureIds): SketchElement[] {
  const kind = getTextureKind(texture);
  // A texture's own pen replaces the default as a whole; fields are not merged.
  const pen: SketchMedium = texture?.medium ?? SKETCH_MEDIA[kind];
  const sketch = texture?.sketch;
  // An integer is needed because the seed also feeds remainders, such as the choice between two
  // hatch directions in the drafting branch.
  const s = Number.isFinite(mark.seed) ? Math.trunc(mark.seed) : 0;
  const role = mark.role;
  // A missing or NaN size counts as infinite, so the mark is drawn as a large one.
  const size = typeof mark.size === 'number' && !Number.isNaN(mark.size) ? mark.size : Infinity;
  const small = size < 22;
  // Compact marks have too little room for hatching and wide edges, so most media give them a
  // simpler body.
  const compact = role === 'symbol' || small;
  const panel = role === 'panel';
  const axis = role === 'axis';
  const scale = axis ? 0.5 : small ? 0.6 : 1;
  // The floor applies after scaling: a roughness of 0.2 on an axis gives 0.1 and is raised to
  // 0.15. Without sketch settings the base value is 1.
  const rho = Math.max(0.15, (sketch ? num(sketch.roughness) : 1) * scale);
  const beta = Math.max(0, (sketch ? num(sketch.bowing) : 1) * scale);
  const native = mark.native === true;
  const dash = Array.isArray(mark.dash) && mark.dash.length > 0 ? mark.dash : undefined;
  const wobble = num(pen.wobble);
  const nib = num(pen.nib);
  const retrace = Math.round(num(pen.retrace));

  // Preparation.
  let fill = mark.fill;
  let fillOpacity = mark.fillOpacity;
  let stroke = mark.stroke;
  let strokeOpacity = mark.strokeOpacity;
  // These media derive inks from a colour or stack several passes with their own opacities, so
  // alpha is taken out of the colour first. Pencil, wash and wax keep the colour string as given.
  const solidMedium = kind === 'chalk' || kind === 'drafting' || kind === 'biro' || kind === 'riso';
  if (solidMedium) {
    const opaque = (
      colour: string | undefined,
      opacity: number | undefined,
    ): [string | undefined, number | undefined] => {
      if (typeof colour !== 'string') return [colour, opacity];
      const alpha = cssColorAlpha(colour);
      // Written as a negation so that a NaN alpha also leaves the colour untouched.
      if (!(alpha < 1)) return [colour, opacity];
      const rgb = parseCssColor(colour);
      // The colour's alpha multiplies the given opacity: alpha 0.5 with opacity 0.4 gives 0.2.
      return [rgb ? rgbToHex(rgb) : colour, (opacity ?? 1) * alpha];
    };
    [fill, fillOpacity] = opaque(fill, fillOpacity);
    [stroke, strokeOpacity] = opaque(stroke, strokeOpacity);
  }
  const subpaths: Subpath[] = flattenSvgPath(mark.d, 2.5);
  if (subpaths.length === 0) return [];
  // For the solid media at least one subpath needs an area over perimeter above 0.8. A 100 by 2
  // box gives 200 / 204, about 0.98, and counts; at 1.5 high it gives about 0.74 and does not. The
  // other media accept any subpath with more than two points.
  const hasShape = solidMedium
    ? subpaths.some((sp) => {
        if (sp.points.length < 3) return false;
        const ring = toRing(sp.points);
        const perimeter = ringPerimeter(ring);
        return perimeter > 0 && Math.abs(signedArea(ring)) / perimeter > 0.8;
      })
    : subpaths.some((sp) => sp.points.length > 2);
  const filled = isPaintable(fill) && (fillOpacity ?? 1) > 0 && hasShape;
  const stroked = isPaintable(stroke) && (strokeOpacity ?? 1) > 0 && (mark.strokeWidth ?? 1) > 0;
  // Past this point at least one of the two flags holds, so an unfilled mark is certain to have a
  // usable stroke. The branches below rely on that when they use st without a test.
  if (!filled && !stroked) return [];
  // The casts do not check anything: f may be read only when filled is true, and st only when
  // stroked is true.
  const f = fill as string;
  const st = stroke as string;
  const F = clamp01(fillOpacity);
  const S = clamp01(strokeOpacity);
  const W = Math.max(0, Number.isFinite(mark.strokeWidth) ? (mark.strokeWidth as number) : 1);
  // Outline strength from the sketch settings. It weakens the outlines of filled marks; a mark
  // without a fill does not use it.
  const K = sketch && Number.isFinite(sketch.outlineAlpha) ? clamp01(sketch.outlineAlpha) : 1;
  const tooth = clamp01(num(texture?.tooth), 0);

  // Building blocks.
  const roughOutline = (layer: number, factor = 1): Point[][] => {
    const lines: Point[][] = [];
    subpaths.forEach((sp, j) => {
      if (native) lines.push(sp.points);
      else {
        lines.push(
          ...roughenSubpath(sp, {
            seed: s + 131 * layer + 17 * j,
            roughness: rho * factor,
            bowing: beta * factor,
            wobble,
          }),
        );
      }
    });
    // Dashes are cut after roughening, so they follow the wobbly line.
    return applyDashPattern(lines, dash);
  };
  // Turns lines into one filled path, because a varying width cannot be had from an SVG stroke.
  // All lines share that path and its opacity, and outlines of fewer than three points are
  // skipped. The layer selects another random pattern for the same lines.
  const ribbonPath = (
    lines: readonly Point[][],
    width: number,
    layer: number,
    o: RibbonOverrides = {},
    step?: number,
  ) => {
    let d = '';
    lines.forEach((line, i) => {
      const outline = strokeOutline(line, {
        width,
        seed: s + 977 * layer + 31 * i,
        taper: o.taper ?? pen.taper,
        pressure: o.pressure ?? pen.pressure,
        rough: o.rough ?? pen.rough,
        step,
      });
      if (outline.length > 2) d += formatPathData(outline, true);
    });
    return d;
  };
  // A further pass jitters the lines already drawn and does not roughen the geometry anew, so it
  // stays close to the first pass.
  const retraceLines = (lines: readonly Point[][], layer: number, amplitude: number) =>
    lines.map((line, i) => jitterPoints(resamplePolyline(line, 4), amplitude, 0.03, 1, s + 53 * layer + i));
  // Open subpaths are closed here too, matching how SVG fills them.
  const closedRings = subpaths.filter((sp) => sp.points.length > 2).map((sp) => toRing(sp.points));
  // Rings are resampled every 5 units first, because jitter can bend a long straight side only
  // where it has points.
  const wobbleRings = (amplitude: number, frequency: number, octaves: number, seed: number) =>
    closedRings.map((ring) => jitterPoints(resampleRing(ring, 5), amplitude, frequency, octaves, seed));
  const ringsPath = (rings: readonly Point[][]) => rings.map((ring) => formatPathData(ring, true)).join('');
  // Lays a texture pattern over a shape by repeating its path data, so both must be built from the
  // same string. Returns nothing when the tooth is 0 or the path is empty.
  const toothOverlay = (d: string, id: string): SketchElement[] =>
    tooth > 0 && d ? [pathRecord({ d, fill: `url(#${id})`, opacity: tooth < 1 ? tooth : undefined })] : [];
  const below1 = (x: number) => (x < 1 ? x : undefined);
  // Later records paint over earlier ones, so the order of the pushes is the order of the layers.
  const out: SketchElement[] = [];
  const push = (paint: Paint) => out.push(pathRecord(paint));

  if (kind === 'pencil') {
    // Hachure is the default style, but a mark under size 22 is filled solid.
    const hachure = !small && (sketch?.fillStyle ?? 'hachure') === 'hachure';
    if (filled) {
      if (hachure) {
        // A gap of 0 or a missing one means 5, and a smaller gap is raised to 2, which also bounds
        // the number of lines. In the same way an angle of 0 below means -41.
        const gap = Math.max(2, num(sketch?.hachureGap) || 5);
        const angle = num(sketch?.hachureAngle) || -41;
        let lines = hachureLines(closedRings, gap, angle, s);
        if (!native) {
          // The hatch lines get weaker roughness and bowing than the outline, and a seed each so
          // that neighbours do not wobble alike.
          lines = lines.flatMap((line, i) =>
            roughenSubpath(
              { points: line, closed: false },
              { seed: s + 400 + i, roughness: 0.7 * rho, bowing: 0.5 * beta, wobble },
            ),
          );
        }
        const weight = Math.max(0.4, num(sketch?.fillWeight) || 1);
        push({
          d: ribbonPath(lines, 1.15 * weight, 5, { taper: 0.6, pressure: 0.5, rough: 0.6 * num(pen.rough) }, 3.5),
          fill: f,
          opacity: below1(F),
        });
      } else {
        const rings = native ? closedRings : wobbleRings(wobble * rho * 1.2, 0.03, 1, s + 7);
        push({ d: ringsPath(rings), fill: f, opacity: below1(F) });
      }
    }
    const a = (stroked ? S : F) * (filled ? K : 1);
    // A hachured fill without a stroke still gets an outline, in the fill colour, as the hatching
    // alone has no firm edge. A solid fill without a stroke gets none.
    if ((stroked || (filled && hachure)) && a > 0.01) {
      const colour = stroked ? st : f;
      // A stroke width of 1.5 with the default pencil nib of 1.1 draws at 1.65.
      const n = (stroked ? Math.max(1.1, W) : 1.5) * nib;
      const lines = roughOutline(1);
      push({ d: ribbonPath(lines, n, 1), fill: colour, opacity: below1(a) });
      // Each extra pass is about half as wide and less than half as strong as the first line, with
      // its own seed.
      for (let k = 0; k < retrace; k += 1) {
        push({
          d: ribbonPath(retraceLines(lines, 12 + k, 1.3 * wobble * rho), 0.55 * n, 24 + k),
          fill: colour,
          opacity: 0.45 * a,
        });
      }
    }
    return out;
  }

  if (kind === 'wash') {
    if (filled) {
      const z = panel ? 0.6 : compact ? 0.3 : 1;
      const wa = num(texture.washAlpha) || 1;
      // The cap at 1 comes before the mark's opacity, so a compact mark with a strong wash still
      // fades with F. A washAlpha of 0 is read as 1.
      const A = Math.min(1, panel ? 0.66 * wa : compact ? 1.25 * wa : wa) * F;
      const b = clamp01(num(texture.bloom), 0);
      const g = Math.max(0, num(texture.grain)) * (panel ? 0.6 : 1);
      // Width unit for everything along the wash edge: 2.4 for a normal mark, 1.44 for a panel and
      // 1.1 for a compact one.
      const c = Math.max(compact ? 1.1 : 0.6, 2.4 * z);
      const R = wobbleRings(
        Math.max(0, num(texture.wobble)) * (compact ? 0.6 : 1.4 * z) + (native ? 0 : 0.8 * rho),
        compact ? 0.12 : 0.012,
        2,
        s + 2,
      );
      const body = ringsPath(R);
      // Two soft halos lie outside the body. The body's path is appended and evenodd cuts it out,
      // so the halos do not tint the inside. With a unit of 2.4 they reach about 2.4 and 6.2 units
      // out, at opacities of 0.165 and 0.12 for full bloom.
      if (b > 0 && !compact) {
        [
          [1, 0.55],
          [2.6, 0.4],
        ].forEach(([m, q], j) => {
          const halo = R.map((ring) => jitterPoints(offsetPolygon(ring, c * m), 0.9 * c, 0.05, 1, s + 60 + j));
          push({ d: ringsPath(halo) + body, fill: f, rule: 'evenodd', opacity: 0.3 * b * q * F });
        });
      }
      push({ d: body, fill: f, opacity: A });
      // The grain reuses the body's path and scales with its opacity, so a faint wash gets faint
      // grain.
      if (g > 0) push({ d: body, fill: `url(#${ids.washGrain})`, opacity: Math.min(1, 1.6 * g) * A });
      if (b > 0) {
        const dark = pooledColour(f);
        const e = Math.min(1, b * (compact ? 1.6 : 1.35)) * F;
        // Pigment gathers at the edge in two dark ribbons: this broad, weak one further in, then a
        // narrow, strong one nearer the rim. They overlap, so the tone builds up towards the edge.
        const deep = R.map((ring) => overlapRing(offsetPolygon(ring, -0.9 * c), s + 73));
        push({
          d: ribbonPath(deep, 2.2 * c, 41, { taper: 0.4, pressure: 0.9, rough: 0 }, 5),
          fill: dark,
          opacity: 0.3 * e,
        });
        const rim = R.map((ring) => overlapRing(offsetPolygon(ring, -0.45 * c), s + 71));
        push({
          d: ribbonPath(rim, 1.05 * c, 43, { taper: 0.5, pressure: 0.95, rough: 0.15 }),
          fill: dark,
          opacity: 0.72 * e,
        });
      }
      if (stroked && S * K > 0.01)
        push({ d: ribbonPath(roughOutline(3), Math.max(1, W), 3), fill: st, opacity: S * K });
      return out;
    }
    const lines = roughOutline(1);
    const o = Math.max(1.1, W) * (axis ? 0.9 : nib);
    const b = axis ? 0 : clamp01(num(texture.bloom), 0);
    if (b > 0) {
      // Spread of the bleed around a line: width 3 gives 1.7, and from 3.9 on it stays at 2. Two
      // wider, faint ribbons go down before the line itself; axes have no bleed.
      const t = Math.min(2, 0.7 + o / 3);
      push({
        d: ribbonPath(lines, o + 7 * t, 7, { taper: 0.5, pressure: 0.6, rough: 0 }, 4),
        fill: st,
        opacity: 0.21 * b * S,
      });
      push({
        d: ribbonPath(lines, o + 3.2 * t, 8, { taper: 0.6, pressure: 0.7, rough: 0 }, 4),
        fill: st,
        opacity: 0.336 * b * S,
      });
    }
    push({ d: ribbonPath(lines, o, 9, axis ? { taper: 0.4, pressure: 0.4 } : {}), fill: st, opacity: below1(S) });
    return out;
  }

  if (kind === 'chalk') {
    // Draws one chalk line from back to front: optional dust, the main pass, retraces, then the
    // tooth over the main pass. Each pass uses a seed layer counted up from the given one.
    const chalkLine = (
      lines: Point[][],
      colour: string,
      width: number,
      alpha: number,
      layer: number,
      halo: boolean,
    ) => {
      const n = width * nib;
      if (halo) {
        push({
          d: ribbonPath(lines, 4.2 * n, layer + 1, { taper: 0.4, pressure: 0.6, rough: 1.6 * n }, 3),
          fill: colour,
          opacity: 0.045 * alpha,
        });
        push({
          d: ribbonPath(lines, 2.3 * n, layer + 2, { taper: 0.5, pressure: 0.7, rough: 1.1 * n }, 2.5),
          fill: colour,
          opacity: 0.08 * alpha,
        });
      }
      const main = ribbonPath(lines, n, layer);
      push({ d: main, fill: colour, opacity: 0.92 * alpha });
      for (let k = 0; k < retrace; k += 1) {
        push({
          d: ribbonPath(retraceLines(lines, layer + 11 + k, 1.1 * wobble * rho), 0.62 * n, layer + 23 + k),
          fill: colour,
          opacity: 0.5 * alpha,
        });
      }
      out.push(...toothOverlay(main, ids.chalkTooth));
    };
    // The unfilled case returns here, so everything below may use f.
    if (!filled) {
      chalkLine(roughOutline(1), st, Math.max(1.3, W) * (axis ? 0.85 : 1), S * (axis ? 0.85 : 1), 9, true);
      return out;
    }
    const R = native ? closedRings : wobbleRings(wobble * rho * 0.7, 0.03, 1, s + 7);
    const body = ringsPath(R);
    const a = (panel ? 0.5 : 1) * F;
    // Taken over all rings, so the light direction below refers to the middle of the whole mark.
    const box = boundsOf(R.flat());
    const cx = (box.x0 + box.x1) / 2;
    const cy = (box.y0 + box.y1) / 2;
    if (compact) {
      push({ d: ringsPath(R.map((ring) => offsetPolygon(ring, 1.4))), fill: f, opacity: 0.14 * a });
      push({ d: body, fill: f, opacity: 0.9 * a });
      out.push(...toothOverlay(body, ids.chalkTooth));
    } else {
      const width = box.x1 - box.x0;
      const height = box.y1 - box.y0;
      // At least 1, so a flat box cannot give a zero size.
      const m0 = Math.max(1, Math.min(width, height));
      const g = Math.hypot(width, height) || 1;
      // Chalk dust: a rough rim 2.4 units outside the body, very faint and painted before the
      // hatching.
      const dust = R.map((ring, i) => jitterPoints(offsetPolygon(resampleRing(ring, 4), 2.4), 2.6, 0.3, 1, s + 30 + i));
      push({ d: ringsPath(dust), fill: f, opacity: 0.07 * a });
      // Draws one set of hatch lines. The number q shifts the seeds, so the three sets do not
      // repeat each other's pattern.
      const hatch = (
        angle: number,
        gap: number,
        lineWidth: number,
        o: number,
        q: number,
        rings: Point[][],
        test?: (x: number, y: number) => boolean,
      ) => {
        const G = createSeededRandom(11 * s + q);
        let lines = hachureLines(rings, gap, angle, s + q).map((line) => {
          // Each end moves by between -2.25 and 2.75 units, so the hatching does not stop in one
          // clean row.
          const start = (G() - 0.45) * 5;
          const end = (G() - 0.45) * 5;
          return extendEnds(line, start, end);
        });
        // Clipping comes before the jitter, so the test sees the straight lines and the cut ends
        // are roughened afterwards.
        if (test) lines = clipPolylines(lines, 3, test);
        lines = lines.map((line, i) => jitterPoints(resamplePolyline(line, 6), 1.6, 0.22, 1, s + 7 * q + i));
        const groups: Point[][][] = [[], [], []];
        // Every third line goes into the same group, and the groups are painted at 0.8, 1 and 1.22
        // times the opacity. Pressure then varies from line to line with at most three paths per
        // set.
        lines.forEach((line, i) => groups[i % 3].push(line));
        [0.8, 1, 1.22].forEach((factor, group) => {
          if (groups[group].length === 0) return;
          push({
            d: ribbonPath(groups[group], lineWidth, 3 * q + group, { taper: 0.25, pressure: 0.45, rough: 1.5 }, 5),
            fill: f,
            opacity: Math.min(1, o * factor) * a,
          });
        });
      };
      const theta = chalkHatchAngle(s);
      hatch(theta, panel ? 5.2 : 4.9, panel ? 3.6 : 4.2, 0.46, 1, R);
      // A crossing set, kept where slow noise exceeds 0.5, so it appears in patches.
      hatch(theta + 78, 3.6, 4, 0.34, 2, R, (x, y) => fractalNoise(s + 5, x, y, 0.04, 2) > 0.5);
      const inset = clamp(0.22 * m0, 3, 9);
      // The third set strengthens the side facing the light, up and to the left. In a 140 by 60
      // box the limit is about -12: a point 50 left of and 20 above the centre scores 49.8 and is
      // kept, its mirror point scores -49.8 and is dropped.
      hatch(
        theta + 24,
        3.2,
        3.4,
        0.46,
        3,
        [...R, ...R.map((ring) => offsetPolygon(ring, -inset))],
        (x, y) => -0.72 * (x - cx) - 0.69 * (y - cy) > -0.08 * g,
      );
      out.push(...toothOverlay(ringsPath(R.map((ring) => offsetPolygon(ring, 1.5))), ids.chalkTooth));
    }
    const alpha = (stroked ? S : F) * K * (panel ? 0.8 : 1);
    if (alpha > 0.01) {
      const colour = stroked ? st : f;
      const w = stroked ? Math.max(1.3, W) : compact ? 1 : 1.5;
      const lines = roughOutline(3);
      if (compact) chalkLine(lines, colour, w, alpha, 3, false);
      else {
        const lit: Point[][] = [];
        const others: Point[][] = [];
        // Sorts outline pieces by the direction of their middle point from the centre. For a box
        // the top scores about 0.69 and the left 0.72, so they are lit; the right and bottom score
        // about -0.7 and are drawn thinner and fainter.
        for (const line of lines) {
          const mid = line[Math.floor(line.length / 2)];
          const dx = mid[0] - cx;
          const dy = mid[1] - cy;
          const length = Math.hypot(dx, dy) || 1;
          ((-0.72 * dx - 0.69 * dy) / length > -0.15 ? lit : others).push(line);
        }
        chalkLine(lit, colour, 1.1 * w, alpha, 3, true);
        chalkLine(others, colour, 0.8 * w, 0.55 * alpha, 4, false);
      }
    }
    return out;
  }

  if (kind === 'drafting') {
    // Like roughOutline, with one addition: pieces can run 2 to 7 units past their ends, so that
    // lines cross at the corners as on a technical drawing. The extension comes before the dash,
    // so it is dashed too.
    const draftingLines = (layer: number, extend: boolean): Point[][] => {
      const G = createSeededRandom(3 * s + layer);
      let pieces: Point[][] = [];
      subpaths.forEach((sp, j) => {
        if (native) pieces.push(sp.points);
        else
          pieces.push(...roughenSubpath(sp, { seed: s + 131 * layer + 17 * j, roughness: rho, bowing: beta, wobble }));
      });
      if (extend) {
        pieces = pieces.map((piece) => {
          const a = 2 + 5 * G();
          const b = 2 + 5 * G();
          return extendEnds(piece, a, b);
        });
      }
      return applyDashPattern(pieces, dash);
    };
    const draftingLine = (lines: Point[][], colour: string, width: number, alpha: number, layer: number) => {
      const n = width * nib;
      // Two wide, faint ribbons go under the line, so it seems to glow slightly on its ground.
      push({
        d: ribbonPath(lines, n + 4.4, layer + 1, { taper: 0.3, pressure: 0.2, rough: 0.8 }, 4),
        fill: colour,
        opacity: 0.06 * alpha,
      });
      push({
        d: ribbonPath(lines, n + 1.9, layer + 2, { taper: 0.3, pressure: 0.2, rough: 0.4 }, 3),
        fill: colour,
        opacity: 0.13 * alpha,
      });
      const main = ribbonPath(lines, n, layer);
      push({ d: main, fill: colour, opacity: below1(alpha) });
      out.push(...toothOverlay(main, ids.draftTooth));
    };
    if (!filled) {
      draftingLine(draftingLines(1, axis), st, Math.max(1, W) * (axis ? 0.8 : 1), S, 9);
      return out;
    }
    // The body keeps the exact geometry with no wobble, which is why its path does not change with
    // the seed.
    const R = closedRings;
    push({ d: ringsPath(R), fill: f, opacity: (compact ? 0.4 : panel ? 0.07 : 0.14) * F });
    if (!compact) {
      const G = createSeededRandom(s + 77);
      // Odd seeds hatch at about 45 degrees and even ones at -45, each within 2 degrees. Comparing
      // with 0 also covers negative odd seeds, whose remainder is -1.
      const angle = (s % 2 !== 0 ? 45 : -45) + (G() - 0.5) * 4;
      const lines = hachureLines(R, panel ? 9 : 5.2, angle, s + 3)
        .map((line) => {
          const [p, q] = [line[0], line[line.length - 1]];
          const length = dist(p, q);
          // Each end is pulled in by 1 to 3.2 units, but by no more than 30 percent of the length,
          // so the two cuts cannot meet: a line of length 4 loses at most 1.2 at each end. Lines
          // of 2 units or less are then dropped.
          const cutStart = Math.min(0.3 * length, 1 + 2.2 * G());
          const cutEnd = Math.min(0.3 * length, 1 + 2.2 * G());
          const ux = length > 0 ? (q[0] - p[0]) / length : 0;
          const uy = length > 0 ? (q[1] - p[1]) / length : 0;
          return [
            [p[0] + ux * cutStart, p[1] + uy * cutStart],
            [q[0] - ux * cutEnd, q[1] - uy * cutEnd],
          ] as Point[];
        })
        .filter((line) => dist(line[0], line[1]) > 2);
      push({
        d: ribbonPath(lines, 0.8, 5, { taper: 0.3, pressure: 0.1, rough: 0.2 }, 4),
        fill: f,
        opacity: (panel ? 0.32 : 0.62) * F,
      });
    }
    const alpha = (stroked ? S : F) * K;
    if (alpha > 0.01) {
      draftingLine(
        draftingLines(3, !compact),
        stroked ? st : f,
        stroked ? Math.max(1, W) : compact ? 1 : 1.35,
        alpha,
        3,
      );
    }
    // A compact mark gets a centre cross in place of hatching. Its arms are 22 percent of the
    // width, at least 1.5: a dot 20 wide has arms of 4.4. With pressure and roughness at 0 the
    // seed leaves it unchanged.
    if (compact) {
      const box = boundsOf(R.flat());
      const cx = (box.x0 + box.x1) / 2;
      const cy = (box.y0 + box.y1) / 2;
      const h = Math.max(1.5, 0.22 * (box.x1 - box.x0));
      const cross: Point[][] = [
        [
          [cx - h, cy],
          [cx + h, cy],
        ],
        [
          [cx, cy - h],
          [cx, cy + h],
        ],
      ];
      push({
        d: ribbonPath(cross, 0.6, 7, { taper: 0.2, pressure: 0, rough: 0 }),
        fill: stroked ? st : f,
        opacity: 0.9 * F,
      });
    }
    return out;
  }

  if (kind === 'biro') {
    const biroLine = (lines: Point[][], colour: string, width: number, alpha: number, layer: number, dots: boolean) => {
      // A ballpoint line stays thin however wide the stroke is; more width is shown by more
      // passes. A width of 3 gives two passes side by side, and three is the limit.
      const n = clamp(0.5 * width, 0.85, 1.25) * nib;
      const passes = clamp(Math.round(width / 1.4), 1, 3);
      push({ d: ribbonPath(lines, n, layer), fill: colour, opacity: 0.92 * alpha });
      for (let k = 1; k < passes; k += 1) {
        // The second pass lies 0.75 to one side and the third as far to the other, each varied by
        // noise.
        const moved = lines.map((line, i) =>
          offsetStroke(
            resamplePolyline(line, 4),
            (k % 2 === 1 ? 0.75 : -0.75) * Math.ceil(k / 2),
            s + 5 * layer + i + 13 * k,
          ),
        );
        push({ d: ribbonPath(moved, n, layer + 3 * k), fill: colour, opacity: 0.8 * alpha });
      }
      for (let k = 0; k < retrace; k += 1) {
        push({
          d: ribbonPath(retraceLines(lines, layer + 11 + k, 0.9 * wobble * rho), 0.9 * n, layer + 23 + k),
          fill: colour,
          opacity: 0.55 * alpha,
        });
      }
      // Ink blobs where the pen lifts, and fainter ones at about 60 percent of the starts. Lines
      // shorter than 6 get none. The random numbers are drawn in line order, so one more draw
      // would change all the blobs after it.
      if (dots) {
        const G = createSeededRandom(7 * s + layer);
        let ends = '';
        let starts = '';
        for (const line of lines) {
          if (line.length < 2 || polylineLength(line) < 6) continue;
          const end = line[line.length - 1];
          const x = end[0] + (G() - 0.5) * 0.6;
          const y = end[1] + (G() - 0.5) * 0.6;
          ends += dotPath(x, y, 0.62 * n + 0.35 + 0.5 * G());
          if (G() < 0.6) starts += dotPath(line[0][0], line[0][1], 0.42 * n + 0.3 * G());
        }
        if (ends) push({ d: ends, fill: colour, opacity: 0.85 * alpha });
        if (starts) push({ d: starts, fill: colour, opacity: 0.5 * alpha });
      }
    };
    if (!filled) {
      biroLine(roughOutline(1), biroInk(st), Math.max(1.1, W) * (axis ? 0.8 : 1), S, 9, !axis);
      return out;
    }
    const ink = biroInk(f);
    const R = native ? closedRings : wobbleRings(wobble * rho * (small ? 0.2 : 0.6), 0.03, 1, s + 7);
    const box = boundsOf(R.flat());
    const width = box.x1 - box.x0;
    const height = box.y1 - box.y0;
    if (role === 'symbol') {
      const n = Math.max(1, Math.min(width, height) / 2);
      const rings: Point[][] = [];
      R.forEach((ring, j) => {
        // Fills the symbol with rings 1.05 apart, from the edge inwards. A half-size of 10 gives
        // nine rings, the last 8.4 units in.
        for (let k = 0; 1.05 * k < n - 0.6; k += 1)
          rings.push(overlapRing(offsetPolygon(ring, -1.05 * k), s + 40 + 5 * j + k));
      });
      push({ d: ribbonPath(rings, 1, 41, { taper: 0.2 }), fill: ink, opacity: 0.88 * F });
    } else {
      const cx = (box.x0 + box.x1) / 2;
      const cy = (box.y0 + box.y1) / 2;
      const h = Math.max(1, Math.hypot(width, height) / 2);
      const fillRgb = parseCssColor(f);
      const ground = parseCssColor(texture.ground ?? '#ffffff') ?? [255, 255, 255];
      // How dark the fill is against the ground: 0 for a fill as light as the ground or lighter,
      // about 0.95 for black on white. An unreadable colour counts as 0.5.
      const tone = fillRgb
        ? clamp(1 - (rgbLuminance(fillRgb) + 0.05) / (Math.max(0.05, rgbLuminance(ground)) + 0.05), 0, 1)
        : 0.5;
      const v = panel ? 0.05 + 0.3 * tone : 0.12 + 0.48 * tone;
      const b = small ? 0.72 : 1;
      const lean = panel ? 0.25 : 0.21;
      // Wanted darkness at a point: the base value, less towards the upper left and more towards
      // the lower right, with slow noise on top.
      const local = (x: number, y: number) =>
        v - (lean * (-0.72 * (x - cx) - 0.69 * (y - cy))) / h + 0.16 * (fractalNoise(s + 9, x, y, 0.035, 2) - 0.5);
      // Each entry is an angle, a line gap and the darkness above which that set is drawn. Black
      // on white outside a panel has a base of about 0.58, so around the centre the first two sets
      // appear and the third needs a darker spot.
      const layers: [number, number, number][] = [
        [-51.6, (panel ? 4.4 : 3.3) * b, 0.07],
        [34.4, (panel ? 4.6 : 3.5) * b, 0.44],
        [2.9, 3.8 * b, 0.7],
      ];
      const [lmin, lmax] = small ? [8, 30] : [16, 58];
      layers.forEach(([angle, gap, threshold], j) => {
        const lines = clipPolylines(hachureLines(R, gap, angle, s + 11 * j), 2.5, (x, y) => local(x, y) > threshold);
        const G = createSeededRandom(29 * (s + 17 * j) + 3);
        const strokes: Point[][] = [];
        for (const line of lines) {
          const along: number[] = [0];
          // Running length at each point, so that strokes can be measured along the line.
          for (let i = 1; i < line.length; i += 1) along.push(along[i - 1] + dist(line[i - 1], line[i]));
          let a = 0;
          // Splits a line into separate pen strokes of random length. The end index is at least
          // one past the start, so the loop moves on each time.
          while (a < line.length - 1) {
            const target = lmin + G() * (lmax - lmin);
            let b2 = a + 1;
            while (b2 < line.length - 1 && along[b2] - along[a] < target) b2 += 1;
            // The middle of a stroke is pushed sideways by at most 0.8 units, or 0.4 on a small
            // mark, for a slight curve. Strokes of 1.5 units or less are left out.
            const bend = (G() - 0.5) * (small ? 0.8 : 1.6);
            const pa = line[a];
            const pb = line[b2];
            const chord = dist(pa, pb);
            if (chord > 1.5) {
              const nx = -(pb[1] - pa[1]) / chord;
              const ny = (pb[0] - pa[0]) / chord;
              strokes.push([pa, [(pa[0] + pb[0]) / 2 + nx * bend, (pa[1] + pb[1]) / 2 + ny * bend], pb]);
            }
            // In about 18 percent of cases the next stroke starts one sample later, which leaves a
            // small gap; otherwise the strokes join.
            a = G() < 0.18 ? b2 + 1 : b2;
          }
        }
        // Every third stroke goes into a lighter path, which gives uneven pressure with two
        // records per set.
        const light = strokes.filter((_, i) => i % 3 === 1);
        const dark = strokes.filter((_, i) => i % 3 !== 1);
        push({ d: ribbonPath(dark, 0.8, 60 + j, { taper: 0.3 }, 3), fill: ink, opacity: 0.68 * F });
        push({ d: ribbonPath(light, 0.8, 64 + j, { taper: 0.3 }, 3), fill: ink, opacity: 0.48 * F });
      });
      // A loose, faint extra outline that overshoots its ends, like a first construction sketch.
      // Native geometry is left out because it must not be roughened.
      if (!native && !panel && !small) {
        const construction = subpaths.flatMap((sp, j) =>
          roughenSubpath(sp, { seed: s + 300 + j, roughness: 2.6 * rho, bowing: 1.6 * beta, wobble }).map((piece) =>
            extendEnds(piece, 4, 6),
          ),
        );
        push({ d: ribbonPath(construction, 0.7, 70, { taper: 0.5 }), fill: ink, opacity: 0.15 * F });
      }
    }
    // On small marks that are not symbols the outline is held back to 0.35, so it does not swamp
    // the fill.
    const alpha = (stroked ? S : F) * K * (panel ? 0.85 : small && role !== 'symbol' ? 0.35 : 1);
    if (alpha > 0.01) {
      biroLine(
        roughOutline(3),
        stroked ? biroInk(st) : ink,
        stroked ? Math.max(1.1, W) : small ? 1 : 1.3,
        alpha,
        3,
        !(role === 'symbol' || small),
      );
    }
    return out;
  }

  if (kind === 'riso') {
    const inks = getRisoInks(texture);
    const paper = texture.ground ?? RISO_PAPER;
    // Opacity reduces ink coverage here and not the path's opacity, so a faint colour becomes a
    // sparser screen. Coverage below 5 percent is dropped.
    const layersFor = (colour: string, q: number) =>
      risoSeparation(colour, inks, paper)
        .map((layer) => ({ slot: layer.slot, cover: layer.cover * q }))
        .filter((layer) => layer.cover >= 0.05);
    // From 94 percent on the ink prints solid; below that the nearest halftone level is chosen,
    // and the lower index wins a tie.
    const inkFill = ({ slot, cover }: RisoLayer) => {
      if (cover >= 0.94) return `url(#${ids.risoInk}-${slot})`;
      let best = 0;
      RISO_HALFTONE_LEVELS.forEach((level, i) => {
        if (Math.abs(level - cover) < Math.abs(RISO_HALFTONE_LEVELS[best] - cover)) best = i;
      });
      return `url(#${ids.risoInk}-${slot}-${best})`;
    };
    if (filled) {
      // Two jitters in a row: a slow, wide one for the cut of the shape and a fast, small one for
      // its ragged edge.
      const R = native
        ? closedRings
        : closedRings.map((ring, i) =>
            jitterPoints(jitterPoints(resampleRing(ring, 3), 1.8, 0.07, 2, s + 6 + i), 0.7, 0.45, 1, s + 9 + i),
          );
      const layers = layersFor(f, F * (panel ? 0.6 : 1));
      // Each ink prints its own shifted copy of the shape. Multiply lets the overlaps darken as
      // the separation assumed.
      for (const layer of layers) {
        push({
          d: ringsPath(shifted(R, RISO_MISREGISTRATION[layer.slot % 4])),
          fill: inkFill(layer),
          blend: 'multiply',
        });
      }
      const solidKey = layers.some((layer) => layer.slot === 0 && layer.cover >= 0.94);
      // The shifted or screened inks leave a soft edge, so the first ink draws a key line around
      // an unstroked shape. An empty layer list means the paper colour or an unreadable one, and
      // then no line is drawn.
      if (!stroked && !solidKey && !small && role !== 'symbol' && layers.length > 0) {
        push({
          d: ribbonPath(roughOutline(4), (panel ? 1.1 : 1.4) * nib, 13, { taper: 0.95, pressure: 1 }),
          fill: `url(#${ids.risoInk}-0)`,
          opacity: panel ? 0.7 : 0.9,
          blend: 'multiply',
        });
      }
    }
    const c = filled ? S * K : S;
    if (stroked && c > 0.01) {
      const lines = roughOutline(filled ? 3 : 1);
      const width = Math.max(1.1, W) * (axis ? 0.85 : 1) * nib;
      // Strokes use the solid ink with reduced opacity and not a halftone, which would break up a
      // thin line. A cover of 0.5 gives an opacity of 0.575.
      for (const layer of layersFor(st, c)) {
        push({
          d: ribbonPath(
            shifted(lines, RISO_MISREGISTRATION[layer.slot % 4]),
            width,
            9 + layer.slot,
            axis ? { taper: 0.5, pressure: 0.5 } : {},
          ),
          fill: `url(#${ids.risoInk}-${layer.slot})`,
          opacity: layer.cover >= 0.94 ? undefined : Math.min(1, 1.15 * layer.cover),
          blend: 'multiply',
        });
      }
    }
    return out;
  }

  // Wax crayon.
  if (filled) {
    const o = panel ? 0.7 : 1;
    const wave = num(texture.wave);
    // Compact marks cap the wave at 2 so that it cannot distort them; on panels it is scaled to
    // 0.7.
    const amplitude = (compact ? Math.min(2, wave) : Math.max(0, wave) * o) + (native ? 0 : rho);
    const R = wobbleRings(amplitude, compact ? 0.16 : 0.022, 1, s + 5);
    const P = ringsPath(R);
    // The records in this list ignore the fill opacity, which is applied to all of them at the
    // end.
    const inner: SketchElement[] = [pathRecord({ d: P, fill: f })];
    if (num(texture.streak) > 0 || num(texture.tooth) > 0) {
      inner.push(pathRecord({ d: P, fill: `url(#${compact ? ids.waxGrainSmall : ids.waxGrain})` }));
    }
    // A native panel gets no waxy rim.
    const e = native && panel ? 0 : clamp01(num(texture.edge), 0);
    if (e > 0) {
      const V = compact ? 2.8 : 5.2 * o;
      const t = compact ? 0.3 : 1.7 * o;
      const edge = waxEdgeColour(f);
      // The rim runs slightly outside the body, 1.7 units for a normal mark, but at a width of 5.2
      // it still covers the edge on both sides.
      const rim = R.map((ring, j) => overlapRing(offsetPolygon(ring, t), s + 90 + j));
      inner.push(
        pathRecord({
          d: ribbonPath(rim, V, 51, compact ? { taper: 0.1, pressure: 0.2 } : { taper: 0.25 }),
          fill: edge,
          opacity: e,
        }),
      );
      if (!compact) {
        inner.push(
          pathRecord({
            d: ribbonPath(retraceLines(rim, 53, 1.6), 0.5 * V, 55, { taper: 0.4 }),
            fill: edge,
            opacity: 0.55 * e,
          }),
        );
      }
    }
    const a = S * K;
    if (stroked && a > 0.01) {
      inner.push(
        pathRecord({ d: ribbonPath(roughOutline(3), Math.max(1.1, W) * nib, 57), fill: st, opacity: below1(a) }),
      );
    }
    // Body, grain, rim and outline overlap. Fading them as one group keeps the overlaps from
    // showing through, which separate opacities would not.
    return F < 1 ? [makeSketchElement('g', { opacity: F }, inner)] : inner;
  }
  // Reached by unfilled wax marks, so st is known to be paintable here.
  const lines = roughOutline(1);
  const o = Math.max(1.1, W) * (axis ? 0.9 : 1.1);
  // The upper limit of 5 matches the length of sides; a higher count would read past it and give
  // NaN coordinates.
  const ribbons = axis ? 0 : clamp(Math.round(num(texture.ribbon)), 0, 5);
  const sides = [-1.6, 1.1, -0.7, 1.5, -2.1];
  for (let k = 0; k < ribbons; k += 1) {
    // Side strands next to the main line. Their signs in sides alternate so that they fall on both
    // sides, and the distance grows with the line width up to a factor of 2.4.
    const moved = lines.map((line) =>
      offsetStroke(
        jitterPoints(resamplePolyline(line, 4), 2.2 + 0.7 * k, 0.02, 1, s + 20 + 3 * k),
        sides[k] * Math.min(2.4, 0.4 + o / 2.2),
        s + 40 + k,
      ),
    );
    push({
      d: ribbonPath(moved, o * (0.6 + 0.12 * (k % 3)), 60 + k, { taper: 0.6 }, 3.5),
      fill: st,
      opacity: (0.34 - 0.03 * k) * S,
    });
  }
  // The main line is painted last, over the strands, and drops to 0.8 when there are any so that
  // they show through.
  push({
    d: ribbonPath(lines, o, 9, axis ? { taper: 0.4, pressure: 0.4, rough: 0.5 } : {}),
    fill: st,
    opacity: (ribbons > 0 ? 0.8 : 1) * S,
  });
  return out;
}
