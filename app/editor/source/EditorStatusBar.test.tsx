// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorStatusBar, STATUS_BAR_CHIP_STYLE, type EditorStatusBarProps } from './EditorStatusBar';

// Unmounts the bar, since `screen` searches the whole document and would otherwise find chips of
// earlier tests.
afterEach(cleanup);

/**
 * The counts all differ, so an expected text shows which metric each figure was taken from.
 */
const METRICS = {
  words: 120,
  chars: 640,
  sentences: 9,
  paras: 4,
  headings: 2,
  codeSnippets: 1,
  images: 3,
  links: 5,
  'reading time': '1 min',
};

const bar = (props: EditorStatusBarProps) => render(<EditorStatusBar {...props} />).container.firstElementChild!;
/**
 * Looks a chip up by its accessible name, which stays the same while its visible text changes.
 * Returns null when it is absent, so tests can assert that.
 */
const chip = (name: string) => screen.queryByRole('button', { name });
/**
 * Needs the chip to be present and exactly one menu open after the click; `getByRole` throws
 * otherwise.
 */
const openMenu = (name: string) => {
  fireEvent.click(chip(name)!);
  return screen.getByRole('menu');
};
/**
 * The prefix selector takes in plain, radio and checkbox rows alike. Label and value run together
 * in the result, as in "You50%".
 */
const rowTexts = (menu: HTMLElement) => [...menu.querySelectorAll('[role^="menuitem"]')].map((row) => row.textContent);

describe('editor status bar', () => {
  // Lint given no settings counts as switched on and without findings.
  it('reads "Ready" without figures and still shows the lint chip', () => {
    const element = bar({ metrics: {} });
    expect(element.className).toBe('md-status-bar');
    expect(element.textContent).toContain('Ready');
    expect(chip('Article stats')).toBeNull();
    expect(chip('Lint diagnostics')?.textContent).toBe('Lint ok▾');
  });

  // "all" reads the same as "writing". A count of 0 is still shown, a blank reading time is left
  // out with its separator, and a count that is no number, "many" or NaN, reads as 0.
  it.each([
    ['minimal', METRICS, '120 words'],
    ['writing', METRICS, '120 words · 1 min'],
    ['all', METRICS, '120 words · 1 min'],
    ['writing', { words: 0, 'reading time': '1 min' }, '0 words'],
    ['writing', { words: 3, 'reading time': '  ' }, '3 words'],
    ['text', { words: 'many', chars: Number.NaN }, '0 words · 0 chars'],
    ['structure', METRICS, '9 sentences · 4 paras · 2 headings'],
    ['media', METRICS, '1 code · 3 images · 5 links'],
  ])('shows group %s of %j as %j', (statsGroup, metrics, text) => {
    bar({ metrics, statsGroup });
    // The arrow is part of the chip's text content, so it has to be in the expected string.
    expect(chip('Article stats')?.textContent).toBe(`${text}▾`);
  });

  it('hides the statistics chip for a group it does not know', () => {
    bar({ metrics: METRICS, statsGroup: 'everything' });
    expect(chip('Article stats')).toBeNull();
  });

  it('lists the five groups with a tick on the current one, and changes the group', () => {
    const onSetStatsGroup = vi.fn();
    bar({ metrics: METRICS, statsGroup: 'text', onSetStatsGroup });
    const menu = openMenu('Article stats');
    expect(menu.textContent).toContain('Status bar stats');
    const rows = within(menu).getAllByRole('menuitemradio');
    // The third row is "text", the current group, and the fourth, clicked below, is "structure". A
    // new order of the groups has to be carried over to these indexes.
    expect(rows.map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false']);
    expect(rows[0].textContent).toContain('120 words');
    fireEvent.click(rows[3]);
    expect(onSetStatsGroup).toHaveBeenCalledWith('structure');
    // Choosing a group also closes the menu.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // "all" is accepted as a group but has no row of its own, so none of the five is ticked.
  it('marks no group while "all" is current, and disables the rows without a callback', () => {
    bar({ metrics: METRICS, statsGroup: 'all' });
    const rows = within(openMenu('Article stats')).getAllByRole('menuitemradio');
    expect(rows.every((row) => row.getAttribute('aria-checked') === 'false')).toBe(true);
    expect(rows.every((row) => (row as HTMLButtonElement).disabled)).toBe(true);
  });

  // Shares are rounded parts of the sum: 1 of 3 gives 33%, 7 of 10 gives 70%. An unknown mode
  // falls back to the AI share, here 2 of 10.
  it.each([
    [{ human: 1, ai: 1, collaborator: 1 }, 'ai', 'AI 33%▾'],
    [{ human: 1, ai: 1, collaborator: 1 }, 'human', 'You 33%▾'],
    [{ human: 1, ai: 2, collaborator: 7 }, 'collaborator', 'Col 70%▾'],
    [{ human: 1, ai: 2, collaborator: 7 }, 'other', 'AI 20%▾'],
  ])('shows the share of %j in mode %s as %j', (provenanceStats, provenanceChipMode, text) => {
    bar({ metrics: METRICS, provenanceEnabled: true, provenanceStats, provenanceChipMode });
    expect(chip('Content sources')?.textContent).toBe(text);
  });

  // With a sum of 0 there is no share to compute, so the chip is left out just as when the feature
  // is off.
  it.each([
    ['all counts 0', { provenanceEnabled: true, provenanceStats: { human: 0, ai: 0, collaborator: 0 } }],
    ['the feature off', { provenanceEnabled: false, provenanceStats: { human: 5, ai: 5, collaborator: 0 } }],
  ])('shows no provenance chip with %s', (_name, props) => {
    bar({ metrics: METRICS, ...props });
    expect(chip('Content sources')).toBeNull();
  });

  it('offers the three sources and the overlay switch', () => {
    const onSetProvenanceChipMode = vi.fn();
    const onToggleProvenanceOverlay = vi.fn();
    bar({
      provenanceEnabled: true,
      provenanceStats: { human: 2, ai: 1, collaborator: 1 },
      provenanceOverlayVisible: true,
      onSetProvenanceChipMode,
      onToggleProvenanceOverlay,
    });
    const menu = openMenu('Content sources');
    // The counts 2, 1 and 1 add up to 4, hence 50%, 25% and 25%. The overlay switch is a checkbox
    // row without a figure.
    expect(rowTexts(menu)).toEqual(['You50%', 'AI25%', 'Collaborators25%', 'Overlay']);
    expect(within(menu).getByRole('menuitemcheckbox').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(within(menu).getByText('Collaborators'));
    expect(onSetProvenanceChipMode).toHaveBeenCalledWith('collaborator');
    fireEvent.click(within(openMenu('Content sources')).getByText('Overlay'));
    expect(onToggleProvenanceOverlay).toHaveBeenCalledTimes(1);
  });

  // Info findings alone leave the chip at "Lint ok" with nothing to jump to. With lint off, given
  // counts are ignored and shown as dashes. A missing error count reads as 0, and a missing
  // `lintEnabled` counts as on.
  it.each([
    [
      'lint on with findings',
      { lintEnabled: true, lintDiagnostics: { errors: 2, warnings: 1 } },
      'Lint E:2 W:1',
      ['2', '1'],
      true,
    ],
    [
      'only info findings',
      { lintEnabled: true, lintDiagnostics: { errors: 0, warnings: 0, info: 3 } },
      'Lint ok',
      ['0', '0'],
      false,
    ],
    ['lint off', { lintEnabled: false, lintDiagnostics: { errors: 2 } }, 'Lint off', ['—', '—'], false],
    ['absent counts', { lintDiagnostics: { warnings: 4 } }, 'Lint E:0 W:4', ['0', '4'], true],
  ])('shows %s', (_name, props, text, counts, canJump) => {
    const onLintClick = vi.fn();
    bar({ ...props, onLintClick, onToggleLintEnabled: vi.fn() });
    expect(chip('Lint diagnostics')?.textContent).toBe(`${text}▾`);
    const menu = openMenu('Lint diagnostics');
    expect(menu.textContent).toContain('Lint');
    // The count is expected in the element right after its label, so this depends on the row's
    // markup.
    const values = ['Errors', 'Warnings'].map((label) => within(menu).getByText(label).nextElementSibling?.textContent);
    expect(values).toEqual(counts);
    // `getByText` finds the innermost element with the label; `closest` climbs to the button that
    // carries the disabled state.
    const jump = within(menu).getByText('Jump to next issue').closest('button')!;
    expect(jump.disabled).toBe(!canJump);
    if (canJump) {
      fireEvent.click(jump);
      expect(onLintClick).toHaveBeenCalledTimes(1);
    }
  });

  it('switches lint through its menu and disables the switch without a callback', () => {
    const onToggleLintEnabled = vi.fn();
    bar({ lintEnabled: true, onToggleLintEnabled });
    fireEvent.click(within(openMenu('Lint diagnostics')).getByRole('menuitemcheckbox'));
    expect(onToggleLintEnabled).toHaveBeenCalledTimes(1);
    // The first bar has to go before the second is rendered, or two chips would share the name and
    // the lookup would throw.
    cleanup();
    bar({ lintEnabled: true });
    expect((within(openMenu('Lint diagnostics')).getByRole('menuitemcheckbox') as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('closes a menu on Escape and puts the host control last', () => {
    const element = bar({ metrics: METRICS, settingsSlot: <button type="button">Settings</button> });
    openMenu('Lint diagnostics');
    // The key event is sent to the document, not to the menu, so Escape must work wherever the
    // focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(element.lastElementChild?.textContent).toBe('Settings');
    expect(STATUS_BAR_CHIP_STYLE).toMatchObject({ padding: '2px 10px', fontSize: 11, borderRadius: 9999 });
  });
});
