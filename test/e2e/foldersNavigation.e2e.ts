// Folders, breadcrumbs, tab analytics and the workspace switcher on the built app, signed in for real against the
// cloud service. Analytics stays off on loopback hosts, so this file serves the same export under a public-looking
// https address (each request is answered from the export's server) and moves the real sign-in's session there;
// the page's Google tag is a recorder, which is how the page's analytics events are read.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  SCREENSHOTS,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

const HOST = 'app.vornel-e2e.com';
const ORIGIN = `https://${HOST}`;

let rig: SignedInRig;
let writer: Writer;
let personal = '';
let context: BrowserContext;
let page: Page;
const unbuilt = new Set<string>();

type RecordedWindow = Window & { __gtag: unknown[][] };

/** A context on the public-looking address, signed in with the session of the real sign-in. */
async function publicContext(): Promise<BrowserContext> {
  const served = new URL(rig.server.url).origin;
  const state = JSON.parse(JSON.stringify(writer.storageState).split(served).join(ORIGIN)) as Writer['storageState'];
  for (const cookie of state.cookies) cookie.domain = HOST;
  const ctx = await newAppContext(rig, undefined, { storageState: state });
  await ctx.route(
    (url) => url.origin === ORIGIN,
    async (route) => {
      const url = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: `${served}${url.pathname}${url.search}` }) });
    },
  );
  await ctx.addInitScript(() => {
    const recorded = window as unknown as RecordedWindow;
    recorded.__gtag = [];
    (window as unknown as { gtag: (...args: unknown[]) => void }).gtag = (...args) => void recorded.__gtag.push(args);
  });
  return ctx;
}

/** The tab views the page reported, as "tab:source". */
const tabViews = async () =>
  (await page.evaluate(() => (window as unknown as RecordedWindow).__gtag))
    .filter(([kind, name]) => kind === 'event' && name === 'changeTab')
    .map(([, , props]) => {
      const fields = props as { tab?: string; source?: string; params?: { tab?: string; source?: string } };
      const { tab, source } = fields.params ?? fields;
      return `${tab}:${source}`;
    });

const workspaceCard = () => page.getByRole('button', { name: /^Workspace: / });
const tree = () => page.getByRole('list', { name: 'Folders' });
const crumbs = () => page.getByRole('navigation', { name: 'Breadcrumb' }).locator('li:not([aria-hidden])');

async function createFolder(name: string, parentName?: string) {
  await page.getByRole('button', { name: 'New folder', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Create New Folder' });
  if (parentName) await dialog.getByText(`Creating folder in: ${parentName}`).waitFor();
  await dialog.getByLabel('Folder Name').fill(name);
  await dialog.getByRole('button', { name: 'Create Folder' }).click();
  await dialog.waitFor({ state: 'detached' });
  await tree().getByRole('button', { name, exact: true }).waitFor();
}

async function darkShot(name: string) {
  await page.emulateMedia({ colorScheme: 'dark' });
  // Colours ease into the dark scheme; the picture is taken once they have.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-dark.png`) });
  await page.emulateMedia({ colorScheme: 'light' });
}

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'folders');
  personal = await rig.cloud.personalWorkspaceOf(writer.user);
  context = await publicContext();
  page = await context.newPage();
  page.on('response', (response) => {
    if (response.status() === 501) unbuilt.add(`${response.request().method()} ${new URL(response.url()).pathname}`);
  });
}, 90_000);

afterAll(async () => {
  if (unbuilt.size > 0) console.log('Routes the cloud answered 501:', [...unbuilt].sort().join(', '));
  await stopSignedInRig(rig ?? {});
});

describe('folders, breadcrumbs and tabs', () => {
  it('creates a folder and a subfolder, shows where the list is, and files a document there', async () => {
    const article = await rig.cloud.storeDocument(writer.user, personal, {
      title: 'Field notes',
      content: '# Field notes\n\nObservations.',
    });
    await page.goto(`${ORIGIN}/`);
    await workspaceCard().waitFor({ timeout: 30_000 });
    const row = page.getByRole('row').filter({ has: page.getByRole('link', { name: 'Field notes', exact: true }) });
    await row.waitFor({ timeout: 30_000 });
    rig.cloud.clearRequests();

    await createFolder('Research');
    await tree().getByRole('button', { name: 'Research', exact: true }).click();
    // With Research open, a new folder goes inside it.
    await createFolder('Papers', 'Research');
    expect(await tree().locator('li[data-depth="1"]').filter({ hasText: 'Papers' }).count()).toBe(1);
    await tree().getByRole('button', { name: 'Papers', exact: true }).click();
    await expect.poll(() => crumbs().allTextContents()).toEqual(['Documents', 'Research', 'Papers']);

    await page.getByRole('button', { name: 'Documents', exact: true }).click();
    await expect.poll(() => crumbs().allTextContents()).toEqual(['Documents']);
    await row.getByRole('button', { name: 'More actions for Field notes' }).click();
    await page.getByRole('menuitem', { name: 'Move to folder…' }).click();
    await page.getByLabel('Destination').selectOption({ label: 'Research / Papers' });
    await page.getByRole('button', { name: 'Move', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Moved to folder.' }).first().waitFor();

    // The cloud hears of both folders before the document names the subfolder as its place.
    const folderId = (name: string) =>
      rig.cloud.requests().find((r) => r.method === 'POST' && r.body.includes(`"${name}"`));
    const order = () => {
      const requests = rig.cloud.requests();
      const research = requests.findIndex(
        (r) => /folders/.test(r.path) && r.method === 'POST' && r.body.includes('"Research"'),
      );
      const papers = requests.findIndex(
        (r) => /folders/.test(r.path) && r.method === 'POST' && r.body.includes('"Papers"'),
      );
      const papersId = /"(?:id|folderId)":"([^"]+)"/.exec(requests[papers]?.body ?? '')?.[1] ?? '<none>';
      const move = requests.findIndex(
        (r) => r.method !== 'GET' && r.path.includes(article) && r.body.includes(papersId),
      );
      return { research, papers, move };
    };
    await expect
      .poll(
        () => {
          const { research, papers, move } = order();
          return research >= 0 && papers >= 0 && move >= 0;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    const { research, papers, move } = order();
    expect(research).toBeLessThan(move);
    expect(papers).toBeLessThan(move);
    expect(folderId('Papers')).toBeTruthy();

    await tree().getByRole('button', { name: 'Papers', exact: true }).click();
    await row.waitFor();
    // The sidebar's highlight eases from the entry left; the picture is taken once it has.
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'folders-tree-breadcrumbs.png') });
    await darkShot('folders-tree-breadcrumbs');
  }, 60_000);

  it('reports a reload on /#agents as one deep link and no click', async () => {
    await page.goto(`${ORIGIN}/#agents`);
    await page.reload();
    await page.getByRole('tabpanel', { name: 'Agents & CLI' }).waitFor({ timeout: 30_000 });
    await expect.poll(tabViews).toContain('agents:deep_link');
    expect(await tabViews()).toEqual(['agents:deep_link']);

    // A click is reported once, as a click; the address it pushes adds nothing.
    await page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name: 'Templates' }).click();
    await page.getByRole('tabpanel', { name: 'Templates' }).waitFor();
    await expect.poll(tabViews).toEqual(['agents:deep_link', 'templates:nav_click']);
    expect(page.url()).toBe(`${ORIGIN}/#templates`);
  }, 45_000);

  it('opens the workspace switcher with the account menu', async () => {
    await page.goto(`${ORIGIN}/`);
    await workspaceCard().click();
    const menu = page.getByRole('menu');
    await menu.getByRole('menuitem', { name: /My Workspace/ }).waitFor();
    await menu.getByRole('menuitem', { name: 'Sign Out' }).waitFor();
    // The plan is known once the allowance entry and the plan line show.
    await menu.getByRole('menuitem', { name: 'Upgrade to create a team workspace' }).waitFor();
    await menu.getByText('Free plan').waitFor();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'workspace-switcher-open.png') });
    await darkShot('workspace-switcher-open');
    await page.keyboard.press('Escape');
  }, 30_000);
});
