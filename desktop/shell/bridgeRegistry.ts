import type { BridgeMessageListener, BridgeRequestHandler, BridgeSender, ShellBridge } from './types.js';

/** The host's bridge registrations, shared by every shell: one handler per request channel, listeners per message. */
export class BridgeRegistry implements ShellBridge {
  private readonly handlers = new Map<string, BridgeRequestHandler>();
  private readonly listeners = new Map<string, Set<BridgeMessageListener>>();

  handle(channel: string, handler: BridgeRequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered.`);
    this.handlers.set(channel, handler);
  }

  on(channel: string, listener: BridgeMessageListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** The handler of a request channel, if one is registered. */
  handlerFor(channel: string): BridgeRequestHandler | undefined {
    return this.handlers.get(channel);
  }

  /**
   * Delivers a one-way message to every listener registered when it arrived; with `onError`, a failing listener
   * is reported there and the others still run.
   */
  deliver(channel: string, sender: BridgeSender, args: unknown[], onError?: (error: unknown) => void): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      if (!onError) {
        listener(sender, ...args);
        continue;
      }
      try {
        listener(sender, ...args);
      } catch (error) {
        onError(error);
      }
    }
  }

  /** Request channels with a handler. */
  handledChannels(): string[] {
    return [...this.handlers.keys()];
  }

  /** Message channels with at least one listener. */
  listenedChannels(): string[] {
    return [...this.listeners.entries()].filter(([, set]) => set.size > 0).map(([channel]) => channel);
  }
}
