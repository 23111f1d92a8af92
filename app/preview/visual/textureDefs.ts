// The shared vocabulary of textured diagrams (texture kinds, pattern ids, mark classes, riso inks and screens) and
// the two texts put into every textured diagram: the hidden definitions block with the medium's patterns and the
// paper ground, and the stylesheet rule of the paper background. Every random choice is seeded from the texture's
// seed, so the grain and the ground are the same on every render.
import type { VisualTexture } from './catalog';
import {
  createSeededRandom,
  formatNumber,
  formatPathData,
  fractalNoise,
  jitterPoints,
  parseCssColor,
  resamplePolyline,
  strokeOutline,
  type Point,
} from './sketchGeometry';
import { hasPaperTexture, isWashTexture, isWaxTexture } from './visualStyle';

/**
 * The tuple serves both as the runtime list that getTextureKind checks and as the source of the
 * union type. A kind added here without further work gets no medium patterns and the plain grid as
 * its ground.
 */
export const TEXTURE_KINDS = ['pencil', 'wash', 'wax', 'chalk', 'drafting', 'biro', 'riso'] as const;
export type TextureKind = (typeof TEXTURE_KINDS)[number];

/** The medium a texture draws with: its own kind, or the one its values imply. */
export function getTextureKind(texture?: VisualTexture | null): TextureKind {
  if (!texture) return 'pencil';
  // The list is widened to strings so that an arbitrary value can be tested. A missing kind
  // becomes an empty string, which matches no entry and lets the values decide.
  if ((TEXTURE_KINDS as readonly string[]).includes(texture.kind ?? '')) return texture.kind as TextureKind;
  // Wax is tested before wash, so a texture that satisfies both tests is treated as wax.
  if (isWaxTexture(texture)) return 'wax';
  if (isWashTexture(texture)) return 'wash';
  return 'pencil';
}

/** The pattern ids of one diagram. */
export interface TextureIds {
  paperPattern: string;
  waxGrain: string;
  waxGrainSmall: string;
  /**
   * The wash medium also derives the id of its blotch gradient from this one, by adding -blob.
   */
  washGrain: string;
  chalkTooth: string;
  draftTooth: string;
  /**
   * This is a stem and not the id of a pattern. Ink k has its solid tile under stem-k and its
   * halftone screen for level i under stem-k-i.
   */
  risoInk: string;
}

export function getTextureIds(prefix?: string | null): TextureIds {
  // The ids end up inside url(#…) and href references, so only letters, digits, underscores and
  // hyphens are kept. Prefixes that differ just in dropped characters give the same ids. A null
  // prefix leaves the ids bare.
  const clean = String(prefix ?? '').replace(/[^A-Za-z0-9_-]/g, '');
  const medium = (name: string) => `${clean}vrl-medium-${name}`;
  return {
    paperPattern: `${clean}vrl-paper-grid`,
    waxGrain: medium('waxGrain'),
    waxGrainSmall: medium('waxGrainSmall'),
    washGrain: medium('washGrain'),
    chalkTooth: medium('chalkTooth'),
    draftTooth: medium('draftTooth'),
    risoInk: medium('risoInk'),
  };
}

/**
 * Held at module level, so every caller in the page advances the same count. It starts again when
 * the module is loaded anew.
 */
let prefixCounter = 0;

/** A prefix no other diagram of this page has, so two diagrams never share patterns. */
export function createTextureIdPrefix(): string {
  // The count is raised before use, so the first prefix is built from 1. The second part comes
  // from Math.random and not from a texture seed, which means ids differ between calls even where
  // the grain is identical. The result has just letters, digits and a hyphen, so getTextureIds
  // leaves it unchanged.
  prefixCounter += 1;
  return `t${prefixCounter.toString(36)}${Math.floor(16777215 * Math.random()).toString(36)}-`;
}

/** The classes given to a diagram's shapes and root. */
export const TEXTURE_MARK_CLASSES = Object.freeze({
  fill: 'vrl-mark-fill',
  symbol: 'vrl-mark-symbol',
  stroke: 'vrl-mark-stroke',
  axis: 'vrl-axis',
  panel: 'vrl-panel',
  text: 'vrl-text',
  grid: 'vrl-grid',
  paper: 'vrl-paper',
});
/**
 * The keys are tied to the constant, but the values are widened to plain strings, so a caller can
 * supply class names of its own under the same keys.
 */
export type TextureMarkClasses = { [K in keyof typeof TEXTURE_MARK_CLASSES]: string };

/** Screen angle of ink k is entry k mod 4, in degrees. */
export const RISO_SCREEN_ANGLES: readonly number[] = Object.freeze([15, 75, 0, 45]);
/** Ink coverage of each halftone screen; screen i prints level i. */
export const RISO_HALFTONE_LEVELS: readonly number[] = Object.freeze([0.1, 0.2, 0.3, 0.42, 0.54, 0.66, 0.78, 0.9]);
export const DEFAULT_RISO_INKS: readonly string[] = Object.freeze(['#0078BF', '#FF48B0', '#FFE800']);

/** The texture's readable inks, or the default inks; at most four. */
export function getRisoInks(texture?: VisualTexture | null): string[] {
  // An ink counts as readable when parseCssColor returns something for it. The original string is
  // kept, not the parsed colour, and a texture without an inks array behaves like one with an
  // empty list.
  const own = (Array.isArray(texture?.inks) ? texture.inks : []).filter((ink) => parseCssColor(ink) !== undefined);
  // The frozen defaults are copied, so the caller gets an array it may change. The limit of four
  // matches the number of screen angles, which gives every ink an angle of its own.
  return (own.length > 0 ? own : [...DEFAULT_RISO_INKS]).slice(0, 4);
}

/**
 * Each colour may be left out: the builders below use white for the background and black for the
 * grid and the text.
 */
export interface TexturePalette {
  background?: string;
  grid?: string;
  text?: string;
}

// ---------------------------------------------------------------------------------------------------------------
// Markup helpers

const escapeAttr = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Attributes that are undefined or empty are left out, while a zero is written. Attribute values
 * are escaped but the body is not, since it is already markup. An empty body still gives an
 * opening and a closing tag; leaving the body out gives a self-closing one.
 */
function tag(name: string, attrs: Record<string, string | number | undefined>, body?: string): string {
  const text = Object.entries(attrs)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => ` ${k}="${escapeAttr(typeof v === 'number' ? formatNumber(v) : (v as string))}"`)
    .join('');
  return body === undefined ? `<${name}${text}/>` : `<${name}${text}>${body}</${name}>`;
}

/**
 * With userSpaceOnUse the tile is measured in the units of the drawing, so the grain keeps its
 * size whatever the size of the shape it fills. The extra attributes are spread last and could
 * override the ones before them.
 */
function pattern(id: string, width: number, height: number, body: string, extra: Record<string, string> = {}) {
  return tag('pattern', { id, patternUnits: 'userSpaceOnUse', width, height, ...extra }, body);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The shifts by which a shape of half side r at (x, y) also shows across the tile's edges. */
function wrapCopies(x: number, y: number, r: number, w: number, h: number): Point[] {
  // Nine shifts are tried, and those that bring part of the box into the tile are kept. For a 96
  // tile with x = 1, y = 50 and r = 2 the box spans -1 to 3, so it is needed at shift 0 and again
  // at +96, where it covers the right edge. Drawing both copies closes the seam. A box that merely
  // touches an edge is left out.
  const out: Point[] = [];
  for (const dx of [-w, 0, w]) {
    for (const dy of [-h, 0, h]) {
      if (x + dx + r > 0 && x + dx - r < w && y + dy + r > 0 && y + dy - r < h) out.push([dx, dy]);
    }
  }
  return out;
}

/**
 * Takes exactly five radii, because the corners are spaced by a fixed fifth of a turn. Each corner
 * is stretched along x first and rotated afterwards, so the long side of the fleck follows the
 * rotation.
 */
function pentagon(
  cx: number,
  cy: number,
  start: number,
  radii: readonly number[],
  stretch: number,
  rotate: number,
): string {
  const cos = Math.cos(rotate);
  const sin = Math.sin(rotate);
  const points: Point[] = radii.map((r, j) => {
    const a = start + (2 * Math.PI * j) / 5;
    const x = Math.cos(a) * r * stretch;
    const y = Math.sin(a) * r;
    return [cx + x * cos - y * sin, cy + x * sin + y * cos];
  });
  return formatPathData(points, true);
}

// ---------------------------------------------------------------------------------------------------------------
// Generators

/** Grain speckles over a square tile, denser where the tile's noise is high; seamless across the tile's edges. */
export function toothSpecklePath(
  seed: number,
  size: number,
  step: number,
  threshold: number,
  gain: number,
  rmin: number,
  rmax: number,
  stretchmax: number,
): string {
  // All choices come from this one sequence, so the number and order of the draws are part of the
  // result. An added, removed or moved call to rand changes the grain of every existing seed.
  const rand = createSeededRandom(131 * seed + 17);
  let d = '';
  for (let y = 0; y < size; y += step) {
    for (let x = 0; x < size; x += step) {
      // Each cell of the step grid offers one candidate at a random place inside it, which avoids
      // both visible rows and large bare spots. A tile of 180 with step 5 has 36 × 36 = 1296
      // candidates.
      const px = x + step * rand();
      const py = y + step * rand();
      // Noise above the threshold raises the chance of a speckle. With threshold 0.52 and gain
      // 2.2, noise of 0.72 gives 0.2 × 2.2 + 0.02 = 0.46, while noise of 0.5 gives a negative
      // number that is clamped to 0.
      const p = clamp((fractalNoise(seed + 3, px, py, 0.11, 2, size) - threshold) * gain + 0.02, 0, 1);
      const chosen = rand() < p;
      const v = rmin + rand() * (rmax - rmin);
      const b = 1 + rand() * (stretchmax - 1);
      const theta = (rand() - 0.5) * 0.5;
      // The skip comes after the size, stretch and angle are drawn, so a rejected cell uses up
      // those values too. Just the five radii are drawn for chosen cells alone.
      if (!chosen) continue;
      const radii = [0, 1, 2, 3, 4].map(() => v * (0.65 + 0.55 * rand()));
      // A corner lies at most 1.2 × v × b from the centre, so a reach of 2 × v × b includes every
      // copy that can show at an edge.
      for (const [dx, dy] of wrapCopies(px, py, 2 * v * b, size, size)) {
        d += pentagon(px + dx, py + dy, theta, radii, b, theta);
      }
    }
  }
  return d;
}

/** Wax flecks over a 96 tile: clustered where the noise is high, sparse elsewhere. */
export function waxFlecksPath(seed: number, density: number): string {
  const rand = createSeededRandom(101 * seed + 1);
  let d = '';
  // Steps of 2.1 give 46 positions along each side, hence 2116 candidates before the density and
  // the noise thin them out.
  for (let y = 0; y < 96; y += 2.1) {
    for (let x = 0; x < 96; x += 2.1) {
      const px = x + 2.1 * rand();
      const py = y + 2.1 * rand();
      const n = fractalNoise(seed + 3, px, py, 0.07, 3, 96);
      const c = rand();
      const size = 0.3 + 0.6 * rand();
      const keep = rand() < density;
      // A fleck has to pass two independent tests. The density is a flat chance, and the noise
      // sets the second one: 0.035 up to 0.6, and (n - 0.6) × 3.2 above it. At n = 0.8 that is
      // 0.64, so a density of 0.5 keeps about 32 in 100 such candidates.
      if (!keep || !(n > 0.6 ? c < (n - 0.6) * 3.2 : c < 0.035)) continue;
      const start = rand() * 2 * Math.PI;
      const stretch = 0.6 + 0.8 * rand();
      const radii = [0, 1, 2, 3, 4].map(() => size * (0.65 + 0.55 * rand()));
      // Radii reach 1.2 × size and the stretch at most 1.4, together 1.68 × size, so the reach of
      // 2 × size misses no copy.
      for (const [dx, dy] of wrapCopies(px, py, 2 * size, 96, 96)) {
        d += pentagon(px + dx, py + dy, start, radii, stretch, 0);
      }
    }
  }
  return d;
}

/**
 * Streaks are gathered into four path strings, one per opacity, instead of one element per streak.
 * Bands 0 to 2 take the thin streaks at random and band 3 takes the broad, faint ones.
 */
function streakBands(seed: number, streak: number): string {
  const rand = createSeededRandom(211 * seed + 9);
  // A streak value of 0.86 or more gives full strength and 0.43 gives half. At 0 the paths are
  // still written, with an opacity of 0.
  const strength = clamp(streak / 0.86, 0, 1);
  const bands = ['', '', '', ''];
  const add = (x: number, y: number, length: number, width: number, band: number) => {
    // The slope is at most 0.025 either way, so streaks run almost level; the middle point gets a
    // further small offset that bends them.
    const k = (rand() - 0.5) * 0.05;
    const line: Point[] = [
      [x, y],
      [x + length / 2, y + (k * length) / 2 + (rand() - 0.5) * 0.6],
      [x + length, y + k * length],
    ];
    const outline = strokeOutline(line, {
      width,
      seed: Math.floor(1000000 * rand()),
      taper: 0.8,
      pressure: 0.6,
      rough: 0.3,
      step: 9,
    });
    // Fewer than three points enclose no area, so there is nothing to fill.
    if (outline.length < 3) return;
    const xs = outline.map((p) => p[0]);
    const ys = outline.map((p) => p[1]);
    const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    // Thin streaks can begin anywhere from 0 to just under 512 and run up to 75 further. Shifts
    // down to -512 are therefore needed to bring every part back into the 256 wide tile.
    for (const dx of [-512, -256, 0, 256]) {
      for (const dy of [-48, 0, 48]) {
        // The bounding box rules out copies that lie wholly outside the tile, which keeps the path
        // data short.
        if (x1 + dx <= 0 || x0 + dx >= 256 || y1 + dy <= 0 || y0 + dy >= 48) continue;
        bands[band] += formatPathData(
          outline.map(([px, py]): Point => [px + dx, py + dy]),
          true,
        );
      }
    }
  };
  for (let y = 0; y < 48; y += 2.6) {
    const start = 256 * rand();
    // Each row starts at a random offset and runs for one tile width. The wrapped copies fill the
    // part before the offset, so the rows do not all begin at the tile's left edge.
    for (let x = start; x < start + 256;) {
      // Multiplying two random numbers favours short streaks: lengths range from 5 to 75 but
      // average about 22.5, where a single factor would average 40.
      const length = 5 + rand() * rand() * 70;
      const band = Math.floor(3 * rand());
      const yy = y + (rand() - 0.5) * 2;
      const width = 0.4 + 1.1 * rand();
      add(x, yy, length, width, band);
      x += length + 14 + 70 * rand();
    }
  }
  // Nine broad streaks, 3 to 7 wide, are added at random places in the faintest band.
  for (let i = 0; i < 9; i += 1) {
    const x = 256 * rand();
    const y = 48 * rand();
    const length = 60 + 150 * rand();
    const width = 3 + 4 * rand();
    add(x, y, length, width, 3);
  }
  const opacity = [0.35, 0.55, 0.8, 0.14];
  // Empty bands write no element. At half strength the third band gets 0.8 × 0.5 = 0.4.
  return bands
    .map((d, b) => (d ? tag('path', { d, 'fill-opacity': formatNumber(opacity[b] * strength, 2) }) : ''))
    .filter(Boolean)
    .join('');
}

/**
 * Makes 46 attempts on a 180 tile and keeps those that land where the noise is high, so the number
 * of blotches varies with the seed. The gradient named by blobId has to be defined alongside, as
 * each ellipse is filled with it.
 */
function washBlotches(sigma: number, blobId: string): string {
  const rand = createSeededRandom(307 * (sigma + 3) + 11);
  let out = '';
  for (let i = 0; i < 46; i += 1) {
    const x = 180 * rand();
    const y = 180 * rand();
    const a = fractalNoise(sigma + 12, x, y, 0.018, 2, 180);
    if (a < 0.47) continue;
    const rx = 5 + 15 * rand();
    const ry = rx * (0.55 + 0.6 * rand());
    const rotation = Math.round(180 * rand());
    // Opacity rises with the noise from 0.35 at the cut-off. A value of 0.67 gives 0.35 + 0.2 ×
    // 2.2 = 0.79, and from about 0.765 upwards it stays at 1.
    const opacity = formatNumber(Math.min(1, 0.35 + (a - 0.47) * 2.2), 2);
    // The height can exceed the width, by up to 1.15 times, and the ellipse is turned. The larger
    // radius therefore serves as the reach in both directions.
    for (const [dx, dy] of wrapCopies(x, y, Math.max(rx, ry), 180, 180)) {
      // The centre is formatted once and used for both the ellipse and its rotation, so rounding
      // cannot make the ellipse turn about a different point.
      const cx = formatNumber(x + dx);
      const cy = formatNumber(y + dy);
      out += tag('ellipse', {
        cx,
        cy,
        rx,
        ry,
        transform: `rotate(${rotation} ${cx} ${cy})`,
        fill: `url(#${blobId})`,
        opacity,
      });
    }
  }
  return out;
}

/**
 * Four nested ellipses, each with a quarter of the total opacity, imitate a soft edge without a
 * gradient definition. The rim is covered once and the centre four times. For a total of 0.1 each
 * has 0.025, and the centre reaches 1 - 0.975⁴ ≈ 0.096.
 */
function ellipseStack(x: number, y: number, rx: number, ry: number, colour: string, total: number): string {
  return [1, 0.74, 0.5, 0.28]
    .map((k) =>
      tag('ellipse', {
        cx: x,
        cy: y,
        rx: rx * k,
        ry: ry * k,
        fill: colour,
        'fill-opacity': formatNumber(total / 4, 3),
      }),
    )
    .join('');
}

// ---------------------------------------------------------------------------------------------------------------
// Chalk glyphs

export interface ChalkGlyph {
  /** Polylines whose segments are drawn one by one. */
  lines: Point[][];
  /** Polylines drawn as one stroke each. */
  curves: Point[][];
  /**
   * Width in grid units, without the gap to the next letter; the caller adds that when it moves
   * the pen.
   */
  width: number;
}

const glyph = (width: number, lines: Point[][], curves: Point[][] = []): ChalkGlyph => ({ lines, curves, width });
/**
 * P and R share this array. Whoever draws the glyphs must map it to new points and not change it
 * in place.
 */
const P_BOWL: Point[] = [
  [0, 0],
  [2.7, 0],
  [3.7, 0.9],
  [3.7, 2.4],
  [2.7, 3.3],
  [0, 3.3],
];

/** Capital letters, digits and signs on a grid 6 units high, baseline at y = 6. */
export const CHALK_GLYPHS: Readonly<Record<string, ChalkGlyph>> = Object.freeze({
  A: glyph(4, [
    [
      [0, 6],
      [2, 0],
      [4, 6],
    ],
    [
      [0.9, 3.9],
      [3.1, 3.9],
    ],
  ]),
  E: glyph(4, [
    [
      [3.6, 0],
      [0, 0],
      [0, 6],
      [3.7, 6],
    ],
    [
      [0, 3],
      [2.8, 3],
    ],
  ]),
  H: glyph(4, [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [4, 6],
    ],
    [
      [0, 3],
      [4, 3],
    ],
  ]),
  K: glyph(4, [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [3.8, 0],
      [0, 3.7],
    ],
    [
      [1.4, 2.5],
      [3.9, 6],
    ],
  ]),
  M: glyph(4.6, [
    [
      [0, 6],
      [0, 0],
      [2.3, 3.8],
      [4.6, 0],
      [4.6, 6],
    ],
  ]),
  N: glyph(4, [
    [
      [0, 6],
      [0, 0],
      [4, 6],
      [4, 0],
    ],
  ]),
  O: glyph(
    4,
    [],
    [
      [
        [1.3, 0.1],
        [0.2, 1.3],
        [0.2, 4.7],
        [1.3, 5.9],
        [2.7, 5.9],
        [3.8, 4.7],
        [3.8, 1.3],
        [2.7, 0.1],
        [1.3, 0.1],
      ],
    ],
  ),
  P: glyph(
    4,
    [
      [
        [0, 0],
        [0, 6],
      ],
    ],
    [P_BOWL],
  ),
  R: glyph(
    4,
    [
      [
        [0, 0],
        [0, 6],
      ],
      [
        [2, 3.3],
        [3.9, 6],
      ],
    ],
    [P_BOWL],
  ),
  T: glyph(4, [
    [
      [0, 0],
      [4, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
  ]),
  W: glyph(5, [
    [
      [0, 0],
      [1.2, 6],
      [2.5, 2],
      [3.8, 6],
      [5, 0],
    ],
  ]),
  X: glyph(4, [
    [
      [0, 0],
      [4, 6],
    ],
    [
      [4, 0],
      [0, 6],
    ],
  ]),
  Y: glyph(4, [
    [
      [0, 0],
      [2, 3.1],
      [4, 0],
    ],
    [
      [2, 3.1],
      [2, 6],
    ],
  ]),
  '2': glyph(
    3.7,
    [
      [
        [0.3, 6],
        [3.7, 6],
      ],
    ],
    [
      [
        [0.3, 1.3],
        [1.1, 0.2],
        [2.7, 0.2],
        [3.5, 1.1],
        [3.5, 2.2],
        [0.3, 6],
      ],
    ],
  ),
  '3': glyph(
    3.7,
    [],
    [
      [
        [0.4, 0.9],
        [1.3, 0.1],
        [2.8, 0.1],
        [3.5, 1],
        [3.5, 2.1],
        [2.6, 3],
        [1.7, 3],
      ],
      [
        [2.6, 3],
        [3.7, 3.8],
        [3.7, 5.1],
        [2.8, 5.9],
        [1.2, 5.9],
        [0.3, 5.1],
      ],
    ],
  ),
  '4': glyph(3.9, [
    [
      [2.8, 6],
      [2.8, 0],
      [0.1, 4.3],
      [3.9, 4.3],
    ],
  ]),
  '7': glyph(3.6, [
    [
      [0.3, 0],
      [3.6, 0],
      [1.5, 6],
    ],
  ]),
  '+': glyph(3.6, [
    [
      [0.3, 3.2],
      [3.3, 3.2],
    ],
    [
      [1.8, 1.7],
      [1.8, 4.7],
    ],
  ]),
  '=': glyph(3.6, [
    [
      [0.4, 2.4],
      [3.2, 2.4],
    ],
    [
      [0.4, 4],
      [3.2, 4],
    ],
  ]),
  ' ': glyph(2.6, []),
});

/**
 * Each entry holds the text, the left x, the baseline y and the letter height, in units of the 720
 * × 540 chalk tile. The writing gets no wrapped copies, so a text reaching past the tile's edge
 * would be cut off there.
 */
const GHOST_TEXTS: readonly [string, number, number, number][] = [
  ['HOMEWORK P 42', 60, 150, 26],
  ['X = 3Y + 2', 390, 420, 30],
  ['NEWTON', 470, 110, 24],
  ['KEY TERMS', 70, 470, 22],
];

// ---------------------------------------------------------------------------------------------------------------
// Paper grounds

interface GroundInput {
  kind: TextureKind;
  /**
   * The texture's seed as a number, or 0 when it is absent or not numeric. Each seeded ground adds
   * 900 before using it.
   */
  sigma: number;
  id: string;
  background: string;
  grid: string;
  /**
   * Filled from the palette's text colour, which the grounds use for their marks and speckles.
   */
  ink: string;
}

/**
 * Layers are stacked from the bottom up: an opaque background, cloudy patches, wide wiped arcs,
 * faint writing and fine speckles. The patches and arcs draw from one sequence, so a change to the
 * patches also moves the arcs.
 */
function chalkGround({ sigma, id, background, ink }: GroundInput): string {
  const gamma = sigma + 900;
  const G = createSeededRandom(gamma);
  const parts: string[] = [tag('rect', { width: 720, height: 540, fill: background })];
  for (let t = 0; t < 10; t += 1) {
    const x = 720 * G();
    const y = 540 * G();
    const rx = 110 + 170 * G();
    const ry = rx * (0.45 + 0.35 * G());
    const l = 0.35 + 0.5 * G();
    // The height is at most 0.8 of rx, so rx serves as the reach in both directions. Odd patches
    // are black and even ones take the ink colour, five of each.
    for (const [dx, dy] of wrapCopies(x, y, rx, 720, 540)) {
      parts.push(
        t % 2 === 1
          ? ellipseStack(x + dx, y + dy, rx, ry, '#000000', 0.1 * l)
          : ellipseStack(x + dx, y + dy, rx, ry, ink, 0.06 * l),
      );
    }
  }
  // Strokes of equal opacity are joined into one path. A path is filled once, so strokes that
  // overlap inside it do not add up to a darker area.
  let broad = '';
  let thin = '';
  for (let t = 0; t < 8; t += 1) {
    const cx = 720 * G();
    const cy = 540 * G();
    const rho = 110 + 170 * G();
    const start = 6.28 * G();
    const arc: Point[] = [];
    // Fifteen points sweep 2.1 radians of an ellipse half as high as it is wide, which gives a
    // flat arc.
    for (let i = 0; i <= 14; i += 1) {
      const a = start + (2.1 * i) / 14;
      arc.push([cx + rho * Math.cos(a), cy + (rho / 2) * Math.sin(a)]);
    }
    const u = 38 + 34 * G();
    const xs = arc.map((p) => p[0]);
    const ys = arc.map((p) => p[1]);
    const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    for (const dx of [-720, 0, 720]) {
      for (const dy of [-540, 0, 540]) {
        // The box was measured on the centre line, so it is widened by u on every side to allow
        // for the width of the stroke.
        if (x1 + dx + u <= 0 || x0 + dx - u >= 720 || y1 + dy + u <= 0 || y0 + dy - u >= 540) continue;
        const shifted = arc.map(([px, py]): Point => [px + dx, py + dy]);
        // Four strokes of decreasing width follow the same arc, the wider two going to the broad
        // path and the others to the thin one, so the middle gets more colour than the rim. The
        // seed depends on the arc and the stroke but not on the shift. Each wrapped copy thus has
        // the same outline, and the halves meet at the tile's edge.
        [1.25, 0.95, 0.65, 0.35].forEach((f, j) => {
          const outline = strokeOutline(shifted, {
            width: u * f,
            seed: gamma + 7 * t + j,
            taper: 0.5,
            pressure: 0.85,
            rough: 5 * f,
            step: 16,
          });
          if (j < 2) broad += formatPathData(outline, true);
          else thin += formatPathData(outline, true);
        });
      }
    }
  }
  if (broad) parts.push(tag('path', { d: broad, fill: ink, 'fill-opacity': '0.009' }));
  if (thin) parts.push(tag('path', { d: thin, fill: ink, 'fill-opacity': '0.011' }));

  let smears = '';
  let fine = '';
  GHOST_TEXTS.forEach(([text, x, baseline, size], t) => {
    // Each text has its own random sequence, so editing the letters of one leaves the others
    // alone. The seed contains the index, however, so inserting an entry changes the ones after
    // it.
    const rand = createSeededRandom(131 * (gamma + 40 + t) + 7);
    // Pixels per grid unit: letters are 6 units high, so a size of 24 gives 4.
    const o = size / 6;
    let pen = x;
    for (const ch of text) {
      // A character without a glyph is treated as a space: nothing is drawn, but the pen still
      // moves on.
      const g = CHALK_GLYPHS[ch] ?? CHALK_GLYPHS[' '];
      const shift = (rand() - 0.5) * size * 0.07;
      const c = 1 + (rand() - 0.5) * 0.06;
      // Slants the letter by moving points right in proportion to their height above the baseline.
      // The top, gy = 0, moves by 6 × 0.2 = 1.2 units and the baseline, gy = 6, not at all.
      // Without the random shift and scale, gy = 6 lands exactly on the baseline.
      const map = ([gx, gy]: Point): Point => [
        pen + (gx + (6 - gy) * 0.2) * o * c,
        baseline - size + shift + gy * o * c,
      ];
      const strokes: Point[][] = [];
      for (const line of g.lines) {
        // Straight lines are split into separate strokes, so each segment tapers at its own ends
        // as if the chalk had been lifted. Curves stay whole, as a break at each point would show.
        for (let i = 1; i < line.length; i += 1) strokes.push([map(line[i - 1]), map(line[i])]);
      }
      for (const curve of g.curves) strokes.push(curve.map(map));
      for (const stroke of strokes) {
        // A segment has just its two end points, so it is resampled first to give the jitter
        // points in between to move.
        const line = jitterPoints(resamplePolyline(stroke, 3), 1.6, 0.08, 1, gamma + 60 + t);
        // The same wobbled line is outlined twice, as a wide smear and as a narrow core. For
        // letters 24 high the widths are 5.76 and 2.16. Sharing the line keeps the core inside its
        // smear.
        smears += formatPathData(
          strokeOutline(line, {
            width: 0.24 * size,
            seed: gamma + 70 + t,
            taper: 0.3,
            pressure: 0.8,
            rough: 1.4,
            step: 5,
          }),
          true,
        );
        fine += formatPathData(
          strokeOutline(line, {
            width: 0.09 * size,
            seed: gamma + 80 + t,
            taper: 0.35,
            pressure: 0.9,
            rough: 0.9,
            step: 4,
          }),
          true,
        );
      }
      // The gap of 1.25 units is added here. An H at size 24 moves the pen (4 + 1.25) × 4 = 21.
      // The random scale is left out, so it does not build up along the text.
      pen += (g.width + 1.25) * o;
    }
  });
  if (smears) parts.push(tag('path', { d: smears, fill: ink, 'fill-opacity': '0.018' }));
  if (fine) parts.push(tag('path', { d: fine, fill: ink, 'fill-opacity': '0.022' }));
  // A 180 tile scaled by 4 and 3 covers 720 × 540 exactly, so the speckles still meet at the
  // edges. This needs 1296 candidates, where the same step over the full tile would need 15552. A
  // different tile size needs a matching scale.
  parts.push(
    tag('path', {
      d: toothSpecklePath(gamma + 5, 180, 5, 0.52, 2.2, 0.15, 0.32, 1.4),
      fill: ink,
      'fill-opacity': '0.14',
      transform: 'scale(4 3)',
    }),
  );
  return pattern(id, 720, 540, parts.join(''), { 'data-vrl-ground': '1' });
}

/**
 * The patches lie under the grid lines and the speckles above them, so the grain also breaks up
 * the lines.
 */
function draftingGround({ sigma, id, background, grid, ink }: GroundInput): string {
  const gamma = sigma + 900;
  const G = createSeededRandom(gamma);
  const parts: string[] = [tag('rect', { width: 400, height: 400, fill: background })];
  for (let t = 0; t < 12; t += 1) {
    const x = 400 * G();
    const y = 400 * G();
    const rx = 70 + 120 * G();
    const ry = rx * (0.5 + 0.5 * G());
    // Noise at the patch's centre decides between light and dark, so neighbouring patches tend to
    // agree. No random value is used up by the choice.
    const light = fractalNoise(gamma + 3, x, y, 0.006, 2, 400) > 0.5;
    for (const [dx, dy] of wrapCopies(x, y, rx, 400, 400)) {
      parts.push(ellipseStack(x + dx, y + dy, rx, ry, light ? '#ffffff' : '#000000', light ? 0.055 : 0.09));
    }
  }
  let major = '';
  let minor = '';
  // The loop stops at 384 because the line at 400 is the next tile's line at 0. Of the 25
  // positions, 0, 80, 160, 240 and 320 are major and the other 20 minor. The tile size has to stay
  // a multiple of 80 for the spacing to carry on across tiles.
  for (let e = 0; e <= 384; e += 16) {
    const lines = `M${e} 0v400M0 ${e}h400`;
    if (e % 80 === 0) major += lines;
    else minor += lines;
  }
  parts.push(tag('path', { d: minor, fill: 'none', stroke: grid, 'stroke-width': '0.6', 'stroke-opacity': '0.55' }));
  parts.push(tag('path', { d: major, fill: 'none', stroke: grid, 'stroke-width': '1', 'stroke-opacity': '0.9' }));
  parts.push(
    tag('path', {
      d: toothSpecklePath(gamma + 9, 400, 5, 0.6, 2.4, 0.3, 0.8, 1.3),
      fill: ink,
      'fill-opacity': '0.07',
    }),
  );
  return pattern(id, 400, 400, parts.join(''), { 'data-vrl-ground': '1' });
}

function risoGround({ sigma, id, background, ink }: GroundInput): string {
  const gamma = sigma + 900;
  const G = createSeededRandom(gamma);
  let fibres = '';
  for (let t = 0; t < 22; t += 1) {
    const x = 256 * G();
    const y = 256 * G();
    const a = Math.PI * G();
    const q = 5 + 12 * G();
    const line: Point[] = [
      [x, y],
      [x + (Math.cos(a) * q) / 2 + (G() - 0.5) * 2, y + (Math.sin(a) * q) / 2],
      [x + Math.cos(a) * q, y + Math.sin(a) * q],
    ];
    // The fibre starts at (x, y) and is about q long in any direction, so a box of half side q
    // around its start contains it.
    for (const [dx, dy] of wrapCopies(x, y, q, 256, 256)) {
      // The seed depends on the fibre alone, so its copies on opposite edges have the same outline
      // and join up.
      const outline = strokeOutline(
        line.map(([px, py]): Point => [px + dx, py + dy]),
        { width: 0.5, seed: gamma + t, taper: 0.8, pressure: 0.4, rough: 0 },
      );
      fibres += formatPathData(outline, true);
    }
  }
  const parts = [
    tag('rect', { width: 256, height: 256, fill: background }),
    tag('path', {
      d: toothSpecklePath(gamma + 4, 256, 4, 0.58, 2.4, 0.3, 0.7, 1.2),
      fill: ink,
      'fill-opacity': '0.05',
    }),
    tag('path', { d: fibres, fill: ink, 'fill-opacity': '0.07' }),
  ];
  return pattern(id, 256, 256, parts.join(''), { 'data-vrl-ground': '1' });
}

/**
 * Uses no seed, so the tile is the same for every texture with the same colours. The spacing of 16
 * and 80 repeats the one in buildTextureCss, and the two should be changed together. Unlike the
 * seeded grounds it carries no data-vrl-ground attribute.
 */
function plainGrid({ id, background, grid }: GroundInput): string {
  const inner = [16, 32, 48, 64].map((e) => `M${e} 0v80M0 ${e}h80`).join('');
  return pattern(
    id,
    80,
    80,
    [
      tag('rect', { width: 80, height: 80, fill: background }),
      tag('path', { d: inner, fill: 'none', stroke: grid, 'stroke-width': '1', 'stroke-opacity': '0.42' }),
      tag('path', { d: 'M0 0v80M0 0h80', fill: 'none', stroke: grid, 'stroke-width': '1', 'stroke-opacity': '0.9' }),
    ].join(''),
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Medium patterns

function mediumPatterns(kind: TextureKind, texture: VisualTexture, ids: TextureIds, paper: string): string[] {
  // A missing or non-numeric value becomes 0, which keeps NaN out of the seeds and the path data.
  const sigma = Number(texture.seed) || 0;
  const tooth = Number(texture.tooth) || 0;
  const speckles = (seed: number, ...rest: [number, number, number, number, number, number, number]) =>
    toothSpecklePath(seed, ...rest);
  switch (kind) {
    case 'chalk':
      // Both layers are painted in the paper colour, so paper seems to show through wherever the
      // pattern lies over a mark. The first layer is dense with long speckles, the second sparser
      // and fainter, and the whole tile is turned to give the grain a direction.
      return [
        pattern(
          ids.chalkTooth,
          40,
          40,
          tag('path', {
            d: speckles(sigma + 21, 40, 0.95, 0.4, 2.4, 0.18, 0.42, 2.6),
            fill: paper,
            'fill-opacity': '0.8',
          }) +
            tag('path', {
              d: speckles(sigma + 22, 40, 1.4, 0.46, 2.2, 0.18, 0.4, 1.6),
              fill: paper,
              'fill-opacity': '0.45',
            }),
          { patternTransform: 'rotate(-52)' },
        ),
      ];
    case 'drafting':
      return [
        pattern(
          ids.draftTooth,
          96,
          96,
          tag('path', {
            d: speckles(sigma + 31, 96, 1.7, 0.55, 2.2, 0.3, 0.8, 1.4),
            fill: paper,
            'fill-opacity': '0.85',
          }),
        ),
      ];
    case 'riso': {
      const out: string[] = [];
      // Every ink adds nine patterns, so four inks give 36. The seed offsets 41, 42 and 50 move by
      // 7 per ink and do not collide: ink 0 uses 41, 42, 50 and ink 1 uses 48, 49, 57. No two inks
      // share their speckles.
      getRisoInks(texture).forEach((ink, k) => {
        out.push(
          pattern(
            `${ids.risoInk}-${k}`,
            112,
            112,
            tag('rect', { width: 112, height: 112, fill: ink }) +
              tag('path', {
                d: speckles(sigma + 41 + 7 * k, 112, 5, 0.5, 1.6, 1.4, 3.6, 1.8),
                fill: paper,
                'fill-opacity': '0.07',
              }) +
              tag('path', {
                d: speckles(sigma + 42 + 7 * k, 112, 2.2, 0.54, 2, 0.25, 0.6, 1.3),
                fill: paper,
                'fill-opacity': '0.35',
              }) +
              tag('path', {
                d: speckles(sigma + 50 + 7 * k, 112, 2.2, 0.66, 3.2, 0.3, 0.85, 1.3),
                fill: paper,
                'fill-opacity': '0.9',
              }),
          ),
        );
        // The radius follows from making the dot's area equal to the level's share of the 4.4
        // square. Level 0.42 gives 4.4 × √(0.42/π) ≈ 1.61, and π × 1.61² is about 8.1 of 19.36.
        // The cell is rotated by the ink's angle, so the dots of different inks do not fall on the
        // same grid.
        RISO_HALFTONE_LEVELS.forEach((level, i) => {
          out.push(
            pattern(
              `${ids.risoInk}-${k}-${i}`,
              4.4,
              4.4,
              tag('circle', { cx: 2.2, cy: 2.2, r: formatNumber(4.4 * Math.sqrt(level / Math.PI), 2), fill: ink }),
              { patternTransform: `rotate(${RISO_SCREEN_ANGLES[k % 4]})` },
            ),
          );
        });
      });
      return out;
    }
    case 'wax':
      // Streaks and flecks inherit the paper colour from their group. The fleck density starts at
      // 0.2, so even a tooth of 0 leaves some; a tooth of 0.4 gives 0.8. The small pattern takes
      // its content from the large one through href, which works just as long as it has no
      // children. Since the helper writes a closing tag, the empty element is rewritten as
      // self-closing.
      return [
        pattern(
          ids.waxGrain,
          256,
          48,
          tag(
            'g',
            { fill: paper },
            streakBands(sigma + 1, Number(texture.streak) || 0) +
              tag('path', { d: waxFlecksPath(sigma + 14, Math.min(1, 0.2 + 1.5 * tooth)) }),
          ),
        ),
        pattern(ids.waxGrainSmall, 256, 48, '', { href: `#${ids.waxGrain}`, patternTransform: 'scale(0.35)' }).replace(
          '></pattern>',
          '/>',
        ),
      ];
    case 'wash': {
      const blob = `${ids.washGrain}-blob`;
      // A tooth of 0.25 gives a density of 0.4. Unlike wax there is no base amount, so at 0 the
      // fleck path is left out altogether.
      const r = Math.min(1, 1.6 * tooth);
      return [
        tag(
          'radialGradient',
          { id: blob },
          tag('stop', { offset: '0', 'stop-color': paper, 'stop-opacity': '1' }) +
            tag('stop', { offset: '0.55', 'stop-color': paper, 'stop-opacity': '0.55' }) +
            tag('stop', { offset: '1', 'stop-color': paper, 'stop-opacity': '0' }),
        ),
        pattern(
          ids.washGrain,
          180,
          180,
          washBlotches(sigma, blob) +
            (r > 0 ? tag('path', { d: waxFlecksPath(sigma + 14, r), fill: paper, 'fill-opacity': '0.8' }) : ''),
        ),
      ];
    }
    // Pencil and biro end up here: they need no medium patterns, and the caller then writes an
    // empty defs element.
    default:
      return [];
  }
}

export interface TextureDefsInput {
  texture?: VisualTexture | null;
  colors: TexturePalette;
  /**
   * Diagrams on the same page need different prefixes, since without one they would define the
   * same ids and references would resolve to the wrong diagram.
   */
  idPrefix?: string;
  region?: unknown;
}

/** The hidden definitions block of a textured diagram; empty when the texture has no paper values. */
export function buildTextureDefs({ texture, colors, idPrefix }: TextureDefsInput): string {
  if (!texture || !hasPaperTexture(texture)) return '';
  const kind = getTextureKind(texture);
  const ids = getTextureIds(idPrefix);
  // An empty string falls back as well as a missing one. The same value paints the ground and the
  // grain, which is why the grain looks like bare paper.
  const paper = colors?.background || '#ffffff';
  const lines = [
    '<svg class="vrl-crayon-defs" width="0" height="0" aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden">',
    '<defs>',
    mediumPatterns(kind, texture, ids, paper).join('\n'),
  ];
  if (texture.paperGrid) {
    const input: GroundInput = {
      kind,
      sigma: Number(texture.seed) || 0,
      id: ids.paperPattern,
      background: paper,
      grid: colors?.grid || '#000000',
      ink: colors?.text || '#000000',
    };
    // Chalk, drafting and riso have seeded grounds; the remaining kinds share the plain grid. A
    // change to this choice has to be matched by the kind test in buildTextureCss.
    const build =
      kind === 'chalk' ? chalkGround : kind === 'drafting' ? draftingGround : kind === 'riso' ? risoGround : plainGrid;
    lines.push(build(input));
  }
  lines.push('</defs></svg>');
  // A kind without medium patterns leaves an empty string in the list, which would otherwise show
  // up as a blank line.
  return lines.filter((line) => line !== '').join('\n');
}

export interface TextureCssInput {
  texture?: VisualTexture | null;
  colors: Pick<TexturePalette, 'background' | 'grid'>;
  paperSelector?: string;
  idPrefix?: string;
}

/** The paper background rule of a textured diagram; empty without a paper grid. */
export function buildTextureCss({ texture, colors, paperSelector = '.vrl-paper' }: TextureCssInput): string {
  if (!texture || !hasPaperTexture(texture) || !texture.paperGrid) return '';
  const kind = getTextureKind(texture);
  const background = colors?.background || '#ffffff';
  // These kinds carry their lines and grain in the ground pattern, so a grid drawn by the
  // stylesheet would double or contradict it. They get the background colour alone.
  if (kind === 'chalk' || kind === 'drafting' || kind === 'riso') {
    return `${paperSelector}{background-color:${background};}`;
  }
  const grid = colors?.grid || '#000000';
  // The alpha is appended to the colour as two hex digits, so the grid colour must be in six-digit
  // hex form: #c9c2b3 with 66 becomes #c9c2b366. Each repeat paints one pixel of line and leaves
  // the rest transparent.
  const line = (angle: number, alpha: string, every: number) =>
    `repeating-linear-gradient(${angle}deg,${grid}${alpha} 0 1px,transparent 1px ${every}px)`;
  // An angle of 0 gives horizontal lines and 90 vertical ones. The fine grid repeats every 16
  // pixels and the strong one every 80, so each fifth fine line coincides with a strong one.
  const image = [line(0, '66', 16), line(90, '66', 16), line(0, 'e6', 80), line(90, 'e6', 80)].join(',');
  return `${paperSelector}{background-color:${background};background-image:${image};}`;
}
