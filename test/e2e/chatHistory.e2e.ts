/*
 * Checks the drawer's history, run banner and proposal cards against conversations and runs that
 * the cases put into the cloud service through its API. One rig, writer, workspace and browser
 * context serve the whole file, while each case stores documents of its own, so the lists it
 * counts hold just its own entries. The writer's credentials point at a model server whose answers
 * can be held back, which keeps a run running for as long as a case needs. Cases prepare their
 * data first, then open the assistant and work its controls.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

// The assistant drawer's History view on a signed-in document page, against the real cloud service behind the fault
// layer: earlier conversations with their titles and dates, the document's agent runs, the banner of the
// active run, and content proposals whose links are checked before they are followed.
let rig: SignedInRig;
let writer: Writer;
let workspaceId: string;
let context: BrowserContext;
let model: GatedModel;

/**
 * 24 × 60 × 60 × 1000 milliseconds, the unit of the message timestamps.
 */
const DAY = 86_400_000;

/**
 * The writer's own model server (OpenAI-compatible, on loopback): answers at once, refuses prompts that ask it to
 * fail, and holds the answer to prompts that ask for it, so a run stays running until the test lets it go.
 */
interface GatedModel {
  url: string;
  /**
   * Sends the answers held so far. Prompts that arrive later with the hold words are held again.
   */
  release(): void;
  close(): Promise<void>;
}

/**
 * Decides by the prompt alone. Method and path are not looked at, so each request is treated as a
 * chat completion.
 */
async function startGatedModel(): Promise<GatedModel> {
  // One function per held request, in order of arrival; calling it ends that request's response.
  const waiting: Array<() => void> = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    // The body comes in chunks, so it is parsed once it is complete. An empty body counts as an
    // object without messages, which gives an empty prompt and an immediate answer.
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      const messages = (JSON.parse(raw || '{}') as { messages?: Array<{ content: string }> }).messages ?? [];
      // Joins all messages, so the marker words are found whichever message carries the run's
      // instructions.
      const prompt = messages.map((message) => message.content).join('\n');
      // Checked before the hold, so a prompt with both markers fails at once.
      if (prompt.includes('PLEASE FAIL')) {
        res.statusCode = 500;
        res.end(JSON.stringify({ error: { message: 'The model is down.' } }));
        return;
      }
      // Wrapped in a function so that the same reply can go out now or wait in the list.
      const answer = () =>
        res.end(
          JSON.stringify({
            choices: [{ message: { role: 'assistant', content: '## Findings\n\nSpring launches read best short.' } }],
            usage: { prompt_tokens: 3, completion_tokens: 4 },
          }),
        );
      if (prompt.includes('HOLD THIS STEP')) waiting.push(answer);
      else answer();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const gated: GatedModel = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // splice(0) empties the list while handing out its entries, so a second release finds nothing
    // and no response is ended twice.
    release: () => waiting.splice(0).forEach((answer) => answer()),
    // The server's close waits for open requests, and one still held would keep it from finishing.
    // Releasing first also covers a case that failed before its own release.
    close: () => {
      gated.release();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return gated;
}

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'history');
  workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
  model = await startGatedModel();
  // A plan that lets the writer run agents on their own model server.
  await rig.cloud.grantEntitlements(writer.user, {
    user: { plan: 'STANDARD', accessState: 'active', byokAllowed: true, managedAiAllowed: false },
  } as never);
  // The runs' model calls go to this address, so the model server is already listening when it is
  // saved.
  const saved = await rig.cloud.api(writer.user, 'POST', '/api/ai/credentials', {
    provider: 'local',
    apiKey: '',
    baseUrl: model.url,
  });
  expect(saved.status).toBe(201);
  context = await newAppContext(rig, writer);
});

afterAll(async () => {
  await context?.close();
  await stopSignedInRig(rig ?? {});
  // Goes last: the rig whose runs call this server has been stopped by then.
  await model?.close();
});

/**
 * Stores messages under a conversation id chosen by the caller and ties the conversation to the
 * document, which is how it comes to be listed in that document's drawer. The metadata of a
 * message carries its proposal, if it has one.
 */
async function seedConversation(
  articleId: string,
  conversationId: string,
  messages: Array<{ role: 'user' | 'assistant'; content: string; timestamp: number; metadata?: unknown }>,
): Promise<void> {
  const answer = await rig.cloud.api(
    writer.user,
    'POST',
    `/api/workspaces/${workspaceId}/conversations/${conversationId}/messages`,
    { scopeType: 'article', scopeId: articleId, articleId, messages },
  );
  // The body is the assertion's message, so a refusal shows the service's reason and not just a
  // number.
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
}

/** Opens the document and its assistant through the page's own control. */
async function openAssistant(articleId: string, text: string): Promise<Page> {
  // Opens in the shared context, so it is signed in already. The caller closes the page.
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/doc/${articleId}`);
  await page.getByText(text).first().waitFor({ timeout: 30_000 });
  // Takes a button that is shown, should the page hold hidden ones with the same label.
  await page.locator('button[aria-label="Open AI assistant"]:visible').first().click();
  await page.getByRole('button', { name: 'Show conversation history' }).waitFor({ timeout: 15_000 });
  return page;
}

/**
 * Presses a control of the drawer once it is enabled. Dispatched: while the drawer waits for its socket it keeps
 * re-rendering, and the pointer's wait for a still element would not end.
 */
async function press(control: Locator): Promise<void> {
  // A dispatched event skips the usual checks before a click, and a disabled button would swallow
  // it without an error, so the enabled state is awaited here.
  await expect.poll(() => control.isEnabled(), { timeout: 15_000 }).toBe(true);
  await control.dispatchEvent('click');
}

async function openHistory(page: Page): Promise<void> {
  await press(page.getByRole('button', { name: 'Show conversation history' }));
  await page.getByRole('heading', { name: 'History' }).waitFor();
}

/**
 * Takes a light and a dark picture by setting the theme attribute directly on the root element.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${theme}.png`) });
  }
  // The loop ends on dark, so the theme is set back for the steps that follow.
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
}

describe('the chat history on a document page', () => {
  it('lists earlier conversations with titles and dates and opens one', async () => {
    const articleId = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Launch notes',
      content: 'We launch in spring.',
    });
    const now = Date.now();
    await seedConversation(articleId, 'conv-plan', [
      { role: 'user', content: 'Plan the   launch\n post', timestamp: now - 2 * DAY },
      { role: 'assistant', content: 'Here is a plan for the launch post.', timestamp: now - 2 * DAY + 1000 },
    ]);
    await seedConversation(articleId, 'conv-intro', [
      { role: 'user', content: 'Tighten the introduction', timestamp: now - DAY },
    ]);
    await seedConversation(articleId, 'conv-old', [
      { role: 'user', content: 'An older question about tone', timestamp: now - 10 * DAY },
    ]);
    const page = await openAssistant(articleId, 'We launch in spring.');
    await openHistory(page);
    const history = page.getByRole('region', { name: 'History' });
    const rows = history.getByRole('list').first().getByRole('button');
    await expect.poll(() => rows.count()).toBe(3);
    // The service stamps a conversation when it stores it: each reads today's date in the writer's format.
    const today = await page.evaluate(() => new Date().toLocaleDateString());
    // The button's name joins title, message count and date. Whitespace in the title is collapsed:
    // the stored question has three spaces and a line break, and it reads "Plan the launch post".
    // The date was formatted in the page, so it follows the browser's locale and time zone.
    await history.getByRole('button', { name: `Plan the launch post 2 messages • ${today}` }).waitFor();
    await history.getByRole('button', { name: `Tighten the introduction 1 messages • ${today}` }).waitFor();
    await history.getByRole('button', { name: `An older question about tone 1 messages • ${today}` }).waitFor();
    await shoot(page, 'chat-history');

    await press(history.getByRole('button', { name: /Tighten the introduction/ }));
    await page.getByText('Tighten the introduction').first().waitFor();
    // The text awaited above also stands in the history row, so it is the vanished list that shows
    // the conversation has opened.
    await expect.poll(() => history.isVisible()).toBe(false);
    await page.close();
  }, 60_000);
});

/**
 * Polls the service until the run has one of the given statuses and returns the body that matched.
 * A run that ends in another status is not noticed early; it fails when the 15 s are over.
 */
async function waitForRun(runId: string, statuses: string[]): Promise<Record<string, unknown>> {
  let run: Record<string, unknown> = {};
  await expect
    .poll(
      async () => {
        run = (await rig.cloud.api(writer.user, 'GET', `/api/agent-runs/${runId}`)).body as Record<string, unknown>;
        // An answer without a status becomes the text "undefined", which matches nothing, so the
        // polling continues.
        return statuses.includes(String(run.status));
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return run;
}

/**
 * Returns as soon as the service has accepted the run, not when it has finished; callers follow it
 * with waitForRun.
 */
async function startRun(articleId: string, workflowId: string, instructions: string): Promise<string> {
  const answer = await rig.cloud.api(writer.user, 'POST', '/api/agent-runs', {
    workspaceId,
    articleId,
    workflowId,
    instructions,
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return (answer.body as { runId: string }).runId;
}

describe('agent runs on a document page', () => {
  it('lists the document runs with their badges, follows the active run and stops it', async () => {
    const articleId = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Spring post',
      content: 'Spring is coming.',
    });
    await seedConversation(articleId, 'conv-spring', [
      { role: 'user', content: 'Start the spring post', timestamp: Date.now() - 60_000 },
    ]);
    const done = await startRun(articleId, 'outline', 'Outline the spring post');
    // The marker travels with the instructions to the model server, whose 500 is what makes this
    // run fail.
    const failed = await startRun(articleId, 'outline', 'PLEASE FAIL this outline');
    // Both short runs are over before the page opens, so the held one is the only active run the
    // banner can follow.
    await waitForRun(done, ['completed']);
    await waitForRun(failed, ['failed']);
    // Its research step's model answer is held back: the run stays running.
    const running = await startRun(articleId, 'writing', 'Research the spring post. HOLD THIS STEP');
    await waitForRun(running, ['running']);

    const page = await openAssistant(articleId, 'Spring is coming.');
    const banner = page.locator('[data-run-state]');
    // The first of the two steps still waits for its answer, hence 0/2.
    await banner.getByText('Research and draft · research · 0/2 steps').waitFor({ timeout: 15_000 });

    await openHistory(page);
    const history = page.getByRole('region', { name: 'History' });
    await press(history.getByRole('tab', { name: 'Agent Runs' }));
    // Finds a card by run id, so each badge is checked on the run it belongs to.
    const card = (runId: string) => history.locator(`article[data-run-id="${runId}"]`);
    await expect.poll(() => history.locator('article[data-run-id]').count()).toBe(3);
    await card(done).getByText('Completed').waitFor();
    await card(failed).getByText('Failed').waitFor();
    await card(running).getByText('Running').waitFor();
    // textContent joins neighbouring elements without spaces, which is why the dot has none around
    // it.
    expect(await card(done).textContent()).toMatch(/1\/1 steps·just now/);
    await shoot(page, 'chat-history-runs');

    // Leaves the History view by the button that opened it, before the banner's Stop is pressed.
    await press(page.getByRole('button', { name: 'Show conversation history' }));
    // Empties the log, so that a DELETE found below can only have come after this point.
    rig.cloud.clearRequests();
    await press(banner.getByRole('button', { name: 'Stop' }));
    await waitForRun(running, ['cancelled']);
    expect(rig.cloud.requests().some((request) => request.method === 'DELETE' && request.path.endsWith(running))).toBe(
      true,
    );
    await expect.poll(() => banner.count()).toBe(0);
    // The answer is let go only now, so the run was cancelled while its model answer was still
    // held.
    model.release();
    await page.close();
  }, 90_000);

  it('shows a paused run as waiting for approval, with Review', async () => {
    const articleId = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Autumn post',
      content: 'Autumn is here.',
    });
    // The same workflow as the held run, but without the hold words: research is answered at once,
    // and the run pauses by itself for approval of the draft step.
    const paused = await startRun(articleId, 'writing', 'Research and draft an autumn post');
    await waitForRun(paused, ['paused']);
    const page = await openAssistant(articleId, 'Autumn is here.');
    const banner = page.locator('[data-run-state="paused"]');
    await banner.getByText('Approval needed · draft step').waitFor({ timeout: 15_000 });
    await shoot(page, 'chat-run-paused');
    await press(banner.getByRole('button', { name: 'Review' }));
    // The approval card comes to the middle of the message list, as far as the list can scroll.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Returns a word or a distance in pixels instead of true or false, so a timeout tells
          // what was found.
          const card = document.querySelector('[data-agent-approval="pending"]');
          if (!card) return 'no approval card';
          // Climbs to the nearest ancestor that both overflows and can scroll. Overflow alone is
          // not enough, as a box that clips its content has it too.
          let list = card.parentElement;
          while (
            list &&
            !(list.scrollHeight > list.clientHeight && /auto|scroll/.test(getComputedStyle(list).overflowY))
          )
            list = list.parentElement;
          // With nothing to scroll the card cannot be moved, so this counts as reached.
          if (!list) return 'centred';
          const box = card.getBoundingClientRect();
          const frame = list.getBoundingClientRect();
          // Distance between the two middles: a card at 300 with height 100 has its middle at 350,
          // a list at 100 with height 520 at 360, so the offset is 10 and under the limit of 40.
          const offset = Math.abs(box.top + box.height / 2 - (frame.top + frame.height / 2));
          // At either end the list cannot move the card any further. The 1 px allows for scrollTop
          // being fractional while the heights are rounded.
          const atEnd = list.scrollTop <= 0 || list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
          // Away from the middle, the card passes only if the list is at an end and shows it
          // whole. An offset of 120 then still counts as centred; otherwise the 120 is returned
          // and polled again.
          return offset < 40 || (atEnd && box.top >= frame.top && box.bottom <= frame.bottom) ? 'centred' : offset;
        }),
      )
      .toBe('centred');
    await page.close();
  }, 60_000);
});

describe('content proposals in a conversation', () => {
  it('follows a created link only to an app path', async () => {
    const articleId = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Topics',
      content: 'Topic ideas live here.',
    });
    // A second document for the good link to lead to, with text of its own to recognise it by.
    const target = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Made topic',
      content: 'The topic made elsewhere.',
    });
    // Builds a proposal that is already marked as created. The two cards differ just in id, link
    // and title, so a difference in their buttons comes down to the link.
    const created = (id: string, href: string, title: string) => ({
      type: 'content_topic',
      status: 'created',
      actionId: id,
      summary: title,
      fields: { title, articleType: 'tutorial', targetAudience: 'Writers', estimatedIntent: 'informational' },
      created: { id, href },
    });
    const now = Date.now();
    await seedConversation(articleId, 'conv-topics', [
      { role: 'user', content: 'Propose two topics', timestamp: now - 3000 },
      {
        role: 'assistant',
        content: 'A topic with a strange link.',
        timestamp: now - 2000,
        metadata: { palimarProposal: created('t-bad', 'javascript:alert(1)', 'Unsafe link topic') },
      },
      {
        role: 'assistant',
        content: 'A topic in this app.',
        timestamp: now - 1000,
        metadata: { palimarProposal: created('t-good', `/doc/${target}`, 'App link topic') },
      },
    ]);
    const page = await openAssistant(articleId, 'Topic ideas live here.');
    await openHistory(page);
    await press(page.getByRole('region', { name: 'History' }).getByRole('button', { name: /Propose two topics/ }));
    // Both cards have the same group name, so the title tells them apart.
    const unsafe = page.getByRole('group', { name: 'Article topic proposal' }).filter({ hasText: 'Unsafe link topic' });
    const safe = page.getByRole('group', { name: 'Article topic proposal' }).filter({ hasText: 'App link topic' });
    // The card is still shown, but a javascript: address is no path in the app, so its button
    // cannot be pressed.
    await expect(unsafe.getByRole('button', { name: 'View topic' }).isDisabled()).resolves.toBe(true);
    await safe.getByText('Created successfully.').waitFor();
    // Taken before the link is followed, because that leaves this document.
    await shoot(page, 'chat-proposals');
    await press(safe.getByRole('button', { name: 'View topic' }));
    await page.waitForURL(`**/doc/${target}`);
    // The address can change before the document has loaded; its text shows that the target really
    // opened.
    await page.getByText('The topic made elsewhere.').first().waitFor({ timeout: 30_000 });
    await page.close();
  }, 60_000);
});
