import type { PreventableEvent, Unsubscribe } from '../types.js';

/** A small typed event emitter; a throwing listener does not stop the others. */
export class Signals<Events extends { [K in keyof Events]: (...args: any[]) => void }> {
  private readonly listeners = new Map<keyof Events, Set<(...args: any[]) => void>>();

  on<K extends keyof Events>(name: K, listener: Events[K]): Unsubscribe {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  emit<K extends keyof Events>(name: K, ...args: Parameters<Events[K]>): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        console.error(error);
      }
    }
  }

  count(name: keyof Events): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

/** An event whose default a listener may prevent, with the extra fields given. */
export function preventable<T extends object>(fields: T): PreventableEvent & T {
  let prevented = false;
  return {
    ...fields,
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
