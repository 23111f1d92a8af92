/*
 * Draws a button and the popup menu it opens, from rows given as plain data. A click mounts the
 * menu under the document body; a layout effect measures both elements and sets the position
 * before the browser paints, and a later effect moves the focus to the first usable row. Pressing
 * outside, Escape or choosing a row closes the menu. The component keeps only whether the menu is
 * open and where it sits; labels, ticks and actions belong to the caller.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

const MONO = "ui-monospace, SFMono-Regular, Menlo, Consolas, 'Liberation Mono', monospace";

/** One row of a chip's menu. */
export type StatusMenuRow =
  | { kind: 'separator' }
  | {
      kind: 'row';
      label: string;
      value?: ReactNode;
      valueColor?: string;
      /**
       * Undefined makes a plain row, while false makes an unticked choice: the two get different
       * roles and only the second reserves room for a tick.
       */
      checked?: boolean;
      /** A switch row: `checked` shows as a switch instead of a tick. */
      toggle?: boolean;
      disabled?: boolean;
      /**
       * A row without an action is disabled even if `disabled` is not set.
       */
      onSelect?: () => void;
    };

interface ChipMenuProps {
  label: string;
  title: string;
  chip: ReactNode;
  chipStyle: CSSProperties;
  rows: StatusMenuRow[];
}

/**
 * Fixed positioning is relative to the viewport, which matches the button rectangle and window
 * sizes used to place the menu.
 */
const MENU_STYLE: CSSProperties = {
  position: 'fixed',
  zIndex: 1000,
  minWidth: 200,
  padding: 4,
  borderRadius: 8,
  border: '1px solid var(--border, #d4d4d8)',
  background: 'var(--popover, #fff)',
  color: 'var(--popover-foreground, #18181b)',
  boxShadow: '0 8px 24px rgb(0 0 0 / 0.16)',
};
const HEADING_STYLE: CSSProperties = {
  padding: '4px 8px 6px',
  fontSize: 11,
  fontWeight: 600,
  letterSpacing: '0.02em',
  color: 'var(--muted-foreground, #71717a)',
};
const ROW_STYLE: CSSProperties = {
  display: 'flex',
  width: '100%',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 12,
  padding: '5px 8px',
  border: 0,
  borderRadius: 6,
  background: 'transparent',
  color: 'inherit',
  fontFamily: MONO,
  fontSize: 12,
  lineHeight: '16px',
  textAlign: 'left',
  whiteSpace: 'nowrap',
};

/**
 * Purely visual and hidden from assistive technology, because `aria-checked` on the row already
 * carries the state.
 */
function Switch({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        width: 26,
        height: 14,
        padding: 2,
        borderRadius: 999,
        background: on ? 'var(--primary, #4f46e5)' : 'var(--input, #d4d4d8)',
        justifyContent: on ? 'flex-end' : 'flex-start',
        transition: 'background 120ms',
      }}
    >
      <span style={{ width: 10, height: 10, borderRadius: 999, background: 'var(--background, #fff)' }} />
    </span>
  );
}

/** A status bar chip that opens a small menu above itself. */
export function ChipMenu({ label, title, chip, chipStyle, rows }: ChipMenuProps) {
  const [open, setOpen] = useState(false);
  // Null until the first measurement; until then the menu is parked far off the left edge. The
  // last place is kept after closing and measured again on the next opening.
  const [place, setPlace] = useState<{ left: number; bottom: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuId = useId();

  // This has to be a layout effect: the menu is already in the DOM, so its width is real, but
  // nothing has been painted, so the parked position is not seen.
  useLayoutEffect(() => {
    if (!open || !button.current) return;
    const rect = button.current.getBoundingClientRect();
    const width = menu.current?.offsetWidth ?? 0;
    // Keeps 8 pixels free at both sides, the left side winning if the menu is too wide. In a 400
    // pixel window with a 200 pixel menu, a button at 300 gives 192 and a button at 2 gives 8.
    const left = Math.max(8, Math.min(rect.left, window.innerWidth - width - 8));
    // Counted from the bottom edge, so the menu grows upwards whatever its height. With a window
    // 800 high and the button's top at 776 this gives 30, six pixels above the button.
    setPlace({ left, bottom: window.innerHeight - rect.top + 6 });
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const close = (event: Event) => {
      const target = event.target as Node;
      // The menu lives outside the button's subtree, so both are tested. Presses on the button are
      // left to its own click handler; closing here too would let that click open the menu again.
      if (menu.current?.contains(target) || button.current?.contains(target)) return;
      setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setOpen(false);
      // The focused row is about to be removed, so the focus returns to the chip and keyboard
      // users keep their place.
      button.current?.focus();
    };
    document.addEventListener('pointerdown', close);
    document.addEventListener('keydown', onKey);
    window.addEventListener('resize', close);
    return () => {
      document.removeEventListener('pointerdown', close);
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('resize', close);
    };
  }, [open]);

  useEffect(() => {
    // The prefix match covers plain, radio and checkbox rows alike, and disabled rows are skipped.
    if (open && place) menu.current?.querySelector<HTMLButtonElement>('[role^="menuitem"]:not([disabled])')?.focus();
  }, [open, place]);

  // The portal keeps the menu out of the bar's own stacking context, where its z-index would count
  // only against the bar's other children.
  return (
    <>
      <button
        ref={button}
        type="button"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        style={chipStyle}
        onClick={() => setOpen((now) => !now)}
      >
        {chip}
      </button>
      {open && typeof document !== 'undefined'
        ? createPortal(
            <div
              ref={menu}
              id={menuId}
              role="menu"
              aria-label={title}
              className="md-status-bar-menu"
              style={{ ...MENU_STYLE, left: place?.left ?? -9999, bottom: place?.bottom ?? 0 }}
            >
              <div style={HEADING_STYLE}>{title}</div>
              {rows.map((row, index) =>
                row.kind === 'separator' ? (
                  <div
                    key={index}
                    role="separator"
                    style={{ height: 1, margin: '4px 0', background: 'var(--border, #e4e4e7)' }}
                  />
                ) : (
                  <button
                    key={index}
                    type="button"
                    role={row.toggle ? 'menuitemcheckbox' : row.checked !== undefined ? 'menuitemradio' : 'menuitem'}
                    aria-checked={row.checked === undefined ? undefined : row.checked}
                    disabled={row.disabled || !row.onSelect}
                    className={
                      'md-status-bar-menu-row outline-none hover:enabled:bg-accent focus-visible:bg-accent' +
                      (row.value === undefined ? ' disabled:opacity-50' : '')
                    }
                    style={{ ...ROW_STYLE, cursor: row.disabled || !row.onSelect ? 'default' : 'pointer' }}
                    onClick={() => {
                      // A switch row closes the menu just like a choice does, and the focus goes
                      // back to the chip.
                      row.onSelect?.();
                      setOpen(false);
                      button.current?.focus();
                    }}
                  >
                    <span>{row.label}</span>
                    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
                      {row.value !== undefined ? (
                        <span style={{ fontWeight: 600, color: row.valueColor }}>{row.value}</span>
                      ) : null}
                      {row.toggle ? <Switch on={Boolean(row.checked)} /> : null}
                      {!row.toggle && row.checked !== undefined ? (
                        <span aria-hidden="true" style={{ width: 12, textAlign: 'center' }}>
                          {row.checked ? '✓' : ''}
                        </span>
                      ) : null}
                    </span>
                  </button>
                ),
              )}
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
