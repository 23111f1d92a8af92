import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import * as syncProtocol from 'y-protocols/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import { MESSAGE_ACK, MESSAGE_AUTH, MESSAGE_SYNC, ROOM_MESSAGE_LIMIT } from './protocol';

interface Client {
  socket: WebSocket;
  doc: Y.Doc;
  acks: number;
  refusal: Promise<string>;
  closed: Promise<number>;
  /** Resolves once the service's state has arrived. */
  synced: Promise<void>;
}

const roomOf = (workspaceId: string, articleId: string, epoch = 0) =>
  [workspaceId, articleId, 'content.md', `e${epoch}`].map(encodeURIComponent).join(':');

function socketUrl(cloud: TestCloud, room: string, token: string): string {
  return `${cloud.url.replace('http', 'ws')}/collaboration/${encodeURIComponent(room)}?token=${encodeURIComponent(token)}`;
}

/** A client speaking the room protocol by hand: it answers sync step 1 and keeps the room's document. */
function join(cloud: TestCloud, user: TestUser, room: string): Client {
  const socket = new WebSocket(socketUrl(cloud, room, user.accessToken));
  const doc = new Y.Doc();
  const client = { socket, doc, acks: 0 } as Client;
  let refused!: (reason: string) => void;
  let synced!: () => void;
  client.refusal = new Promise((resolve) => (refused = resolve));
  client.synced = new Promise((resolve) => (synced = resolve));
  client.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('open', () => {
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, MESSAGE_SYNC);
    syncProtocol.writeSyncStep1(encoder, doc);
    socket.send(encoding.toUint8Array(encoder));
  });
  socket.on('message', (data: Buffer) => {
    const decoder = decoding.createDecoder(new Uint8Array(data));
    const type = decoding.readVarUint(decoder);
    if (type === MESSAGE_SYNC) {
      const encoder = encoding.createEncoder();
      encoding.writeVarUint(encoder, MESSAGE_SYNC);
      const kind = syncProtocol.readSyncMessage(decoder, encoder, doc, 'remote');
      if (encoding.length(encoder) > 1) socket.send(encoding.toUint8Array(encoder));
      if (kind === syncProtocol.messageYjsSyncStep2) synced();
    } else if (type === MESSAGE_AUTH) {
      decoding.readVarUint(decoder);
      refused(decoding.readVarString(decoder));
    } else if (type === MESSAGE_ACK) {
      client.acks += 1;
    }
  });
  doc.on('update', (update: Uint8Array, origin: unknown) => {
    if (origin === 'remote' || socket.readyState !== WebSocket.OPEN) return;
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, MESSAGE_SYNC);
    syncProtocol.writeUpdate(encoder, update);
    socket.send(encoding.toUint8Array(encoder));
  });
  return client;
}

const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
};

const textOf = (doc: Y.Doc) => doc.getMap<Y.Text>('targets').get('content.md')?.toString();

describe('collaboration rooms', () => {
  let dataDir: string;
  let cloud: TestCloud;
  let owner: TestUser;
  let stranger: TestUser;
  let workspaceId: string;
  let shared: string;
  let plain: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rooms-'));
    cloud = await startTestCloud({ dataDir });
    owner = await cloud.signUpUser('rooms-owner');
    stranger = await cloud.signUpUser('rooms-stranger');
    workspaceId = await cloud.personalWorkspaceOf(owner);
    shared = await cloud.storeDocument(owner, workspaceId, 'stored text');
    plain = await cloud.storeDocument(owner, workspaceId, 'not shared');
    const enabled = await cloud.api(
      owner,
      'POST',
      `/api/workspaces/${workspaceId}/articles/${shared}/collaboration/enable`,
    );
    expect(enabled.status).toBe(200);
  });

  afterAll(async () => {
    await cloud?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses a socket without a valid token at the upgrade, before any room is opened', async () => {
    const socket = new WebSocket(socketUrl(cloud, roomOf(workspaceId, shared), 'not-a-token'));
    const status = await new Promise<number>((resolve) => {
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('open', () => resolve(101));
    });
    expect(status).toBe(401);
  });

  it.each([
    ['a stranger to the workspace', () => [stranger, roomOf(workspaceId, shared)], /^FORBIDDEN: /],
    ['a document that is not shared', () => [owner, roomOf(workspaceId, plain)], /^COLLABORATION_NOT_ENABLED: /],
    ['a name that is not a room', () => [owner, 'just-a-name'], /^COLLABORATION_ROOM_INVALID: /],
    ['an epoch that moved on', () => [owner, roomOf(workspaceId, shared, 3)], /^COLLABORATION_ROOM_EPOCH: /],
  ] as const)('refuses %s with a reason the client can show', async (_name, who, reason) => {
    const [user, room] = who() as [TestUser, string];
    const client = join(cloud, user, room);
    await expect(client.refusal).resolves.toMatch(reason);
    expect(await client.closed).toBe(4403);
  });

  it('shares changes between clients, acknowledges them once stored, and keeps them across a restart', async () => {
    const room = roomOf(workspaceId, shared);
    const ann = join(cloud, owner, room);
    const bob = join(cloud, owner, room);
    await Promise.all([ann.synced, bob.synced]);
    const text = new Y.Text();
    ann.doc.getMap<Y.Text>('targets').set('content.md', text);
    text.insert(0, 'Hello');
    await until(() => textOf(bob.doc) === 'Hello', "bob's copy");
    await until(() => ann.acks >= 2, "ann's acknowledgements");

    const status = await cloud.api(
      owner,
      'GET',
      `/api/workspaces/${workspaceId}/articles/${shared}/collaboration/status`,
    );
    expect(status.body).toMatchObject({ collaborative: true, canEdit: true, roomEpoch: 0 });
    const receipt = await cloud.api(
      owner,
      'POST',
      `/api/workspaces/${workspaceId}/articles/${shared}/collaboration/checkpoint`,
      {
        expectedContentHash: 'x',
      },
    );
    expect(receipt.body.contentHash).toBe(createHash('sha256').update('Hello').digest('hex'));

    ann.socket.close();
    bob.socket.close();
    await Promise.all([ann.closed, bob.closed]);
    await cloud.close();
    cloud = await startTestCloud({ dataDir });
    const later = join(cloud, owner, room);
    await later.synced;
    expect(textOf(later.doc)).toBe('Hello');
    later.socket.close();
  });

  it('closes a socket that sends a message over the limit', async () => {
    const client = join(cloud, owner, roomOf(workspaceId, shared));
    await client.synced;
    client.socket.send(new Uint8Array(ROOM_MESSAGE_LIMIT + 1));
    expect(await client.closed).toBe(1009);
  });
});
