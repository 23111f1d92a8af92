/*
 * Drives the conversation routes over HTTP against one test cloud that the whole suite shares,
 * with one writer, one workspace and one document made up front. The helpers post a batch, list a
 * document's conversations and build a question-and-answer pair. The tests run in order and build
 * on each other: the first stores conv-a, and the last relies on that row to provoke a conflict.
 * In between come the access checks and the table of refused bodies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';

let cloud: TestCloud;
let writer: TestUser;
let workspaceId: string;
let articleId: string;

beforeAll(async () => {
  cloud = await startTestCloud();
  writer = await cloud.newUser('writer');
  workspaceId = await cloud.personalWorkspaceOf(writer);
  articleId = await cloud.storeDocument(writer, workspaceId, '# Notes');
});

afterAll(async () => {
  await cloud.close();
});

const post = (user: TestUser, conversationId: string, body: Record<string, unknown>) =>
  cloud.api(user, 'POST', `/api/workspaces/${workspaceId}/conversations/${conversationId}/messages`, body);
const list = (user: TestUser) =>
  cloud.api(user, 'GET', `/api/workspaces/${workspaceId}/articles/${articleId}/conversations`);
/**
 * Message ids are built from the question, so calling this twice with the same arguments gives the
 * same ids and the second batch counts as a repeat. turn('First?', 'One.', 1) gives First?-q at
 * time 1 and First?-a at time 2.
 */
const turn = (question: string, answer: string, at: number) => [
  { messageId: `${question}-q`, role: 'user', content: question, timestamp: at },
  {
    messageId: `${question}-a`,
    role: 'assistant',
    content: answer,
    timestamp: at + 1,
    metadata: { aiExecution: { route: 'desktop-local-model' } },
  },
];

describe('conversations of a document', () => {
  it('stores turns, lists the newest first, reads one back, and skips a repeated batch', async () => {
    const first = await post(writer, 'conv-a', {
      scopeType: 'article',
      scopeId: articleId,
      articleId,
      messages: turn('First?', 'One.', 1),
    });
    expect(first.status).toBe(200);
    await post(writer, 'conv-b', {
      scopeType: 'article',
      scopeId: articleId,
      articleId,
      messages: turn('Second?', 'Two.', 5),
    });
    // This body leaves out scopeId, so the route falls back to articleId and still matches the
    // stored conversation. Both ids are already stored, and the count stays at 2.
    const again = await post(writer, 'conv-a', {
      scopeType: 'article',
      articleId,
      messages: turn('First?', 'One.', 1),
    });
    expect(again.body.conversation.messages).toHaveLength(2);

    const listed = await list(writer);
    // conv-a was posted to last, but that repeat added nothing and so did not move it ahead of
    // conv-b.
    expect(listed.body.conversations.map((entry: { conversationId: string }) => entry.conversationId)).toEqual([
      'conv-b',
      'conv-a',
    ]);
    expect(listed.body.conversations[1]).toMatchObject({ title: 'First?', messageCount: 2, lastMessage: 'One.' });

    const read = await cloud.api(
      writer,
      'GET',
      `/api/workspaces/${workspaceId}/articles/${articleId}/conversations/conv-a`,
    );
    expect(read.body.conversation.messages).toEqual(turn('First?', 'One.', 1));
    const assets = await cloud.api(writer, 'GET', `/api/workspaces/${workspaceId}/conversations/conv-a/assets`);
    expect(assets.body).toEqual({ assets: [] });
  });

  it('keeps each writer to their own conversations', async () => {
    const stranger = await cloud.newUser('stranger');
    expect((await list(stranger)).status).toBe(403);
    // Document access is checked before the conversation is looked up, so the answer is 403 and
    // not the 409 of a conflict.
    expect((await post(stranger, 'conv-a', { articleId, messages: turn('Mine?', 'No.', 9) })).status).toBe(403);
    const missing = await cloud.api(
      writer,
      'GET',
      `/api/workspaces/${workspaceId}/articles/${articleId}/conversations/nope`,
    );
    expect(missing.status).toBe(404);
    expect(missing.body.error.code).toBe('CONVERSATION_NOT_FOUND');
  });

  // The last column is a fragment of the error message; an empty one matches whatever the message
  // says, leaving just the status checked.
  it.each([
    ['no messages', { articleId, messages: [] }, 400, 'messages must be a list'],
    ['a message without a role', { articleId, messages: [{ content: 'x', timestamp: 1 }] }, 400, 'messages[0].role'],
    [
      'a timestamp that is no number',
      { articleId, messages: [{ role: 'user', content: 'x', timestamp: 'now' }] },
      400,
      'timestamp',
    ],
    ['an unknown scope', { scopeType: 'folder', messages: turn('a', 'b', 1) }, 400, 'scopeType'],
    [
      'a huge message',
      { articleId, messages: [{ role: 'user', content: 'x'.repeat(200_001), timestamp: 1 }] },
      413,
      '',
    ],
  ])('refuses %s', async (_case, body, status, message) => {
    const answer = await post(writer, 'conv-bad', body);
    expect(answer.status).toBe(status);
    expect(String(answer.body.error?.message ?? '')).toContain(message);
  });

  it('refuses another document’s conversation under the same id', async () => {
    const other = await cloud.storeDocument(writer, workspaceId, '# Other');
    // The writer may read both documents, so access passes and the differing scope id of the
    // stored conv-a causes the 409.
    const answer = await post(writer, 'conv-a', { articleId: other, messages: turn('Moved?', 'No.', 20) });
    expect(answer.status).toBe(409);
  });
});
