// The Sync tab of the settings page on the built app, signed in for real. This service does not reach Google Drive:
// every Drive call gets its one-sentence refusal, and the card shows that sentence instead of failing silently.
// The build keeps Drive sync switched off and the service reports no Drive capability, so this context switches
// the flag on in the page code it is served and reads the capability as offered; every Drive call itself goes to
// the service unchanged.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DRIVE_NOT_CONNECTED_MESSAGE } from '../../cloud/drive';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

let rig: SignedInRig;
let writer: Writer;
let context: BrowserContext;
const pageErrors: string[] = [];

/** Serves the page code with the Drive sync flag on, and the workspace's capabilities with Drive offered. */
async function withDriveSync(target: BrowserContext): Promise<void> {
  await target.route(
    (url) =>
      url.origin === rig.server.url && url.pathname.startsWith('/_next/static/chunks/') && url.pathname.endsWith('.js'),
    async (route) => {
      const response = await route.fetch();
      const code = await response.text();
      await route.fulfill({ response, body: code.replaceAll('enableGoogleDriveSync:!1', 'enableGoogleDriveSync:!0') });
    },
  );
  await target.route(
    (url) => url.pathname.endsWith('/sync-capabilities'),
    async (route) => {
      const request = route.request();
      if (request.method() !== 'GET') return route.fallback();
      const url = new URL(request.url());
      const response = await route.fetch({ url: `${new URL(rig.cloud.url).origin}${url.pathname}${url.search}` });
      const answer = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...answer, googleDrive: true } });
    },
  );
}

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'drive');
  context = await newAppContext(rig, writer, { colorScheme: 'light', serviceWorkers: 'block' });
  await withDriveSync(context);
}, 120_000);

afterAll(async () => {
  await context?.close();
  await stopSignedInRig(rig ?? {});
});

async function open(address: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${rig.server.url}${address}`);
  return page;
}

const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

describe('the Sync settings tab', () => {
  it('shows the service’s refusal of Google Drive in one sentence, on load and on Connect', async () => {
    const page = await open('/settings#sync');
    const card = page.getByRole('region', { name: 'Google Drive' });
    await page.getByRole('heading', { name: 'Sync', exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText('Keep your documents in step with the folders you already use.').waitFor();
    await card.getByText('Keep Markdown, folders, and linked assets synchronized in both directions.').waitFor();
    const alert = card.getByRole('alert');
    await expect.poll(() => alert.textContent(), { timeout: 15_000 }).toBe(DRIVE_NOT_CONNECTED_MESSAGE);

    const connect = card.getByRole('button', { name: 'Connect' });
    await expect.poll(() => connect.isEnabled()).toBe(true);
    const before = rig.cloud.requests().length;
    await connect.click();
    await expect
      .poll(() =>
        rig.cloud
          .requests()
          .slice(before)
          .some(
            (request) =>
              request.method === 'POST' && request.path.endsWith('/external-connections/google-drive/oauth/start'),
          ),
      )
      .toBe(true);
    await expect.poll(() => connect.isEnabled()).toBe(true);
    expect(await alert.textContent()).toBe(DRIVE_NOT_CONNECTED_MESSAGE);
    expect(page.url()).toBe(`${rig.server.url}/settings#sync`);
    expect(await card.getByRole('button', { name: 'Sync now' }).count()).toBe(0);

    await settled(page);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-sync-light.png'), fullPage: true });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.evaluate(() => document.documentElement.classList.add('dark'));
    await settled(page);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-sync-dark.png'), fullPage: true });
    expect(pageErrors).toEqual([]);
    await page.close();
  }, 60_000);
});
