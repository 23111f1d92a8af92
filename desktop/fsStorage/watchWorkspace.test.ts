/*
 * Tests how a store watches a workspace: starting, the debounced reconciliation after events, the
 * reports sent to a page, and stopping. Most tests replace the watcher facility with a fake whose
 * events are emitted by hand, while the files and the reconciliation stay real; the last test uses
 * chokidar on a real folder. `setUp` builds the store and spies on its passes, and `recipient`
 * stands for the page. Since outcomes depend on timers, tests poll with `until` for what must
 * happen and sleep past the debounce for what must not.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DesktopFilesystemStorage } from './desktopFilesystemStorage.js';
import { storageError } from './errors.js';
import type { ReconcileReport } from './reconcileReport.js';
import { makeStore, readJsonFile, type StoreFixture } from './storeFixture.test-support.js';
import {
  chokidarWatcherAdapter,
  type DirectoryWatcher,
  type DirectoryWatchOptions,
  type WatcherAdapter,
} from './watchAdapter.js';
import { NO_WATCHER_REASON, type WatchTimings } from './watchWorkspace.js';

let fixture: StoreFixture | undefined;
afterEach(async () => {
  // Watchers stop before the directories go, so the cleanup does not itself trigger passes. The
  // ids are copied first because stopping changes the map.
  for (const id of [...(fixture?.store.watchers.keys() ?? [])]) await fixture!.store.stopWatchingWorkspace(id);
  await fixture?.cleanup();
  fixture = undefined;
});

/** A watcher a test drives by hand. */
class FakeWatcher extends EventEmitter implements DirectoryWatcher {
  closed = false;
  constructor(
    readonly directory: string,
    readonly options: DirectoryWatchOptions,
  ) {
    super();
  }
  /**
   * Only records the call. Listeners stay attached, so a test can emit events after closing and
   * check that the store ignores them.
   */
  close() {
    this.closed = true;
  }
}

/**
 * Collects the watchers in the order the store asks for them, so `watchers[1]` is the one made by
 * a second start.
 */
function fakeAdapter() {
  const watchers: FakeWatcher[] = [];
  const adapter: WatcherAdapter = {
    watch(directory, options) {
      const watcher = new FakeWatcher(directory, options);
      watchers.push(watcher);
      return watcher;
    },
  };
  return { adapter, watchers };
}

/**
 * Short waits keep the tests quick; the sleeps below are chosen against them, such as 100 ms to
 * outlast a debounce of 40 ms.
 */
const FAST: Partial<WatchTimings> = { debounceMs: 40, readyWaitMs: 60, stabilityThresholdMs: 30, pollIntervalMs: 10 };

/**
 * Stands in for the page: it keeps what was sent and, once `destroy` is called, reports itself as
 * gone.
 */
function recipient() {
  const sent: Array<{ workspaceId: string; report: ReconcileReport }> = [];
  let destroyed = false;
  return {
    sent,
    destroy: () => {
      destroyed = true;
    },
    target: {
      send: (channel: string, payload: unknown) => {
        expect(channel).toBe('fs:changed');
        sent.push(payload as { workspaceId: string; report: ReconcileReport });
      },
      isDestroyed: () => destroyed,
    },
  };
}

/**
 * `makeStore` first configures the root and workspace `w1` on disk; a second store then opens the
 * same user data, which lets a test pass in a subclass.
 */
async function setUp(adapter?: WatcherAdapter, Store: typeof DesktopFilesystemStorage = DesktopFilesystemStorage) {
  fixture = await makeStore({ withRoot: true, watcherAdapter: adapter, watchTimings: FAST });
  const store = new Store({
    userDataDir: fixture.userDataDir,
    watcherAdapter: adapter,
    watchTimings: FAST,
    outsideChangeQuietMs: 0,
  });
  // The hook after each test stops the watchers of `fixture.store`, so it must be the store that
  // is actually watching.
  fixture.store = store;
  // The spy still runs the real method; it only counts the passes.
  const passes = vi.spyOn(store, 'reconcileWorkspace');
  const dir = path.join(fixture.root, 'w1');
  return { ...fixture, store, dir, passes };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks about every 10 ms and fails with the name of what was awaited, which says more than a
 * bare test timeout.
 */
async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await sleep(10);
  }
}

describe('starting and stopping', () => {
  it('waits for the first scan, reconciles once, and sends that report only when it found something', async () => {
    const { adapter, watchers } = fakeAdapter();
    const { store, dir, passes } = await setUp(adapter);
    const page = recipient();
    // Not awaited yet: the start settles only after the watcher is ready or the ready wait ends,
    // and the test has to emit `ready` itself.
    const quiet = store.startWatchingWorkspace('w1', page.target);
    await until(() => watchers.length === 1, 'the watcher');
    expect(watchers[0].directory).toBe(dir);
    expect(watchers[0].options).toMatchObject({ stabilityThresholdMs: 30, pollIntervalMs: 10 });
    expect(watchers[0].options.ignored(path.join(dir, '.vornel', 'index.json'))).toBe(true);
    watchers[0].emit('ready');
    expect(await quiet).toEqual({ watching: true, workspaceId: 'w1' });
    expect(passes).toHaveBeenCalledTimes(1);
    // The first pass found nothing to do, and at start an empty report is not sent.
    expect(page.sent).toEqual([]);

    // The file name carries no document id, so the next pass repairs the identity and creates the
    // entry, in that order.
    await fs.writeFile(path.join(dir, 'My Note.md'), 'hello\n');
    const found = store.startWatchingWorkspace('w1', page.target);
    await until(() => watchers.length === 2, 'the second watcher');
    watchers[1].emit('ready');
    expect(await found).toEqual({ watching: true, workspaceId: 'w1' });
    // Starting again for the same workspace replaces the watcher: the first is closed and a single
    // one stays registered.
    expect(watchers[0].closed).toBe(true);
    expect(store.watchers.size).toBe(1);
    expect(page.sent.map((event) => event.report.actions.map((action) => action.type))).toEqual([
      ['identity-repaired', 'article-created'],
    ]);
  });

  it('treats a watcher that never reports ready as started once the ready wait is over', async () => {
    const { adapter } = fakeAdapter();
    const { store } = await setUp(adapter);
    const started = Date.now();
    expect(await store.startWatchingWorkspace('w1', recipient().target)).toEqual({ watching: true, workspaceId: 'w1' });
    // The ready wait is 60 ms; the bound of 55 leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
  });

  it.each([
    [
      'an error',
      Object.assign(new Error('EMFILE: too many open files, watch'), { code: 'EMFILE' }),
      'EMFILE: too many open files, watch',
    ],
    ['an error event without an error', undefined, 'filesystem-watcher-error'],
  ])('answers not watching, and keeps nothing running, after %s during the start', async (_case, error, reason) => {
    const { adapter, watchers } = fakeAdapter();
    const { store, passes } = await setUp(adapter);
    const page = recipient();
    const start = store.startWatchingWorkspace('w1', page.target);
    await until(() => watchers.length === 1, 'the watcher');
    // The error comes before `ready`, so the start must settle from the error rather than wait for
    // the first scan.
    watchers[0].emit('error', error);
    expect(await start).toEqual({ watching: false, workspaceId: 'w1', reason });
    expect(watchers[0].closed).toBe(true);
    expect(store.watchers.size).toBe(0);
    watchers[0].emit('add', 'x.md');
    // An `EventEmitter` throws when `error` is emitted without a listener, so this line also needs
    // the store to keep one attached after closing.
    watchers[0].emit('error', new Error('later'));
    // Longer than both the debounce of 40 ms and the ready wait of 60 ms, so a leftover timer
    // would have fired by now.
    await sleep(100);
    expect(passes).not.toHaveBeenCalled();
    expect(page.sent).toEqual([]);
  });

  it('refuses a missing workspace directory and answers plainly without a watcher facility', async () => {
    const { adapter, watchers } = fakeAdapter();
    const { store, dir } = await setUp(adapter);
    await fs.rm(dir, { recursive: true });
    await expect(store.startWatchingWorkspace('w1')).rejects.toMatchObject({
      code: 'root_missing',
      message: 'root_missing: Local Workspace Directory is missing',
      root: dir,
    });
    expect(watchers).toEqual([]);
    // This store gets no watcher adapter, so starting answers with a reason instead of failing.
    const plain = new DesktopFilesystemStorage({ outsideChangeQuietMs: 0, userDataDir: fixture!.userDataDir });
    await fs.mkdir(dir);
    expect(await plain.startWatchingWorkspace('w1')).toEqual({ watching: false, reason: NO_WATCHER_REASON });
    expect(await plain.stopWatchingWorkspace('w1')).toEqual({ watching: false, workspaceId: 'w1' });
  });
});

describe('passes after changes', () => {
  // Gives a store whose start has finished, ready for events.
  async function watching(Store?: typeof DesktopFilesystemStorage) {
    const { adapter, watchers } = fakeAdapter();
    const env = await setUp(adapter, Store);
    const page = recipient();
    const start = env.store.startWatchingWorkspace('w1', page.target);
    await until(() => watchers.length === 1, 'the watcher');
    watchers[0].emit('ready');
    await start;
    // Forgets the pass made by the start, so the tests count only passes caused by their own
    // events.
    env.passes.mockClear();
    return { ...env, page, watcher: watchers[0] };
  }

  it('turns a burst of events into one pass after the quiet time, and sends it even when empty', async () => {
    const { watcher, passes, page } = await watching();
    const events = ['add', 'change', 'unlink', 'addDir', 'unlinkDir', 'add', 'change', 'change', 'add', 'unlink'];
    // Ten events about 10 ms apart take at least 100 ms, well over the 40 ms debounce. No pass by
    // the end of the loop means that each event restarts the wait.
    for (const event of events) {
      watcher.emit(event, 'note.md');
      await sleep(10);
    }
    expect(passes).not.toHaveBeenCalled();
    await until(() => page.sent.length === 1, 'the report');
    // Leaves time for a second pass to show up before the count is checked.
    await sleep(100);
    expect(passes).toHaveBeenCalledTimes(1);
    expect(page.sent).toEqual([
      { workspaceId: 'w1', report: expect.objectContaining({ workspaceId: 'w1', actions: [] }) },
    ]);
  });

  it('drops the pending pass when stopped, and sends nothing to a page that is gone', async () => {
    const { store, watcher, passes, page } = await watching();
    watcher.emit('add', 'note.md');
    // Stops right after the event, while its pass is still waiting for the debounce.
    expect(await store.stopWatchingWorkspace('w1')).toEqual({ watching: false, workspaceId: 'w1' });
    expect(watcher.closed).toBe(true);
    await sleep(100);
    expect(passes).not.toHaveBeenCalled();

    const again = await watching();
    again.page.destroy();
    again.watcher.emit('change', 'note.md');
    await until(() => again.passes.mock.calls.length === 1, 'the pass');
    // The pass itself still runs for a page that is gone; this wait gives a wrongly sent report
    // time to arrive.
    await sleep(50);
    expect(again.page.sent).toEqual([]);
    expect(page.sent).toEqual([]);
  });

  it('sends a stored "reconcile-error" report when a pass fails, and keeps watching', async () => {
    class FailingStore extends DesktopFilesystemStorage {
      /**
       * The first call sees 1 and throws, leaving 0; later calls see 0 or less and go through. The
       * start inside `watching` makes the first pass, so that is the one that fails.
       */
      failures = 1;
      async reconcileWorkspace(workspaceId: unknown) {
        if (this.failures-- > 0)
          throw storageError('index_unwritable', 'index_unwritable: The index could not be written');
        return super.reconcileWorkspace(workspaceId);
      }
    }
    const { watcher, page, dir, store } = await watching(FailingStore);
    watcher.emit('change', 'note.md');
    await until(() => page.sent.length === 1, 'the failure report');
    const failure = {
      type: 'reconcile-error',
      message: 'index_unwritable: The index could not be written',
      code: 'index_unwritable',
    };
    expect(page.sent[0].report.errors).toEqual([failure]);
    // The same failure must be on disk as well, where it outlives the message to the page.
    expect((await readJsonFile(path.join(dir, '.vornel', 'reconcile-report.json'))).errors).toEqual([failure]);
    // `makeStore` activated `w1` on its own store, not on this one, so the active workspace is set
    // by hand before the status is asked for.
    store.activeWorkspaceId = 'w1';
    expect(await store.getStatus()).toMatchObject({ status: 'reconcile-error' });

    watcher.emit('change', 'note.md');
    await until(() => page.sent.length === 2, 'the next report');
    // A later pass that succeeds reports no errors, which shows that the failure did not end the
    // watching.
    expect(page.sent[1].report.errors).toEqual([]);
  });

  it('still sends the failure report when the root is gone and it cannot be stored', async () => {
    const { watcher, page, root } = await watching();
    await fs.rm(root, { recursive: true });
    // The fake does not notice the real removal, so the event is emitted by hand.
    watcher.emit('unlinkDir', root);
    await until(() => page.sent.length === 1, 'the failure report');
    expect(page.sent[0].report.errors).toEqual([
      { type: 'reconcile-error', message: 'root_missing: Local Storage Root is missing', code: 'root_missing' },
    ]);
  });

  it('stops after a watcher error and tells the page with a report that is not stored', async () => {
    const { store, watcher, page, dir, passes } = await watching();
    // Keeps the report stored by the start's pass, to compare with the file after the watcher
    // error.
    const stored = await fs.readFile(path.join(dir, '.vornel', 'reconcile-report.json'), 'utf8');
    // Leaves a pass pending when the error arrives; it must be dropped along with the watcher.
    watcher.emit('add', 'note.md');
    watcher.emit(
      'error',
      Object.assign(new Error('ENOSPC: System limit for number of file watchers reached'), { code: 'ENOSPC' }),
    );
    // There is no wait after the error, so the report must be sent, and the watcher closed and
    // unregistered, within the error event itself.
    expect(page.sent).toEqual([
      {
        workspaceId: 'w1',
        report: expect.objectContaining({
          errors: [
            {
              type: 'watcher-error',
              message: 'ENOSPC: System limit for number of file watchers reached',
              code: 'ENOSPC',
            },
          ],
        }),
      },
    ]);
    expect(watcher.closed).toBe(true);
    expect(store.watchers.size).toBe(0);
    watcher.emit('change', 'note.md');
    await sleep(100);
    expect(passes).not.toHaveBeenCalled();
    expect(await fs.readFile(path.join(dir, '.vornel', 'reconcile-report.json'), 'utf8')).toBe(stored);
  });
});

describe('on a real folder', () => {
  it('settles a burst of outside writes into one report and ignores temporary, hidden and index files', async () => {
    // Reporting a write takes about 50 ms of stable size plus a debounce of 150 ms, so the sleeps
    // below are a multiple of that 200 ms.
    fixture = await makeStore({
      withRoot: true,
      watcherAdapter: chokidarWatcherAdapter,
      watchTimings: { debounceMs: 150, stabilityThresholdMs: 50, pollIntervalMs: 10, readyWaitMs: 2000 },
    });
    const { store, root } = fixture;
    const dir = path.join(root, 'w1');
    const passes = vi.spyOn(store, 'reconcileWorkspace');
    const page = recipient();
    expect(await store.startWatchingWorkspace('w1', page.target)).toEqual({ watching: true, workspaceId: 'w1' });
    passes.mockClear();

    for (const name of [
      '.vornel/notes.json',
      'draft.md.swp',
      'draft.md~',
      '.hidden.md',
      'a--x.md.tmp-1-2',
      'old.bak',
    ]) {
      await fs.writeFile(path.join(dir, name), 'ignored\n');
    }
    await sleep(600);
    expect(passes).not.toHaveBeenCalled();

    // The five writes follow each other directly, so their events fall within one debounce and
    // lead to one pass.
    for (let i = 0; i < 5; i += 1) await fs.writeFile(path.join(dir, `Burst ${i}.md`), `text ${i}\n`);
    await until(() => page.sent.length >= 1, 'the report');
    // the pass's own renames raise one more, empty pass
    await sleep(800);
    const withActions = page.sent.filter((event) => event.report.actions.length > 0);
    expect(withActions).toHaveLength(1);
    // the hidden Markdown file raised no pass of its own, but the burst's pass walks it like any other
    expect(withActions[0].report.createdArticleIds).toHaveLength(6);
    // Together with the single report that has actions, this means the first report carried the
    // whole burst.
    expect(page.sent.slice(1).every((event) => event.report.actions.length === 0)).toBe(true);

    // a save through the store (temporary sibling, then rename) gives one more pass that finds nothing, still sent
    const before = page.sent.length;
    await store.saveArticle({ id: 'own', title: 'Own save', content: 'saved\n', workspaceId: 'w1' });
    await until(() => page.sent.length > before, 'the pass after the save');
    // Twice the usual 200 ms, so a second pass caused by the save would be caught by the exact
    // comparison below.
    await sleep(400);
    expect(page.sent.slice(before).map((event) => event.report.actions)).toEqual([[]]);
  });
});
