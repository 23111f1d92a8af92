// Switching workspace on the built app, signed in for real: the writer's other windows follow the switch once, a
// new window starts in the switched workspace from the cache, and the next writer on the device starts in their own.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  newAppContext,
  SCREENSHOTS,
  signInOnPage,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

const TEAM = 'ws-research';

let rig: SignedInRig;
let ann: Writer;
let bob: Writer;

beforeAll(async () => {
  rig = await startSignedInRig();
  ann = await signUpAndSignIn(rig, 'wsann');
  bob = await signUpAndSignIn(rig, 'wsbob');
  await rig.cloud.addWorkspace(TEAM, ann.user, [], 'Research');
  await rig.cloud.storeDocument(ann.user, await rig.cloud.personalWorkspaceOf(ann.user), { title: 'Ann notes' });
  await rig.cloud.storeDocument(ann.user, TEAM, { title: 'Team plan' });
  await rig.cloud.storeDocument(bob.user, await rig.cloud.personalWorkspaceOf(bob.user), { title: 'Bob notes' });
}, 90_000);

afterAll(() => stopSignedInRig(rig ?? {}));

const workspaceButton = (page: Page, name: string) => page.getByRole('button', { name: `Workspace: ${name}` });
const row = (page: Page, title: string) =>
  page.getByRole('row').filter({ has: page.getByRole('link', { name: title, exact: true }) });

/** The workspace ids cached in the window's workspace cache, by key. */
function cachedWorkspaces(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vrl-workspace-cache', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = <T>(ask: (store: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = ask(db.transaction('workspace', 'readonly').objectStore('workspace'));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const keys = await read((store) => store.getAllKeys());
    const values = await read((store) => store.getAll());
    db.close();
    return Object.fromEntries(
      keys.map((key, index) => [
        String(key),
        (values[index] as { workspace: { workspaceId: string } }).workspace.workspaceId,
      ]),
    );
  });
}

describe('switching workspace', () => {
  it('moves every window of the writer into the team workspace, and the next writer starts in their own', async () => {
    const context = await newAppContext(rig, ann);
    const errors: string[] = [];
    const open = async () => {
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${rig.server.url}/`);
      return page;
    };
    const first = await open();
    const second = await open();
    for (const page of [first, second]) {
      await workspaceButton(page, 'My Workspace').waitFor({ timeout: 30_000 });
      await row(page, 'Ann notes').waitFor({ timeout: 30_000 });
    }
    let secondLoads = 0;
    second.on('load', () => (secondLoads += 1));

    await workspaceButton(first, 'My Workspace').click();
    await first.getByRole('menuitem', { name: 'Research' }).click();
    for (const page of [first, second]) {
      await workspaceButton(page, 'Research').waitFor({ timeout: 20_000 });
      await row(page, 'Team plan').waitFor({ timeout: 20_000 });
      expect(await row(page, 'Ann notes').count()).toBe(0);
    }
    expect(secondLoads).toBe(1);
    expect(Object.values(await cachedWorkspaces(second))).toEqual([TEAM]);

    // A new window starts in the team workspace from the cache: its list shows the team's documents while the
    // workspace list is still held back. The one list request is the home page's check of the cached workspace.
    rig.cloud.clearRequests();
    rig.cloud.delayNext(15_000, { count: 1, path: '/api/workspaces' });
    const third = await open();
    await workspaceButton(third, 'Research').waitFor({ timeout: 10_000 });
    await row(third, 'Team plan').waitFor({ timeout: 10_000 });
    const lists = rig.cloud.requests().filter((request) => request.path === '/api/workspaces');
    expect(lists.length).toBeLessThanOrEqual(1);
    await third.screenshot({ path: path.join(SCREENSHOTS, 'workspace-switch-team-light.png') });
    await third.close();
    await second.close();

    // Sign-out empties the cache; Bob, signing in on the same device, starts in his own personal workspace.
    await workspaceButton(first, 'Research').click();
    await first.getByRole('menuitem', { name: 'Sign Out' }).click();
    const question = first.getByRole('alertdialog', { name: 'Sign out with unsynced work?' });
    const signIn = first.getByRole('heading', { name: 'Sign in' });
    await question.or(signIn).first().waitFor({ timeout: 30_000 });
    if (await question.isVisible()) await question.getByRole('button', { name: 'Sign out anyway' }).click();
    await signIn.waitFor({ timeout: 20_000 });
    await signInOnPage(first, bob.email, bob.password);
    await workspaceButton(first, 'My Workspace').waitFor({ timeout: 20_000 });
    await row(first, 'Bob notes').waitFor({ timeout: 20_000 });
    expect(await row(first, 'Team plan').count()).toBe(0);
    expect(await cachedWorkspaces(first)).toEqual({
      [`default-workspace:${bob.user.userId}`]: await rig.cloud.personalWorkspaceOf(bob.user),
    });
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
