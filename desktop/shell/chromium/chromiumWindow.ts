import type { CDPSession, Page, Request } from 'playwright-core';
import type { LoadError, ShellWindow, Unsubscribe, WindowBounds, WindowOptions, WindowSignals } from '../types.js';
import { netErrorCode } from './netErrors.js';
import { PAGE_SHELL_GLOBAL, type PageFolderPicker, type PageMessageBox } from './page/pageProtocol.js';
import { preventable, Signals } from './signals.js';

/** A page may ask for this many new windows per period; more are dropped. */
const OPEN_WINDOWS_PER_PERIOD = 3;
const OPEN_WINDOW_PERIOD_MS = 1000;

/** What a window needs of the shell that made it. */
export interface WindowHost {
  /** The address Chromium loads for an address of the app scheme. */
  toLoadAddress(address: string): string;
  /** The address the host sees for an address Chromium shows. */
  toShownAddress(address: string): string;
  /** True for an address of the application's own pages. */
  isAppPage(address: string): boolean;
  /** True when the window is not shown on any screen. */
  isHeadless(): boolean;
  /** Called once when the window has closed. */
  windowClosed(window: ChromiumWindow): void;
  log(line: string): void;
}

function loadError(message: string): LoadError {
  const error: LoadError = new Error(message);
  error.code = netErrorCode(message);
  return error;
}

/** A window of the application: one app-mode Chromium page. */
export class ChromiumWindow implements ShellWindow {
  private page: Page | null = null;
  private readonly pageReady: Promise<Page>;
  private readonly signals = new Signals<WindowSignals>();
  private title: string;
  private closed = false;
  private hidden = false;
  private openHandler: ((url: string) => void) | null = null;
  /** Navigations the host started itself, which are not the page's to be asked about. */
  private readonly ownNavigations = new Set<string>();
  private cdp: Promise<CDPSession> | null = null;
  private readonly cancelledNavigations = new WeakSet<Request>();
  /** When the recent new-window requests were let through. */
  private readonly openRequests: number[] = [];

  constructor(
    readonly id: number,
    options: WindowOptions,
    page: Promise<Page>,
    private readonly host: WindowHost,
  ) {
    this.title = options.title;
    this.pageReady = page.then((ready) => {
      this.attach(ready);
      return ready;
    });
    this.pageReady.catch((error: unknown) => {
      this.host.log(`[shell] The window could not be opened: ${(error as Error).message}`);
      this.markClosed();
    });
  }

  get url(): string {
    const shown = this.page?.url() ?? '';
    return shown === '' || shown === 'about:blank' ? '' : this.host.toShownAddress(shown);
  }

  /** The page, once Chromium has opened it. */
  whenPage(): Promise<Page> {
    return this.pageReady;
  }

  /** The page when open, else null. */
  currentPage(): Page | null {
    return this.closed ? null : this.page;
  }

  async load(url: string): Promise<void> {
    const page = await this.pageReady;
    if (this.closed) throw loadError('The window was closed. net::ERR_ABORTED');
    const target = this.host.toLoadAddress(url);
    this.ownNavigations.add(withoutHash(target));
    try {
      await page.goto(target, { waitUntil: 'load', timeout: 0 });
    } catch (error) {
      throw loadError((error as Error).message);
    } finally {
      this.ownNavigations.delete(withoutHash(target));
    }
  }

  /** Reloads the page as the host's own navigation. */
  async reload(): Promise<void> {
    const page = await this.pageReady;
    this.ownNavigations.add(withoutHash(page.url()));
    try {
      await page.reload({ waitUntil: 'load', timeout: 0 });
    } finally {
      this.ownNavigations.delete(withoutHash(page.url()));
    }
  }

  stop(): void {
    void this.page?.evaluate(() => (globalThis as any).stop()).catch(() => {});
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
    this.inPage(([global, value]) => (globalThis as any)[global]?.setTitle(value), title);
  }

  focus(): void {
    void this.page?.bringToFront().catch(() => {});
  }

  restore(): void {
    void this.setWindowState('normal');
  }

  /** Minimises the window. */
  minimize(): void {
    void this.setWindowState('minimized');
  }

  /** Shows the window full screen, or back in a window. */
  toggleFullScreen(): void {
    void this.windowState().then((state) => this.setWindowState(state === 'fullscreen' ? 'normal' : 'fullscreen'));
  }

  isMinimized(): boolean {
    return this.hidden;
  }

  async getBounds(): Promise<WindowBounds | null> {
    // A window on no screen has no place to keep.
    if (this.closed || this.host.isHeadless()) return null;
    try {
      const cdp = await this.session();
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      const state = bounds.windowState ?? 'normal';
      return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0, state };
    } catch {
      return null;
    }
  }

  /** Moves and resizes the window (restoring it first when it is maximised); without a position it stays put. */
  async setBounds(bounds: { x?: number; y?: number; width: number; height: number }): Promise<void> {
    const cdp = await this.session();
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    const place = Number.isFinite(bounds.x) && Number.isFinite(bounds.y) ? { left: bounds.x, top: bounds.y } : {};
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { ...place, width: Math.round(bounds.width), height: Math.round(bounds.height) },
    });
  }

  /** Maximises the window. */
  maximize(): void {
    void this.setWindowState('maximized');
  }

  close(): void {
    if (this.closed) return;
    void this.pageReady.then((page) => page.close({ runBeforeUnload: false })).catch(() => this.markClosed());
  }

  isDestroyed(): boolean {
    return this.closed;
  }

  openDevTools(): void {
    this.host.log('[shell] Developer tools cannot be opened from the host here; press Ctrl+Shift+I in the window.');
  }

  send(event: string, ...args: unknown[]): void {
    this.inPage(([global, [name, values]]) => (globalThis as any)[global]?.dispatch(name, values), [
      event,
      args,
    ] as const);
  }

  on<K extends keyof WindowSignals>(signal: K, listener: WindowSignals[K]): Unsubscribe {
    return this.signals.on(signal, listener);
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  // ---- told by the shell ----

  /** Takes one of the few new-window requests a page may make per second; false when they are used up. */
  takeOpenAllowance(now: number = Date.now()): boolean {
    while (this.openRequests.length > 0 && now - this.openRequests[0] >= OPEN_WINDOW_PERIOD_MS)
      this.openRequests.shift();
    if (this.openRequests.length >= OPEN_WINDOWS_PER_PERIOD) return false;
    this.openRequests.push(now);
    return true;
  }

  /** A page asked for a new window; it is refused and the host is told. */
  windowOpenRequested(url: string): void {
    this.openHandler?.(this.host.toShownAddress(url));
  }

  /** The page set its title. */
  pageTitleChanged(title: string): void {
    if (title === this.title) return;
    const event = preventable({ title });
    this.signals.emit('page-title-updated', event);
    if (event.defaultPrevented) this.setTitle(this.title);
    else this.title = title;
  }

  /** The page was hidden (the window minimised) or shown again. */
  visibilityChanged(hidden: boolean): void {
    this.hidden = hidden;
  }

  /** The bridge script could not be built in the page. */
  bridgeScriptFailed(message: string): void {
    this.signals.emit('bridge-script-failed', message);
  }

  /** Whether a navigation of the main frame may go ahead; asks the host unless the host started it. */
  allowNavigation(request: Request): boolean {
    const url = request.url();
    if (this.ownNavigations.has(withoutHash(url))) return true;
    const event = preventable({ url: this.host.toShownAddress(url) });
    this.signals.emit('will-navigate', event);
    // A cancelled navigation is not a failed load.
    if (event.defaultPrevented) this.cancelledNavigations.add(request);
    return !event.defaultPrevented;
  }

  /** Shows a message box drawn in the page; answers the button index. */
  async pageMessageBox(dialog: PageMessageBox): Promise<number> {
    const page = await this.pageReady;
    try {
      return await page.evaluate(([global, value]) => (globalThis as any)[global].messageBox(value), [
        PAGE_SHELL_GLOBAL,
        dialog,
      ] as const);
    } catch {
      throw new Error('The window closed or reloaded before the dialog was answered.');
    }
  }

  /** Shows a folder picker drawn in the page; answers the typed folder or null. */
  async pageFolderPicker(dialog: PageFolderPicker): Promise<string | null> {
    const page = await this.pageReady;
    try {
      return await page.evaluate(([global, value]) => (globalThis as any)[global].folderPicker(value), [
        PAGE_SHELL_GLOBAL,
        dialog,
      ] as const);
    } catch {
      throw new Error('The window closed or reloaded before the folder was chosen.');
    }
  }

  /** Runs a function of the page script in the page, if it is there; failures during a navigation are dropped. */
  inPage<A>(run: (input: readonly [string, A]) => unknown, arg: A): void {
    const page = this.currentPage();
    if (!page) return;
    const input = [PAGE_SHELL_GLOBAL, arg] as const;
    void page.evaluate(run as (input: unknown) => unknown, input).catch(() => {});
  }

  /** Marks the window closed and tells its listeners, once. */
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.signals.emit('closed');
    this.host.windowClosed(this);
  }

  private attach(page: Page): void {
    this.page = page;
    page.on('load', () => this.signals.emit('did-finish-load'));
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || this.cancelledNavigations.has(request)) return;
      const isMainFrame = request.frame() === page.mainFrame();
      this.signals.emit('did-fail-load', netErrorCode(request.failure()?.errorText ?? ''), isMainFrame);
    });
    page.on('crash', () => this.signals.emit('render-process-gone', 'crashed'));
    page.on('close', () => this.markClosed());
    page.on('popup', (popup) => void this.popupOpened(page, popup));
  }

  /** A popup is closed at once; only one the page's own main frame opened is passed on as a request. */
  private async popupOpened(page: Page, popup: Page): Promise<void> {
    const url = popup.url();
    let fromMainFrame = false;
    try {
      const session = await popup.context().newCDPSession(popup);
      const { targetInfo } = await session.send('Target.getTargetInfo');
      await session.detach().catch(() => {});
      const { frameTree } = await (await this.session()).send('Page.getFrameTree');
      fromMainFrame = targetInfo.openerFrameId === frameTree.frame.id && page === this.page;
    } catch {
      // A popup that cannot be traced to the main frame is treated as a frame's.
    }
    await popup.close().catch(() => {});
    if (!fromMainFrame || !url || url === 'about:blank') return;
    if (this.host.isAppPage(page.url()) && this.takeOpenAllowance()) this.windowOpenRequested(url);
  }

  private session(): Promise<CDPSession> {
    this.cdp ??= this.pageReady.then((page) => page.context().newCDPSession(page));
    return this.cdp;
  }

  private async windowState(): Promise<string | undefined> {
    try {
      const cdp = await this.session();
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      return bounds.windowState;
    } catch {
      return undefined;
    }
  }

  private async setWindowState(windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
    try {
      const cdp = await this.session();
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
      if (windowState === 'normal') this.hidden = false;
    } catch (error) {
      this.host.log(`[shell] The window state could not be changed: ${(error as Error).message}`);
    }
  }
}

function withoutHash(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}
