import { useCallback, useEffect, useRef, useState } from 'react';
import { trackOfflineSyncRecoveryAttempted, trackOfflineSyncStateEntered } from '../api';
import { getTabId } from './tabLease';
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

function browserEnvironment(): TabLeaseEnvironment {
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
  const { enabled = true, ttlMs = 15_000, heartbeatMs = 5_000, environment } = options;
  const active = enabled && !!leaseKey;
  const [tabId] = useState(getTabId);
  const [state, setState] = useState<{ key: string | null; lease: TabLeaseState }>({
    key: null,
    lease: { status: 'blocked' },
  });
  const controller = useRef<TabLeaseController | null>(null);

  useEffect(() => {
    if (!active || !leaseKey) return;
    const instance = new TabLeaseController(
      { leaseKey, tabId, ttlMs, heartbeatMs },
      environment ?? browserEnvironment(),
      (next) => setState({ key: leaseKey, lease: next }),
    );
    controller.current = instance;
    instance.start();
    return () => {
      instance.stop();
      if (controller.current === instance) controller.current = null;
    };
  }, [active, leaseKey, tabId, ttlMs, heartbeatMs, environment]);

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
