// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { VISUAL_LOOKS, VISUAL_TEXTURE_PRESETS, type VisualLookId, type VisualTexture } from './catalog';
import {
  DEFAULT_RISO_INKS,
  buildTextureCss,
  buildTextureDefs,
  createTextureIdPrefix,
  getRisoInks,
  getTextureIds,
  getTextureKind,
} from './textureDefs';
import { resolveVisualStyle } from './visualStyle';

/**
 * The background and grid values are repeated literally in the stylesheet assertions below, so a
 * change here has to be made there as well.
 */
const PALETTE = { background: '#fbf8f1', grid: '#c9c2b3', text: '#2b2b2b' };

/**
 * The change is spread over the resolved texture one level deep, so a passed inks array replaces
 * the look's whole list instead of being merged with it.
 */
function texture(look: VisualLookId, change: Partial<VisualTexture> = {}): VisualTexture {
  return { ...resolveVisualStyle({ theme: 'pastel', look }).texture, ...change };
}

/**
 * The default prefix is the start of the ids the tests below spell out, such as d1-vrl-paper-grid.
 */
function defsOf(look: VisualLookId, change: Partial<VisualTexture> = {}, idPrefix = 'd1-'): string {
  return buildTextureDefs({ texture: texture(look, change), colors: PALETTE, idPrefix });
}

/**
 * Malformed XML does not make DOMParser throw. It returns a document holding a parsererror
 * element, so the count has to be checked before any query result means something.
 */
function parse(defs: string): Document {
  const doc = new DOMParser().parseFromString(`<svg xmlns="http://www.w3.org/2000/svg">${defs}</svg>`, 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/**
 * querySelectorAll returns elements in document order, so comparing these lists checks the order
 * of the definitions as well as their names.
 */
const patternIds = (doc: Document) =>
  Array.from(doc.querySelectorAll('pattern, radialGradient')).map((element) => element.getAttribute('id'));

describe('texture kinds and ids', () => {
  it('names the medium of every look, and infers one from the values of a texture without a kind', () => {
    const kinds = Object.fromEntries(VISUAL_LOOKS.map((look) => [look, getTextureKind(VISUAL_TEXTURE_PRESETS[look])]));
    expect(kinds).toEqual({
      classic: 'pencil',
      handdrawn: 'pencil',
      watercolor: 'wash',
      crayon: 'wax',
      chalkboard: 'chalk',
      blueprint: 'drafting',
      ballpoint: 'biro',
      risograph: 'riso',
    });
    // The bloom cases below depend on this preset having no recognised kind, because a known kind
    // would be returned before the values are looked at. The name charcoal is not in the list, so
    // it also falls through to the values. With both bloom and edge set, wax wins because it is
    // tested before wash.
    const flat = VISUAL_TEXTURE_PRESETS.classic;
    expect(getTextureKind(undefined)).toBe('pencil');
    expect(getTextureKind({ ...flat, kind: 'charcoal', layers: 1 })).toBe('wax');
    expect(getTextureKind({ ...flat, bloom: 0.2 })).toBe('wash');
    expect(getTextureKind({ ...flat, bloom: 0.2, edge: 0.1 })).toBe('wax');
  });

  it('cleans the prefix of pattern ids', () => {
    // The space and the slash are dropped, not replaced, which turns the prefix into abc. No
    // hyphen is added before vrl, so a caller who wants one must supply it.
    const ids = getTextureIds('a b/c');
    expect(ids.paperPattern).toBe('abcvrl-paper-grid');
    expect(ids.chalkTooth).toBe('abcvrl-medium-chalkTooth');
    expect(getTextureIds(undefined).risoInk).toBe('vrl-medium-risoInk');
  });

  it('never hands out the same prefix twice in a page', () => {
    const prefixes = Array.from({ length: 2000 }, () => createTextureIdPrefix());
    expect(new Set(prefixes).size).toBe(prefixes.length);
    for (const prefix of prefixes.slice(0, 20)) expect(prefix).toMatch(/^t[0-9a-z]+-$/);
  });

  it('keeps the readable inks, at most four, and falls back to the default inks', () => {
    const flat = VISUAL_TEXTURE_PRESETS.classic;
    // Filtering comes before the cut to four. The unreadable second entry therefore takes no slot,
    // and of the five readable inks the last one, #333333, is left out.
    expect(
      getRisoInks({ ...flat, inks: ['#111111', 'not a colour', 'red', '#222', 'hsl(10 50% 50%)', '#333333'] }),
    ).toEqual(['#111111', 'red', '#222', 'hsl(10 50% 50%)']);
    expect(getRisoInks({ ...flat, inks: ['nope'] })).toEqual([...DEFAULT_RISO_INKS]);
    expect(getRisoInks(undefined)).toEqual([...DEFAULT_RISO_INKS]);
  });
});

describe('buildTextureDefs and buildTextureCss', () => {
  it('gives well-formed, byte-identical definitions per look; a new seed changes the grain but no id', () => {
    for (const look of VISUAL_LOOKS) {
      const defs = defsOf(look);
      expect(defsOf(look)).toBe(defs);
      // A look without paper values yields an empty string, which has no svg element to query.
      if (!defs) continue;
      const doc = parse(defs);
      expect(doc.querySelector('svg.vrl-crayon-defs')?.getAttribute('aria-hidden')).toBe('true');
      for (const pattern of Array.from(doc.querySelectorAll('pattern'))) {
        // The first two attributes are checked by position, so this also fixes the order in which
        // the pattern helper writes them.
        expect(pattern.getAttributeNames().slice(0, 2)).toEqual(['id', 'patternUnits']);
        expect(pattern.getAttribute('patternUnits')).toBe('userSpaceOnUse');
      }
      // The seed feeds the path data, while ids come from the prefix and the kind. Reseeding must
      // therefore alter the text and leave the id list equal.
      const reseeded = defsOf(look, { seed: texture(look).seed + 1 });
      expect(reseeded).not.toBe(defs);
      expect(patternIds(parse(reseeded))).toEqual(patternIds(doc));
    }
  });

  it('leaves out looks without paper values, and writes an empty defs for a kind without patterns', () => {
    expect(defsOf('classic')).toBe('');
    expect(defsOf('handdrawn')).toBe('');
    expect(defsOf('ballpoint')).toBe('');
    expect(buildTextureCss({ texture: texture('ballpoint'), colors: PALETTE })).toBe('');
    // A grain value is enough to count as a paper texture, yet the pencil kind has no medium
    // patterns and this look asks for no paper grid. What remains is the wrapper with an empty
    // defs element.
    const bare = defsOf('handdrawn', { grain: 0.2 });
    expect(patternIds(parse(bare))).toEqual([]);
    expect(bare).toContain('<defs>');
  });

  it('gives watercolour its blotch gradient, grain and the plain grid with a gradient-grid stylesheet', () => {
    const doc = parse(defsOf('watercolor'));
    // The gradient precedes the pattern whose ellipses refer to it, and the paper grid comes last.
    expect(patternIds(doc)).toEqual(['d1-vrl-medium-washGrain-blob', 'd1-vrl-medium-washGrain', 'd1-vrl-paper-grid']);
    const grid = doc.getElementById('d1-vrl-paper-grid')!;
    expect([grid.getAttribute('width'), grid.getAttribute('height'), grid.hasAttribute('data-vrl-ground')]).toEqual([
      '80',
      '80',
      false,
    ]);
    const css = buildTextureCss({ texture: texture('watercolor'), colors: PALETTE, paperSelector: '#d .vrl-paper' });
    expect(css.startsWith('#d .vrl-paper{background-color:#fbf8f1;')).toBe(true);
    // The two hex digits after the grid colour are its alpha: 66 is 102/255, or 0.4, and e6 is
    // 230/255, about 0.9.
    expect(css).toContain('#c9c2b366 0 1px,transparent 1px 16px');
    expect(css).toContain('#c9c2b3e6 0 1px,transparent 1px 80px');
  });

  // Each row holds the look, the tile width and the expected medium ids. Null skips the id
  // comparison for risograph, whose list grows with its inks.
  it.each([
    ['chalkboard', 720, ['d1-vrl-medium-chalkTooth']],
    ['blueprint', 400, ['d1-vrl-medium-draftTooth']],
    ['risograph', 256, null],
  ] as const)('gives %s a seeded ground of its own and a stylesheet with the background only', (look, tile, medium) => {
    const doc = parse(defsOf(look));
    const ground = doc.getElementById('d1-vrl-paper-grid')!;
    expect(ground.getAttribute('data-vrl-ground')).toBe('1');
    expect(ground.getAttribute('width')).toBe(String(tile));
    // The paper ground is the last definition, so cutting off the final id leaves just the medium
    // patterns.
    if (medium) expect(patternIds(doc).slice(0, -1)).toEqual(medium);
    expect(buildTextureCss({ texture: texture(look), colors: PALETTE })).toBe('.vrl-paper{background-color:#fbf8f1;}');
  });

  it('prints every riso ink solid and at eight halftone screens whose dots cover the level', () => {
    const inks = ['#0078BF', '#FF48B0'];
    const doc = parse(defsOf('risograph', { inks }));
    const ids = patternIds(doc);
    // Two inks with one solid tile and eight screens each give 2 × 9 = 18 patterns.
    expect(ids.filter((id) => id?.startsWith('d1-vrl-medium-risoInk-'))).toHaveLength(18);
    // The id ends in ink 1 and level 0. Ink 1 takes the second angle, 75 degrees, and level 0.1
    // gives a radius of 4.4 × √(0.1/π) ≈ 0.79.
    const screen = doc.getElementById('d1-vrl-medium-risoInk-1-0')!;
    expect(screen.getAttribute('patternTransform')).toBe('rotate(75)');
    expect(screen.querySelector('circle')?.getAttribute('r')).toBe('0.79');
    expect(screen.querySelector('circle')?.getAttribute('fill')).toBe('#FF48B0');
    expect(doc.getElementById('d1-vrl-medium-risoInk-0')?.querySelector('rect')?.getAttribute('fill')).toBe('#0078BF');
  });

  it('builds the small wax grain from the large one', () => {
    const doc = parse(defsOf('crayon'));
    const small = doc.getElementById('d1-vrl-medium-waxGrainSmall')!;
    // The small grain has no content of its own and inherits the large tile through href, so its
    // scale is all that sets it apart.
    expect(small.getAttribute('href')).toBe('#d1-vrl-medium-waxGrain');
    expect(small.getAttribute('patternTransform')).toBe('scale(0.35)');
    // More than one path means that streak bands were written beside the single path of flecks.
    expect(doc.getElementById('d1-vrl-medium-waxGrain')?.querySelectorAll('g > path').length).toBeGreaterThan(1);
  });
});
