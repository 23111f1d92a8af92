/*
 * Shows a button that toggles a small menu of the caller's entries. The open flag drives both the
 * markup and an effect that, while the menu is open, listens on the whole document for reasons to
 * close it. Picking an entry closes the menu and then runs that entry's callback.
 */
import { MoreVertical } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IconButton } from '../../core/ui';

/** One entry of a row's menu. */
export interface RowMenuEntry {
  /**
   * Also the React key of the entry, so labels must be unique within one menu.
   */
  label: string;
  icon?: ReactNode;
  onSelect: () => void;
}

/** A row's "More actions" button with its small menu; Escape or a press outside closes it. */
export function RowActionsMenu({ entries }: { entries: RowMenuEntry[] }) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A closed menu adds no document listeners, however many rows the list has.
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      // The ref wraps the trigger as well as the menu, so pressing the trigger counts as inside.
      // Otherwise the press would close the menu and the click after it would open it again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    // Effects run after the menu is in the DOM, so its first item can take focus here; with no
    // entries nothing matches and focus stays put.
    root.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    return () => {
      // Removal needs the same function objects that were added, which is why both handlers are
      // constants of this effect run.
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  return (
    <div ref={root} className="relative">
      <IconButton
        size="sm"
        aria-label="More actions"
        title="More actions"
        aria-haspopup="menu"
        aria-expanded={open}
        icon={<MoreVertical className="size-4" aria-hidden />}
        onClick={() => setOpen((value) => !value)}
      />
      {open ? (
        <div
          role="menu"
          data-state="open"
          className="absolute right-0 top-9 z-30 min-w-36 rounded-md border border-border bg-popover p-1 text-popover-foreground shadow-lg"
        >
          {entries.map((entry) => (
            <button
              key={entry.label}
              type="button"
              role="menuitem"
              className="flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm outline-none hover:bg-accent focus-visible:bg-accent"
              onClick={() => {
                // Closing is requested first, so the menu goes away even if the entry's callback
                // throws.
                setOpen(false);
                entry.onSelect();
              }}
            >
              {entry.icon}
              {entry.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
