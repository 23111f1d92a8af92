/** How long a window that draws no frames (hidden, or in the background) keeps `afterNextPaint` waiting. */
const HIDDEN_WINDOW_WAIT_MS = 100;

/**
 * Runs `then` once the next frame has been drawn, so work that nothing on screen waits for does not hold that frame
 * back. A window that draws no frames runs it after a short timer instead. Returns the cancel.
 */
export function afterNextPaint(then: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(run, HIDDEN_WINDOW_WAIT_MS);
  if (typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function') {
    requestAnimationFrame(() => {
      // A task queued from the frame's own callback runs once that frame is drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        run();
      };
      channel.port2.postMessage(null);
    });
  }
  return () => {
    done = true;
    clearTimeout(timer);
  };
}

/**
 * Runs `then` when the page is next idle, or after `timeoutMs` at the latest; where the browser has no idle callbacks,
 * after the next frame. Returns the cancel.
 */
export function whenIdle(then: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback !== 'function') return afterNextPaint(then);
  const handle = requestIdleCallback(() => then(), { timeout: timeoutMs });
  return () => cancelIdleCallback(handle);
}
