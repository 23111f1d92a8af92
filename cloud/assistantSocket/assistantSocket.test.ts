/*
 * Drives the conversation socket from outside, with real WebSocket connections to a test cloud
 * whose answers come from a small HTTP server started here. The setup builds what the tests share
 * in order of dependency: model server, cloud, writer, workspace, document. Each test opens its
 * own socket, sends JSON frames and waits for the frame type it needs before asserting. The first
 * test also registers the model server for the writer, so it has to try the refusal for a missing
 * provider key before that step.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';

/** A model server on loopback answering every chat with the same words. */
let modelServer: http.Server;
let modelUrl: string;
let cloud: TestCloud;
let writer: TestUser;
let workspaceId: string;
let articleId: string;

beforeAll(async () => {
  modelServer = http.createServer((req, res) => {
    // The request body is not looked at, but it must be drained or "end" would not fire and the
    // chat would hang.
    req.resume();
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ choices: [{ message: { content: 'Local models answer.' } }] }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens; hence
  // the wait before the address is built.
  await new Promise<void>((resolve) => modelServer.listen(0, '127.0.0.1', resolve));
  modelUrl = `http://127.0.0.1:${(modelServer.address() as AddressInfo).port}`;
  cloud = await startTestCloud({ privateModelServers: true });
  writer = await cloud.newUser('writer');
  workspaceId = await cloud.personalWorkspaceOf(writer);
  articleId = await cloud.storeDocument(writer, workspaceId, '# Notes');
});

afterAll(async () => {
  // The cloud is the model server's client, so it stops first.
  await cloud.close();
  await new Promise((resolve) => modelServer.close(resolve));
});

/** A socket of the service with the frames it received. */
async function open(token: string) {
  // Replacing the leading "http" turns http into ws and https into wss, and the token is encoded
  // because it travels in the query.
  const address = `${cloud.url.replace(/^http/, 'ws')}/ai?token=${encodeURIComponent(token)}`;
  const socket = new WebSocket(address);
  const frames: Array<Record<string, unknown>> = [];
  // Attached before the connection opens, so a frame sent right after the handshake is not missed.
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    // A refused upgrade arrives as an error event, so open rejects with the HTTP status in its
    // message.
    socket.once('error', reject);
  });
  const until = async (type: string, count = 1) => {
    // Polls every 10 ms for at most 200 rounds, about two seconds, then hands back whatever
    // arrived without throwing. The array is the live one, so later frames still appear in it.
    for (let i = 0; i < 200 && frames.filter((frame) => frame.type === type).length < count; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return frames;
  };
  return { socket, frames, until, send: (frame: unknown) => socket.send(JSON.stringify(frame)) };
}

describe('the conversation socket', () => {
  it('joins, streams the answer of the writer’s model server as chunks, stores it and ends the request', async () => {
    const withoutKey = await open(writer.accessToken);
    withoutKey.send({ type: 'ai:join', conversationId: 'c0', articleId, workspaceId });
    // Sent without waiting for the join's answer: the socket handles events in order, so the join
    // is finished first.
    withoutKey.send({ type: 'ai:message', conversationId: 'c0', message: { content: 'Hi' }, clientRequestId: 'm0' });
    const refused = (await withoutKey.until('ai:error')).find((frame) => frame.type === 'ai:error');
    expect(refused).toMatchObject({ conversationId: 'c0', error: { code: 'PROVIDER_KEY_REQUIRED' } });
    withoutKey.socket.close();

    const saved = await cloud.api(writer, 'POST', '/api/ai/credentials', {
      provider: 'local',
      apiKey: '',
      baseUrl: modelUrl,
    });
    expect(saved.status).toBe(201);
    const { send, until, socket } = await open(writer.accessToken);
    send({ type: 'ai:join', conversationId: 'c1', articleId, workspaceId, username: 'writer' });
    send({
      type: 'ai:message',
      conversationId: 'c1',
      articleId,
      workspaceId,
      message: { role: 'user', content: 'Say something', timestamp: 1 },
      clientRequestId: 'm1',
      idempotencyKey: 'k1',
    });
    const frames = await until('ai:complete');
    // The whole order is fixed here: the question is stored and echoed before the first chunk, the
    // stored answer follows the last chunk, and the completion ends the request.
    expect(frames.map((frame) => frame.type)).toEqual([
      'ai:joined',
      'ai:message-appended',
      'ai:chunk',
      'ai:chunk',
      'ai:chunk',
      'ai:message-appended',
      'ai:complete',
    ]);
    // "Local models answer." splits after its blanks into three pieces, and the last one alone
    // carries done.
    expect(frames.filter((frame) => frame.type === 'ai:chunk').map((frame) => [frame.chunk, frame.done])).toEqual([
      ['Local ', false],
      ['models ', false],
      ['answer.', true],
    ]);
    // The frame carried both m1 and k1; the client request id wins over the idempotency key as the
    // message id.
    expect(frames[1]).toMatchObject({ message: { messageId: 'm1', role: 'user', content: 'Say something' } });
    expect(frames[5]).toMatchObject({ message: { role: 'assistant', content: 'Local models answer.' } });
    expect(cloud.logLines.join('\n')).not.toContain(writer.accessToken);
    socket.close();

    // The exchange is in the writer's history of the document, once.
    const list = await cloud.api(writer, 'GET', `/api/workspaces/${workspaceId}/articles/${articleId}/conversations`);
    // The question of the refused request (c0) is kept too: it was asked.
    expect(list.body.conversations).toMatchObject([
      { conversationId: 'c1', title: 'Say something', messageCount: 2, lastMessage: 'Local models answer.' },
      { conversationId: 'c0', title: 'Hi', messageCount: 1 },
    ]);
    const stored = await cloud.api(
      writer,
      'GET',
      `/api/workspaces/${workspaceId}/articles/${articleId}/conversations/c1`,
    );
    // The answer's id is the question's id with ":answer" added, so the pair can be matched in the
    // history.
    expect(stored.body.conversation.messages).toMatchObject([
      {
        messageId: 'm1',
        role: 'user',
        content: 'Say something',
        metadata: { requestMetadata: { clientRequestId: 'm1' } },
      },
      { messageId: 'm1:answer', role: 'assistant', content: 'Local models answer.' },
    ]);
  });

  it('refuses a socket without a valid token, and a stranger’s document', async () => {
    await expect(open('not-a-token')).rejects.toThrow(/401/);
    const stranger = await cloud.newUser('stranger');
    const { send, until, socket } = await open(stranger.accessToken);
    send({ type: 'ai:join', conversationId: 'c2', articleId, workspaceId });
    send({ type: 'ai:message', conversationId: 'c2', message: { content: 'Hi' } });
    // The refused join records nothing, so the message queued behind it fails as not joined: two
    // errors, in that order.
    const frames = await until('ai:error', 2);
    expect(frames.map((frame) => (frame.error as { code: string }).code)).toEqual([
      'FORBIDDEN',
      'CONVERSATION_NOT_JOINED',
    ]);
    socket.close();
  });

  // The three inputs fail at different stages: parsing, the choice by event type, and the check of
  // the event's own fields.
  it.each([
    ['text that is no JSON', 'hello', 'Send each event as a JSON object'],
    ['an unknown event', JSON.stringify({ type: 'ai:dance' }), 'is unknown'],
    ['a join without a conversation', JSON.stringify({ type: 'ai:join' }), 'conversationId is required'],
  ])('answers %s with an error and keeps the socket', async (_case, raw, message) => {
    const { socket, frames, until, send } = await open(writer.accessToken);
    socket.send(raw);
    await until('ai:error');
    expect((frames[0]!.error as { message: string }).message).toContain(message);
    send({ type: 'ai:join', conversationId: 'c3' });
    await until('ai:joined');
    socket.close();
  });
});
