// Runs on the exported document page: a Radix dialog of the UI kit with static content, and timers from a key press
// in the editor or a click to the first frame painted with a dialog's content.
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { AppDialog } from '../../app/core/ui';
import { installPaintTimers } from './paintTimer';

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

installPaintTimers();
