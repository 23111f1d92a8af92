import { EVENT_CHANNELS, ONE_WAY_CHANNELS, REQUEST_CHANNELS } from './bridgeChannels.js';

/** How the bridge object reaches the host; each window shell supplies its own. */
export interface BridgeTransport {
  /** Sends a request and settles with the host handler's answer or its error. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Sends a one-way message. */
  send(channel: string, args: unknown[]): void;
  /** Delivers each event of the name with its arguments; answers the remover of this one subscription. */
  on(event: string, listener: (args: unknown[]) => void): () => void;
}

/** Facts about the host the page may read. */
export interface BridgeInfo {
  platform: string;
  version: string;
}

/** The object a page sees as `desktopBridge`. */
export interface DesktopBridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(event: string, callback: (...args: unknown[]) => void): () => void;
  readonly platform: string;
  readonly version: string;
}

const requestChannels: ReadonlySet<string> = new Set(REQUEST_CHANNELS);
const oneWayChannels: ReadonlySet<string> = new Set(ONE_WAY_CHANNELS);
const eventChannels: ReadonlySet<string> = new Set(EVENT_CHANNELS);

function refuse(allowed: ReadonlySet<string>, channel: unknown): void {
  if (typeof channel !== 'string' || !allowed.has(channel)) {
    throw new Error(`Invalid IPC channel: ${String(channel)}`);
  }
}

/** Only an error's message is sure to cross the bridge, so the page always gets a plain `Error` with it. */
function asPageError(reason: unknown): Error {
  if (reason instanceof Error) return new Error(reason.message);
  if (reason && typeof reason === 'object' && typeof (reason as { message?: unknown }).message === 'string') {
    return new Error((reason as { message: string }).message);
  }
  return new Error(String(reason));
}

/** Builds the `desktopBridge` object over a transport, refusing every name outside the allow-lists. */
export function createDesktopBridge(transport: BridgeTransport, info: BridgeInfo): DesktopBridge {
  const bridge: DesktopBridge = {
    invoke(channel, ...args) {
      refuse(requestChannels, channel);
      return transport.invoke(channel, args).catch((reason: unknown) => {
        throw asPageError(reason);
      });
    },
    send(channel, ...args) {
      refuse(oneWayChannels, channel);
      transport.send(channel, args);
    },
    on(event, callback) {
      refuse(eventChannels, event);
      if (typeof callback !== 'function') throw new TypeError(`A callback is required to listen to ${event}`);
      let remove: (() => void) | null = transport.on(event, (args) => callback(...args));
      return () => {
        remove?.();
        remove = null;
      };
    },
    platform: info.platform,
    version: info.version,
  };
  return Object.freeze(bridge);
}
