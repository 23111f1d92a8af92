import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../../cloud/testSupport';
import type { RunningWebServer } from '../../desktop/scheme';
import type { FakeCloud } from '../fake-cloud';
import { startCloudPageRig, stopCloudPageRig } from './cloudPage';
import { bundleForPage, injectScript, repoRoot } from './harness';

const SCREENSHOTS = path.join(repoRoot, '.cache', 'screenshots');
// "pk_test_" and the Base64 of a frontend host and "$", as the service's keys are made.
const KEY = `pk_test_${Buffer.from('clerk.example.com$').toString('base64')}`;
const PILOT_ID = 'user_2pilot';

let browser: Browser;
let server: RunningWebServer;
let cloud: FakeCloud;
let script: string;
let owner: TestUser;

beforeAll(async () => {
  // The filters swap these imports for local modules while bundling, so the page script runs
  // without the real sign-in client or the framework's router and head.
  ({ server, browser, cloud, script } = await startCloudPageRig(
    bundleForPage('test/e2e/pages/clerkPilot.entry.tsx', {
      standIns: [
        { filter: /^@clerk\/clerk-js\/no-rhc$/, path: 'test/e2e/pages/vendorClientStandIn.ts' },
        { filter: /^next\/head$/, path: 'test/e2e/pages/headStub.tsx' },
        { filter: /^next\/router$/, path: 'test/e2e/pages/nextRouterStub.ts' },
      ],
    }),
  ));
  // The owner has one personal workspace with two documents in it, the counts that the first test
  // expects the page to report.
  owner = await cloud.signUp('pilotowner');
  const workspaceId = await cloud.personalWorkspaceOf(owner);
  await cloud.storeDocument(owner, workspaceId, { title: 'One', content: '# One' });
  await cloud.storeDocument(owner, workspaceId, { title: 'Two', content: '# Two' });
}, 120_000);

afterAll(() => stopCloudPageRig({ browser, server, cloud }));

/**
 * A null user means nobody is signed in. The token is separate from the user, so a test can pair
 * the invited account with a session the service refuses.
 */
type Identity = { user: { id: string; externalId: string | null; email: string } | null; token: string | null };

/** Opens the exported pilot page with the pilot's build settings and the identity the stand-in client reports. */
async function openPilot(identity: Identity): Promise<{ page: Page; close: () => Promise<void> }> {
  // A context of its own keeps storage and cookies of one test away from the next.
  const context = await browser.newContext({ viewport: { width: 900, height: 560 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/clerk-pilot`);
  await page.locator('[data-vornel-route="/clerk-pilot"]').waitFor();
  await page.evaluate(
    ({ api, key, pilot, who }) => {
      const g = globalThis as unknown as { process?: { env: Record<string, string> }; __vendorIdentity: unknown };
      // Browsers have no process object, so one is made unless the page already has it. Settings
      // and identity are both set before the script is injected, so it finds them from its first
      // line on.
      g.process ??= { env: {} };
      Object.assign(g.process.env, {
        NEXT_PUBLIC_API_BASE_URL_V2: api,
        NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY: key,
        NEXT_PUBLIC_CLERK_PILOT_USER_ID: pilot,
      });
      g.__vendorIdentity = who;
    },
    { api: cloud.apiBaseV2, key: KEY, pilot: PILOT_ID, who: identity },
  );
  // Clearing the record here means that later checks see only requests made after this point,
  // without those of the setup.
  cloud.clearRequests();
  await injectScript(page, script);
  return { page, close: () => context.close() };
}

describe('the sign-in pilot page', () => {
  it('opens the invited account’s cloud data with its session and says what it found', async () => {
    const { page, close } = await openPilot({
      user: { id: PILOT_ID, externalId: owner.username, email: owner.email },
      token: owner.accessToken,
    });
    // This is the last line of the list, so once it shows, the lines above it can be read
    // together.
    await page.getByText('Entitlement response loaded: true').waitFor();
    const lines = await page.locator('main li').allTextContents();
    expect(lines).toEqual([
      `Authenticated as ${owner.email} with the production Clerk session.`,
      'Existing identity matched: true',
      'Workspaces: 1',
      'Articles in personal workspace: 2',
      'Entitlement response loaded: true',
    ]);
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((name) => document.documentElement.setAttribute('data-theme', name), theme);
      await page.screenshot({ path: path.join(SCREENSHOTS, `clerk-pilot-passed-${theme}.png`) });
    }
    await close();
  });

  it.each([
    [
      'another account',
      { user: { id: 'user_other', externalId: null, email: 'x@example.com' }, token: 't' },
      'This pilot is limited to the invited account.',
    ],
    ['nobody', { user: null, token: null }, 'Sign in at accounts.example.com, then reload this page.'],
  ] as const)('signed in as %s, it says so and asks the service nothing', async (_who, identity, text) => {
    const { page, close } = await openPilot(identity);
    await page.getByText(text).waitFor();
    // The message is already on the page, so an empty record shows that it was decided from the
    // identity alone.
    expect(cloud.requests()).toEqual([]);
    await close();
  });

  it('shows the refusal of a session the service does not accept', async () => {
    const { page, close } = await openPilot({
      user: { id: PILOT_ID, externalId: owner.username, email: owner.email },
      token: 'expired-session',
    });
    const alert = page.getByRole('alert');
    await alert.waitFor();
    // Either of the two calls may be the one reported, so both paths are accepted, but the status
    // must be 401.
    expect(await alert.textContent()).toMatch(/^Pilot failed: \/(workspaces|entitlements\/status) returned HTTP 401$/);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'clerk-pilot-failed-light.png') });
    await close();
  });
});
