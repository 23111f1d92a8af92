/*
 * Takes new and returning writers through onboarding in a browser, with fake cloud and payment
 * services behind the app, and compares the address they reach with the documents stored on the
 * device. Payments start before the rig, because the rig's settings need their address. Each test
 * opens a browser context of its own and closes it in a `finally`, so one writer's storage does
 * not leak into the next case. Checking both address and stored documents matters, since an extra
 * sample document would not show in the address.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKOUT_ORIGIN, FAKE_STRIPE_KEY, startFakePayments, type FakePayments } from '../fake-payments';
import { newUser, pathOf, register } from './newUserRoad';
import {
  deviceDocuments,
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
} from './signedInApp';

// A new writer registers in a browser and lands in onboarding: without a plan in mind straight into a first sample
// document, with one chosen on the pricing page through the plan offer, which hands the plan to the checkout.
const CHECKOUT_FAILED = 'Something went wrong starting checkout. Please try again.';
/**
 * Compared exactly with stored titles, both to prove that the sample exists and that a returning
 * writer did not get one.
 */
const SAMPLE_TITLE = 'README: trailmark';
/**
 * Ties the planned failures to the checkout call, so that other requests the page makes meanwhile
 * do not use them up.
 */
const CHECKOUT_PATH = '/api/subscription/checkout';

let rig: SignedInRig;
let payments: FakePayments;

beforeAll(async () => {
  payments = await startFakePayments();
  rig = await startSignedInRig({ settings: { stripeSecretKey: FAKE_STRIPE_KEY, stripeApiUrl: payments.url } });
});

afterAll(async () => {
  // If the rig never started, the empty object lets this call go ahead, so the payments service
  // still gets closed.
  await stopSignedInRig(rig ?? {});
  await payments?.close();
});

/** Every address the page's main frame went to, in order. */
function visited(page: Page): string[] {
  // The caller gets this same array, and the listener keeps adding to it after the return.
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    // Frames inside the page raise the event too and are left out. Only the path is kept, so
    // `/register?plan=premium` is noted as `/register`.
    if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
  });
  return seen;
}

/** Registers a new writer through the real registration page at `address`. */
async function registerAt(context: BrowserContext, address: string): Promise<{ page: Page; seen: string[] }> {
  const page = await context.newPage();
  // Listening has to begin before the first `goto`, or the early addresses would be missed.
  const seen = visited(page);
  await page.goto(`${rig.server.url}${address}`);
  await register(page, newUser('Grace Hopper'));
  return { page, seen };
}

describe('a new writer without a plan in mind', () => {
  it('goes from the registration through onboarding into one sample document, and back to it later', async () => {
    const context = await newAppContext(rig);
    try {
      const { page, seen } = await registerAt(context, '/register');
      // Accepts one segment after `/doc/`: `/doc/abc` matches, while `/doc/abc/edit` does not.
      await page.waitForURL(/\/doc\/[^/]+$/, { timeout: 30_000 });
      // Onboarding may be left too quickly for a wait to catch it, so the recorded list is asked
      // instead.
      expect(seen).toContain('/onboarding');
      // The address carries the id in encoded form, and it is decoded here to compare with the
      // stored one.
      const id = decodeURIComponent(pathOf(page).slice('/doc/'.length));
      await page.locator('.cm-content[contenteditable="true"]').waitFor({ timeout: 20_000 });
      await page.getByText('Parse tracks').first().waitFor({ timeout: 20_000 });
      await page.screenshot({ path: path.join(SCREENSHOTS, 'onboarding-first-document.png') });
      const stored = await deviceDocuments(page);
      // Comparing the whole list proves three things at once: there is one document, it has the
      // sample's title, and it is the one in the address.
      expect(stored.map((document) => [document.id, document.title])).toEqual([[id, SAMPLE_TITLE]]);

      // Coming back to onboarding in the same window leads straight to the same document, and creates nothing more.
      await page.evaluate(() =>
        (window as unknown as { next: { router: { push(to: string): Promise<boolean> } } }).next.router.push(
          '/onboarding',
        ),
      );
      // The router push above keeps what the window holds in memory, which a `goto` would throw
      // away. The id is encoded again to match the address.
      await page.waitForURL(new RegExp(`/doc/${encodeURIComponent(id)}$`), { timeout: 20_000 });
      expect((await deviceDocuments(page)).map((document) => document.id)).toEqual([id]);
      // After a reload the window knows the writer by their documents: home, still with the one document.
      await page.goto(`${rig.server.url}/onboarding`);
      // Polled, because the app moves on by itself some time after the page has loaded.
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/');
      expect((await deviceDocuments(page)).map((document) => document.id)).toEqual([id]);
    } finally {
      await context.close();
    }
  });

  it('goes home when the writer already has documents', async () => {
    const writer = await signUpAndSignIn(rig, 'returning');
    const workspace = await rig.cloud.personalWorkspaceOf(writer.user);
    // Stored in the cloud before the browser opens, so the writer already has a document when
    // onboarding first looks.
    const existing = await rig.cloud.storeDocument(writer.user, workspace, {
      title: 'Field notes',
      content: '# Notes',
    });
    const context = await newAppContext(rig, writer);
    try {
      const page = await context.newPage();
      await page.goto(`${rig.server.url}/onboarding`);
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/');
      // Waits until the cloud document shows. Without this, the check for a missing sample could
      // pass merely because nothing had been stored yet.
      await page.locator(`[data-article-id="${existing}"]`).waitFor({ timeout: 20_000 });
      const titles = (await deviceDocuments(page)).map((document) => document.title);
      expect(titles).not.toContain(SAMPLE_TITLE);
    } finally {
      await context.close();
    }
  });
});

describe('a new writer who chose a plan on the pricing page', () => {
  it('is offered that plan, and a failed checkout start can be tried again until the payment page opens', async () => {
    const context = await newAppContext(rig);
    // Collected in the test process, because the page ends on the checkout origin, where the app's
    // storage can no longer be read.
    const saved: string[] = [];
    await context.exposeBinding('recordCheckoutContext', (_source, text: string) => saved.push(text));
    // Runs before the scripts of every page in this context, so no write by the app comes before
    // the wrapper.
    await context.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      // Local and session storage share this prototype, so one wrapper sees writes to both.
      // Calling the original with `this` still stores the value in the right one.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'vornel:checkoutContext')
          (window as unknown as { recordCheckoutContext(text: string): void }).recordCheckoutContext(value);
        return setItem.call(this, key, value);
      };
    });
    await context.route(`${CHECKOUT_ORIGIN}/**`, async (route) => {
      // The browser keeps showing the checkout address while the fake service answers. With no
      // redirects followed here, a redirect is passed on for the browser to follow.
      const response = await route.fetch({ url: payments.pageUrl(route.request().url()), maxRedirects: 0 });
      await route.fulfill({ response });
    });
    try {
      const { page } = await registerAt(context, '/register?plan=premium&billing=yearly&utm_source=newsletter');
      await page.getByRole('heading', { name: 'Unlock more power.' }).waitFor({ timeout: 30_000 });
      expect(new URL(page.url()).search).toBe('?plan=premium&billing=yearly&utm_source=newsletter');
      const premium = page.getByRole('region', { name: 'Premium' });
      await premium.getByText('Selected from pricing').waitFor();
      // The amount and the period may sit on separate lines in `innerText`, hence the loose space
      // between them.
      expect(await premium.innerText()).toMatch(/\$129\.99\s*\/yr/);
      expect(await page.getByRole('region', { name: 'Standard' }).innerText()).toMatch(/\$39\.99\s*\/yr/);
      await page.getByText('Save up to 52%').waitFor();
      await page.screenshot({ path: path.join(SCREENSHOTS, 'onboarding-offer-wide.png') });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.screenshot({ path: path.join(SCREENSHOTS, 'onboarding-offer-narrow.png'), fullPage: true });
      await page.setViewportSize({ width: 1280, height: 800 });

      const getPremium = page.getByRole('button', { name: 'Get Premium' });
      // The service fails, then answers without a payment page: both say so, and the cards stay usable.
      rig.cloud.failNext(1, 500, { path: CHECKOUT_PATH });
      await getPremium.click();
      await page.getByText(CHECKOUT_FAILED).waitFor();
      // The button must come back before it can be clicked for the next attempt.
      await expect.poll(() => getPremium.isEnabled()).toBe(true);
      // This answer counts as a success by its status, but it brings only a correlation id and no
      // payment address.
      rig.cloud.failNext(1, 200, { path: CHECKOUT_PATH, body: { checkoutCorrelationId: 'no-page' } });
      await getPremium.click();
      await expect.poll(() => getPremium.isEnabled()).toBe(true);
      await page.getByText(CHECKOUT_FAILED).waitFor();
      await page.getByRole('button', { name: 'Report this issue' }).waitFor();
      await page.screenshot({ path: path.join(SCREENSHOTS, 'onboarding-offer-failed.png') });
      // While the offer is still open, no sample document may have been created.
      expect(await deviceDocuments(page)).toEqual([]);

      // Both planned failures are used up, so this third click gets through to the payments
      // service.
      await getPremium.click();
      await page.waitForURL(/^https:\/\/checkout\.stripe\.com\/c\/pay\/cs_test_\d+$/, { timeout: 20_000 });
      await page.getByRole('heading', { name: 'Test payment' }).waitFor();
      const session = [...payments.sessions.values()].at(-1)!;
      expect(session.price).toBe('price_premium_yearly');
      // Earlier clicks may have saved a context as well, so the last one is taken as that of the
      // attempt that opened the payment page.
      const last = JSON.parse(saved.at(-1)!) as Record<string, unknown>;
      expect(last).toMatchObject({
        planTier: 'PREMIUM_PLAN',
        planType: 'yearly',
        price: 129.99,
        currency: 'USD',
        item_id: 'PREMIUM_PLAN_yearly',
        item_name: 'Premium Yearly Subscription',
        entryRoute: '/onboarding',
        trigger: 'onboarding_offer',
        utmSource: 'newsletter',
      });
      // Checked by type alone, since the test does not know the value beforehand.
      expect(typeof last.checkoutCorrelationId).toBe('string');
    } finally {
      await context.close();
    }
  });

  it('continues with Free into the sample document', async () => {
    const context = await newAppContext(rig);
    try {
      // Names a plan but no billing period, unlike the case above.
      const { page } = await registerAt(context, '/register?plan=standard');
      const standard = page.getByRole('region', { name: 'Standard' });
      await standard.getByText('Selected from pricing').waitFor({ timeout: 30_000 });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ path: path.join(SCREENSHOTS, 'onboarding-offer-dark.png') });
      await page.getByRole('button', { name: 'Continue with Free' }).click();
      await page.waitForURL(/\/doc\/[^/]+$/, { timeout: 20_000 });
      const stored = await deviceDocuments(page);
      expect(stored.map((document) => document.title)).toEqual([SAMPLE_TITLE]);
    } finally {
      await context.close();
    }
  });
});
