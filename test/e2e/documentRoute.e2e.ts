import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { listRow, pathOf } from './newUserRoad';
import {
  SCREENSHOTS,
  deviceDocument,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  syncNow,
  type SignedInRig,
  type Writer,
} from './signedInApp';
import { drawnText } from './editorText';

let rig: SignedInRig;
let writer: Writer;
/** The writer's personal workspace, as the service named it. */
let workspace = '';

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'ada');
  workspace = await rig.cloud.personalWorkspaceOf(writer.user);
});

afterAll(() => stopSignedInRig(rig));

const EDITOR = '[data-testid="editor-page"] .cm-editor .cm-content';
const editorText = (page: Page) => drawnText(page, EDITOR);
const stored = (page: Page, id: string) => deviceDocument(page, id);
const cloudText = async (id: string) => (await rig.cloud.findPackage(id))?.pkg.targets['content.md'];
const homeShown = (page: Page) => page.getByRole('button', { name: /^Workspace: / }).waitFor({ timeout: 20_000 });

/**
 * A window signed in as the writer, on the home page once this device holds the document the cloud was given (the
 * home page's pull brings it down, synced).
 */
async function homeWithCachedDocument(id: string, text: string, viewport = { width: 1100, height: 720 }) {
  await rig.cloud.storeDocument(writer.user, workspace, {
    articleId: id,
    title: text.split('\n')[0].slice(2),
    content: text,
  });
  const context = await newAppContext(rig, writer, { viewport });
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/`);
  await homeShown(page);
  await listRow(page, id).waitFor({ timeout: 20_000 });
  await expect.poll(async () => (await stored(page, id))?.content, { timeout: 20_000 }).toBe(text);
  expect((await stored(page, id))?.syncStatus).toBe('synced');
  return { context, page };
}

/** Opens a document from its row of the home page, as the writer does. */
async function openRow(page: Page, id: string): Promise<void> {
  await listRow(page, id).locator('a, [role="link"]').first().click();
}

async function screenshots(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The toolbar's colours ease into the new scheme; the screen is taken once they have.
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('the document route against the cloud', () => {
  it('opens the cached text at once and keeps what is typed while the cloud stalls and drops the request', async () => {
    const cached = '# Field notes\n\nCached on this device.';
    const { context, page } = await homeWithCachedDocument('notes', cached);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));

    // The cloud holds the document request for a while and then cuts it.
    const documentPath = `/api/workspaces/${workspace}/articles/notes`;
    rig.cloud.delayNext(3_000, { count: 1, path: documentPath });
    // The client tries a lost request again three times; every try is lost, so the page finds the cloud unreachable.
    rig.cloud.dropNext(3, { path: documentPath });
    const asked = rig.cloud.requests().length;
    await openRow(page, 'notes');
    await page.locator(EDITOR).getByText('Cached on this device.').waitFor();
    // The cached text is on screen while the request is still out (it is held for three seconds).
    await expect
      .poll(() =>
        rig.cloud
          .requests()
          .slice(asked)
          .some((request) => request.path === documentPath),
      )
      .toBe(true);

    // The page's clock is a test's from here on: it runs as usual until the test moves it on.
    await context.clock.install();
    await page.locator(EDITOR).click();
    await page.keyboard.press('Control+End');
    const typed = ' Typed while the cloud stalls.';
    await page.keyboard.type(typed, { delay: 15 });
    const expected = `${cached}${typed}`;
    // Past the delay and the drop the editor still holds every character.
    await page.waitForTimeout(3_500);
    // The page's clock then jumps over the editor's sync delay instead of waiting for it.
    await syncNow(context);
    // (The live preview hides the heading's marks on screen.)
    expect(await editorText(page)).toBe(`Field notes\n\nCached on this device.${typed}`);
    expect(lines).toContain('[Article] Article not found on server');
    await expect.poll(async () => (await stored(page, 'notes'))?.content, { timeout: 10_000 }).toBe(expected);
    // And the sync of the open document brings it to the cloud, once the page finds the cloud again (its clock moves
    // on faster meanwhile).
    await expect
      .poll(
        async () => {
          await context.clock.fastForward(5_000);
          return cloudText('notes');
        },
        { timeout: 30_000 },
      )
      .toBe(expected);
    await expect.poll(async () => (await stored(page, 'notes'))?.syncStatus, { timeout: 20_000 }).toBe('synced');
    await screenshots(page, 'document-route-typed');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('returns home on a 403, and the same route offline afterwards says "You\'re offline"', async () => {
    const { context, page } = await homeWithCachedDocument('shared-plan', '# Shared plan\n\nOnce shared with me.');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    rig.cloud.failNext(1, 403, { path: `/api/workspaces/${workspace}/articles/shared-plan` });
    await openRow(page, 'shared-plan');
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/doc\//);
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/');
    await homeShown(page);
    await expect.poll(() => stored(page, 'shared-plan'), { timeout: 10_000 }).toMatchObject({ accessRevoked: true });

    await context.setOffline(true);
    // The app's own router takes the window there, as a link would (a reload needs the network).
    await page.evaluate(() =>
      (window as unknown as { next: { router: { push: (to: string) => Promise<boolean> } } }).next.router.push(
        '/doc/shared-plan',
      ),
    );
    await page.getByRole('heading', { name: "You're offline" }).waitFor({ timeout: 20_000 });
    expect(await page.getByText('This document is not available on this device.').count()).toBe(1);
    expect(await page.locator('.cm-editor').count()).toBe(0);
    await screenshots(page, 'document-route-offline');
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('explains that a document is out of reach when the cloud drops the request and nothing is on this device', async () => {
    const context = await newAppContext(rig, writer, { viewport: { width: 1100, height: 720 } });
    const page = await context.newPage();
    // The client tries a lost request three times; every try is lost.
    rig.cloud.dropNext(3, { path: `/api/workspaces/${workspace}/articles/elsewhere` });
    await page.goto(`${rig.server.url}/doc/elsewhere?workspaceId=${workspace}`);
    await page.getByRole('heading', { name: 'This document is not available on this device' }).waitFor({
      timeout: 20_000,
    });
    expect(await page.getByText("We couldn't reach this document. Check your connection and try again.").count()).toBe(
      1,
    );
    expect(await stored(page, 'elsewhere')).toBeNull();
    await screenshots(page, 'document-route-unreachable');
    await context.close();
  }, 60_000);
});
