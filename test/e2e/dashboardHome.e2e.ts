import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { CloudUser } from '../fake-cloud';
import { bundleForPage, injectScript } from './harness';
import type { DashboardHomeApi } from './pages/dashboardHome.entry';
import { goHome, pathOf } from './newUserRoad';
import {
  SCREENSHOTS as SHOTS,
  deviceDocument,
  deviceQueue,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

/** The stand-in page's own writer (the cases the built app cannot walk yet, see below). */
const USER = { username: 'ann', password: 'correct horse', email: 'ann@example.com' };

let rig: SignedInRig;
/** The writer of the built app's cases, signed in through the real pages. */
let writer: Writer;
let script: string;
let ann: CloudUser;
/** Ann's personal workspace, as the service named it. */
let PERSONAL = '';

type HomeWindow = Window & { dashboardHome: DashboardHomeApi; __dashboardTest: { cloud: string } };

beforeAll(async () => {
  [rig, script] = await Promise.all([
    startSignedInRig(),
    bundleForPage('test/e2e/pages/dashboardHome.entry.tsx', {
      standIns: [{ filter: /^next\/(compat\/)?router$/, path: 'test/e2e/pages/dashboardRouterStandIn.ts' }],
    }),
  ]);
  writer = await signUpAndSignIn(rig, 'wren');
});

afterAll(() => stopSignedInRig(rig));

/** A window of the built app signed in as the writer, on `address`, with its page errors. */
async function openHome(context: BrowserContext, address = '/'): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${rig.server.url}${address}`);
  return { page, errors };
}

/** Loads the page script into a window at `address`. */
async function load(page: Page, address = '/offline') {
  await page.goto(`${rig.server.url}${address}`);
  await inject(page);
}

/** Runs the page script in the loaded window (again after each reload). */
async function inject(page: Page) {
  await page.locator('[data-vornel-route="/offline"]').waitFor();
  await page.evaluate((url) => {
    const g = globalThis as unknown as { process?: { env: Record<string, string> } };
    g.process ??= { env: {} };
    g.process.env.NEXT_PUBLIC_AUTH_VENDOR_ENABLED = 'false';
    (window as unknown as HomeWindow).__dashboardTest = { cloud: url };
  }, rig.cloud.url);
  await injectScript(page, script);
  await page.waitForFunction(() => (window as unknown as HomeWindow).dashboardHome?.ready === true);
}

async function openSignedIn(context: BrowserContext, address?: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await load(page, address);
  await page.evaluate(
    ({ username, password }) => (window as unknown as HomeWindow).dashboardHome.signIn(username, password),
    USER,
  );
  return { page, errors };
}

async function mount(page: Page) {
  await page.evaluate(() => (window as unknown as HomeWindow).dashboardHome.mount());
}

describe('the home page', () => {
  it('switching workspace reloads both open windows into it', async () => {
    await rig.cloud.addWorkspace('ws-team', writer.user, [], 'Research');
    const context = await newAppContext(rig, writer, { viewport: { width: 1100, height: 760 } });
    const first = await openHome(context);
    await first.page.getByRole('button', { name: 'Workspace: My Workspace' }).waitFor({ timeout: 20_000 });
    const second = await openHome(context);
    await second.page.getByRole('button', { name: 'Workspace: My Workspace' }).waitFor({ timeout: 20_000 });
    for (const { page } of [first, second])
      await page.evaluate(() => ((window as unknown as { marker?: number }).marker = 1));

    await first.page.getByRole('button', { name: 'Workspace: My Workspace' }).click();
    await first.page.getByRole('menuitem', { name: 'Research' }).waitFor();
    await first.page.screenshot({ path: path.join(SHOTS, 'switcher-light.png') });
    await first.page.getByRole('menuitem', { name: 'Research' }).click();
    for (const { page } of [first, second]) {
      await page.waitForFunction(() => (window as unknown as { marker?: number }).marker === undefined, null, {
        timeout: 10_000,
      });
      await page.getByRole('button', { name: 'Workspace: Research' }).waitFor({ timeout: 20_000 });
    }
    expect([...first.errors, ...second.errors]).toEqual([]);
    await context.close();
  });

  it('declining an invitation sends a refusal to the owner’s workspace and grants nothing', async () => {
    // Olive shares two documents of her workspace with the writer by e-mail; the writer has accepted the second.
    const olive = await rig.cloud.signUpWithWorkspaces('olive', ['ws-owner']);
    const shares: Array<[string, string, string, string]> = [
      ['shared-1', 'Quarterly plan', 'Goals for the quarter', 'write'],
      ['shared-2', 'Style guide', 'Write plainly.', 'read'],
    ];
    for (const [articleId, title, content, permission] of shares) {
      await rig.cloud.storeDocument(olive, 'ws-owner', { articleId, title, content });
      const invited = await rig.cloud.api(olive, 'POST', `/api/workspaces/ws-owner/articles/${articleId}/invitations`, {
        email: writer.email,
        permission,
      });
      expect(invited.status).toBe(201);
    }
    const accepted = await rig.cloud.api(writer.user, 'POST', '/api/invitations/accept', {
      resourceId: 'shared-2',
      workspaceId: 'ws-owner',
    });
    expect(accepted.status).toBe(200);
    for (const scheme of ['light', 'dark'] as const) {
      const context = await newAppContext(rig, writer, { viewport: { width: 1100, height: 700 }, colorScheme: scheme });
      const asked = rig.cloud.requests().length;
      const { page, errors } = await openHome(context, '/#shared-articles');
      await page.getByText('Invitation Pending').waitFor({ timeout: 20_000 });
      await page.getByRole('link', { name: 'View' }).waitFor();
      await page.screenshot({ path: path.join(SHOTS, `shared-with-me-${scheme}.png`) });
      if (scheme === 'dark') {
        await page.getByRole('button', { name: 'Decline' }).click();
        await page.getByText('Invitation Pending').waitFor({ state: 'detached' });
        expect(
          rig.cloud
            .requests()
            .slice(asked)
            .filter((request) => request.method === 'POST' && request.path.startsWith('/api/invitations/')),
        ).toEqual([expect.objectContaining({ path: '/api/invitations/reject' })]);
        // The owner no longer has an open invitation for the writer, and the writer was given nothing.
        const open = await rig.cloud.api(olive, 'GET', '/api/workspaces/ws-owner/articles/shared-1/invitations');
        expect(open.body).toEqual([]);
        const people = await rig.cloud.api(olive, 'GET', '/api/workspaces/ws-owner/articles/shared-1/permissions');
        expect(JSON.stringify(people.body)).not.toContain(writer.user.userId);
        expect(
          rig.cloud
            .requests()
            .slice(asked)
            .filter((request) => request.path.includes('/permissions/')),
        ).toEqual([]);
      }
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('opens publishing settings without an overlong title and types "/" into a text field', async () => {
    const title = 'x'.repeat(600);
    const context = await newAppContext(rig, writer, { viewport: { width: 1280, height: 820 }, colorScheme: 'dark' });
    const personal = await rig.cloud.personalWorkspaceOf(writer.user);
    for (const [articleId, title, content] of [
      ['doc-1', 'Launch checklist', 'Ship it.'],
      ['doc-2', 'Interview notes', 'Notes.'],
    ]) {
      await rig.cloud.storeDocument(writer.user, personal, { articleId, title, content });
    }
    const { page, errors } = await openHome(
      context,
      `/?psetup=1&platform=ghost&publishArticleId=doc-1&publishArticleTitle=${title}&keep=1`,
    );
    const dialog = page.getByRole('dialog', { name: 'Publishing settings' });
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.textContent()).toContain('Your publishing destinations');
    expect(await dialog.textContent()).not.toContain('xxxxxxxx');
    expect(new URL(page.url()).search).toBe('?keep=1');
    await page.getByRole('button', { name: 'Done' }).click();

    await page.locator('[data-article-id="doc-1"]').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: path.join(SHOTS, 'dashboard-dark.png') });
    await page.keyboard.press('/');
    const field = page.getByRole('searchbox', { name: 'Search documents' });
    await field.waitFor();
    await page.keyboard.type('a/b');
    expect(await field.inputValue()).toBe('a/b');
    await page.screenshot({ path: path.join(SHOTS, 'search-dark.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The writer signs out here, so this is the last of the built app's cases.
  it('asks before a sign-out would delete unsynced work, and signs out cleanly once it reached the cloud', async () => {
    const personal = await rig.cloud.personalWorkspaceOf(writer.user);
    await rig.cloud.storeDocument(writer.user, personal, { articleId: 'guide', title: 'Guide', content: '# Guide' });
    const context = await newAppContext(rig, writer, { viewport: { width: 1100, height: 760 } });
    // The window's clock runs as usual; the test moves it on over the page's half minute of trying to send.
    await context.clock.install();
    // The writer has had a document open on this device, so the document screen's code is here offline too.
    const { page, errors } = await openHome(context, '/doc/guide');
    await page.locator('[data-testid="editor-page"] .cm-editor').waitFor({ timeout: 20_000 });
    await goHome(page);
    await page.getByRole('button', { name: 'Workspace: My Workspace' }).waitFor();
    await context.setOffline(true);
    // Offline, the writer starts a document: it stays on this device, its creation queued.
    await page.getByRole('button', { name: 'New', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'Document from Scratch' }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/doc\/[^/]+$/);
    const id = decodeURIComponent(pathOf(page).slice('/doc/'.length));
    await goHome(page);
    // A collaborative room's update log on this device (the app keeps one per shared document it has opened).
    const room = `vornel-yjs-v1:room-${id}`;
    await page.evaluate(
      (name) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(name, 1);
          request.onupgradeneeded = () => request.result.createObjectStore('updates', { autoIncrement: true });
          request.onsuccess = () => {
            request.result.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        }),
      room,
    );
    const databases = () =>
      page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name ?? ''));
    const queued = async () => (await deviceQueue(page)).filter((operation) => operation.status !== 'completed');

    await page.getByRole('button', { name: 'Workspace: My Workspace' }).click();
    await page.getByRole('menuitem', { name: 'Sign Out' }).click();
    await page.getByText('Sending your latest changes to the cloud before you sign out…').waitFor();
    const question = page.getByRole('alertdialog');
    await expect
      .poll(
        async () => {
          await context.clock.fastForward(5_000);
          return question.isVisible();
        },
        { timeout: 40_000 },
      )
      .toBe(true);
    expect(await question.textContent()).toContain(
      'Some of your work has not reached the cloud yet: 1 document is not synced, 1 change is still queued.',
    );
    await page.screenshot({ path: path.join(SHOTS, 'sign-out-question-light.png') });
    await page.getByRole('button', { name: 'Stay signed in' }).click();
    expect(await deviceDocument(page, id)).toMatchObject({ syncStatus: 'pending' });
    expect(await queued()).toHaveLength(1);
    expect(await databases()).toContain(room);
    expect(pathOf(page)).toBe('/');

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Workspace: My Workspace' }).click();
    await page.getByRole('menuitem', { name: 'Sign Out' }).click();
    // The sign-in page itself, not the "signing out" address shown while the session ends.
    await page.waitForURL((address) => address.pathname === '/login' && address.search === '', { timeout: 40_000 });
    expect(await rig.cloud.findPackage(id)).toBeDefined();
    expect((await databases()).filter((name) => name.startsWith('vornel-yjs-v1:'))).toEqual([]);
    // Nothing of the account is left in local storage: only the page's own state, written back emptied.
    const left = await page.evaluate(() => ({ ...localStorage }));
    expect(Object.keys(left).filter((key) => key !== 'persist:root')).toEqual([]);
    const editor = JSON.parse((JSON.parse(left['persist:root'] ?? '{}') as { editor?: string }).editor ?? '{}');
    expect(editor.defaultWorkspace ?? null).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  // This case stays on the stand-in home page (pages/dashboardHome.entry.tsx), which puts on this device what the
  // built app cannot: a cached document of a workspace the account has retired (the service never retires one).
  // The cloud is emptied before it, so it runs after the built app's cases.
  describe('on the stand-in home page', () => {
    beforeEach(async () => {
      await rig.cloud.reset();
      ann = await rig.cloud.signUp(USER.username, USER.password, USER.email);
      PERSONAL = await rig.cloud.personalWorkspaceOf(ann);
    });

    it('paints the cached workspace’s first row before the workspace list arrives, and rebinds a retired workspace', async () => {
      // The service never retires a workspace; for this test alone the fault layer answers the account identity
      // with one (the reset before the next test forgets the override).
      rig.cloud.failNext(100, 200, {
        body: {
          actorId: USER.username,
          userId: ann.userId,
          canonicalWorkspaceId: PERSONAL,
          retiredWorkspaceIds: ['ws-retired'],
        },
        path: '/api/account/identity',
      });
      const context = await rig.browser.newContext({ viewport: { width: 1280, height: 820 } });
      const { page, errors } = await openSignedIn(context);
      await page.evaluate((workspaceId) => {
        const api = (window as unknown as HomeWindow).dashboardHome;
        return Promise.all([
          api.cacheWorkspace({ workspaceId, name: 'Personal', type: 'user' }),
          api.seed([
            {
              id: 'doc-1',
              title: 'Launch checklist',
              content: 'Ship it.',
              workspaceId,
              lastUpdatedAt: Date.now() - 60_000,
            },
            {
              id: 'doc-2',
              title: 'Interview notes',
              content: 'Notes.',
              workspaceId,
              lastUpdatedAt: Date.now() - 3_600_000,
            },
            { id: 'doc-old', title: 'Moved from the old workspace', content: 'Old.', workspaceId: 'ws-retired' },
          ]),
        ]);
      }, PERSONAL);
      // The workspace list and the account identity are both held back 2 s; the cached rows do not wait for them.
      const heldBack = ['/api/workspaces', '/api/account/identity'];
      await page.route(
        (url) => heldBack.includes(url.pathname),
        async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 2_000));
          await route.continue().catch(() => {});
        },
      );
      const started = Date.now();
      await mount(page);
      await page.locator('[data-article-id="doc-1"]').waitFor({ timeout: 1_900 });
      expect(Date.now() - started).toBeLessThan(2_000);
      await page.unrouteAll({ behavior: 'wait' });

      await expect
        .poll(() => page.evaluate(() => (window as unknown as HomeWindow).dashboardHome.document('doc-old')), {
          timeout: 10_000,
        })
        .toMatchObject({ workspaceId: PERSONAL });
      expect(await page.evaluate(() => (window as unknown as HomeWindow).dashboardHome.activeWorkspace())).toBe(
        PERSONAL,
      );
      await page.screenshot({ path: path.join(SHOTS, 'dashboard-light.png') });
      expect(errors).toEqual([]);
      await context.close();
    });
  });
});
