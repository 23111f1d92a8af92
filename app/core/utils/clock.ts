/** The page's high-resolution clock in milliseconds, or the wall clock where there is none. */
export function now(): number {
  const perf = (globalThis as { performance?: Performance }).performance;
  return perf && typeof perf.now === 'function' ? perf.now() : Date.now();
}

/** True for a value that behaves as a promise. */
export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
