import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startChatCompletionServer, type ChatCompletionServer } from '../fake-local-ai';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

// The chat drawer on a signed-in document page: it opens the document's latest conversation, sends, streams, stops,
// and backs off from a refused join. The real cloud service answers behind the fault layer, with the writer's OpenAI
// key and the provider's address pointed at a small fake on loopback that always says the same three words.
let rig: SignedInRig;
let writer: Writer;
let modelServer: ChatCompletionServer | undefined;
let workspaceId: string;
let articleId: string;
let page: Page;

const ANSWER = 'One two three.';

beforeAll(async () => {
  modelServer = await startChatCompletionServer(() => ANSWER);
  rig = await startSignedInRig({ settings: { aiProviderBases: { openai: `${modelServer.url}/v1` } } });
  writer = await signUpAndSignIn(rig, 'drawer');
  await rig.cloud.grantEntitlements(writer.user, {
    user: { plan: 'STANDARD', accessState: 'active', byokAllowed: true, managedAiAllowed: false },
  } as never);
  const saved = await rig.cloud.api(writer.user, 'POST', '/api/ai/credentials', {
    provider: 'openai',
    apiKey: 'sk-test-drawer',
  });
  expect(saved.status).toBe(201);
  workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
  articleId = await rig.cloud.storeDocument(writer.user, workspaceId, { title: 'Notes', content: 'Some text.' });
  for (const [id, question, answer] of [
    ['conv-old', 'Old question?', 'Old answer.'],
    ['conv-latest', 'Latest question?', 'Latest answer.'],
  ]) {
    const stored = await rig.cloud.api(
      writer.user,
      'POST',
      `/api/workspaces/${workspaceId}/conversations/${id}/messages`,
      {
        scopeType: 'article',
        scopeId: articleId,
        articleId,
        messages: [
          { messageId: `${id}-q`, role: 'user', content: question, timestamp: Date.now() },
          { messageId: `${id}-a`, role: 'assistant', content: answer, timestamp: Date.now() },
        ],
      },
    );
    expect(stored.status).toBe(200);
  }
  const context = await newAppContext(rig, writer);
  page = await context.newPage();
  page.on('pageerror', (error) => console.log('page error:', String(error).slice(0, 500)));
  await page.goto(`${rig.server.url}/doc/${articleId}`);
  await page.getByText('Some text.').first().waitFor();
});

afterEach(async (context) => {
  // A failed step leaves a picture of the page to look at.
  if (context.task.result?.state === 'fail') {
    await page?.screenshot({ path: path.join(SCREENSHOTS, `chat-drawer-failed.png`) }).catch(() => undefined);
  }
});

afterAll(async () => {
  await stopSignedInRig(rig ?? {});
  await modelServer?.close();
});

const drawer = (): Locator => page.getByRole('complementary', { name: 'AI Writing Assistant' });
const countOf = (text: string) => drawer().getByText(text, { exact: true }).count();
const pageEvents = (type: string) =>
  rig.cloud.assistantEvents().filter((event) => event.direction === 'from-page' && event.type === type);

async function ask(question: string) {
  const input = drawer().getByRole('textbox', { name: 'Message the AI assistant' });

  await input.fill(question);
  await input.press('Enter');
}

describe('the chat drawer on a document page', () => {
  it('opens from the page control with the latest conversation of the document', async () => {
    await page.locator('button[aria-label="Open AI assistant"]:visible').first().click();
    await drawer().getByText('Latest answer.').waitFor();
    expect(await countOf('Old answer.')).toBe(0);
    await expect.poll(() => pageEvents('ai:join').length).toBeGreaterThan(0);
    expect(pageEvents('ai:join').at(-1)?.conversationId).toBe('conv-latest');
  });

  it('repeats a refused join after 1, 2 and 4 s, and shows the reason after five', async () => {
    const reason = 'This model is not available on your plan.';
    rig.cloud.refuseJoins(5, reason);
    const start = pageEvents('ai:join').length;
    await drawer().getByRole('button', { name: 'New conversation' }).click();
    // The first refusal shows as an error at once; the reason with "Try again" comes after the fifth.
    await drawer().getByRole('button', { name: 'Try again' }).waitFor({ timeout: 25_000 });
    await drawer().getByText(reason).first().waitFor();
    const joins = pageEvents('ai:join').slice(start);
    expect(joins.map((join) => join.refused)).toEqual([true, true, true, true, true]);
    const gaps = joins.slice(1).map((join, index) => join.at - joins[index]!.at);
    for (const [gap, wait] of gaps.slice(0, 3).map((gap, index) => [gap, [1000, 2000, 4000][index]!])) {
      expect(gap).toBeGreaterThanOrEqual(wait - 100);
      expect(gap).toBeLessThan(wait + 1500);
    }
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
      await page.screenshot({ path: path.join(SCREENSHOTS, `chat-drawer-${theme}.png`) });
    }
    // "Try again" joins at once, and the service lets it in now.
    await drawer().getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => pageEvents('ai:join').slice(start).length).toBe(6);
    expect(pageEvents('ai:join').at(-1)?.refused).toBe(false);
  }, 40_000);
  it('echoes a question once and lands the three streamed chunks as one answer, kept in the history', async () => {
    // The conversation the last case started is still empty, so it takes this question.
    rig.cloud.delayAssistantChunks(300);
    await expect.poll(() => countOf('Latest answer.')).toBe(0);
    await ask('What is this?');
    await drawer().getByText(ANSWER).first().waitFor();
    await expect.poll(() => countOf('What is this?')).toBe(1);
    await expect
      .poll(
        () => rig.cloud.assistantEvents().filter((e) => e.direction === 'to-page' && e.type === 'ai:complete').length,
      )
      .toBeGreaterThan(0);
    expect(await countOf(ANSWER)).toBe(1);
    const conversationId = pageEvents('ai:message').at(-1)!.conversationId!;
    const stored = await rig.cloud.api(
      writer.user,
      'GET',
      `/api/workspaces/${workspaceId}/articles/${articleId}/conversations/${conversationId}`,
    );
    expect(
      stored.body.conversation.messages.map((m: { role: string; content: string }) => [m.role, m.content]),
    ).toEqual([
      ['user', 'What is this?'],
      ['assistant', ANSWER],
    ]);
  });

  it('stops after two chunks: keeps them as the reply and drops the rest', async () => {
    rig.cloud.delayAssistantChunks(1500);
    const completes = () =>
      rig.cloud.assistantEvents().filter((e) => e.direction === 'to-page' && e.type === 'ai:complete').length;
    const before = completes();
    await ask('Tell me more');
    // The last answer holds these words too: the streamed reply is the second text that does.
    await expect.poll(() => drawer().getByText('One two', { exact: false }).count(), { timeout: 10_000 }).toBe(2);
    await drawer().getByRole('button', { name: 'Stop response' }).click();
    await expect.poll(() => pageEvents('ai:cancel').length).toBe(1);
    // Everything the service sent for the request has reached the page before the check.
    await expect.poll(completes, { timeout: 10_000 }).toBe(before + 1);
    rig.cloud.delayAssistantChunks(0);
    expect(await countOf(ANSWER)).toBe(1);
    expect(await countOf('One two')).toBe(1);
  });
});
