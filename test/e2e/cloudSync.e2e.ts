import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import type { FakeCloud } from '../fake-cloud';
import { startCloudPageRig, stopCloudPageRig } from './cloudPage';
import { bundleForPage, injectScript, repoRoot } from './harness';

/** What the sync page puts on the window (see pages/cloudSync.entry.tsx). */
type SyncWindow = Window & {
  __cloudSyncTest: { cloud: string; pullIntervalMs?: number };
  cloudSync: {
    ready: boolean;
    write: (id: string, text: string) => Promise<void>;
    document: (id: string) => Promise<{ content?: string; remoteContentHash?: string; syncStatus?: string } | null>;
    conflict: (id: string) => Promise<unknown>;
    openEditor: (id: string, unsaved: string) => void;
    closeEditor: (id: string) => void;
    metadata: (key: string) => Promise<unknown>;
  };
};

const SCREENSHOTS = path.join(repoRoot, '.cache', 'screenshots');
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

let browser: Browser;
let server: RunningWebServer;
let cloud: FakeCloud;
let script: string;

beforeAll(async () => {
  ({ server, browser, cloud, script } = await startCloudPageRig(
    bundleForPage('test/e2e/pages/cloudSync.entry.tsx', {
      standIns: [
        {
          filter: /^\.\.\/\.\.\/(sync|user)$/,
          importerIn: 'app/shell/root',
          path: 'test/e2e/pages/cloudSyncStandIns.ts',
        },
      ],
    }),
  ));
  await mkdir(SCREENSHOTS, { recursive: true });
});

afterAll(() => stopCloudPageRig({ browser, server, cloud }));

/** A window of the app with the sync page loaded, signed in as the user. */
async function openSignedIn(
  context: BrowserContext,
  username: string,
  password: string,
  pullIntervalMs?: number,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/offline`);
  await page.locator('[data-vornel-route="/offline"]').waitFor();
  await page.evaluate(
    ([url, interval]) => {
      const g = globalThis as unknown as { process?: { env: Record<string, string> } };
      g.process ??= { env: {} };
      g.process.env.NEXT_PUBLIC_AUTH_VENDOR_ENABLED = 'false';
      (window as unknown as SyncWindow).__cloudSyncTest = { cloud: url as string, pullIntervalMs: interval as number };
    },
    [cloud.url, pullIntervalMs] as const,
  );
  await injectScript(page, script);
  await page.waitForFunction(() => (window as unknown as SyncWindow).cloudSync?.ready === true);
  await page.getByLabel('User name').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText(`Signed in as ${username}`).waitFor();
  return page;
}

/** The service's package of a document, found by its id in whichever workspace holds it. */
const cloudPackage = (articleId: string) => cloud.findPackage(articleId);

describe('a signed-in writer’s changes reach the cloud', () => {
  it('stays on the device while offline, is synced once online, and a changed cloud copy leaves a conflict', async () => {
    const ada = await cloud.signUp('ada', 'correct horse', 'ada@example.com');
    const context = await browser.newContext({ viewport: { width: 760, height: 420 } });
    const page = await openSignedIn(context, 'ada', 'correct horse');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const status = (id: string) => page.getByTestId(`status-${id}`);

    // Offline: the change is kept on this device and nothing reaches the cloud.
    await context.setOffline(true);
    const first = '# Field notes\n\nWritten on the train.';
    await page.evaluate((text) => (window as unknown as SyncWindow).cloudSync.write('doc-1', text), first);
    await expect.poll(() => status('doc-1').textContent()).toBe('Sync pending');
    await page.waitForTimeout(1_500);
    expect(await status('doc-1').textContent()).toBe('Sync pending');
    expect(await cloudPackage('doc-1')).toBeUndefined();

    // Online: the leader pushes it, the cloud holds the text and the page says "Synced".
    await context.setOffline(false);
    await expect.poll(() => status('doc-1').textContent(), { timeout: 20_000 }).toBe('Synced');
    const pushed = await cloudPackage('doc-1');
    expect(pushed?.pkg.targets['content.md']).toBe(first);
    const stored = await page.evaluate(() => (window as unknown as SyncWindow).cloudSync.document('doc-1'));
    expect(stored?.remoteContentHash).toBe(sha256(first));
    expect(await cloud.packageCommitsOf(pushed!.workspaceId, 'doc-1')).toHaveLength(1);
    // The commit went out with the signed-in user's token.
    const commit = cloud.requests().find((request) => request.path.endsWith('/doc-1/package-commit'));
    expect(commit?.headers.authorization).toMatch(/^Bearer \S+/);

    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.screenshot({ path: path.join(SCREENSHOTS, `cloud-sync-synced-${colorScheme}.png`) });
    }

    // Another device changed the cloud copy: the next push meets a package conflict and records it.
    const other = '# Field notes\n\nEdited on the laptop.';
    const raised = pushed!.pkg.packageRevision + 1;
    await cloud.storePackage(ada, pushed!.workspaceId, 'doc-1', {
      targets: { 'content.md': other },
      targetRevision: raised,
      packageRevision: raised,
    });
    await page.evaluate(() =>
      (window as unknown as SyncWindow).cloudSync.write('doc-1', '# Field notes\n\nWritten on the train, then more.'),
    );
    await expect.poll(() => status('doc-1').textContent(), { timeout: 20_000 }).toBe('Conflict');
    const conflict = (await page.evaluate(() => (window as unknown as SyncWindow).cloudSync.conflict('doc-1'))) as {
      localContent: string;
      remoteContent: string;
    } | null;
    expect(conflict).toMatchObject({
      localContent: '# Field notes\n\nWritten on the train, then more.',
      remoteContent: other,
    });
    expect((await cloudPackage('doc-1'))?.pkg.targets['content.md']).toBe(other);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('pushes nothing while signed out, and says nothing is wrong', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/offline`);
    await page.locator('[data-vornel-route="/offline"]').waitFor();
    await page.evaluate((url) => {
      const g = globalThis as unknown as { process?: { env: Record<string, string> } };
      g.process ??= { env: {} };
      g.process.env.NEXT_PUBLIC_AUTH_VENDOR_ENABLED = 'false';
      (window as unknown as SyncWindow).__cloudSyncTest = { cloud: url };
    }, cloud.url);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await injectScript(page, script);
    await page.getByRole('form', { name: 'Sign in' }).waitFor();
    const before = cloud.requests().length;
    await page.waitForTimeout(1_500);
    expect(
      cloud
        .requests()
        .slice(before)
        .filter((request) => !request.path.startsWith('/cognito-idp')),
    ).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('brings a change saved on one device to the other within a pull tick, never over unsaved editor text', async () => {
    await cloud.signUp('bo', 'two devices', 'bo@example.com');
    const tick = 1_000;
    const laptopContext = await browser.newContext({ viewport: { width: 760, height: 420 } });
    const phoneContext = await browser.newContext({ viewport: { width: 760, height: 420 } });
    const laptop = await openSignedIn(laptopContext, 'bo', 'two devices', tick);
    const phone = await openSignedIn(phoneContext, 'bo', 'two devices', tick);
    const write = (page: Page, text: string) =>
      page.evaluate((value) => (window as unknown as SyncWindow).cloudSync.write('plan', value), text);
    const stored = (page: Page) => page.evaluate(() => (window as unknown as SyncWindow).cloudSync.document('plan'));
    const lastPull = (page: Page) =>
      page.evaluate(() => (window as unknown as SyncWindow).cloudSync.metadata('lastApiSync')) as Promise<number>;
    const cursor = (page: Page) =>
      page.evaluate(() => (window as unknown as SyncWindow).cloudSync.metadata('replicaCursor:vornel-cloud'));

    const first = '# Plan\n\nWritten on the laptop.';
    await write(laptop, first);
    await expect.poll(() => laptop.getByTestId('status-plan').textContent(), { timeout: 20_000 }).toBe('Synced');
    await expect.poll(async () => (await stored(phone))?.content, { timeout: 10_000 }).toBe(first);
    await expect.poll(() => phone.getByTestId('status-plan').textContent()).toBe('Synced');
    expect((await stored(phone))?.remoteContentHash).toBe(sha256(first));

    // The phone's editor holds unsaved text: its pulls pass the document by and the cursor stays.
    await phone.evaluate(() => (window as unknown as SyncWindow).cloudSync.openEditor('plan', 'typed on the phone'));
    const cursorBefore = await cursor(phone);
    const second = '# Plan\n\nWritten on the laptop, twice.';
    await write(laptop, second);
    await expect.poll(() => laptop.getByTestId('status-plan').textContent(), { timeout: 20_000 }).toBe('Synced');
    const pulledBefore = await lastPull(phone);
    await expect.poll(() => lastPull(phone), { timeout: 10_000 }).toBeGreaterThan(pulledBefore + tick);
    expect((await stored(phone))?.content).toBe(first);
    expect(await cursor(phone)).toEqual(cursorBefore);

    // The editor closes: the next tick brings the laptop's text.
    await phone.evaluate(() => (window as unknown as SyncWindow).cloudSync.closeEditor('plan'));
    await expect.poll(async () => (await stored(phone))?.content, { timeout: 10_000 }).toBe(second);
    for (const colorScheme of ['light', 'dark'] as const) {
      await phone.emulateMedia({ colorScheme });
      await phone.screenshot({ path: path.join(SCREENSHOTS, `cloud-sync-pulled-${colorScheme}.png`) });
    }
    await laptopContext.close();
    await phoneContext.close();
  }, 90_000);
});
