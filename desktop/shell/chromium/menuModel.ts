import type { MenuItem } from '../types.js';
import { normalizeAccelerator } from './accelerator.js';

/** A menu entry as the page draws it. */
export interface PageMenuItem {
  id?: number;
  label: string;
  accelerator?: string;
  separator?: boolean;
  submenu?: PageMenuItem[];
}

/** What the page needs to draw the menu and catch its accelerators. */
export interface PageMenu {
  items: PageMenuItem[];
  /** Normalised accelerator to item id. */
  accelerators: Record<string, number>;
}

/** The menu as built for the pages, with each actionable item reachable by its id. */
export interface BuiltMenu {
  page: PageMenu;
  actions: Map<number, MenuItem>;
}

/** Roles the keyboard already performs natively in the page; their accelerators are left to Chromium. */
const NATIVE_KEY_ROLES = new Set(['undo', 'redo', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'selectAll', 'delete']);

const ROLE_LABELS: Record<string, string> = {
  quit: 'Quit',
  close: 'Close Window',
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  pasteAndMatchStyle: 'Paste and Match Style',
  selectAll: 'Select All',
  delete: 'Delete',
  reload: 'Reload',
  forceReload: 'Force Reload',
  toggleDevTools: 'Toggle Developer Tools',
  resetZoom: 'Actual Size',
  zoomIn: 'Zoom In',
  zoomOut: 'Zoom Out',
  togglefullscreen: 'Toggle Full Screen',
  minimize: 'Minimize',
  about: 'About',
  editMenu: 'Edit',
  viewMenu: 'View',
  windowMenu: 'Window',
  fileMenu: 'File',
  help: 'Help',
};

/** Turns the application menu into the page's drawing of it and the table of its actions. */
export function buildMenu(items: readonly MenuItem[], isMac: boolean): BuiltMenu {
  const actions = new Map<number, MenuItem>();
  const accelerators: Record<string, number> = {};
  let nextId = 1;
  const convert = (list: readonly MenuItem[]): PageMenuItem[] =>
    list.map((item) => {
      if (item.type === 'separator') return { label: '', separator: true };
      const label = item.label ?? (item.role ? (ROLE_LABELS[item.role] ?? item.role) : '');
      if (item.submenu && item.submenu.length > 0) return { label, submenu: convert(item.submenu) };
      const entry: PageMenuItem = { label };
      if (item.click || item.role) {
        const id = nextId++;
        actions.set(id, item);
        entry.id = id;
        const accelerator = item.accelerator ? normalizeAccelerator(item.accelerator, isMac) : undefined;
        if (accelerator) {
          entry.accelerator = accelerator;
          if (!(item.role && NATIVE_KEY_ROLES.has(item.role)) && !(accelerator in accelerators)) {
            accelerators[accelerator] = id;
          }
        }
      }
      return entry;
    });
  return { page: { items: convert(items), accelerators }, actions };
}
