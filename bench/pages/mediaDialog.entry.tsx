// Runs on the exported document page: a Radix dialog of the UI kit with static content, and timers from a key press
// in the editor or a click to the first frame painted with a dialog's content.
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { AppDialog } from '../../app/core/ui';
import type {} from './mediaDialogWindow';

function StaticDialog() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        data-bench-static-trigger=""
        style={{ position: 'fixed', right: 80, bottom: 8 }}
        onClick={() => setOpen(true)}
      >
        Static
      </button>
      <AppDialog open={open} onClose={() => setOpen(false)} title="Static media" maxWidth="lg" showCloseButton>
        <h2 data-bench-static="" className="text-sm font-semibold">
          Content that is part of the page from the start.
        </h2>
      </AppDialog>
    </>
  );
}

const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(<StaticDialog />);

/** Resolves with the milliseconds from `start` (or the first key press after arming) to the frame after `ready`. */
function untilPainted(ready: string, act?: () => void): Promise<number> {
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
