// Test helper: an in-memory Web Locks manager that grants each name to one holder at a time, in order.
import type { ExclusiveLockManager } from './reviewOutboxLock';

/** A lock manager that records every request it is given. */
export class FakeLockManager implements ExclusiveLockManager {
  readonly requests: { name: string; mode: string }[] = [];
  private readonly tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, options: { mode: 'exclusive' }, callback: () => Promise<T>): Promise<T> {
    this.requests.push({ name, mode: options.mode });
    const previous = this.tails.get(name) ?? Promise.resolve();
    const run = previous.then(callback, callback);
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

/** A promise with its resolver, for holding work open until a test lets it go. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
