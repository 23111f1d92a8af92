// The home page on the built app, signed in for real against the cloud service: deletes that wait for their
// Undo and still happen when the page goes away, nested folders, records without a sync status, and a first
// start while the cloud cannot be reached.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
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

/**
 * Set once in beforeAll and read by the tests below, so they share one account and one personal
 * workspace. What one test stores in the cloud is still there for the next.
 */
let rig: SignedInRig;
let writer: Writer;
let personal = '';

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'home');
  personal = await rig.cloud.personalWorkspaceOf(writer.user);
}, 90_000);

// If the rig failed to start, `rig` is still undefined; the empty object gives the cleanup
// something to work on, so the start's own error stays the one to read.
afterAll(() => stopSignedInRig(rig ?? {}));

/**
 * Taken from the same build settings the app uses, so the offline test can tell requests to the
 * cloud's API from those to the export's server.
 */
const BUILT_CLOUD = new URL(apiBaseUrlV1()).origin;

/** A signed-in window on the home page, its list shown. */
async function openHome(context?: BrowserContext): Promise<{ context: BrowserContext; page: Page }> {
  // A context passed in is used as it is, which lets a test prepare its clock first. Either way
  // the caller gets the context back and has to close it.
  const ctx = context ?? (await newAppContext(rig, writer));
  const page = await ctx.newPage();
  await page.goto(`${rig.server.url}/`);
  await page.getByRole('button', { name: /^Workspace: / }).waitFor({ timeout: 30_000 });
  return { context: ctx, page };
}

/**
 * A locator is looked up afresh at each use, so the same call serves to wait for a row and to wait
 * for it to go. The exact link name keeps a title from matching a longer one that contains it.
 */
const row = (page: Page, title: string) =>
  page.getByRole('row').filter({ has: page.getByRole('link', { name: title, exact: true }) });

/**
 * Returns once the row has left the list. That says nothing about the cloud, where the delete
 * arrives later, so callers check it with `deletedInCloud`.
 */
async function requestDelete(page: Page, title: string) {
  await row(page, title)
    .getByRole('button', { name: `More actions for ${title}` })
    .click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await row(page, title).waitFor({ state: 'detached' });
}

/** Whether the cloud has the document tombstoned. */
async function deletedInCloud(id: string): Promise<boolean> {
  // A document the cloud does not have and one without a `deletedAt` both come out as null, hence
  // as not deleted.
  return ((await rig.cloud.articleOf(personal, id))?.deletedAt ?? null) !== null;
}

/**
 * Polls in the test's own process and in real time, so a fake clock in the page does not affect
 * it. Running out of time gives false instead of an error, and the caller's expect reports it; an
 * error thrown by the check ends the wait at once.
 */
async function eventually(check: () => Promise<boolean>, timeoutMs = 25_000): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  // One last look after the deadline, for a change that landed during the final 250 ms pause.
  return check();
}

// The order of the tests matters: the third one needs the Delta document that the first one stores
// and leaves undeleted.
describe('the home page keeps its promises', () => {
  it('deletes only once the Undo toast is gone, and commits at once when the list or the page goes away', async () => {
    const ids: Record<string, string> = {};
    for (const title of ['Alpha', 'Bravo', 'Charlie', 'Delta']) {
      ids[title] = await rig.cloud.storeDocument(writer.user, personal, {
        title,
        content: `# ${title}\n\nBody of ${title}.`,
      });
    }
    const context = await newAppContext(rig, writer);
    // Installed before the page opens, so the timers the page sets are ones `runFor` can push
    // forward.
    await context.clock.install();
    const { page } = await openHome(context);
    try {
      await row(page, 'Alpha').waitFor({ timeout: 30_000 });

      // The delete waits for its toast: Undo late in its time still brings the document back, and
      // nothing reaches the cloud.
      await requestDelete(page, 'Alpha');
      const toast = page.getByRole('status').filter({ hasText: 'Deleted “Alpha”' });
      // The pointer rests on the toast while 6 seconds of page time pass; the Undo button must
      // still be there afterwards.
      await toast.hover();
      await page.clock.runFor(6_000);
      await toast.getByRole('button', { name: 'Undo deleting Alpha' }).click();
      await row(page, 'Alpha').waitFor();

      // Not hovered, the toast leaves and the delete follows; the sync queue sends it to the cloud.
      await requestDelete(page, 'Bravo');
      // Puts the pointer in the corner so that it cannot be resting on the toast while the clock
      // runs.
      await page.mouse.move(5, 5);
      await page.clock.runFor(9_000);
      await page.getByRole('status').filter({ hasText: 'Deleted “Bravo”' }).waitFor({ state: 'detached' });
      // Page time for the sync queue's timers, after the 9 seconds that saw the toast off. The
      // request itself then takes real time, which `eventually` allows for.
      await page.clock.runFor(11_000);
      expect(await eventually(() => deletedInCloud(ids.Bravo))).toBe(true);

      // Opening a document unmounts the list: its waiting delete is committed and its toast does not follow.
      await requestDelete(page, 'Charlie');
      // The clock is not pushed forward between the delete and this click, so leaving the list is
      // what has to commit it.
      await row(page, 'Delta').getByRole('link', { name: 'Delta', exact: true }).click();
      await page.waitForURL(/\/doc\//);
      await page.getByRole('status').filter({ hasText: 'Deleted “Charlie”' }).waitFor({ state: 'detached' });
      await page.clock.runFor(11_000);
      expect(await eventually(() => deletedInCloud(ids.Charlie))).toBe(true);
      // Checked last on purpose: since the Undo the page's clock has been advanced by 9 + 11 + 11
      // = 31 seconds, time enough for a delete that was merely postponed to show up.
      expect(await deletedInCloud(ids.Alpha)).toBe(false);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('commits a delete that a reload cut short, and shows nested folders with their documents', async () => {
    // Stored from the outside in, because each step needs the id the one before returned:
    // Research, then Papers inside it, then the document inside Papers.
    const research = await rig.cloud.storeFolder(writer.user, personal, { name: 'Research' });
    const papers = await rig.cloud.storeFolder(writer.user, personal, { name: 'Papers', parentId: research });
    const paper = await rig.cloud.storeDocument(writer.user, personal, {
      title: 'Graph layouts',
      content: 'Notes on force-directed layouts.',
      folderId: papers,
    });
    const echo = await rig.cloud.storeDocument(writer.user, personal, { title: 'Echo', content: 'Echo body.' });
    await rig.cloud.storeDocument(writer.user, personal, { title: 'Golf', content: 'Golf body.' });
    const { context, page } = await openHome();
    try {
      await row(page, 'Echo').waitFor({ timeout: 30_000 });
      await requestDelete(page, 'Echo');
      // Reloads while the delete still waits for its toast. This context has no fake clock, so
      // nothing hurries the toast along.
      await page.reload();
      await page.getByRole('button', { name: /^Workspace: / }).waitFor({ timeout: 30_000 });
      // Golf's row shows that the list has loaded. Without this wait, a count of zero for Echo
      // could just mean an empty page.
      await row(page, 'Golf').waitFor({ timeout: 30_000 });
      expect(await row(page, 'Echo').count()).toBe(0);
      expect(await eventually(() => deletedInCloud(echo))).toBe(true);

      // The tree shows Papers under Research; Research lists Papers, and Papers its document.
      const tree = page.getByRole('list', { name: 'Folders' });
      await tree.getByRole('button', { name: 'Papers' }).waitFor({ timeout: 30_000 });
      expect(await tree.locator('li[data-depth="1"]').filter({ hasText: 'Papers' }).count()).toBe(1);
      await tree.getByRole('button', { name: 'Research' }).click();
      const here = page.getByRole('navigation', { name: 'Folders here' });
      await here.getByRole('button', { name: 'Papers' }).click();
      await row(page, 'Graph layouts').waitFor();

      // Search from the top level reaches documents in folders at any depth.
      await page.getByRole('button', { name: 'Documents', exact: true }).click();
      // No folder is marked as current any more, so the search that follows starts from the top
      // level.
      await tree.locator('[aria-current]').waitFor({ state: 'detached' });
      await page
        .getByRole('button', { name: /Search documents/ })
        .first()
        .click();
      // The words occur in the content of "Graph layouts" but not in its title, and nowhere in
      // Golf. One row appearing and the other leaving shows that the search has taken effect.
      await page.getByRole('searchbox').fill('force-directed');
      await row(page, 'Graph layouts').waitFor();
      await row(page, 'Golf').waitFor({ state: 'detached' });
      expect(paper).toBeTruthy();
      await page.screenshot({ path: path.join(SCREENSHOTS, 'home-search-nested.png') });
      await page.getByRole('button', { name: 'Clear search' }).click();
      await tree.getByRole('button', { name: 'Research' }).click();
      await here.waitFor();
      await page.emulateMedia({ colorScheme: 'dark' });
      // Colours ease into the dark scheme; the picture is taken once they have.
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(SCREENSHOTS, 'home-folder-view-dark.png') });
    } finally {
      await context.close();
    }
  }, 90_000);

  it('reads a stored record without a sync status as synced', async () => {
    const { context, page } = await openHome();
    try {
      await row(page, 'Delta').waitFor({ timeout: 30_000 });
      // An older record: no sync status at all.
      await page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Without a version number the database opens at the version it already has, so no
          // upgrade is set off.
          const open = indexedDB.open('TavorineDB');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        // Opening a transaction on a store that does not exist throws, so the names are first
        // narrowed to those present.
        const stores = ['articles', 'articleMeta'].filter((name) => db.objectStoreNames.contains(name));
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(stores, 'readwrite');
          for (const name of stores) {
            const store = tx.objectStore(name);
            const all = store.getAll();
            all.onsuccess = () => {
              for (const record of all.result as Array<Record<string, unknown>>) {
                if (record.title !== 'Delta') continue;
                delete record.syncStatus;
                // Written back inside the success handler, while the transaction is still active.
                // No key is passed, so the record's own key field decides which entry is replaced.
                store.put(record);
              }
            };
          }
          // Waits for the whole transaction, not for single requests, so the changes are committed
          // before the page reloads and reads them.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      });
      await page.reload();
      await row(page, 'Delta').waitFor({ timeout: 30_000 });
      await expect(row(page, 'Delta').getByText('Saved locally').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('gives a first start without the cloud a local workspace that rebinds once the cloud answers', async () => {
    // The context carries the signed-in session, so the app starts with a user but without the
    // cloud's API.
    const context = await newAppContext(rig, writer);
    // The cloud's API cannot be reached (the sign-in service still can).
    const offline = (url: URL) => url.origin === BUILT_CLOUD && !url.pathname.startsWith('/cognito-idp');
    // In place before the page exists, so even its first API requests are refused. The predicate
    // is kept in a constant because `unroute` below needs the same function to remove it.
    await context.route(offline, (route) => route.abort('connectionrefused'));
    const page = await context.newPage();
    try {
      await page.goto(`${rig.server.url}/`);
      await page.getByText('Offline: changes will sync when Vornel reaches the cloud.').waitFor({ timeout: 45_000 });
      await page.getByRole('button', { name: /^Workspace: / }).waitFor();
      expect(await page.getByRole('button', { name: 'Upgrade', exact: true }).count()).toBe(0);
      await page.screenshot({ path: path.join(SCREENSHOTS, 'home-offline-first-start.png') });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ path: path.join(SCREENSHOTS, 'home-offline-first-start-dark.png') });
      await page.emulateMedia({ colorScheme: 'light' });

      await page.getByRole('button', { name: /^New/ }).first().click();
      await page.getByRole('menuitem', { name: /Document from Scratch/ }).click();
      await page.waitForURL(/\/doc\//, { timeout: 30_000 });
      // The id is the last non-empty part of the path: "/doc/abc/" splits into "doc" and "abc",
      // which gives "abc", with or without the closing slash.
      const created = new URL(page.url()).pathname.split('/').filter(Boolean).pop() ?? '';

      // The cloud comes back: the next start binds the local records to the personal workspace and pushes them.
      await context.unroute(offline);
      await page.goto(`${rig.server.url}/`);
      await page.getByRole('button', { name: /^Workspace: / }).waitFor({ timeout: 30_000 });
      await page
        .getByText('Offline: changes will sync when Vornel reaches the cloud.')
        .waitFor({ state: 'detached', timeout: 30_000 });
      // Looks the document up in the personal workspace under the id it got offline, so the record
      // has to keep that id when it is bound and pushed.
      expect(await eventually(async () => !!(await rig.cloud.articleOf(personal, created)), 40_000)).toBe(true);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('commits and pushes a waiting delete before signing out', async () => {
    const foxtrot = await rig.cloud.storeDocument(writer.user, personal, {
      title: 'Foxtrot',
      content: 'Foxtrot body.',
    });
    const { context, page } = await openHome();
    try {
      await row(page, 'Foxtrot').waitFor({ timeout: 30_000 });
      await requestDelete(page, 'Foxtrot');
      // Signs out straight after the row has gone, with the delete still waiting for its toast.
      await page.getByRole('button', { name: /^Workspace: / }).click();
      await page.getByRole('menuitem', { name: 'Sign Out' }).click();
      await page.waitForURL(/\/login/, { timeout: 45_000 });
      // Asked of the cloud directly from the test, so the answer does not depend on the page,
      // which is signed out by now.
      expect(await eventually(() => deletedInCloud(foxtrot))).toBe(true);
    } finally {
      await context.close();
    }
  }, 90_000);
});
