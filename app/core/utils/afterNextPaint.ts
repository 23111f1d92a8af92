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

// Work that waits for the next frame and must still run before whatever reads its result next.
const held = new Set<() => void>();
let listening = false;

/**
 * Runs `work` once the next frame has been drawn, or sooner: when `runHeldWork` is called (a save that cannot wait)
 * or when the writer next presses a key or a pointer, so a shortcut or a click never acts before it. Returns the way
 * to run it now; it runs once, whichever comes first.
 */
export function holdUntilPainted(work: () => void): () => void {
  let cancel = () => {};
  const run = () => {
    if (!held.delete(run)) return;
    cancel();
    work();
  };
  held.add(run);
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener('keydown', runHeldWork, true);
    window.addEventListener('pointerdown', runHeldWork, true);
  }
  cancel = afterNextPaint(run);
  return run;
}

/** Runs at once every piece of work `holdUntilPainted` still holds. */
export function runHeldWork(): void {
  for (const run of [...held]) run();
}
