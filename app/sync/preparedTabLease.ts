import { getTabId } from './tabLease';
import { TabLeaseController, type TabLeaseEnvironment, type TabLeaseState } from './tabLeaseController';

/** How long a lease is held and how often it is renewed, unless its user asks otherwise. */
export const DEFAULT_LEASE_TTL_MS = 15_000;
export const DEFAULT_LEASE_HEARTBEAT_MS = 5_000;

interface Prepared {
  controller: TabLeaseController;
  state: TabLeaseState;
  follow: ((state: TabLeaseState) => void) | null;
}

const prepared = new Map<string, Prepared>();
/** Leases that a component of this window takes part in now, with how many do. */
const inUse = new Map<string, number>();

/** Marks a lease as taken part in by a component until the answered function is called. */
export function markLeaseInUse(leaseKey: string): () => void {
  inUse.set(leaseKey, (inUse.get(leaseKey) ?? 0) + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const left = (inUse.get(leaseKey) ?? 1) - 1;
    if (left > 0) inUse.set(leaseKey, left);
    else inUse.delete(leaseKey);
  };
}

/**
 * Starts taking part in a lease ahead of the component that will use it, so that it finds the lease answered: the
 * document route asks for the edit lease while it reads the document. Answers the function that gives the lease up
 * again, which does nothing once a component took it over.
 */
export function prepareTabLease(leaseKey: string, environment: TabLeaseEnvironment): () => void {
  if (prepared.has(leaseKey) || inUse.has(leaseKey)) return () => {};
  const entry: Prepared = {
    state: { status: 'blocked' },
    follow: null,
    controller: new TabLeaseController(
      { leaseKey, tabId: getTabId(), ttlMs: DEFAULT_LEASE_TTL_MS, heartbeatMs: DEFAULT_LEASE_HEARTBEAT_MS },
      environment,
      (next) => {
        entry.state = next;
        entry.follow?.(next);
      },
    ),
  };
  prepared.set(leaseKey, entry);
  entry.controller.start();
  return () => {
    if (prepared.get(leaseKey) !== entry) return;
    prepared.delete(leaseKey);
    entry.controller.stop();
  };
}

/** What a prepared lease has answered so far, if one is running for the key. */
export function preparedLeaseState(leaseKey: string): TabLeaseState | undefined {
  return prepared.get(leaseKey)?.state;
}

/** Takes over a prepared lease: its changes go to `follow` from now on, and stopping it is the caller's. */
export function adoptPreparedLease(
  leaseKey: string,
  follow: (state: TabLeaseState) => void,
): TabLeaseController | undefined {
  const entry = prepared.get(leaseKey);
  if (!entry) return undefined;
  prepared.delete(leaseKey);
  entry.follow = follow;
  follow(entry.state);
  return entry.controller;
}
