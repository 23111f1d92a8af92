/*
 * Checks the workspace's width arithmetic with tables of cases: whether the margin gutter fits,
 * how stored strings become a split ratio or rail width, and where a dragged split is held. The
 * functions take plain values, so no window or component is set up. The gutter cases overlay
 * changes on one shared input, while the others pass their arguments directly.
 */
import { describe, expect, it } from 'vitest';
import {
  WORKSPACE_DEFAULTS,
  clampWidth,
  isMarginGutterAvailable,
  parseStoredRailWidth,
  parseStoredSplit,
  railMaxFor,
  splitRatioAt,
  type GutterInputs,
} from './workspaceLayout';

/**
 * Passes the gutter test as it stands: 1300 - 300 leaves 1000 px against the 2 × 420 = 840 needed.
 * The 480 px rail width counts only once a case opens the rail.
 */
const WIDE: GutterInputs = {
  isLargeScreen: true,
  marginGutterEnabled: true,
  hasGutterRenderer: true,
  railOpen: false,
  railIsAi: false,
  split: true,
  workspaceWidth: 1300,
  sidebarSpace: 0,
  railWidth: 480,
  editorMinPx: 420,
};

describe('margin gutter availability', () => {
  it.each([
    ['1300 px in split view, rail and sidebar closed (1000 >= 840)', {}, true],
    ['1300 px in split view with a 480 px rail open (520 < 840)', { railOpen: true }, false],
    ['1300 px with the assistant in the rail', { railOpen: true, railIsAi: true }, false],
    ['1300 px with one pane and a 480 px rail open (520 >= 420)', { railOpen: true, split: false }, true],
    ['1300 px in split view with a 200 px sidebar (800 < 840)', { sidebarSpace: 200 }, false],
    ['exactly enough room (1140 - 300 = 840)', { workspaceWidth: 1140 }, true],
    ['a small screen', { isLargeScreen: false }, false],
    ['the host not allowing it', { marginGutterEnabled: false }, false],
    ['no gutter renderer', { hasGutterRenderer: false }, false],
  ])('%s', (_case, change, available) => {
    expect(isMarginGutterAvailable({ ...WIDE, ...change })).toBe(available);
  });
});

describe('stored layout values', () => {
  // Both limits are exclusive, so '0.95' falls back to 0.5 while '0.9499' is kept.
  it.each([
    [null, 0.5],
    ['', 0.5],
    ['0.3', 0.3],
    ['0.9499', 0.9499],
    ['0.97', 0.5],
    ['0.05', 0.5],
    ['0.95', 0.5],
    ['half', 0.5],
  ])('reads the split %j as %d', (stored, ratio) => {
    expect(parseStoredSplit(stored)).toBe(ratio);
  });

  // Parsing does not clamp or round, so '512.6' keeps its fraction.
  it.each([
    [null, undefined],
    ['wide', undefined],
    ['Infinity', undefined],
    ['512', 512],
    ['512.6', 512.6],
  ])('reads the rail width %j as %s', (stored, width) => {
    expect(parseStoredRailWidth(stored)).toBe(width);
  });

  it('caps the default rail at 90 % of a narrow workspace and never below its minimum', () => {
    // The 90 % caps are 900 (limited by railMaxPx), 450 and 270; in the third case the 360 px
    // minimum exceeds the cap and wins.
    const { railWidthPx, railMinPx } = WORKSPACE_DEFAULTS;
    expect(clampWidth(railWidthPx, railMinPx, railMaxFor(WORKSPACE_DEFAULTS, 1400))).toBe(480);
    expect(clampWidth(railWidthPx, railMinPx, railMaxFor(WORKSPACE_DEFAULTS, 500))).toBe(450);
    expect(clampWidth(railWidthPx, railMinPx, railMaxFor(WORKSPACE_DEFAULTS, 300))).toBe(360);
    expect(clampWidth(2000, railMinPx, railMaxFor(WORKSPACE_DEFAULTS, 3000))).toBe(900);
  });
});

describe('split drag', () => {
  // A 420 px minimum in 1000 px holds the ratio within 0.42 to 0.58; in 700 px the limits cross at
  // 0.6 and 0.4, which gives null.
  it.each([
    ['the middle of a 1000 px area', 500, 0, 1000, 0.5],
    ['near the left edge, held at the editor minimum', 50, 0, 1000, 0.42],
    ['near the right edge, held at the preview minimum', 990, 0, 1000, 0.58],
    ['an area offset from the window edge', 700, 200, 1000, 0.5],
    ['a 700 px area that cannot hold two 420 px panes', 350, 0, 700, null],
    ['an area without width', 10, 0, 0, null],
  ])('%s', (_case, x, left, width, ratio) => {
    const result = splitRatioAt(x, left, width, 420);
    if (ratio === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(ratio, 6);
  });
});
