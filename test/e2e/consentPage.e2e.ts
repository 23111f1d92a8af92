// The consent page on the built app, signed in for real: an outside application's request opened with the service,
// the writer's workspaces and grants read from it, the grant changes made through it, and the answer posted to it.
// The application itself is a stand-in on its own https origin that records where the writer came back.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { openConsentRequest, registerOAuthClient } from '../../cloud/consent';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

const CLIENT = 'agenthost01';
// The application's own site (its logo and website), and where it takes the writer back: a server of this run.
const APP = 'https://agent.example';
/**
 * Filled in by `beforeAll`, since the port is unknown until the server is listening.
 */
let RETURN = '';
let appServer: http.Server;
const SCOPE = 'openid articles:write';
// A one-pixel PNG for the application's logo.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let rig: SignedInRig;
let writer: Writer;
let other: Writer;
let context: BrowserContext;
let personal: string;
let team: string;

/**
 * Calls the service directly as the writer, bypassing the page. A 204 answer has no body to parse,
 * so it yields null. The status is handed back without being checked, so an error answer does not
 * throw here.
 */
async function api(method: string, route: string, body?: unknown) {
  const response = await fetch(`${rig.cloud.url}${route}`, {
    method,
    headers: { ...writer.user.headers, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: response.status === 204 ? null : await response.json() };
}

/**
 * Keeps only this application's grants and reduces each to its permission, so comparisons do not
 * depend on ids or other fields. A workspace without such a grant gives an empty array.
 */
const grantsOf = async (workspaceId: string) =>
  ((await api('GET', `/api/workspaces/${workspaceId}/agent-permissions`)).body.grants as Array<Record<string, unknown>>)
    .filter((grant) => grant.agentName === CLIENT)
    .map((grant) => ({ permission: grant.permission }));

/** Opens a request with the service and the consent page on its address, as the service's sign-in hands it over. */
async function openConsent(page: Page, extra: Record<string, string> = {}): Promise<URLSearchParams> {
  // The request is written straight to the service's database, and the id it returns goes into the
  // address below as `request_id`.
  const requestId = await openConsentRequest(rig.cloud.service.db, {
    clientId: CLIENT,
    redirectUri: RETURN,
    scope: SCOPE,
  });
  // The order of these parameters matters, because the first test compares them as ordered pairs
  // with the fields of the posted form. `extra` is spread last, so it can replace any of them.
  const query = new URLSearchParams({
    client_id: CLIENT,
    redirect_uri: RETURN,
    scope: SCOPE,
    state: 'st-1',
    code_challenge: 'challenge',
    code_challenge_method: 'S256',
    organization_id: 'org-9',
    request_id: requestId,
    ...extra,
  });
  await page.goto(`${rig.server.url}/oauth-consent?${query}`);
  // The heading carries the name the client was registered under, so it appears only once the page
  // has the application's details.
  await page.getByRole('heading', { name: 'Connect Agent Host to Vornel' }).waitFor({ timeout: 30_000 });
  return query;
}

/** Clicks a button and answers the form the page posted, with the address the browser then landed on. */
async function answer(page: Page, button: string): Promise<{ fields: Array<[string, string]>; landed: URL }> {
  // The wait is set up before the click and awaited after it; started later, it could miss a form
  // that is posted at once.
  const posted = page.waitForRequest(
    (request: Request) => request.method() === 'POST' && request.url().includes('/oauth/consent/'),
  );
  // `exact` keeps the match to the whole button name; by default Playwright accepts a name that
  // merely contains the text.
  await page.getByRole('button', { name: button, exact: true }).click();
  const form = await posted;
  // The service answers the form by sending the browser back to the application, so the final
  // address can be read only after this wait.
  await page.waitForURL((url) => url.href.startsWith(RETURN), { timeout: 20_000 });
  return { fields: [...new URLSearchParams(form.postData() ?? '')], landed: new URL(page.url()) };
}

beforeAll(async () => {
  appServer = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>Agent Host</title><p>Back in the app</p>');
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The next line
  // reads the chosen port from the server's address.
  await new Promise<void>((resolve) => appServer.listen(0, '127.0.0.1', resolve));
  RETURN = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}/callback`;
  rig = await startSignedInRig();
  [writer, other] = await Promise.all([signUpAndSignIn(rig, 'consenting'), signUpAndSignIn(rig, 'switcher')]);
  // Has to come after the server is listening, because the registered redirect address contains
  // its port.
  await registerOAuthClient(rig.cloud.service.db, {
    clientId: CLIENT,
    name: 'Agent Host',
    logoUrl: `${APP}/logo.png`,
    website: APP,
    redirectUris: [RETURN],
  });
  personal = await rig.cloud.personalWorkspaceOf(writer.user);
  team = await rig.cloud.addWorkspace('ws-consent-team', writer.user, [], 'Research team');
  // A workspace the writer only edits in: agents there are not hers to manage, so it is not offered.
  await rig.cloud.addWorkspace('ws-consent-viewer', other.user, [[writer.user, 'editor']], 'Not mine');
  context = await newAppContext(rig, writer, { viewport: { width: 900, height: 980 } });
  // Requests to the application's own site are answered inside the browser context, so the test
  // never depends on a real host: the logo gets the pixel, any other path a small page.
  await context.route(`${APP}/**`, (route) =>
    route.request().url().endsWith('/logo.png')
      ? route.fulfill({ contentType: 'image/png', body: PIXEL })
      : route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>Agent Host</title><p>Back in the app</p>',
        }),
  );
}, 120_000);

afterAll(async () => {
  await stopSignedInRig(rig ?? {});
  appServer?.close();
});

describe('the outside application consent page', () => {
  it('grants the chosen workspaces, revokes the deselected one, then posts the answer', async () => {
    const errors: string[] = [];
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    // The team workspace already lets the app read; the grant is gone by the time the writer answers.
    const held = await api('PUT', `/api/workspaces/${team}/agent-permissions/${CLIENT}`, { permission: 'read' });

    const query = await openConsent(page);
    expect(await page.title()).toBe('Connect Agent Host · Vornel');
    expect(await page.locator('meta[name="robots"]').getAttribute('content')).toBe('noindex, nofollow');
    const rows = page.locator('[data-workspace-id]');
    // `arrayContaining` ignores order and tolerates extra entries; the count of two below closes
    // that gap and shows that the workspace "Not mine" is not listed.
    expect(await rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-workspace-id')))).toEqual(
      expect.arrayContaining([personal, team]),
    );
    expect(await rows.count()).toBe(2);
    // Write is preselected even for the team workspace, where the application currently holds only
    // read.
    for (const select of await page.getByRole('combobox').all()) expect(await select.inputValue()).toBe('write');
    await page.getByText('Has read access now').waitFor();
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.waitForTimeout(150);
      await page.screenshot({ path: path.join(SCREENSHOTS, `oauth-consent-${theme}.png`), fullPage: true });
    }
    await page.emulateMedia({ colorScheme: 'light' });

    await page.getByRole('checkbox', { name: /Research team/ }).uncheck();
    // Removed behind the page's back, after it has loaded the grant. The page therefore still asks
    // for a deletion that no longer has a target, and must go on to post its answer regardless.
    await api('DELETE', `/api/workspaces/${team}/agent-permissions/${held.body.agentId}`);
    // Must follow the deletion above, which would otherwise be logged next to the page's own
    // changes and add a third entry to the list below.
    rig.cloud.clearRequests();
    const { fields, landed } = await answer(page, 'Allow');

    const changes = rig.cloud
      .requests()
      .filter((request) => request.path.includes('/agent-permissions/') && request.method !== 'GET')
      .map((request) => `${request.method} ${request.path}`);
    // Order counts here. The new grant is addressed by the client id, while the removal uses the
    // agent id that the service returned when the grant was made.
    expect(changes).toEqual([
      `PUT /api/workspaces/${personal}/agent-permissions/${CLIENT}`,
      `DELETE /api/workspaces/${team}/agent-permissions/${held.body.agentId}`,
    ]);
    // The form repeats the address in its order, without `organization_id`, and adds the decision
    // at the end: eight parameters, minus one, plus `consented`, make eight fields.
    expect(fields).toEqual([...[...query].filter(([name]) => name !== 'organization_id'), ['consented', 'true']]);
    expect(landed.pathname).toBe('/callback');
    expect(landed.searchParams.get('state')).toBe('st-1');
    expect(landed.searchParams.get('code')).toBeTruthy();
    // Read back from the service, so this checks the stored result and not just the requests that
    // were sent.
    expect(await grantsOf(personal)).toEqual([{ permission: 'write' }]);
    expect(await grantsOf(team)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('denies without touching any grant', async () => {
    const page = await context.newPage();
    const before = [await grantsOf(personal), await grantsOf(team)];
    await openConsent(page);
    // Cleared after the page has opened, because loading it reads grants; what remains in the log
    // is what the denial itself causes.
    rig.cloud.clearRequests();
    const { fields, landed } = await answer(page, 'Deny');
    expect(fields.at(-1)).toEqual(['consented', 'false']);
    expect(landed.searchParams.get('error')).toBe('access_denied');
    // Unlike the first test, reads count here as well. This check must stay ahead of the next one,
    // whose `grantsOf` calls go to the same paths.
    expect(rig.cloud.requests().filter((request) => request.path.includes('/agent-permissions/'))).toEqual([]);
    expect([await grantsOf(personal), await grantsOf(team)]).toEqual(before);
    await page.close();
  }, 60_000);

  it.each([
    ['a missing return address', { redirect_uri: '' }],
    ['redirect_uri twice', { redirect_uri: `${RETURN}&redirect_uri=${encodeURIComponent(RETURN)}` }],
  ])(
    'refuses a request with %s and asks nothing of the service',
    async (_name, change) => {
      const page = await context.newPage();
      rig.cloud.clearRequests();
      const query = `client_id=${CLIENT}&scope=openid&request_id=r1&redirect_uri=${change.redirect_uri}`;
      await page.goto(`${rig.server.url}/oauth-consent?${query}`);
      await page
        .getByText(
          'This request is missing details. Go back to the app that sent you here and start the connection again.',
        )
        .waitFor({ timeout: 30_000 });
      // Only the service's OAuth paths are ruled out; other requests the app makes while starting
      // are allowed.
      expect(rig.cloud.requests().filter((request) => request.path.startsWith('/api/oauth/'))).toEqual([]);
      await page.screenshot({ path: path.join(SCREENSHOTS, 'oauth-consent-invalid.png') });
      await page.close();
    },
    60_000,
  );

  it('sends a signed-out writer to sign in, coming back to the same request', async () => {
    // No writer is passed, so this context starts without a sign-in. It is separate from the
    // shared one, which stays signed in for the other tests.
    const signedOut = await newAppContext(rig);
    try {
      const page = await signedOut.newPage();
      const address = `/oauth-consent?client_id=${CLIENT}&scope=openid&redirect_uri=${encodeURIComponent(RETURN)}&request_id=r2`;
      await page.goto(`${rig.server.url}${address}`);
      await page.waitForURL((url) => url.pathname === '/login', { timeout: 30_000 });
      // `get` undoes one layer of encoding, so the result must equal the original address with its
      // inner `redirect_uri` still encoded.
      expect(new URL(page.url()).searchParams.get('redirect')).toBe(address);
    } finally {
      await signedOut.close();
    }
  }, 60_000);

  it('refuses to answer for an account switched in another tab, and posts nothing', async () => {
    const page = await context.newPage();
    // The page loads as the writer first; the cookies change underneath it only afterwards.
    await openConsent(page);
    // Another tab of this browser signs in as someone else: the shared sign-in cookies now name that account.
    const switched = other.storageState.cookies.filter((cookie) =>
      cookie.name.startsWith('CognitoIdentityServiceProvider.'),
    );
    // Clearing first removes the writer's own sign-in cookies, so that only the other account's
    // remain.
    await context.clearCookies();
    await context.addCookies(switched);
    rig.cloud.clearRequests();
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/oauth/consent/')) posts.push(request.url());
    });
    await page.getByRole('button', { name: 'Allow', exact: true }).click();
    // Waiting for this message means the page has made its decision, so the empty lists checked
    // below are not just a matter of looking too early.
    await page.getByText('You switched accounts in another tab. Reload this page to continue.').waitFor();
    expect(posts).toEqual([]);
    expect(
      rig.cloud
        .requests()
        .filter((request) => request.path.includes('/agent-permissions') || request.path.includes('/oauth/')),
    ).toEqual([]);
    // The context is shared by the tests of this suite, so the writer's cookies are put back.
    await context.clearCookies();
    await context.addCookies(writer.storageState.cookies);
    await page.close();
  }, 60_000);
});
