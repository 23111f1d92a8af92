/*
 * Fixes the numeric behaviour that drawings depend on: seeded draws, path reading and writing,
 * outlines, hachures, dashes, colours and element records. Several seeded helpers are called twice
 * with one seed and have to agree, because a repaint must give the same picture. Text and simple
 * points are compared exactly, computed lengths and channels to a number of decimals. The tests
 * share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDashPattern,
  createSeededRandom,
  cssColorAlpha,
  flattenSvgPath,
  formatPathData,
  fractalNoise,
  hachureLines,
  isPaintable,
  makeSketchElement,
  offsetPolygon,
  parseCssColor,
  polylineLength,
  rgbToHex,
  roughenSubpath,
  signedArea,
  strokeOutline,
  type Point,
} from './sketchGeometry';

describe('seeded randomness and noise', () => {
  it('repeats a sequence for a seed, wraps seeds modulo 2^32 and differs for the next seed', () => {
    // The generator itself is the map callback, so the four elements are four successive draws.
    // Each call of draw() makes a new generator and starts the sequence again.
    const draw = (seed: number) => Array.from({ length: 4 }, createSeededRandom(seed));
    expect(draw(42)).toEqual(draw(42));
    expect(draw(-1)).toEqual(draw(2 ** 32 - 1));
    expect(draw(42 + 2 ** 32)).toEqual(draw(42));
    expect(draw(43)).not.toEqual(draw(42));
    for (const value of draw(7)) expect(value >= 0 && value < 1).toBe(true);
    // Mulberry32's first draw for seed 0, as the algorithm defines it.
    expect(createSeededRandom(0)()).toBeCloseTo(0.26642920868471265, 15);
  });

  it('tiles: a noise with tile T is equal at (x, y) and (x + T, y + T), for several octaves', () => {
    for (const [x, y] of [
      [3.3, 7.1],
      [120.5, 0.25],
    ]) {
      // Moving by one tile of 96 in both directions must land on the same noise value. Adding 96
      // can round the coordinates, hence closeness instead of equality.
      expect(fractalNoise(5, x + 96, y + 96, 0.07, 3, 96)).toBeCloseTo(fractalNoise(5, x, y, 0.07, 3, 96), 10);
    }
    expect(fractalNoise(5, 10.3, 10.7, 0.1)).not.toBe(fractalNoise(6, 10.3, 10.7, 0.1));
  });
});

describe('path text', () => {
  it.each<[Point[], boolean, string]>([
    [
      [
        [0, 0],
        [10.04, 0],
        [10, 5.55],
      ],
      true,
      'M0 0l10 0 0 5.6z',
    ],
    [
      [
        [1, 1],
        [1.02, 1.01],
      ],
      true,
      '',
    ],
    [[[1, 1]], true, ''],
    [
      [
        [0, 0],
        [-1, -2],
        [-1.04, -2],
      ],
      false,
      'M0 0l-1-2',
    ],
    [
      [
        [-0.04, 5],
        [3, 5],
      ],
      false,
      'M0 5l3 0',
    ],
  ])('writes %j (closed %s) as %j', (points, closed, expected) => {
    // The rows show one decimal and relative steps after the first point. A point that rounds onto
    // its predecessor disappears: -1.04 becomes -1 and adds nothing. A shape left with a single
    // point gives empty text, and -0.04 is written as 0 without a sign.
    expect(formatPathData(points, closed)).toBe(expected);
  });
});

describe('flattenSvgPath', () => {
  const shape = (d: string) => flattenSvgPath(d).map((s) => ({ closed: s.closed, points: s.points }));
  it.each<[string, Array<{ closed: boolean; points: Point[] }>]>([
    ['M0 0 Z', []],
    [
      'M0 0 L10 0 5',
      [
        {
          closed: false,
          points: [
            [0, 0],
            [10, 0],
          ],
        },
      ],
    ],
    [
      'M0 0 L10 0 Z 5',
      [
        {
          closed: true,
          points: [
            [0, 0],
            [10, 0],
            [0, 0],
          ],
        },
      ],
    ],
    [
      'M0 0 10 0 10 10',
      [
        {
          closed: false,
          points: [
            [0, 0],
            [10, 0],
            [10, 10],
          ],
        },
      ],
    ],
    [
      'm1 1 h4 v-1.5.5',
      [
        {
          closed: false,
          points: [
            [1, 1],
            [5, 1],
            [5, -0.5],
            [5, 0],
          ],
        },
      ],
    ],
    [
      'M0 0-1-2',
      [
        {
          closed: false,
          points: [
            [0, 0],
            [-1, -2],
          ],
        },
      ],
    ],
    ['5 5 L1 1', []],
    [
      'M0 0 L3 0 X L9 9',
      [
        {
          closed: false,
          points: [
            [0, 0],
            [3, 0],
          ],
        },
      ],
    ],
    [
      'M0 0 A0 5 0 0 1 10 0',
      [
        {
          closed: false,
          points: [
            [0, 0],
            [10, 0],
          ],
        },
      ],
    ],
    [
      'M2 2 A5 5 0 0 1 2 2',
      [
        {
          closed: false,
          points: [
            [2, 2],
            [2, 2],
          ],
        },
      ],
    ],
  ])('reads %j', (d, expected) => {
    // In "v-1.5.5" the second dot starts a new number, so y goes from 1 to -0.5 and then to 0. An
    // incomplete pair is dropped, an unknown command ends the reading but keeps the points so far,
    // and an arc with a zero radius becomes a straight line.
    expect(shape(d)).toEqual(expected);
  });

  it('cuts curves and arcs finely enough, and closes a circle where it started', () => {
    const [circle] = flattenSvgPath('M0 10 A10 10 0 1 0 20 10 A10 10 0 1 0 0 10 Z');
    expect(circle.closed).toBe(true);
    // Both arcs belong to the circle around 10, 10, so each flattened point must lie 10 away from
    // that centre.
    for (const [x, y] of circle.points) expect(Math.hypot(x - 10, y - 10)).toBeCloseTo(10, 6);
    const [curve] = flattenSvgPath('M0 0 C0 100 100 100 100 0', 3);
    // The control polygon is 100 + 100 + 100 = 300 long, which at a step of 3 asks for 100 pieces.
    // The limit is 96, so 97 points are expected, counting the start.
    expect(curve.points.length).toBe(Math.ceil(300 / 3) > 96 ? 97 : Math.ceil(300 / 3) + 1);
    expect(curve.points.at(-1)).toEqual([100, 0]);
  });

  it('reads garbage as far as it can without throwing', () => {
    for (const d of ['', 'garbage', 'M', 'M1', 'MNaN 2', 'M1e999 2 L', ')(*&', 'M0 0 A 1 1 0 2 1 5 5'])
      expect(() => flattenSvgPath(d)).not.toThrow();
    expect(flattenSvgPath(undefined as unknown as string)).toEqual([]);
  });
});

describe('polylines, outlines and hachures', () => {
  const square = (clockwise: boolean): Point[] => {
    const ring: Point[] = [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ];
    return clockwise ? ring : ring.reverse();
  };

  it('grows a square outwards by a positive distance whatever its winding', () => {
    for (const clockwise of [true, false]) {
      const grown = offsetPolygon(square(clockwise), 2);
      // The sign of the area depends on the winding, so its absolute value is compared with the
      // 100 of the original square.
      expect(Math.abs(signedArea(grown))).toBeGreaterThan(100);
      const shrunk = offsetPolygon(square(clockwise), -2);
      expect(Math.abs(signedArea(shrunk))).toBeLessThan(100);
    }
  });

  it('outlines a stroke that tapers at both ends to about 12 % of its width, and nothing for a point', () => {
    expect(strokeOutline([[0, 0]], { width: 4 })).toEqual([]);
    const outline = strokeOutline(
      [
        [0, 0],
        [300, 0],
      ],
      { width: 10, taper: 1 },
    );
    const half = outline.length / 2;
    // The outline runs along one side and back along the other, so point i faces point length - 1
    // - i, and their distance in y is the local width.
    const widthAt = (i: number) => Math.abs(outline[i][1] - outline[outline.length - 1 - i][1]);
    // 0.05 to the power 0.7 is about 0.123, so a stroke of width 10 begins about 1.23 wide. The
    // next check takes the middle of the side, where the full width is reached.
    expect(widthAt(0) / 10).toBeCloseTo(0.05 ** 0.7, 3);
    expect(widthAt(Math.floor(half / 2)) / 10).toBeCloseTo(1, 3);
    expect(
      strokeOutline(
        [
          [0, 0],
          [50, 0],
        ],
        { width: 3, rough: 1, seed: 9 },
      ),
    ).toEqual(
      strokeOutline(
        [
          [0, 0],
          [50, 0],
        ],
        { width: 3, rough: 1, seed: 9 },
      ),
    );
  });

  it('roughens the same way for a seed and differently for the next one', () => {
    const [sub] = flattenSvgPath('M0 0 L80 0 L80 40 L0 40 Z');
    const options = { roughness: 1, bowing: 1, wobble: 1 };
    const a = roughenSubpath(sub, { ...options, seed: 3 });
    expect(a).toHaveLength(4);
    expect(roughenSubpath(sub, { ...options, seed: 3 })).toEqual(a);
    const b = roughenSubpath(sub, { ...options, seed: 4 });
    // Every point has to differ in x from its counterpart, so a seed that moved only some of them
    // would fail.
    expect(b.flat().every((p, i) => p[0] !== a.flat()[i]?.[0])).toBe(true);
  });

  it('hachures a ring between its edges, seeded', () => {
    const lines = hachureLines([square(true)], 2, -41, 1);
    expect(lines.length).toBeGreaterThan(4);
    expect(hachureLines([square(true)], 2, -41, 1)).toEqual(lines);
    // Hachures may overshoot the square, which spans 0 to 10, but by less than 1.5 on each side.
    for (const line of lines)
      for (const [x, y] of line) expect(x > -1.5 && x < 11.5 && y > -1.5 && y < 11.5).toBe(true);
    expect(
      hachureLines(
        [
          [
            [0, 0],
            [1, 1],
          ],
        ],
        2,
        0,
        1,
      ),
    ).toEqual([]);
  });

  it.each<[number[], number]>([
    [[], 1],
    [[0, 0], 1],
    [[5], 3],
    [[5, 5], 3],
    [[10, 5, -1], 2],
  ])('dashes a 30-long line with %j into %i runs', (dash, runs) => {
    const line: Point[] = [
      [0, 0],
      [30, 0],
    ];
    const out = applyDashPattern([line], dash);
    expect(out).toHaveLength(runs);
    // A single 5 serves as both dash and gap, giving runs at 0 to 5, 10 to 15 and 20 to 25. An
    // empty or all-zero pattern leaves the line whole.
    if (dash[0] === 5) for (const run of out) expect(polylineLength(run)).toBeCloseTo(5, 6);
  });
});

describe('colours', () => {
  it.each<[string, [number, number, number] | undefined, number]>([
    ['#abc', [170, 187, 204], 1],
    ['#abcd', [170, 187, 204], 0xdd / 255],
    ['#AABBCC22', [170, 187, 204], 0x22 / 255],
    ['#12345', undefined, 1],
    ['rgb(255, 0, 0)', [255, 0, 0], 1],
    ['rgba(10 20 300 / 50%)', [10, 20, 255], 0.5],
    ['rgb(100%, 50%, 0%)', [255, 127.5, 0], 1],
    ['hsl(120deg 100% 50%)', [0, 255, 0], 1],
    ['hsla(480, 100%, 50%, 0.25)', [0, 255, 0], 0.25],
    ['  Teal ', [0, 128, 128], 1],
    ['notacolour', undefined, 1],
    ['rgb(1, 2)', undefined, 1],
  ])('reads %j', (text, rgb, alpha) => {
    // Channels are compared one by one because they are not rounded: 50% is 127.5. Values above
    // the range are clamped, 300 to 255, and a hue of 480 wraps to 120. Text that is no colour
    // still has alpha 1.
    const parsed = parseCssColor(text);
    if (rgb) for (let i = 0; i < 3; i += 1) expect(parsed?.[i]).toBeCloseTo(rgb[i], 6);
    else expect(parsed).toBeUndefined();
    expect(cssColorAlpha(text)).toBeCloseTo(alpha, 6);
  });

  it('writes hex and tells paint from no paint', () => {
    // Channels are rounded and clamped first: 255.4 gives ff, -3 gives 00 and 16 gives 10.
    expect(rgbToHex([255.4, -3, 16])).toBe('#ff0010');
    expect(['red', ' none ', 'transparent', 'url(#p)', '', undefined].map(isPaintable)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

// The style copy matters because inline style outranks a diagram's stylesheet rules, which would
// beat plain attributes. Here the filled path ends up with stroke none although a stroke was
// passed, the empty id is dropped, and numbers keep three decimals, so -0.0001 becomes 0.
it('makes element records with fill properties mirrored into the style of a path', () => {
  expect(
    makeSketchElement('path', { d: 'M0 0l1 1', fill: '#fff', 'fill-opacity': 0.12345, stroke: '#000', id: '' }),
  ).toEqual({
    tag: 'path',
    attrs: {
      d: 'M0 0l1 1',
      fill: '#fff',
      'fill-opacity': '0.123',
      stroke: 'none',
      style: 'fill:#fff;fill-opacity:0.123;stroke:none',
    },
  });
  expect(makeSketchElement('g', { opacity: -0.0001 }, [])).toEqual({ tag: 'g', attrs: { opacity: '0' } });
});
