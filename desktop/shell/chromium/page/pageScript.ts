/// <reference lib="dom" />
// Runs in every frame before the page's own scripts: builds `desktopBridge`, the keyboard menu and the in-page dialogs.
import { createDesktopBridge, type BridgeTransport } from '../../../bridge/index.js';
import { acceleratorOfKeyPress } from '../accelerator.js';
import type { PageMenu, PageMenuItem } from '../menuModel.js';
import {
  PAGE_SHELL_GLOBAL,
  type HelloAnswer,
  type InvokeAnswer,
  type PageFolderPicker,
  type PageMessage,
  type PageMessageBox,
  type PageScriptConfig,
} from './pageProtocol.js';

/**
 * The single channel to the host. What the promise yields depends on the message kind, so callers
 * cast it: an InvokeAnswer for invoke, a HelloAnswer for hello.
 */
type Binding = (message: PageMessage) => Promise<unknown>;

/** Events of the operating system's hand-overs, kept until the page first listens for them. */
const HELD_UNTIL_HEARD: ReadonlySet<string> = new Set(['open-file-path', 'open-file-preview', 'protocol-url']);
/**
 * Counted for each event name separately; when an eleventh event arrives, the oldest one is
 * dropped.
 */
const MAX_HELD_EVENTS = 10;
/**
 * Elements made without this namespace would be unknown HTML elements and draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Applied inside the shadow root, so these rules and the page's own do not mix. The reset on the
 * host element stops inherited page styles but leaves custom properties alone, which is how the
 * notice bar can read the page's colour tokens. Dialogs and drop-down lists sit one z-index above
 * the two bars and so cover them.
 */
const STYLE = `
:host { all: initial; }
.overlay { position: fixed; inset: 0; background: rgba(0,0,0,.35); display: flex; align-items: center;
  justify-content: center; z-index: 2147483647; font: 14px system-ui, sans-serif; }
.box { background: Canvas; color: CanvasText; border-radius: 8px; padding: 20px; max-width: 460px; min-width: 300px;
  box-shadow: 0 10px 30px rgba(0,0,0,.3); }
.box h2 { font-size: 15px; margin: 0 0 8px; }
.box p { margin: 0 0 8px; white-space: pre-wrap; }
.box input { width: 100%; box-sizing: border-box; padding: 6px; margin: 8px 0; font: inherit; }
.buttons { display: flex; gap: 8px; justify-content: flex-end; margin-top: 12px; }
button { font: inherit; padding: 5px 12px; }
.bar { position: fixed; top: 0; left: 0; right: 0; display: flex; gap: 2px; background: Canvas; color: CanvasText;
  border-bottom: 1px solid GrayText; z-index: 2147483646; font: 13px system-ui, sans-serif; }
.bar > button, .drop button { background: none; border: 0; color: inherit; text-align: left; }
.drop { position: fixed; background: Canvas; border: 1px solid GrayText; display: flex; flex-direction: column;
  min-width: 220px; z-index: 2147483647; }
.drop button { display: flex; justify-content: space-between; gap: 24px; }
.drop hr { width: 100%; border: 0; border-top: 1px solid GrayText; margin: 2px 0; }
.key { opacity: .6; }

/* The notice bar takes the app's colour tokens (they reach into this root), with like values where a page has none. */
.warning { --fg: var(--foreground, #1f232b); --bg: var(--background, #fcfcfd); --tone: var(--warning, #d99324);
  --line: var(--border, #e1e3e8); --hover: var(--accent, #eceef2); --focus: var(--ring, #6e8ff0);
  position: fixed; left: 0; right: 0; bottom: 0; z-index: 2147483646; box-sizing: border-box;
  display: flex; gap: 12px; align-items: center; padding: 8px 12px 8px 16px;
  background: color-mix(in oklab, var(--tone) 14%, var(--bg)); color: var(--fg);
  border-top: 1px solid color-mix(in oklab, var(--tone) 55%, var(--bg));
  box-shadow: 0 -4px 16px rgb(0 0 0 / .06);
  font: 13px/1.45 var(--font-sans, ui-sans-serif, system-ui, sans-serif); }
@media (prefers-color-scheme: dark) {
  .warning { --fg: var(--foreground, #eceef2); --bg: var(--background, #1b1d22); --tone: var(--warning, #e7b34f);
    --line: var(--border, #353942); --hover: var(--accent, #2e323a); --focus: var(--ring, #8aa6f5); }
}
.warning svg { flex: none; width: 16px; height: 16px; color: var(--tone); }
.warning span { flex: 1; min-width: 0; }
.warning button { flex: none; cursor: pointer; padding: 4px 12px; border-radius: 6px; font: inherit; font-weight: 500;
  color: var(--fg); background: color-mix(in oklab, var(--bg) 70%, transparent);
  border: 1px solid color-mix(in oklab, var(--tone) 45%, var(--line)); }
.warning button:hover { background: var(--hover); }
.warning button:focus-visible { outline: 2px solid var(--focus); outline-offset: 2px; }
`;

/**
 * Sets up the page in a fixed order: the bridge first, so page scripts find it, then dialogs, menu
 * and event listeners, then the global the host calls into, and the greeting last. It gives up
 * early, leaving the page as it was, when the binding is missing or the frame is not the top one.
 */
function start(config: PageScriptConfig): void {
  const call = (window as unknown as Record<string, Binding>)[config.binding];
  if (typeof call !== 'function') return;
  const isTop = window.top === window;
  // Embedded frames get neither the bridge nor the shell, although the script runs in them too.
  if (!isTop) return;

  // Sets mean that a function subscribed twice to one event is called once.
  const listeners = new Map<string, Set<(args: unknown[]) => void>>();
  // Stays null until the greeting is answered or the host sets a menu; until then menu keys do
  // nothing and accelerators pass through to the page.
  let menu: PageMenu | null = null;

  // Files and links handed over by the operating system can arrive while the page is still starting; they wait
  // for the page's first listener instead of being lost.
  const held = new Map<string, unknown[][]>();
  // Works on a copy of the set, so a listener that subscribes or unsubscribes during delivery does
  // not change this round. Each call has its own try, so one that throws does not keep the event
  // from the others.
  const deliver = (event: string, args: unknown[]) => {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        listener(args);
      } catch (error) {
        console.error(error);
      }
    }
  };

  const transport: BridgeTransport = {
    async invoke(channel, args) {
      const answer = (await call({ kind: 'invoke', channel, args })) as InvokeAnswer;
      // A failure arrives as an ordinary value, not as a rejection; throwing here turns it into a
      // rejected promise for the caller.
      if (!answer.ok) throw new Error(answer.message);
      return answer.value;
    },
    send(channel, args) {
      void call({ kind: 'send', channel, args });
    },
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      const waiting = held.get(event);
      if (waiting) {
        // Removed before the timer is set, so a second listener added in the same turn does not
        // schedule the events again. Delivery looks the listeners up when it runs, so that second
        // one still receives them.
        held.delete(event);
        // After the subscriber has finished setting itself up.
        setTimeout(() => waiting.forEach((args) => deliver(event, args)), 0);
      }
      // The emptied set stays in the map, so dispatch tests its size and not its presence. After
      // the last listener leaves, the held kinds of event are kept again.
      return () => {
        set.delete(listener);
      };
    },
  };

  try {
    const bridge = createDesktopBridge(transport, { platform: config.platform, version: config.version });
    // Defined without writable or configurable, so page code can neither reassign nor delete the
    // bridge. If the property cannot be defined, the catch reports it and the rest of the shell is
    // not built.
    Object.defineProperty(window, 'desktopBridge', { value: bridge, enumerable: true });
  } catch (error) {
    void call({ kind: 'bridge-failed', message: error instanceof Error ? error.message : String(error) });
    return;
  }

  let host: HTMLElement | null = null;
  let root: ShadowRoot | null = null;
  // Made on first use, and made anew when the page has removed the host element, for example by
  // replacing its body. Anything drawn in the old root is gone then, so callers ask for the root
  // each time and do not keep it.
  const shadow = (): ShadowRoot => {
    if (root && host?.isConnected) return root;
    host = document.createElement('vornel-shell');
    root = host.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = STYLE;
    root.append(style);
    (document.body ?? document.documentElement).append(host);
    return root;
  };
  // Text goes in as textContent, so markup in a label or message shows as plain characters.
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => {
    const made = document.createElement(tag);
    if (className) made.className = className;
    if (text !== undefined) made.textContent = text;
    return made;
  };

  // A triangle with an exclamation mark, drawn in the bar's tone.
  const warningIcon = (): SVGSVGElement => {
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('fill', 'none');
    // The stroke follows the CSS colour, which the style sheet sets to the bar's tone.
    svg.setAttribute('stroke', 'currentColor');
    svg.setAttribute('stroke-width', '2');
    svg.setAttribute('stroke-linecap', 'round');
    svg.setAttribute('stroke-linejoin', 'round');
    svg.setAttribute('aria-hidden', 'true');
    for (const d of [
      'M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z',
      'M12 9v4',
      'M12 17h.01',
    ]) {
      const path = document.createElementNS(SVG, 'path');
      path.setAttribute('d', d);
      svg.append(path);
    }
    return svg;
  };

  // Resolves with the index of the clicked button, or with cancelId on Escape. The promise stays
  // open until one of these happens; there is no timeout.
  const showMessageBox = (dialog: PageMessageBox): Promise<number> =>
    new Promise((resolve) => {
      const overlay = element('div', 'overlay');
      const box = element('div', 'box');
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-label', dialog.title);
      box.append(element('h2', undefined, dialog.message));
      if (dialog.detail) box.append(element('p', undefined, dialog.detail));
      const buttons = element('div', 'buttons');
      const finish = (index: number) => {
        overlay.remove();
        resolve(index);
      };
      dialog.buttons.forEach((label, index) => {
        const button = element('button', undefined, label);
        button.addEventListener('click', () => finish(index));
        buttons.append(button);
      });
      overlay.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') finish(dialog.cancelId);
      });
      box.append(buttons);
      overlay.append(box);
      shadow().append(overlay);
      // Focus has to come after the overlay is in the document, and it is what lets the overlay
      // hear Escape. A defaultId outside the buttons focuses nothing.
      (buttons.children[dialog.defaultId] as HTMLButtonElement | undefined)?.focus();
    });

  // Resolves with the typed path, trimmed, or null when cancelled. A blank field counts as
  // cancelled. Whether the folder exists is not checked here.
  const showFolderPicker = (dialog: PageFolderPicker): Promise<string | null> =>
    new Promise((resolve) => {
      const overlay = element('div', 'overlay');
      const box = element('div', 'box');
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-label', dialog.title);
      box.append(element('h2', undefined, dialog.title));
      box.append(element('p', undefined, 'Type or paste the full path of the folder.'));
      const input = element('input');
      input.value = dialog.defaultPath;
      input.setAttribute('aria-label', 'Folder path');
      const finish = (value: string | null) => {
        overlay.remove();
        resolve(value);
      };
      const choose = element('button', undefined, dialog.buttonLabel);
      choose.addEventListener('click', () => finish(input.value.trim() || null));
      const cancel = element('button', undefined, 'Cancel');
      cancel.addEventListener('click', () => finish(null));
      input.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') finish(input.value.trim() || null);
        if (event.key === 'Escape') finish(null);
      });
      const buttons = element('div', 'buttons');
      buttons.append(cancel, choose);
      box.append(input, buttons);
      overlay.append(box);
      shadow().append(overlay);
      input.focus();
    });

  if (config.icon) {
    const icon = config.icon;
    const addIcon = () => {
      // The selector matches icon as one word of rel, so a page with "shortcut icon" keeps its
      // own.
      if (document.head.querySelector('link[rel~="icon"]')) return;
      const link = document.createElement('link');
      link.rel = 'icon';
      link.href = icon;
      document.head.append(link);
    };
    // The script can run before the head is parsed; waiting also lets the page's own icon link be
    // found first.
    if (document.head) addIcon();
    else document.addEventListener('DOMContentLoaded', addIcon, { once: true });
  }

  if (config.warning) {
    const warning = config.warning;
    const showWarning = () => {
      const line = element('div', 'warning');
      line.setAttribute('role', 'status');
      const dismiss = element('button', undefined, 'Dismiss');
      dismiss.type = 'button';
      // Dismissing only removes the element. Nothing is remembered, so the next document started
      // with the same warning shows it again.
      dismiss.addEventListener('click', () => line.remove());
      line.append(warningIcon(), element('span', undefined, warning), dismiss);
      shadow().append(line);
    };
    if (document.body) showWarning();
    else document.addEventListener('DOMContentLoaded', showWarning, { once: true });
  }

  let bar: HTMLElement | null = null;
  let drop: HTMLElement | null = null;
  // Bar and list close together, and a null bar is what the other menu code takes as closed.
  const closeMenu = () => {
    drop?.remove();
    drop = null;
    bar?.remove();
    bar = null;
  };
  const runItem = (item: PageMenuItem) => {
    closeMenu();
    // An entry without an id has no action behind it, so choosing it only closes the menu.
    if (item.id !== undefined) void call({ kind: 'menu', id: item.id });
  };
  // One list is open at a time: opening a nested submenu replaces the list it was chosen from.
  const openDrop = (items: PageMenuItem[], anchor: HTMLElement) => {
    drop?.remove();
    drop = element('div', 'drop');
    drop.setAttribute('role', 'menu');
    const rect = anchor.getBoundingClientRect();
    drop.style.left = `${rect.left}px`;
    drop.style.top = `${rect.bottom}px`;
    for (const item of items) {
      if (item.separator) {
        drop.append(element('hr'));
        continue;
      }
      const button = element('button');
      button.setAttribute('role', 'menuitem');
      button.append(element('span', undefined, item.label));
      if (item.accelerator) button.append(element('span', 'key', item.accelerator));
      if (item.submenu) button.addEventListener('click', () => openDrop(item.submenu ?? [], button));
      else button.addEventListener('click', () => runItem(item));
      drop.append(button);
    }
    shadow().append(drop);
  };
  // Reached by F10 or by Alt pressed alone. An absent or empty menu opens nothing.
  const toggleMenu = () => {
    if (bar) return closeMenu();
    if (!menu || menu.items.length === 0) return;
    bar = element('div', 'bar');
    bar.setAttribute('role', 'menubar');
    for (const item of menu.items) {
      const button = element('button', undefined, item.label);
      button.setAttribute('role', 'menuitem');
      if (item.submenu) button.addEventListener('click', () => openDrop(item.submenu ?? [], button));
      else button.addEventListener('click', () => runItem(item));
      bar.append(button);
    }
    shadow().append(bar);
    (bar.firstElementChild as HTMLElement | null)?.focus();
  };

  // True only while the latest key pressed was Alt by itself. With Alt then F, the F press sets it
  // to false, so letting go of Alt does not open the menu.
  let altAlone = false;
  // Listens in the capture phase, so it sees a key before handlers on the page's elements do.
  window.addEventListener(
    'keydown',
    (event) => {
      altAlone = event.key === 'Alt' && !event.ctrlKey && !event.shiftKey && !event.metaKey;
      if (event.key === 'Escape' && bar) {
        closeMenu();
        return;
      }
      if (event.key === 'F10' && !event.ctrlKey && !event.altKey && !event.shiftKey && !event.metaKey) {
        event.preventDefault();
        toggleMenu();
        return;
      }
      const accelerator = acceleratorOfKeyPress(event);
      // The table leaves out the editing roles the browser performs itself, so copy or paste finds
      // no id here and goes on to the page.
      const id = accelerator && menu ? menu.accelerators[accelerator] : undefined;
      if (id === undefined) return;
      event.preventDefault();
      // Keeps page handlers further down from also acting on a key that belongs to the menu.
      event.stopPropagation();
      void call({ kind: 'menu', id });
    },
    true,
  );
  window.addEventListener(
    'keyup',
    (event) => {
      if (event.key === 'Alt' && altAlone) toggleMenu();
      altAlone = false;
    },
    true,
  );

  // New windows are refused; the host is told of each request instead.
  const open = (url: string | URL | undefined) => {
    if (url === undefined || url === '') return;
    // Without the platform's report of a user gesture, the request counts as made by one.
    const gesture = (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true;
    // The address is resolved against the page, so a relative one reaches the host complete.
    void call({ kind: 'window-open', url: new URL(String(url), location.href).href, gesture });
  };
  window.open = (url?: string | URL) => {
    open(url);
    // Null is also what a browser returns for a blocked popup, so callers that handle that case
    // work here.
    return null;
  };
  document.addEventListener(
    'click',
    (event) => {
      // The click may land on a child such as an icon inside the link, so the nearest enclosing
      // link is looked up.
      const target = event.target instanceof Element ? event.target.closest('a[target]') : null;
      if (!(target instanceof HTMLAnchorElement) || !target.href) return;
      // These targets navigate existing frames and are left to the browser; names such as _blank
      // go to the host.
      if (target.target === '_self' || target.target === '_top' || target.target === '_parent') return;
      event.preventDefault();
      open(target.href);
    },
    true,
  );

  // The last title reported to the host or set by it, so that neither is reported again.
  let lastTitle: string | null = null;
  const reportTitle = () => {
    if (document.title === lastTitle) return;
    lastTitle = document.title;
    void call({ kind: 'title', title: document.title });
  };
  document.addEventListener('visibilitychange', () => {
    void call({ kind: 'visibility', hidden: document.visibilityState === 'hidden' });
  });
  const dark = window.matchMedia('(prefers-color-scheme: dark)');
  dark.addEventListener('change', () => void call({ kind: 'dark', dark: dark.matches }));
  // The change event fires only on later switches, so the starting value is sent once here.
  void call({ kind: 'dark', dark: dark.matches });

  document.addEventListener('DOMContentLoaded', () => {
    reportTitle();
    // The whole document is watched because the title element may be added or replaced at any
    // time. The callback runs on unrelated changes too, and the comparison in reportTitle drops
    // those.
    new MutationObserver(reportTitle).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });

  // The host's way into the page. The property cannot be reassigned and the object is frozen, so
  // page code cannot swap these functions.
  Object.defineProperty(window, PAGE_SHELL_GLOBAL, {
    value: Object.freeze({
      dispatch(event: string, args: unknown[]) {
        // Only the hand-over events wait for a listener; any other event without one is dropped by
        // deliver.
        if (!listeners.get(event)?.size && HELD_UNTIL_HEARD.has(event)) {
          const waiting = held.get(event) ?? [];
          waiting.push(args);
          held.set(event, waiting.slice(-MAX_HELD_EVENTS));
          return;
        }
        deliver(event, args);
      },
      messageBox: showMessageBox,
      folderPicker: showFolderPicker,
      setMenu(next: PageMenu | null) {
        menu = next;
        // An open bar still carries the ids of the previous menu, and buildMenu numbers each menu
        // from 1 again, so a click could run the wrong item.
        if (bar) closeMenu();
      },
      setTitle(title: string) {
        // Set before the document's title, so the observer finds them equal and does not send the
        // host its own title back.
        lastTitle = title;
        document.title = title;
      },
      zoom(step: number) {
        const current = Number(document.documentElement.style.zoom || '1');
        // Step 0 returns to normal size; otherwise each step is a tenth, kept between 0.3 and 3.
        // From 1, a step of 2 gives 1.2; from 0.3, a step of -1 stays at 0.3.
        const next = step === 0 ? 1 : Math.min(3, Math.max(0.3, current + step * 0.1));
        document.documentElement.style.zoom = String(next);
      },
      edit(command: string) {
        document.execCommand(command);
      },
    }),
  });

  // Sent last, so the functions the host calls already exist when it hears the greeting. An answer
  // without a menu leaves the current one in place.
  void call({ kind: 'hello' }).then((answer) => {
    const hello = answer as HelloAnswer | undefined;
    if (hello?.menu) menu = hello.menu;
  });
}

// Loading the script only defines this function; nothing is set up until it is called with a
// configuration.
(globalThis as Record<string, unknown>).__vornelShellStart = start;
