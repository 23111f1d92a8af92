/** Resolves after the given milliseconds (a timer, so fake clocks drive it). */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
