// Two writers on one shared document through the real service: each sees the other's typing and avatar; one loses
// the socket, types, reconnects, and both end with everything typed; reloaded with the cloud out of reach, the
// document shows that text from the device's log, read-only.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { apiBaseUrlV1 } from '../../app/core/config/buildSettings';
import {
  SCREENSHOTS,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

const TEAM = 'team-shared-room';
const EDITOR = '[data-testid="editor-page"] .cm-editor .cm-content';
const BUILT_CLOUD = new URL(apiBaseUrlV1()).origin;

let rig: SignedInRig;
let ann: Writer;
let bob: Writer;
let articleId: string;

/** Sends a context's collaboration sockets on to the rig's cloud; `cut` drops them and refuses new ones meanwhile. */
async function routeSockets(context: BrowserContext, cloudUrl: string) {
  const open = new Set<{ close: () => void }>();
  let cut = false;
  await context.routeWebSocket(
    (url) => url.pathname.startsWith('/collaboration'),
    (route) => {
      if (cut) {
        void route.close({ code: 4000, reason: 'offline' });
        return;
      }
      const address = new URL(route.url());
      const upstream = new WebSocket(`${cloudUrl.replace(/^http/, 'ws')}${address.pathname}${address.search}`);
      const pending: Array<string | Buffer> = [];
      const link = {
        close: () => {
          upstream.terminate();
          void route.close({ code: 4000, reason: 'offline' }).catch(() => undefined);
        },
      };
      open.add(link);
      upstream.on('open', () => pending.splice(0).forEach((message) => upstream.send(message)));
      upstream.on('message', (data: Buffer, binary) => route.send(binary ? data : data.toString()));
      upstream.on('close', (code) => {
        open.delete(link);
        void route.close({ code: code === 1005 || code === 1006 ? 4000 : code }).catch(() => undefined);
      });
      upstream.on('error', () => undefined);
      route.onMessage((message) => {
        if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
        else pending.push(message);
      });
      route.onClose(() => upstream.close());
    },
  );
  return {
    cut: () => {
      cut = true;
      for (const link of open) link.close();
      open.clear();
    },
    restore: () => {
      cut = false;
    },
  };
}

/** The editor's text, without the hidden marks the editor places around a collaborator's insertions. */
const editorText = async (page: Page) =>
  (await page.$$eval(`${EDITOR} .cm-line`, (lines) => lines.map((line) => line.textContent ?? '').join('\n'))).replace(
    /\u2060+u_[0-9a-f]+\u2060/g,
    '',
  );

async function waitForText(page: Page, check: (text: string) => boolean, what: string) {
  const deadline = Date.now() + 20_000;
  let text = '';
  while (Date.now() < deadline) {
    text = await editorText(page);
    if (check(text)) return text;
    await page.waitForTimeout(100);
  }
  throw new Error(`${what}: the editor shows ${JSON.stringify(text)}`);
}

async function openShared(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/`);
  await page.getByRole('button', { name: 'Workspace: My Workspace' }).click({ timeout: 30_000 });
  await page.getByRole('menuitem', { name: 'Shared room' }).click();
  await page.getByRole('button', { name: 'Workspace: Shared room' }).waitFor({ timeout: 20_000 });
  await page.goto(`${rig.server.url}/doc/${articleId}`);
  await page.locator(`${EDITOR}[contenteditable="true"]`).waitFor({ timeout: 30_000 });
  return page;
}

async function typeAtEnd(page: Page, text: string) {
  await page.locator(EDITOR).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

beforeAll(async () => {
  rig = await startSignedInRig();
  [ann, bob] = await Promise.all([signUpAndSignIn(rig, 'roomann'), signUpAndSignIn(rig, 'roombob')]);
  await rig.cloud.addWorkspace(TEAM, ann.user, [[bob.user, 'editor']], 'Shared room');
  articleId = await rig.cloud.storeDocument(ann.user, TEAM, { title: 'Ferry notes', content: 'Ferry notes' });
  const enabled = await rig.cloud.api(
    ann.user,
    'POST',
    `/api/workspaces/${TEAM}/articles/${articleId}/collaboration/enable`,
  );
  expect(enabled.status).toBe(200);
}, 120_000);

afterAll(() => stopSignedInRig(rig ?? {}));

describe('writing together', () => {
  it('shares typing and presence, keeps what was typed without a socket, and shows it read-only offline', async () => {
    const annContext = await newAppContext(rig, ann);
    const bobContext = await newAppContext(rig, bob);
    const annSockets = await routeSockets(annContext, rig.cloud.url);
    const bobSockets = await routeSockets(bobContext, rig.cloud.url);
    const [annPage, bobPage] = await Promise.all([openShared(annContext), openShared(bobContext)]);

    // One seed, however many joined the empty room at once.
    await waitForText(annPage, (text) => text === 'Ferry notes', 'the seeded text in Ann’s window');
    await waitForText(bobPage, (text) => text === 'Ferry notes', 'the seeded text in Bob’s window');
    for (const page of [annPage, bobPage]) {
      await page.getByRole('group', { name: 'Active collaborators' }).waitFor({ timeout: 20_000 });
    }

    await typeAtEnd(annPage, ' from Ann.');
    await waitForText(bobPage, (text) => text.includes('from Ann.'), 'Ann’s typing in Bob’s window');
    await typeAtEnd(bobPage, ' And Bob.');
    await waitForText(annPage, (text) => text.includes('And Bob.'), 'Bob’s typing in Ann’s window');

    // Ann's socket drops; she types on, and so does Bob; once she is back both hold both.
    annSockets.cut();
    await annPage.getByText('Reconnecting to the live session.').waitFor({ timeout: 10_000 });
    await typeAtEnd(annPage, ' Offline line.');
    await typeAtEnd(bobPage, ' Live line.');
    annSockets.restore();
    const converged = (text: string) => text.includes('Offline line.') && text.includes('Live line.');
    const annText = await waitForText(annPage, converged, 'Ann after reconnecting');
    const bobText = await waitForText(bobPage, converged, 'Bob after Ann reconnected');
    expect(annText).toBe(bobText);
    expect(annText.match(/Ferry notes/g)).toHaveLength(1);
    // Back in the room, Ann sees Bob again at once.
    await annPage.getByRole('group', { name: 'Active collaborators' }).waitFor({ timeout: 5_000 });
    await annPage.screenshot({ path: path.join(SCREENSHOTS, 'collaboration-ann-light.png') });
    await bobPage.emulateMedia({ colorScheme: 'dark' });
    await bobPage.screenshot({ path: path.join(SCREENSHOTS, 'collaboration-bob-dark.png') });

    // The service acknowledged everything; with the cloud out of reach, a reload shows the room from the device.
    await annPage.waitForTimeout(500);
    annSockets.cut();
    await annContext.route(
      (url) => url.origin === BUILT_CLOUD,
      (route) => route.abort('internetdisconnected'),
    );
    await annPage.reload();
    await annPage.locator(EDITOR).waitFor({ timeout: 30_000 });
    await waitForText(annPage, (text) => text === annText, 'the stored room after an offline reload');
    expect(await annPage.locator(EDITOR).getAttribute('contenteditable')).toBe('false');
    await annPage.screenshot({ path: path.join(SCREENSHOTS, 'collaboration-offline-light.png') });
    await annContext.close();

    // What Bob types without a socket is not yet on the service: the device marks it, and signing out waits for it
    // instead of deleting it (it asks once that wait is over).
    bobSockets.cut();
    await bobPage.getByText('Reconnecting to the live session.').waitFor({ timeout: 10_000 });
    await typeAtEnd(bobPage, ' Not sent yet.');
    await bobPage.goto(`${rig.server.url}/`);
    const marks = await bobPage.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('vornel:collab-unacked:')),
    );
    expect(marks).toHaveLength(1);
    await bobPage.getByRole('button', { name: 'Workspace: Shared room' }).click({ timeout: 30_000 });
    await bobPage.getByRole('menuitem', { name: 'Sign Out' }).click();
    await bobPage.getByRole('dialog', { name: 'Signing out' }).waitFor({ timeout: 10_000 });
    await bobContext.close();
  }, 120_000);
});
