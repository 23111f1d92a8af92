/** The controls of a toolbar that take part in its single tab stop, in document order. */
export function rovingItems(root: HTMLElement): HTMLElement[] {
  const all = root.querySelectorAll<HTMLElement>('button, [href], [tabindex]');
  return Array.from(all).filter((el) => {
    if (el instanceof HTMLButtonElement) return !el.disabled;
    if (el.hasAttribute('href')) return true;
    return el.getAttribute('tabindex') !== '-1' || el.dataset.rovingItem === 'true';
  });
}

/**
 * Puts the toolbar's one tab stop on the focused item, else on the remembered one (limited to the last item);
 * answers the index now remembered. Tab indexes are written only where they change.
 */
export function refreshRovingTabStop(root: HTMLElement, remembered: number): number {
  const items = rovingItems(root);
  if (items.length === 0) return remembered;
  const focused = items.indexOf(document.activeElement as HTMLElement);
  const active = focused >= 0 ? focused : Math.min(remembered, items.length - 1);
  items.forEach((item, index) => {
    // Marks what was an item, so a later pass still sees it after its tab index became -1.
    item.dataset.rovingItem = 'true';
    const wanted = index === active ? '0' : '-1';
    if (item.getAttribute('tabindex') !== wanted) item.setAttribute('tabindex', wanted);
  });
  return active;
}

const MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/** Moves focus for Left, Right, Home and End; answers the new index, or null when the key is not the toolbar's. */
export function moveRovingFocus(root: HTMLElement, key: string, from: EventTarget | null): number | null {
  const move = MOVES[key];
  if (!move) return null;
  if (from instanceof HTMLElement && from.getAttribute('aria-expanded') === 'true') return null;
  const items = rovingItems(root);
  const index = items.indexOf(from as HTMLElement);
  if (items.length === 0 || index < 0) return null;
  const next = move(index, items.length);
  items[next].focus();
  return next;
}
