// @vitest-environment jsdom
import { EditorSelection, EditorState, type Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BASIC_TEXT_MENU_PROVIDER,
  CONTEXT_MENU_ICONS,
  ContextMenuController,
  contextMenuProvidersFacet,
  copyTextToClipboard,
  createContextMenuExtension,
  openContextMenuAtSelection,
  type ContextMenuConfig,
  type ContextMenuProvider,
} from './index';

// CodeMirror measures text through ranges, which jsdom cannot lay out, so empty geometry stands in
// for all tests.
beforeAll(() => {
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
});

/**
 * Views made by the helper are collected here, so a test need not destroy its own.
 */
const views: EditorView[] = [];
afterEach(() => {
  // Taking the views out with splice empties the shared list, so the next test starts without
  // them. Destroying them also drops their document listeners and timers.
  for (const view of views.splice(0)) view.destroy();
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A view whose positions map to fixed coordinates (jsdom has no layout): position p sits at x = p * 10. */
function makeView(doc: string, config: ContextMenuConfig, extra: Extension = [], anchor = 0, head = anchor) {
  const parent = document.createElement('div');
  document.body.appendChild(parent);
  const view = new EditorView({
    state: EditorState.create({
      doc,
      selection: EditorSelection.single(anchor, head),
      extensions: [createContextMenuExtension(config), extra],
    }),
    parent,
  });
  // The fixed bottom of 36 is why menus placed at a selection are expected at 40px: the controller
  // adds a gap of 4.
  view.coordsAtPos = (pos: number) => ({ left: pos * 10, right: pos * 10 + 8, top: 20, bottom: 36 });
  // The inverse of the mapping above, clamped to the document end. An x of 70 gives position 7.
  view.posAtCoords = ((coords: { x: number }) =>
    Math.min(Math.round(coords.x / 10), view.state.doc.length)) as EditorView['posAtCoords'];
  views.push(view);
  return view;
}

/**
 * An empty label list stands for a provider that agrees to provide but has nothing to offer. The
 * extra fields are spread last, so they can replace any default.
 */
const provider = (id: string, priority: number, labels: string[], extra: Partial<ContextMenuProvider> = {}) =>
  ({
    id,
    priority,
    canProvide: () => true,
    provideItems: () => labels.map((label) => ({ label, action: vi.fn() })),
    ...extra,
  }) as ContextMenuProvider;

/**
 * The menu is attached to the document body, so it is looked up there and not inside the view.
 */
const menu = () => document.querySelector<HTMLElement>('.cm-context-menu');
/**
 * Reads the menu's children in order and writes a separator as a bar, which lets one array check
 * both order and grouping.
 */
const labels = () =>
  [...(menu()?.children ?? [])].map((child) =>
    child.getAttribute('role') === 'separator' ? '|' : (child.getAttribute('aria-label') ?? ''),
  );

/**
 * Dispatched on the content element so that it bubbles to the listener on the editor's root. The
 * event is returned because its prevented state shows whether the browser's menu was replaced.
 */
function rightClick(view: EditorView, x: number) {
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: 30 });
  view.contentDOM.dispatchEvent(event);
  return event;
}

describe('context menu', () => {
  it('orders providers by priority, config before facet on ties, with one separator between groups', () => {
    const view = makeView('one two three', { providers: [provider('a', 5, ['A1', 'A2']), provider('empty', 9, [])] }, [
      contextMenuProvidersFacet.of(provider('b', 5, ['B1'])),
      contextMenuProvidersFacet.of(provider('c', 10, ['C1'])),
      contextMenuProvidersFacet.of(provider('off', 99, ['X'], { canProvide: () => false })),
    ]);
    rightClick(view, 20);
    // C1 leads with priority 10. A and B tie at 5, and the config list is numbered before the
    // facet values, so A comes first. The provider with priority 9 returns no items and is dropped
    // before separators are placed, so it leaves no double bar.
    expect(labels()).toEqual(['C1', '|', 'A1', 'A2', '|', 'B1']);
    const items = menu()!.querySelectorAll('[role="menuitem"]');
    // Positions count the menu items alone: the menu has six children, two of them separators.
    expect([...items].map((item) => item.getAttribute('aria-posinset'))).toEqual(['1', '2', '3', '4']);
    expect(items[0].getAttribute('aria-setsize')).toBe('4');
    expect(menu()!.getAttribute('aria-label')).toBe('Editor context menu');
    expect(view.dom.getAttribute('aria-controls')).toBe(menu()!.id);
    expect(view.dom.getAttribute('aria-haspopup')).toBe('menu');
  });

  it.each([
    ['inside the selection keeps it', 4, 13, 6, [4, 13]],
    ['elsewhere selects the word under the pointer', 0, 3, 9, [8, 13]],
    ['on blank space places the cursor', 4, 7, 15, [15, 15]],
  ])('a right click %s', (_name, anchor, head, pos, expected) => {
    // In this text "two" covers 4 to 7, "three" covers 8 to 13, and blanks run from 13 to 16.
    // Position 6 lies within 4 to 13, position 9 lies in "three", and position 15 touches no word,
    // so it becomes a cursor.
    const view = makeView('one two three   ', { providers: [provider('p', 0, ['P'])] }, [], anchor, head);
    const event = rightClick(view, pos * 10);
    const main = view.state.selection.main;
    expect([main.anchor, main.head]).toEqual(expected);
    expect(event.defaultPrevented).toBe(true);
    expect(menu()).not.toBeNull();
  });

  it('leaves the browser menu alone when no provider offers items, or the host says no', () => {
    const view = makeView('one two', { providers: [provider('p', 0, [])] });
    // With no items the default is not prevented, which is what lets the browser show its own
    // menu.
    expect(rightClick(view, 10).defaultPrevented).toBe(false);
    expect(menu()).toBeNull();
    const refused = makeView('one two', { providers: [provider('p', 0, ['P'])], shouldShow: () => false });
    expect(rightClick(refused, 10).defaultPrevented).toBe(false);
    expect(menu()).toBeNull();
  });

  it('offers Copy and Cut on right click only, and no Cut when read-only', () => {
    const config = { providers: [BASIC_TEXT_MENU_PROVIDER] };
    const view = makeView('one two', config, [], 0, 3);
    // An x of 10 is position 1, inside the selection 0 to 3. The selection therefore survives the
    // click, and the provider needs it to offer anything.
    rightClick(view, 10);
    expect(labels()).toEqual(['Copy', 'Cut']);
    const state = view.state;
    expect(BASIC_TEXT_MENU_PROVIDER.canProvide(state, view, { trigger: 'selection' })).toBe(false);
    // A missing context is refused just like the selection trigger.
    expect(BASIC_TEXT_MENU_PROVIDER.canProvide(state, view)).toBe(false);
    const readOnly = EditorState.create({
      doc: 'one',
      selection: { anchor: 0, head: 3 },
      extensions: EditorState.readOnly.of(true),
    });
    // The view passed in is editable, so it is the read-only state that removes Cut.
    expect(
      BASIC_TEXT_MENU_PROVIDER.provideItems(readOnly, view, { trigger: 'right_click' }).map((i) => i.label),
    ).toEqual(['Copy']);
    expect(CONTEXT_MENU_ICONS.copy).toContain('viewBox="0 0 24 24"');
  });

  it('cuts only when the copy worked', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const view = makeView('one two', {}, [], 4, 7);
    // The first item is Copy, skipped by the destructuring. The action is called directly, with no
    // menu rendered.
    const [, cut] = BASIC_TEXT_MENU_PROVIDER.provideItems(view.state, view, { trigger: 'right_click' });
    await cut.action!({ view, state: view.state, trigger: 'right_click' });
    expect(writeText).toHaveBeenCalledWith('two');
    expect(view.state.doc.toString()).toBe('one ');
    // The cursor ends where the removed text began.
    expect(view.state.selection.main.head).toBe(4);

    // The rejected write is turned into a false result by the copy function, and the cut then
    // leaves the document alone.
    writeText.mockRejectedValue(new Error('denied'));
    const kept = makeView('one two', {}, [], 0, 3);
    const [, cutAgain] = BASIC_TEXT_MENU_PROVIDER.provideItems(kept.state, kept, { trigger: 'right_click' });
    await cutAgain.action!({ view: kept, state: kept.state, trigger: 'right_click' });
    expect(kept.state.doc.toString()).toBe('one two');
  });

  it.each([
    ['an insertion before it moves the cut', { from: 0, insert: 'NEW ' }, 'NEW alpha  gamma delta'],
    ['an insertion after it leaves it in place', { from: 11, insert: 'x' }, 'alpha  xgamma delta'],
    ['a rewrite of the selected text cuts nothing', { from: 6, to: 10, insert: 'BETA' }, 'alpha BETA gamma delta'],
    ['an edit inside the selected text cuts nothing', { from: 7, insert: 'z' }, 'alpha bzeta gamma delta'],
    ['a deletion over it cuts nothing', { from: 4, to: 12 }, 'alphamma delta'],
  ])('follows edits made while the clipboard write is pending: %s', async (_name, change, expected) => {
    // Holds the resolver of the clipboard write, so the test decides when the write ends and can
    // edit the document before that.
    let finish!: () => void;
    const writeText = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const view = makeView('alpha beta gamma delta', { providers: [BASIC_TEXT_MENU_PROVIDER] }, [], 6, 10);
    // Position 7 lies inside the selected "beta" at 6 to 10, so the selection is kept and its
    // range is captured as the menu is built.
    rightClick(view, 70);
    const cut = [...(menu()?.children ?? [])].find((child) => child.getAttribute('aria-label') === 'Cut');
    // Pressing the mouse is enough to activate an item; no click has to follow.
    cut!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith('beta'));
    // Inserting "NEW " at 0 shifts the range from 6–10 to 10–14, where "beta" still stands, so the
    // cut goes ahead. In the last three cases the text in the mapped range is no longer "beta",
    // and nothing is cut.
    view.dispatch({ changes: change });
    finish();
    // A timer turn lets the promise steps behind the finished write run before the document is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.state.doc.toString()).toBe(expected);
  });

  it('copies through a hidden text area without the clipboard interface, and reports false on failure', async () => {
    // A navigator without a clipboard sends the copy down its text area path.
    vi.stubGlobal('navigator', {});
    // The checks sit inside the command because the text area is removed as soon as it returns. A
    // failed check would be swallowed by the copy's own catch, but would still show as false in
    // the result below.
    const exec = vi.fn(() => {
      const area = document.querySelector('textarea')!;
      expect(area.value).toBe('hello');
      expect(area.style.left).toBe('-9999px');
      return true;
    });
    document.execCommand = exec;
    expect(await copyTextToClipboard('hello')).toBe(true);
    expect(document.querySelector('textarea')).toBeNull();
    document.execCommand = () => {
      throw new Error('blocked');
    };
    expect(await copyTextToClipboard('hello')).toBe(false);
  });

  it('opens by selection after the mouse settles, not for the whole document or blanks, and not again once dismissed', () => {
    // The fake clock also drives the current time, so both the delays and the suppression window
    // after a dismissal move with it.
    vi.useFakeTimers();
    const view = makeView('alpha beta gamma  ', { providers: [provider('p', 0, ['P'])] });
    // Plays a whole mouse gesture: the press marks selecting, the release schedules the check, and
    // 100 ms is exactly the delay of that check.
    const select = (anchor: number, head: number) => {
      view.contentDOM.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
      view.dispatch({ selection: { anchor, head } });
      document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 }));
      vi.advanceTimersByTime(100);
    };
    select(0, view.state.doc.length);
    expect(menu()).toBeNull();
    // Positions 16 to 18 are the two trailing blanks.
    select(16, 18);
    expect(menu()).toBeNull();
    select(6, 16);
    expect(menu()).not.toBeNull();
    // Placed at the lower endpoint: the head sits further right on the same line, so the anchor wins.
    expect(menu()!.style.top).toBe('40px');

    // Escape records 6 to 16 as dismissed and starts a suppression window of 600 ms.
    view.contentDOM.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(menu()).toBeNull();
    expect(view.state.selection.main.from).toBe(6);
    // Waiting 700 ms gets past that window, so what keeps the menu closed next is the dismissed
    // range itself.
    vi.advanceTimersByTime(700);
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 }));
    vi.advanceTimersByTime(100);
    expect(menu()).toBeNull();
    // No mouse press comes before this one, since a press would clear the dismissed range. The
    // differing range alone must let the menu open.
    view.dispatch({ selection: { anchor: 0, head: 5 } });
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 }));
    vi.advanceTimersByTime(100);
    expect(menu()).not.toBeNull();
  });

  it('waits for Shift to be released before a keyboard selection opens it', () => {
    vi.useFakeTimers();
    const view = makeView('alpha beta', { providers: [provider('p', 0, ['P'])] }, [], 0, 5);
    // Shift is still down, so the selection may still be growing and no check is scheduled,
    // however long the wait.
    view.dom.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', shiftKey: true, bubbles: true }));
    vi.advanceTimersByTime(400);
    expect(menu()).toBeNull();
    // Releasing Shift starts the 350 ms delay: nothing at 349, and the menu one millisecond later.
    view.dom.dispatchEvent(new KeyboardEvent('keyup', { key: 'Shift', bubbles: true }));
    vi.advanceTimersByTime(349);
    expect(menu()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(menu()).not.toBeNull();
  });

  it('closes on typing, on an emptied selection, on scroll and on a click outside', () => {
    vi.useFakeTimers();
    const view = makeView('alpha beta', { providers: [provider('p', 0, ['P'])] }, [], 0, 5);
    const open = () => {
      rightClick(view, 20);
      expect(menu()).not.toBeNull();
    };
    open();
    view.dispatch({ changes: { from: 10, insert: '!' } });
    expect(menu()).toBeNull();
    open();
    view.dispatch({ selection: { anchor: 2 } });
    expect(menu()).toBeNull();
    // Restores a range after the emptied selection, so the next opening again happens inside one.
    view.dispatch({ selection: { anchor: 0, head: 5 } });
    open();
    view.scrollDOM.dispatchEvent(new Event('scroll'));
    expect(menu()).toBeNull();
    open();
    // The outside click listener is added by a zero delay timer, which the fake clock has not run
    // yet.
    document.body.click();
    expect(menu()).not.toBeNull(); // the click that opened a menu does not close it
    // Runs that timer, after which a click outside does close the menu.
    vi.advanceTimersByTime(0);
    document.body.click();
    expect(menu()).toBeNull();
  });

  it('walks the items with the arrow keys and activates with Enter', () => {
    const actions = { A: vi.fn(), B: vi.fn(), C: vi.fn() };
    const view = makeView('alpha', {
      providers: [
        {
          id: 'p',
          canProvide: () => true,
          provideItems: () => [
            { label: 'A', action: actions.A },
            { label: 'B', action: actions.B, disabled: true },
            { label: 'C', action: actions.C },
          ],
        },
      ],
    });
    rightClick(view, 10);
    const key = (k: string) =>
      menu()!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    const focused = () => menu()!.querySelector('.cm-context-menu-item-focused')?.textContent;
    // With nothing focused yet, the left arrow starts from the last item; the right arrow then
    // wraps round to the first.
    key('ArrowLeft');
    expect(focused()).toBe('C');
    key('ArrowRight');
    expect(focused()).toBe('A');
    key('End');
    key('ArrowLeft');
    // Disabled items can still be focused, so a keyboard user can reach them.
    expect(focused()).toBe('B');
    expect(menu()!.querySelector('.disabled')?.getAttribute('aria-disabled')).toBe('true');
    key('Enter');
    // Enter on the disabled item also leaves the menu open, which the next keys rely on.
    expect(actions.B).not.toHaveBeenCalled();
    key('Home');
    key('Enter');
    // An item listens to several pointer and mouse events, but one activation must run its action
    // once.
    expect(actions.A).toHaveBeenCalledTimes(1);
    expect(actions.A.mock.calls[0][0].trigger).toBe('right_click');
    expect(menu()).toBeNull();
  });

  it.each([
    ['resolves', () => Promise.resolve(), 'Improving...'],
    ['rejects', () => Promise.reject(new Error('model down')), undefined],
  ])('shows the pending pill while an AI action runs and closes when it %s', async (_name, run, pendingLabel) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Filled in when the action starts. The outcome is created on settling, so the rejection does
    // not occur before something handles it.
    let settle: () => void = () => {};
    const action = () =>
      new Promise<void>((resolve, reject) => {
        settle = () => run().then(resolve, reject);
      });
    const view = makeView('alpha', {
      providers: [
        {
          id: 'p',
          canProvide: () => true,
          provideItems: () => [{ label: 'Improve', kind: 'ai', pendingLabel, action }],
        },
      ],
    });
    rightClick(view, 10);
    const item = menu()!.querySelector<HTMLElement>('.cm-context-menu-item-ai')!;
    // The accessible name carries the AI mark because the visible badge is hidden from assistive
    // technology.
    expect(item.getAttribute('aria-label')).toBe('Improve AI action');
    item.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect(menu()!.classList.contains('cm-context-menu-pending')).toBe(true);
    expect(menu()!.getAttribute('aria-busy')).toBe('true');
    // The pill's text is its label followed by the badge, giving "Improving...AI" or, without a
    // pending label, "Improve...AI".
    expect(menu()!.querySelector('.cm-context-menu-pending-pill')!.textContent).toBe(
      `${pendingLabel ?? 'Improve...'}AI`,
    );
    settle();
    // The menu closes in a promise callback after the action settles, so the test has to wait for
    // it.
    await vi.waitFor(() => expect(menu()).toBeNull());
    if (!pendingLabel) expect(error).toHaveBeenCalledWith('Error calling context menu action:', expect.any(Error));
  });

  it('stays 12 px inside the window near its edges', () => {
    const view = makeView('alpha', { providers: [provider('p', 0, ['P'])] });
    // Mocked on the prototype because the menu element does not exist yet.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 200, 40));
    rightClick(view, window.innerWidth - 10);
    // The menu is 200 wide and keeps a margin of 12, so its left edge is held 212 short of the
    // window's right edge.
    expect(menu()!.style.left).toBe(`${window.innerWidth - 212}px`);
  });

  it('opens at the selection head from the key command, and never for a blank selection', () => {
    const view = makeView('alpha  beta', { providers: [provider('p', 0, ['P'])] }, [], 0, 5);
    expect(openContextMenuAtSelection(view)).toBe(true);
    // The head is at position 5, so x is 50. The selection check would have chosen the anchor at 0
    // here; the key command uses the head.
    expect(menu()!.style.left).toBe('50px');
    expect(menu()!.style.top).toBe('40px');
    // Positions 5 to 7 are the two blanks between the words.
    view.dispatch({ selection: { anchor: 5, head: 7 } });
    expect(openContextMenuAtSelection(view)).toBe(false);
  });

  it('installs no custom trigger on a coarse pointer, yet a scroll still hides a menu from the key command', () => {
    const noop = () => {};
    // Must be in place before the view is made, because the controller asks for the pointer type
    // once, on construction. The listener methods are there for other users of media queries, such
    // as CodeMirror's own view.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(pointer: coarse)',
      addListener: noop,
      removeListener: noop,
      addEventListener: noop,
      removeEventListener: noop,
    }));
    const view = makeView('alpha', { providers: [provider('p', 0, ['P'])] }, [], 0, 5);
    expect(rightClick(view, 10).defaultPrevented).toBe(false);
    expect(menu()).toBeNull();
    openContextMenuAtSelection(view);
    expect(menu()).not.toBeNull();
    // The scroll listener is installed whatever the pointer type, unlike the right-click and
    // selection triggers.
    view.scrollDOM.dispatchEvent(new Event('scroll'));
    expect(menu()).toBeNull();
  });

  it('closes a right-click menu on Escape in the editor, also without the selection trigger, keeping the selection', () => {
    const view = makeView('alpha beta', { providers: [provider('p', 0, ['P'])], showOnSelection: false }, [], 0, 5);
    rightClick(view, 20);
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // Sent to the content element, below the editor root, so the root's capturing listener sees it
    // before any handler on the content.
    view.contentDOM.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(menu()).toBeNull();
    expect([view.state.selection.main.from, view.state.selection.main.to]).toEqual([0, 5]);
  });

  it('restores the popup attribute and removes its menu when destroyed', () => {
    const view = makeView('alpha', { providers: [provider('p', 0, ['P'])] });
    rightClick(view, 10);
    view.destroy();
    expect(menu()).toBeNull();
    // The attribute was absent before the controller was made, so restoring it means removing it.
    expect(view.dom.hasAttribute('aria-haspopup')).toBe(false);
    expect(ContextMenuController).toBeTypeOf('function');
  });
});
