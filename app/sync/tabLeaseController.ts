import { LEASE_CHANNEL, isLeaseLive, leaseStorageKey, newFenceToken, readTabLease, type TabLease } from './tabLease';

/** Whether this window holds a lease, does not, or does not take part. */
export type TabLeaseStatus = 'disabled' | 'blocked' | 'acquired';

/** The state a lease participant reports. */
export interface TabLeaseState {
  status: TabLeaseStatus;
  ownerId?: string;
  expiresAt?: number;
  /** The fence token of the record this window holds, while it holds it. */
  fenceToken?: string;
}

/** The part of `navigator.locks` a lease participant uses. */
export interface LeaseLocks {
  request<T>(
    name: string,
    options: { mode: 'exclusive'; ifAvailable?: boolean; steal?: boolean },
    callback: (lock?: unknown) => Promise<T> | T,
  ): Promise<T>;
  /** The locks held now; without it the record in storage alone says who holds a lease. */
  query?(): Promise<{ held?: Array<{ name?: string }> }>;
}

/** The name of the exclusive lock under which a lease record is read, written and read back. */
export function leaseWriteLockName(leaseKey: string): string {
  return `vornel:lease-write:${leaseKey}`;
}

/** The prefix of the locks that holders of a lease keep while they hold it, one per record (its fence token). */
export function leaseHolderLockPrefix(leaseKey: string): string {
  return `vornel:lease-holder:${leaseKey}:`;
}

/** How soon a window looks again when its copy of the lease record is behind the locks. */
export const STALE_RECORD_RETRY_MS = 50;

/** What a lease participant needs of the window; tests pass their own. */
export interface TabLeaseEnvironment {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  BroadcastChannel?: typeof BroadcastChannel;
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  now: () => number;
  /**
   * The window's exclusive named locks. With them, taking, renewing and handing over a lease happen inside one lock
   * per lease, so two windows opened at once cannot both read "free" and both write themselves in.
   */
  locks?: LeaseLocks;
  /** Analytics of view-only editing: sent for "article-edit:" keys only. */
  stateEntered?: (event: { state: string; trigger: string }) => void;
  recoveryAttempted?: (event: { state: string; trigger: string }) => void;
}

/** The settings of one participant. */
export interface TabLeaseSettings {
  leaseKey: string;
  tabId: string;
  ttlMs: number;
  heartbeatMs: number;
}

/** Extra time after a holder's expiry before a waiting window looks again. */
export const EXPIRY_WAKE_UP_MS = 25;
const EDIT_LEASE_PREFIX = 'article-edit:';
const VIEW_ONLY = { state: 'view_only_takeover', trigger: 'manual_takeover' };

/**
 * One window's part in one lease: takes it when free or expired, renews it while held, wakes at the holder's
 * expiry, hands it over on request, and announces every change to the other windows.
 */
export class TabLeaseController {
  private state: TabLeaseState = { status: 'blocked' };
  private channel: BroadcastChannel | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private wakeUp: ReturnType<typeof setTimeout> | null = null;
  private wakeUpAt: number | null = null;
  private reportedHolder: string | null = null;
  private running = false;
  private unloading = false;
  private locked: Promise<void> = Promise.resolve();
  /** The holder lock this window keeps for the record it holds (with locks that can be listed). */
  private holder: { fence: string; release: () => void } | null = null;
  private readonly storageKey: string;

  constructor(
    private readonly settings: TabLeaseSettings,
    private readonly env: TabLeaseEnvironment,
    private readonly onChange: (state: TabLeaseState) => void,
  ) {
    this.storageKey = leaseStorageKey(settings.leaseKey);
  }

  /** The last state reported. */
  get current(): TabLeaseState {
    return this.state;
  }

  private readonly onMessage = (event: MessageEvent) => {
    const data = event.data as { resourceKey?: unknown; storageKey?: unknown } | null;
    if (data && (data.resourceKey === this.settings.leaseKey || data.storageKey === this.storageKey)) this.evaluate();
  };

  private readonly onStorage = (event: StorageEvent) => {
    if (event.key === this.storageKey) this.evaluate();
  };

  private readonly onUnload = () => {
    // The page is going away: it must not take the lease back before it is gone.
    this.unloading = true;
    this.stopHeartbeat();
    this.clearWakeUp();
    this.dropHolder();
    try {
      if (this.read()?.ownerId === this.settings.tabId) this.env.storage.removeItem(this.storageKey);
    } catch {
      // the lease expires on its own
    }
  };

  // A page restored from the back-forward cache takes part again.
  private readonly onShow = (event: PageTransitionEvent) => {
    if (!event.persisted || !this.unloading) return;
    this.unloading = false;
    this.evaluate();
  };

  /** Subscribes and evaluates once. */
  start(): void {
    if (this.running) return;
    this.running = true;
    if (this.env.BroadcastChannel) {
      try {
        this.channel = new this.env.BroadcastChannel(LEASE_CHANNEL);
        this.channel.addEventListener('message', this.onMessage);
      } catch {
        this.channel = null;
      }
    }
    this.env.window?.addEventListener('storage', this.onStorage);
    this.env.window?.addEventListener('pagehide', this.onUnload);
    this.env.window?.addEventListener('pageshow', this.onShow);
    this.evaluate();
  }

  /** Gives up this window's lease (announced) and stops listening. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.stopHeartbeat();
    this.clearWakeUp();
    this.dropHolder();
    try {
      if (this.read()?.ownerId === this.settings.tabId) {
        this.env.storage.removeItem(this.storageKey);
        this.announce();
      }
    } catch {
      // nothing stored to give up
    }
    this.env.window?.removeEventListener('storage', this.onStorage);
    this.env.window?.removeEventListener('pagehide', this.onUnload);
    this.env.window?.removeEventListener('pageshow', this.onShow);
    if (this.channel) {
      this.channel.removeEventListener('message', this.onMessage);
      this.channel.close();
      this.channel = null;
    }
  }

  private read(): TabLease | null {
    return readTabLease(this.env.storage, this.settings.leaseKey);
  }

  private announce(): void {
    try {
      this.channel?.postMessage({ resourceKey: this.settings.leaseKey, storageKey: this.storageKey });
    } catch {
      // other windows still see the storage event
    }
  }

  private writeFresh(fenceToken = newFenceToken(this.env.now())): void {
    const now = this.env.now();
    const lease: TabLease = {
      ownerId: this.settings.tabId,
      acquiredAt: now,
      lastHeartbeatAt: now,
      expiresAt: now + this.settings.ttlMs,
      fenceToken,
    };
    try {
      this.env.storage.setItem(this.storageKey, JSON.stringify(lease));
    } catch {
      // a refused write reads back as someone else's or no lease
    }
    this.announce();
  }

  private setState(next: TabLeaseState): void {
    const prev = this.state;
    this.state = next;
    if (next.status === 'acquired') {
      this.clearWakeUp();
      this.startHeartbeat();
    } else {
      this.stopHeartbeat();
      this.dropHolder();
      if (next.status === 'blocked' && next.expiresAt !== undefined) this.scheduleWakeUp(next.expiresAt);
      else this.clearWakeUp();
    }
    if (
      prev.status !== next.status ||
      prev.ownerId !== next.ownerId ||
      prev.expiresAt !== next.expiresAt ||
      prev.fenceToken !== next.fenceToken
    ) {
      this.onChange(next);
    }
  }

  /**
   * Runs a read-write-read step on the lease record: inside the lease's exclusive lock when the window has locks
   * (steps of this window run one after another), else at once.
   */
  private exclusive(step: () => void, listed?: (locks: Required<LeaseLocks>) => Promise<void>): void {
    const locks = this.env.locks;
    if (!locks) {
      step();
      return;
    }
    const name = leaseWriteLockName(this.settings.leaseKey);
    this.locked = this.locked
      .then(() =>
        locks.request(name, { mode: 'exclusive' }, async () => {
          if (!this.running || this.unloading) return;
          if (listed && typeof locks.query === 'function') await listed(locks as Required<LeaseLocks>);
          else step();
        }),
      )
      .catch(() => {
        // A lock that cannot be had (a closing page, a refusing browser) is tried again at the next evaluation.
      });
  }

  private reportHeld(lease: TabLease): void {
    this.reportedHolder = null;
    this.setState({
      status: 'acquired',
      ownerId: lease.ownerId,
      expiresAt: lease.expiresAt,
      fenceToken: lease.fenceToken,
    });
  }

  /** Reads the lease and takes it when it is free or expired. */
  evaluate(): void {
    if (!this.running || this.unloading) return;
    const lease = this.read();
    const listed = typeof this.env.locks?.query === 'function';
    // With listable locks, this window's own record counts once the lock kept for it is known to be held.
    const unsure = listed && lease?.ownerId === this.settings.tabId && this.holder?.fence !== lease.fenceToken;
    if (!isLeaseLive(lease, this.env.now()) || unsure) {
      this.exclusive(
        () => this.acquire(),
        (locks) => this.acquireListed(locks),
      );
      return;
    }
    this.report(lease);
  }

  /** The fence tokens of the records whose holder locks are held now, in any window. */
  private async heldFences(locks: Required<LeaseLocks>): Promise<string[]> {
    const prefix = leaseHolderLockPrefix(this.settings.leaseKey);
    const { held = [] } = await locks.query();
    return held.flatMap(({ name }) => (name?.startsWith(prefix) ? [name.slice(prefix.length)] : []));
  }

  /**
   * Keeps the holder lock of a record until this window gives the record up; false when it cannot be had. A lock
   * taken away by another window (a take-over) makes this window look at the lease again.
   */
  private holdFence(locks: Required<LeaseLocks>, fence: string): Promise<boolean> {
    if (this.holder?.fence === fence) return Promise.resolve(true);
    this.dropHolder();
    return new Promise<boolean>((granted) => {
      locks
        .request(
          leaseHolderLockPrefix(this.settings.leaseKey) + fence,
          { mode: 'exclusive', ifAvailable: true },
          (lock) => {
            // Not granted, or granted to a window that has stopped meanwhile: nothing is kept.
            if (!lock || !this.running || this.unloading) {
              granted(false);
              return undefined;
            }
            return new Promise<void>((release) => {
              this.holder = { fence, release };
              granted(true);
            });
          },
        )
        .catch(() => {
          granted(false);
          if (this.holder?.fence !== fence) return;
          this.holder = null;
          this.evaluate();
        });
    });
  }

  private dropHolder(): void {
    const holder = this.holder;
    this.holder = null;
    holder?.release();
  }

  /** Takes away the holder lock of a record from whichever window keeps it. */
  private async stealFence(locks: Required<LeaseLocks>, fence: string): Promise<void> {
    await locks
      .request(
        leaseHolderLockPrefix(this.settings.leaseKey) + fence,
        { mode: 'exclusive', steal: true },
        () => undefined,
      )
      .catch(() => undefined);
  }

  /** Writes a new record of this window under a holder lock of its own, then reports it held. */
  private async takeListed(locks: Required<LeaseLocks>): Promise<void> {
    const fence = newFenceToken(this.env.now());
    if (!(await this.holdFence(locks, fence))) {
      this.blockedBehind(this.read());
      return;
    }
    this.takeHeld(fence);
  }

  /** Writes the record of a holder lock this window keeps, then reports it held once it reads back as written. */
  private takeHeld(fence: string): void {
    this.writeFresh(fence);
    const lease = this.read();
    if (lease && lease.fenceToken === fence) this.reportHeld(lease);
    else this.blockedBehind(lease);
  }

  /** This window's copy of the record is behind the holder locks: it looks again in a moment. */
  private blockedBehind(lease: TabLease | null): void {
    this.setState({ status: 'blocked', ownerId: lease?.ownerId });
    this.clearWakeUp();
    this.wakeUp = setTimeout(() => {
      this.wakeUp = null;
      this.evaluate();
    }, STALE_RECORD_RETRY_MS);
  }

  /**
   * Inside the lock, with the held locks listed: the record in local storage can lag behind another window's write
   * (each window process keeps its own copy), so a record is trusted only when the holder locks agree with it.
   */
  private async acquireListed(locks: Required<LeaseLocks>): Promise<void> {
    // A free record and no holder lock kept here (a page opening): the holder lock of a fresh record is asked for
    // while the held locks are listed, one round trip to the browser instead of two. No other window lists the
    // locks meanwhile, as that too happens only inside the lease's exclusive lock.
    const early = !this.holder && !isLeaseLive(this.read(), this.env.now()) ? newFenceToken(this.env.now()) : null;
    const [fences, earlyHeld] = await Promise.all([
      this.heldFences(locks),
      early === null ? false : this.holdFence(locks, early),
    ]);
    if (!this.running || this.unloading) return;
    const lease = this.read();
    const others = fences.filter((fence) => fence !== early && fence !== this.holder?.fence);
    if (earlyHeld && early !== null) {
      if (!isLeaseLive(lease, this.env.now()) && others.length === 0) {
        this.takeHeld(early);
        return;
      }
      this.dropHolder();
    }
    const fence = lease?.fenceToken;
    const current = fence !== undefined && fences.includes(fence);
    if (isLeaseLive(lease, this.env.now())) {
      if (lease.ownerId === this.settings.tabId) {
        // Held here already, by another part of this window, or a record of this window from before a reload.
        if (current || (others.length === 0 && (await this.holdFence(locks, lease.fenceToken)))) {
          this.reportHeld(lease);
          return;
        }
        this.blockedBehind(lease);
        return;
      }
      if (current || others.length === 0) this.report(lease);
      else this.blockedBehind(lease);
      return;
    }
    if (others.length > 0) {
      // Someone holds the lease: an expired record of that holder is taken over, any other copy is behind.
      if (!current) {
        this.blockedBehind(lease);
        return;
      }
      await this.stealFence(locks, fence);
    }
    await this.takeListed(locks);
  }

  // Inside the lock: take a free or expired lease, then read back whose it is.
  private acquire(): void {
    let lease = this.read();
    if (!isLeaseLive(lease, this.env.now())) {
      this.writeFresh();
      lease = this.read();
    }
    if (lease && lease.ownerId === this.settings.tabId && lease.expiresAt > this.env.now()) {
      this.reportHeld(lease);
    } else {
      this.setState({ status: 'blocked', ownerId: lease?.ownerId, expiresAt: lease?.expiresAt });
    }
  }

  private report(lease: TabLease): void {
    if (lease.ownerId === this.settings.tabId) {
      this.reportHeld(lease);
      return;
    }
    if (this.settings.leaseKey.startsWith(EDIT_LEASE_PREFIX) && lease.ownerId !== this.reportedHolder) {
      this.reportedHolder = lease.ownerId;
      this.env.stateEntered?.(VIEW_ONLY);
    }
    this.setState({ status: 'blocked', ownerId: lease.ownerId, expiresAt: lease.expiresAt });
  }

  /** Takes the lease for this window at once, whoever holds it. */
  takeOver(): void {
    if (!this.running) return;
    if (this.settings.leaseKey.startsWith(EDIT_LEASE_PREFIX)) this.env.recoveryAttempted?.(VIEW_ONLY);
    this.exclusive(
      () => {
        this.writeFresh();
        const lease = this.read();
        if (lease) this.report(lease);
        else this.setState({ status: 'blocked' });
      },
      async (locks) => {
        for (const fence of await this.heldFences(locks)) {
          if (fence !== this.holder?.fence) await this.stealFence(locks, fence);
        }
        await this.takeListed(locks);
      },
    );
  }

  /** Gives up this window's record; the lease is taken anew at once unless another window took it meanwhile. */
  release(): void {
    if (!this.running) return;
    if (this.read()?.ownerId === this.settings.tabId) {
      try {
        this.env.storage.removeItem(this.storageKey);
      } catch {
        // it expires on its own
      }
      this.announce();
    }
    this.evaluate();
  }

  private renew(): void {
    if (this.unloading) return;
    this.exclusive(() => this.renewHeld());
  }

  private renewHeld(): void {
    const lease = this.read();
    const now = this.env.now();
    if (!lease || lease.ownerId !== this.settings.tabId || lease.expiresAt <= now) {
      this.evaluate();
      return;
    }
    const renewed: TabLease = { ...lease, lastHeartbeatAt: now, expiresAt: now + this.settings.ttlMs };
    try {
      this.env.storage.setItem(this.storageKey, JSON.stringify(renewed));
    } catch {
      // the next heartbeat tries again
    }
    this.announce();
    this.reportHeld(renewed);
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => this.renew(), this.settings.heartbeatMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private scheduleWakeUp(expiresAt: number): void {
    if (this.wakeUp && this.wakeUpAt === expiresAt) return;
    this.clearWakeUp();
    this.wakeUpAt = expiresAt;
    const delay = Math.max(0, expiresAt - this.env.now()) + EXPIRY_WAKE_UP_MS;
    this.wakeUp = setTimeout(() => {
      this.wakeUp = null;
      this.wakeUpAt = null;
      this.evaluate();
    }, delay);
  }

  private clearWakeUp(): void {
    if (this.wakeUp) clearTimeout(this.wakeUp);
    this.wakeUp = null;
    this.wakeUpAt = null;
  }
}
