/** Something that must be written before the window reloads, such as an editor's pending save. */
export type BeforeReloadFlush = () => Promise<unknown> | unknown;

const flushes = new Set<BeforeReloadFlush>();

/** Registers a flush that a reload of the window awaits first; answers the function that removes it again. */
export function registerBeforeReloadFlush(flush: BeforeReloadFlush): () => void {
  flushes.add(flush);
  return () => {
    flushes.delete(flush);
  };
}

/** Runs every registered flush at once and waits for all; answers the failures, which stop nothing. */
export async function runBeforeReloadFlushes(): Promise<unknown[]> {
  const results = await Promise.allSettled([...flushes].map((flush) => Promise.resolve().then(flush)));
  return results.flatMap((result) => (result.status === 'rejected' ? [result.reason] : []));
}
