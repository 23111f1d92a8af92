import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { bundleForPage, injectScript } from './harness';
import type {} from './pages/folderFailure.entry';
import {
  SCREENSHOTS as screenshots,
  deviceQueue,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  syncNow,
  type SignedInRig,
  type Writer,
} from './signedInApp';

const LEASE = 'vornel:lease:sync-queue-leader';
const EDITOR = '[data-testid="editor-page"] .cm-editor .cm-content';

let rig: SignedInRig;
let writer: Writer;
let workspace = '';
let folderFailureScript: string;

beforeAll(async () => {
  [rig, folderFailureScript] = await Promise.all([
    startSignedInRig(),
    bundleForPage('test/e2e/pages/folderFailure.entry.ts'),
  ]);
  writer = await signUpAndSignIn(rig, 'ann');
  workspace = await rig.cloud.personalWorkspaceOf(writer.user);
});

afterAll(() => stopSignedInRig(rig));

/** Pushes of documents to the cloud that each window sent. */
const pushesBy = new Map<Page, string[]>();

/** A window of the app in the signed-in profile, on `address`, noting which pushes it sends. */
async function openWindow(context: BrowserContext, address = '/'): Promise<Page> {
  const page = await context.newPage();
  const pushes: string[] = [];
  pushesBy.set(page, pushes);
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/package-commit')) pushes.push(request.url());
  });
  await page.goto(`${rig.server.url}${address}`);
  if (address === '/') await page.getByRole('button', { name: /^Workspace: / }).waitFor({ timeout: 20_000 });
  return page;
}

const tabIdOf = (page: Page) => page.evaluate(() => sessionStorage.getItem('vornel:tabId'));
const leaseOf = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as { ownerId: string; expiresAt: number } | null,
    LEASE,
  );

describe('sync queue across two windows', () => {
  it('has one leader, hands the lease over on close and on a dead window, and sends the changes of every window', async () => {
    await rig.cloud.storeDocument(writer.user, workspace, { articleId: 'doc-1', title: 'Plan', content: '# Plan' });
    const context = await newAppContext(rig, writer);
    // The windows' clock runs as usual; the test moves it on past the editor's and the queue's waits.
    await context.clock.install();
    const first = await openWindow(context);
    const second = await openWindow(context);
    const [firstId, secondId] = await Promise.all([tabIdOf(first), tabIdOf(second)]);
    expect(firstId && secondId && firstId !== secondId).toBe(true);

    await expect.poll(async () => (await leaseOf(second))?.ownerId).toBeTruthy();
    const owner = (await leaseOf(second))!.ownerId;
    expect([firstId, secondId].filter((id) => id === owner)).toHaveLength(1);
    const [leader, follower] = owner === firstId ? [first, second] : [second, first];

    // A change made in the follower goes through the one queue of the profile, and the leader sends it.
    await follower.goto(`${rig.server.url}/doc/doc-1`);
    await follower.locator(EDITOR).waitFor({ timeout: 20_000 });
    await expect.poll(() => follower.getAttribute(EDITOR, 'contenteditable'), { timeout: 20_000 }).toBe('true');
    await follower.locator(EDITOR).click();
    await follower.keyboard.press('Control+End');
    await follower.keyboard.type(' Edited in the other window.');
    await context.clock.fastForward(1_000);
    await syncNow(context);
    await expect
      .poll(async () => (await rig.cloud.findPackage('doc-1'))?.pkg.targets['content.md'], { timeout: 20_000 })
      .toBe('# Plan Edited in the other window.');
    expect(pushesBy.get(leader)).toHaveLength(1);
    expect(pushesBy.get(follower)).toEqual([]);
    const open = async () => (await deviceQueue(leader)).filter((operation) => operation.status !== 'completed');
    await expect.poll(open, { timeout: 10_000 }).toEqual([]);

    // A failed folder push announced in one window shows the folder toast in the other. The home page's "New
    // Folder" opens no dialog yet, so no window can queue a folder: the failure is announced by a script put into the
    // follower (pages/folderFailure.entry.ts) until it can.
    await injectScript(follower, folderFailureScript);
    await follower.evaluate(() => window.folderFailure.announce('A folder named Notes already exists.'));
    await leader.getByText('Folder could not be synced').waitFor();
    await expect.poll(() => leader.getByText('A folder named Notes already exists.').count()).toBe(1);
    for (const colorScheme of ['light', 'dark'] as const) {
      await leader.emulateMedia({ colorScheme });
      // Let the toast finish sliding in.
      await leader.waitForTimeout(800);
      await leader.screenshot({ path: path.join(screenshots, `folder-sync-failure-${colorScheme}.png`) });
    }

    // Closing the leader hands the lease over at once.
    const followerId = await tabIdOf(follower);
    await leader.close({ runBeforeUnload: true });
    await expect
      .poll(async () => (await leaseOf(follower))?.ownerId, { timeout: 2_000, interval: 50 })
      .toBe(followerId);

    // A window that stops without unloading loses the lease 25 ms after it expires.
    const third = await openWindow(context);
    const thirdId = await tabIdOf(third);
    expect((await leaseOf(third))?.ownerId).toBe(followerId);
    // The window hangs: its event loop never turns again, so it neither renews nor gives up the lease.
    void follower
      .evaluate(() => {
        for (;;) {
          // hung
        }
      })
      .catch(() => undefined);
    // (The windows' clock is ahead of this process's after the jumps above; it is read in the window.)
    const frozenAt = await third.evaluate(() => Date.now());
    const { expiresAt } = (await leaseOf(third))!;
    await expect.poll(async () => (await leaseOf(third))?.ownerId, { timeout: 20_000, interval: 100 }).toBe(thirdId);
    const takenAt = await third.evaluate(() => Date.now());
    expect(takenAt).toBeGreaterThanOrEqual(expiresAt);
    expect(takenAt - frozenAt).toBeLessThanOrEqual(15_000 + 25 + 1_500);
    await context.close();
  }, 90_000);
});
