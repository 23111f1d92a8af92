/*
 * Checks the application menu that createAppMenu installs: its layout on each platform, the page
 * events its items send, and the host actions they start. Layouts are flattened to strings and
 * compared whole, so a moved, added or missing item fails the test. Behaviour is checked by
 * looking up an item, calling its click handler and reading what the in-memory shell recorded. The
 * last test wires in a real updater in place of the mocked actions.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MenuItem } from '../shell/index.js';
import { createAppMenu, DOCUMENTATION_URL } from './menu.js';
import { createUpdater } from '../updates/index.js';

/** One line per menu: its name, then each item as label or role, with accelerators in brackets. */
function shape(menu: MenuItem[]): string[] {
  // Calls itself for submenus, so a nested menu appears in braces after its parent, as in "Open
  // Recent {(clearRecentDocuments)}".
  const item = (entry: MenuItem): string => {
    if (entry.type === 'separator') return '---';
    // The label wins over the role, so a role on a labelled item is invisible in these strings and
    // needs a check of its own.
    const name = entry.label ?? `(${entry.role})`;
    const accelerator = entry.accelerator ? ` [${entry.accelerator}]` : '';
    const sub = entry.submenu ? ` {${entry.submenu.map(item).join(', ')}}` : '';
    return `${name}${accelerator}${sub}`;
  };
  // Each top-level entry must have a submenu; one without it would throw here.
  return menu.map((entry) => `${entry.label ?? `(${entry.role})`}: ${entry.submenu!.map(item).join(' | ')}`);
}

/**
 * Takes a path such as "(help) > About Vornel". The top part may be a label or a role in
 * parentheses, but the item is matched by label alone and only one level down, so role-only items
 * and nested entries cannot be reached.
 */
function find(menu: MenuItem[], path: string): MenuItem {
  const [top, label] = path.split(' > ');
  const parent = menu.find((entry) => (entry.label ?? `(${entry.role})`) === top);
  const found = parent?.submenu?.find((entry) => entry.label === label);
  // Throwing here makes a renamed label fail with its path instead of as a call on undefined.
  if (!found) throw new Error(`no menu item ${path}`);
  return found;
}

function setUp(platform: NodeJS.Platform, isDev = false) {
  const shell = createMemoryShell({ platform });
  const window = shell.windows.create({ title: 'Vornel', width: 800, height: 600 });
  const actions = { checkForUpdates: vi.fn(async () => {}), showStartupDiagnostics: vi.fn() };
  const logError = vi.fn();
  createAppMenu(shell, window, actions, { isDev, logError });
  const menu = shell.applicationMenu!;
  // A function rather than a value, so that it reads the events sent up to the moment it is
  // called.
  const pageEvents = () => shell.sentEvents.map((sent) => [sent.event, sent.args]);
  return { shell, window, actions, logError, menu, pageEvents };
}

const VIEW_PACKAGED = 'View: (resetZoom) | (zoomIn) | (zoomOut) | --- | (togglefullscreen)';
const EDIT = 'Edit: (undo) | (redo) | --- | (cut) | (copy) | (paste) | (selectAll)';

describe('createAppMenu', () => {
  it('builds the macOS menu in its order', () => {
    expect(shape(setUp('darwin').menu)).toEqual([
      'Vornel: (about) | --- | Check for Updates… | --- | (services) | --- | (hide) | (hideOthers) | (unhide) | --- | (quit)',
      'File: New Document [CmdOrCtrl+N] | Import Document… [CmdOrCtrl+O] | --- | Reveal in Finder | Open Recent {(clearRecentDocuments)} | --- | (close)',
      EDIT,
      VIEW_PACKAGED,
      'Window: (minimize) | (zoom) | --- | (front)',
      '(help): Show startup diagnostics | vornel Documentation',
    ]);
    // The flattened layout shows this item by its label only, so its role is checked here.
    expect(find(setUp('darwin').menu, 'File > Open Recent').role).toBe('recentDocuments');
  });

  it.each(['linux', 'win32'] as const)('builds the %s menu in its order', (platform) => {
    expect(shape(setUp(platform).menu)).toEqual([
      'File: New Document [CmdOrCtrl+N] | Import Document… [CmdOrCtrl+O] | --- | Show in Explorer | --- | (quit)',
      EDIT,
      VIEW_PACKAGED,
      'Window: (minimize) | (close)',
      '(help): Show startup diagnostics | vornel Documentation | --- | Check for Updates… | About Vornel',
    ]);
  });

  it('begins the View menu with the developer items in development mode', () => {
    // Index 2 is View because Linux has File and Edit before it; on macOS the app menu would shift
    // it to 3.
    const view = shape(setUp('linux', true).menu)[2];
    expect(view).toBe(
      'View: (reload) | (forceReload) | (toggleDevTools) | --- | (resetZoom) | (zoomIn) | (zoomOut) | --- | (togglefullscreen)',
    );
  });

  it.each([
    ['darwin', 'File > New Document', 'menu:new-document'],
    ['darwin', 'File > Import Document…', 'menu:import-document'],
    ['darwin', 'File > Reveal in Finder', 'menu:reveal-in-folder'],
    ['linux', 'File > New Document', 'menu:new-document'],
    ['linux', 'File > Import Document…', 'menu:import-document'],
    ['linux', 'File > Show in Explorer', 'menu:reveal-in-folder'],
    ['linux', '(help) > About Vornel', 'menu:about'],
  ] as const)('on %s, %s sends %s without a payload', (platform, path, event) => {
    const { menu, pageEvents } = setUp(platform);
    find(menu, path).click!();
    // Comparing the whole list also proves that one click sends one event, with an empty argument
    // list.
    expect(pageEvents()).toEqual([[event, []]]);
  });

  it('drops menu events when the window has closed', () => {
    const { menu, window, pageEvents } = setUp('linux');
    // The menu was built while the window was open, so the click handler still exists after the
    // close and has to cope with it.
    window.close();
    expect(() => find(menu, 'File > New Document').click!()).not.toThrow();
    expect(pageEvents()).toEqual([]);
  });

  it('runs the two host actions and opens the documentation in the system browser', async () => {
    const { menu, actions, shell } = setUp('win32');
    find(menu, '(help) > Check for Updates…').click!();
    find(menu, '(help) > Show startup diagnostics').click!();
    find(menu, '(help) > vornel Documentation').click!();
    // Lets promise callbacks already queued by the clicks run before the results are read.
    await Promise.resolve();
    expect(actions.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(actions.showStartupDiagnostics).toHaveBeenCalledTimes(1);
    expect(shell.openedExternally).toEqual([DOCUMENTATION_URL]);
    expect(new URL(DOCUMENTATION_URL).pathname).toBe('/docs');
  });

  it('logs a failed update check and shows nothing', async () => {
    const { menu, actions, logError, shell } = setUp('linux');
    const failure = new Error('offline');
    actions.checkForUpdates.mockRejectedValueOnce(failure);
    find(menu, '(help) > Check for Updates…').click!();
    // The click returns before the rejection has been handled, so the test polls until the log
    // call arrives. Only then does the empty dialog list mean anything.
    await vi.waitFor(() => expect(logError).toHaveBeenCalledWith('[menu] update check failed:', failure));
    expect(shell.shownDialogs).toEqual([]);
  });

  it('starts nothing from "Check for Updates…" on macOS', async () => {
    const shell = createMemoryShell({ platform: 'darwin' });
    const window = shell.windows.create({ title: 'Vornel', width: 800, height: 600 });
    // The spy is set before the updater is created, so a client loaded during initUpdater would
    // count as well as one loaded by the click.
    const load = vi.spyOn(shell, 'loadUpdateClient');
    const updater = createUpdater(shell, { isDev: false, env: {} });
    await updater.initUpdater(window);
    createAppMenu(
      shell,
      window,
      { checkForUpdates: updater.checkForUpdates, showStartupDiagnostics: () => {} },
      { isDev: false },
    );
    find(shell.applicationMenu!, 'Vornel > Check for Updates…').click!();
    // A zero timer fires after the pending promise callbacks, which gives a wrongly started check
    // the chance to show itself before its absence is asserted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).not.toHaveBeenCalled();
    expect(shell.sentEvents).toEqual([]);
  });
});
