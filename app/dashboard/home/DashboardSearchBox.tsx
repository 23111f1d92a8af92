/*
 * Shows either a magnifier button or a full search field, while the parent owns both the expanded
 * flag and the query text. A window-wide key listener opens the field on "/" unless the key
 * belongs elsewhere. Opening and closing are requests to the parent through the callbacks, and the
 * focus follows in an effect once the field has been rendered. Escape, the close and clear buttons
 * and leaving an empty field use the same two callbacks.
 */
import { Search, X } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { IconButton, Spinner, cn } from '../../core/ui';

/** Props of the header's search control. */
export interface DashboardSearchBoxProps {
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
  query: string;
  onQueryChange: (query: string) => void;
  /** Names what is searched ("Search documents", ...). */
  label: string;
  busy?: boolean;
}

/**
 * Matched with closest, so a key pressed on an element nested inside an editable region counts as
 * typing too.
 */
const TEXT_INPUTS = 'input, textarea, [contenteditable="true"], [contenteditable=""], [role="textbox"]';
/**
 * A layer that stays in the page after closing, marked by data-state="closed" or hidden, does not
 * block the slash.
 */
const OPEN_LAYERS = ['menu', 'dialog', 'alertdialog', 'listbox']
  .map((role) => `[role="${role}"]:not([data-state="closed"]):not([hidden])`)
  .join(', ');

/** Whether a "/" key press belongs to someone else: a text field, an open menu or dialog, or a modifier held. */
export function slashBelongsElsewhere(event: globalThis.KeyboardEvent, root: Document = document): boolean {
  if (event.metaKey || event.ctrlKey || event.altKey) return true;
  const target = event.target;
  if (target instanceof Element && target.closest(TEXT_INPUTS)) return true;
  return root.querySelector(OPEN_LAYERS) !== null;
}

/** The header's search: a magnifier button, or a search field that takes the whole header; "/" opens it. */
export function DashboardSearchBox({
  expanded,
  onExpandedChange,
  query,
  onQueryChange,
  label,
  busy = false,
}: DashboardSearchBoxProps) {
  const field = useRef<HTMLInputElement>(null);

  // While only the button is shown the ref is null, so the focus has to wait for the render that
  // follows the change.
  useEffect(() => {
    if (expanded) field.current?.focus();
  }, [expanded]);

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== '/' || event.defaultPrevented || slashBelongsElsewhere(event)) return;
      // Keeps the slash itself from being typed into the field that is about to take the focus.
      event.preventDefault();
      onExpandedChange(true);
      // Matters when the field is already open but not focused: expanded does not change then, so
      // the effect above would not run.
      field.current?.focus();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onExpandedChange]);

  const close = () => {
    onQueryChange('');
    onExpandedChange(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    if (query) onQueryChange('');
    else close();
  };

  if (!expanded) {
    return (
      <IconButton
        aria-label={label}
        tooltip={`${label}  ( / )`}
        icon={<Search className="size-4" aria-hidden />}
        onClick={() => onExpandedChange(true)}
      />
    );
  }

  return (
    <div role="search" className="flex min-w-0 flex-1 items-center gap-2">
      <IconButton
        className="sm:hidden"
        aria-label="Close search"
        icon={<X className="size-4" aria-hidden />}
        onClick={close}
      />
      <div className="relative flex min-w-0 flex-1 items-center">
        <Search
          className="pointer-events-none absolute left-3 hidden size-4 text-muted-foreground sm:block"
          aria-hidden
        />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          aria-label={label}
          placeholder={`${label}…`}
          value={query}
          onChange={(event) => onQueryChange(event.target.value)}
          onKeyDown={onKeyDown}
          onBlur={() => {
            // With text present the field stays, so the reader can still see what the list is
            // filtered by after clicking into it.
            if (!query) onExpandedChange(false);
          }}
          className={cn(
            'h-9 w-full min-w-0 rounded-md border border-input bg-background pl-3 pr-16 text-sm text-foreground shadow-xs outline-none sm:pl-9',
            'placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring/50',
            '[&::-webkit-search-cancel-button]:appearance-none',
          )}
        />
        <div className="absolute right-1.5 flex items-center gap-1">
          {busy ? <Spinner size={14} className="text-muted-foreground" /> : null}
          {query ? (
            <IconButton
              size="sm"
              className="size-7"
              aria-label="Clear search"
              tooltip="Clear search"
              icon={<X className="size-3.5" aria-hidden />}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                onQueryChange('');
                field.current?.focus();
              }}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}
