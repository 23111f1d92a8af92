import type { DesktopShell, MenuItem, ShellWindow } from '../shell/index.js';

/** Address of the product's documentation, opened from the Help menu. */
export const DOCUMENTATION_URL = 'https://vornel.app/docs';

/** Events the menu sends to the pages. */
export const MENU_EVENTS = {
  newDocument: 'menu:new-document',
  importDocument: 'menu:import-document',
  revealInFolder: 'menu:reveal-in-folder',
  about: 'menu:about',
} as const;

/** The two commands the host carries out itself. */
export interface AppMenuActions {
  /** Runs the update check; a rejection is logged by the menu. */
  checkForUpdates(): Promise<void> | void;
  /** Shows the start-up log in the file manager. */
  showStartupDiagnostics(): void;
}

/** Facts and hooks the menu template is built from. */
export interface AppMenuTemplateInput {
  platform: NodeJS.Platform;
  isDev: boolean;
  appName: string;
  /** Sends a `menu:*` event to the main window. */
  send(event: string): void;
  checkForUpdates(): void;
  showStartupDiagnostics(): void;
  openDocumentation(): void;
}

const separator = (): MenuItem => ({ type: 'separator' });
const role = (name: string): MenuItem => ({ role: name });

/** The application menu for one platform, as plain data. */
export function buildAppMenuTemplate(input: AppMenuTemplateInput): MenuItem[] {
  const isMac = input.platform === 'darwin';
  const checkForUpdatesItem: MenuItem = { label: 'Check for Updates…', click: input.checkForUpdates };
  const fileStart: MenuItem[] = [
    { label: 'New Document', accelerator: 'CmdOrCtrl+N', click: () => input.send(MENU_EVENTS.newDocument) },
    { label: 'Import Document…', accelerator: 'CmdOrCtrl+O', click: () => input.send(MENU_EVENTS.importDocument) },
    separator(),
    {
      label: isMac ? 'Reveal in Finder' : 'Show in Explorer',
      click: () => input.send(MENU_EVENTS.revealInFolder),
    },
  ];
  const edit: MenuItem = {
    label: 'Edit',
    submenu: [role('undo'), role('redo'), separator(), role('cut'), role('copy'), role('paste'), role('selectAll')],
  };
  const view: MenuItem = {
    label: 'View',
    submenu: [
      ...(input.isDev ? [role('reload'), role('forceReload'), role('toggleDevTools'), separator()] : []),
      role('resetZoom'),
      role('zoomIn'),
      role('zoomOut'),
      separator(),
      role('togglefullscreen'),
    ],
  };
  const helpStart: MenuItem[] = [
    { label: 'Show startup diagnostics', click: input.showStartupDiagnostics },
    { label: 'vornel Documentation', click: input.openDocumentation },
  ];

  if (isMac) {
    return [
      {
        label: input.appName,
        submenu: [
          role('about'),
          separator(),
          checkForUpdatesItem,
          separator(),
          role('services'),
          separator(),
          role('hide'),
          role('hideOthers'),
          role('unhide'),
          separator(),
          role('quit'),
        ],
      },
      {
        label: 'File',
        submenu: [
          ...fileStart,
          { label: 'Open Recent', role: 'recentDocuments', submenu: [role('clearRecentDocuments')] },
          separator(),
          role('close'),
        ],
      },
      edit,
      view,
      { label: 'Window', submenu: [role('minimize'), role('zoom'), separator(), role('front')] },
      { role: 'help', submenu: helpStart },
    ];
  }
  return [
    { label: 'File', submenu: [...fileStart, separator(), role('quit')] },
    edit,
    view,
    { label: 'Window', submenu: [role('minimize'), role('close')] },
    {
      role: 'help',
      submenu: [
        ...helpStart,
        separator(),
        checkForUpdatesItem,
        { label: 'About Vornel', click: () => input.send(MENU_EVENTS.about) },
      ],
    },
  ];
}

/** Options of `createAppMenu`. */
export interface AppMenuOptions {
  /** Development mode adds Reload, Force Reload and Developer Tools to the View menu. */
  isDev: boolean;
  appName?: string;
  documentationUrl?: string;
  logError?: (message: string, error: unknown) => void;
}

/** Builds the application menu for the main window and installs it, replacing the shell's own menu. */
export function createAppMenu(
  shell: Pick<DesktopShell, 'app' | 'menu' | 'system'>,
  mainWindow: Pick<ShellWindow, 'send' | 'isDestroyed'> | null,
  actions: AppMenuActions,
  options: AppMenuOptions,
): void {
  const logError = options.logError ?? ((message, error) => console.error(message, error));
  const documentationUrl = options.documentationUrl ?? DOCUMENTATION_URL;
  const template = buildAppMenuTemplate({
    platform: shell.app.platform,
    isDev: options.isDev,
    appName: options.appName ?? 'Vornel',
    send: (event) => {
      if (mainWindow && !mainWindow.isDestroyed()) mainWindow.send(event);
    },
    checkForUpdates: () => {
      Promise.resolve()
        .then(() => actions.checkForUpdates())
        .catch((error: unknown) => logError('[menu] update check failed:', error));
    },
    showStartupDiagnostics: () => {
      try {
        actions.showStartupDiagnostics();
      } catch (error) {
        logError('[menu] could not show the startup diagnostics:', error);
      }
    },
    openDocumentation: () => {
      shell.system
        .openExternal(documentationUrl)
        .catch((error: unknown) => logError('[menu] could not open the documentation:', error));
    },
  });
  shell.menu.setApplicationMenu(template);
}
