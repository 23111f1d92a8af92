import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailToUsername } from '../../app/core';
import { startDesktopHost } from '../../desktop/main';
import { createChromiumShell, type ChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import { startFakeCloud, type FakeCloud } from '../fake-cloud';
import { FAKE_STRIPE_KEY, startFakePayments, type FakePayments } from '../fake-payments';
import { exportDir, repoRoot } from './harness';
import { reachHome } from './newUserRoad';
import { SCREENSHOTS } from './signedInApp';

// A checkout from the desktop window, headless: the host hands the payment page to the system browser, and when the
// window gets the focus back the subscription is refreshed at once and every two seconds until the plan shows. The
// window calls the cloud at its built-in address, so the fault layer listens there.
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

let base: string;
let payments: FakePayments;
let cloud: FakeCloud;
let shell: ChromiumShell | null = null;

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-billing-desktop-'));
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  payments = await startFakePayments();
  cloud = await startFakeCloud({
    port: 4010,
    settings: { stripeSecretKey: FAKE_STRIPE_KEY, stripeApiUrl: payments.url },
  });
});

afterAll(async () => {
  await shell?.close();
  await cloud?.close();
  await payments?.close();
  if (base) fs.rmSync(base, { recursive: true, force: true });
});

const subscriptionReads = () =>
  cloud.requests().filter((request) => request.method === 'GET' && request.path === '/api/subscription').length;

describe('checkout from the desktop window', () => {
  it('opens the payment page in the system browser and refreshes on return until the plan is paid', async () => {
    const email = `desk.${Date.now().toString(36)}@example.com`;
    const password = 'Correct horse desk 1843';
    await cloud.signUp(emailToUsername(email), password, email);

    shell = createChromiumShell({
      userData: path.join(base, 'Vornel'),
      documents: path.join(base, 'Documents'),
      headless: true,
      exit: () => {},
      log: () => {},
    });
    const opened: string[] = [];
    shell.system.openExternal = async (url) => {
      opened.push(url);
    };
    const host = startDesktopHost(shell, {
      env: { DESKTOP_IS_DEV: '0' },
      exportDir,
      hostDir: path.join(repoRoot, 'dist'),
      log: quiet,
    });
    await host.ready;
    const page: Page = await (host.mainWindow as ChromiumWindow).whenPage();

    await page.getByRole('heading', { name: /Create your account|Sign in/ }).waitFor({ timeout: 30_000 });
    if (!new URL(page.url()).pathname.startsWith('/login')) {
      await page.goto(new URL('/login', page.url()).href);
    }
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await reachHome(page);
    // Run as root, the window notes that it has no sandbox; the user puts the note away.
    const dismiss = page.getByRole('button', { name: 'Dismiss' });
    if (await dismiss.isVisible()) await dismiss.click();

    await page.getByRole('button', { name: 'Upgrade to Premium' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Get Premium' }).click();
    await expect.poll(() => opened, { timeout: 15_000 }).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\/checkout\.stripe\.com\/c\/pay\/cs_test_\d+$/);
    const sessionId = opened[0]!.split('/').pop()!;
    // The window stays on the app, its button usable again.
    await expect.poll(() => dialog.getByRole('button', { name: 'Get Premium' }).isEnabled()).toBe(true);

    cloud.clearRequests();
    let answered = 0;
    page.on('response', (response) => {
      if (new URL(response.url()).pathname !== '/api/subscription') return;
      answered += 1;
      // The payment goes through after the second refresh came back free.
      if (answered === 2) payments.completeCheckout(sessionId);
    });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await dialog.getByRole('heading', { name: 'Subscription active' }).waitFor({ timeout: 20_000 });
    await dialog.getByText("You're on the Premium plan").waitFor();
    // No refresh follows the one that found the plan.
    await page.waitForTimeout(2_500);
    expect(subscriptionReads()).toBe(3);
    expect(opened).toHaveLength(1);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'billing-desktop-managed-light.png') });
  });
});
