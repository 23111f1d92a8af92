// Runs on the exported document page: a Radix popover of the UI kit with static content beside the page's own
// settings gear, and a timer from a click to the first frame painted with the popover's content.
import { createRoot } from 'react-dom/client';
import { Popover, PopoverContent, PopoverTrigger } from '../../app/core/ui';
import type {} from './editorSettingsWindow';

function StaticPopover() {
  return (
    <Popover>
      <PopoverTrigger asChild>
        <button type="button" data-bench-static-trigger="" style={{ position: 'fixed', right: 80, bottom: 8 }}>
          Static
        </button>
      </PopoverTrigger>
      <PopoverContent side="top" align="end" aria-label="Static" className="w-80 p-4" data-bench-static="">
        <h2 className="text-sm font-semibold">Static settings</h2>
        <p className="text-xs text-muted-foreground">Content that is part of the page from the start.</p>
      </PopoverContent>
    </Popover>
  );
}

const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(<StaticPopover />);

window.settingsBench = {
  // Takes two selectors, the element to click and the content to wait for, and resolves with the
  // milliseconds between the click and the paint. Content that matches only after an attribute
  // change is not noticed, as the observer watches nodes and text.
  clickToPaint(trigger, ready) {
    return new Promise((resolve, reject) => {
      // This callback may name the button declared below, since it runs only after the whole
      // executor has finished.
      const limit = setTimeout(() => {
        const dialogs = [...document.querySelectorAll('[role="dialog"]')].map((d) => d.textContent?.slice(0, 80));
        reject(
          new Error(
            `${ready} did not appear within 10 s; expanded ${button?.getAttribute('aria-expanded')}, dialogs ${JSON.stringify(dialogs)}`,
          ),
        );
      }, 10_000);
      const button = document.querySelector<HTMLElement>(trigger);
      // A throw inside the executor rejects the promise.
      if (!button) throw new Error(`No ${trigger} on the page`);
      const start = performance.now();
      let done = false;
      const check = () => {
        if (done || !document.querySelector(ready)) return;
        done = true;
        observer.disconnect();
        clearTimeout(limit);
        // The frame callback runs before the paint; the task it queues runs afterwards, so the
        // time includes drawing.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      };
      const observer = new MutationObserver(check);
      // Observing starts before the click so that no change is missed.
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      button.click();
      // Catches content already present once the click returns; the done flag stops a later
      // observer call from finishing twice.
      check();
    });
  },
};
