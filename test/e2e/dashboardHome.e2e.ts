import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import type { CloudUser, FakeCloud } from '../fake-cloud';
import { startCloudPageRig, stopCloudPageRig } from './cloudPage';
import { bundleForPage, injectScript, repoRoot } from './harness';
import type { DashboardHomeApi } from './pages/dashboardHome.entry';

const SHOTS = path.join(repoRoot, '.cache', 'screenshots');
const USER = { username: 'ann', password: 'correct horse', email: 'ann@example.com' };

let browser: Browser;
let server: RunningWebServer;
let cloud: FakeCloud;
let script: string;
let ann: CloudUser;
/** Ann's personal workspace, as the service named it. */
let PERSONAL = '';

type HomeWindow = Window & { dashboardHome: DashboardHomeApi; __dashboardTest: { cloud: string } };

beforeAll(async () => {
  ({ server, browser, cloud, script } = await startCloudPageRig(
    bundleForPage('test/e2e/pages/dashboardHome.entry.tsx', {
      standIns: [{ filter: /^next\/(compat\/)?router$/, path: 'test/e2e/pages/dashboardRouterStandIn.ts' }],
    }),
  ));
  await mkdir(SHOTS, { recursive: true });
});

afterAll(() => stopCloudPageRig({ browser, server, cloud }));

beforeEach(async () => {
  await cloud.reset();
  ann = await cloud.signUp(USER.username, USER.password, USER.email);
  PERSONAL = await cloud.personalWorkspaceOf(ann);
});

/** Loads the page script into a window at `address`. */
async function load(page: Page, address = '/offline') {
  await page.goto(`${server.url}${address}`);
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
  }, cloud.url);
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

const home = <T>(page: Page, run: (api: DashboardHomeApi) => T | Promise<T>) =>
  page.evaluate(`(${run.toString()})(window.dashboardHome)`) as Promise<T>;

async function mount(page: Page) {
  await page.evaluate(() => (window as unknown as HomeWindow).dashboardHome.mount());
}

describe('the home page', () => {
  it('paints the cached workspace’s first row before the workspace list arrives, and rebinds a retired workspace', async () => {
    // The service never retires a workspace; for this test alone the fault layer answers the account identity
    // with one (the reset before the next test forgets the override).
    cloud.failNext(100, 200, {
      body: {
        actorId: USER.username,
        userId: ann.userId,
        canonicalWorkspaceId: PERSONAL,
        retiredWorkspaceIds: ['ws-retired'],
      },
      path: '/api/account/identity',
    });
    const context = await browser.newContext({ viewport: { width: 1280, height: 820 } });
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
    expect(await page.evaluate(() => (window as unknown as HomeWindow).dashboardHome.activeWorkspace())).toBe(PERSONAL);
    await page.screenshot({ path: path.join(SHOTS, 'dashboard-light.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switching workspace reloads both open windows into it', async () => {
    await cloud.addWorkspace('ws-team', ann, [], 'Research');
    const context = await browser.newContext({ viewport: { width: 1100, height: 760 } });
    const first = await openSignedIn(context);
    await mount(first.page);
    await first.page.getByRole('button', { name: 'Workspace: My Workspace' }).waitFor();
    const second = await openSignedIn(context);
    await mount(second.page);
    await second.page.getByRole('button', { name: 'Workspace: My Workspace' }).waitFor();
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
      await inject(page);
      await mount(page);
      await page.getByRole('button', { name: 'Workspace: Research' }).waitFor();
    }
    expect([...first.errors, ...second.errors]).toEqual([]);
    await context.close();
  });

  it('asks before a sign-out would delete unsynced work, and signs out cleanly once it reached the cloud', async () => {
    const context = await browser.newContext({ viewport: { width: 1100, height: 760 } });
    const { page, errors } = await openSignedIn(context);
    await mount(page);
    await page.getByRole('button', { name: 'Workspace: My Workspace' }).waitFor();
    await context.setOffline(true);
    await home(page, (api) => api.write('doc-pending', '# Draft on the train\n\nNot in the cloud yet.'));
    await home(page, (api) => api.addUpdateLog('vornel-yjs-v1:room-doc-pending'));

    await page.getByRole('button', { name: 'Workspace: My Workspace' }).click();
    await page.getByRole('menuitem', { name: 'Sign Out' }).click();
    await page.getByText('Sending your latest changes to the cloud before you sign out…').waitFor();
    const question = page.getByRole('alertdialog');
    await question.waitFor({ timeout: 40_000 });
    expect(await question.textContent()).toContain(
      'Some of your work has not reached the cloud yet: 1 document is not synced, 1 change is still queued.',
    );
    await page.screenshot({ path: path.join(SHOTS, 'sign-out-question-light.png') });
    await page.getByRole('button', { name: 'Stay signed in' }).click();
    expect(await home(page, (api) => api.document('doc-pending'))).toMatchObject({ syncStatus: 'pending' });
    expect(await home(page, (api) => api.queued())).toBe(1);
    expect(await home(page, (api) => api.databases())).toContain('vornel-yjs-v1:room-doc-pending');
    expect(new URL(page.url()).pathname).toBe('/offline');

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Workspace: My Workspace' }).click();
    await page.getByRole('menuitem', { name: 'Sign Out' }).click();
    // The sign-in page itself, not the "signing out" address shown while the session ends.
    await page.waitForURL((address) => address.pathname === '/login' && address.search === '', { timeout: 40_000 });
    expect(await cloud.findPackage('doc-pending')).toBeDefined();
    const left = await page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name ?? ''));
    expect(left.filter((name) => name.startsWith('vornel-yjs-v1:'))).toEqual([]);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('declining an invitation sends a refusal to the owner’s workspace and grants nothing', async () => {
    // Olive shares two documents of her workspace with Ann by e-mail; Ann has accepted the second.
    const olive = await cloud.signUpWithWorkspaces('olive', ['ws-owner']);
    const shares: Array<[string, string, string, string]> = [
      ['shared-1', 'Quarterly plan', 'Goals for the quarter', 'write'],
      ['shared-2', 'Style guide', 'Write plainly.', 'read'],
    ];
    for (const [articleId, title, content, permission] of shares) {
      await cloud.storeDocument(olive, 'ws-owner', { articleId, title, content });
      const invited = await cloud.api(olive, 'POST', `/api/workspaces/ws-owner/articles/${articleId}/invitations`, {
        email: USER.email,
        permission,
      });
      expect(invited.status).toBe(201);
    }
    const accepted = await cloud.api(ann, 'POST', '/api/invitations/accept', {
      resourceId: 'shared-2',
      workspaceId: 'ws-owner',
    });
    expect(accepted.status).toBe(200);
    for (const scheme of ['light', 'dark'] as const) {
      const context = await browser.newContext({ viewport: { width: 1100, height: 700 }, colorScheme: scheme });
      const { page, errors } = await openSignedIn(context, '/offline#shared-articles');
      await mount(page);
      await page.getByText('Invitation Pending').waitFor();
      await page.getByRole('link', { name: 'View' }).waitFor();
      await page.screenshot({ path: path.join(SHOTS, `shared-with-me-${scheme}.png`) });
      if (scheme === 'dark') {
        await page.getByRole('button', { name: 'Decline' }).click();
        await page.getByText('Invitation Pending').waitFor({ state: 'detached' });
        expect(
          cloud
            .requests()
            .filter((request) => request.method === 'POST' && request.path.startsWith('/api/invitations/')),
        ).toEqual([expect.objectContaining({ path: '/api/invitations/reject' })]);
        // The owner no longer has an open invitation for Ann, and Ann was given nothing.
        const open = await cloud.api(olive, 'GET', '/api/workspaces/ws-owner/articles/shared-1/invitations');
        expect(open.body).toEqual([]);
        const people = await cloud.api(olive, 'GET', '/api/workspaces/ws-owner/articles/shared-1/permissions');
        expect(JSON.stringify(people.body)).not.toContain(ann.userId);
        expect(cloud.requests().filter((request) => request.path.includes('/permissions/'))).toEqual([]);
      }
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('opens publishing settings without an overlong title and types "/" into a text field', async () => {
    const title = 'x'.repeat(600);
    const context = await browser.newContext({ viewport: { width: 1280, height: 820 }, colorScheme: 'dark' });
    const { page, errors } = await openSignedIn(
      context,
      `/offline?psetup=1&platform=ghost&publishArticleId=doc-1&publishArticleTitle=${title}&keep=1`,
    );
    await page.evaluate((workspaceId) => {
      const api = (window as unknown as HomeWindow).dashboardHome;
      return api.seed([
        { id: 'doc-1', title: 'Launch checklist', content: 'Ship it.', workspaceId },
        { id: 'doc-2', title: 'Interview notes', content: 'Notes.', workspaceId },
      ]);
    }, PERSONAL);
    await mount(page);
    const dialog = page.getByRole('dialog', { name: 'Publishing settings' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Your publishing destinations');
    expect(await dialog.textContent()).not.toContain('xxxxxxxx');
    expect(new URL(page.url()).search).toBe('?keep=1');
    await page.getByRole('button', { name: 'Done' }).click();

    await page.locator('[data-article-id="doc-1"]').waitFor();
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
});
