// Timers of the dialog benchmarks, run inside the page: from a key press or a click to the first frame painted
// with what was waited for.
import type {} from './mediaDialogWindow';

/** Resolves with the milliseconds from `start` (or the first key press after arming) to the frame after `ready`. */
export function untilPainted(ready: string, act?: () => void): Promise<number> {
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error(`${ready} did not appear within 10 s`)), 10_000);
    let start = performance.now();
    let done = false;
    const onKey = () => {
      start = performance.now();
    };
    if (!act) window.addEventListener('keydown', onKey, { capture: true, once: true });
    const check = () => {
      if (done || !document.querySelector(ready)) return;
      done = true;
      observer.disconnect();
      clearTimeout(limit);
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    act?.();
    check();
  });
}

/** Puts the timers on the window as `mediaBench`. */
export function installPaintTimers(): void {
  window.mediaBench = {
    armKeyToPaint: (ready) => {
      window.mediaBenchResult = untilPainted(ready);
    },
    clickToPaint: (trigger, ready) =>
      untilPainted(ready, () => {
        const button = document.querySelector<HTMLElement>(trigger);
        if (!button) throw new Error(`No ${trigger} on the page`);
        button.click();
      }),
  };
}
