import { useCallback, useEffect, useRef, useState } from 'react';
import { listApiKeys, listOAuthConnections } from '../../api';
import { useLatest } from '../useLatest';
import { appConnections, keyConnections, type AgentConnection } from './connections';

export type AgentPollMode = 'off' | 'fast' | 'slow';

export const POLL_INTERVALS: Readonly<Record<Exclude<AgentPollMode, 'off'>, number>> = { fast: 5_000, slow: 30_000 };

/** The two lists a refresh reads. */
export interface AgentConnectionsApi {
  listOAuthConnections(): Promise<unknown>;
  listApiKeys(): Promise<unknown>;
}

const CLOUD: AgentConnectionsApi = { listOAuthConnections: () => listOAuthConnections(), listApiKeys };

export interface AgentConnectionsState {
  connections: AgentConnection[];
  status: 'loading' | 'ready' | 'error';
  /** Clock time of the last refresh that succeeded; 0 before the first. */
  refreshedAt: number;
  /**
   * Whether the last successful refresh had both lists. Only such a list may serve as the "before" of a setup
   * guide: compared with a half list, everything of the missing half would look newly connected.
   */
  complete: boolean;
}

/** The connected agents, refreshed once on mount and then on the poll given while the page is visible. */
export function useAgentConnections({
  poll,
  api = CLOUD,
}: {
  poll: AgentPollMode;
  api?: AgentConnectionsApi;
}): AgentConnectionsState & { refresh: () => Promise<void> } {
  const [state, setState] = useState<AgentConnectionsState>({
    connections: [],
    status: 'loading',
    refreshedAt: 0,
    complete: false,
  });
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const latestApi = useLatest(api);

  const refresh = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      const [apps, keys] = await Promise.allSettled([latestApi().listOAuthConnections(), latestApi().listApiKeys()]);
      if (!mounted.current) return;
      if (apps.status === 'rejected' && keys.status === 'rejected') {
        setState((previous) => ({ ...previous, status: 'error' }));
        return;
      }
      const connections = [
        ...(apps.status === 'fulfilled' ? appConnections(apps.value) : []),
        ...(keys.status === 'fulfilled' ? keyConnections(keys.value) : []),
      ];
      setState({
        connections,
        status: 'ready',
        refreshedAt: Date.now(),
        complete: apps.status === 'fulfilled' && keys.status === 'fulfilled',
      });
    } catch {
      if (mounted.current) setState((previous) => ({ ...previous, status: 'error' }));
    } finally {
      inFlight.current = false;
    }
  }, [latestApi]);

  useEffect(() => {
    mounted.current = true;
    void refresh(); // eslint-disable-line react-hooks/set-state-in-effect -- asks the service
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  useEffect(() => {
    if (poll === 'off' || typeof document === 'undefined') return;
    const every = POLL_INTERVALS[poll];
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      if (timer === null) timer = setInterval(() => void refresh(), every);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') stop();
      else if (timer === null) {
        void refresh();
        start();
      }
    };
    if (document.visibilityState !== 'hidden') start();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [poll, refresh]);

  return { ...state, refresh };
}
