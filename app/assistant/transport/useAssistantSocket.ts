import { useEffect, useMemo, useRef, useState } from 'react';
import { assistantWsOrigin } from '../../core';
import { AssistantSocketCore, type SocketCoreConfig, type SocketCoreDeps, type SocketCoreState } from './socketCore';

/** Options of the AI conversation socket. */
export interface AssistantSocketOptions {
  /** The whole socket address; without it, `path` on the API host's "wss" origin. */
  url?: string;
  path?: string;
  autoConnect?: boolean;
  getAuthToken?: (forceRefresh: boolean) => Promise<string | null | undefined> | string | null | undefined;
  onConnect?: () => void;
  onDisconnect?: () => void;
  onError?: (event: Event) => void;
  onMessage?: (data: unknown) => void;
  maxReconnectAttempts?: number;
}

/** The socket handle a screen holds. */
export interface AssistantSocketHandle {
  socket: SocketCoreState['socket'];
  connected: boolean;
  connect: () => void;
  disconnect: () => void;
  sendEvent: (type: string, payload?: Record<string, unknown>) => void;
}

export const DEFAULT_ASSISTANT_SOCKET_PATH = '/ai';
const DEFAULT_MAX_RECONNECT_ATTEMPTS = 5;

/** The address a socket with these options opens (before its token is added). */
export function assistantSocketAddress(options: Pick<AssistantSocketOptions, 'url' | 'path'>): string {
  return options.url || `${assistantWsOrigin()}${options.path ?? DEFAULT_ASSISTANT_SOCKET_PATH}`;
}

/**
 * The conversation socket: opened with the user's token, every frame handed to `onMessage`, retried after a drop
 * with waits of 1, 2, 4, 8 and 16 seconds. The socket's address carries the token and is never logged or shown.
 */
export function useAssistantSocket(options: AssistantSocketOptions = {}, deps?: SocketCoreDeps): AssistantSocketHandle {
  // The options of the last render, read by the core when it needs a callback or the address.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const address = assistantSocketAddress(options);
  const autoConnect = options.autoConnect === true;
  const [state, setState] = useState<SocketCoreState>({ socket: null, connected: false });
  const [core] = useState(
    // eslint-disable-next-line react-hooks/refs -- the core reads the options when it connects or calls back, never during render
    () =>
      new AssistantSocketCore(
        (): SocketCoreConfig => {
          const current = latest.current;
          return {
            address: assistantSocketAddress(current),
            getAuthToken: current.getAuthToken,
            onConnect: current.onConnect,
            onDisconnect: current.onDisconnect,
            onError: current.onError,
            onMessage: current.onMessage,
            maxReconnectAttempts: current.maxReconnectAttempts ?? DEFAULT_MAX_RECONNECT_ATTEMPTS,
          };
        },
        (next) =>
          setState((previous) =>
            previous.socket === next.socket && previous.connected === next.connected ? previous : next,
          ),
        deps,
      ),
  );

  useEffect(() => {
    if (autoConnect) core.connect();
    return () => core.disconnect();
    // The address is what a new connection is for; the core reads it when it connects.
  }, [core, address, autoConnect]);

  return useMemo(
    () => ({
      socket: state.socket,
      connected: state.connected,
      connect: core.connect,
      disconnect: core.disconnect,
      sendEvent: core.sendEvent,
    }),
    [state, core],
  );
}
