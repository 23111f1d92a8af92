/*
 * Clicks through the upgrade dialog as a signed-in writer and checks where the browser ends up for
 * three kinds of checkout answer: a real session from the fake payments, an address the page has
 * to refuse, and a service that has no payment key. The fake payments start before the rig,
 * because the cloud's settings need their address. The checkout cases share one rig and writer but
 * open a browser context each. The last case swaps in a second cloud with a writer of its own and
 * reuses the rest of the rig.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYING_NOT_SET_UP } from '../../cloud/billing';
import { startFakeCloud } from '../fake-cloud';
import { CHECKOUT_ORIGIN, FAKE_STRIPE_KEY, startFakePayments, type FakePayments } from '../fake-payments';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

// Choosing a plan from the home page's upgrade dialog in a browser, against the cloud service with a stand-in payment
// provider: the payment page replaces the app, and an address the cloud should not have named opens nothing. The
// desktop window's checkout is in billingDesktop.e2e.ts.
const REFUSED = 'The payment page address was not accepted. Please try again.';

let rig: SignedInRig;
let payments: FakePayments;
let writer: Writer;

beforeAll(async () => {
  payments = await startFakePayments();
  rig = await startSignedInRig({ settings: { stripeSecretKey: FAKE_STRIPE_KEY, stripeApiUrl: payments.url } });
  writer = await signUpAndSignIn(rig, 'payer');
});

afterAll(async () => {
  await stopSignedInRig(rig ?? {});
  await payments?.close();
});

/** Sends the payment provider's page addresses to the stand-in's loopback page. */
async function routePaymentPages(context: BrowserContext): Promise<void> {
  await context.route(`${CHECKOUT_ORIGIN}/**`, async (route) => {
    // The content comes from loopback but is fulfilled under the requested address, so the page's
    // URL still reads as the payment origin. With maxRedirects at 0 a redirect is handed to the
    // browser instead of being followed here.
    const response = await route.fetch({ url: payments.pageUrl(route.request().url()), maxRedirects: 0 });
    await route.fulfill({ response });
  });
}

/** The home page with the upgrade dialog open on its tier cards. */
async function openPlans(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/`);
  await page.getByRole('button', { name: 'Upgrade to Premium' }).click();
  // The dialog can be open before its cards are there, so the wait is for a card's button.
  await page.getByRole('dialog').getByRole('button', { name: 'Get Premium' }).waitFor();
  return page;
}

describe('checkout from the upgrade dialog', () => {
  it('replaces the page by the payment page in a browser, without a history entry', async () => {
    const context = await newAppContext(rig, writer);
    try {
      // Registered before the page opens, so no request for the payment page can go out to the
      // network.
      await routePaymentPages(context);
      const page = await openPlans(context);
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('region', { name: 'Free' }).getByText('Current plan').waitFor();
      await page.screenshot({ path: path.join(SCREENSHOTS, 'billing-plans-light.png') });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ path: path.join(SCREENSHOTS, 'billing-plans-dark.png') });
      await page.emulateMedia({ colorScheme: 'light' });
      // Taken before the click for the comparison below. Replacing the location keeps the length,
      // say 2, where an ordinary navigation would make it 3.
      const entries = await page.evaluate(() => history.length);
      await dialog.getByRole('button', { name: 'Get Premium' }).click();
      await page.waitForURL(/^https:\/\/checkout\.stripe\.com\/c\/pay\/cs_test_\d+$/);
      await page.getByRole('heading', { name: 'Test payment' }).waitFor();
      expect(await page.evaluate(() => history.length)).toBe(entries);
      // The values come in insertion order, so the last one is the session this click created.
      const session = [...payments.sessions.values()].at(-1)!;
      expect(session.price).toBe('price_premium_monthly');
      expect(session.success_url).toBe('http://127.0.0.1:3000/?success=true');
    } finally {
      await context.close();
    }
  });

  // The first row has the right scheme with a wrong host, the second the right host with a wrong
  // scheme, and the third has no host at all.
  it.each([
    ['another https host', 'https://evil.example/c/pay/cs_1'],
    ['plain http', 'http://checkout.stripe.com/c/pay/cs_1'],
    ['a script', 'javascript:alert(document.cookie)'],
  ])('opens nothing for %s and says so', async (_name, sessionUrl) => {
    const context = await newAppContext(rig, writer);
    try {
      const page = await openPlans(context);
      const before = page.url();
      // The prepared answer has status 200, so what the page must catch is the address and not a
      // failed request. Naming the path keeps the page's other requests from using up the single
      // answer.
      rig.cloud.failNext(1, 200, {
        body: { sessionUrl, checkoutCorrelationId: 'c-1' },
        path: '/api/subscription/checkout',
      });
      const button = page.getByRole('dialog').getByRole('button', { name: 'Get Premium' });
      await button.click();
      await page.getByText(REFUSED).waitFor();
      expect(page.url()).toBe(before);
      // A refused address must not open in a second tab either, which would make the count two.
      expect(context.pages()).toHaveLength(1);
      expect(await button.isEnabled()).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('a cloud service without a payment provider', () => {
  it('shows that paying is not set up, and the account stays free', async () => {
    const cloud = await startFakeCloud();
    // Only the cloud differs. The server and browser still belong to the outer rig, so this case
    // closes the cloud alone.
    const plain: SignedInRig = { ...rig, cloud };
    try {
      const free = await signUpAndSignIn(plain, 'nopay');
      const context = await newAppContext(plain, free);
      const page = await context.newPage();
      await page.goto(`${rig.server.url}/`);
      await page.getByRole('button', { name: 'Upgrade to Premium' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'Get Standard' }).click();
      await page.getByText(PAYING_NOT_SET_UP).waitFor();
      expect(page.url()).toBe(`${rig.server.url}/`);
      await dialog.getByRole('region', { name: 'Free' }).getByText('Current plan').waitFor();
      // The message slides in at the foot of the window; the picture is taken once it has arrived.
      const toast = page.locator('[data-sonner-toast]').filter({ hasText: PAYING_NOT_SET_UP });
      // Adds top and height to get the toast's lower edge in pixels: 720 + 53 gives 773 and
      // passes. While the toast has no box the sum is 9999 + 0, so the polling goes on.
      await expect
        .poll(async () => ((await toast.boundingBox())?.y ?? 9999) + ((await toast.boundingBox())?.height ?? 0), {
          timeout: 5_000,
        })
        .toBeLessThan(790);
      // The toast may still be fading in when it has reached its place, so the picture waits for
      // full opacity too.
      await expect.poll(() => toast.evaluate((node) => getComputedStyle(node).opacity)).toBe('1');
      await page.screenshot({ path: path.join(SCREENSHOTS, 'billing-not-set-up-light.png') });
      await context.close();
    } finally {
      await cloud.close();
    }
  });
});
