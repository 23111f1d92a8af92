/*
 * Checks the sketch painter through the records it returns, over seven media and three small
 * marks. A texture comes from look, a mark is painted with it, and the result is compared either
 * with fixed values or with a second painting in which one input differs, so the exact wobble of a
 * line is not written down here. Where a medium may wrap its records in a group, paths flattens
 * them before the attributes are read. The shared marks are spread into copies before a field is
 * changed, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { VISUAL_TEXTURE_PRESETS, type VisualLookId, type VisualTexture } from './catalog';
import type { SketchElement } from './sketchGeometry';
import { chalkHatchAngle, paintSketchMark, type SketchMark } from './sketchPainter';
import { getTextureIds } from './textureDefs';

const IDS = getTextureIds('p-');
const MEDIA: [string, VisualLookId][] = [
  ['pencil', 'handdrawn'],
  ['wash', 'watercolor'],
  ['wax', 'crayon'],
  ['chalk', 'chalkboard'],
  ['drafting', 'blueprint'],
  ['biro', 'ballpoint'],
  ['riso', 'risograph'],
];
/**
 * The media for which the painter moves a colour's alpha into the opacity and treats very thin
 * shapes as unfilled. The list has to match solidMedium in paintSketchMark.
 */
const SOLID_MEDIA = MEDIA.filter(([kind]) => ['chalk', 'drafting', 'biro', 'riso'].includes(kind));
const SEE_THROUGH_MEDIA = MEDIA.filter(([kind]) => ['pencil', 'wash', 'wax'].includes(kind));

/**
 * The fixed ground keeps results independent of the presets' own paper, which ballpoint shading
 * and riso separation both read. Since change is spread last, a test can still override it.
 */
const look = (id: VisualLookId, change: Partial<VisualTexture> = {}): VisualTexture => ({
  ...VISUAL_TEXTURE_PRESETS[id],
  ground: '#F5EFE2',
  ...change,
});

// A node box, an edge with a dash and a bend, and a commit dot.
const NODE: SketchMark = {
  role: 'panel',
  d: 'M10 10 L150 10 L150 70 L10 70 Z',
  fill: '#f4c2c2',
  stroke: '#333333',
  strokeWidth: 1.5,
  size: 140,
  seed: 9001,
};
const EDGE: SketchMark = {
  role: 'stroke',
  d: 'M80 70 C80 120 200 120 200 170',
  stroke: '#333333',
  strokeWidth: 1.2,
  dash: [6, 3],
  seed: 9002,
};
/**
 * A size of 20 is below the painter's limit of 22, so this mark takes the small-mark branches as
 * well as the symbol ones.
 */
const COMMIT: SketchMark = {
  role: 'symbol',
  d: 'M190 40 A10 10 0 1 0 210 40 A10 10 0 1 0 190 40 Z',
  fill: '#5b8def',
  size: 20,
  seed: 9003,
};
/**
 * Together these cover a fill with a stroke, a stroke alone and a fill alone.
 */
const FIXTURE = [NODE, EDGE, COMMIT];

function paths(records: SketchElement[]): SketchElement[] {
  return records.flatMap((record) => (record.tag === 'g' ? paths(record.children ?? []) : [record]));
}

describe('paintSketchMark', () => {
  it.each(MEDIA)(
    'paints the fixture in %s identically every time, and a seed one higher moves every line',
    (_kind, id) => {
      const texture = look(id);
      for (const mark of FIXTURE) {
        const first = paintSketchMark(mark, texture, IDS);
        expect(first.length).toBeGreaterThan(0);
        // A copied mark and a freshly built texture show that the result depends on values and not
        // on object identity.
        expect(JSON.stringify(paintSketchMark({ ...mark }, look(id), IDS))).toBe(JSON.stringify(first));
        const next = paths(paintSketchMark({ ...mark, seed: mark.seed + 1 }, texture, IDS));
        const before = paths(first);
        // The seed may move geometry but must not change the number, order or fills of the paths.
        expect(next.map((p) => p.attrs.fill)).toEqual(before.map((p) => p.attrs.fill));
        before.forEach((record, i) => {
          // The drafting pen lays its faint body along the exact geometry and a commit's centre cross with a
          // steady hand: the paths no seed moves.
          const steady = id === 'blueprint' && mark.fill && (i === 0 || (mark === COMMIT && i === before.length - 1));
          if (!record.attrs.d || steady) return;
          expect(next[i].attrs.d, `${id} record ${i}`).not.toBe(record.attrs.d);
        });
      }
    },
  );

  it('writes every path filled, with its fill mirrored in style and no stroke', () => {
    for (const [, id] of MEDIA) {
      for (const record of paths(paintSketchMark(NODE, look(id), IDS))) {
        expect(record.attrs.stroke).toBe('none');
        expect(record.attrs.style.startsWith(`fill:${record.attrs.fill}`)).toBe(true);
        expect(record.attrs.style.endsWith('stroke:none')).toBe(true);
        // Coordinates carry at most one decimal, and a negative zero such as "-0 " is rejected
        // while "-0.5" passes.
        if (record.attrs.d) expect(record.attrs.d).not.toMatch(/-0[^.\d]|\d\.\d\d/);
      }
    }
  });

  it.each(MEDIA)('leaves a mark with nothing to paint alone in %s', (_kind, id) => {
    const texture = look(id);
    expect(paintSketchMark({ ...NODE, fill: 'none', stroke: 'none' }, texture, IDS)).toEqual([]);
    expect(paintSketchMark({ ...NODE, fill: 'transparent', strokeWidth: 0 }, texture, IDS)).toEqual([]);
    // A gradient reference counts as no paintable fill, so with an invisible stroke nothing is
    // left to draw.
    expect(paintSketchMark({ ...NODE, fill: 'url(#g)', strokeOpacity: 0 }, texture, IDS)).toEqual([]);
  });

  it('reads a pencil hachure angle or gap of 0 as the defaults, and fills a small mark solid', () => {
    const pencil = look('handdrawn');
    const sketch = pencil.sketch!;
    const painted = (change: Partial<typeof sketch>, mark: SketchMark = NODE) =>
      JSON.stringify(paintSketchMark(mark, { ...pencil, sketch: { ...sketch, ...change } }, IDS));
    expect(painted({ hachureAngle: 0 })).toBe(painted({ hachureAngle: -41 }));
    expect(painted({ hachureGap: 0 })).toBe(painted({ hachureGap: 5 }));
    expect(painted({ hachureGap: 0 })).not.toBe(painted({ hachureGap: 8 }));
    // At size 18 the painter drops hachure, so both fill styles must give the same solid fill; the
    // full-size node below proves that the styles otherwise differ.
    const small: SketchMark = { ...NODE, role: 'fill', d: 'M0 0 L18 0 L18 12 L0 12 Z', size: 18 };
    expect(painted({ fillStyle: 'hachure' }, small)).toBe(painted({ fillStyle: 'solid' }, small));
    expect(painted({ fillStyle: 'hachure' })).not.toBe(painted({ fillStyle: 'solid' }));
  });

  it('keeps roughness at 0.15 or more', () => {
    const pencil = look('handdrawn');
    const withRoughness = (roughness: number) =>
      JSON.stringify(paintSketchMark(EDGE, { ...pencil, sketch: { ...pencil.sketch!, roughness } }, IDS));
    // The edge has no size, so its roughness is not scaled down and 0.01 is raised straight to the
    // floor of 0.15.
    expect(withRoughness(0.01)).toBe(withRoughness(0.15));
    expect(withRoughness(0.01)).not.toBe(withRoughness(0.3));
  });

  it('turns chalk hatching with the seed through -61 to -43 degrees', () => {
    const angles = [0, 1, 2, 3, 4, 5, 6, 7].map(chalkHatchAngle);
    // Seed 0 gives -52 + (0 - 3) * 3 = -61, each further seed adds 3 degrees, and seed 7 starts
    // over. Seed -1 wraps to the last step, -43.
    expect(angles).toEqual([-61, -58, -55, -52, -49, -46, -43, -61]);
    expect(chalkHatchAngle(-1)).toBe(-43);
  });

  it.each(SOLID_MEDIA)('paints an eight-digit hex fill in %s as the opaque colour at its alpha', (_kind, id) => {
    const texture = look(id);
    const translucent = paintSketchMark({ ...NODE, fill: '#4060a022', fillOpacity: 1 }, texture, IDS);
    // The last two digits, 22 in hex, are 34, so the alpha is 34 / 255, about 0.13.
    const opaque = paintSketchMark({ ...NODE, fill: '#4060a0', fillOpacity: 34 / 255 }, texture, IDS);
    expect(translucent).toEqual(opaque);
  });

  it.each(SEE_THROUGH_MEDIA)('keeps the alpha digits of an eight-digit hex fill in %s', (_kind, id) => {
    const records = paths(paintSketchMark({ ...NODE, fill: '#4060a022' }, look(id), IDS));
    expect(records.some((record) => record.attrs.fill === '#4060a022')).toBe(true);
  });

  it.each(SOLID_MEDIA)('counts a thin sliver as unfilled in %s and draws only its outline', (_kind, id) => {
    const texture = look(id);
    // Area 150 over perimeter 203 is about 0.74, under the painter's limit of 0.8 for a shape
    // worth filling.
    const sliver: SketchMark = { ...NODE, role: 'fill', d: 'M0 0 L100 0 L100 1.5 L0 1.5 Z', size: 100 };
    expect(paintSketchMark(sliver, texture, IDS)).toEqual(
      paintSketchMark({ ...sliver, fill: undefined }, texture, IDS),
    );
    expect(paintSketchMark({ ...sliver, stroke: undefined }, texture, IDS)).toEqual([]);
  });

  it('wraps a translucent wax fill in one group at its opacity', () => {
    const crayon = look('crayon');
    const half = paintSketchMark({ ...NODE, fillOpacity: 0.5 }, crayon, IDS);
    expect(half).toHaveLength(1);
    expect(half[0].tag).toBe('g');
    expect(half[0].attrs).toEqual({ opacity: '0.5' });
    const whole = paintSketchMark(NODE, crayon, IDS);
    expect(whole.every((record) => record.tag === 'path')).toBe(true);
    // The opacity sits on the group alone; the records inside are the same as those of the opaque
    // mark.
    expect(half[0].children).toEqual(whole);
  });

  it('separates riso colours into ink layers, with a key line only where no solid first ink prints', () => {
    const riso = look('risograph', { inks: ['#0078BF', '#FF48B0', '#FFE800'] });
    const fillOnly: SketchMark = { ...NODE, role: 'fill', stroke: undefined };
    // The paper colour needs no ink at all.
    expect(paintSketchMark({ ...fillOnly, fill: '#F5EFE2' }, riso, IDS)).toEqual([]);
    const paperWithStroke = paintSketchMark({ ...NODE, fill: '#F5EFE2', stroke: '#0078BF' }, riso, IDS);
    expect(paperWithStroke.map((record) => record.attrs.fill)).toEqual(['url(#p-vrl-medium-risoInk-0)']);
    // The first ink itself prints solid and needs no key line.
    const blue = paintSketchMark({ ...fillOnly, fill: '#0078BF' }, riso, IDS);
    expect(blue.map((record) => [record.attrs.fill, record.attrs['mix-blend-mode']])).toEqual([
      ['url(#p-vrl-medium-risoInk-0)', 'multiply'],
    ]);
    // Pink prints in the second ink; the key line in the first ink holds the shape.
    const pink = paintSketchMark({ ...fillOnly, fill: '#FF48B0' }, riso, IDS);
    // Pink is not covered by a solid first ink, so the fill in slot 1 is followed by a key line in
    // slot 0.
    expect(pink.map((record) => record.attrs.fill)).toEqual([
      'url(#p-vrl-medium-risoInk-1)',
      'url(#p-vrl-medium-risoInk-0)',
    ]);
    expect(pink[1].attrs['fill-opacity']).toBe('0.9');
    // A pale colour prints through a halftone screen.
    const pale = paintSketchMark({ ...fillOnly, fill: '#c8dff0' }, riso, IDS);
    expect(pale[0].attrs.fill).toMatch(/^url\(#p-vrl-medium-risoInk-0-\d\)$/);
  });

  it('survives garbage geometry and colours it cannot read', () => {
    for (const [, id] of MEDIA) {
      const texture = look(id);
      expect(paintSketchMark({ ...NODE, d: 'hello world' }, texture, IDS)).toEqual([]);
      expect(paintSketchMark({ ...NODE, d: '' }, texture, IDS)).toEqual([]);
      expect(() =>
        paintSketchMark({ ...NODE, d: 'M0 0 L1e400 NaN 5 Q', fill: 'rgba(x)', stroke: 'bogus' }, texture, IDS),
      ).not.toThrow();
      // A colour that cannot be parsed is passed through as written, except in riso, where it
      // cannot be separated into inks and prints nothing.
      const unreadable = paintSketchMark({ ...NODE, fill: 'not-a-colour', stroke: undefined }, texture, IDS);
      if (id === 'risograph') expect(unreadable).toEqual([]);
      else expect(paths(unreadable).some((record) => record.attrs.fill === 'not-a-colour')).toBe(true);
    }
    // A seed that is not a number is read as 0.
    expect(paintSketchMark({ ...NODE, seed: Number.NaN }, look('handdrawn'), IDS).length).toBeGreaterThan(0);
  });
});
