/*
 * Builds, places and closes a floating context menu for one editor view. Right click, a settled
 * selection and an effect sent by the host each lead to collecting provider items and then
 * rendering them; rendering first removes the previous menu, so a controller shows one at a time.
 * Closing goes through one method that clears the element and what hangs on it. Two pieces of
 * state keep a selection from reopening the menu unasked: a short time window and the range last
 * dismissed. The owner must forward view updates and call destroy, which undoes the listeners set
 * up on construction.
 */
import { Facet, StateEffect, type EditorState } from '@codemirror/state';
import type { EditorView, ViewUpdate } from '@codemirror/view';
import { ensureContextMenuStyles } from './styles';
import type {
  ContextMenuConfig,
  ContextMenuContext,
  ContextMenuItem,
  ContextMenuProvider,
  ContextMenuTrigger,
} from './types';

/** Providers added by other extensions; every value is kept, in order. */
export const contextMenuProvidersFacet = Facet.define<ContextMenuProvider>();

/** Opens the menu at a viewport point (the key command of the host). */
export const openContextMenuEffect = StateEffect.define<{ x: number; y: number }>();

/**
 * For this long after an activation or a dismissal, selection checks are ignored. Right click and
 * the key command do not look at it.
 */
const SUPPRESS_MS = 600;
const MOUSE_CHECK_MS = 100;
/**
 * Longer than the mouse delay, so that a run of key presses keeps pushing the check back.
 */
const KEY_CHECK_MS = 350;
const EDGE_MARGIN = 12;

/**
 * Shared by the controllers of this module, so menu ids differ between views on one page.
 */
let menuCounter = 0;

interface Point {
  x: number;
  y: number;
}
interface Span {
  from: number;
  to: number;
}
interface Coords {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const now = () => Date.now();

/** The editor's own context menu for one view: its element, listeners and timers. */
export class ContextMenuController {
  menuElement: HTMLElement | null = null;
  selectionTimeout: ReturnType<typeof setTimeout> | null = null;
  outsideClickTimeout: ReturnType<typeof setTimeout> | null = null;
  /**
   * True from a left press until release, so that a check falling inside a drag shows nothing.
   */
  isSelecting = false;
  suppressShowUntil = 0;
  /**
   * The range the user closed the menu on. It blocks selection checks until the range differs or a
   * new left press begins.
   */
  dismissedSelection: Span | null = null;
  /**
   * Set just for menus opened by a selection; null for right click and the key command, even while
   * their menu is open.
   */
  renderedSelection: (Span & { anchor: number; head: number }) | null = null;
  previousAriaHasPopup: string | null = null;
  /**
   * Stored at setup so that destroy removes the same listeners that were added, even if the
   * pointer type has changed since.
   */
  customTriggersEnabled = false;
  private clickListenerInstalled = false;
  private scroller: HTMLElement;

  constructor(
    readonly view: EditorView,
    readonly config: ContextMenuConfig,
  ) {
    // Kept so that destroy takes the scroll listener off the same element.
    this.scroller = view.scrollDOM;
    this.setupEventListeners();
  }

  private get showOnRightClick() {
    return this.config.showOnRightClick ?? true;
  }
  private get showOnSelection() {
    return this.config.showOnSelection ?? true;
  }

  setupEventListeners() {
    const dom = this.view.dom;
    this.previousAriaHasPopup = dom.getAttribute('aria-haspopup');
    dom.setAttribute('aria-haspopup', 'menu');
    this.customTriggersEnabled = this.shouldEnableCustomTriggers();
    if (this.customTriggersEnabled && this.showOnRightClick)
      dom.addEventListener('contextmenu', this.handleContextMenu);
    // Always, so a menu opened by right click or the key command can be closed from the keyboard too; capture, so
    // Escape closes the menu before the editor's own Escape binding drops the selection.
    dom.addEventListener('keydown', this.handleEditorKeyDown, true);
    if (this.customTriggersEnabled && this.showOnSelection) {
      dom.addEventListener('mousedown', this.handleMouseDown);
      dom.addEventListener('keyup', this.handleKeyUp);
      // On the document, because a drag that began in the editor may be released outside it. If
      // the window loses focus the release may not arrive at all, hence the blur listener.
      dom.ownerDocument.addEventListener('mouseup', this.handleMouseUp);
      dom.ownerDocument.defaultView?.addEventListener('blur', this.handleSelectionAbort);
    }
    // Not tied to the triggers: the key command can open a menu on touch devices too, and a menu
    // at a fixed point would drift away from scrolled text.
    this.scroller.addEventListener('scroll', this.handleScroll);
  }

  shouldEnableCustomTriggers(): boolean {
    if (this.config.allowTouchMenu) return true;
    const win = this.view.dom.ownerDocument.defaultView;
    // Without media queries the pointer is taken to be a fine one.
    if (!win || typeof win.matchMedia !== 'function') return true;
    return !win.matchMedia('(pointer: coarse)').matches;
  }

  shouldIgnoreKeyUp(event: KeyboardEvent): boolean {
    if (['Escape', 'Shift', 'Meta', 'Control', 'Alt'].includes(event.key)) return true;
    // A key released with one of these held is treated as a shortcut, not as a step of selecting.
    return event.metaKey || event.ctrlKey || event.altKey;
  }

  private context(trigger: ContextMenuTrigger, state: EditorState = this.view.state): ContextMenuContext {
    return { view: this.view, state, trigger };
  }

  private allowed(trigger: ContextMenuTrigger): boolean {
    // An explicit false refuses; a callback that returns undefined still allows the menu.
    return !this.config.shouldShow || this.config.shouldShow(this.context(trigger)) !== false;
  }

  /** Keeps a selection the pointer is inside; else selects the word under it, or puts the cursor there. */
  normalizeSelectionForContextMenu(event: MouseEvent) {
    const pos = this.posAtContextMenuCoords(event);
    // With no position under the pointer, the selection stays as it is.
    if (pos === null) return;
    const { state } = this.view;
    const main = state.selection.main;
    // Both ends count as inside, so a click right at the edge of a selection keeps it.
    if (!main.empty && main.from <= pos && pos <= main.to) return;
    const word = state.wordAt(pos);
    this.view.dispatch({
      selection: word ? { anchor: word.from, head: word.to } : { anchor: pos },
      userEvent: 'select.pointer',
    });
  }

  posAtContextMenuCoords(event: MouseEvent): number | null {
    try {
      return this.view.posAtCoords({ x: event.clientX, y: event.clientY }) ?? null;
    } catch {
      return null;
    }
  }

  scheduleSelectionCheck(delay: number) {
    // Restarting the timer means a burst of events leads to one check, after the last of them.
    this.clearSelectionTimeout();
    this.selectionTimeout = setTimeout(() => {
      this.selectionTimeout = null;
      this.handleSelection();
    }, delay);
  }

  clearSelectionTimeout() {
    if (this.selectionTimeout !== null) clearTimeout(this.selectionTimeout);
    this.selectionTimeout = null;
  }

  /**
   * Anchor and head are compared besides the range: selecting the same text backwards can move the
   * menu to another place.
   */
  isRenderedForSelection(state: EditorState): boolean {
    const main = state.selection.main;
    const shown = this.renderedSelection;
    return Boolean(
      this.menuElement &&
      shown &&
      shown.from === main.from &&
      shown.to === main.to &&
      shown.anchor === main.anchor &&
      shown.head === main.head,
    );
  }

  private coordsAt(pos: number): Coords | null {
    // CodeMirror throws when layout is read during an update; that is treated like a position
    // without coordinates.
    try {
      return this.view.coordsAtPos(pos);
    } catch {
      return null;
    }
  }

  getSelectionMenuPosition(): Point | null {
    const main = this.view.state.selection.main;
    const anchor = this.coordsAt(main.anchor);
    const head = main.anchor === main.head ? anchor : this.coordsAt(main.head);
    // The lower end is used so that the menu opens beneath the selection. With a bottom of 36 it
    // lands at y 40.
    const lower = this.getLowerSelectionEndpoint(anchor, head);
    return lower ? { x: lower.left, y: lower.bottom + 4 } : null;
  }

  getLowerSelectionEndpoint(anchor: Coords | null, head: Coords | null): Coords | null {
    // An end without coordinates, such as one outside the drawn text, yields to the other; with
    // neither the result is null.
    if (!anchor) return head;
    if (!head) return anchor;
    if (anchor.bottom > head.bottom) return anchor;
    if (head.bottom > anchor.bottom) return head;
    // On one line the left end wins: anchor at 60 and head at 160 give the anchor.
    return head.left < anchor.left ? head : anchor;
  }

  showMenu(point: Point, trigger: ContextMenuTrigger) {
    const items = this.getMenuItems(trigger);
    // An empty result also closes a menu that is still open, so no stale items stay behind.
    if (items.length === 0) this.hideMenu();
    else this.renderMenu(items, point, trigger);
  }

  getMenuItems(trigger: ContextMenuTrigger): ContextMenuItem[] {
    const { state } = this.view;
    const providers = [...(this.config.providers ?? []), ...state.facet(contextMenuProvidersFacet)];
    const context = { trigger };
    const groups = providers
      .map((provider, index) => ({ provider, index }))
      .filter(({ provider }) => safely(() => provider.canProvide(state, this.view, context), false))
      .sort((a, b) => (b.provider.priority ?? 0) - (a.provider.priority ?? 0) || a.index - b.index)
      .map(({ provider }) => safely(() => provider.provideItems(state, this.view, context), []))
      .filter((items) => items.length > 0);
    const result: ContextMenuItem[] = [];
    groups.forEach((items, index) => {
      // Separators go between groups that have items, so none stands first or last, or next to
      // another, unless a provider adds its own.
      if (index > 0) result.push({ label: '', separator: true });
      result.push(...items);
    });
    return result;
  }

  renderMenu(items: ContextMenuItem[], point: Point, trigger: ContextMenuTrigger) {
    // The focus is left alone here, since the new menu takes the old one's place.
    this.hideMenu(false);
    const doc = this.view.dom.ownerDocument;
    ensureContextMenuStyles(doc);
    // The state at opening time. Actions receive this one, even if the document changes while an
    // AI action is running.
    const renderState = this.view.state;
    const menu = doc.createElement('div');
    menu.id = `cm-context-menu-${++menuCounter}`;
    menu.className = this.config.menuClass || 'cm-context-menu';
    menu.setAttribute('role', 'menu');
    menu.setAttribute('aria-label', 'Editor context menu');
    menu.setAttribute('aria-orientation', 'horizontal');
    Object.assign(menu.style, {
      position: 'fixed',
      left: `${point.x}px`,
      top: `${point.y}px`,
      maxWidth: 'calc(100vw - 24px)',
      overflowX: 'auto',
      zIndex: '1000',
    });

    // Separators are left out so that the announced size and positions count real items.
    const entries = items.filter((item) => !item.separator);
    const elements: HTMLElement[] = [];
    let focusIndex: number | null = null;
    // Keeps one item in the tab order at a time. Hovering marks an item without taking the focus,
    // while the arrow keys move the real focus too.
    const focusItem = (index: number, takeFocus: boolean) => {
      if (focusIndex !== null && elements[focusIndex]) {
        elements[focusIndex].classList.remove('cm-context-menu-item-focused');
        elements[focusIndex].tabIndex = -1;
      }
      focusIndex = index;
      const element = elements[index];
      element.classList.add('cm-context-menu-item-focused');
      element.tabIndex = 0;
      if (takeFocus) {
        element.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
        element.focus();
      }
    };

    for (const item of items) {
      if (item.separator) {
        const separator = doc.createElement('div');
        separator.className = 'cm-context-menu-separator';
        separator.setAttribute('role', 'separator');
        menu.appendChild(separator);
        continue;
      }
      const element = this.renderItem(item, elements.length + 1, entries.length);
      const index = elements.length;
      elements.push(element);
      // One press fires pointerdown, mousedown and click, and each of them is bound to the same
      // handler. The flag lets the first through and makes the rest do nothing.
      let done = false;
      const activate = (event: Event) => {
        // Comes before the early return, so the later events of a press, and presses on a disabled
        // item, do not move the focus or reach the editor either.
        event.preventDefault();
        event.stopPropagation();
        if (done || item.disabled) return;
        done = true;
        // The mouse release that follows a press would otherwise bring the selection menu straight
        // back.
        this.suppressShowUntil = now() + SUPPRESS_MS;
        const context = this.context(trigger, renderState);
        if (item.kind === 'ai') this.runPending(menu, item, context);
        else {
          // The menu is gone and the editor focused before the action starts. AI items instead
          // keep the menu open to show progress.
          this.hideMenu();
          void runAction(item, context);
        }
      };
      for (const type of ['pointerdown', 'mousedown', 'click']) element.addEventListener(type, activate);
      element.addEventListener('mouseenter', () => focusItem(index, false));
      menu.appendChild(element);
    }

    menu.addEventListener('keydown', (event) => {
      const count = elements.length;
      let handled = true;
      if (event.key === 'Escape') this.dismissSelectionMenu();
      else if (event.key === 'Tab') this.hideMenu();
      else if (event.key === 'ArrowRight' && !event.shiftKey)
        focusItem(focusIndex === null ? 0 : (focusIndex + 1) % count, true);
      else if (event.key === 'ArrowLeft' && !event.shiftKey)
        focusItem(focusIndex === null ? count - 1 : (focusIndex - 1 + count) % count, true);
      else if (event.key === 'Home') focusItem(0, true);
      else if (event.key === 'End') focusItem(count - 1, true);
      else if ((event.key === 'Enter' || event.key === ' ') && focusIndex !== null) {
        const view = doc.defaultView;
        const PointerCtor = view && 'PointerEvent' in view ? view.PointerEvent : null;
        const synthetic = PointerCtor
          ? new PointerCtor('pointerdown', { bubbles: true, cancelable: true })
          : new MouseEvent('pointerdown', { bubbles: true, cancelable: true });
        // Enter and Space go through the same handler as the pointer, so the disabled check and
        // the single run hold for them too.
        elements[focusIndex].dispatchEvent(synthetic);
      } else handled = false;
      if (handled) {
        event.preventDefault();
        event.stopPropagation();
      }
    });

    // Has to be in the document before it is measured; a detached element has no size.
    doc.body.appendChild(menu);
    this.menuElement = menu;
    const win = doc.defaultView;
    const rect = menu.getBoundingClientRect();
    const width = win?.innerWidth ?? rect.width;
    const height = win?.innerHeight ?? rect.height;
    // In a window 1000 wide, a menu of 200 asked for at 990 is placed at min(990, 788) = 788. The
    // outer maximum wins when the menu is wider than the window, so its start stays visible.
    menu.style.left = `${Math.max(EDGE_MARGIN, Math.min(point.x, width - rect.width - EDGE_MARGIN))}px`;
    menu.style.top = `${Math.max(EDGE_MARGIN, Math.min(point.y, height - rect.height - EDGE_MARGIN))}px`;

    const main = renderState.selection.main;
    this.renderedSelection =
      trigger === 'selection' && !main.empty
        ? { from: main.from, to: main.to, anchor: main.anchor, head: main.head }
        : null;
    this.view.dom.setAttribute('aria-controls', menu.id);
    this.config.onShown?.({ ...this.context(trigger, renderState), itemCount: entries.length });
    // Delayed by a turn so that a click which opened the menu does not close it on its way up to
    // the document.
    this.outsideClickTimeout = setTimeout(() => {
      this.outsideClickTimeout = null;
      // The menu may have been closed or replaced before the timer ran.
      if (this.menuElement !== menu) return;
      doc.addEventListener('click', this.handleClickOutside);
      this.clickListenerInstalled = true;
    }, 0);
  }

  private renderItem(item: ContextMenuItem, place: number, size: number): HTMLElement {
    const doc = this.view.dom.ownerDocument;
    const element = doc.createElement('div');
    element.className = 'cm-context-menu-item';
    if (item.kind) element.classList.add(`cm-context-menu-item-${item.kind}`);
    element.setAttribute('role', 'menuitem');
    element.setAttribute('aria-label', item.kind === 'ai' ? `${item.label} AI action` : item.label);
    element.setAttribute('aria-posinset', String(place));
    element.setAttribute('aria-setsize', String(size));
    // Out of the tab order until an item is marked as focused.
    element.tabIndex = -1;
    element.style.cursor = item.disabled ? 'not-allowed' : 'pointer';
    element.style.userSelect = 'none';
    if (item.disabled) {
      element.classList.add('disabled');
      element.setAttribute('aria-disabled', 'true');
    }
    if (item.icon) {
      const icon = doc.createElement('span');
      icon.className = 'cm-context-menu-icon';
      icon.setAttribute('aria-hidden', 'true');
      // Icons are this module's own constant markup, never outside text.
      icon.innerHTML = item.icon;
      element.appendChild(icon);
    }
    const label = doc.createElement('span');
    // Set as text, so markup in a label is shown and not interpreted.
    label.textContent = item.label;
    element.appendChild(label);
    if (item.kind === 'ai') element.appendChild(aiBadge(doc));
    return element;
  }

  private runPending(menu: HTMLElement, item: ContextMenuItem, context: ContextMenuContext) {
    // The action starts before the pill is drawn. The returned promise does not reject, so the
    // closing step below needs no error handling.
    const result = runAction(item, context);
    const doc = menu.ownerDocument;
    menu.classList.add('cm-context-menu-pending');
    menu.setAttribute('aria-busy', 'true');
    // Dropping the items leaves nothing to activate a second time while the action runs.
    menu.replaceChildren();
    const pill = doc.createElement('div');
    pill.className = 'cm-context-menu-pending-pill';
    pill.setAttribute('role', 'status');
    pill.setAttribute('aria-live', 'polite');
    const spinner = doc.createElement('span');
    spinner.className = 'cm-context-menu-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const label = doc.createElement('span');
    label.textContent = item.pendingLabel || `${item.label}...`;
    pill.append(spinner, label, aiBadge(doc));
    menu.appendChild(pill);
    void result.finally(() => {
      // If the user closed this menu or opened another meanwhile, the finished action must not
      // close the newer one.
      if (this.menuElement === menu) this.hideMenu();
    });
  }

  hideMenu(focusEditor = true) {
    const menu = this.menuElement;
    // Makes repeated calls harmless, and keeps a call without an open menu from pulling the focus
    // into the editor.
    if (!menu) return;
    menu.remove();
    this.menuElement = null;
    this.renderedSelection = null;
    this.view.dom.removeAttribute('aria-controls');
    // Without this, a pending timer would outlive the menu it was meant for.
    if (this.outsideClickTimeout !== null) clearTimeout(this.outsideClickTimeout);
    this.outsideClickTimeout = null;
    this.removeClickListener();
    if (focusEditor) this.view.focus();
  }

  /** Closes the menu and keeps the current selection from reopening it. */
  dismissSelectionMenu(focusEditor = true) {
    const main = this.view.state.selection.main;
    // An empty selection records nothing and leaves an earlier dismissed range in place.
    if (!main.empty) this.dismissedSelection = { from: main.from, to: main.to };
    this.suppressShowUntil = now() + SUPPRESS_MS;
    this.hideMenu(focusEditor);
  }

  update(update: ViewUpdate) {
    if (this.menuElement) {
      // A selection that merely changes keeps the menu; it closes when the selection becomes empty
      // or the text changes, because the items were built for the old content.
      const emptied = update.selectionSet && update.state.selection.main.empty;
      if (update.docChanged || emptied) {
        this.hideMenu(false);
        return;
      }
    }
    for (const tr of update.transactions) {
      // The first matching effect found decides, and any others in the same update are ignored.
      const effect = tr.effects.find((e) => e.is(openContextMenuEffect));
      if (!effect) continue;
      if (!this.allowed('keyboard')) this.hideMenu(false);
      else this.showMenu(effect.value as Point, 'keyboard');
      return;
    }
  }

  destroy() {
    // The focus is not given back, as the view is going away.
    this.hideMenu(false);
    this.clearSelectionTimeout();
    if (this.outsideClickTimeout !== null) clearTimeout(this.outsideClickTimeout);
    const dom = this.view.dom;
    if (this.customTriggersEnabled && this.showOnRightClick)
      dom.removeEventListener('contextmenu', this.handleContextMenu);
    dom.removeEventListener('keydown', this.handleEditorKeyDown, true);
    if (this.customTriggersEnabled && this.showOnSelection) {
      dom.removeEventListener('mousedown', this.handleMouseDown);
      dom.removeEventListener('keyup', this.handleKeyUp);
      dom.ownerDocument.removeEventListener('mouseup', this.handleMouseUp);
      dom.ownerDocument.defaultView?.removeEventListener('blur', this.handleSelectionAbort);
    }
    this.scroller.removeEventListener('scroll', this.handleScroll);
    this.removeClickListener();
    // Null means the attribute was absent before, which differs from an empty value, so it is
    // removed instead of written back.
    if (this.previousAriaHasPopup === null) dom.removeAttribute('aria-haspopup');
    else dom.setAttribute('aria-haspopup', this.previousAriaHasPopup);
  }

  private removeClickListener() {
    if (!this.clickListenerInstalled) return;
    this.view.dom.ownerDocument.removeEventListener('click', this.handleClickOutside);
    this.clickListenerInstalled = false;
  }

  // A right or middle button press is not a selection gesture: it must not hide or replace a right-click menu.
  handleMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    this.isSelecting = true;
    // A fresh press is a new gesture, so selecting the same range again may open the menu.
    this.dismissedSelection = null;
    this.hideMenu(false);
    this.clearSelectionTimeout();
  };

  handleMouseUp = (event: MouseEvent) => {
    if (event.button !== 0) return;
    this.isSelecting = false;
    // The delay gives the editor time to take over the final selection of the gesture.
    this.scheduleSelectionCheck(MOUSE_CHECK_MS);
  };

  handleSelectionAbort = () => {
    this.isSelecting = false;
    this.clearSelectionTimeout();
  };

  handleKeyUp = (event: KeyboardEvent) => {
    this.isSelecting = false;
    // Shift still held means the selection is probably being extended, so any waiting check is
    // dropped.
    if (event.key !== 'Shift' && event.shiftKey) {
      this.clearSelectionTimeout();
      return;
    }
    // Handled ahead of the general filter, which would ignore Shift: its release is what ends a
    // keyboard selection.
    if (event.key === 'Shift') {
      this.scheduleSelectionCheck(KEY_CHECK_MS);
      return;
    }
    if (!this.shouldIgnoreKeyUp(event)) this.scheduleSelectionCheck(KEY_CHECK_MS);
  };

  handleEditorKeyDown = (event: KeyboardEvent) => {
    if (!this.menuElement || event.defaultPrevented) return;
    if (event.metaKey || event.ctrlKey || event.altKey) return;
    // Keys pressed within the menu belong to its own handler.
    if (this.menuElement.contains(event.target as Node)) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.dismissSelectionMenu();
      return;
    }
    if (event.key === 'Tab' || event.key === 'ArrowLeft' || event.key === 'ArrowRight') return;
    // Any other key closes the menu but keeps its default effect, so a typed letter still reaches
    // the text.
    this.dismissSelectionMenu();
  };

  handleContextMenu = (event: MouseEvent) => {
    // Comes first, because the providers and the host's check read the selection this may change.
    this.normalizeSelectionForContextMenu(event);
    if (!this.allowed('right_click')) {
      this.hideMenu(false);
      return;
    }
    const items = this.getMenuItems('right_click');
    // Returning before the default is prevented lets the browser's own menu appear.
    if (items.length === 0) return;
    event.preventDefault();
    this.renderMenu(items, { x: event.clientX, y: event.clientY }, 'right_click');
  };

  handleSelection = () => {
    // The checks run from cheap to costly, and nothing is measured until the selection has passed
    // them all.
    if (now() < this.suppressShowUntil) return;
    if (!this.allowed('selection')) {
      this.hideMenu(false);
      return;
    }
    if (this.isSelecting) return;
    const { state } = this.view;
    const main = state.selection.main;
    if (main.empty) {
      this.hideMenu(false);
      return;
    }
    if (this.dismissedSelection) {
      // The same range stays closed; a different one lifts the dismissal for good.
      if (this.dismissedSelection.from === main.from && this.dismissedSelection.to === main.to) return;
      this.dismissedSelection = null;
    }
    // Selecting the whole document or just blanks does not call for a menu, and closes one that is
    // open.
    const whole = main.from === 0 && main.to === state.doc.length;
    if (whole || state.sliceDoc(main.from, main.to).trim() === '') {
      this.hideMenu(false);
      return;
    }
    // Leaves a matching menu alone, since rendering it again would lose its focused item.
    if (this.isRenderedForSelection(state)) return;
    const point = this.getSelectionMenuPosition();
    if (!point) this.hideMenu(false);
    else this.showMenu(point, 'selection');
  };

  // The click went somewhere else on purpose: the focus stays where it landed.
  handleClickOutside = (event: MouseEvent) => {
    if (this.menuElement && !this.menuElement.contains(event.target as Node)) this.dismissSelectionMenu(false);
  };

  private handleScroll = () => this.hideMenu(false);
}

function aiBadge(doc: Document): HTMLElement {
  const badge = doc.createElement('span');
  badge.className = 'cm-context-menu-ai-badge';
  // Hidden because the item's accessible name already says it is an AI action.
  badge.setAttribute('aria-hidden', 'true');
  badge.textContent = 'AI';
  return badge;
}

/**
 * Guards each provider call separately, so one that throws is logged and skipped while the others
 * still fill the menu.
 */
function safely<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch (error) {
    console.error('Error in context menu provider:', error);
    return fallback;
  }
}

/** Runs an item's action; errors are logged, never thrown. Resolves when the action has settled. */
async function runAction(item: ContextMenuItem, context: ContextMenuContext): Promise<void> {
  try {
    // Awaiting inside the try catches a direct throw as well as a rejected promise. An item
    // without an action simply resolves.
    await item.action?.(context);
  } catch (error) {
    console.error('Error calling context menu action:', error);
  }
}
