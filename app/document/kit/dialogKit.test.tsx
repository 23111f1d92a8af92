// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlexSpaceBetween, ResponsiveDialog, TabPanel, a11yProps, type ResponsiveDialogProps } from './dialogKit';

/**
 * No resize event is sent, so the width has to be set before the dialog is rendered. The property
 * stays configurable so that it can be redefined for each case.
 */
function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

// Restores a desktop width, so that a phone case does not change the layout of the tests after it.
afterEach(() => {
  cleanup();
  setWindowWidth(1024);
});

/**
 * The given props are spread last and override the defaults. getByRole throws when it finds more
 * than one dialog, so a test that opens a second one must call cleanup first.
 */
function openDialog(props: Partial<ResponsiveDialogProps> = {}) {
  render(<ResponsiveDialog open title="Insert Link" onClose={() => {}} {...props} />);
  return screen.getByRole('dialog');
}

/**
 * Reads the labels in DOM order, so a reversal made by CSS alone would not show up here.
 */
const buttonLabels = () =>
  [...screen.getByTestId('dialog-actions').querySelectorAll('button')].map((button) => button.textContent);

describe('ResponsiveDialog', () => {
  // The first two rows pin the boundary: 767 is still a phone and 768 is already a desktop.
  // Without an explicit maxWidth the preset differs by layout, 560 against 672. The cast to never
  // gets a name past the type check that the presets do not contain.
  it.each([
    ['767 px is a phone, its default preset', 767, {}, '560', 'phone'],
    ['768 px is a desktop, its default preset', 768, {}, '672', 'desktop'],
    ['an explicit preset wins on phones', 500, { maxWidth: 'lg' as const }, '960', 'phone'],
    ['the desktop preset', 1280, { desktopMaxWidth: 'xl' as const }, '1100', 'desktop'],
    ['false gives no preset', 1280, { maxWidth: false as const }, 'none', 'desktop'],
    ['a name outside the presets gives none', 1280, { maxWidth: 'huge' as never }, 'none', 'desktop'],
  ])('%s', (_name, width, props, expected, layout) => {
    setWindowWidth(width);
    const dialog = openDialog(props);
    expect(dialog.getAttribute('data-max-width')).toBe(expected);
    expect(dialog.getAttribute('data-layout')).toBe(layout);
  });

  // Pairs of names share one look, such as 'contained' with 'primary' and 'text' with 'ghost'. An
  // unknown name and a missing variant both fall back to the primary look.
  it.each([
    ['contained', 'bg-primary'],
    ['primary', 'bg-primary'],
    ['outlined', 'border-input'],
    ['outline', 'border-input'],
    ['text', 'bg-transparent'],
    ['ghost', 'bg-transparent'],
    ['secondary', 'bg-secondary'],
    ['destructive', 'bg-destructive'],
    ['unknown', 'bg-primary'],
    [undefined, 'bg-primary'],
  ])('draws the action variant %s', (variant, look) => {
    openDialog({ actions: [{ label: 'Go', variant, onClick: () => {} }] });
    const classes = screen.getByRole('button', { name: 'Go' }).className;
    expect(classes).toContain(look);
    // Ghost and outline share the transparent ground; only outline has the border.
    if (variant === 'text' || variant === 'ghost') expect(classes).not.toContain('border-input');
  });

  it('builds the row from the shortcuts, secondary first, and stacks it with the last on top on phones', () => {
    const primary = vi.fn();
    openDialog({
      primaryActionLabel: 'Save',
      onPrimaryAction: primary,
      primaryActionDisabled: false,
      secondaryActionLabel: 'Cancel',
      onSecondaryAction: () => {},
    });
    expect(buttonLabels()).toEqual(['Cancel', 'Save']);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(primary).toHaveBeenCalledOnce();
    cleanup();
    setWindowWidth(500);
    openDialog({ actions: [{ label: 'A' }, { label: 'B' }] });
    // Stacked in reverse: the list's last action is drawn first, on top.
    expect(buttonLabels()).toEqual(['B', 'A']);
    cleanup();
    // A label without its handler yields no button, and with no buttons the whole action row is
    // left out.
    openDialog({ primaryActionLabel: 'Save' });
    expect(screen.queryByTestId('dialog-actions')).toBeNull();
  });

  it('closes through its close button, and ignores Escape only when asked to', () => {
    const onClose = vi.fn();
    const dialog = openDialog({ onClose, showCloseButton: true, subtitle: 'Pick an address' });
    expect(screen.getByText('Pick an address')).toBeTruthy();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    cleanup();
    const kept = vi.fn();
    const second = openDialog({ onClose: kept, showCloseButton: true, disableEscapeKeyDown: true });
    fireEvent.keyDown(second, { key: 'Escape' });
    expect(kept).not.toHaveBeenCalled();
    // Turning Escape off must leave the close button working, so the same handler that ignored the
    // key is now expected to run once.
    fireEvent.click(screen.getByRole('button', { name: 'Close dialog' }));
    expect(kept).toHaveBeenCalledOnce();
  });
});

describe('TabPanel', () => {
  // The selected value is fixed at 1, which makes panel 0 the inactive one and panel 1 the active
  // one in each case. The extra data attribute checks that unknown props reach the element.
  const panels = (props: { keepMounted?: boolean; stabilizeHeight?: boolean }) =>
    render(
      <div>
        {[0, 1].map((index) => (
          <TabPanel key={index} value={1} index={index} data-extra="x" {...props}>
            panel {index}
          </TabPanel>
        ))}
      </div>,
    ).container;

  // The last two columns hold the ids expected in the DOM and the attributes that the inactive
  // panel must carry.
  it.each([
    ['only the active panel by default', {}, ['tabpanel-1'], []],
    [
      'every panel, inactive ones hidden, with keepMounted',
      { keepMounted: true },
      ['tabpanel-0', 'tabpanel-1'],
      ['hidden'],
    ],
    [
      'every panel in one cell, inactive ones invisible, with stabilizeHeight',
      { stabilizeHeight: true },
      ['tabpanel-0', 'tabpanel-1'],
      ['aria-hidden'],
    ],
  ])('draws %s', (_name, props, ids, inactiveMarks) => {
    const container = panels(props);
    const drawn = [...container.querySelectorAll('[role="tabpanel"]')];
    expect(drawn.map((panel) => panel.id)).toEqual(ids);
    const active = container.querySelector('#tabpanel-1')!;
    expect(active.getAttribute('aria-labelledby')).toBe('tab-1');
    expect(active.getAttribute('data-extra')).toBe('x');
    // Tests for the absence of the attributes, not their value, so aria-hidden="false" on the
    // active panel would fail too.
    expect(active.hasAttribute('hidden') || active.hasAttribute('aria-hidden')).toBe(false);
    // Null in the default case, where panel 0 is not drawn; its list of marks is empty, so the
    // loop checks nothing.
    const inactive = container.querySelector('#tabpanel-0');
    for (const mark of inactiveMarks) expect(inactive?.hasAttribute(mark)).toBe(true);
    // The invisible class hides a panel but keeps its space in the layout, which the hidden
    // attribute would give up.
    if ('stabilizeHeight' in props) expect(inactive?.className).toContain('invisible');
  });

  // These ids must mirror the ones TabPanel writes, tab-N and tabpanel-N, or the ARIA references
  // between tab and panel point nowhere.
  it('names the controlling tab', () => {
    expect(a11yProps(2)).toEqual({ id: 'tab-2', 'aria-controls': 'tabpanel-2' });
  });
});

// Numbers count in steps of 8 px: a gap of 6 gives 48px and an mb of 5 gives 40px. A gap of 0 is
// kept as 0px and does not turn into the default 8px, a string passes through unchanged, and a gap
// inside style wins over the prop.
describe('FlexSpaceBetween', () => {
  it.each([
    [{}, '8px', ''],
    [{ gap: 0, mb: 3 }, '0px', '24px'],
    [{ gap: 6, mb: 5 }, '48px', '40px'],
    [{ gap: '1.5rem' }, '1.5rem', ''],
    [{ gap: 2, style: { gap: '3px' } }, '3px', ''],
  ])('spaces %o', (props, gap, margin) => {
    const { container } = render(<FlexSpaceBetween {...props}>a</FlexSpaceBetween>);
    const row = container.firstElementChild as HTMLElement;
    expect(row.style.gap).toBe(gap);
    expect(row.style.marginBottom).toBe(margin);
  });
});
