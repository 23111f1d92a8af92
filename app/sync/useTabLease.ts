import { useCallback, useEffect, useRef, useState } from 'react';
import { trackOfflineSyncRecoveryAttempted, trackOfflineSyncStateEntered } from '../api';
import {
  adoptPreparedLease,
  DEFAULT_LEASE_HEARTBEAT_MS,
  DEFAULT_LEASE_TTL_MS,
  markLeaseInUse,
  prepareTabLease,
  preparedLeaseState,
} from './preparedTabLease';
import { editLeaseKey, getTabId } from './tabLease';
import {
  TabLeaseController,
  type TabLeaseEnvironment,
  type TabLeaseState,
  type TabLeaseStatus,
} from './tabLeaseController';

/** Options of `useTabLease`. */
export interface TabLeaseOptions {
  enabled?: boolean;
  ttlMs?: number;
  heartbeatMs?: number;
  /** The window the hook runs in; tests pass their own. */
  environment?: TabLeaseEnvironment;
}

/** What `useTabLease` answers. */
export interface TabLeaseHandle {
  tabId: string;
  status: TabLeaseStatus;
  ownerId?: string;
  /** The fence token of the lease record while this window holds it. */
  fenceToken?: string;
  takeOver: () => void;
  release: () => void;
}

/** The lease participant's view of this window. */
export function browserEnvironment(): TabLeaseEnvironment {
  return {
    storage: localStorage,
    BroadcastChannel: typeof BroadcastChannel === 'undefined' ? undefined : BroadcastChannel,
    window,
    now: Date.now,
    locks: typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : undefined,
    stateEntered: trackOfflineSyncStateEntered,
    recoveryAttempted: trackOfflineSyncRecoveryAttempted,
  };
}

/** Takes part in a named lease shared by the windows of the user: held here ("acquired"), elsewhere ("blocked"). */
export function useTabLease(leaseKey: string | null | undefined, options: TabLeaseOptions = {}): TabLeaseHandle {
  const {
    enabled = true,
    ttlMs = DEFAULT_LEASE_TTL_MS,
    heartbeatMs = DEFAULT_LEASE_HEARTBEAT_MS,
    environment,
  } = options;
  const active = enabled && !!leaseKey;
  // A lease prepared for this window with the usual settings is taken over, with what it has answered so far.
  const adoptable =
    active && !environment && ttlMs === DEFAULT_LEASE_TTL_MS && heartbeatMs === DEFAULT_LEASE_HEARTBEAT_MS;
  const [tabId] = useState(getTabId);
  const [state, setState] = useState<{ key: string | null; lease: TabLeaseState }>(() => {
    const answered = adoptable && leaseKey ? preparedLeaseState(leaseKey) : undefined;
    return answered ? { key: leaseKey ?? null, lease: answered } : { key: null, lease: { status: 'blocked' } };
  });
  const controller = useRef<TabLeaseController | null>(null);

  useEffect(() => {
    if (!active || !leaseKey) return;
    const follow = (next: TabLeaseState) => setState({ key: leaseKey, lease: next });
    const adopted = adoptable ? adoptPreparedLease(leaseKey, follow) : undefined;
    const instance =
      adopted ??
      new TabLeaseController({ leaseKey, tabId, ttlMs, heartbeatMs }, environment ?? browserEnvironment(), follow);
    controller.current = instance;
    const done = markLeaseInUse(leaseKey);
    if (!adopted) instance.start();
    return () => {
      done();
      instance.stop();
      if (controller.current === instance) controller.current = null;
    };
  }, [active, adoptable, leaseKey, tabId, ttlMs, heartbeatMs, environment]);

  // Until the first evaluation of a key reports, the window is "blocked" on it.
  const lease: TabLeaseState = state.key === leaseKey ? state.lease : { status: 'blocked' };
  const takeOver = useCallback(() => controller.current?.takeOver(), []);
  const release = useCallback(() => controller.current?.release(), []);
  if (!active) return { tabId, status: 'disabled', ownerId: undefined, takeOver, release };
  return {
    tabId,
    status: lease.status,
    ownerId: lease.ownerId,
    fenceToken: lease.status === 'acquired' ? lease.fenceToken : undefined,
    takeOver,
    release,
  };
}

/** Asks for a document's edit lease ahead of its editor; answers the function that gives it up unless adopted. */
export function prepareEditLease(documentId: string): () => void {
  if (typeof window === 'undefined') return () => {};
  return prepareTabLease(editLeaseKey(documentId), browserEnvironment());
}
