/*
 * Follows user preferences between a page's local storage and the fake cloud: first load, pushes,
 * provider keys, sealed values and recovery after a failed push. Each test may store a cloud copy,
 * then opens a browser context with `profile`, loads the bundle with `openAt` and changes settings
 * through `preferencesPage`. Results are read from three sides: the page's current state, the
 * requests the cloud recorded and the copy the cloud holds. The cloud is reset and Ann signed up
 * before each test. Pages of one context share local storage, which the later tests use to reopen
 * the app.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import type { CloudUser, FakeCloud } from '../fake-cloud';
import { startCloudPageRig, stopCloudPageRig } from './cloudPage';
import { bundleForPage, injectScript } from './harness';

/**
 * The object is optional because it is missing until the bundle has run, and a navigation removes
 * it again.
 */
type PreferencesWindow = Window & {
  preferencesPage?: {
    ready: boolean;
    current: () => { preferences: Record<string, unknown>; preferencesLoading: boolean; syncSecretSet: boolean };
    update: (key: string, value: unknown) => Promise<boolean>;
    setSyncSecret: (secret: string) => Promise<boolean>;
  };
};

const PROVIDER_KEYS = ['openAiApiKey', 'anthropicApiKey', 'grokApiKey', 'geminiApiKey'];

let browser: Browser;
let server: RunningWebServer;
let cloud: FakeCloud;
let entry: string;

/** The page bundle, with the preferences' sign-in source replaced by a signed-in stand-in. */
function bundleEntry(): Promise<string> {
  // The replacement applies to "./identity" imported from within the preferences folder, so a file
  // of the same name elsewhere keeps its own module.
  return bundleForPage('test/e2e/pages/preferences.entry.tsx', {
    standIns: [
      { filter: /^\.\/identity$/, importerIn: 'app/user/preferences', path: 'test/e2e/pages/signedInIdentity.ts' },
    ],
  });
}

beforeAll(async () => {
  ({ server, browser, cloud, script: entry } = await startCloudPageRig(bundleEntry()));
});

afterAll(() => stopCloudPageRig({ browser, server, cloud }));

let user: CloudUser;
beforeEach(async () => {
  // The account is created after the reset, and `profile` reads its token, so a context has to be
  // made inside a test and not in an earlier hook.
  await cloud.reset();
  user = await cloud.signUp('ann');
});

/** A browser profile whose requests to the fake cloud are passed on with the headers a cloud allowing the app has. */
async function profile(sensitiveSync = false): Promise<BrowserContext> {
  const context = await browser.newContext();
  // The values are set again on every navigation before page scripts run, so they are also there
  // for a bundle injected after a reload.
  await context.addInitScript(
    ({ base, token, sync }) => {
      Object.assign(window, {
        __fakeCloudBase: base,
        __fakeCloudToken: token,
        __preferencesTest: { sensitiveSync: sync },
      });
    },
    { base: cloud.apiBaseV2, token: user.accessToken, sync: sensitiveSync },
  );
  // The request is made outside the page, where cross-origin rules do not apply, and the answer
  // gets the header the page needs to read it. The header comes after the spread so that it
  // replaces one already present.
  await context.route(`${cloud.url}/**`, async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': new URL(server.url).origin },
      });
    } catch {
      // The page went away while its request was on the way.
    }
  });
  return context;
}

interface Opened {
  page: Page;
  consoleErrors: string[];
  pageErrors: string[];
}

/**
 * The listeners are attached before the first navigation, so errors during loading are caught. The
 * returned arrays keep filling while the page lives.
 */
async function openAt(context: BrowserContext, route: string): Promise<Opened> {
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await loadAt(page, route);
  return { page, consoleErrors, pageErrors };
}

/**
 * Loads the export's offline page (which needs no sign-in, so the signed-out app stays on it), moves the window to
 * `route` and runs the page bundle there.
 */
async function loadAt(page: Page, route: string): Promise<void> {
  await page.goto(`${server.url}/offline`);
  // Waiting for the user provider's element means the exported app has mounted before the address
  // changes under it.
  await page.locator('[data-vornel-provider="user"]').first().waitFor({ state: 'attached' });
  // replaceState changes the address without loading anything, so the bundle starts on `route`
  // while the offline page's document stays in place.
  await page.evaluate((to) => history.replaceState(null, '', to), route);
  await injectScript(page, entry);
  await page.waitForFunction(() => (window as PreferencesWindow).preferencesPage?.ready === true);
}

/** The first load has ended, with the push that follows it. */
const loaded = (page: Page) =>
  page.waitForFunction(() => (window as PreferencesWindow).preferencesPage?.current().preferencesLoading === false);

/**
 * A push may start only after loading has ended, and no flag in the page state marks its end,
 * hence the fixed pause.
 */
async function settled(page: Page) {
  await loaded(page);
  // Let a push that follows the load reach the cloud.
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as PreferencesWindow).preferencesPage!.current());
}

/**
 * Key and value travel as one array because evaluate passes a single argument. It waits for the
 * page's promise and returns its boolean.
 */
const update = (page: Page, key: string, value: unknown) =>
  page.evaluate(([k, v]) => (window as PreferencesWindow).preferencesPage!.update(k as string, v), [key, value]);

/**
 * The path must match exactly, so posts to the credentials address are not counted as preference
 * pushes.
 */
const preferenceRequests = (method: string) =>
  cloud.requests().filter((request) => request.method === method && request.path === '/api/preferences');
const pushedBodies = () =>
  preferenceRequests('POST').map((request) => JSON.parse(request.body) as Record<string, unknown>);
const credentialPosts = () =>
  cloud
    .requests()
    .filter((request) => request.method === 'POST' && request.path === '/api/ai/credentials')
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
/** Provider keys kept among the preferences move to the saved credentials at once; a failing vault keeps them. */
const keepLegacyKeys = () => cloud.failNext(1000, 503, { path: '/api/ai/credentials' });
/** The preferences the service holds for Ann (undefined before the first save). */
const cloudCopy = async () => {
  // Any answer other than 200 gives undefined, so a check on the copy then fails on a missing
  // value and not on an error body.
  const answer = await cloud.api(user, 'GET', '/api/preferences');
  return answer.status === 200 ? (answer.body as Record<string, unknown>) : undefined;
};
/**
 * A refused write throws, so a test cannot go on with a starting state it never had.
 */
const storeCopy = async (value: Record<string, unknown>) => {
  const stored = await cloud.api(user, 'POST', '/api/preferences', value);
  if (stored.status !== 200) throw new Error(`Storing preferences failed: ${stored.status}`);
};

describe('user preferences in the browser, signed in, against the fake cloud', () => {
  it('on "/" shows a change made during the first load after it and pushes it once', async () => {
    await storeCopy({ theme: 'light', showPreview: false });
    // The 800 ms delay holds the first pull open, so the theme change below lands while it is
    // still under way.
    cloud.delayNext(800, { path: '/api/preferences' });
    const context = await profile();
    const { page, pageErrors } = await openAt(context, '/');
    expect(await update(page, 'theme', 'dark')).toBe(true);
    const state = await settled(page);
    // The local "dark" beats the cloud's "light", while showPreview, untouched here, takes the
    // cloud's false.
    expect(state.preferences).toMatchObject({ theme: 'dark', showPreview: false });
    expect(preferenceRequests('GET')).toHaveLength(1);
    // A single body carries both the local change and the pulled value, so the pull did not cause
    // a push of its own.
    expect(pushedBodies()).toHaveLength(1);
    expect(pushedBodies()[0]).toMatchObject({ theme: 'dark', showPreview: false });
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('on a document route never pulls the cloud copy', async () => {
    await storeCopy({ theme: 'dark' });
    const context = await profile();
    const { page } = await openAt(context, '/doc/abc');
    const state = await settled(page);
    // The cloud holds "dark", so "system" shows that the stored copy had no effect on this route.
    expect(state.preferences.theme).toBe('system');
    expect(preferenceRequests('GET')).toEqual([]);
    await context.close();
  });

  it('with the provider-key flag off never uploads a provider key, and moves legacy keys to the credentials', async () => {
    // Ann has saved an OpenAI key before: only the other provider's key is new.
    await cloud.api(user, 'POST', '/api/ai/credentials', { provider: 'openai', apiKey: 'sk-saved-before-0000' });
    // Clearing the log keeps the earlier OpenAI post out of the count of credential posts below.
    cloud.clearRequests();
    const context = await profile(false);
    const { page } = await openAt(context, '/');
    await loaded(page);
    await update(page, 'openAiApiKey', 'sk-live-secret');
    await update(page, 'theme', 'dark');
    await update(page, 'anthropicApiKey', 'ant-live-secret');
    await update(page, 'showStatusBar', false);
    // An emptied key in the page is the sign that it has left the preferences. Both are emptied,
    // though only the Anthropic key needs a new post.
    await page.waitForFunction(() => {
      const { preferences } = (window as PreferencesWindow).preferencesPage!.current();
      return preferences.openAiApiKey === '' && preferences.anthropicApiKey === '';
    });
    // Every change has reached the cloud: the last ones in its copy, the new key among the saved credentials.
    await expect
      .poll(async () => {
        // Pushes finish at their own pace, so the three values are polled together until the last
        // changes and the one credential post have arrived.
        const copy = await cloudCopy();
        return [copy?.theme, copy?.showStatusBar, credentialPosts().length];
      })
      .toEqual(['dark', false, 1]);
    // Without a minimum number of bodies, the loop over them below would pass on an empty list.
    expect(pushedBodies().length).toBeGreaterThanOrEqual(2);
    const copy = await cloudCopy();
    // The key must be absent altogether; an empty string would fail this check as well.
    for (const key of PROVIDER_KEYS) expect(copy).not.toHaveProperty(key);
    for (const body of pushedBodies()) for (const key of PROVIDER_KEYS) expect(body).not.toHaveProperty(key);
    expect(credentialPosts()).toEqual([{ provider: 'anthropic', apiKey: 'ant-live-secret', validate: false }]);
    await context.close();
  });

  it('with the flag on and a sync secret uploads only sealed values, which open after a reload', async () => {
    // With the credentials address refusing up to 1000 requests, the keys stay among the
    // preferences. If they moved, they would be emptied and there would be no sealed value to
    // check. It is set before the page opens so that no early attempt gets through.
    keepLegacyKeys();
    const context = await profile(true);
    const { page } = await openAt(context, '/');
    await settled(page);
    expect(
      await page.evaluate(() => (window as PreferencesWindow).preferencesPage!.setSyncSecret('tall ships sail')),
    ).toBe(true);
    await update(page, 'openAiApiKey', 'sk-live-secret');
    await update(page, 'geminiApiKey', 'gem-live-secret');
    // The last push has to carry both keys. If nothing was pushed, the empty object turns into the
    // text "undefined", which fails the pattern.
    const body = pushedBodies().at(-1) ?? {};
    expect(String(body.openAiApiKey)).toMatch(/^enc_AESGCM1_/);
    expect(String(body.geminiApiKey)).toMatch(/^enc_AESGCM1_/);
    for (const pushed of pushedBodies()) {
      // Each key may be empty or sealed. A missing key becomes "undefined" and fails, so every
      // body must name all four.
      for (const key of PROVIDER_KEYS) expect(String(pushed[key])).toMatch(/^(enc_AESGCM1_.+)?$/);
    }
    // The raw bodies are searched as text, so a secret is found under any field name. These
    // secrets hold no characters that JSON would escape.
    const texts = JSON.stringify(preferenceRequests('POST').map((request) => request.body));
    expect(texts).not.toContain('sk-live-secret');
    expect(texts).not.toContain('tall ships sail');

    // The cloud copy changes elsewhere; the reload pulls it and opens the sealed keys with the stored sync key.
    await storeCopy({ ...(await cloudCopy())!, theme: 'dark' });
    // Loading again in the same page keeps the context's local storage, and with it the sync key
    // from before; the secret is not typed a second time.
    await loadAt(page, '/');
    const state = await settled(page);
    expect(state.syncSecretSet).toBe(true);
    expect(state.preferences).toMatchObject({
      theme: 'dark',
      openAiApiKey: 'sk-live-secret',
      geminiApiKey: 'gem-live-secret',
    });
    await context.close();
  });

  it('keeps the working key when the cloud holds a damaged sealed value, says so in the console, and loads the rest', async () => {
    keepLegacyKeys();
    const context = await profile(true);
    const first = await openAt(context, '/');
    await settled(first.page);
    await first.page.evaluate(() => (window as PreferencesWindow).preferencesPage!.setSyncSecret('tall ships sail'));
    await update(first.page, 'openAiApiKey', 'sk-live-secret');
    await update(first.page, 'anthropicApiKey', 'ant-live-secret');
    // The first page is closed before the cloud copy is altered, so it cannot push over the
    // damaged value.
    await first.page.close();

    const copy = (await cloudCopy())!;
    // The 12-character prefix is cut off before decoding, since it is not part of the base64 data.
    const sealed = Buffer.from(String(copy.openAiApiKey).slice('enc_AESGCM1_'.length), 'base64');
    // XOR with 0x10 flips one bit of the third byte from the end; for 60 bytes that is index 57.
    // Length and prefix stay valid, but AES-GCM authenticates the data, so a single changed bit
    // makes opening fail.
    sealed[sealed.length - 3] ^= 0x10;
    copy.openAiApiKey = `enc_AESGCM1_${sealed.toString('base64')}`;
    copy.showPreview = false;
    // The Anthropic value goes back intact and showPreview changes, which lets the test tell one
    // failed key from a load that was dropped as a whole.
    await storeCopy(copy);

    const second = await openAt(context, '/');
    const state = await settled(second.page);
    // A value that cannot be opened never replaces a key that opens here.
    expect(state.preferences).toMatchObject({
      openAiApiKey: 'sk-live-secret',
      anthropicApiKey: 'ant-live-secret',
      showPreview: false,
    });
    // Only the start of the line is compared, so the details after the colon may vary.
    expect(second.consoleErrors.some((line) => line.startsWith('[Encryption] Decryption failed:'))).toBe(true);
    expect(second.pageErrors).toEqual([]);
    await context.close();
  });

  it('keeps a change whose push failed through the next pull, and pushes it when the cloud answers again', async () => {
    await storeCopy({ theme: 'light', showStatusBar: false });
    const context = await profile();
    const first = await openAt(context, '/');
    await settled(first.page);
    // The failure is armed after the page has settled, so it falls on the push of the next change
    // and not on a request of the first load.
    cloud.failNext(1, 503, { path: '/api/preferences' });
    // The update still answers true although its push is refused, and the next line shows that the
    // cloud kept the old theme.
    expect(await update(first.page, 'theme', 'dark')).toBe(true);
    expect(await cloudCopy()).toMatchObject({ theme: 'light' });
    await first.page.close();

    const second = await openAt(context, '/');
    const state = await settled(second.page);
    // The unsent "dark" outlives the pull of "light", while showStatusBar still comes from the
    // cloud. The copy read next shows that the change was then pushed without another edit.
    expect(state.preferences).toMatchObject({ theme: 'dark', showStatusBar: false });
    expect(await cloudCopy()).toMatchObject({ theme: 'dark', showStatusBar: false });
    await context.close();
  });
});
