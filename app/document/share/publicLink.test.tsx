// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatLinkDate,
  formatSyncAge,
  formatViewCount,
  isPublished,
  linkAddresses,
  statusLine,
  type PublicLinkStatus,
} from './publicLink';
import { publicLinksEnabled } from './ShareDialog';
import { PublicLinkSection } from './PublicLinkSection';
import { usePublicLink, type PublicLinkServices } from './usePublicLink';

// Unmounting comes first, so effect cleanups clear their timers while the fake clock that created
// them is still installed. Real timers then return for the tests that wait with waitFor.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Months count from zero, so this is 5 January 2026, 12:00 UTC, in milliseconds. Link times are in
 * seconds, hence the second constant.
 */
const NOW = Date.UTC(2026, 0, 5, 12, 0, 0);
const nowSeconds = NOW / 1000;

describe('times and counts', () => {
  // The rows sit on both sides of the limits: 59 s is still "just now" and 60 s is a minute; 3,599
  // s gives 59 minutes and 3,600 s an hour. At 86,400 s the hours reach 24 and the date takes
  // over. The age of -500 is a moment after NOW, which is clamped to 0.
  it.each<[age: number, text: string]>([
    [0, 'just now'],
    [59, 'just now'],
    [60, '1 min ago'],
    [3_599, '59 min ago'],
    [3_600, '1 hour ago'],
    [7_200, '2 hours ago'],
    [86_400, formatLinkDate(nowSeconds - 86_400)],
    [-500, 'just now'],
  ])('a sync %i seconds ago reads "%s"', (age, text) => {
    expect(formatSyncAge(nowSeconds - age, NOW)).toBe(text);
  });

  it('writes dates in US English with the short month', () => {
    // Built from local time parts, and the formatter uses the local zone too, so the expected text
    // holds in whatever time zone the tests run.
    const at = new Date(2026, 0, 5, 9, 7).getTime() / 1000;
    expect(formatLinkDate(at)).toBe('Jan 5, 2026, 9:07 AM');
  });

  it.each<[count: number, text: string]>([
    [0, '0 views'],
    [1, '1 view'],
    [12_345, '12,345 views'],
  ])('%i views read "%s"', (count, text) => {
    // The locale is fixed because the default follows the machine, which could group 12,345 with
    // another separator.
    expect(formatViewCount(count, 'en-US')).toBe(text);
  });

  // The second row has no mode, which counts as a snapshot, and its lastUpdated is preferred to
  // publishedAt. In the fifth, 120 s become 2 minutes.
  it.each<[status: PublicLinkStatus, text: string]>([
    [{ isPublished: true, publishId: 'p', mode: 'snapshot' }, 'Frozen'],
    [
      { isPublished: true, publishId: 'p', lastUpdated: nowSeconds - 10, publishedAt: 1 },
      `Frozen at ${formatLinkDate(nowSeconds - 10)}`,
    ],
    [{ isPublished: true, publishId: 'p', mode: 'live', syncStatus: 'queued' }, 'Updating…'],
    [
      { isPublished: true, publishId: 'p', mode: 'live', syncStatus: 'failed' },
      'Update failed — the page still shows your last good version.',
    ],
    [
      { isPublished: true, publishId: 'p', mode: 'live', lastSuccessfulSyncAt: nowSeconds - 120 },
      'Live · synced 2 min ago',
    ],
    [{ isPublished: true, publishId: 'p', mode: 'live' }, 'Live'],
  ])('the status line of %j', (status, text) => {
    expect(statusLine(status, NOW)).toBe(text);
  });
});

describe('what the dialog derives', () => {
  it('counts a link without an id as none, and builds missing addresses', () => {
    expect(isPublished({ isPublished: true })).toBe(false);
    expect(isPublished({ isPublished: true, publishId: 'p1' })).toBe(true);
    // Gives the two kinds of address different hosts, so a mix-up of short and full would show.
    const build = (id: string, short?: boolean) =>
      short ? `https://s.example/${id}` : `https://site.example/shared/${id}`;
    expect(linkAddresses({ isPublished: true, publishId: 'p1' }, build)).toEqual({
      short: 'https://s.example/p1',
      full: 'https://site.example/shared/p1',
    });
    expect(linkAddresses({ isPublished: true, publishId: 'p1', shortUrl: 'https://given/p1' }, build).short).toBe(
      'https://given/p1',
    );
  });

  // Links are off only when a check exists and answers false. The fourth row refuses just
  // "publishDocument", so it also pins the name of the flag that is asked for.
  it.each<[name: string, flags: Parameters<typeof publicLinksEnabled>[0], enabled: boolean]>([
    ['no flags', undefined, true],
    ['flags without a check', {}, true],
    ['the flag on', { isFeatureEnabled: () => true }, true],
    ['the flag off', { isFeatureEnabled: (flag) => flag !== 'publishDocument' }, false],
    ['the flag off on the default member', { default: { isFeatureEnabled: () => false } }, false],
  ])('public links with %s', (_name, flags, enabled) => {
    expect(publicLinksEnabled(flags)).toBe(enabled);
  });
});

/**
 * A set of stubs for a document without a link whose calls otherwise succeed. Overrides are spread
 * last, so a test replaces just the call it is about.
 */
function services(overrides: Partial<PublicLinkServices> = {}): PublicLinkServices {
  return {
    getPublishStatus: vi.fn(async () => {
      // A 404 stands for "no link yet": the hook turns it into an unpublished status, whereas the
      // 500 used further down leads to the warning.
      throw Object.assign(new Error('Not found'), { status: 404 });
    }),
    publishArticle: vi.fn(async () => ({ publishId: 'p1', mode: 'live', syncStatus: 'idle' })),
    updatePublishedArticle: vi.fn(async () => ({ mode: 'snapshot' })),
    unpublishArticle: vi.fn(async () => ({})),
    ensureBackendDurable: vi.fn(async () => ({})),
    track: vi.fn(),
    classifyFailure: vi.fn(() => 'timeout'),
    ...overrides,
  };
}

/**
 * Each call makes a new options object and, unless one is given, a new toast mock. The empty title
 * exercises the fallback name, and with no workspaceId the calls receive undefined for it.
 */
const hookOptions = (calls: PublicLinkServices, onToast = vi.fn(), isOnline = true) => ({
  open: true,
  isOnline,
  articleId: 'doc-1',
  title: '',
  onToast,
  services: calls,
});

describe('the public link', () => {
  it('polls a queued live link every 2,500 ms until it is idle, then every 10,000 ms', async () => {
    vi.useFakeTimers();
    // Three queued answers are used up in order, after which the mock keeps answering idle.
    // Requests therefore fall at 0, 2,500, 5,000 and 7,500 ms while queued, then at 17,500 and
    // 27,500 ms.
    const answers: PublicLinkStatus[] = [
      { isPublished: true, publishId: 'p1', mode: 'live', syncStatus: 'queued' },
      { isPublished: true, publishId: 'p1', mode: 'live', syncStatus: 'queued' },
      { isPublished: true, publishId: 'p1', mode: 'live', syncStatus: 'queued' },
    ];
    const idle: PublicLinkStatus = { isPublished: true, publishId: 'p1', mode: 'live', syncStatus: 'idle' };
    const getPublishStatus = vi.fn(async () => answers.shift() ?? idle);
    // The callback runs on each render and builds new services every time. The status mock is
    // created outside it, so its count adds up across renders.
    renderHook(() => usePublicLink(hookOptions(services({ getPublishStatus }))));
    // An empty async act lets the first request's promise settle and its state update apply before
    // anything is counted.
    await act(async () => {});
    expect(getPublishStatus).toHaveBeenCalledTimes(1);
    // Advances the fake clock and returns the total number of requests so far, not those of this
    // step alone.
    const after = async (ms: number) => {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
      return getPublishStatus.mock.calls.length;
    };
    // Stopping 1 ms short and then adding that millisecond pins the delay exactly: a shorter one
    // would fail here, a longer one on the next line. The same pair is used for the 10,000 ms
    // delay.
    expect(await after(2_499)).toBe(1);
    expect(await after(1)).toBe(2);
    expect(await after(2_500)).toBe(3);
    expect(await after(2_500)).toBe(4); // this one answers idle
    expect(await after(9_999)).toBe(4);
    expect(await after(1)).toBe(5);
    expect(await after(10_000)).toBe(6);
  });

  it('offers "Create public link" for a 404, disabled offline', async () => {
    const { rerender } = render(<PublicLinkSection {...hookOptions(services())} />);
    const create = await screen.findByRole('button', { name: 'Create public link' });
    expect((create as HTMLButtonElement).disabled).toBe(false);
    // The same section is rendered again with isOnline false, so the button is checked in place
    // rather than after a new mount.
    rerender(<PublicLinkSection {...hookOptions(services(), vi.fn(), false)} />);
    expect((screen.getByRole('button', { name: 'Create public link' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the unavailable alert when the status fails otherwise, and tries again', async () => {
    const getPublishStatus = vi
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error('boom'), { status: 500 }))
      .mockRejectedValueOnce(Object.assign(new Error('Not found'), { status: 404 }));
    render(<PublicLinkSection {...hookOptions(services({ getPublishStatus }))} />);
    await screen.findByText('Publication status unavailable');
    // With the status unknown a link might already exist, so creating one must not be offered.
    expect(screen.queryByRole('button', { name: 'Create public link' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('button', { name: 'Create public link' });
  });

  it('creates a live link titled "Untitled document", after making the document durable', async () => {
    const calls = services();
    const onToast = vi.fn();
    const { result } = renderHook(() => usePublicLink(hookOptions(calls, onToast)));
    // Waiting for the first answer separates the opening request from the one that follows
    // publishing, which makes the total of two at the end meaningful.
    await waitFor(() => expect(result.current.status).toEqual({ isPublished: false }));
    await act(() => result.current.changeLink('create', 'live'));
    // The time allowed is DURABLE_TIMEOUT_MS, written out so that a change of the constant fails
    // here.
    expect(calls.ensureBackendDurable).toHaveBeenCalledWith('doc-1', { timeoutMs: 30_000 });
    expect(calls.publishArticle).toHaveBeenCalledWith(
      { articleId: 'doc-1', seoMetadata: { title: 'Untitled document' }, mode: 'live' },
      undefined,
    );
    expect(onToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Public link created', variant: 'success' }));
    // The closing foreground request decides what is shown (here: still nothing there).
    expect(calls.getPublishStatus).toHaveBeenCalledTimes(2);
  });

  it('sends nothing while offline, and nothing when the document cannot be made durable', async () => {
    const offline = services();
    const offlineToast = vi.fn();
    const first = renderHook(() => usePublicLink(hookOptions(offline, offlineToast, false)));
    // The button is disabled offline, but the hook has its own guard, which is tested here by
    // calling it directly. Making the document durable is skipped as well, not just the
    // publishing.
    await act(() => first.result.current.changeLink('create', 'live'));
    expect(offlineToast).toHaveBeenCalledWith({
      title: 'You are offline',
      description: 'Connect to the internet to change this link.',
      variant: 'warning',
    });
    expect(offline.ensureBackendDurable).not.toHaveBeenCalled();
    expect(offline.publishArticle).not.toHaveBeenCalled();

    // The rejection comes from the step before publishing, so it must stop the sequence there. Its
    // message becomes the description of the toast.
    const stuck = services({ ensureBackendDurable: vi.fn(async () => Promise.reject(new Error('Sync timed out'))) });
    const stuckToast = vi.fn();
    const second = renderHook(() => usePublicLink(hookOptions(stuck, stuckToast)));
    await act(() => second.result.current.changeLink('create', 'live'));
    expect(stuck.publishArticle).not.toHaveBeenCalled();
    expect(stuckToast).toHaveBeenCalledWith({
      title: 'Could not create the public link',
      description: 'Sync timed out',
      variant: 'error',
    });
    // The reason "timeout" is what the classifyFailure stub returns and isn't read from the error
    // message.
    expect(stuck.track).toHaveBeenLastCalledWith(
      expect.objectContaining({ action_type: 'create', result: 'failure', failure_reason: 'timeout' }),
    );
    // A failed change has to release busy too, or the buttons of the section would stay disabled.
    expect(second.result.current.busy).toBe(false);
  });

  it('ignores a status answer that arrives after the dialog closed', async () => {
    // Holds the resolve function of the pending request, so the test decides when the answer
    // arrives. The empty function satisfies the compiler until the mock is called.
    let answer: (value: unknown) => void = () => {};
    const getPublishStatus = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const calls = services({ getPublishStatus });
    // Options go in as props here, so that rerender can close the dialog on the same hook
    // instance.
    const { result, rerender } = renderHook((props) => usePublicLink(props), { initialProps: hookOptions(calls) });
    rerender({ ...hookOptions(calls), open: false });
    // The answer is a valid published link, so if the hook took it, the status below would not be
    // null.
    await act(async () => answer({ isPublished: true, publishId: 'late', mode: 'live' }));
    expect(result.current.status).toBeNull();
  });

  it('reports a refused clipboard as "Copy failed"', async () => {
    // Makes writeText reject, as a browser does when clipboard permission is denied. The property
    // is configurable so that it can be defined again.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
    });
    const onToast = vi.fn();
    const calls = services();
    const { result } = renderHook(() => usePublicLink(hookOptions(calls, onToast)));
    await act(() => result.current.copy('https://x.example/p1', 'Link'));
    expect(onToast).toHaveBeenCalledWith({
      title: 'Copy failed',
      description: 'Could not copy to clipboard.',
      variant: 'error',
    });
    // The reason is specific to the clipboard and differs from the stub's "timeout", which shows
    // that it doesn't come from classifyFailure.
    expect(calls.track).toHaveBeenCalledWith(
      expect.objectContaining({
        action_type: 'copy_link',
        result: 'failure',
        failure_reason: 'clipboard_write_failed',
      }),
    );
  });

  it('reports a failure once, and again when it changes', async () => {
    // Just the error text varies, so it alone decides whether two failures are the same. By
    // failureKey these are "p1:never:unknown:disk full" and "p1:never:unknown:quota".
    const failed = (syncError: string): PublicLinkStatus => ({
      isPublished: true,
      publishId: 'p1',
      mode: 'live',
      syncStatus: 'failed',
      syncError,
    });
    // The first two answers are the same failure and later ones differ, so any further request
    // also gets "quota".
    const getPublishStatus = vi
      .fn()
      .mockResolvedValueOnce(failed('disk full'))
      .mockResolvedValueOnce(failed('disk full'))
      .mockResolvedValue(failed('quota'));
    const calls = services({ getPublishStatus });
    const { result } = renderHook(() => usePublicLink(hookOptions(calls)));
    // Counts just the failure events, because track receives other action types as well.
    const viewed = () =>
      (calls.track as ReturnType<typeof vi.fn>).mock.calls.filter(
        ([event]) => event.action_type === 'sync_failure_viewed',
      ).length;
    await waitFor(() => expect(viewed()).toBe(1));
    // The second answer has the key already reported, so the count must stay at 1. The retry after
    // it brings "quota", a new key, and raises it to 2.
    await act(() => result.current.retryStatus());
    expect(viewed()).toBe(1);
    await act(() => result.current.retryStatus());
    await waitFor(() => expect(viewed()).toBe(2));
  });
});
