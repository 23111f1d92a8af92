// The older account's workspace access page on the built app. A build without the older pool's settings says so
// instead of leaving for nowhere. A build that names the pool (the test pool's domain and client id, built with
// NEXT_PUBLIC_COGNITO_DOMAIN and NEXT_PUBLIC_COGNITO_CLIENT_ID and served through E2E_EXPORT_DIR) signs in there with
// PKCE and grants the connection's agent a workspace through the real service.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  LEGACY_POOL_CLIENT_ID,
  LEGACY_POOL_DOMAIN,
  routeLegacyPool,
  type LegacyPool,
} from '../fake-identity/legacyPool';
import { exportDir } from './harness';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

/** Whether the served export was built with the test pool's domain. */
function builtWithTestPool(): boolean {
  const chunks = path.join(exportDir, '_next', 'static', 'chunks');
  // The walk keeps its own stack of directories, so chunks nested at any depth are read too. It
  // stops at the first `.js` file that contains the pool's domain. This works because Next.js
  // writes `NEXT_PUBLIC_` values into the client bundles as literal text at build time. If the
  // chunks directory does not exist, `readdirSync` throws instead of the function returning false.
  const stack = [chunks];
  while (stack.length > 0) {
    const dir = stack.pop()!;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) stack.push(file);
      else if (entry.name.endsWith('.js') && fs.readFileSync(file, 'utf8').includes(LEGACY_POOL_DOMAIN)) return true;
    }
  }
  return false;
}

/**
 * Evaluated while the module loads, because `it.skipIf` and `it.runIf` need their condition when
 * the tests are collected, before `beforeAll` has run.
 */
const withPool = builtWithTestPool();
const CONNECTION = 'conn-legacy-1';

let rig: SignedInRig;
let writer: Writer;
let context: BrowserContext;
let pool: LegacyPool;

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'legacyaccess');
  context = await newAppContext(rig, writer, { viewport: { width: 1000, height: 760 } });
  // The older account is played by the writer's own account of the service: its token is what the pool hands back.
  pool = await routeLegacyPool(context, () => writer.user.accessToken);
  await rig.cloud.connectApp(writer.user, { clientId: CONNECTION, scopes: ['openid'] });
}, 90_000);

// `afterAll` runs even when `beforeAll` failed, and `rig` is then still undefined; the empty
// object lets the teardown be called in that case too.
afterAll(() => stopSignedInRig(rig ?? {}));

/**
 * Saves one picture per colour scheme, so the name `legacy-access` gives `legacy-access-light.png`
 * and `legacy-access-dark.png`. The page is left in light mode for whatever the test does next.
 */
async function screenshots(page: Page, name: string) {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    // Gives the page a moment to repaint in the new scheme before the picture is taken.
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${theme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('the legacy workspace access page', () => {
  // This test and the next use the same flag in opposite senses, so a given export runs exactly
  // one of them.
  it.skipIf(withPool)(
    'offers the sign-in for a connection and explains what the build lacks',
    async () => {
      const errors: string[] = [];
      const page = await context.newPage();
      // Attached before the first navigation, so that errors thrown while the page loads are
      // collected too; the list has to be empty at the end.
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
      // The click must not have navigated: the address still holds the page's path and its
      // `client_id`.
      expect(page.url()).toContain('/oauth-workspace-access?client_id=conn-1');
      await screenshots(page, 'legacy-access');
      expect(errors).toEqual([]);
    },
    60_000,
  );

  it.runIf(withPool)(
    'signs in at the pool with PKCE, trades the code once and grants the one workspace write access',
    async () => {
      const errors: string[] = [];
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      // Read from the service rather than from the page, so the workspace the page preselects and
      // the one it grants are both compared with an independent value.
      const personal = await rig.cloud.personalWorkspaceOf(writer.user);

      await page.goto(`${rig.server.url}/oauth-workspace-access?client_id=${CONNECTION}`);
      await page.getByRole('button', { name: 'Sign in to continue' }).click();
      await page.getByRole('button', { name: 'Allow access' }).waitFor({ timeout: 30_000 });

      // The wait for "Allow access" above means the round trip to the pool is over, so its first
      // recorded authorization request can be read here.
      const [asked] = pool.authorizations;
      // Compares names and order, so an added, missing or moved parameter fails. `state` and
      // `code_challenge` are checked for presence only; the fixed values are checked below.
      expect([...asked.keys()]).toEqual([
        'client_id',
        'redirect_uri',
        'response_type',
        'scope',
        'prompt',
        'state',
        'code_challenge',
        'code_challenge_method',
      ]);
      expect(asked.get('client_id')).toBe(LEGACY_POOL_CLIENT_ID);
      expect(asked.get('redirect_uri')).toBe(`${rig.server.url}/oauth-workspace-access`);
      expect(asked.get('scope')).toBe('openid email profile');
      expect(asked.get('prompt')).toBe('login');
      expect(asked.get('code_challenge_method')).toBe('S256');
      // An authorization code can be used once, so a second token request during the same sign-in
      // would be a fault in the page.
      expect(pool.tokenRequests).toHaveLength(1);
      // The code and state that the pool added to the address are gone, so reloading the page
      // cannot offer the same code again.
      expect(new URL(page.url()).search).toBe(`?client_id=${CONNECTION}`);
      // What the page stored for the trip to the pool must not outlive it.
      expect(await page.evaluate(() => sessionStorage.getItem('vornel:legacy-workspace-consent'))).toBeNull();
      await page.getByText(/^Signed in as /).waitFor();
      expect(await page.getByLabel('Workspace').inputValue()).toBe(personal);
      expect(await page.getByLabel('Access').inputValue()).toBe('write');
      await screenshots(page, 'legacy-access-choose');

      await page.getByRole('button', { name: 'Allow access' }).click();
      await page.getByRole('heading', { name: 'Workspace connected' }).waitFor();
      const grants = await fetch(`${rig.cloud.url}/api/workspaces/${personal}/agent-permissions`, {
        headers: writer.user.headers,
      }).then((response) => response.json());
      // The array must hold exactly one grant, while `objectContaining` leaves that grant free to
      // carry further fields.
      expect(grants.grants).toEqual([expect.objectContaining({ agentName: CONNECTION, permission: 'write' })]);
      await screenshots(page, 'legacy-access-connected');

      // The pool answers without an ID token: the page says so, and the code is not offered again.
      pool.nextTokenAnswer = { access_token: 'only-an-access-token', token_type: 'Bearer' };
      await page.goto(`${rig.server.url}/oauth-workspace-access?client_id=${CONNECTION}`);
      await page.getByRole('button', { name: 'Sign in to continue' }).click();
      await page.getByText('Sign-in did not return an account session.').waitFor({ timeout: 30_000 });
      // The count runs over the whole test: one request from the successful sign-in plus one from
      // this attempt. A retry with the same code would make it three.
      expect(pool.tokenRequests).toHaveLength(2);
      expect(new URL(page.url()).search).toBe(`?client_id=${CONNECTION}`);
      expect(errors).toEqual([]);
    },
    60_000,
  );
});
