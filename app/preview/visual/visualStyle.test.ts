// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RISO_DARK_INKS,
  RISO_INKS,
  THEME_FONT_FAMILY,
  VISUAL_LOOKS,
  VISUAL_THEMES,
  VISUAL_THEME_DEFINITIONS,
  type VisualTexture,
} from './catalog';
import {
  contrastRatio,
  darkenToLuminance,
  mixHexColors,
  multiplyOnPaper,
  parseHexColor,
  relativeLuminance,
} from './colors';
import {
  DEFAULT_VISUAL_STYLE,
  hasPaperTexture,
  hasSketchStrokes,
  isWashTexture,
  isWaxTexture,
  lookMainFill,
  normalizeVisualLook,
  normalizeVisualStyle,
  normalizeVisualTheme,
  pickReadableVariant,
  readVisualStyleFromDocument,
  readableTextColor,
  resolveArticleVisualStyle,
  resolveVisualStyle,
  resolveWorkspaceVisualStyle,
} from './visualStyle';

/**
 * Vitest moves vi.mock calls above the imports, so a plain const read by the factory could still
 * be uninitialised when it runs. vi.hoisted lifts the counter along with it.
 */
const fontData = vi.hoisted(() => ({ loads: 0 }));
vi.mock('./draftingFontData', () => {
  // The factory runs when the module is first imported and its result is then cached, so loads
  // tells whether the font data was requested at all. The typeface test at the end relies on this
  // starting at 0.
  fontData.loads += 1;
  return { DRAFTING_FONT_WOFF2_BASE64: 'd09GMgABAAAAADNk' };
});

// The tests share one jsdom document, so attributes left on the root would leak into the next test
// that reads the page style and expects the defaults.
afterEach(() => {
  document.documentElement.removeAttribute('data-visual-theme');
  document.documentElement.removeAttribute('data-visual-look');
});

describe('normalising', () => {
  // Case, surrounding spaces, hyphens and underscores do not matter: ' Hand_Drawn ' becomes
  // 'handdrawn'. Aliases map to one look, but a bare 'sketch' is not one of them although
  // 'ballpoint sketch' is. Unknown, empty and non-string values give undefined rather than a
  // default, which lets a caller move on to its next source.
  it.each([
    [' Hand_Drawn ', 'handdrawn'],
    ['hand-drawn', 'handdrawn'],
    ['Water-Colour', 'watercolor'],
    ['BLACKBOARD', 'chalkboard'],
    ['cyanotype', 'blueprint'],
    ['Biro', 'ballpoint'],
    ['ballpoint sketch', 'ballpoint'],
    ['riso', 'risograph'],
    ['crayon', 'crayon'],
    ['', undefined],
    ['sketch', undefined],
    [null, undefined],
    [42, undefined],
  ])('the look %j is %j', (value, expected) => {
    expect(normalizeVisualLook(value)).toBe(expected);
  });

  // Theme names keep their hyphen, unlike looks: 'pastel-dark' stays as it is, where 'hand-drawn'
  // loses its separator.
  it.each([
    ['NEO', 'neo'],
    [' pastel-dark ', 'pastel-dark'],
    ['openhearted', undefined],
    ['ocean', undefined],
    [undefined, undefined],
  ])('the theme %j is %j', (value, expected) => {
    expect(normalizeVisualTheme(value)).toBe(expected);
  });

  // The outer array of a row is spread into arguments, so the first row passes the whole pair
  // ['neo', 'blueprint'] as the value. Arrays, strings and null count as no style at all. Inside a
  // record each field is judged alone: with the unknown look 'oil', 'neo-dark' survives and just
  // the look falls back to 'classic'.
  it.each([
    [['neo', 'blueprint'], DEFAULT_VISUAL_STYLE],
    ['neo', DEFAULT_VISUAL_STYLE],
    [null, DEFAULT_VISUAL_STYLE],
    [
      { theme: 'neo-dark', look: 'oil' },
      { theme: 'neo-dark', look: 'classic' },
    ],
    [
      { theme: 'Editorial', look: 'Riso' },
      { theme: 'editorial', look: 'risograph' },
    ],
  ])('the style %j is %j', (value, expected) => {
    expect(normalizeVisualStyle(value)).toEqual(expected);
  });
});

describe('choosing a document style from its three levels', () => {
  // w1 leaves out the theme, w2 has an unknown theme beside an aliased look, and w3 holds a string
  // where a record belongs. The missing or unknown parts are expected to come from the default
  // style, field by field.
  const preferences = {
    workspaces: {
      w1: { visuals: { visualStyle: { look: 'crayon' } } },
      w2: { visuals: { visualStyle: { theme: 'ocean', look: ' Biro ' } } },
      w3: { visuals: 'not a record' },
    },
  };

  it.each([
    ['w1', { theme: 'pastel', look: 'crayon' }],
    ['w2', { theme: 'pastel', look: 'ballpoint' }],
    ['w3', DEFAULT_VISUAL_STYLE],
    ['unknown', DEFAULT_VISUAL_STYLE],
    [null, DEFAULT_VISUAL_STYLE],
    ['', DEFAULT_VISUAL_STYLE],
  ])('workspace %j has %j', (workspaceId, expected) => {
    expect(resolveWorkspaceVisualStyle({ workspaceId, preferences })).toEqual(expected);
  });

  // Both routes to the fallback are covered: no id with valid preferences, and a valid id with
  // preferences that are not a record.
  it('returns the fallback without a workspace id, even when the preferences hold styles', () => {
    const fallback = { theme: 'neo', look: 'chalkboard' };
    expect(resolveWorkspaceVisualStyle({ workspaceId: undefined, preferences, fallback })).toEqual(fallback);
    expect(resolveWorkspaceVisualStyle({ workspaceId: 'w1', preferences: 'nothing', fallback })).toEqual(fallback);
  });

  it('lets document settings beat the front matter, which beats the workspace', () => {
    const workspaceStyle = resolveWorkspaceVisualStyle({ workspaceId: 'w1', preferences });
    // The merge works per field. The workspace gives pastel and crayon, the front matter replaces
    // the theme with neo, and the document settings replace the look with blueprint, so neither
    // workspace value is left.
    const style = resolveArticleVisualStyle({
      workspaceStyle,
      frontMatter: { aiSettings: { visualStyle: { theme: 'neo' } } },
      articleSettings: { aiSettings: { visualStyle: { look: 'blueprint' } } },
    });
    expect(style).toEqual({ theme: 'neo', look: 'blueprint' });
    // Levels that are not records, or whose values do not normalise, add nothing.
    expect(
      resolveArticleVisualStyle({
        workspaceStyle,
        frontMatter: { aiSettings: { visualStyle: { theme: 'forest', look: 'sketch' } } },
        articleSettings: 7,
      }),
    ).toEqual(workspaceStyle);
    // With nothing set at any level the result stays empty instead of being filled with defaults,
    // so absence remains visible to the caller.
    expect(resolveArticleVisualStyle({ workspaceStyle: {}, frontMatter: null })).toEqual({});
  });

  it('reads the page style from the root or a given element, defaulting what is missing or unknown', () => {
    expect(readVisualStyleFromDocument()).toEqual(DEFAULT_VISUAL_STYLE);
    document.documentElement.setAttribute('data-visual-theme', 'neo-dark');
    document.documentElement.setAttribute('data-visual-look', 'sketch');
    expect(readVisualStyleFromDocument()).toEqual({ theme: 'neo-dark', look: 'classic' });
    // The root still carries 'neo-dark' here, yet the element without a theme attribute reads as
    // pastel. A given element does not inherit from the root.
    const element = document.createElement('div');
    element.setAttribute('data-visual-look', 'riso');
    expect(readVisualStyleFromDocument(element)).toEqual({ theme: 'pastel', look: 'risograph' });
  });
});

const NUMBER_FIELDS = ['grain', 'tooth', 'wobble', 'pencil', 'seed', 'streak', 'layers', 'edge', 'wave', 'ribbon'];

describe('resolving a style', () => {
  it('keeps the pastel palette and theme type for classic, with a flat texture', () => {
    const style = resolveVisualStyle({ theme: 'pastel', look: 'classic' });
    expect(style.colors).toEqual(VISUAL_THEME_DEFINITIONS.pastel.colors);
    expect(style.typography.fontFamily).toBe(THEME_FONT_FAMILY);
    expect(style.typography.fontFamily).toBe('"Noto Sans", "DejaVu Sans", "Arial", sans-serif');
    expect(style.chart).toEqual(VISUAL_THEME_DEFINITIONS.pastel.chart);
    expect(style.chart.cornerRadius).toBe(6);
    // The cast hides misspelled field names from the compiler, but such a name would read as
    // undefined and fail the comparison with 0.
    for (const field of [...NUMBER_FIELDS, 'washAlpha', 'bloom'])
      expect(style.texture[field as keyof VisualTexture]).toBe(0);
    expect(style.texture.sketch).toBeUndefined();
    expect(style.texture.ground).toBeUndefined();
  });

  it('returns records that share nothing with the catalog or with another resolution', () => {
    for (const look of VISUAL_LOOKS) {
      const first = resolveVisualStyle({ theme: 'neo', look });
      const second = resolveVisualStyle({ theme: 'neo', look });
      // Changes go into the first result after the second was made, so a nested record or array
      // shared between the two would show up in the second.
      first.colors.categorical.push('#000000');
      first.colors.sequential[0] = '#000000';
      first.chart.cornerRadius = 99;
      if (first.texture.sketch) first.texture.sketch.roughness = 99;
      if (first.texture.medium) first.texture.medium.nib = 99;
      first.texture.inks?.push('#000000');
      expect(second).toEqual(resolveVisualStyle({ theme: 'neo', look }));
      // The comparison above cannot catch everything: if both results used the catalog's own
      // array, the push would appear in the second and in the fresh resolution alike, and they
      // would still be equal. The fixed length of 6 exposes that case.
      expect(second.colors.categorical).toHaveLength(6);
    }
    expect(VISUAL_THEME_DEFINITIONS.neo.colors.categorical).toHaveLength(6);
  });

  it('draws pastel in pencil with the theme palette, the handwriting list and rounder, heavier strokes', () => {
    const style = resolveVisualStyle({ theme: 'pastel', look: 'handdrawn' });
    expect(style.colors).toEqual(VISUAL_THEME_DEFINITIONS.pastel.colors);
    expect(style.typography.fontFamily).toBe('"Caveat", "Patrick Hand", "Noto Sans", "DejaVu Sans", cursive');
    expect(style.chart.axisStrokeWidth).toBeCloseTo(1.55);
    expect(style.chart.seriesStrokeWidth).toBeCloseTo(3.15);
    expect(style.chart.cornerRadius).toBe(7);
    expect(style.texture.seed).toBe(5);
    expect(style.texture.sketch).toMatchObject({ roughness: 1.2, fillStyle: 'hachure', hachureAngle: -41 });
  });

  it('puts editorial on a dark blue drafting sheet with square corners', () => {
    const style = resolveVisualStyle({ theme: 'editorial', look: 'blueprint' });
    // The third argument is the share of the second colour, so the sheet is 92% base blue and 8%
    // pink.
    const sheet = mixHexColors('#1D4F8A', '#D98BA0', 0.08);
    expect(style.colors.background).toBe(sheet);
    // The parser can return no result for text that is not a hex colour, hence the assertion.
    // Green is skipped because the check compares just blue with red.
    const [r, , b] = parseHexColor(sheet)!;
    expect(b).toBeGreaterThan(r);
    expect(relativeLuminance(sheet)).toBeLessThan(0.15);
    expect(style.texture.ground).toBe(sheet);
    expect(style.texture.kind).toBe('drafting');
    expect(style.chart.cornerRadius).toBe(0);
    expect(style.chart.axisStrokeWidth).toBeCloseTo(1.3);
    expect(style.typography.fontFamily).toBe(
      '"Architects Daughter", "Patrick Hand", "Caveat", "Noto Sans", "DejaVu Sans", cursive',
    );
    // Light lines on the sheet: text stays readable.
    expect(contrastRatio(style.colors.text, sheet)).toBeGreaterThan(4.5);
  });

  it('draws a ballpoint on paper even when the theme is dark', () => {
    const style = resolveVisualStyle({ theme: 'neo-dark', look: 'ballpoint' });
    // A little more than half of the way from the grey to the cream. The luminance bound below
    // confirms that the dark theme's own ground is not used.
    expect(style.colors.background).toBe(mixHexColors('#E5E7EB', '#FBF8F1', 0.55));
    expect(relativeLuminance(style.colors.background)).toBeGreaterThan(0.5);
    expect(style.texture.ground).toBe(style.colors.background);
    expect(style.chart.cornerRadius).toBe(3);
    // A light theme keeps its own ground.
    expect(resolveVisualStyle({ theme: 'neo', look: 'ballpoint' }).colors.background).toBe('#FFFFFF');
  });

  it.each(VISUAL_THEMES.map((theme) => [theme]))('prints %s in three inks, darkest first, and six series', (theme) => {
    const style = resolveVisualStyle({ theme, look: 'risograph' });
    const inks = style.texture.inks!;
    expect(inks).toHaveLength(3);
    expect(new Set(inks).size).toBe(3);
    for (const ink of inks) expect(RISO_INKS).toContain(ink);
    const luminances = inks.map(relativeLuminance);
    // Sorting a copy keeps the original order available for comparison. Equality means the inks
    // run from darkest to lightest.
    expect([...luminances].sort((a, b) => a - b)).toEqual(luminances);
    const paper = style.colors.background;
    expect(inks.some((ink) => contrastRatio(ink, paper) >= 3)).toBe(true);
    const [k1, k2, k3, ...overprints] = style.colors.categorical;
    // The series may use the inks in another order than texture.inks, so both sides are sorted.
    // The copy matters because sort works in place, and inks[0] must still be the darkest ink when
    // the axis is checked below.
    expect([k1, k2, k3].sort()).toEqual([...inks].sort());
    // Series four to six are overprints: each ink is multiplied over a half-strength tint of the
    // next one, wrapping round from the third to the first.
    expect(overprints).toEqual([
      multiplyOnPaper(k1, mixHexColors(paper, k2, 0.5), paper),
      multiplyOnPaper(k2, mixHexColors(paper, k3, 0.5), paper),
      multiplyOnPaper(k3, mixHexColors(paper, k1, 0.5), paper),
    ]);
    expect(style.colors.axis).toBe(inks[0]);
    expect(style.texture.ground).toBe(paper);
    expect(style.chart.cornerRadius).toBe(1);
  });

  it('swaps in a dark ink when the palette is too pale to read on the paper', () => {
    // Pastel Dark's first series colours come out as light cyan, aqua and ochre, none readable on the paper.
    const inks = resolveVisualStyle({ theme: 'pastel-dark', look: 'risograph' }).texture.inks!;
    expect(inks).toEqual(['#3D5588', '#5EC8E5', '#82D8D5']);
    // The dark ink sits at index 0 because the list is ordered by luminance.
    expect(RISO_DARK_INKS).toContain(inks[0]);
  });

  it('recolours chalkboard onto a dark board with chalk text', () => {
    const style = resolveVisualStyle({ theme: 'pastel', look: 'chalkboard' });
    expect(style.colors.background).toBe(mixHexColors('#26332D', '#6FA8DC', 0.07));
    expect(style.colors.text).toBe(mixHexColors('#F4F0E6', '#FFFDF8', 0.3));
    expect(style.colors.sequential).toHaveLength(5);
    expect(style.colors.diverging).toHaveLength(5);
    expect(style.chart.cornerRadius).toBe(4);
    expect(style.typography.fontFamily.startsWith('"Patrick Hand"')).toBe(true);
  });

  it('falls back for unknown values', () => {
    expect(resolveVisualStyle('nonsense')).toMatchObject({ theme: 'pastel', look: 'classic' });
    // The second argument replaces the built-in default: the absent theme and the unknown look
    // 'oil' are both taken from it.
    expect(resolveVisualStyle({ look: 'oil' }, { theme: 'neo', look: 'crayon' })).toMatchObject({
      theme: 'neo',
      look: 'crayon',
    });
  });
});

describe('texture tests', () => {
  const looks = Object.fromEntries(VISUAL_LOOKS.map((look) => [look, resolveVisualStyle({ look }).texture]));
  it.each([
    ['paper', hasPaperTexture, ['watercolor', 'crayon', 'chalkboard', 'blueprint', 'risograph']],
    ['sketch strokes', hasSketchStrokes, VISUAL_LOOKS.filter((look) => look !== 'classic')],
    ['wax', isWaxTexture, ['crayon']],
    ['wash', isWashTexture, ['watercolor']],
  ] as const)('%s holds for exactly its looks and never for a missing texture', (_name, test, expected) => {
    // The filter keeps the order of VISUAL_LOOKS and toEqual compares order, so the expected lists
    // above must follow that order too.
    expect(VISUAL_LOOKS.filter((look) => test(looks[look]))).toEqual(expected);
    expect(test(undefined)).toBe(false);
    expect(test(null)).toBe(false);
  });
});

describe('colour arithmetic', () => {
  // The share is clamped, so 2 acts as 1 and -1 as 0. Halfway between 0 and 255 is 127.5, which
  // rounds up to 128, or 80 in hex. If either colour cannot be parsed, the first comes back
  // unchanged; an eight-digit value counts as unparsable here.
  it.each([
    ['#000', '#FFFFFF', 2, '#FFFFFF'],
    ['#000', '#FFFFFF', 1, '#FFFFFF'],
    ['#000000', '#ffffff', -1, '#000000'],
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['red', '#000000', 0.5, 'red'],
    ['#112233', 'blue', 0.5, '#112233'],
    ['#11223344', '#FFFFFF', 0.5, '#11223344'],
  ])('mix(%s, %s, %s) is %s', (a, b, t, expected) => {
    expect(mixHexColors(a, b, t).toUpperCase()).toBe(expected.toUpperCase());
  });

  it('measures luminance and contrast, and darkens only what is too light', () => {
    expect(relativeLuminance('#FFFFFF')).toBeCloseTo(1);
    expect(relativeLuminance('not a colour')).toBe(0);
    // Contrast is (1 + 0.05) / (0 + 0.05), which is 21.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21);
    // This grey is already below the target, so its value is kept, though the result is written in
    // upper case.
    expect(darkenToLuminance('#1a1a1a', 0.12)).toBe('#1A1A1A');
    expect(relativeLuminance(darkenToLuminance('#FFB511', 0.12))).toBeLessThanOrEqual(0.125);
  });

  it('picks readable colours over given backgrounds', () => {
    const neo = resolveVisualStyle({ theme: 'neo' });
    expect(relativeLuminance(pickReadableVariant(neo, ['#FFFFFF', '#F4F7FB']))).toBeLessThan(0.1);
    expect(relativeLuminance(pickReadableVariant(neo, ['#111111']))).toBeGreaterThan(0.5);
    const board = resolveVisualStyle({ theme: 'neo', look: 'chalkboard' });
    expect(readableTextColor(board, [board.colors.background])).toBe(board.colors.text);
    expect(contrastRatio(readableTextColor(neo, ['#0B1220']), '#0B1220')).toBeGreaterThan(7);
    // The look is passed separately from the style: one and the same neo style gives white for
    // classic and a blue for blueprint.
    expect(lookMainFill(neo, 'classic')).toBe('#FFFFFF');
    expect(lookMainFill(neo, 'blueprint')).toBe('#0EA5E9');
  });
});

describe('the drafting typeface', () => {
  it('loads nothing for other looks and installs the face once for blueprint', async () => {
    const { ensureDraftingFont } = await import('./draftingFont');
    await ensureDraftingFont({ theme: 'pastel', look: 'classic' });
    await ensureDraftingFont({ look: 'chalkboard' });
    // Checked before any blueprint call, since the counter and the style element both persist once
    // the font is installed. It also shows that importing the installer does not load the font
    // data by itself.
    expect(fontData.loads).toBe(0);
    expect(document.querySelector('style[data-vrl-font]')).toBeNull();

    // Both calls start before either has finished, so a guard that looked for an installed face
    // just once, before loading, could add two. The alias 'Cyanotype' has to count as blueprint as
    // well.
    await Promise.all([ensureDraftingFont({ look: 'blueprint' }), ensureDraftingFont({ look: 'Cyanotype' })]);
    await ensureDraftingFont({ theme: 'neo', look: 'blueprint' });
    expect(fontData.loads).toBe(1);
    const styles = document.querySelectorAll('style[data-vrl-font="drafting"]');
    // The module cache alone could keep the load count at 1, so counting style elements is what
    // proves a single installation.
    expect(styles).toHaveLength(1);
    expect(styles[0].parentElement).toBe(document.head);
    expect(styles[0].textContent).toContain('font-family: "Architects Daughter"');
    expect(styles[0].textContent).toContain('url("data:font/woff2;base64,d09GMgABAAAAADNk") format("woff2")');
    expect(styles[0].textContent).toContain('font-display: swap');
  });
});
