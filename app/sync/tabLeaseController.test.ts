/*
 * Runs several lease controllers side by side in one process, over fake browser windows and fake
 * time, and checks which of them holds a lease after each step. The first group shares a single
 * storage map without locks, so a start settles synchronously. The second adds a write lock whose
 * grants the test hands out by hand. The third gives each window its own storage copy that lags
 * behind the others, with a lock manager common to them all. Fake timers must be running before a
 * window is opened, since the environments take `Date.now` at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leaseStorageKey, parseTabLease } from './tabLease';
import {
  TabLeaseController,
  type LeaseLocks,
  type TabLeaseEnvironment,
  type TabLeaseState,
} from './tabLeaseController';

/** Windows of one profile: one local storage with change events to the others, one broadcast bus. */
function profile() {
  const data = new Map<string, string>();
  const windows: Array<{ storageListeners: Set<(event: StorageEvent) => void>; unload: Set<() => void> }> = [];
  const channels = new Set<FakeChannel>();
  // Keys passed to `setItem`, in order; removals are not logged. An empty list therefore proves
  // that no record has been written yet.
  const writes: string[] = [];

  class FakeChannel {
    private listeners = new Set<(event: MessageEvent) => void>();
    constructor(readonly name: string) {
      channels.add(this);
    }
    addEventListener(_type: string, listener: (event: MessageEvent) => void) {
      this.listeners.add(listener);
    }
    removeEventListener(_type: string, listener: (event: MessageEvent) => void) {
      this.listeners.delete(listener);
    }
    postMessage(data: unknown) {
      for (const channel of channels) {
        if (channel !== this && channel.name === this.name) {
          // Delivery waits for a microtask, so a post is heard only after the sender's synchronous
          // code ends. Tests await `flush()` before they look at what an announcement caused.
          queueMicrotask(() => channel.listeners.forEach((listener) => listener({ data } as MessageEvent)));
        }
      }
    }
    close() {
      channels.delete(this);
    }
  }

  function openWindow(extra: Partial<TabLeaseEnvironment> = {}) {
    const self = { storageListeners: new Set<(event: StorageEvent) => void>(), unload: new Set<() => void>() };
    windows.push(self);
    const notify = (key: string, newValue: string | null) => {
      for (const other of windows) {
        // As in browsers, the writing window gets no storage event of its own. The others are
        // called synchronously, after the map has changed, so a listener that reads the record at
        // once sees the new value.
        if (other !== self) other.storageListeners.forEach((listener) => listener({ key, newValue } as StorageEvent));
      }
    };
    const env: TabLeaseEnvironment = {
      storage: {
        getItem: (key) => data.get(key) ?? null,
        setItem: (key, value) => {
          writes.push(key);
          data.set(key, value);
          notify(key, value);
        },
        removeItem: (key) => {
          data.delete(key);
          notify(key, null);
        },
      },
      BroadcastChannel: FakeChannel as unknown as typeof BroadcastChannel,
      window: {
        addEventListener: (type: string, listener: EventListener) => {
          // Other event types, `pageshow` among them, are dropped without a trace, so a controller
          // can subscribe to them but is never called for them here.
          if (type === 'storage') self.storageListeners.add(listener as (event: StorageEvent) => void);
          else if (type === 'pagehide') self.unload.add(listener as () => void);
        },
        removeEventListener: (type: string, listener: EventListener) => {
          if (type === 'storage') self.storageListeners.delete(listener as (event: StorageEvent) => void);
          else if (type === 'pagehide') self.unload.delete(listener as () => void);
        },
      } as unknown as Window,
      now: Date.now,
      ...extra,
    };
    return {
      env,
      // Runs the pagehide listeners and nothing else: the window stays in `windows` and still
      // receives storage events. The controller's own unloading flag has to keep it from taking
      // the lease back.
      unload: () => self.unload.forEach((listener) => listener()),
      /** A window that dies without unloading: it stops hearing anything and its timers stop. */
      crash: () => {
        windows.splice(windows.indexOf(self), 1);
      },
    };
  }
  return { data, openWindow, writes };
}

function participant(
  p: ReturnType<typeof profile>,
  tabId: string,
  leaseKey = 'sync-queue-leader',
  extra: Partial<TabLeaseEnvironment> = {},
) {
  const window = p.openWindow(extra);
  const states: TabLeaseState[] = [];
  // With these settings a holder renews at 5,000 and 10,000 ms, well before the 15,000 ms its
  // record lasts, so a lease expires only when renewal has stopped.
  const controller = new TabLeaseController(
    { leaseKey, tabId, ttlMs: 15_000, heartbeatMs: 5_000 },
    window.env,
    (state) => states.push(state),
  );
  return { controller, window, states, status: () => controller.current.status };
}

/**
 * Advancing by zero moves no time, but it runs timers already due and lets pending microtasks
 * settle, which channel posts and lock promises depend on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed clock makes expiries exact: a record taken at 1,000,000 with a 15,000 ms lifetime
  // expires at 1,015,000.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('tab leases', () => {
  it('takes a free lease at once and keeps a second window blocked on it', async () => {
    const p = profile();
    const a = participant(p, 'tab-a');
    a.controller.start();
    const stored = parseTabLease(p.data.get(leaseStorageKey('sync-queue-leader')));
    // Nothing is awaited, because without locks in the environment the controller reads, writes
    // and reads back within `start()` itself.
    expect(a.status()).toBe('acquired');
    expect(stored).toMatchObject({ ownerId: 'tab-a', acquiredAt: 1_000_000, expiresAt: 1_015_000 });
    expect(stored?.fenceToken).toBeTruthy();

    const b = participant(p, 'tab-b');
    b.controller.start();
    expect(b.controller.current).toMatchObject({ status: 'blocked', ownerId: 'tab-a' });
  });

  it('renews every heartbeat, keeping acquisition time and fence token', async () => {
    const p = profile();
    const a = participant(p, 'tab-a');
    a.controller.start();
    const first = parseTabLease(p.data.get(leaseStorageKey('sync-queue-leader')))!;
    await vi.advanceTimersByTimeAsync(10_000);
    const later = parseTabLease(p.data.get(leaseStorageKey('sync-queue-leader')))!;
    // Heartbeats at 5,000 and 10,000 ms each set the expiry to their own time plus 15,000. The
    // last gives 1,010,000 + 15,000 = 1,025,000, which is 10,000 past the first 1,015,000.
    expect(later.expiresAt - first.expiresAt).toBe(10_000);
    expect([later.acquiredAt, later.fenceToken]).toEqual([first.acquiredAt, first.fenceToken]);
  });

  it('hands over at once when the holder unloads, and 25 ms after expiry when it dies', async () => {
    const p = profile();
    const a = participant(p, 'tab-a');
    const b = participant(p, 'tab-b');
    a.controller.start();
    b.controller.start();
    // The pagehide handler removes the record, and the synchronous storage event lets b take it
    // before this call returns. The `stop()` that follows finds b's record in storage and must
    // leave it alone, since a controller removes only a record with its own tab id.
    a.window.unload();
    a.controller.stop();
    await flush();
    expect(b.status()).toBe('acquired');

    const c = participant(p, 'tab-c');
    c.controller.start();
    expect(c.status()).toBe('blocked');
    const expiresAt = parseTabLease(p.data.get(leaseStorageKey('sync-queue-leader')))!.expiresAt;
    b.window.crash();
    // The crash only cuts b off from storage events; its heartbeat interval still fires under fake
    // timers and would push the expiry out at 5,000 ms. The interval looks up `renew` on each
    // tick, so a stub installed now takes effect. `evaluate` is stubbed as well, because the
    // broadcast channel still reaches b.
    vi.spyOn(b.controller as unknown as { renew: () => void }, 'renew').mockImplementation(() => {});
    vi.spyOn(b.controller, 'evaluate').mockImplementation(() => {});
    // c set its wake-up when it was blocked, for the expiry plus 25 ms. With 15,000 ms left, this
    // stops at 15,024, one millisecond short, and the next advance reaches it.
    await vi.advanceTimersByTimeAsync(expiresAt - Date.now() + 24);
    expect(c.status()).toBe('blocked');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.status()).toBe('acquired');
  });

  it('takes over from the holder, which learns of it through the announcement', async () => {
    const p = profile();
    const recovery = vi.fn();
    const entered = vi.fn();
    const a = participant(p, 'tab-a', 'article-edit:doc-1');
    const b = participant(p, 'tab-b', 'article-edit:doc-1', { recoveryAttempted: recovery, stateEntered: entered });
    a.controller.start();
    b.controller.start();
    // b was blocked on an "article-edit:" key, which is reported once for each holder it finds; a
    // was given no hooks and so adds nothing to either count.
    expect(entered).toHaveBeenCalledTimes(1);
    b.controller.takeOver();
    await flush();
    expect([a.status(), b.status()]).toEqual(['blocked', 'acquired']);
    expect(recovery).toHaveBeenCalledTimes(1);
    // b forgot the reported holder when it acquired the lease, so finding tab-a again counts as a
    // second entry. The storage event and the announcement both make b evaluate, yet the count
    // rises by one because the holder is remembered after the first.
    a.controller.takeOver();
    await flush();
    expect(b.status()).toBe('blocked');
    expect(entered).toHaveBeenCalledTimes(2);
  });

  it.each([['{}'], ['not json'], ['{"ownerId":"","expiresAt":5}'], ['{"ownerId":"x"}']])(
    'replaces a corrupt record %s',
    (raw) => {
      const p = profile();
      // Written straight into the map, so no window gets an event and `writes` stays empty; the
      // controller first meets the record when it starts.
      p.data.set(leaseStorageKey('sync-queue-leader'), raw);
      const a = participant(p, 'tab-a');
      a.controller.start();
      expect(a.status()).toBe('acquired');
      expect(parseTabLease(p.data.get(leaseStorageKey('sync-queue-leader')))?.ownerId).toBe('tab-a');
    },
  );

  it('gives up its record when stopped, and two instances of one window both hold it', async () => {
    const p = profile();
    const a1 = participant(p, 'tab-a');
    const a2 = participant(p, 'tab-a');
    const b = participant(p, 'tab-b');
    a1.controller.start();
    a2.controller.start();
    b.controller.start();
    expect([a1.status(), a2.status(), b.status()]).toEqual(['acquired', 'acquired', 'blocked']);
    // This removal reaches a2 before b, as events go out in the order the windows were opened. a2
    // writes a new record for the same tab id at once, so b stays blocked until a2 stops too.
    a1.controller.stop();
    a2.controller.stop();
    await flush();
    expect(b.status()).toBe('acquired');
  });
});

describe('tab leases under the write lock', () => {
  /** Named exclusive locks whose grants the test hands out one at a time, as another window might hold them. */
  function heldLocks() {
    const waiting: Array<{ name: string; grant: () => Promise<void> }> = [];
    let held: string | null = null;
    // There is no `query` here, which keeps the controller on the simpler path: inside the lock it
    // relies on the stored record alone and keeps no holder lock.
    const locks = {
      request<T>(name: string, _options: { mode: 'exclusive' }, callback: () => Promise<T> | T): Promise<T> {
        return new Promise<T>((resolve, reject) => {
          // A request only joins the queue. Its callback does not run until the test calls
          // `grantNext()`, which leaves room to look at the state while windows wait.
          waiting.push({
            name,
            grant: async () => {
              held = name;
              try {
                resolve(await callback());
              } catch (error) {
                reject(error);
              } finally {
                // Cleared even when the callback throws, so a later write outside a lock cannot be
                // logged as made under this one.
                held = null;
              }
            },
          });
        });
      },
    };
    return {
      locks,
      held: () => held,
      pending: () => waiting.map((entry) => entry.name),
      grantNext: async () => {
        await waiting.shift()?.grant();
        // Lets the controller's promise chain finish after the grant, so a step it had queued
        // behind this one can ask for its lock.
        await flush();
      },
    };
  }

  it('lets only one of two windows opened at once take the lease, writing only inside the lock', async () => {
    const p = profile();
    const lock = heldLocks();
    const heldDuringWrites: Array<string | null> = [];
    const a = participant(p, 'tab-a', 'cloud-pull-leader', { locks: lock.locks });
    const b = participant(p, 'tab-b', 'cloud-pull-leader', { locks: lock.locks });
    for (const window of [a.window, b.window]) {
      const setItem = window.env.storage.setItem;
      // The controller looks up `setItem` on the environment at each write, so replacing it before
      // `start()` catches them all, together with the lock held at that moment.
      window.env.storage.setItem = (key, value) => {
        heldDuringWrites.push(lock.held());
        setItem(key, value);
      };
    }
    // Both read "free" before either holds the lock.
    a.controller.start();
    b.controller.start();
    // A controller asks for the lock from a promise callback, so the requests show up only after
    // microtasks have run.
    await flush();
    expect(lock.pending()).toEqual(['vornel:lease-write:cloud-pull-leader', 'vornel:lease-write:cloud-pull-leader']);
    expect(p.writes).toEqual([]);

    await lock.grantNext();
    await lock.grantNext();
    expect([a.status(), b.status()].sort()).toEqual(['acquired', 'blocked']);
    expect(b.controller.current.ownerId).toBe('tab-a');
    const stored = parseTabLease(p.data.get(leaseStorageKey('cloud-pull-leader')));
    expect(a.controller.current.fenceToken).toBe(stored?.fenceToken);
    // Two grants but one write: b, granted second, reads the live record of tab-a inside the lock
    // and reports itself blocked without writing.
    expect(heldDuringWrites).toEqual(['vornel:lease-write:cloud-pull-leader']);

    // The heartbeat renews under the lock too, keeping the fence token.
    await vi.advanceTimersByTimeAsync(5_000);
    // The heartbeat is due at 5,000 ms but has only queued its request; the renewed record is
    // written after the next grant.
    expect(lock.pending()).toEqual(['vornel:lease-write:cloud-pull-leader']);
    await lock.grantNext();
    expect(heldDuringWrites).toEqual(['vornel:lease-write:cloud-pull-leader', 'vornel:lease-write:cloud-pull-leader']);
    expect(a.controller.current.fenceToken).toBe(stored?.fenceToken);
  });

  // The expiry 99999999999 lies far past the clock of 1,000,000, so that record cannot be passed
  // over as merely expired. These participants get no locks, so the outcome is there as soon as
  // `start()` returns.
  it.each([['{not json'], ['{"ownerId":"tab-x"}'], ['[1,2]'], ['{"ownerId":"","expiresAt":99999999999}']])(
    'reads the corrupt record %s as no lease and takes it',
    async (raw) => {
      const p = profile();
      p.data.set(leaseStorageKey('sync-queue-leader'), raw);
      const a = participant(p, 'tab-a');
      a.controller.start();
      expect(a.status()).toBe('acquired');
      expect(parseTabLease(p.data.get(leaseStorageKey('sync-queue-leader')))?.ownerId).toBe('tab-a');
    },
  );
});

describe('tab leases whose record reaches the other windows late', () => {
  /** The profile's lock manager as the browser keeps it: grants in turn, lists what is held, and can take a lock away. */
  function lockManager() {
    type Holder = { stolen: (error: Error) => void };
    const held = new Map<string, Holder>();
    const waiting: Array<{ name: string; start: () => void }> = [];
    const grant = <T>(
      name: string,
      callback: (lock?: unknown) => Promise<T> | T,
      resolve: (value: T) => void,
      reject: (error: unknown) => void,
    ) => {
      // Rejecting the holder's own request is how it learns of a steal; the controller's catch
      // handler then forgets the lock and evaluates again.
      const holder: Holder = { stolen: reject };
      held.set(name, holder);
      void Promise.resolve()
        .then(() => callback({ name }))
        .then(resolve, reject)
        .finally(() => {
          // After a steal the name belongs to another holder. A former holder that finishes late
          // must neither delete that entry nor start the next waiter, or two would hold one name.
          if (held.get(name) !== holder) return;
          held.delete(name);
          const next = waiting.findIndex((entry) => entry.name === name);
          if (next >= 0) waiting.splice(next, 1)[0].start();
        });
    };
    const locks: LeaseLocks = {
      request<T>(
        name: string,
        options: { mode: 'exclusive'; ifAvailable?: boolean; steal?: boolean },
        callback: (lock?: unknown) => Promise<T> | T,
      ): Promise<T> {
        return new Promise<T>((resolve, reject) => {
          // Waiting requests count as busy too, so a newcomer cannot overtake the queue.
          const busy = held.has(name) || waiting.some((entry) => entry.name === name);
          // A steal ignores the queue: the current holder is rejected and removed, then the
          // request falls through to the ordinary grant below.
          if (options.steal) {
            held.get(name)?.stolen(new DOMException('Lock broken by another request', 'AbortError'));
            held.delete(name);
          } else if (busy && options.ifAvailable) {
            // An `ifAvailable` request never waits: its callback runs with null in place of a
            // lock, which the controller takes as not granted.
            void Promise.resolve(callback(null)).then(resolve, reject);
            return;
          } else if (busy) {
            waiting.push({ name, start: () => grant(name, callback, resolve, reject) });
            return;
          }
          grant(name, callback, resolve, reject);
        });
      },
      // Having `query` switches the controller to its listed path, where a record counts only if
      // the holder locks agree with it. Waiting requests are left out of the list.
      query: async () => ({ held: [...held.keys()].map((name) => ({ name })) }),
    };
    return locks;
  }

  /** Windows whose local storage copies hear of the others' writes `lagMs` late, as separate processes do. */
  function laggingProfile(lagMs: number) {
    const windows: Array<{ copy: Map<string, string>; listeners: Set<(event: StorageEvent) => void> }> = [];
    // One manager serves all windows and answers without the storage lag, so locks show who holds
    // a lease while the copies still disagree.
    const locks = lockManager();
    const open = (tabId: string, leaseKey = 'cloud-pull-leader') => {
      const self = { copy: new Map<string, string>(), listeners: new Set<(event: StorageEvent) => void>() };
      const source = windows[0]?.copy;
      if (source) for (const [key, value] of source) self.copy.set(key, value);
      windows.push(self);
      const write = (key: string, value: string | null) => {
        if (value === null) self.copy.delete(key);
        else self.copy.set(key, value);
        for (const other of windows) {
          if (other === self) continue;
          // The writer sees its change at once, the others after `lagMs`, copy first and event
          // second. Writes can cross: with a lag of 30, if one window writes at 0 and another at
          // 10, each ends up with the other's value, so a copy alone cannot settle who holds the
          // lease.
          setTimeout(() => {
            if (value === null) other.copy.delete(key);
            else other.copy.set(key, value);
            other.listeners.forEach((listener) => listener({ key, newValue: value } as StorageEvent));
          }, lagMs);
        }
      };
      const unload = new Set<() => void>();
      // No broadcast channel is passed, so windows hear of each other only through late storage
      // events and through locks taken from them.
      const env: TabLeaseEnvironment = {
        storage: {
          getItem: (key) => self.copy.get(key) ?? null,
          setItem: (key, value) => write(key, value),
          removeItem: (key) => write(key, null),
        },
        window: {
          addEventListener: (type: string, listener: EventListener) => {
            if (type === 'storage') self.listeners.add(listener as (event: StorageEvent) => void);
            else if (type === 'pagehide') unload.add(listener as () => void);
          },
          removeEventListener: (type: string, listener: EventListener) => {
            if (type === 'storage') self.listeners.delete(listener as (event: StorageEvent) => void);
            else if (type === 'pagehide') unload.delete(listener as () => void);
          },
        } as unknown as Window,
        now: Date.now,
        locks,
      };
      const controller = new TabLeaseController({ leaseKey, tabId, ttlMs: 15_000, heartbeatMs: 5_000 }, env, () => {});
      return {
        controller,
        unload: () => unload.forEach((listener) => listener()),
        status: () => controller.current.status,
      };
    };
    return { open };
  }

  /** Runs the clock in small steps and returns the most windows that held the lease at any one step. */
  async function mostHolders(windows: Array<{ status: () => string }>, ms: number) {
    let most = 0;
    for (let elapsed = 0; elapsed < ms; elapsed += 5) {
      // Timers due within the step, and the promise chains they start, settle before the count. A
      // result of 1 rules out no holder at all as well as two at a sampled step.
      await vi.advanceTimersByTimeAsync(5);
      most = Math.max(most, windows.filter((window) => window.status() === 'acquired').length);
    }
    return most;
  }

  it('hands the lease of a closing window to exactly one of the others, and lets one of many opened at once take it', async () => {
    const p = laggingProfile(30);
    const windows = ['tab-a', 'tab-b', 'tab-c', 'tab-d'].map((tabId) => p.open(tabId));
    for (const window of windows) window.controller.start();
    // For the first 30 ms the three losers have no record in their copies. Each finds the winner's
    // holder lock in the list, reports itself blocked and looks again after 50 ms or when the
    // storage event arrives.
    expect(await mostHolders(windows, 300)).toBe(1);
    const leader = windows.find((window) => window.status() === 'acquired')!;
    const rest = windows.filter((window) => window !== leader);

    leader.unload();
    leader.controller.stop();
    // Only the remaining windows are counted: neither unloading nor stopping changes the state the
    // closed controller reports, so it would still show as acquired.
    expect(await mostHolders(rest, 300)).toBe(1);
    // The maximum alone could come from an early step; this checks that one window still holds the
    // lease at the end.
    expect(rest.filter((window) => window.status() === 'acquired')).toHaveLength(1);
  });

  it('gives the lease to a window that takes it over, and the former holder stops at once', async () => {
    const p = laggingProfile(30);
    const a = p.open('tab-a', 'article-edit:doc-1');
    const b = p.open('tab-b', 'article-edit:doc-1');
    a.controller.start();
    // 100 ms is longer than the 30 ms lag, so b's copy has the record of a before b starts.
    await mostHolders([a, b], 100);
    b.controller.start();
    await mostHolders([a, b], 100);
    b.controller.takeOver();
    // The storage event needs 30 ms to reach a, so the samples at 5 to 25 ms would count two
    // holders if a relied on it. Losing its holder lock makes a look again within the first step.
    expect(await mostHolders([a, b], 200)).toBe(1);
    expect([a.status(), b.status()]).toEqual(['blocked', 'acquired']);
  });

  it('takes over a record its holder stopped renewing, and the holder learns it lost it', async () => {
    const p = laggingProfile(30);
    const a = p.open('tab-a');
    const b = p.open('tab-b');
    a.controller.start();
    await mostHolders([a, b], 100);
    b.controller.start();
    expect(await mostHolders([a, b], 100)).toBe(1);
    expect([a.status(), b.status()]).toEqual(['acquired', 'blocked']);
    // The holder's page is frozen: it keeps its locks but renews nothing.
    vi.spyOn(a.controller as unknown as { renew: () => void }, 'renew').mockImplementation(() => {});
    // About 200 ms have passed, so these 16,000 ms cover b's wake-up 25 ms after the expiry. b
    // finds the expired record's holder lock still held, steals it and writes its own record; the
    // steal is also what makes a evaluate, as its heartbeat is stubbed.
    expect(await mostHolders([a, b], 16_000)).toBe(1);
    expect([a.status(), b.status()]).toEqual(['blocked', 'acquired']);
  });
});
