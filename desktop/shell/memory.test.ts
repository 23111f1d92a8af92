/*
 * Drives the in-memory shell from both sides: a test plays the host by registering handlers and
 * sending events, and plays the page through `pageBridge` on a window it has opened. Calls from a
 * page are awaited directly, while events sent to one are awaited with `settle`. Records such as
 * `loads`, `sentEvents` and `shownDialogs` then show what the host asked for. Each test builds its
 * own shells, so no state passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell, folderPickerOf, MemoryUpdateClient, originOf, readPackageVersion } from './index.js';
import type { MemoryShell, MemoryWindow } from './index.js';

const WINDOW = { title: 'Vornel', width: 1280, height: 800 };

/**
 * Waits for the load, so the caller gets a page that is ready for `pageBridge`. It suits shells
 * that finish loads by themselves; with `autoFinishLoads: false` the await would hang, as nothing
 * here calls `finishLoad`.
 */
async function appPage(shell: MemoryShell, url = 'raruvozu://app/'): Promise<MemoryWindow> {
  const window = shell.windows.create(WINDOW) as MemoryWindow;
  await window.load(url);
  return window;
}

describe('memory shell bridge transport', () => {
  it('hands the handler a copy of the arguments and the page a copy of the answer', async () => {
    const shell = createMemoryShell();
    const stored: { note?: { text: string } } = {};
    shell.bridge.handle('fs:storage:saveArticle', (_sender, article) => {
      stored.note = article as { text: string };
      return stored.note;
    });
    const window = await appPage(shell);
    const bridge = shell.pageBridge(window);

    const article = { text: 'draft' };
    // Left unawaited so that the article can be changed while the call is under way; the handler
    // still sees "draft" because the arguments are copied when the call is made.
    const pending = bridge.invoke('fs:storage:saveArticle', article);
    article.text = 'changed after sending';
    const answer = (await pending) as { text: string };

    expect(stored.note).toEqual({ text: 'draft' });
    expect(answer).toEqual({ text: 'draft' });
    // Equal content would also pass if the handler's own object came back, so identity is checked
    // separately.
    expect(answer).not.toBe(stored.note);
  });

  it.each([
    [
      'a thrown coded error',
      () => {
        throw Object.assign(new Error('root_missing: Local Storage Root is missing'), {
          code: 'root_missing',
          root: '/r',
        });
      },
      'root_missing: Local Storage Root is missing',
    ],
    [
      'a rejected promise',
      () => Promise.reject(new Error('needs_root: Local Storage Root is not configured')),
      'needs_root: Local Storage Root is not configured',
    ],
    ['an answer that cannot be cloned', () => ({ run: () => {} }), /could not be cloned/],
  ])('lets only the message cross for %s', async (_label, handler, message) => {
    const shell = createMemoryShell();
    shell.bridge.handle('fs:storage:getStatus', handler);
    const bridge = shell.pageBridge(await appPage(shell));
    // The rejection is turned into a value to inspect its fields; a call that wrongly succeeded
    // would fail the instance check next.
    const error = (await bridge.invoke('fs:storage:getStatus').catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toMatch(message);
    // The first case throws an error with `code` and `root`, and neither arrives. Page code can
    // therefore tell failures apart only by the message, for example by its `root_missing:`
    // prefix.
    expect(Object.keys(error)).toEqual([]);
  });

  it('refuses arguments that are not plain data before the host sees them', async () => {
    const shell = createMemoryShell();
    const handler = vi.fn();
    shell.bridge.handle('fs:storage:saveArticle', handler);
    const bridge = shell.pageBridge(await appPage(shell));
    await expect(bridge.invoke('fs:storage:saveArticle', { id: 'a', save: () => {} })).rejects.toThrow(
      /could not be cloned/,
    );
    // The rejection alone could also come from copying the answer; an uncalled handler proves that
    // the arguments were what failed.
    expect(handler).not.toHaveBeenCalled();
  });

  it('tells the handler which window and origin called, frames included', async () => {
    const shell = createMemoryShell();
    const senders: string[] = [];
    shell.bridge.handle('get-app-version', (sender) => {
      senders.push(`${sender.window.id}:${sender.origin}`);
      return '1';
    });
    const window = await appPage(shell, 'raruvozu://app/doc/abc?x=1#top');
    await shell.pageBridge(window).invoke('get-app-version');
    // The second argument makes the bridge speak for a frame of another origin inside the same
    // window, so the window id stays and only the origin changes.
    await shell.pageBridge(window, 'https://embed.example').invoke('get-app-version');
    expect(senders).toEqual([`${window.id}:raruvozu://app`, `${window.id}:https://embed.example`]);
  });

  it('delivers events in order to the window page only, until unsubscribed or the page is replaced', async () => {
    const shell = createMemoryShell();
    const window = await appPage(shell);
    const other = await appPage(shell);
    const received: unknown[] = [];
    const frame = vi.fn();
    const unsubscribe = shell.pageBridge(window).on('fs:changed', (payload) => received.push(payload));
    // A frame in the same window listens for the same event under another origin, and must receive
    // nothing.
    shell.pageBridge(window, 'https://embed.example').on('fs:changed', frame);
    const otherListener = vi.fn();
    shell.pageBridge(other).on('fs:changed', otherListener);

    const payload = { workspaceId: 'w1', report: { actions: [] } };
    window.send('fs:changed', payload);
    // Changed before `settle`, so the expected "w1" shows that `send` copies the payload at once
    // rather than at delivery.
    payload.workspaceId = 'mutated';
    window.send('fs:changed', { workspaceId: 'w2' });
    await shell.settle();
    expect(received).toEqual([{ workspaceId: 'w1', report: { actions: [] } }, { workspaceId: 'w2' }]);
    expect(frame).not.toHaveBeenCalled();
    expect(otherListener).not.toHaveBeenCalled();
    expect(shell.sentEvents.map((e) => e.event)).toEqual(['fs:changed', 'fs:changed']);

    unsubscribe();
    window.send('fs:changed', { workspaceId: 'w3' });
    await shell.settle();
    expect(received).toHaveLength(2);

    // This listener belongs to the page loaded now. The next load replaces that page, so the later
    // event finds no listener and the count stays at 2.
    shell.pageBridge(window).on('menu:about', () => received.push('about'));
    await window.load('raruvozu://app/settings');
    window.send('menu:about');
    await shell.settle();
    expect(received).toHaveLength(2);
  });
});

describe('memory shell windows and dialogs', () => {
  it('records loads, settles them on request and reports aborted loads as -3', async () => {
    // With automatic finishing off, a load stays pending until `finishLoad`, `failLoad` or a newer
    // load settles it.
    const shell = createMemoryShell({ autoFinishLoads: false });
    const window = shell.windows.create(WINDOW) as MemoryWindow;
    const finished = vi.fn();
    window.on('did-finish-load', finished);

    const first = window.load('raruvozu://app/');
    // Starting this load while the first is pending aborts the first, which is where its -3 comes
    // from.
    const second = window.load('raruvozu://app/login');
    await expect(first).rejects.toMatchObject({ code: -3 });
    window.failLoad(-105);
    await expect(second).rejects.toMatchObject({ code: -105 });
    const third = window.load('raruvozu://app/');
    window.finishLoad();
    await expect(third).resolves.toBeUndefined();

    // Of three loads only the last finished, so the event fired once, while `loads` also keeps the
    // aborted and the failed one.
    expect(finished).toHaveBeenCalledTimes(1);
    expect(shell.loads.map((l) => l.url)).toEqual(['raruvozu://app/', 'raruvozu://app/login', 'raruvozu://app/']);
  });

  it('lets policies keep the title, cancel navigation and see refused new windows', async () => {
    const shell = createMemoryShell();
    const window = await appPage(shell);
    // Preventing the default keeps the title given at creation, so `setPageTitle` below has no
    // effect on `getTitle`.
    window.on('page-title-updated', (event) => event.preventDefault());
    window.on('will-navigate', (event) => {
      if (!event.url.startsWith('raruvozu://')) event.preventDefault();
    });
    const opened: string[] = [];
    // The handler is only told the address; no window is created for it, which the window count of
    // 1 confirms at the end.
    window.setWindowOpenHandler((url) => opened.push(url));

    window.setPageTitle('Document title');
    expect(window.getTitle()).toBe('Vornel');
    expect(window.navigate('https://example.com/')).toBe(false);
    expect(window.navigate('raruvozu://app/settings')).toBe(true);
    window.requestNewWindow('https://example.com/help');
    expect(opened).toEqual(['https://example.com/help']);
    expect(shell.windows.all()).toHaveLength(1);
  });

  it('answers folder pickers from the queue or by hand, and fails them when their window closes', async () => {
    const shell = createMemoryShell();
    const window = await appPage(shell);
    const pick = folderPickerOf(shell.dialogs);
    const options = { title: 'Choose Local Storage Root', buttonLabel: 'Use This Folder', createDirectory: true };

    // Queued before the picker is asked for, so the request is answered without ever needing
    // `pendingDialogs`.
    shell.answerNextFolderPicker('/home/me/notes');
    await expect(pick(options, window)).resolves.toBe('/home/me/notes');

    const cancelled = pick(options, window);
    // The queue is empty by now, so the picker waits to be answered by hand. Null means cancelled,
    // which `folderPickerOf` passes on as null instead of a path.
    shell.pendingDialogs()[0].answer(null as never);
    await expect(cancelled).resolves.toBeNull();

    const orphan = shell.dialogs.showMessageBox(window, {
      title: 't',
      message: 'm',
      buttons: ['Retry', 'Close window'],
    });
    // Closing the window rejects the message box still open over it, so a caller is not left
    // waiting for an answer.
    window.close();
    await expect(orphan).rejects.toThrow('The window was closed.');

    // A picker asked for by a closed window opens free-standing.
    shell.answerNextFolderPicker('/x');
    await pick(options, window);
    // Dialogs are recorded when shown, including the one that was rejected. The last has no window
    // because `folderPickerOf` finds the parent destroyed and passes null in its place.
    expect(shell.shownDialogs.map((d) => [d.kind, d.window?.id ?? null])).toEqual([
      ['folder-picker', window.id],
      ['folder-picker', window.id],
      ['message-box', window.id],
      ['folder-picker', null],
    ]);
  });
});

describe('memory shell services', () => {
  it('seals strings reversibly only while encryption is available', () => {
    const shell = createMemoryShell();
    // The Cyrillic word checks that text beyond ASCII survives the round trip as well.
    const sealed = shell.encryption.encryptString('sk-secret ключ');
    expect(Buffer.from(sealed).toString('utf8')).not.toContain('sk-secret');
    expect(shell.encryption.decryptString(sealed)).toBe('sk-secret ключ');
    // Bytes that `encryptString` did not produce must be refused, not returned as if they were
    // text.
    expect(() => shell.encryption.decryptString(Buffer.from('plain'))).toThrow(/cannot be read/);

    const without = createMemoryShell({ encryptionAvailable: false });
    expect(without.encryption.isEncryptionAvailable()).toBe(false);
    expect(() => without.encryption.encryptString('x')).toThrow('Encryption is not available on this system.');
  });

  it('takes scheme privileges only before ready and routes header interception by URL pattern', async () => {
    const shell = createMemoryShell();
    const privileges = {
      standard: true,
      secure: true,
      supportFetchAPI: true,
      corsEnabled: true,
      allowServiceWorkers: true,
    };
    shell.scheme.registerPrivileged('raruvozu', privileges);
    // Order matters here: privileges are accepted until this call, and the same registration
    // afterwards throws.
    shell.markReady();
    await shell.app.whenReady();
    expect(() => shell.scheme.registerPrivileged('late', privileges)).toThrow(/before the shell is ready/);

    // The returned headers take the place of the received ones, so the handler spreads the
    // originals first to keep entries such as `Vary`.
    shell.network.onResponseHeaders(['https://api.example.com/*'], (details) => ({
      ...details.responseHeaders,
      'Access-Control-Allow-Origin': ['raruvozu://app'],
    }));
    const seen = (url: string) => shell.receiveResponse({ url, requestHeaders: {}, responseHeaders: { Vary: ['x'] } });
    expect(seen('https://api.example.com/v1/docs')).toHaveProperty('Access-Control-Allow-Origin');
    expect(seen('http://api.example.com/v1/docs')).not.toHaveProperty('Access-Control-Allow-Origin');
    // The slash after the host in the pattern must match too, so a longer host that merely begins
    // with the same text is left out, just as the http address above is for its scheme.
    expect(seen('https://api.example.com.evil.test/')).not.toHaveProperty('Access-Control-Allow-Origin');
  });

  it('follows the native theme source and hands out the update client or its load failure', async () => {
    const shell = createMemoryShell({ darkColors: true });
    expect(shell.theme.shouldUseDarkColors).toBe(true);
    // An explicit source overrides the system's dark setting given at creation, so the answer
    // turns from true to false.
    shell.theme.themeSource = 'light';
    expect(shell.theme.shouldUseDarkColors).toBe(false);

    const client = new MemoryUpdateClient();
    await expect(createMemoryShell({ updateClient: client }).loadUpdateClient()).resolves.toMatchObject({ client });
    // Passing an Error instead of a client makes the load reject with it, which lets callers test
    // a missing updater.
    await expect(createMemoryShell({ updateClient: new Error('no updater') }).loadUpdateClient()).rejects.toThrow(
      'no updater',
    );
  });

  it('reports the package version and parses origins of custom schemes', () => {
    expect(createMemoryShell().app.getVersion()).toBe(readPackageVersion());
    // The pattern has no end anchor, so a version with a suffix after its three numbers passes
    // too.
    expect(readPackageVersion()).toMatch(/^\d+\.\d+\.\d+/);
    // The standard `URL.origin` gives "null" for a custom scheme, so the first entry needs
    // `originOf` to build scheme and host itself. An address without a host and text that is no
    // address both give the string "null", not the null value.
    expect(
      ['raruvozu://app/doc/1', 'http://127.0.0.1:3000/x', 'https://a.example', 'about:blank', 'not a url'].map(
        originOf,
      ),
    ).toEqual(['raruvozu://app', 'http://127.0.0.1:3000', 'https://a.example', 'null', 'null']);
  });
});
