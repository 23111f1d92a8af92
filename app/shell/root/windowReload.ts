import { runBeforeReloadFlushes } from '../../core';

/**
 * Reloads the window once the state persister (when given) and every registered before-reload flush have finished,
 * so no typing is lost; a failing save is logged and does not stop the reload.
 */
export async function reloadWindow(options: { persistor?: { flush(): Promise<unknown> } | null } = {}): Promise<void> {
  const [failures, persisted] = await Promise.all([
    runBeforeReloadFlushes(),
    options.persistor
      ? options.persistor.flush().then(
          () => null,
          (error: unknown) => error,
        )
      : null,
  ]);
  for (const failure of persisted ? [...failures, persisted] : failures) {
    console.warn('[AppShell] A save before the reload failed:', failure);
  }
  globalThis.location?.reload();
}
