/*
 * Drives `attachStartupRecovery` over an in-memory shell and fake timers, checking which events
 * are recorded and when the failure dialog appears. Loads don't finish by themselves: each test
 * settles them or emits window signals, then flushes promise callbacks where the outcome depends
 * on them. The order of the recorded strings is part of what is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../shell/index';
import { attachStartupRecovery, STARTUP_FAILURE_DIALOG } from './startupRecovery';

const START = 'raruvozu://app/';
const LIMIT = 30_000;

/**
 * Builds a new shell, window and event list on each call, so a single test can run two independent
 * cases.
 */
function setup() {
  const shell = createMemoryShell({ autoFinishLoads: false });
  const window = shell.windows.create({ title: 'Vornel', width: 1280, height: 800 }) as MemoryWindow;
  const events: string[] = [];
  const diagnostics = {
    // Joins the code to the name, so a failure reads `load-failed:-105` while an event without a
    // code stays a bare name.
    record: (event: string, code?: number) => events.push(code === undefined ? event : `${event}:${code}`),
  };
  const loader = attachStartupRecovery(window, {
    dialogs: shell.dialogs,
    diagnostics,
    startupUrl: START,
    timeoutMs: LIMIT,
  });
  return { shell, window, events, loader };
}

// lets promise callbacks of loads and dialogs run under fake timers
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock must be in place before a load starts its time limit, or advancing it would not
  // reach that timer.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('attachStartupRecovery', () => {
  it('records load-start and one load-ready for a load that finishes in time, with no dialog', async () => {
    const { shell, window, events, loader } = setup();
    loader.load(START);
    window.finishLoad();
    // Reports completion a second time, by signal; the list must still hold a single `load-ready`.
    window.emit('did-finish-load');
    await flush();
    // Runs well past the limit, so a timer left alive by the finished load would show up as
    // `load-timeout`.
    await vi.advanceTimersByTimeAsync(LIMIT * 2);
    expect(events).toEqual(['load-start', 'load-ready']);
    expect(shell.shownDialogs).toHaveLength(0);
  });

  it('shows the dialog when a page never finishes, and Retry reloads the start-up address', async () => {
    const { shell, window, events, loader } = setup();
    // Starts on an address other than the start-up one, so the reload after Retry can be told
    // apart from a repeat of the same page.
    loader.load('raruvozu://app/doc/abc');
    // Stops at 29,999 ms, where no dialog may exist yet; the next millisecond completes the
    // 30,000.
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(shell.shownDialogs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['load-start', 'load-timeout']);
    const [dialog] = shell.pendingDialogs();
    expect(dialog.window).toBe(window);
    expect(dialog.options).toEqual({ ...STARTUP_FAILURE_DIALOG });
    expect(dialog.options.title).toBe('Vornel could not open this window');

    // Button 0 is Retry; the `kind` check narrows the dialog to the type that takes a button
    // index.
    if (dialog.kind === 'message-box') dialog.answer(0);
    await flush();
    expect(events).toEqual(['load-start', 'load-timeout', 'retry', 'load-start']);
    expect(window.stopped).toBe(1);
    expect(shell.loads.map((load) => load.url)).toEqual(['raruvozu://app/doc/abc', START]);
    window.finishLoad();
    await flush();
    expect(events.at(-1)).toBe('load-ready');
  });

  it("times a load from when the window's page exists, not while the browser is still starting", async () => {
    const { shell, window, events, loader } = setup();
    // A placeholder until `whenPage` is called: the promise then stores its resolver here, so
    // `open()` has an effect only after the load has begun.
    let open = () => {};
    Object.assign(window, { whenPage: () => new Promise<void>((resolve) => (open = resolve)) });
    loader.load(START);
    // 60,000 ms pass without a timeout because the page does not exist yet; the 30,000 ms count
    // from `open()`.
    await vi.advanceTimersByTimeAsync(LIMIT * 2);
    expect(events).toEqual(['load-start']);
    open();
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(shell.shownDialogs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['load-start', 'load-timeout']);
  });

  // Each row gives the text for the test name, the signal to raise and the one record expected
  // from it.
  it.each([
    ['a failed main-frame load', (w: MemoryWindow) => w.failLoad(-105), 'load-failed:-105'],
    ['a lost page process', (w: MemoryWindow) => w.emit('render-process-gone', 'crashed'), 'renderer-gone'],
    ['a failed bridge script', (w: MemoryWindow) => w.emit('bridge-script-failed', 'boom'), 'bridge-script-failed'],
    ['a window that stopped responding', (w: MemoryWindow) => w.emit('unresponsive'), 'unresponsive'],
  ])('turns %s into one dialog and one log record', async (_name, signal, recorded) => {
    const { shell, window, events, loader } = setup();
    loader.load(START);
    // Raises the same signal twice; the second must add neither a record nor a dialog.
    signal(window);
    signal(window);
    await flush();
    expect(events).toEqual(['load-start', recorded]);
    expect(shell.shownDialogs).toHaveLength(1);
    // A failure also ends the time limit, so waiting it out adds no `load-timeout`.
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(events).toEqual(['load-start', recorded]);
  });

  it('raises the dialog for a crash after a successful load', async () => {
    const { shell, window, events, loader } = setup();
    loader.load(START);
    window.finishLoad();
    await flush();
    // The assertions follow without a flush, so the record and the dialog must come synchronously
    // with the signal.
    window.emit('render-process-gone', 'killed');
    expect(events).toEqual(['load-start', 'load-ready', 'renderer-gone']);
    expect(shell.shownDialogs).toHaveLength(1);
  });

  it('ignores aborted loads, sub-frame failures and late callbacks of a superseded load', async () => {
    const { shell, window, events, loader } = setup();
    loader.load(START);
    await vi.advanceTimersByTimeAsync(LIMIT - 1000);
    // Neither signal counts as a failure: -3 is the code of an aborted load, and `false` marks a
    // frame other than the main one.
    window.emit('did-fail-load', -3, true);
    window.emit('did-fail-load', -105, false);
    loader.load('raruvozu://app/settings'); // aborts the first load with -3
    // The first load's limit would run out 1,000 ms into this wait, so the absence of a dialog
    // shows that the second load has its own full 30,000 ms.
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(shell.shownDialogs).toHaveLength(0);
    window.finishLoad();
    await flush();
    expect(events).toEqual(['load-start', 'load-start', 'load-ready']);
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(shell.shownDialogs).toHaveLength(0);
  });

  it('does nothing with an answer that comes after the window closed or another load began', async () => {
    const closedCase = setup();
    closedCase.loader.load(START);
    closedCase.window.emit('unresponsive');
    const [first] = closedCase.shell.pendingDialogs();
    closedCase.window.close(); // the memory shell tears the dialog down with its window
    // Answers Retry after the window has closed; no `retry` may be recorded.
    if (first.kind === 'message-box') first.answer(0);
    await flush();
    expect(closedCase.events).toEqual(['load-start', 'unresponsive']);
    // A load asked of a closed window must not reach the shell, so the count stays at the one made
    // before closing.
    closedCase.loader.load(START);
    expect(closedCase.shell.loads).toHaveLength(1);

    const supersededCase = setup();
    supersededCase.loader.load(START);
    supersededCase.window.emit('unresponsive');
    const [second] = supersededCase.shell.pendingDialogs();
    supersededCase.loader.load('raruvozu://app/settings');
    // Retry on the outdated dialog must neither record `retry` nor stop the newer load, hence the
    // expected `stopped` of 0.
    if (second.kind === 'message-box') second.answer(0);
    await flush();
    expect(supersededCase.events).toEqual(['load-start', 'unresponsive', 'load-start']);
    expect(supersededCase.window.stopped).toBe(0);
  });

  it('closes the window when the user chooses Close window', async () => {
    const { shell, window, events, loader } = setup();
    loader.load(START);
    window.failLoad(-2);
    const [dialog] = shell.pendingDialogs();
    // Index 1 is the Close window button; it destroys the window and records nothing beyond the
    // failure.
    if (dialog.kind === 'message-box') dialog.answer(1);
    await flush();
    expect(window.isDestroyed()).toBe(true);
    expect(events).toEqual(['load-start', 'load-failed:-2']);
  });
});
