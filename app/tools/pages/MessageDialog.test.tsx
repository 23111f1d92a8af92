// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageDialog, openableLink } from './MessageDialog';

// Some tests here install fake timers or spy on `window.open`; both are undone after each test so
// the next one starts with the real ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * `configurable: true` lets one test define the property twice, first with a write that succeeds
 * and later with one that fails.
 */
function stubClipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: vi.fn(writeText) } });
}

function showLink(link: string, onClose = vi.fn()) {
  return render(
    <MessageDialog open enableCopy messageTitle="Share link" messageDescription={link} onClose={onClose} />,
  );
}

describe('MessageDialog', () => {
  // The padded address is trimmed and its inner space becomes %20. The mixed-case scheme is
  // lower-cased by the URL parser before the comparison, the relative path fails to parse without
  // a base, and the empty text returns before parsing.
  it.each([
    ['https://example.com/doc/1', 'https://example.com/doc/1'],
    ['  http://example.com/a b ', 'http://example.com/a%20b'],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['/relative/path', undefined],
    ['', undefined],
  ])('opens %j only as an http or https address', (text, expected) => {
    expect(openableLink(text)).toBe(expected);
  });

  it('offers only Copy for a javascript: link and runs nothing', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    showLink('javascript:alert(1)');
    // `queryByRole` answers null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Open in new tab' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Copy to clipboard' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Link' }) as HTMLInputElement).value).toBe('javascript:alert(1)');
    expect(open).not.toHaveBeenCalled();
  });

  it('opens an https link in a new context without opener or referrer', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    showLink('https://example.com/share/abc');
    fireEvent.click(screen.getByRole('button', { name: 'Open in new tab' }));
    expect(open).toHaveBeenCalledWith('https://example.com/share/abc', '_blank', 'noopener,noreferrer');
  });

  it('shows the copied notice for 1500 ms, and keeps it hidden when copying fails', async () => {
    // Fake timers have to be in place before the copy, so that the notice's timeout is set on the
    // clock the test advances.
    vi.useFakeTimers();
    stubClipboard(async () => {});
    const { unmount } = showLink('https://example.com/x');
    // The async `act` waits for the clipboard promise and the state update after it; a synchronous
    // one would end before the notice is drawn.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy to clipboard' }));
    });
    expect(screen.getByText('Copied to clipboard')).toBeTruthy();
    // `void` keeps the callback from returning the value of `advanceTimersByTime` to `act`.
    act(() => void vi.advanceTimersByTime(1500));
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
    // The first dialog has to go before the second is rendered, or two Copy buttons would match
    // the same query.
    unmount();

    stubClipboard(async () => {
      throw new Error('denied');
    });
    showLink('https://example.com/x');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy to clipboard' }));
    });
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });

  it('calls the positive action and then closes; Cancel only closes', () => {
    const onPositiveClick = vi.fn();
    const onClose = vi.fn();
    render(
      <MessageDialog
        open
        messageTitle="Saved"
        messageDescription="Your copy is ready."
        onPositiveClick={onPositiveClick}
        onClose={onClose}
        positiveButtonText="Done"
      />,
    );
    expect(screen.getByText('Your copy is ready.')).toBeTruthy();
    // The positive button carries the autofocus mark, so it has the focus although Cancel stands
    // before it.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Done' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPositiveClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onPositiveClick).toHaveBeenCalledTimes(1);
    // The count adds up over both clicks: one from Cancel and one from Done. The dialog is still
    // there for the second click because the test keeps `open` true.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
