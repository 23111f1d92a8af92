/*
 * Drives agent runs in a real browser at two levels: the whole drawer on a document page, and the
 * run cards alone in a bundle injected into the app's origin. One rig, one writer and one model
 * server are set up once and shared by all the tests, while each test opens its own browser
 * context and lists it for closing. The drawer tests compare what the page shows with what the
 * cloud service recorded, and arm refusals in the service just before the call that should meet
 * them. The card test reads the calls its page collects on window.
 */
import path from 'node:path';
import type { Plugin } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startChatCompletionServer, type ChatCompletionServer } from '../fake-local-ai';
import { bundleForPage, injectScript } from './harness';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

// Agent runs from the chat drawer on a signed-in document page: routed to a proposal, started, paused for approval
// with the step's output, resumed with feedback, and their draft applied to the document. The runs are the cloud
// service's own; the writer's model is a small fake server on loopback.
let rig: SignedInRig;
let writer: Writer;
let workspaceId: string;
let modelServer: ChatCompletionServer | undefined;

/**
 * Twelve sentences of 15 words make 180 words and 938 characters, long enough that the approval
 * card has to shorten the text, which the first test sees by its ellipsis.
 */
const RESEARCH = Array.from(
  { length: 12 },
  (_, index) => `Finding ${index + 1}: sockets keep a connection open so both sides can send at any time.`,
).join(' ');
const DRAFT = '# Sockets\n\nA socket keeps one connection open, so the server can speak first.';

// The order matters: the model server's address goes into the saved credential, and the credential
// and the workspace lookup both need the signed-in writer.
beforeAll(async () => {
  // The two steps of a run are told apart by how the prompt begins; a prompt with any other
  // beginning gets the draft.
  modelServer = await startChatCompletionServer((prompt) =>
    prompt.startsWith('Write a short research report') ? RESEARCH : DRAFT,
  );
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'agents');
  // Own keys are allowed and managed AI is not, so the credential saved next is the model access
  // this plan leaves the writer.
  await rig.cloud.grantEntitlements(writer.user, {
    user: { plan: 'STANDARD', accessState: 'active', byokAllowed: true, managedAiAllowed: false },
  } as never);
  const saved = await rig.cloud.api(writer.user, 'POST', '/api/ai/credentials', {
    provider: 'local',
    apiKey: '',
    baseUrl: modelServer.url,
  });
  expect(saved.status).toBe(201);
  workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
});

// Contexts a test opened; closed after it even when it failed, so the next test starts on a free browser.
const opened: BrowserContext[] = [];
afterEach(async () => {
  // allSettled waits for every close and ignores those that fail, so one broken context neither
  // fails the hook nor hides the others. splice(0) empties the list for the next test.
  await Promise.allSettled(opened.splice(0).map((context) => context.close()));
});

afterAll(async () => {
  // rig is still undefined when the setup failed before assigning it; the empty object lets the
  // clean-up go on to the model server.
  await stopSignedInRig(rig ?? {});
  await modelServer?.close();
});

/**
 * Takes the target once per theme, so 'approval' gives agent-runs-approval-light.png and
 * agent-runs-approval-dark.png. Each theme is set in three places, the emulated media, the
 * data-theme attribute and the dark class, so that styles keyed to any of them agree. The page is
 * put back to light afterwards, because the test goes on using it.
 */
async function shoot(page: Page, name: string, target = page.locator('[data-chat-card]').last()) {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), theme === 'dark');
    await target.screenshot({ path: path.join(SCREENSHOTS, `agent-runs-${name}-${theme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.evaluate(() => {
    document.documentElement.setAttribute('data-theme', 'light');
    document.documentElement.classList.remove('dark');
  });
}

/** A document page with the assistant opened from the page's own control, in agent mode. */
async function openAgentMode(content: string): Promise<{ page: Page; articleId: string; context: BrowserContext }> {
  // Every call stores a new document, so a test never sees text that another one applied.
  const articleId = await rig.cloud.storeDocument(writer.user, workspaceId, { title: 'Sockets', content });
  const context = await newAppContext(rig, writer);
  opened.push(context);
  const page = await context.newPage();
  // Page errors are only printed, cut to 300 characters, to help explain a failed wait; they do
  // not fail the test.
  page.on('pageerror', (error) => console.log('page error:', String(error).slice(0, 300)));
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto(`${rig.server.url}/doc/${articleId}`);
  // The editor's content element shows that the document page is up before the assistant is
  // opened.
  await page.locator('.cm-content').first().waitFor({ timeout: 20_000 });
  await page.locator('button[aria-label="Open AI assistant"]:visible').first().click();
  await page
    .getByRole('button', { name: /^Chat mode:/ })
    .first()
    .click();
  await page.getByRole('menuitem', { name: /Agent/ }).click();
  // The button's label names the current mode, so this waits until the switch has taken effect; a
  // message typed earlier could still go out in the former mode.
  await expect.poll(() => page.getByRole('button', { name: 'Chat mode: Agent' }).count(), { timeout: 10_000 }).toBe(1);
  return { page, articleId, context };
}

/** The service's refusal of a workflow that needs outside accounts: one connect path in the app, one outside. */
const NEEDS_ACCOUNTS = {
  error: {
    code: 'AUTHORIZATION_REQUIRED',
    message: 'Connect an account first.',
    details: {
      providers: [
        { providerKey: 'drive', label: 'Drive', connectPath: '/settings#integrations' },
        { providerKey: 'evil', label: 'Evil', connectPath: 'https://evil.example/x' },
      ],
    },
  },
};

/**
 * Asks the service itself, so the tests can compare its record of a run with what the drawer
 * shows.
 */
const runsOf = async () =>
  (await rig.cloud.api(writer.user, 'GET', '/api/agent-runs')).body.runs as Array<Record<string, unknown>>;

describe('agent runs in the chat drawer', () => {
  it('routes a request to a proposal, follows the run through its approval and applies its draft', async () => {
    const { page } = await openAgentMode('Old text.');
    const input = page.getByRole('textbox', { name: 'Message the AI assistant' });
    await input.fill('Write a post about sockets');
    await input.press('Enter');

    const plan = page.locator('[data-chat-card]').filter({ hasText: 'Research and draft' });
    await plan.getByRole('button', { name: 'Start' }).click({ timeout: 15_000 });

    const approval = page.locator('[data-agent-approval="pending"]');
    await approval.waitFor({ timeout: 20_000 });
    // The card can appear before its output does, so the text is polled here and the checks below
    // read it once.
    await expect.poll(() => approval.textContent(), { timeout: 10_000 }).toContain('Finding 1: sockets');
    const text = (await approval.textContent()) ?? '';
    expect(text).toContain('Approval Required');
    expect(text).toContain('Next: draft');
    expect(text).toContain('Review output: research');
    expect(text).toContain('…');
    // While paused, the run already names the step to come: research is done and under review, and
    // currentStep is draft.
    expect((await runsOf())[0]).toMatchObject({ status: 'paused', currentStep: 'draft' });
    await shoot(page, 'approval', approval);

    // The spaces around the feedback are deliberate: the request and the resolved card must both
    // carry 'Keep it short.' without them.
    await approval.getByLabel('Feedback for next step (optional)').fill('   Keep it short.  ');
    await approval.getByRole('button', { name: 'Approve & Continue' }).click();
    // The click returns before the request has reached the service, so its log is polled until the
    // resume call shows up.
    await expect
      .poll(() => rig.cloud.requests().find((request) => request.path.endsWith('/resume'))?.body, { timeout: 10_000 })
      .toBeTruthy();
    const resumed = rig.cloud.requests().find((request) => request.path.endsWith('/resume'));
    expect(JSON.parse(resumed!.body)).toEqual({ approved: true, modifications: { instructions: 'Keep it short.' } });
    const resolved = page.locator('[data-agent-approval="resolved"]');
    await expect.poll(() => resolved.textContent(), { timeout: 15_000 }).toBe('Approved — draft step · Keep it short.');

    const artifact = page.locator('[data-agent-artifact="document"]');
    await artifact.getByRole('button', { name: 'Apply to document' }).waitFor({ timeout: 20_000 });
    // The draft can be on screen before the service has closed the run, hence a poll rather than a
    // single read.
    await expect.poll(async () => (await runsOf())[0]?.status, { timeout: 10_000 }).toBe('completed');
    // The drawer follows the run to its end: no run banner with Stop is left.
    await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count(), { timeout: 10_000 }).toBe(0);
    await shoot(page, 'artifact', artifact);
    await artifact.getByRole('button', { name: 'Apply to document' }).click();
    await expect
      .poll(() => page.locator('.cm-content').first().innerText(), { timeout: 10_000 })
      .toContain('A socket keeps one connection open');
    // Applying replaces the document's text; had the draft been added to it, 'Old text.' would
    // still be there.
    expect(await page.locator('.cm-content').first().innerText()).not.toContain('Old text.');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'agent-runs-drawer.png') });
  }, 90_000);

  it('offers only same-origin accounts to connect, and connecting stays in the app', async () => {
    const { page } = await openAgentMode('# Plan\n\nText.');
    // Armed before the message is sent and for one call only, so the second message below is
    // routed normally.
    rig.cloud.failNext(1, 403, {
      path: '/api/agent-runs/route',
      body: NEEDS_ACCOUNTS,
    });
    // Routing refused: the message is shown and no run starts.
    const input = page.getByRole('textbox', { name: 'Message the AI assistant' });
    await input.fill('Give me topic ideas');
    await input.press('Enter');
    await page.getByText('Failed to route request').first().waitFor({ timeout: 10_000 });

    // The start from the proposal asks for accounts (the refusal is armed once the routing call is through).
    await input.fill('Write a post about sockets');
    await input.press('Enter');
    const plan = page.locator('[data-chat-card]').filter({ hasText: 'Research and draft' });
    // Waits for Start without pressing it, because the refusal must be in place before the click.
    await plan.getByRole('button', { name: 'Start' }).waitFor({ timeout: 10_000 });
    rig.cloud.failNext(1, 403, {
      path: '/api/agent-runs',
      body: NEEDS_ACCOUNTS,
    });
    await plan.getByRole('button', { name: 'Start' }).click();
    const notice = page.getByTestId('authorization-notice');
    await notice.waitFor({ timeout: 10_000 });
    // The service named two providers, but only Drive has a path inside the app; Evil's points to
    // another origin and must get no button.
    expect(await notice.getByRole('button', { name: /^Connect/ }).allTextContents()).toEqual(['Connect Drive']);
    await shoot(page, 'authorization', notice);
    await notice.getByRole('button', { name: 'Connect Drive' }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/settings'), { timeout: 10_000 });
    // The wait above looks at the path alone, which a /settings page on another host would also
    // satisfy, so the origin is compared as well.
    expect(new URL(page.url()).origin).toBe(new URL(rig.server.url).origin);
  }, 60_000);
});

// The card page has no framework router: a stand-in that loads the address, as the router's push ends up doing.
const routerStandIn: Plugin = {
  name: 'router-stand-in',
  // The filter takes 'next' and anything under 'next/', such as 'next/router', but not a package
  // like 'next-themes'. The namespace sends these imports to the loader below instead of the disk,
  // and all of them get the same small module, whose default export renders nothing.
  setup(bundler) {
    bundler.onResolve({ filter: /^next(\/.*)?$/ }, (args) => ({ path: args.path, namespace: 'framework' }));
    bundler.onLoad({ filter: /.*/, namespace: 'framework' }, () => ({
      contents:
        'export const useRouter = () => ({ query: {}, asPath: "/", push: async (to) => { window.location.assign(to); return true; } });' +
        'export default function Nothing() { return null; }',
      loader: 'js',
    }));
  },
};

describe('the agent run cards', () => {
  it('show the review output in three lengths, send trimmed feedback, and connect only inside the app', async () => {
    const script = await bundleForPage('test/e2e/pages/agentCards.entry.tsx', { plugins: [routerStandIn] });
    const context = await newAppContext(rig, writer, { viewport: { width: 520, height: 1400 } });
    opened.push(context);
    const page = await context.newPage();
    // The app's own page is loaded first so that the injected cards run on its origin, which the
    // connect check at the end compares.
    await page.goto(`${rig.server.url}/`);
    await page.waitForLoadState('networkidle');
    await injectScript(page, script);
    const cards = page.getByTestId('agent-cards');
    const approval = page.locator('[data-agent-approval="pending"]');
    await approval.getByText('Finding 1:').first().waitFor({ timeout: 10_000 });
    expect(await approval.textContent()).toContain('· 210 words');
    await shoot(page, 'cards', cards);

    // all() does not wait, so it has to follow the wait for the first finding. The first Expand
    // button is skipped and the second one used.
    const [, expandLink] = await approval.getByRole('button', { name: 'Expand' }).all();
    await expandLink.click();
    // Expanding once still leaves text out; this button, which gives the full word count, leads to
    // the third and longest form.
    await approval.getByRole('button', { name: /^Show full output \(210 words\)$/ }).click();
    await approval.getByRole('button', { name: 'Show less' }).waitFor();
    await approval.getByLabel('Feedback for next step (optional)').fill('   Keep it short.  ');
    await approval.getByRole('button', { name: 'Approve & Continue' }).click();
    // The order counts: the resume call with the trimmed feedback comes first, then the card's
    // report that this approval is resolved.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { agentCardCalls: unknown[] }).agentCardCalls))
      .toEqual([
        ['resume', 'run-1', { approved: true, modifications: { instructions: 'Keep it short.' } }],
        ['resolved', 'run-1:paused:0', true, 'Keep it short.'],
      ]);

    const artifact = page.locator('[data-agent-artifact="document"]');
    await artifact.getByRole('button', { name: 'Apply to document' }).click();
    expect(
      await page.evaluate(() => (window as unknown as { agentCardDocument: () => string }).agentCardDocument()),
    ).toContain('A socket keeps one connection open');

    expect(await cards.getByRole('button', { name: /^Connect/ }).allTextContents()).toEqual(['Connect Drive']);
    // Connecting comes last because it loads another page, and the calls and document kept on
    // window are lost with the old one.
    await cards.getByRole('button', { name: 'Connect Drive' }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/settings'), { timeout: 10_000 });
    expect(new URL(page.url()).origin).toBe(new URL(rig.server.url).origin);
  }, 60_000);
});
