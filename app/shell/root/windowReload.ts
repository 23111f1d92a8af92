/** Reloads the window. */
export function reloadWindow(): void {
  globalThis.location?.reload();
}
