// Signing out on the built app, signed in for real: the device keeps nothing of the writer, the other windows leave
// the writer's work at once, the offline app still works, and the next writer starts clean.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { emailToUsername } from '../../app/core';
import { editorText, goHome, pathOf, writeNewDocument } from './newUserRoad';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

/** Rows of the local database that describe the device, not its user, and outlive a sign-out. */
const DEVICE_LEVEL_METADATA = ['migration:splitArticleStores:v1'];
/** The first-visit attribution of the browser (how it first came to the app), which names nobody. */
const DEVICE_LEVEL_COOKIES = ['vornel_first_touch_v1'];
/** The window's own id for the sync lease between windows, made again by the sign-in page. */
const WINDOW_LEVEL_SESSION = ['vornel:tabId'];

let rig: SignedInRig;
let ann: Writer;

beforeAll(async () => {
  rig = await startSignedInRig();
  ann = await signUpAndSignIn(rig, 'ann');
}, 60_000);

afterAll(() => stopSignedInRig(rig));

interface DeviceState {
  counts: Record<string, number>;
  metadataKeys: string[];
  local: string[];
  session: string[];
}

/** Every store of the local database with its row count, and the keys of both storages. */
function deviceState(page: Page): Promise<DeviceState> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('TavorineDB');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const names = [...db.objectStoreNames];
    const read = <T>(name: string, ask: (store: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = ask(db.transaction(name, 'readonly').objectStore(name));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const counts: Record<string, number> = {};
    for (const name of names) counts[name] = await read(name, (store) => store.count());
    const metadataKeys = (await read('metadata', (store) => store.getAllKeys())).map(String);
    db.close();
    return { counts, metadataKeys, local: Object.keys(localStorage), session: Object.keys(sessionStorage) };
  });
}

/**
 * The rows the app keeps beside a document as it is worked on: a saved version, a conflict with both full texts,
 * a review comment, a package file, a to-do and a finished queue record, written as the app's own stores hold them.
 */
function addWorkRows(page: Page, articleId: string): Promise<void> {
  return page.evaluate(async (id) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('TavorineDB');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const now = Date.now();
    const rows: Record<string, object> = {
      versions: { id: `${id}:v1`, articleId: id, content: 'Ann private draft v1', createdAt: now, versionNumber: 1 },
      conflictState: {
        articleId: id,
        localContent: 'Ann private local text',
        remoteContent: 'Ann private cloud text',
        detectedAt: now,
      },
      articleReviews: {
        articleId: id,
        dirty: 1,
        updatedAt: now,
        review: { comments: [{ id: 'c1', body: 'Ann private comment', createdAt: now }] },
      },
      articleFiles: { key: `${id}:notes.md`, articleId: id, targetId: 'notes.md', dirty: 0, content: 'Ann' },
      todos: { id: `${id}:todo`, articleId: id, text: 'Ann private to-do' },
      syncQueue: { id: `${id}:done`, articleId: id, status: 'completed', priority: 0, createdAt: now, title: 'Ann' },
    };
    const names = Object.keys(rows);
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(names, 'readwrite');
      for (const name of names) tx.objectStore(name).put(rows[name]);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, articleId);
}

describe('signing out', () => {
  it('leaves nothing of the writer, sends every window to sign-in, keeps the offline app, and starts the next writer clean', async () => {
    const context: BrowserContext = await newAppContext(rig, ann, { serviceWorkers: 'allow' });
    const errors: string[] = [];
    const first = await context.newPage();
    first.on('pageerror', (error) => errors.push(error.message));
    await first.goto(`${rig.server.url}/`);
    await first.getByRole('button', { name: /^Workspace: / }).waitFor({ timeout: 30_000 });
    // The offline worker takes control of the page before anything is tried without the network.
    await first.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });

    const id = await writeNewDocument(first, ['# Ann private notes', 'Only Ann reads this.']);
    await addWorkRows(first, id);
    await first.evaluate(() => {
      document.cookie = 'lastUsedAuthProvider=Google; path=/; max-age=3600';
      document.cookie = 'github_gist_connected=true; path=/; max-age=3600';
    });
    const before = await deviceState(first);
    for (const store of ['articleMeta', 'versions', 'conflictState', 'articleReviews', 'syncQueue']) {
      expect(before.counts[store], store).toBeGreaterThan(0);
    }

    // A second window shows the document.
    const second = await context.newPage();
    await second.goto(`${rig.server.url}/doc/${encodeURIComponent(id)}`);
    await expect.poll(() => editorText(second), { timeout: 20_000 }).toContain('Only Ann reads this.');

    await goHome(first);
    await first.getByRole('button', { name: /^Workspace: / }).click();
    await first.getByRole('menuitem', { name: 'Sign Out' }).click();
    const question = first.getByRole('alertdialog', { name: 'Sign out with unsynced work?' });
    const signInHeading = first.getByRole('heading', { name: 'Sign in' });
    await question.or(signInHeading).first().waitFor({ timeout: 45_000 });
    if (await question.isVisible()) await question.getByRole('button', { name: 'Sign out anyway' }).click();
    await signInHeading.waitFor({ timeout: 20_000 });
    expect(pathOf(first)).toBe('/login');
    // The session ended at the user pool too, not only on this device.
    expect(rig.cloud.userPoolCalls()).toContain('RevokeToken');

    // The other window was told and left the document for the sign-in page.
    await expect.poll(() => pathOf(second), { timeout: 10_000 }).toBe('/login');
    await second.getByRole('heading', { name: 'Sign in' }).waitFor();
    expect(await second.getByText('Only Ann reads this.').count()).toBe(0);

    const after = await deviceState(first);
    const full = Object.entries(after.counts).filter(([name, count]) => count > (name === 'metadata' ? 1 : 0));
    expect(full, 'stores that kept rows').toEqual([]);
    expect(after.metadataKeys.filter((key) => !DEVICE_LEVEL_METADATA.includes(key))).toEqual([]);
    const userKeys = (keys: string[]) => keys.filter((key) => !WINDOW_LEVEL_SESSION.includes(key));
    expect(userKeys(after.session)).toEqual([]);
    expect(userKeys((await deviceState(second)).session)).toEqual([]);
    // The state store's saved copy stays, back at its start values: nothing in it names the writer or the document.
    const saved = await first.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(saved).not.toContain(id);
    expect(saved).not.toContain('Ann private');
    expect(saved).not.toContain(ann.user.username);
    expect(
      after.local.filter((key) => key.includes(ann.user.username) || /auth|profile|subscription/i.test(key)),
    ).toEqual([]);
    const cookies = (await context.cookies()).map((cookie) => cookie.name);
    expect(cookies.filter((name) => !DEVICE_LEVEL_COOKIES.includes(name))).toEqual([]);
    await first.screenshot({ path: path.join(SCREENSHOTS, 'sign-out-done.png') });

    // Without the network the offline app still answers.
    await context.setOffline(true);
    await first.goto(`${rig.server.url}/offline`);
    await first.getByRole('heading', { name: "You're offline" }).waitFor({ timeout: 10_000 });
    await first.goto(`${rig.server.url}/doc/${encodeURIComponent(id)}`);
    // A document route offline still gets the app, which, with nobody signed in, offers to sign up or in.
    await first
      .getByRole('heading', { name: 'Create your account' })
      .or(first.getByRole('heading', { name: 'Sign in' }))
      .first()
      .waitFor({ timeout: 10_000 });
    await context.setOffline(false);

    // The next writer sees nothing of the last one.
    const bea = { email: `bea.${Date.now().toString(36)}@example.com`, password: 'Correct horse bea 1843' };
    await rig.cloud.signUp(emailToUsername(bea.email), bea.password, bea.email);
    // She signs in through the real form asked to lead on to the settings, and lands there.
    await first.goto(`${rig.server.url}/login?redirect=${encodeURIComponent('/settings')}`);
    await first.locator('#email-login').fill(bea.email);
    await first.locator('#password-login').fill(bea.password);
    await first.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => pathOf(first), { timeout: 20_000 }).toBe('/settings');
    // Her tokens live in cookies of this host only, and the background load brings her profile cookie.
    await expect
      .poll(async () => (await context.cookies()).some((cookie) => cookie.name === 'userProfile'), { timeout: 20_000 })
      .toBe(true);
    const tokens = (await context.cookies()).filter((cookie) =>
      cookie.name.startsWith('CognitoIdentityServiceProvider.'),
    );
    expect(tokens.length).toBeGreaterThan(0);
    for (const cookie of tokens) expect(cookie.domain).toBe('127.0.0.1');
    await first.goto(`${rig.server.url}/`);
    await first
      .locator('[data-article-id]')
      .or(first.getByRole('heading', { name: 'Start your first draft' }))
      .first()
      .waitFor({ timeout: 20_000 });
    expect(await first.locator(`[data-article-id="${id}"]`).count()).toBe(0);
    expect(await first.getByText('Ann private notes').count()).toBe(0);
    const bea1 = await deviceState(first);
    for (const store of ['versions', 'conflictState', 'articleReviews', 'todos', 'articleFiles']) {
      expect(bea1.counts[store], store).toBe(0);
    }
    await first.screenshot({ path: path.join(SCREENSHOTS, 'sign-out-next-writer.png') });
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
