import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { Awareness } from 'y-protocols/awareness';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { startTestCloud, type TestCloud, type TestUser } from '../../../cloud/testSupport';
import { countUnacknowledgedCollaborations, deleteCollaborativeUpdateLogs } from '../collaborationLog/updateLogs';
import { collaboratorEntries, initialsOf, pictureOf } from './ActiveCollaborators';
import { getAgentPresenceLabel, withAgentPresenceLabels, type PresenceState } from './presence';
import { CollaborationRoomProvider, type RoomProviderOptions } from './roomProvider';
import { buildCollaborationRoomName } from './roomName';
import { EMPTY_REVIEW_DOCUMENT } from './seed';
import { STATUS_TIMED_OUT, limitedCollaborationStatus } from './useArticleCollaboration';
import {
  INITIAL_STATE,
  PERSISTENCE_PAUSED,
  startCollaboration,
  type CollaborationStatus,
  type CollaborativeDocumentOptions,
  type CollaborativeDocumentState,
} from './useCollaborativeDocument';
import { LOG_INVALID_RECORD, openCollaborativeUpdateLog, updateLogName } from './updateLog';

// Local storage as the page has it, for the device's marks of rooms.
const memory = new Map<string, string>();
Object.assign(globalThis, {
  localStorage: {
    get length() {
      return memory.size;
    },
    key: (index: number) => [...memory.keys()][index] ?? null,
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => void memory.set(key, String(value)),
    removeItem: (key: string) => void memory.delete(key),
  },
});

const until = async (check: () => boolean, what: string, ms = 8000) => {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
};

const silent = { warn: () => undefined };

describe('the device log of a room', () => {
  beforeEach(() => deleteCollaborativeUpdateLogs());

  const records = async (name: string) => {
    const db = await openDB(name, 1);
    const all = (await db.getAll('updates')) as unknown[];
    db.close();
    return all;
  };

  it('folds every hundredth update into one record and loads the same text again', async () => {
    const doc = new Y.Doc();
    const name = updateLogName({ sub: 'u1', websocketUrl: 'ws://x/collaboration', roomName: 'w:a:content.md:e0' });
    const log = await openCollaborativeUpdateLog({ name, document: doc, onError: () => undefined });
    const text = doc.getText('t');
    for (let i = 0; i < 100; i += 1) text.insert(text.length, 'a');
    await log.flush();
    expect(await records(name)).toHaveLength(1);
    text.insert(text.length, 'b');
    await log.close();
    expect(await records(name)).toHaveLength(2);

    const again = new Y.Doc();
    const reopened = await openCollaborativeUpdateLog({ name, document: again, onError: () => undefined });
    expect(again.getText('t').toString()).toBe(`${'a'.repeat(100)}b`);
    await reopened.close();
  });

  it('refuses a log holding a record that is not bytes, and leaves it in place', async () => {
    const name = updateLogName({ sub: 'u1', websocketUrl: 'ws://x/collaboration', roomName: 'broken' });
    const db = await openDB(name, 1, {
      upgrade: (created) => void created.createObjectStore('updates', { autoIncrement: true }),
    });
    await db.add('updates', 'not bytes');
    db.close();
    const doc = new Y.Doc();
    await expect(openCollaborativeUpdateLog({ name, document: doc, onError: () => undefined })).rejects.toThrow(
      LOG_INVALID_RECORD,
    );
    expect(doc.share.size).toBe(0);
    expect(await records(name)).toEqual(['not bytes']);
  });

  it('gives up on a database that cannot open in time', async () => {
    const name = updateLogName({ sub: 'u1', websocketUrl: 'ws://x/collaboration', roomName: 'held' });
    const holder = await openDB(name, 1, {
      upgrade: (created) => void created.createObjectStore('updates', { autoIncrement: true }),
    });
    // A deletion waits for the holder to close, and every later open waits behind it.
    indexedDB.deleteDatabase(name);
    await expect(
      openCollaborativeUpdateLog({ name, document: new Y.Doc(), onError: () => undefined, openLimitMs: 50 }),
    ).rejects.toThrow('Collaborative persistence is blocked');
    holder.close();
  });

  it('needs a whole identity for its name', () => {
    expect(() => updateLogName({ sub: '', websocketUrl: 'ws://x', roomName: 'r' })).toThrow(
      'An authenticated collaboration cache identity is required',
    );
    expect(updateLogName({ sub: 's', websocketUrl: 'ws://x', roomName: 'r' })).toBe('vornel-yjs-v1:["s","ws://x","r"]');
  });
});

describe('room names and presence', () => {
  it.each([
    [{ workspaceId: 'w1', articleId: 'a/b', roomEpoch: 2 }, 'w1:a%2Fb:content.md:e2'],
    [{ workspaceId: '', articleId: 'doc:1', targetId: 'notes.md' }, 'default:doc%3A1:notes.md:e0'],
  ])('builds %o as %s', (parts, name) => {
    expect(buildCollaborationRoomName(parts)).toBe(name);
  });

  it.each([
    [{ agent: { kind: 'agent', agentName: '  ', onBehalfOf: 'Ana' } }, '🤖 agent'],
    [{ agent: { kind: 'agent', agentName: ' Scout ', onBehalfOf: ' Ana' } }, '🤖 Scout · for Ana'],
    [{ agent: { kind: 'bot', agentName: 'Scout', onBehalfOf: 'Ana' } }, null],
    [{ user: { name: 'Ann' } }, null],
  ])('labels %o as %s', (state, label) => {
    expect(getAgentPresenceLabel(state as PresenceState)).toBe(label);
  });

  it('shows agents in purple under their label through the awareness view, and passes everything else on', () => {
    const doc = new Y.Doc();
    const provider = { awareness: new Awareness(doc) };
    provider.awareness.setLocalState({
      user: { name: 'x', color: '#000' },
      agent: { kind: 'agent', agentName: 'Scout', onBehalfOf: 'Ana' },
    });
    const view = withAgentPresenceLabels(provider.awareness);
    expect(view.getStates().get(doc.clientID)?.user).toMatchObject({
      name: '🤖 Scout · for Ana',
      color: 'rgb(var(--md-purple-600) / 1)',
    });
    expect(view.clientID).toBe(doc.clientID);
    expect(provider.awareness.getLocalState()?.user.name).toBe('x');
  });

  it('lists everybody else once, agents by label even when they act for this user', () => {
    const states = new Map<number, PresenceState>([
      [1, { user: { sub: 'me', name: 'Me' } }],
      [2, { user: { sub: 'me', name: 'Me again' } }],
      [3, { user: { sub: 'bob', name: 'Bob' } }],
      [4, { user: { sub: 'me' }, agent: { kind: 'agent', agentName: 'Scout', onBehalfOf: 'Me' } }],
      [5, { user: { sub: 'x' }, agent: { kind: 'agent', agentName: 'Scout', onBehalfOf: 'Me' } }],
      [6, {}],
    ]);
    expect(collaboratorEntries(states, 'me').map((entry) => entry.key)).toEqual([
      'human:bob',
      'agent:🤖 Scout · for Me',
    ]);
  });

  it.each([
    ['mira sol tan', 'MT'],
    ['bob', 'B'],
    ['  ', '?'],
  ])('gives %s the initials %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('takes the texts "null" and "undefined" for no picture', () => {
    expect(pictureOf({ picture: 'null', avatarUrl: 'undefined' })).toBeNull();
    expect(pictureOf({ picture: ' ', imageUrl: ' https://x/p.png ' })).toBe('https://x/p.png');
  });
});

describe('the limited status request', () => {
  it.each([
    ['a 404 without a message', Object.assign(new Error(''), { status: 404 }), { collaborative: false, canEdit: true }],
    [
      'the service not knowing the document',
      new Error('Article not found (RESOURCE_NOT_FOUND)'),
      { collaborative: false, canEdit: true },
    ],
  ])('treats %s as an ordinary editable document', async (_name, error, answer) => {
    await expect(limitedCollaborationStatus(() => Promise.reject(error))).resolves.toEqual(answer);
  });

  it('passes other refusals and the time-out on', async () => {
    const denied = Object.assign(new Error('Denied'), { status: 403 });
    await expect(limitedCollaborationStatus(() => Promise.reject(denied))).rejects.toBe(denied);
    await expect(limitedCollaborationStatus(() => new Promise(() => undefined), 20)).rejects.toThrow(STATUS_TIMED_OUT);
  });
});

describe('a collaboration against the room service', () => {
  let cloud: TestCloud;
  let owner: TestUser;
  let workspaceId: string;

  beforeAll(async () => {
    cloud = await startTestCloud();
    owner = await cloud.signUpUser('collab-owner');
    workspaceId = await cloud.personalWorkspaceOf(owner);
  });
  afterAll(() => cloud?.close());
  beforeEach(async () => {
    memory.clear();
    await deleteCollaborativeUpdateLogs();
  });

  const sharedDocument = async () => {
    const id = await cloud.storeDocument(owner, workspaceId, '');
    await cloud.api(owner, 'POST', `/api/workspaces/${workspaceId}/articles/${id}/collaboration/enable`);
    return id;
  };

  interface Run {
    state: CollaborativeDocumentState;
    providers: CollaborationRoomProvider[];
    inserts: Array<{ index: number; length: number }>;
    stop: () => void;
    retried: number;
  }

  const run = (articleId: string, overrides: Partial<CollaborativeDocumentOptions> = {}, initial = 'Hello'): Run => {
    const result: Run = { state: { ...INITIAL_STATE }, providers: [], inserts: [], stop: () => undefined, retried: 0 };
    const options: CollaborativeDocumentOptions = {
      enableCollaboration: true,
      articleId,
      userProfile: { sub: owner.userId, given_name: 'Owner' },
      websocketUrl: `${cloud.url.replace('http', 'ws')}/collaboration`,
      getAuthToken: async () => owner.accessToken,
      getCollaborationStatus: async () =>
        (await cloud.api(owner, 'GET', `/api/workspaces/${workspaceId}/articles/${articleId}/collaboration/status`))
          .body as CollaborationStatus,
      userColor: { color: '#30bced', light: '#30bced33' },
      logger: silent,
      onRemoteInsert: (insert) => result.inserts.push(insert),
      loadBinding: async () => () => [],
      createProvider: (providerOptions: RoomProviderOptions) => {
        const provider = new CollaborationRoomProvider({
          ...providerOptions,
          WebSocketImpl: WebSocket as unknown as RoomProviderOptions['WebSocketImpl'],
        });
        result.providers.push(provider);
        return provider;
      },
      ...overrides,
    };
    result.stop = startCollaboration(
      options,
      () => initial,
      (patch) => (result.state = { ...result.state, ...patch }),
      () => (result.retried += 1),
    );
    return result;
  };

  it('gives two clients seeding an empty room at once one copy of the text and one review file', async () => {
    const id = await sharedDocument();
    const [first, second] = [run(id), run(id)];
    try {
      await until(
        () => first.state.ytext?.toString() === 'Hello' && second.state.ytext?.toString() === 'Hello',
        'both bound',
      );
      await until(() => !first.state.hasUnsyncedChanges && !second.state.hasUnsyncedChanges, 'acknowledgements');
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (const client of [first, second]) {
        expect(client.state.ytext?.toString()).toBe('Hello');
        expect(client.state.yReviewText?.toString()).toBe(EMPTY_REVIEW_DOCUMENT);
        expect(JSON.parse(client.state.yReviewText!.toString())).toEqual({ targets: {}, version: 1 });
      }
      expect(await countUnacknowledgedCollaborations()).toBe(0);
    } finally {
      first.stop();
      second.stop();
    }
  });

  it('reports only the others’ insertions, at their place in the changed text', async () => {
    const id = await sharedDocument();
    const ann = run(id, {}, 'Hello world');
    const bob = run(id, {}, 'Hello world');
    try {
      await until(() => ann.state.ytext?.toString() === 'Hello world' && Boolean(bob.state.ytext), 'both bound');
      bob.state.ytext!.doc!.transact(() => {
        bob.state.ytext!.delete(5, 2);
        bob.state.ytext!.insert(5, 'ab');
      });
      await until(() => ann.state.ytext?.toString() === 'Helloaborld', 'the change at Ann');
      expect(ann.inserts).toEqual([{ articleId: id, index: 5, length: 2 }]);
      expect(bob.inserts).toEqual([]);
    } finally {
      ann.stop();
      bob.stop();
    }
  });

  it('keeps changes made without a socket marked until the service has stored them', async () => {
    const id = await sharedDocument();
    const client = run(id, {}, 'Draft');
    try {
      await until(() => client.state.ytext?.toString() === 'Draft' && !client.state.hasUnsyncedChanges, 'bound');
      client.state.ytext!.insert(5, ' one');
      expect(client.state.hasUnsyncedChanges).toBe(true);
      expect(await countUnacknowledgedCollaborations()).toBe(1);
      await until(() => !client.state.hasUnsyncedChanges, 'the acknowledgement');
      expect(await countUnacknowledgedCollaborations()).toBe(0);
    } finally {
      client.stop();
    }
  });

  it('stays out of the room when the user may not edit: no socket, no log', async () => {
    const id = await sharedDocument();
    const createProvider = vi.fn();
    const client = run(id, {
      getCollaborationStatus: async () => ({ collaborative: true, canEdit: false }),
      createProvider,
    });
    await until(() => client.state.isLoaded, 'settled');
    expect(client.state).toMatchObject({ isCollaborative: true, isReadOnly: true, isConnected: false });
    expect(createProvider).not.toHaveBeenCalled();
    const logs = (await indexedDB.databases()).filter((database) => database.name?.startsWith('vornel-yjs-v1:'));
    expect(logs).toEqual([]);
    client.stop();
  });

  it('pauses editing on a log it cannot read, without joining the room', async () => {
    const id = await sharedDocument();
    const room = buildCollaborationRoomName({ workspaceId, articleId: id });
    const name = updateLogName({
      sub: owner.userId,
      websocketUrl: `${cloud.url.replace('http', 'ws')}/collaboration`,
      roomName: room,
    });
    const db = await openDB(name, 1, {
      upgrade: (created) => void created.createObjectStore('updates', { autoIncrement: true }),
    });
    await db.add('updates', { not: 'bytes' });
    db.close();
    const client = run(id);
    await until(() => client.state.isLoaded, 'settled');
    expect(client.state).toMatchObject({ isReadOnly: true, connectionError: PERSISTENCE_PAUSED });
    expect(client.providers).toHaveLength(0);
    client.stop();
  });

  it('asks again when the room was restarted under a new epoch', async () => {
    const id = await sharedDocument();
    await cloud.db.query(
      'INSERT INTO collaboration_epochs (workspace_id, article_id, epoch, updated_at) VALUES ($1, $2, 1, 0)',
      [workspaceId, id],
    );
    const client = run(id, {
      getCollaborationStatus: async () => ({ collaborative: true, canEdit: true, workspaceId, roomEpoch: 0 }),
    });
    try {
      await until(() => client.retried === 1, 'the epoch retry');
      expect(client.state.connectionError).toBeUndefined();
      // The fresh status names the current epoch, whose room lets the client in.
      const next = run(id);
      await until(() => next.state.ytext?.toString() === 'Hello', 'the room of the new epoch');
      expect(next.retried).toBe(0);
      next.stop();
    } finally {
      client.stop();
    }
  });

  it('shows a room this device edited before, read-only, when the service cannot be asked', async () => {
    const id = await sharedDocument();
    const first = run(id, {}, 'Kept here');
    await until(() => first.state.ytext?.toString() === 'Kept here', 'bound');
    first.stop();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const offline = run(id, { getCollaborationStatus: () => Promise.reject(new Error('Failed to fetch')) }, '');
    await until(() => offline.state.isLoaded, 'settled');
    expect(offline.state).toMatchObject({ isCollaborative: true, isReadOnly: true });
    expect(offline.state.ytext?.toString()).toBe('Kept here');
    expect(offline.state.connectionError).toContain('Failed to fetch');
    offline.stop();
  });
});
