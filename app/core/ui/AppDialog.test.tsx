// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialog, type AppDialogProps } from './AppDialog';

/**
 * Redefines the property without firing a resize event, so a dialog that is already mounted is not
 * told. It must stay configurable for later calls to redefine it.
 */
function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

// Puts back real timers and a desktop width, so a phone width or fake clock does not leak into the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setWindowWidth(1024);
});

/**
 * The spread comes last, so a case can override any of the default props.
 */
function openDialog(props: Partial<AppDialogProps> = {}) {
  render(<AppDialog open title="Move document" onClose={() => {}} {...props} />);
  return screen.getByRole('dialog');
}

describe('AppDialog', () => {
  // Each row gives the window width, the props, the expected maximum width in pixels and the
  // layout. An explicit maxWidth holds in both layouts, while desktopMaxWidth counts only from 768
  // px: with "xl", 767 px still gives the phone default of 560 and 768 px gives 1100.
  it.each([
    ['phone, no preset', 500, {}, 560, 'phone'],
    ['desktop, no preset', 1280, {}, 672, 'desktop'],
    ['phone keeps an explicit lg', 500, { maxWidth: 'lg' }, 960, 'phone'],
    ['desktop with lg', 1280, { maxWidth: 'lg' }, 960, 'desktop'],
    ['phone with its own preset', 500, { mobileMaxWidth: 'md' }, 720, 'phone'],
    ['desktop with its own preset', 1280, { desktopMaxWidth: '4xl' }, 896, 'desktop'],
    ['767 px is still a phone', 767, { desktopMaxWidth: 'xl' }, 560, 'phone'],
    ['768 px is a desktop', 768, { desktopMaxWidth: 'xl' }, 1100, 'desktop'],
  ] as const)('%s', (_case, width, props, maxWidth, layout) => {
    setWindowWidth(width);
    const dialog = openDialog(props);
    expect(dialog.style.maxWidth).toBe(`${maxWidth}px`);
    expect(dialog.getAttribute('data-layout')).toBe(layout);
    expect(dialog.style.width).toBe(layout === 'phone' ? '95vw' : 'calc(100vw - 3rem)');
  });

  it('takes the phone layout 150 ms after the last resize', () => {
    vi.useFakeTimers();
    setWindowWidth(1280);
    openDialog();
    // The new width alone changes nothing; the resize event below starts the wait. At 149 ms the
    // layout is still desktop, and one more millisecond switches it.
    setWindowWidth(600);
    act(() => {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(149);
    });
    expect(screen.getByRole('dialog').getAttribute('data-layout')).toBe('desktop');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('dialog').getAttribute('data-layout')).toBe('phone');
  });

  it('maps action variants onto the kit and closes on Escape unless that is disabled', () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <AppDialog
        open
        title="Delete"
        onClose={onClose}
        showCloseButton
        actions={[{ label: 'Keep', variant: 'outlined' }, { label: 'Delete', variant: 'destructive' }, { label: 'Go' }]}
      />,
    );
    // The variants are told apart by their classes; an action that names no variant gets the
    // primary look.
    expect(screen.getByRole('button', { name: 'Keep' }).className).toContain('border-input');
    expect(screen.getByRole('button', { name: 'Delete' }).className).toContain('bg-destructive');
    expect(screen.getByRole('button', { name: 'Go' }).className).toContain('bg-primary');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    // Reuses the same spy, so a count still at 1 shows that the second Escape was ignored. The
    // dialog outlived the first one because the open prop stayed true.
    rerender(<AppDialog open title="Delete" onClose={onClose} disableEscapeKeyDown />);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
