/*
 * Checks how the AI access row turns an account's entitlements into a chip, a notice and one
 * button. A table pairs the status seeded for each account with the words the page must show. All
 * accounts are created first; then each gets a fresh browser context, where its identity is placed
 * on window before the page loads and the bundled sheet is injected. After the text and button
 * checks, the row's section is photographed in each scheme and width.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudUser } from '../fake-cloud';
import { bundleForPage, injectScript } from './harness';
import { newAppContext, SCREENSHOTS, startSignedInRig, stopSignedInRig, type SignedInRig } from './signedInApp';

// The kit sheet's AI access row for three accounts of the cloud, each with its plan seeded: the chip and the notice
// read the account's live entitlement status and offer the one way forward of its state.
let rig: SignedInRig;
let sheetScript: string;

beforeAll(async () => {
  // Starting the rig and bundling the sheet do not depend on each other, so they run side by side.
  [rig, sheetScript] = await Promise.all([startSignedInRig(), bundleForPage('test/e2e/pages/kitSheet.entry.tsx')]);
});

afterAll(async () => {
  await stopSignedInRig(rig ?? {});
});

/**
 * The visible text expected for one account; pressed is the word the row shows after its button is
 * clicked, and hint is part of the chip's tooltip.
 */
type Seeded = { label: string; chip: string; title: string; button: string; pressed: string; hint: string };

/**
 * The status type is taken from grantEntitlements itself, so a change in what the service accepts
 * shows up here as a type error.
 */
const ACCOUNTS: (Seeded & { status: Parameters<SignedInRig['cloud']['grantEntitlements']>[1] })[] = [
  {
    label: 'Free',
    chip: 'No credits',
    title: 'Credits used',
    button: 'Upgrade',
    pressed: 'upgrade',
    hint: 'Click to upgrade.',
    status: {
      user: { plan: 'FREE', accessState: 'active', byokAllowed: false, managedAiAllowed: false },
      ai: { credits: { state: 'exhausted', balance: 0, granted: 20 }, fairUse: { state: 'none' } },
      meters: { visualization: { state: 'exceeded', used: 3, limit: 3, period: 'monthly' } },
    },
  },
  {
    label: 'Standard',
    chip: 'Key needed',
    title: 'OpenAI key needed',
    button: 'Configure key',
    pressed: 'configure',
    hint: 'Click to configure.',
    status: {
      user: { plan: 'STANDARD', accessState: 'active', byokAllowed: true, managedAiAllowed: false },
      ai: { credits: { state: 'none' }, fairUse: { state: 'none' } },
      meters: {},
    },
  },
  {
    label: 'Premium',
    chip: 'Limited',
    title: 'Built-in AI limited',
    button: 'OK',
    pressed: 'wait',
    hint: 'Click to dismiss.',
    status: {
      user: { plan: 'PREMIUM', accessState: 'active', byokAllowed: true, managedAiAllowed: true },
      ai: { credits: { state: 'none' }, fairUse: { state: 'exceeded', resetAt: '2027-01-04T09:30:00.000Z' } },
      meters: {},
    },
  },
];

describe('AI access notices on live entitlements', () => {
  it('shows each account its chip and its one button, light and dark, wide and narrow', async () => {
    const users: CloudUser[] = [];
    for (const account of ACCOUNTS) {
      const user = await rig.cloud.signUp(`access-${account.label.toLowerCase()}`);
      await rig.cloud.grantEntitlements(user, account.status);
      users.push(user);
    }
    for (const [index, account] of ACCOUNTS.entries()) {
      // The users were pushed in the order of ACCOUNTS, so the same index gives the account's own
      // user.
      const user = users[index]!;
      // No writer is passed; the account reaches the sheet through window.kitSheetAccess instead.
      const context = await newAppContext(rig, undefined, { viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Must be registered before goto: an init script runs ahead of the page's own scripts, so
      // the values are there when the sheet is injected.
      await context.addInitScript((access) => Object.assign(window, { kitSheetAccess: access }), {
        authorization: user.headers.Authorization,
        userId: user.userId,
        label: account.label,
      });
      await page.goto(`${rig.server.url}/offline`);
      await page.locator('[data-vornel-route="/offline"]').waitFor();
      await injectScript(page, sheetScript);
      const row = page.locator(`[data-kit-access="${account.label}"]`);
      await row.getByText(account.chip, { exact: true }).waitFor();

      const notice = row.getByRole('alert').filter({ hasText: account.title });
      // Comparing the whole list also proves that the notice has no second button.
      await expect.poll(() => notice.getByRole('button').allTextContents()).toEqual([account.button]);
      await notice.getByRole('button').click();
      await expect.poll(() => row.locator('[data-kit-access-pressed]').textContent()).toBe(account.pressed);
      // Only this account is seeded with a meter: 3 of 3 visualizations used, which the progress
      // bar has to name as 100%.
      if (account.label === 'Free') {
        const meter = row.getByRole('alert').filter({ hasText: 'Visualization limit reached' });
        await meter.getByRole('progressbar', { name: '100% of entitlement used' }).waitFor();
      }
      const chip = row.locator('[data-ai-access-state]');
      // The label must open with the notice's title and a colon, for example 'Credits used: ', so
      // the chip says in words what the notice says.
      expect(await chip.getAttribute('aria-label')).toMatch(new RegExp(`^${account.title}: `));
      await chip.hover();
      await page.getByText(account.hint).first().waitFor();
      await page.screenshot({ path: path.join(SCREENSHOTS, `ai-access-${account.label.toLowerCase()}-tooltip.png`) });
      // Moves the pointer off the chip so that its tooltip does not stay open in the section
      // pictures.
      await page.mouse.move(0, 0);

      const section = page.locator('section').filter({ has: row });
      // Two schemes by two widths give four pictures for each account, twelve in all.
      for (const scheme of ['light', 'dark'] as const) {
        for (const width of [1280, 400]) {
          await page.emulateMedia({ colorScheme: scheme });
          await page.setViewportSize({ width, height: 900 });
          // A positive difference means the page scrolls sideways: content 420 pixels wide in a
          // 400 pixel window gives 20 and fails.
          expect(
            await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
          ).toBeLessThanOrEqual(0);
          await section.screenshot({
            path: path.join(SCREENSHOTS, `ai-access-${account.label.toLowerCase()}-${width}-${scheme}.png`),
            animations: 'disabled',
          });
        }
      }
      expect(errors).toEqual([]);
      // The service's log must hold a call for the entitlement status, which shows that the sheet
      // asks the service for it.
      expect(rig.cloud.requests().some((request) => request.path.startsWith('/api/entitlements/status'))).toBe(true);
      await context.close();
    }
  }, 60_000);
});
