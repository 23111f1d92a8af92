import { Prec } from '@codemirror/state';
import { keymap } from '@codemirror/view';

/** How long Tab moves the focus after Escape. */
export const TAB_FOCUS_MODE_MS = 5000;

/** Escape turns on tab-focus mode for a while and leaves the key to every other Escape binding. */
export const escapeTabFocus = Prec.highest(
  keymap.of([
    {
      key: 'Escape',
      run: (view) => {
        view.setTabFocusMode(TAB_FOCUS_MODE_MS);
        return false;
      },
    },
  ]),
);
