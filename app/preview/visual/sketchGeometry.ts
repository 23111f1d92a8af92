// The drawing toolkit under the hand-drawn diagram looks: a seeded generator, tileable gradient noise, path
// flattening and writing, polyline operations, ribbon outlines, rough lines, hachures, dashes and colour reading.
// Everything here is a pure function of its arguments and seeds, so a painted diagram is the same on every render;
// the order of random draws inside each function is part of what it returns.

export type Point = [number, number];

/** One subpath of flattened path data. */
export interface Subpath {
  /**
   * At least two entries when flattenSvgPath built it. A closed subpath from there ends on a copy
   * of its start, which toRing removes again.
   */
  points: Point[];
  closed: boolean;
}

/**
 * Smallest and largest coordinates on each axis. For no points at all, boundsOf yields Infinity as
 * the minimums and -Infinity as the maximums.
 */
export interface Bounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** One SVG element to create: its tag, attributes in order, and children (only when there are some). */
export interface SketchElement {
  tag: string;
  attrs: Record<string, string>;
  children?: SketchElement[];
}

const TWO_32 = 4294967296;

/** Mulberry32 over the seed's integer part taken modulo 2^32. */
export function createSeededRandom(seed: number): () => number {
  // Fractions are cut off, so 2 and 2.9 start the same sequence; NaN and the infinities count as
  // 0.
  const whole = Number.isFinite(seed) ? Math.trunc(seed) : 0;
  // The remainder takes the sign of its left side, so adding 2^32 and reducing again brings a
  // negative seed into range: -1 becomes 4294967295.
  let state = (((whole % TWO_32) + TWO_32) % TWO_32) >>> 0;
  return () => {
    state = (state + 1831565813) >>> 0;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding; `state | 1` makes the multiplier odd, hence non-zero.
    let z = Math.imul(state ^ (state >>> 15), state | 1);
    z = (z + Math.imul(z ^ (z >>> 7), z | 61)) ^ z;
    // The bit operations give signed integers, so `>>> 0` must come before the division to keep
    // the result at 0 or above and below 1.
    return ((z ^ (z >>> 14)) >>> 0) / TWO_32;
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Noise

interface NoiseTable {
  /**
   * 512 entries: a shuffle of 0..255 written twice, so that an entry plus another index (at most
   * 255 + 255 = 510) can be looked up without wrapping.
   */
  perm: Uint16Array;
  gx: Float32Array;
  gy: Float32Array;
}

/**
 * Tables already built, by seed. A table depends on its seed alone, so reusing one changes the
 * speed and not the noise. Entries stay for as long as the module does.
 */
const noiseTables = new Map<number, NoiseTable>();

/**
 * Builds a shuffled index table and 256 unit gradient vectors from one generator. The shuffle
 * draws first and the angles after it, so swapping the two loops would change the noise of every
 * seed.
 */
function noiseTable(seed: number): NoiseTable {
  let table = noiseTables.get(seed);
  if (table) return table;
  const rand = createSeededRandom(7919 * seed + 13);
  const p = Array.from({ length: 256 }, (_, i) => i);
  // Fisher-Yates shuffle from the top down: each place swaps with a random place at or below it,
  // so p stays a permutation of 0..255.
  for (let i = 255; i >= 1; i -= 1) {
    const j = Math.floor(rand() * (i + 1));
    [p[i], p[j]] = [p[j], p[i]];
  }
  const perm = new Uint16Array(512);
  for (let k = 0; k < 512; k += 1) perm[k] = p[k % 256];
  const gx = new Float32Array(256);
  const gy = new Float32Array(256);
  for (let k = 0; k < 256; k += 1) {
    const a = rand() * 2 * Math.PI;
    gx[k] = Math.cos(a);
    gy[k] = Math.sin(a);
  }
  table = { perm, gx, gy };
  noiseTables.set(seed, table);
  return table;
}

/**
 * Maps a lattice coordinate to a table index. With a period c of 6, coordinate 6 becomes 0 and -1
 * becomes 5, which makes opposite tile edges share gradients. A period of 0 means no tiling, and
 * the mask alone folds -1 to 255.
 */
function wrapIndex(v: number, c: number): number {
  return (c > 0 ? ((v % c) + c) % c : v) & 255;
}

/**
 * Gradient noise at one point: the four surrounding lattice corners each contribute the dot
 * product of their gradient with the offset to the point, and the four are blended. On a lattice
 * point the result is exactly 0, which fractalNoise turns into 0.5 there.
 */
function gradientNoise(seed: number, x: number, y: number, cx: number, cy: number): number {
  const { perm, gx, gy } = noiseTable(seed);
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const grad = (i: number, j: number, dx: number, dy: number) => {
    // The x index is scrambled first and the y index added before the second lookup, so a gradient
    // depends on both coordinates.
    const g = perm[perm[wrapIndex(i, cx)] + wrapIndex(j, cy)];
    return gx[g] * dx + gy[g] * dy;
  };
  const c00 = grad(ix, iy, fx, fy);
  const c10 = grad(ix + 1, iy, fx - 1, fy);
  const c01 = grad(ix, iy + 1, fx, fy - 1);
  const c11 = grad(ix + 1, iy + 1, fx - 1, fy - 1);
  // The 3t² - 2t³ weights have zero slope at 0 and 1, so neighbouring cells meet without a visible
  // crease.
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = c00 + sx * (c10 - c00);
  const b = c01 + sx * (c11 - c01);
  return a + sy * (b - a);
}

/**
 * Octaves of gradient noise, (sum + 1) / 2. With a tile T the lattice wraps so the noise repeats every T units in x
 * and y; the sum is not normalised, so several octaves can leave 0..1.
 */
export function fractalNoise(seed: number, x: number, y: number, frequency: number, octaves = 1, tile = 0): number {
  let sum = 0;
  let amplitude = 1;
  // Tiling needs a whole number of lattice cells per tile, so the frequency is adjusted to fit:
  // 0.034 over a tile of 100 gives 3.4, rounded to 3 cells, and the frequency used is 0.03. At
  // least one cell is kept.
  let cells = tile > 0 ? Math.max(1, Math.round(frequency * tile)) : 0;
  let f = tile > 0 ? cells / tile : frequency;
  for (let k = 0; k < octaves; k += 1) {
    // Each octave has its own seed and so its own table. Cells and frequency double together
    // below, which keeps the repeat distance at one tile for every octave.
    sum += amplitude * gradientNoise(seed + 101 * k, x * f, y * f, cells, cells);
    amplitude /= 2;
    f *= 2;
    cells *= 2;
  }
  return (sum + 1) / 2;
}

// ---------------------------------------------------------------------------------------------------------------
// Numbers and path text

/** The shortest decimal of a value rounded to `places` (halves upward), never "-0". */
export function formatNumber(value: number, places = 1): string {
  const scale = 10 ** places;
  // Math.round sends ties towards positive infinity, so at one place 0.25 becomes 0.3 while -0.25
  // becomes -0.2.
  const rounded = Math.round(value * scale) / scale;
  // Negative zero equals 0 and is caught here. NaN and infinities also come out as "0", so the
  // text stays a readable number.
  return rounded === 0 || !Number.isFinite(rounded) ? '0' : String(rounded);
}

/** Path data of a polyline as relative offsets at one decimal; empty when it moves nowhere. */
export function formatPathData(points: readonly Point[], closed = true): string {
  if (points.length < 2) return '';
  // Positions are held as whole tenths, and offsets are taken between rounded positions rather
  // than by rounding each offset. Rounding errors therefore don't add up along a long line.
  let lx = Math.round(points[0][0] * 10);
  let ly = Math.round(points[0][1] * 10);
  const offsets: string[] = [];
  for (let i = 1; i < points.length; i += 1) {
    const qx = Math.round(points[i][0] * 10);
    const qy = Math.round(points[i][1] * 10);
    // The last written position is left alone here, so tiny moves accumulate until they show: for
    // x at 0, 0.04 and 0.08 the second point is skipped and the third writes 0.1.
    if (qx === lx && qy === ly) continue;
    offsets.push(`${formatNumber((qx - lx) / 10)} ${formatNumber((qy - ly) / 10)}`);
    lx = qx;
    ly = qy;
  }
  if (offsets.length === 0) return '';
  const text = `M${formatNumber(Math.round(points[0][0] * 10) / 10)} ${formatNumber(Math.round(points[0][1] * 10) / 10)}l${offsets.join(' ')}`;
  // A minus sign already separates two numbers, so "l5 -3" can be shortened to "l5-3".
  return text.replace(/ -/g, '-') + (closed ? 'z' : '');
}

// ---------------------------------------------------------------------------------------------------------------
// Flattening path data

const NUMBER = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
const COMMAND = /[MLHVCSQTAZ]/i;
/**
 * Arguments per command, by upper-case letter. COMMAND must accept the same letters, because the
 * count is looked up without a check.
 */
const ARGS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

const dist = (a: Point, b: Point) => Math.hypot(b[0] - a[0], b[1] - a[1]);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Reads path data into subpaths of points; reading stops, keeping what was read, at the first thing it cannot read. */
export function flattenSvgPath(data: string, tolerance = 3): Subpath[] {
  // Anything but a string reads as empty text and gives no subpaths.
  const text = typeof data === 'string' ? data : '';
  const out: Subpath[] = [];
  let at = 0;
  let command: string | undefined;
  // The pen position, in absolute coordinates even while relative commands are read.
  let current: Point = [0, 0];
  // Where the open subpath began; Z returns the pen here.
  let start: Point = [0, 0];
  let points: Point[] = [];
  // Second control point of the previous command if that was C or S, which a following S mirrors.
  // lastQuad does the same for Q and T.
  let lastCubic: Point | undefined;
  let lastQuad: Point | undefined;

  const skip = () => {
    while (at < text.length && /[\s,]/.test(text[at])) at += 1;
  };
  const number = (): number | undefined => {
    skip();
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) return undefined;
    at += match[0].length;
    return Number(match[0]);
  };
  // Arc flags are one character and may be packed against what follows: in "0110" the large flag
  // is 0, the sweep flag 1 and the next number 10. Reading them with number() would swallow all
  // four digits.
  const flag = (): number | undefined => {
    skip();
    if (text[at] === '0' || text[at] === '1') return Number(text[at++]);
    return undefined;
  };
  // Finishes the collected points as a subpath; a lone point, as from an M that draws nothing, is
  // dropped. A fresh array is needed because the old one now belongs to the output.
  const emit = (closed: boolean) => {
    if (points.length >= 2) out.push({ points, closed });
    points = [];
  };
  // Supplies the first point when drawing resumes without an M, as after Z, where the pen stands
  // at the old start.
  const begin = () => {
    if (points.length === 0) points.push(current);
  };
  // Adds a cubic curve as points evenly spaced in its parameter, leaving out the start, which
  // begin() has ensured is there already.
  const cubic = (p1: Point, p2: Point, p3: Point) => {
    begin();
    const p0 = current;
    // The control polygon is never shorter than the curve, so its length over the tolerance is a
    // generous piece count: length 100 at tolerance 3 gives 34 pieces. The cap of 96 bounds the
    // work on huge curves.
    const n = clamp(Math.ceil((dist(p0, p1) + dist(p1, p2) + dist(p2, p3)) / tolerance), 1, 96);
    for (let k = 1; k <= n; k += 1) {
      const t = k / n;
      const u = 1 - t;
      points.push([
        u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
        u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
      ]);
    }
    current = p3;
  };
  // Converts SVG's endpoint form of an elliptical arc into a centre, a start angle and a signed
  // sweep, then samples points along it.
  const arc = (rxIn: number, ryIn: number, angle: number, large: number, sweep: number, end: Point) => {
    begin();
    let rx = Math.abs(rxIn);
    let ry = Math.abs(ryIn);
    const [x1, y1] = current;
    const [x2, y2] = end;
    // A zero radius or coinciding ends leave no ellipse to solve for; a straight step to the end
    // also avoids dividing by zero below.
    if (rx === 0 || ry === 0 || (x1 === x2 && y1 === y2)) {
      points.push(end);
      current = end;
      return;
    }
    const phi = (angle * Math.PI) / 180;
    const cos = Math.cos(phi);
    const sin = Math.sin(phi);
    const dx = (x1 - x2) / 2;
    const dy = (y1 - y2) / 2;
    const x1p = cos * dx + sin * dy;
    const y1p = -sin * dx + cos * dy;
    const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
    // Radii too small to span the two ends are enlarged until they just reach. Ends 20 apart with
    // radii of 5 give lambda = 100 / 25 = 4, so both radii double to 10.
    if (lambda > 1) {
      rx *= Math.sqrt(lambda);
      ry *= Math.sqrt(lambda);
    }
    const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p;
    const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p;
    // Two ellipses fit the ends, and the flags pick the centre by this sign. After enlarging,
    // rounding can push the quotient slightly below 0, so it is held at 0 before the root.
    const coef = (large !== sweep ? 1 : -1) * Math.sqrt(Math.max(0, den === 0 ? 0 : num / den));
    const cxp = (coef * rx * y1p) / ry;
    const cyp = (-coef * ry * x1p) / rx;
    const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
    const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
    const angleOf = (ux: number, uy: number, vx: number, vy: number) =>
      Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    const ux = (x1p - cxp) / rx;
    const uy = (y1p - cyp) / ry;
    const theta1 = angleOf(1, 0, ux, uy);
    let delta = angleOf(ux, uy, (-x1p - cxp) / rx, (-y1p - cyp) / ry);
    // atan2 gives the shorter way round; a full turn is added or removed when that runs against
    // the sweep flag.
    if (!sweep && delta > 0) delta -= 2 * Math.PI;
    else if (sweep && delta < 0) delta += 2 * Math.PI;
    // Arc length by the larger radius over the tolerance: a half circle of radius 10 at tolerance
    // 3 gives 10.47, so 11 pieces.
    const n = clamp(Math.ceil((Math.abs(delta) * Math.max(rx, ry)) / tolerance), 2, 128);
    for (let k = 1; k <= n; k += 1) {
      const theta = theta1 + (delta * k) / n;
      points.push([
        cos * rx * Math.cos(theta) - sin * ry * Math.sin(theta) + cx,
        sin * rx * Math.cos(theta) + cos * ry * Math.sin(theta) + cy,
      ]);
    }
    // The pen takes the exact end given in the data, not the last computed point, so rounding
    // doesn't carry into later commands.
    current = end;
  };

  // Each turn reads one command with one full set of arguments. A turn that starts at a number
  // reuses the previous command, and every turn consumes text or leaves the loop.
  for (;;) {
    skip();
    if (at >= text.length) break;
    const ch = text[at];
    if (COMMAND.test(ch)) {
      command = ch;
      at += 1;
    } else if (/[\d.+-]/.test(ch)) {
      // Z takes no arguments, so a number after it can't repeat it; nor can a number come before
      // any command.
      if (!command || command === 'Z' || command === 'z') break;
      // Further coordinate pairs after a move are lines: "M0 0 5 5" moves to 0,0 and draws to 5,5.
      // The letter's case is kept, so relative stays relative.
      if (command === 'M') command = 'L';
      else if (command === 'm') command = 'l';
    } else break;

    const upper = command!.toUpperCase();
    const relative = command !== upper;
    const args: number[] = [];
    let complete = true;
    for (let k = 0; k < ARGS[upper]; k += 1) {
      const value = upper === 'A' && (k === 3 || k === 4) ? flag() : number();
      if (value === undefined) {
        complete = false;
        break;
      }
      args.push(value);
    }
    // A command short of arguments is discarded whole, before it touches the points; the emit
    // after the loop still keeps what came earlier.
    if (!complete) break;
    const [ox, oy] = relative ? current : [0, 0];
    const pt = (x: number, y: number): Point => [x + ox, y + oy];
    let nextCubic: Point | undefined;
    let nextQuad: Point | undefined;
    switch (upper) {
      case 'M':
        // A new move ends the running subpath as an open one, so this must come before the points
        // are replaced.
        emit(false);
        current = pt(args[0], args[1]);
        start = current;
        points = [current];
        break;
      case 'L':
        begin();
        current = pt(args[0], args[1]);
        points.push(current);
        break;
      case 'H':
        begin();
        current = [args[0] + (relative ? ox : 0), current[1]];
        points.push(current);
        break;
      case 'V':
        begin();
        current = [current[0], args[0] + (relative ? oy : 0)];
        points.push(current);
        break;
      case 'C': {
        const p2 = pt(args[2], args[3]);
        cubic(pt(args[0], args[1]), p2, pt(args[4], args[5]));
        nextCubic = p2;
        break;
      }
      case 'S': {
        // Mirrors the previous control point through the pen: pen 10,0 and control 8,3 give 12,-3,
        // which keeps the join smooth. After any other command the pen itself serves.
        const p1: Point = lastCubic ? [2 * current[0] - lastCubic[0], 2 * current[1] - lastCubic[1]] : current;
        const p2 = pt(args[0], args[1]);
        cubic(p1, p2, pt(args[2], args[3]));
        nextCubic = p2;
        break;
      }
      case 'Q':
      case 'T': {
        const q: Point =
          upper === 'Q'
            ? pt(args[0], args[1])
            : lastQuad
              ? [2 * current[0] - lastQuad[0], 2 * current[1] - lastQuad[1]]
              : current;
        const end = upper === 'Q' ? pt(args[2], args[3]) : pt(args[0], args[1]);
        const p0 = current;
        // A quadratic curve is exactly a cubic whose controls lie two thirds of the way from each
        // end to the single control, so one sampler handles both.
        cubic(
          [p0[0] + (2 / 3) * (q[0] - p0[0]), p0[1] + (2 / 3) * (q[1] - p0[1])],
          [end[0] + (2 / 3) * (q[0] - end[0]), end[1] + (2 / 3) * (q[1] - end[1])],
          end,
        );
        // Stored for T as well, so a chain of T commands keeps mirroring from the control each one
        // worked out.
        nextQuad = q;
        break;
      }
      case 'A':
        arc(args[0], args[1], args[2], args[3], args[4], pt(args[5], args[6]));
        break;
      case 'Z': {
        if (points.length > 0) {
          const last = points[points.length - 1];
          // The closing edge is made explicit unless the last point already sits on the start.
          if (last[0] !== start[0] || last[1] !== start[1]) points.push(start);
          emit(true);
        }
        points = [];
        current = start;
        break;
      }
    }
    // Replaced after every command, so an intervening L or M clears them and a later S or T has
    // nothing to mirror.
    lastCubic = nextCubic;
    lastQuad = nextQuad;
  }
  emit(false);
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Polylines

/** Keeps the first point and cuts every segment into equal pieces no longer than `step`. */
export function resamplePolyline(points: readonly Point[], step: number): Point[] {
  // Too short to have a segment; the result is still a copy, so callers may change it freely.
  if (points.length < 2) return points.map((p) => [p[0], p[1]]);
  const out: Point[] = [[points[0][0], points[0][1]]];
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    // Original vertices survive and corners stay sharp. A segment of 10 at step 4 becomes 3 pieces
    // of 3.33; a zero-length segment still adds one point. The step must be positive.
    const pieces = Math.max(1, Math.ceil(dist(a, b) / step));
    for (let k = 1; k <= pieces; k += 1) {
      const t = k / pieces;
      out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
    }
  }
  return out;
}

/** Moves every point by noise sampled where it stands. */
export function jitterPoints(
  points: readonly Point[],
  amplitude: number,
  frequency: number,
  octaves: number,
  seed: number,
): Point[] {
  // Written as a negation so that NaN also leaves the points unmoved.
  if (!(amplitude > 0)) return points.map((p) => [p[0], p[1]]);
  // Noise centres on 0.5, so subtracting it lets points move either way. The y shift uses another
  // seed, or points would slide along one diagonal. Points at the same position shift alike, so
  // shared ends stay joined.
  return points.map(([x, y]) => [
    x + (fractalNoise(seed, x, y, frequency, octaves) - 0.5) * amplitude,
    y + (fractalNoise(seed + 50, x, y, frequency, octaves) - 0.5) * amplitude,
  ]);
}

/** A closed polygon without its repeated closing point. */
export function toRing(points: readonly Point[]): Point[] {
  const ring = points.map((p): Point => [p[0], p[1]]);
  if (ring.length > 2) {
    const first = ring[0];
    const last = ring[ring.length - 1];
    // Compared with a small tolerance because computed closing points may differ by rounding. One
    // repeated point at most is removed.
    if (Math.abs(first[0] - last[0]) <= 0.000001 && Math.abs(first[1] - last[1]) <= 0.000001) ring.pop();
  }
  return ring;
}

/**
 * Shoelace sum, with the last point joined back to the first. The square 0,0 1,0 1,1 0,1 gives +1,
 * so positive means clockwise where y points down, as in SVG. Fewer than three points give 0.
 */
export function signedArea(ring: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i += 1) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    sum += a[0] * b[1] - b[0] * a[1];
  }
  return sum / 2;
}

export function polylineLength(points: readonly Point[]): number {
  let length = 0;
  for (let i = 1; i < points.length; i += 1) length += dist(points[i - 1], points[i]);
  return length;
}

export function boundsOf(points: readonly Point[]): Bounds {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of points) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return { x0, y0, x1, y1 };
}

/** Moves every vertex away from the interior (positive distance) or into it, whatever the ring's winding. */
export function offsetPolygon(input: readonly Point[], distance: number): Point[] {
  const ring = toRing(input);
  if (ring.length < 3 || distance === 0) return ring;
  // Flips the normals below for a negatively wound ring, so that a positive distance means
  // outwards either way.
  const winding = signedArea(ring) < 0 ? -1 : 1;
  const n = ring.length;
  return ring.map((p, i) => {
    const prev = ring[(i - 1 + n) % n];
    const next = ring[(i + 1) % n];
    const dx1 = p[0] - prev[0];
    const dy1 = p[1] - prev[1];
    const dx2 = next[0] - p[0];
    const dy2 = next[1] - p[1];
    // Coinciding neighbours have length 0; dividing by 1 instead leaves that edge without
    // influence and avoids NaN.
    const l1 = Math.hypot(dx1, dy1) || 1;
    const l2 = Math.hypot(dx2, dy2) || 1;
    // The sum of the outward normals of the two edges meeting at the vertex, which points along
    // the corner's bisector once scaled to length 1.
    let vx = (dy1 / l1 + dy2 / l2) * winding;
    let vy = (-dx1 / l1 - dx2 / l2) * winding;
    const length = Math.hypot(vx, vy);
    if (length > 0) {
      vx /= length;
      vy /= length;
    }
    const cos = (dx1 * dx2 + dy1 * dy2) / (l1 * l2);
    // Moving further along the bisector keeps the edges themselves at the asked distance. At a
    // right angle cos is 0 and the factor 1.414, so distance 2 moves the corner 2.83 and each side
    // exactly 2. The 0.5 floor holds sharper corners to that same factor, preventing long spikes.
    const miter = 1 / Math.sqrt(Math.max(0.5, Math.abs(1 + cos) / 2));
    return [p[0] + vx * distance * miter, p[1] + vy * distance * miter];
  });
}

export interface StrokeOutlineOptions {
  width: number;
  /**
   * How much the ends thin out: 0 keeps the width even, 1 applies the full narrowing.
   */
  taper?: number;
  pressure?: number;
  /**
   * Full range of the random edge shift, so each side moves by up to half of this either way.
   */
  rough?: number;
  seed?: number;
  step?: number;
}

/** The closed outline of an inked stroke along a centre line: tapered, with pressure and a rough edge. */
export function strokeOutline(points: readonly Point[], options: StrokeOutlineOptions): Point[] {
  const w = Math.max(0.2, options.width);
  const taper = options.taper ?? 0;
  const pressure = options.pressure ?? 0;
  const rough = options.rough ?? 0;
  const s = Math.trunc(options.seed ?? 0) | 0;
  // A rough edge needs closely spaced points to look rough, a smooth one can do with fewer: width
  // 4 samples every 2.8 units when rough and every 6 otherwise.
  const step = options.step ?? (rough > 0 ? clamp(0.7 * w, 1.6, 3.2) : Math.max(3, 1.5 * w));
  const line = resamplePolyline(points, step);
  if (line.length < 2) return [];
  const along: number[] = [0];
  for (let i = 1; i < line.length; i += 1) along.push(along[i - 1] + dist(line[i - 1], line[i]));
  const total = along[along.length - 1] || 1;
  // Held to 45% of the length so that the two tapers can't overlap on short strokes. Width 4 asks
  // for 28: a line of 100 gets 28, a line of 40 only 18.
  const taperLength = Math.min(0.45 * total, Math.max(5, 7 * w));
  const phase1 = (Math.abs(s) % 17) * 0.37;
  const phase2 = (Math.abs(s) % 11) * 0.53;
  const rand = createSeededRandom(31 * s + 7);
  const left: Point[] = [];
  const right: Point[] = [];
  for (let i = 0; i < line.length; i += 1) {
    // The direction at a point runs from its previous to its next neighbour, which smooths the
    // normal at bends; the ends use the one neighbour they have.
    const before = line[Math.max(0, i - 1)];
    const after = line[Math.min(line.length - 1, i + 1)];
    let dx = after[0] - before[0];
    let dy = after[1] - before[1];
    const length = Math.hypot(dx, dy) || 1;
    dx /= length;
    dy /= length;
    const nx = -dy;
    const ny = dx;
    // Progress out of either taper, from 0.05 to 1. The start ramps up over 0.7 of the taper
    // length, so strokes open faster than they thin out at the end.
    const c = Math.max(0.05, Math.min(1, along[i] / (0.7 * taperLength), (total - along[i]) / taperLength));
    // With a taper of 1 the very tip keeps about 12% of the width (0.05 to the power 0.7), so the
    // outline doesn't collapse to a point.
    const tau = 1 - taper + taper * c ** 0.7;
    const u = along[i] / 60;
    // Two slow sine waves along the length imitate changing pen pressure. At pressure 1 the factor
    // stays within 0.40 to 1.16; the 0.2 floor matters for stronger settings.
    const pi = Math.max(
      0.2,
      1 - 0.22 * pressure + pressure * (0.26 * Math.sin(1.3 * u + phase1) + 0.12 * Math.sin(4.1 * u + phase2)),
    );
    const h = (w * tau * pi) / 2;
    // Each side draws its own number, so the edges vary independently instead of shifting the
    // stroke sideways. Both are drawn even when rough is 0.
    const a = (rand() - 0.5) * rough;
    const b = (rand() - 0.5) * rough;
    const p = line[i];
    left.push([p[0] + nx * (h + a), p[1] + ny * (h + a)]);
    right.push([p[0] - nx * (h + b), p[1] - ny * (h + b)]);
  }
  // Down the left side and back up the right, so the points form one ring in order.
  return [...left, ...right.reverse()];
}

export interface RoughenOptions {
  seed: number;
  /**
   * Scales overshoot, bow and wobble together; 0 or less removes all three.
   */
  roughness: number;
  bowing: number;
  wobble: number;
}

function direction(a: Point, b: Point): number {
  return Math.atan2(b[1] - a[1], b[0] - a[0]);
}

/**
 * The angle between the two edge directions, from 0 (straight on) to pi (doubling back).
 * Directions of 3 and -3 differ by 6, which wraps to about 0.28.
 */
function turning(prev: Point, p: Point, next: Point): number {
  let d = Math.abs(direction(p, next) - direction(prev, p)) % (2 * Math.PI);
  if (d > Math.PI) d = 2 * Math.PI - d;
  return d;
}

/** A subpath as the pieces of a hand-drawn line: split at corners, overshooting, bowed and wobbling. */
export function roughenSubpath(subpath: Subpath, options: RoughenOptions): Point[][] {
  // The repeated closing point must go first, or its zero-length edge would upset the corner test.
  const pts = subpath.closed ? toRing(subpath.points) : subpath.points.map((p): Point => [p[0], p[1]]);
  if (pts.length < 2) return [];
  const rand = createSeededRandom(17 * options.seed + 3);
  const r = Math.max(0, options.roughness);
  const n = pts.length;
  const corners: number[] = [];
  if (subpath.closed) {
    for (let v = 0; v < n; v += 1) {
      // 0.7 radians is about 40 degrees: gentler bends, such as those between flattened curve
      // points, stay within one piece.
      if (turning(pts[(v - 1 + n) % n], pts[v], pts[(v + 1) % n]) > 0.7) corners.push(v);
    }
  } else {
    for (let v = 1; v < n - 1; v += 1) if (turning(pts[v - 1], pts[v], pts[v + 1]) > 0.7) corners.push(v);
  }

  const pieces: Point[][] = [];
  if (subpath.closed && corners.length > 0) {
    for (let c = 0; c < corners.length; c += 1) {
      const from = corners[c];
      const to = corners[(c + 1) % corners.length];
      // Vertices to walk to the next corner, wrapping past the end: in a square, corner 3 to
      // corner 0 is (0 - 3 + 4) % 4 = 1. A single corner would give 0, so it takes the whole ring
      // back to itself.
      const span = corners.length === 1 ? n : (to - from + n) % n;
      const piece: Point[] = [];
      for (let k = 0; k <= span; k += 1) piece.push(pts[(from + k) % n]);
      pieces.push(piece);
    }
  } else if (subpath.closed) {
    // A smooth closed shape has no corner to break at, so its one piece starts at a random vertex,
    // goes all the way round and then retraces a little, as a hand closing a circle does.
    const startAt = Math.floor(rand() * n);
    const piece: Point[] = [];
    for (let k = 0; k <= n; k += 1) piece.push(pts[(startAt + k) % n]);
    const perimeter = polylineLength([...pts, pts[0]]);
    // Overlap of 12% of the perimeter, at most 14: a perimeter of 60 overlaps by at least 7.2, one
    // of 200 by at least 14. The walk stops at the first vertex reaching it, and a zero perimeter
    // needs no walk.
    const target = Math.min(0.12 * perimeter, 14);
    let extra = 0;
    for (let k = startAt; extra < target;) {
      const next = (k + 1) % n;
      extra += dist(pts[k], pts[next]);
      piece.push(pts[next]);
      k = next;
    }
    pieces.push(piece);
  } else {
    let from = 0;
    for (const corner of corners) {
      // The corner belongs to both neighbouring pieces, so they meet there.
      pieces.push(pts.slice(from, corner + 1));
      from = corner;
    }
    pieces.push(pts.slice(from));
  }

  const out: Point[][] = [];
  for (const source of pieces) {
    if (source.length < 2 || polylineLength(source) < 0.5) continue;
    let piece = source.map((p): Point => [p[0], p[1]]);
    // Only shapes with corners overshoot; a smooth line keeps its ends. The piece is extended
    // along its first and last segments by between 0.6 and 2.2 times the roughness at the start.
    if (corners.length > 0) {
      const e = (0.6 + 1.6 * rand()) * r;
      const [a, b] = [piece[0], piece[1]];
      const firstLength = dist(a, b) || 1;
      const before: Point = [a[0] - ((b[0] - a[0]) / firstLength) * e, a[1] - ((b[1] - a[1]) / firstLength) * e];
      const [y, z] = [piece[piece.length - 2], piece[piece.length - 1]];
      const lastLength = dist(y, z) || 1;
      // The x and y parts are scaled separately, so the end overshoot also tilts slightly off the
      // segment's direction.
      const ex = e * (0.5 + rand());
      const ey = e * (0.5 + rand());
      const after: Point = [z[0] + ((z[0] - y[0]) / lastLength) * ex, z[1] + ((z[1] - y[1]) / lastLength) * ey];
      piece = [before, ...piece, after];
    }
    // Done after the extension so that long straight pieces, overshoot included, gain enough
    // points to bend.
    piece = resamplePolyline(piece, 4);
    const first = piece[0];
    const last = piece[piece.length - 1];
    const chord = dist(first, last) || 1;
    const nx = (first[1] - last[1]) / chord;
    const ny = (last[0] - first[0]) / chord;
    // Sideways bulge, random in size and side, growing with the chord up to a limit: with bowing
    // 1, roughness 1 and a chord of 90 it reaches at most 1.6 either way.
    const bow = (rand() - 0.5) * 2 * options.bowing * Math.min(5, 0.6 + chord / 90) * Math.min(1.5, r);
    const pieceLength = polylineLength(piece) || 1;
    let travelled = 0;
    piece = piece.map((p, i) => {
      // `piece` still names the unbowed points while map runs, so distances are measured along the
      // original line.
      if (i > 0) travelled += dist(piece[i - 1], p);
      // Half a sine wave: no shift at either end and the full bow halfway, so the bow leaves the
      // ends in place.
      const shift = Math.sin((Math.PI * travelled) / pieceLength) * bow;
      return [p[0] + nx * shift, p[1] + ny * shift];
    });
    // The seed changes with each piece kept, so pieces covering the same places wobble
    // differently.
    out.push(jitterPoints(piece, options.wobble * r * 1.4, 0.022, 2, options.seed + 7 * out.length));
  }
  return out;
}

/** Scanline hachures across the rings at `angle` degrees, `gap` apart with seeded spacing and ends. */
export function hachureLines(
  rings: readonly (readonly Point[])[],
  gap: number,
  angle: number,
  seed: number,
): Point[][] {
  // The lower limit keeps the line count bounded and ensures that the scan below always advances.
  const g = Math.max(1.5, gap);
  const alpha = (angle * Math.PI) / 180;
  const cos = Math.cos(alpha);
  const sin = Math.sin(alpha);
  // Turning the shape by the opposite angle makes the hachures horizontal, so each is a simple
  // scan at one y; `back` undoes the turn. Rings with fewer than three points enclose nothing and
  // are left out.
  const rotated = rings
    .map((ring) => toRing(ring).map(([x, y]): Point => [x * cos + y * sin, -x * sin + y * cos]))
    .filter((ring) => ring.length > 2);
  if (rotated.length === 0) return [];
  const { y0, y1 } = boundsOf(rotated.flat());
  const rand = createSeededRandom(13 * seed + 5);
  const lines: Point[][] = [];
  const back = ([x, y]: Point): Point => [x * cos - y * sin, x * sin + y * cos];
  for (let y = y0 + g * (0.35 + 0.3 * rand()); y < y1; y += g * (0.85 + 0.3 * rand())) {
    const xs: number[] = [];
    for (const ring of rotated) {
      for (let i = 0; i < ring.length; i += 1) {
        const a = ring[i];
        const b = ring[(i + 1) % ring.length];
        // An edge counts its lower end and not its upper, so a scanline through a vertex isn't
        // counted twice for one crossing. Horizontal edges are skipped, which keeps the division
        // below from hitting zero.
        if ((a[1] <= y && b[1] > y) || (b[1] <= y && a[1] > y)) {
          xs.push(a[0] + ((y - a[1]) / (b[1] - a[1])) * (b[0] - a[0]));
        }
      }
    }
    xs.sort((p, q) => p - q);
    // Sorted crossings of all rings are taken in pairs, entering and leaving, so a ring inside
    // another leaves a hole whatever its winding.
    for (let i = 0; i + 1 < xs.length; i += 2) {
      const width = xs[i + 1] - xs[i];
      if (width < 1) continue;
      // Ends mostly stop short but may overrun: across a width of 10 the start lands between 0.35
      // outside and 0.65 inside. The 2.2 limit keeps long lines from missing the edge by much.
      const start = xs[i] + (rand() - 0.35) * Math.min(2.2, 0.1 * width);
      const end = xs[i + 1] - (rand() - 0.35) * Math.min(2.2, 0.1 * width);
      if (end - start < 1) continue;
      lines.push([back([start, y]), back([end, y + (rand() - 0.5) * 0.8])]);
    }
  }
  return lines;
}

/** Cuts polylines into the drawn runs of a dash pattern, which restarts on every polyline. */
export function applyDashPattern(polylines: Point[][], dash: readonly number[] | undefined): Point[][] {
  const entries = (dash ?? []).filter((d) => Number.isFinite(d) && d >= 0);
  // Without a usable pattern the line is solid, and the caller's own array comes back rather than
  // a copy.
  if (entries.length === 0 || entries.every((d) => d === 0)) return polylines;
  // An odd list is doubled so that dashes and gaps alternate correctly on every cycle: [5] becomes
  // [5, 5]. Zeros become tiny lengths so that each cut in the loop below makes progress.
  const pattern = (entries.length % 2 === 1 ? [...entries, ...entries] : entries).map((d) => (d === 0 ? 0.0001 : d));
  const out: Point[][] = [];
  for (const line of polylines) {
    let index = 0;
    let left = pattern[0];
    let drawing = true;
    let run: Point[] = line.length > 0 ? [line[0]] : [];
    let runLength = 0;
    // Keeps a finished run only if it was a dash and longer than 0.5, so zero-length dashes leave
    // nothing behind.
    const close = () => {
      if (drawing && run.length >= 2 && runLength > 0.5) out.push(run);
    };
    for (let i = 1; i < line.length; i += 1) {
      let from = line[i - 1];
      const to = line[i];
      let segment = dist(from, to);
      // Spends the segment against the current dash or gap. Along 0 to 10 with [4, 2], cuts fall
      // at 4, 6 and 10, giving runs 0-4 and 6-10. What is left of an entry carries over vertices,
      // so dashes bend round corners.
      while (segment > 0) {
        if (segment < left) {
          left -= segment;
          if (drawing) {
            run.push(to);
            runLength += segment;
          }
          segment = 0;
        } else {
          const t = left / segment;
          const cut: Point = [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t];
          if (drawing) {
            run.push(cut);
            runLength += left;
          }
          close();
          segment -= left;
          from = cut;
          drawing = !drawing;
          index = (index + 1) % pattern.length;
          left = pattern[index];
          run = [cut];
          runLength = 0;
        }
      }
    }
    close();
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Colours

const NAMED_COLORS: Record<string, number> = {
  aliceblue: 0xf0f8ff,
  antiquewhite: 0xfaebd7,
  aqua: 0x00ffff,
  aquamarine: 0x7fffd4,
  azure: 0xf0ffff,
  beige: 0xf5f5dc,
  bisque: 0xffe4c4,
  black: 0x000000,
  blanchedalmond: 0xffebcd,
  blue: 0x0000ff,
  blueviolet: 0x8a2be2,
  brown: 0xa52a2a,
  burlywood: 0xdeb887,
  cadetblue: 0x5f9ea0,
  chartreuse: 0x7fff00,
  chocolate: 0xd2691e,
  coral: 0xff7f50,
  cornflowerblue: 0x6495ed,
  cornsilk: 0xfff8dc,
  crimson: 0xdc143c,
  cyan: 0x00ffff,
  darkblue: 0x00008b,
  darkcyan: 0x008b8b,
  darkgoldenrod: 0xb8860b,
  darkgray: 0xa9a9a9,
  darkgreen: 0x006400,
  darkgrey: 0xa9a9a9,
  darkkhaki: 0xbdb76b,
  darkmagenta: 0x8b008b,
  darkolivegreen: 0x556b2f,
  darkorange: 0xff8c00,
  darkorchid: 0x9932cc,
  darkred: 0x8b0000,
  darksalmon: 0xe9967a,
  darkseagreen: 0x8fbc8f,
  darkslateblue: 0x483d8b,
  darkslategray: 0x2f4f4f,
  darkslategrey: 0x2f4f4f,
  darkturquoise: 0x00ced1,
  darkviolet: 0x9400d3,
  deeppink: 0xff1493,
  deepskyblue: 0x00bfff,
  dimgray: 0x696969,
  dimgrey: 0x696969,
  dodgerblue: 0x1e90ff,
  firebrick: 0xb22222,
  floralwhite: 0xfffaf0,
  forestgreen: 0x228b22,
  fuchsia: 0xff00ff,
  gainsboro: 0xdcdcdc,
  ghostwhite: 0xf8f8ff,
  gold: 0xffd700,
  goldenrod: 0xdaa520,
  gray: 0x808080,
  green: 0x008000,
  greenyellow: 0xadff2f,
  grey: 0x808080,
  honeydew: 0xf0fff0,
  hotpink: 0xff69b4,
  indianred: 0xcd5c5c,
  indigo: 0x4b0082,
  ivory: 0xfffff0,
  khaki: 0xf0e68c,
  lavender: 0xe6e6fa,
  lavenderblush: 0xfff0f5,
  lawngreen: 0x7cfc00,
  lemonchiffon: 0xfffacd,
  lightblue: 0xadd8e6,
  lightcoral: 0xf08080,
  lightcyan: 0xe0ffff,
  lightgoldenrodyellow: 0xfafad2,
  lightgray: 0xd3d3d3,
  lightgreen: 0x90ee90,
  lightgrey: 0xd3d3d3,
  lightpink: 0xffb6c1,
  lightsalmon: 0xffa07a,
  lightseagreen: 0x20b2aa,
  lightskyblue: 0x87cefa,
  lightslategray: 0x778899,
  lightslategrey: 0x778899,
  lightsteelblue: 0xb0c4de,
  lightyellow: 0xffffe0,
  lime: 0x00ff00,
  limegreen: 0x32cd32,
  linen: 0xfaf0e6,
  magenta: 0xff00ff,
  maroon: 0x800000,
  mediumaquamarine: 0x66cdaa,
  mediumblue: 0x0000cd,
  mediumorchid: 0xba55d3,
  mediumpurple: 0x9370db,
  mediumseagreen: 0x3cb371,
  mediumslateblue: 0x7b68ee,
  mediumspringgreen: 0x00fa9a,
  mediumturquoise: 0x48d1cc,
  mediumvioletred: 0xc71585,
  midnightblue: 0x191970,
  mintcream: 0xf5fffa,
  mistyrose: 0xffe4e1,
  moccasin: 0xffe4b5,
  navajowhite: 0xffdead,
  navy: 0x000080,
  oldlace: 0xfdf5e6,
  olive: 0x808000,
  olivedrab: 0x6b8e23,
  orange: 0xffa500,
  orangered: 0xff4500,
  orchid: 0xda70d6,
  palegoldenrod: 0xeee8aa,
  palegreen: 0x98fb98,
  paleturquoise: 0xafeeee,
  palevioletred: 0xdb7093,
  papayawhip: 0xffefd5,
  peachpuff: 0xffdab9,
  peru: 0xcd853f,
  pink: 0xffc0cb,
  plum: 0xdda0dd,
  powderblue: 0xb0e0e6,
  purple: 0x800080,
  rebeccapurple: 0x663399,
  red: 0xff0000,
  rosybrown: 0xbc8f8f,
  royalblue: 0x4169e1,
  saddlebrown: 0x8b4513,
  salmon: 0xfa8072,
  sandybrown: 0xf4a460,
  seagreen: 0x2e8b57,
  seashell: 0xfff5ee,
  sienna: 0xa0522d,
  silver: 0xc0c0c0,
  skyblue: 0x87ceeb,
  slateblue: 0x6a5acd,
  slategray: 0x708090,
  slategrey: 0x708090,
  snow: 0xfffafa,
  springgreen: 0x00ff7f,
  steelblue: 0x4682b4,
  tan: 0xd2b48c,
  teal: 0x008080,
  thistle: 0xd8bfd8,
  tomato: 0xff6347,
  turquoise: 0x40e0d0,
  violet: 0xee82ee,
  wheat: 0xf5deb3,
  white: 0xffffff,
  whitesmoke: 0xf5f5f5,
  yellow: 0xffff00,
  yellowgreen: 0x9acd32,
};

const HEX_COLOR = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/;
const FUNCTIONAL = /^(rgba?|hsla?)\(([^)]*)\)$/;

/**
 * Splits on spaces, commas and slashes alike, so "255 0 0 / 50%" and "255, 0, 0, 50%" both give
 * four parts.
 */
function functionalParts(body: string): string[] {
  return body
    .trim()
    .split(/[\s,/]+/)
    .filter((part) => part !== '');
}

/**
 * Expects a hue in degrees and percentages for the rest; channels come back as 0..255 without
 * rounding. Hue 0, saturation 100 and lightness 50 give a = 0.5 and the channels 255, 0, 0. A hue
 * of -120 counts as 240.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const hue = ((h % 360) + 360) % 360;
  const sat = clamp(s, 0, 100) / 100;
  const light = clamp(l, 0, 100) / 100;
  const a = sat * Math.min(light, 1 - light);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return (light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255;
  };
  return [f(0), f(8), f(4)];
}

/** The channels of a CSS colour (hex, rgb, hsl or a named colour), or undefined. */
export function parseCssColor(text: unknown): [number, number, number] | undefined {
  if (typeof text !== 'string') return undefined;
  const value = text.trim().toLowerCase();
  const hex = HEX_COLOR.exec(value);
  if (hex) {
    let digits = hex[1];
    // Short forms repeat each digit: f80 becomes ff8800. An alpha digit is doubled as well, but
    // only the first six are read below.
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
  }
  const functional = FUNCTIONAL.exec(value);
  if (functional) {
    const parts = functionalParts(functional[2]);
    if (parts.length < 3) return undefined;
    if (functional[1].startsWith('rgb')) {
      const channels = parts.slice(0, 3).map((part) => {
        const n = parseFloat(part);
        // parseFloat would accept "12px" as 12, so the whole part must also look like a number;
        // one bad channel makes the colour undefined.
        if (!Number.isFinite(n) || !/^[+-]?(\d+\.?\d*|\.\d+)%?$/.test(part)) return NaN;
        return clamp(part.endsWith('%') ? (n / 100) * 255 : n, 0, 255);
      });
      return channels.some((c) => Number.isNaN(c)) ? undefined : (channels as [number, number, number]);
    }
    // Only a bare number or "deg" is read as a hue; other angle units give undefined. Saturation
    // and lightness must carry a percent sign.
    const hue = /^[+-]?(\d+\.?\d*|\.\d+)(deg)?$/.exec(parts[0]);
    const sat = /^(\d+\.?\d*|\.\d+)%$/.exec(parts[1]);
    const light = /^(\d+\.?\d*|\.\d+)%$/.exec(parts[2]);
    if (!hue || !sat || !light) return undefined;
    return hslToRgb(parseFloat(parts[0]), parseFloat(sat[1]), parseFloat(light[1]));
  }
  const named = NAMED_COLORS[value];
  // Each byte of the packed number is one channel: coral, 0xff7f50, gives 255, 127, 80.
  return named === undefined ? undefined : [(named >> 16) & 255, (named >> 8) & 255, named & 255];
}

/** The alpha of a colour text: its hex alpha pair or its functional alpha; 1 for anything else. */
export function cssColorAlpha(text: unknown): number {
  if (typeof text !== 'string') return 1;
  const value = text.trim().toLowerCase();
  const hex = HEX_COLOR.exec(value);
  if (hex) {
    // The single alpha digit is doubled first: 8 reads as 88, which is 136 / 255, about 0.53.
    if (hex[1].length === 4) return parseInt(hex[1][3] + hex[1][3], 16) / 255;
    if (hex[1].length === 8) return parseInt(hex[1].slice(6), 16) / 255;
    return 1;
  }
  const functional = /^(rgba?|hsla?)\((.*)[,/]\s*([^,/\s)]+)\s*\)$/.exec(value);
  // The pattern splits off the part after the last comma or slash, so three channels must remain
  // before it. In rgb(1,2,3) only two do, and the 3 isn't mistaken for an alpha.
  if (functional && functionalParts(functional[2]).length >= 3) {
    const part = functional[3];
    const n = parseFloat(part);
    if (!Number.isFinite(n)) return 1;
    return clamp(part.endsWith('%') ? n / 100 : n, 0, 1);
  }
  return 1;
}

/**
 * Accepts the fractional channels that parseCssColor may return, rounding and limiting each to
 * 0..255; padding keeps single digits two wide.
 */
export function rgbToHex(rgb: readonly [number, number, number]): string {
  return `#${rgb.map((c) => clamp(Math.round(c), 0, 255).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Relative luminance from 0 for black to 1 for white, from channels of 0..255. Each channel is
 * first converted from its sRGB encoding to linear light, since the weights hold only there.
 */
export function rgbLuminance(rgb: readonly [number, number, number]): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(rgb[0]) + 0.7152 * linear(rgb[1]) + 0.0722 * linear(rgb[2]);
}

/** Whether a paint text draws anything: not empty, "none", "transparent" or a pattern reference. */
export function isPaintable(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const value = text.trim().toLowerCase();
  // Judges the wording alone, so a colour with zero alpha such as rgba(0,0,0,0) still counts as
  // paintable; cssColorAlpha reads that part.
  return value !== '' && value !== 'none' && value !== 'transparent' && !value.startsWith('url(');
}

// ---------------------------------------------------------------------------------------------------------------
// Element records

const PATH_STYLE_PROPERTIES = ['fill', 'fill-opacity', 'fill-rule', 'mix-blend-mode'];

/**
 * An element record with the attributes in the order given (absent and empty values left out, numbers to
 * thousandths). A path also carries its fill properties in `style`, and no stroke: its ribbons are filled.
 */
export function makeSketchElement(
  tag: string,
  attrs: Record<string, string | number | null | undefined>,
  children: SketchElement[] = [],
): SketchElement {
  const out: Record<string, string> = {};
  const style: string[] = [];
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === null || value === '') continue;
    const text = typeof value === 'number' ? formatNumber(value, 3) : value;
    out[name] = text;
    // The property goes into both the attribute and the style text, in the order given.
    if (tag === 'path' && PATH_STYLE_PROPERTIES.includes(name)) style.push(`${name}:${text}`);
  }
  if (tag === 'path') {
    // Runs after the loop so that it replaces any style or stroke passed in for a path.
    out.style = [...style, 'stroke:none'].join(';');
    out.stroke = 'none';
  }
  const element: SketchElement = { tag, attrs: out };
  if (children.length > 0) element.children = children;
  return element;
}
