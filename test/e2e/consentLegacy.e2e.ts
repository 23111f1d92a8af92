// The older account's workspace access page on the built app: without a return from the older pool it offers the
// sign-in, and a build without the older pool's settings says so instead of leaving for nowhere.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
} from './signedInApp';

let rig: SignedInRig;
let context: BrowserContext;

beforeAll(async () => {
  rig = await startSignedInRig();
  const writer = await signUpAndSignIn(rig, 'legacyaccess');
  context = await newAppContext(rig, writer, { viewport: { width: 1000, height: 760 } });
}, 90_000);

afterAll(() => stopSignedInRig(rig ?? {}));

describe('the legacy workspace access page', () => {
  it('offers the sign-in for a connection and explains what the build lacks', async () => {
    const errors: string[] = [];
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(`${rig.server.url}/oauth-workspace-access`);
    await page.getByText('Open the access link supplied by your connected app.').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('button', { name: 'Sign in to continue' }).isDisabled()).toBe(true);

    await page.goto(`${rig.server.url}/oauth-workspace-access?client_id=conn-1`);
    await page.getByRole('heading', { name: 'Give your app workspace access' }).waitFor({ timeout: 30_000 });
    expect(await page.title()).toBe('Connect workspace · Vornel');
    expect(await page.locator('meta[name="referrer"]').getAttribute('content')).toBe('no-referrer');
    expect(await page.locator('meta[name="robots"]').getAttribute('content')).toBe('noindex, nofollow');
    await page.getByRole('button', { name: 'Sign in to continue' }).click();
    await page.getByText('Legacy connection authentication is not configured.').waitFor();
    expect(page.url()).toContain('/oauth-workspace-access?client_id=conn-1');
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.waitForTimeout(150);
      await page.screenshot({ path: path.join(SCREENSHOTS, `legacy-access-${theme}.png`) });
    }
    expect(errors).toEqual([]);
  }, 60_000);
});
