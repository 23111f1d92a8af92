// The read-only preview page of a signed-in reader: a document only the cloud has is fetched once, kept on the
// device as synced with the cloud's baseline, and shown from the device afterwards; the header signs out.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  SCREENSHOTS,
  deviceDocument,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const CONTENT = [
  '# Shared field log',
  '',
  'The survey ran **three** days along the ridge.',
  '',
  '- north cairn',
  '- saddle',
].join('\n');

let rig: SignedInRig;
let writer: Writer;
let workspace: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'petra');
  workspace = await rig.cloud.personalWorkspaceOf(writer.user);
}, 120_000);

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await stopSignedInRig(rig ?? {});
});

async function context(options: Parameters<typeof newAppContext>[2] = {}, signedIn = true): Promise<BrowserContext> {
  const made = await newAppContext(rig, signedIn ? writer : undefined, {
    viewport: { width: 1100, height: 720 },
    ...options,
  });
  contexts.push(made);
  return made;
}

async function openPreview(page: Page, id: string, query = ''): Promise<void> {
  await page.goto(`${rig.server.url}/doc/preview/${encodeURIComponent(id)}${query}`);
  await page.locator('[data-testid="article-preview-page"] .vornel-markdown h1').waitFor({ timeout: 30_000 });
}

/**
 * The page's own reads of a document. The background pull may read a document too (the record, then its package,
 * as it takes the package revision the page does not store); those come in pairs and are left out.
 */
function pageReads(id: string): number {
  const base = `/api/workspaces/${workspace}/articles/${id}`;
  const gets = rig.cloud.requests().filter((request) => request.method === 'GET');
  const records = gets.filter((request) => request.path === base).length;
  const packages = gets.filter((request) => request.path === `${base}/package`).length;
  return records - packages;
}

describe('the read-only preview page', () => {
  it('fetches a cloud-only document once, keeps it synced with its baseline, then shows it from the device', async () => {
    const id = await rig.cloud.storeDocument(writer.user, workspace, { title: 'Field log', content: CONTENT });
    const device = await context();
    const page = await device.newPage();
    rig.cloud.clearRequests();
    await openPreview(page, id, `?workspaceId=${encodeURIComponent(workspace)}`);
    expect(await page.locator('.vornel-markdown h1').innerText()).toBe('Shared field log');
    expect(await page.locator('.vornel-markdown strong').innerText()).toBe('three');
    expect(await page.title()).toBe('Vornel | Preview - AI powered Markdown Editor for developers');
    // Nothing on the page edits the document.
    expect(await page.locator('.cm-editor, textarea, [contenteditable="true"]').count()).toBe(0);
    expect(pageReads(id)).toBe(1);

    const stored = await deviceDocument(page, id);
    expect(stored).toMatchObject({
      title: 'Field log',
      content: CONTENT,
      syncStatus: 'synced',
      workspaceId: workspace,
      remoteContentHash: sha256(CONTENT),
      remoteContentHashAlg: 'sha256',
    });
    expect(typeof stored?.remoteArticleRevision).toBe('number');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'preview-page-light.png') });

    rig.cloud.clearRequests();
    await openPreview(page, id);
    expect(await page.locator('.vornel-markdown h1').innerText()).toBe('Shared field log');
    expect(pageReads(id)).toBe(0);

    const dark = await context({ colorScheme: 'dark' });
    const darkPage = await dark.newPage();
    await openPreview(darkPage, id);
    await darkPage.screenshot({ path: path.join(SCREENSHOTS, 'preview-page-dark.png') });
  }, 90_000);

  it('leads to the home page for a document that nobody has', async () => {
    const page = await (await context()).newPage();
    await page.goto(`${rig.server.url}/doc/preview/no-such-document`);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30_000 }).toBe('/');
  }, 60_000);

  it('sends a signed-out visitor to sign in, and "Sign Out" in the header signs out', async () => {
    const stranger = await (await context({}, false)).newPage();
    await stranger.goto(`${rig.server.url}/doc/preview/anything`);
    // The guard's way in for a visitor who never signed in here, coming back to this address afterwards.
    await expect.poll(() => new URL(stranger.url()).pathname, { timeout: 30_000 }).toBe('/register');
    expect(new URL(stranger.url()).searchParams.get('redirect')).toBe('/doc/preview/anything');

    // A writer of its own, so signing out here leaves the other tests' session alone.
    const leaving = await signUpAndSignIn(rig, 'lea');
    const own = await rig.cloud.personalWorkspaceOf(leaving.user);
    const ownId = await rig.cloud.storeDocument(leaving.user, own, { title: 'Mine', content: '# Mine to read' });
    const device = await newAppContext(rig, leaving, { viewport: { width: 1100, height: 720 } });
    contexts.push(device);
    const page = await device.newPage();
    await openPreview(page, ownId);
    await page.getByRole('button', { name: 'Account menu' }).click();
    const item = page.getByRole('menuitem', { name: 'Sign Out' });
    await item.waitFor();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'preview-page-account-menu.png') });
    await item.click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30_000 }).toBe('/login');
    // Signed out for real: the preview asks for a sign-in again, and the device forgot the document.
    await page.goto(`${rig.server.url}/doc/preview/${ownId}`);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30_000 }).toBe('/register');
    expect(await deviceDocument(page, ownId)).toBeNull();
  }, 90_000);
});
