// The reconnecting conversation socket without React: one connection at a time, opened with the user's token, retried
// with growing waits, and every callback of a superseded socket or attempt a no-op.

/** The part of a WebSocket this core uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(): void;
}

/** What the core reads at the moment it needs it, so a new callback never reconnects. */
export interface SocketCoreConfig {
  /** The socket address without the token. */
  address: string;
  getAuthToken?: (forceRefresh: boolean) => Promise<string | null | undefined> | string | null | undefined;
  onConnect?: () => void;
  onDisconnect?: () => void;
  onError?: (event: Event) => void;
  onMessage?: (data: unknown) => void;
  maxReconnectAttempts: number;
}

export interface SocketCoreState {
  socket: SocketLike | null;
  connected: boolean;
}

export interface SocketCoreDeps {
  createSocket?: (address: string) => SocketLike;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export const TOKEN_UNAVAILABLE_MESSAGE = 'WebSocket auth token unavailable';
const OPEN = 1;
const LONGEST_WAIT_MS = 30_000;

/** The wait before retry number `counter` + 1. */
export const retryDelayMs = (counter: number): number => Math.min(1000 * 2 ** counter, LONGEST_WAIT_MS);

/** The address with the token as its `token` query parameter; the only place the token is written. */
function withToken(address: string, token: string): string {
  const url = new URL(address);
  url.searchParams.set('token', token);
  return url.toString();
}

const errorEvent = (): Event => new Event('error');

export class AssistantSocketCore {
  private current: SocketLike | null = null;
  private timer: unknown = null;
  private retries = 0;
  private connecting = false;
  private wanted = false;
  private generation = 0;
  private connected = false;
  private readonly createSocket: (address: string) => SocketLike;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(
    private readonly config: () => SocketCoreConfig,
    private readonly publish: (state: SocketCoreState) => void = () => undefined,
    deps: SocketCoreDeps = {},
  ) {
    this.createSocket = deps.createSocket ?? ((address) => new WebSocket(address) as unknown as SocketLike);
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  /** Starts an attempt unless a socket is open or one is under way. Returns at once. */
  readonly connect = (): void => {
    this.wanted = true;
    if ((this.current && this.current.readyState === OPEN) || this.connecting) return;
    this.cancelTimer();
    const attempt = ++this.generation;
    this.connecting = true;
    void this.open(attempt);
  };

  /** Stops the connection and every retry. */
  readonly disconnect = (): void => {
    const active = this.current !== null || this.connecting || this.connected;
    this.wanted = false;
    this.generation += 1;
    this.cancelTimer();
    this.connecting = false;
    const socket = this.current;
    this.current = null;
    if (socket) {
      try {
        socket.close();
      } catch {
        // A socket that cannot be closed is already gone.
      }
    }
    this.connected = false;
    this.publish({ socket: null, connected: false });
    if (active) this.config().onDisconnect?.();
  };

  /** Writes one frame when the socket is open; otherwise the event is dropped without a word. */
  readonly sendEvent = (type: string, payload: Record<string, unknown> = {}): void => {
    const socket = this.current;
    if (!socket || socket.readyState !== OPEN || !this.connected) return;
    const frame: Record<string, unknown> = { type };
    for (const [name, value] of Object.entries(payload ?? {})) if (name !== 'type') frame[name] = value;
    socket.send(JSON.stringify(frame));
  };

  private async open(attempt: number): Promise<void> {
    const forceRefresh = this.retries > 0;
    let token: string | null | undefined;
    try {
      token = await this.config().getAuthToken?.(forceRefresh);
    } catch (failure) {
      this.fail(attempt, failure);
      return;
    }
    if (typeof token !== 'string' || token === '') {
      this.fail(attempt, new Error(TOKEN_UNAVAILABLE_MESSAGE));
      return;
    }
    if (!this.wanted || attempt !== this.generation) return;
    let socket: SocketLike;
    try {
      socket = this.createSocket(withToken(this.config().address, token));
    } catch (failure) {
      // The failure may quote the address, token and all: it goes no further than this.
      void failure;
      this.fail(attempt, errorEvent());
      return;
    }
    this.current = socket;
    this.publish({ socket, connected: false });
    socket.onopen = () => {
      if (this.current !== socket || attempt !== this.generation) {
        socket.close();
        return;
      }
      this.connecting = false;
      this.retries = 0;
      this.connected = true;
      this.publish({ socket, connected: true });
      this.config().onConnect?.();
    };
    socket.onmessage = (event) => {
      if (this.current !== socket) return;
      const text = typeof event.data === 'string' ? event.data : String(event.data);
      let data: unknown = text;
      try {
        data = JSON.parse(text);
      } catch {
        // Not JSON: the receiver gets the text as it came.
      }
      this.config().onMessage?.(data);
    };
    socket.onerror = (event) => {
      if (this.current !== socket) return;
      this.connecting = false;
      this.config().onError?.(event);
    };
    socket.onclose = () => {
      if (this.current !== socket) return;
      this.connecting = false;
      this.connected = false;
      this.current = null;
      this.publish({ socket: null, connected: false });
      this.config().onDisconnect?.();
      this.scheduleRetry();
    };
  }

  private fail(attempt: number, failure: unknown): void {
    if (attempt !== this.generation) return;
    this.connecting = false;
    this.config().onError?.(failure instanceof Event ? failure : errorEvent());
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (!this.wanted || this.retries >= this.config().maxReconnectAttempts) return;
    const wait = retryDelayMs(this.retries);
    this.timer = this.setTimer(() => {
      this.timer = null;
      this.retries += 1;
      this.connect();
    }, wait);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }
}
