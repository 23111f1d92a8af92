/*
 * Runs the client's storage operations end to end against a fixture host that keeps its files
 * under a root directory, then checks the answers, later reads and the files on disk. The main
 * table pairs a run with a check, and each case gets its own seeded workspace, so cases may delete
 * or change records freely. Further suites swap the host for a recording bridge to see the exact
 * requests, send change events through the fixture window, and use a client with no bridge. In
 * that last state control calls give neutral answers while data calls reject.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Article, Folder, ImageRecord } from '../../model';
import { BRIDGE_UNAVAILABLE_REASON, DesktopFilesystemClient } from './DesktopFilesystemClient';
import { BRIDGE_UNAVAILABLE_MESSAGE } from './errors';
import {
  article,
  disposeHosts,
  emptyReport,
  exists,
  folder,
  hostFixture,
  localSource,
  type HostFixture,
} from './hostFixture.test-support';
import type { DesktopBridgeLike, FilesystemChange } from '../../model/desktopFilesystem';

// Registered at the top level, so it runs after each test of the suites below, including those
// that create no host.
afterEach(disposeHosts);

/**
 * Includes zero and values above 127, which would be damaged if the bytes were handled as text
 * anywhere on the way.
 */
const BYTES = new Uint8Array([0, 1, 2, 250, 255]);

/**
 * The extra fields are spread last and so override the defaults. By default the image belongs to
 * a1 and is pending, which is what the upload and per-document cases count on.
 */
const image = (id: string, extra: Partial<ImageRecord> = {}): ImageRecord => ({
  id,
  articleId: 'a1',
  blob: new Blob([BYTES], { type: 'image/png' }),
  filename: `${id}.png`,
  mimeType: 'image/png',
  size: BYTES.length,
  uploadedAt: 1,
  url: `assets/${id}.png`,
  isLocal: true,
  uploadStatus: 'pending',
  uploadAttempts: 0,
  ...extra,
});

/** Workspace w1 configured through the client, with folder f1, documents a1 (top) and a2 (in f1), version v1 and image img1 of a1. */
async function seeded(): Promise<HostFixture> {
  // The order of the steps matters: the workspace is configured first so that the saves have one
  // to go to, and f1 exists before a2 names it as its folder.
  const fixture = await hostFixture();
  const { client } = fixture;
  await client.configureWorkspace('w1');
  await client.saveFolder(folder('f1', 'w1') as Folder);
  await client.saveArticle(article('a1') as Article);
  // The late time sets a2 apart from a1 in time order; the case for the default page expects a2
  // first.
  await client.saveArticle(article('a2', { folderId: 'f1', lastUpdatedAt: 2_000_000_000_000 }) as Article);
  await client.saveVersion({ id: 'v1', articleId: 'a1', createdAt: 1, versionNumber: 1, content: 'Body of a1' });
  await client.saveImage(image('img1'));
  return fixture;
}

/**
 * The content of a blob can only be read asynchronously, so blobs are compared through their
 * bytes.
 */
const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/**
 * Reduces an untyped answer to its ids in the order received, so a check can cover both membership
 * and order.
 */
const ids = (list: unknown) => (list as Array<{ id: string }>).map((entry) => entry.id);

/**
 * One operation and its expected outcome. The result of run is handed to check together with the
 * same fixture, so check can look at the answer, ask the client again or read the disk.
 */
interface Case {
  name: string;
  run: (fixture: HostFixture) => Promise<unknown>;
  check: (answer: unknown, fixture: HostFixture) => Promise<unknown> | unknown;
}

/**
 * The cases assume the records made by seeded() and do not depend on each other or on their order.
 */
const cases: Case[] = [
  {
    name: 'saveArticle writes the file of the configured workspace',
    run: ({ client }) => client.saveArticle(article('a3', { title: 'Third' }) as Article),
    // The file name joins the lowercased title and the id with two dashes, so 'Third' with id a3
    // becomes third--a3.md. Without a folder it lies directly in the workspace directory.
    check: async (_, { root }) => expect(await exists(path.join(root, 'w1', 'third--a3.md'))).toBe(true),
  },
  {
    name: 'saveArticleMeta overlays metadata',
    run: ({ client }) => client.saveArticleMeta({ id: 'a1', isPinned: true }),
    check: async (_, { client }) => expect(await client.getArticle('a1')).toMatchObject({ isPinned: true }),
  },
  {
    name: 'patchArticleMeta overlays the patch under the id',
    // The patch carries only the title, so titleLowerCase must be derived from it on the way to
    // the store; otherwise the two would drift apart.
    run: ({ client }) => client.patchArticleMeta('a1', { title: 'Renamed' }),
    check: async (_, { client }) =>
      expect((await client.getAllArticleMetas()).find((meta) => meta.id === 'a1')).toMatchObject({
        title: 'Renamed',
        titleLowerCase: 'renamed',
        workspaceId: 'w1',
      }),
  },
  {
    name: 'advanceArticleSyncGeneration at a newer generation',
    // The seeded document is at generation 1, as the patch case below shows, so 5 is an advance.
    run: ({ client }) => client.advanceArticleSyncGeneration('a1', 5),
    check: async (answer, { client }) => {
      expect(answer).toBe(true);
      expect(await client.getArticle('a1')).toMatchObject({ syncGeneration: 5 });
    },
  },
  {
    name: 'advanceArticleSyncGeneration at an older generation',
    run: async ({ client }) => {
      // Raises the stored generation to 5 first, so that the following 4 is a step back and gets
      // refused.
      await client.advanceArticleSyncGeneration('a1', 5);
      return client.advanceArticleSyncGeneration('a1', 4);
    },
    check: (answer) => expect(answer).toBe(false),
  },
  {
    name: 'advanceArticleRemoteBaseline in the given workspace',
    run: ({ client }) => client.advanceArticleRemoteBaseline('a1', { remoteArticleRevision: 3 }, 'w1'),
    check: async (answer, { client }) => {
      expect(answer).toBe(true);
      expect(await client.getArticle('a1')).toMatchObject({ remoteArticleRevision: 3 });
    },
  },
  {
    name: 'patchArticleMetaForSyncGeneration at the stored generation',
    // The patch applies only if the given generation equals the stored one. Here both are 1; the
    // next case passes 2 and gets false.
    run: ({ client }) => client.patchArticleMetaForSyncGeneration('a1', 1, { syncStatus: 'synced' }, 'w1'),
    check: async (answer, { client }) => {
      expect(answer).toBe(true);
      expect(await client.getArticle('a1')).toMatchObject({ syncStatus: 'synced' });
    },
  },
  {
    name: 'patchArticleMetaForSyncGeneration at another generation',
    run: ({ client }) => client.patchArticleMetaForSyncGeneration('a1', 2, { syncStatus: 'synced' }),
    check: (answer) => expect(answer).toBe(false),
  },
  {
    name: 'applyCloudArticle with nothing expected over a readable document',
    // A null first argument says that no local document is expected. As a1 exists, the answer is
    // false, which protects local content from being replaced by a cloud copy.
    run: ({ client }) => client.applyCloudArticle(null, article('a1', { workspaceId: 'w1' }) as Article),
    check: (answer) => expect(answer).toBe(false),
  },
  {
    name: 'applyCloudArticle of a new document',
    run: ({ client }) => client.applyCloudArticle(null, article('cloud', { workspaceId: 'w1' }) as Article),
    check: async (answer, { client }) => {
      expect(answer).toBe(true);
      expect(await client.getArticle('cloud')).toMatchObject({ content: 'Body of cloud' });
    },
  },
  {
    name: 'replaceArticleContentForSyncGeneration over the expected body',
    // Two conditions guard the replacement: the generation and the body the caller believes is
    // stored. Both match here.
    run: ({ client }) => client.replaceArticleContentForSyncGeneration('a1', 1, 'Body of a1', 'New body', 'w1'),
    check: async (answer, { client }) => {
      expect(answer).toBe(true);
      expect(await client.getArticle('a1')).toMatchObject({ content: 'New body' });
    },
  },
  {
    name: 'replaceArticleContentForSyncGeneration over another body',
    // The generation is right and only the expected body differs, so the refusal comes from the
    // comparison of the content.
    run: ({ client }) => client.replaceArticleContentForSyncGeneration('a1', 1, 'stale', 'New body'),
    check: (answer) => expect(answer).toBe(false),
  },
  {
    name: 'getArticle of the active workspace',
    run: ({ client }) => client.getArticle('a2'),
    check: (answer) => expect(answer).toMatchObject({ id: 'a2', folderId: 'f1', content: 'Body of a2' }),
  },
  {
    name: 'getArticle in a workspace without it',
    // A document that exists in w1 must not be found through w2, and the miss is null and not an
    // error.
    run: ({ client }) => client.getArticle('a1', 'w2'),
    check: (answer) => expect(answer).toBeNull(),
  },
  {
    name: 'getArticle of an unknown id',
    run: ({ client }) => client.getArticle('nope'),
    check: (answer) => expect(answer).toBeNull(),
  },
  {
    name: 'getAllArticleMetas',
    run: ({ client }) => client.getAllArticleMetas(),
    // Sorted before comparing, because this case makes no demand on the order of the list.
    check: (answer) => expect(ids(answer).sort()).toEqual(['a1', 'a2']),
  },
  {
    name: 'getArticleMetasPage sorted by title, ascending, one per page',
    // With two live documents and room for one per page, hasMore must be true.
    run: ({ client }) => client.getArticleMetasPage(0, 1, 'title', true),
    check: (answer) => {
      expect(ids((answer as { metas: unknown }).metas)).toEqual(['a1']);
      expect(answer).toMatchObject({ hasMore: true });
    },
  },
  {
    name: 'getArticleMetasPage with the defaults',
    run: ({ client }) => client.getArticleMetasPage(),
    check: (answer) => expect(answer).toMatchObject({ metas: [{ id: 'a2' }, { id: 'a1' }], hasMore: false }),
  },
  { name: 'countLiveArticles', run: ({ client }) => client.countLiveArticles(), check: (n) => expect(n).toBe(2) },
  {
    name: 'deleteArticle moves the file into the trash',
    run: ({ client }) => client.deleteArticle('a1'),
    check: async (_, { client, root }) => {
      expect(await client.getArticle('a1')).toBeNull();
      // The deleted file keeps its name and moves into a trash directory named after its id, so
      // files of different documents cannot collide there.
      expect(await exists(path.join(root, 'w1', '.vornel', 'trash', 'a1', 'title-a1--a1.md'))).toBe(true);
    },
  },
  {
    name: 'purgeArticle removes the file and the entry',
    run: ({ client }) => client.purgeArticle('a1'),
    check: async (_, { client, root }) => {
      // The count falls from the two seeded documents to one, which shows that the entry went
      // along with the file.
      expect(await client.countLiveArticles()).toBe(1);
      expect(await exists(path.join(root, 'w1', 'title-a1--a1.md'))).toBe(false);
    },
  },
  {
    name: 'applyCloudFolder with a stale expectation',
    run: ({ client }) => client.applyCloudFolder(folder('f1', 'w1') as Folder, folder('f1', 'w1') as Folder),
    check: (answer) => expect(answer).toBe(false),
  },
  {
    name: 'applyCloudFolder of a new folder',
    run: ({ client }) => client.applyCloudFolder(null, folder('f2', 'w1', { name: 'Cloud' }) as Folder),
    check: async (answer, { root }) => {
      expect(answer).toBe(true);
      // Folders become directories named like document files, from the lowercased name and the id,
      // but without an extension.
      expect(await exists(path.join(root, 'w1', 'cloud--f2'))).toBe(true);
    },
  },
  {
    name: 'saveFolder under a parent',
    run: ({ client }) => client.saveFolder(folder('f3', 'w1', { name: 'Inner', parentId: 'f1' }) as Folder),
    // The new directory lies inside that of its parent, so the path on disk follows the folder
    // tree.
    check: async (_, { root }) => expect(await exists(path.join(root, 'w1', 'folder-f1--f1', 'inner--f3'))).toBe(true),
  },
  {
    name: 'getFolder',
    run: ({ client }) => client.getFolder('f1'),
    check: (answer) => expect(answer).toMatchObject({ id: 'f1', name: 'Folder f1', workspaceId: 'w1' }),
  },
  {
    name: 'getFolder of an unknown id',
    run: ({ client }) => client.getFolder('nope'),
    check: (answer) => expect(answer).toBeNull(),
  },
  {
    name: 'getFoldersByWorkspace',
    run: ({ client }) => client.getFoldersByWorkspace('w1'),
    check: (answer) => expect(ids(answer)).toEqual(['f1']),
  },
  { name: 'getAllFolders', run: ({ client }) => client.getAllFolders(), check: (a) => expect(ids(a)).toEqual(['f1']) },
  {
    name: 'getChildFolders of the top level',
    run: ({ client }) => client.getChildFolders(null, 'w1'),
    check: (answer) => expect(ids(answer)).toEqual(['f1']),
  },
  {
    name: 'deleteFolder of a folder with a document',
    // The rejection is turned into its message so that check can compare it. If the delete went
    // through, the answer would be undefined and the case would fail.
    run: ({ client }) => client.deleteFolder('f1').catch((error: Error) => error.message),
    check: (answer) => expect(answer).toBe('Folder must be empty to delete'),
  },
  {
    name: 'deleteFolder with its contents',
    // The second argument allows deleting a folder that still holds a2. The directory goes to the
    // trash under the folder id.
    run: ({ client }) => client.deleteFolder('f1', true),
    check: async (_, { client, root }) => {
      expect(await client.getFolder('f1')).toBeNull();
      expect(await exists(path.join(root, 'w1', '.vornel', 'trash', 'f1'))).toBe(true);
    },
  },
  {
    name: 'getArticlesByFolder',
    run: ({ client }) => client.getArticlesByFolder('f1'),
    check: (answer) => expect(ids(answer)).toEqual(['a2']),
  },
  {
    name: 'getArticlesByFolder outside any folder',
    // Null selects documents that lie in no folder, not documents of any folder, so a2 is left
    // out.
    run: ({ client }) => client.getArticlesByFolder(null),
    check: (answer) => expect(ids(answer)).toEqual(['a1']),
  },
  {
    name: 'saveVersion and getVersions, newest first',
    run: async ({ client }) => {
      // Version v2 is saved after v1 and has the higher time and number, so newest first puts it
      // ahead of the seeded one.
      await client.saveVersion({ id: 'v2', articleId: 'a1', createdAt: 2, versionNumber: 2 });
      return client.getVersions('a1');
    },
    check: (answer) => expect(ids(answer)).toEqual(['v2', 'v1']),
  },
  {
    name: 'getVersion',
    run: ({ client }) => client.getVersion('v1'),
    check: (answer) => expect(answer).toMatchObject({ id: 'v1', content: 'Body of a1' }),
  },
  {
    name: 'deleteVersion',
    run: async ({ client }) => {
      // Deleting takes the whole version record, not just its id.
      await client.deleteVersion({ id: 'v1', articleId: 'a1', createdAt: 1, versionNumber: 1 });
      return client.getVersion('v1');
    },
    check: (answer) => expect(answer).toBeNull(),
  },
  {
    name: 'saveImage sends the bytes, written beside the document',
    // The file name on disk comes from the url with its percent encoding resolved, not from the
    // filename field, which would give img2.png.
    run: ({ client }) => client.saveImage(image('img2', { url: 'assets/my%20pic.png' })),
    check: async (_, { root }) =>
      expect(new Uint8Array(await fs.readFile(path.join(root, 'w1', 'assets', 'my pic.png')))).toEqual(BYTES),
  },
  {
    name: 'getImage rebuilds the blob with its type',
    run: ({ client }) => client.getImage('img1'),
    check: async (answer) => {
      const record = answer as ImageRecord;
      // The record keeps the base64 text next to the rebuilt blob; 'AAEC+v8=' is the encoding of
      // the five test bytes.
      expect(record).toMatchObject({ id: 'img1', filename: 'img1.png', base64: 'AAEC+v8=' });
      expect(record.blob.type).toBe('image/png');
      expect(await bytesOf(record.blob)).toEqual(BYTES);
    },
  },
  {
    name: 'getImage of an unknown id',
    run: ({ client }) => client.getImage('nope'),
    check: (answer) => expect(answer).toBeNull(),
  },
  {
    name: 'getImage whose file is gone from disk',
    run: async ({ client, root }) => {
      // Removes the file behind the client's back, so the store still lists an image whose bytes
      // are gone.
      await fs.rm(path.join(root, 'w1', 'assets', 'img1.png'));
      return client.getImage('img1');
    },
    check: async (answer) => {
      const record = answer as ImageRecord;
      expect(record).toMatchObject({ id: 'img1', articleId: 'a1', mimeType: 'image/png', uploadStatus: 'pending' });
      // The metadata is still answered, with an empty blob, so a caller must look at the size to
      // know whether there are bytes.
      expect(record.blob.size).toBe(0);
    },
  },
  {
    name: 'getArticleImages',
    run: ({ client }) => client.getArticleImages('a1'),
    check: async (answer) => {
      expect(ids(answer)).toEqual(['img1']);
      expect(await bytesOf((answer as ImageRecord[])[0].blob)).toEqual(BYTES);
    },
  },
  {
    name: 'deleteImage',
    run: async ({ client }) => {
      await client.deleteImage('img1');
      return client.getImage('img1');
    },
    check: (answer) => expect(answer).toBeNull(),
  },
  {
    name: 'updateImageUploadStatus with all six values',
    run: async ({ client }) => {
      // Six positional values are passed; a swapped pair would show up in the fields checked
      // below.
      await client.updateImageUploadStatus('img1', 'failed', 2, 'offline', 'assets/img1.png', false);
      return client.getImage('img1');
    },
    check: (answer) =>
      expect(answer).toMatchObject({
        uploadStatus: 'failed',
        uploadAttempts: 2,
        errorMessage: 'offline',
        isLocal: false,
      }),
  },
  {
    name: 'getPendingImageUploads',
    run: async ({ client }) => {
      // Adds an image of the same document that is already uploaded, so the result proves that the
      // list filters by status.
      await client.saveImage(image('img3', { uploadStatus: 'uploaded' }));
      return client.getPendingImageUploads('a1');
    },
    check: (answer) => expect(ids(answer)).toEqual(['img1']),
  },
  {
    name: 'getAllImages',
    run: ({ client }) => client.getAllImages(),
    check: (answer) => expect(ids(answer)).toEqual(['img1']),
  },
  {
    name: 'getWorkspaceIds',
    run: async ({ client, bridge }) => {
      // Creates w2 directly through the bridge, because configuring it through the client would
      // also switch the client's workspace.
      await bridge.invoke('fs:storage:ensureWorkspace', 'w2');
      return client.getWorkspaceIds();
    },
    check: (answer) => expect((answer as string[]).sort()).toEqual(['w1', 'w2']),
  },
  {
    name: 'startWatcher on a host without a watcher',
    run: ({ client }) => client.startWatcher('w1'),
    // Only the presence of a reason is checked, since its wording belongs to the host.
    check: (answer) => expect(answer).toMatchObject({ watching: false, reason: expect.any(String) }),
  },
  {
    name: 'stopWatcher',
    run: ({ client }) => client.stopWatcher('w1'),
    check: (answer) => expect(answer).toEqual({ watching: false, workspaceId: 'w1' }),
  },
  {
    name: 'saveReconcileReport stores what the status then reports',
    // A report with an error changes the status to reconcile-error but leaves the workspace
    // active, so a later getStatus reflects the stored report.
    run: ({ client }) =>
      client.saveReconcileReport('w1', emptyReport('w1', { errors: [{ message: 'hydration failed' }] })),
    check: async (answer, { client }) => {
      expect(answer).toMatchObject({ workspaceId: 'w1' });
      expect(await client.getStatus()).toMatchObject({ status: 'reconcile-error', active: true });
    },
  },
];

describe('every store operation reaches the desktop host', () => {
  it.each(cases)('$name', async ({ run, check }) => {
    // Seeding inside the test gives each case its own fixture, so a deleted or renamed record
    // cannot affect the next one.
    const fixture = await seeded();
    await check(await run(fixture), fixture);
  });
});

describe('workspace stamping of saved records', () => {
  // Builds a client over a bridge that notes each request and stores nothing, so the tests can
  // inspect payloads exactly as the client sent them.
  function recording() {
    const sent: Array<{ channel: string; args: unknown[] }> = [];
    const bridge: DesktopBridgeLike = {
      invoke: async (channel, ...args) => {
        sent.push({ channel, args });
        // The configuration and the report are the two answers that configureWorkspace needs to
        // succeed; other channels get null.
        if (channel === 'fs:storage:getConfig') return { localStorageRoot: '/root' };
        if (channel === 'fs:storage:reconcileWorkspace') return emptyReport(String(args[0]));
        return null;
      },
    };
    const client = new DesktopFilesystemClient(localSource(), { getBridge: () => bridge, events: null });
    return { client, sent };
  }

  // A record's own workspace wins over the configured one, and an empty string counts as having
  // none. With neither available, nothing is stamped.
  const stampCases: Array<{ configured: string | null; own: string | undefined; sent: string | undefined }> = [
    { configured: 'w1', own: undefined, sent: 'w1' },
    { configured: 'w1', own: '', sent: 'w1' },
    { configured: 'w1', own: 'w9', sent: 'w9' },
    { configured: null, own: undefined, sent: undefined },
    { configured: null, own: '', sent: undefined },
  ];

  it.each(stampCases)('configured $configured, own $own: sent $sent', async ({ configured, own, sent: expected }) => {
    const { client, sent } = recording();
    if (configured) await client.configureWorkspace(configured);
    // Leaves the key out when there is no own workspace, so a missing key and an empty string are
    // tested as separate inputs.
    const record = own === undefined ? { id: 'x' } : { id: 'x', workspaceId: own };
    await client.saveArticle({ ...article('x'), ...record } as Article);
    await client.saveArticleMeta(record);
    await client.patchArticleMeta('x', own === undefined ? { title: 't' } : { title: 't', workspaceId: own });
    await client.saveFolder({ ...folder('x', ''), ...record } as Folder);
    // Filters out the control requests made while configuring. The pattern does not match a patch
    // channel, so finding four saves also proves that patchArticleMeta is sent over the
    // saveArticleMeta channel.
    const saves = sent.filter(({ channel }) => /save(Article|ArticleMeta|Folder)$/.test(channel));
    expect(saves).toHaveLength(4);
    for (const { args } of saves) {
      const payload = args[0] as Record<string, unknown>;
      // The key itself must be absent; an empty workspace id must not reach the host.
      if (expected === undefined) expect(payload).not.toHaveProperty('workspaceId');
      else expect(payload.workspaceId).toBe(expected);
    }
  });

  // An omitted workspace adds no argument at all, while the contents flag of deleteFolder is sent
  // as an explicit false. The undefined error text keeps its place, because the arguments after it
  // are read by position.
  it('passes the control and data requests the table names, in order and nothing more', async () => {
    const { client, sent } = recording();
    await client.getArticle('a1');
    await client.getArticle('a1', 'w2');
    await client.deleteFolder('f1');
    await client.updateImageUploadStatus('i1', 'uploaded', 1, undefined, 'https://cdn/x.png', false);
    expect(sent).toEqual([
      { channel: 'fs:storage:getArticle', args: ['a1'] },
      { channel: 'fs:storage:getArticle', args: ['a1', 'w2'] },
      { channel: 'fs:storage:deleteFolder', args: ['f1', false] },
      {
        channel: 'fs:storage:updateImageUploadStatus',
        args: ['i1', 'uploaded', 1, undefined, 'https://cdn/x.png', false],
      },
    ]);
  });
});

describe('outside changes', () => {
  it('delivers fs:changed reports to each subscriber until it unsubscribes', async () => {
    const { client, window } = await seeded();
    const first: FilesystemChange[] = [];
    const second: FilesystemChange[] = [];
    const stopFirst = client.subscribeToChanges((change) => first.push(change));
    client.subscribeToChanges((change) => second.push(change));
    const change = { workspaceId: 'w1', report: emptyReport('w1') };
    window.send('fs:changed', change);
    // Leaves time for the delivery before the first subscriber is removed; otherwise it could miss
    // a report sent while it was still subscribed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    stopFirst();
    window.send('fs:changed', { ...change, workspaceId: 'w2' });
    // Something that is not a change report must be ignored, so the second subscriber ends with
    // two entries and not three.
    window.send('fs:changed', 'not a report');
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The first subscriber has only the report sent before it unsubscribed, and its leaving does
    // not cut off the second one.
    expect(first).toEqual([change]);
    expect(second.map((c) => c.workspaceId)).toEqual(['w1', 'w2']);
  });
});

describe('without the desktop bridge', () => {
  // One client serves the whole suite. This works because none of the calls below can change its
  // state without a bridge.
  const client = new DesktopFilesystemClient(localSource(), { getBridge: () => undefined, events: null });

  // Control calls must resolve even in a plain browser, so that callers can run them without first
  // asking isSupported().
  it('answers the neutral control values', async () => {
    expect(client.isSupported()).toBe(false);
    expect(client.isActive()).toBe(false);
    expect(await client.configureWorkspace('w1')).toBeNull();
    expect(await client.activate('w1')).toBeNull();
    expect(await client.chooseRootAndConfigure('w1')).toBeNull();
    expect(await client.useDefaultRootAndConfigure('w1')).toBeNull();
    expect(await client.migrateIndexedDbArticlesIfEmpty('w1')).toBeUndefined();
    expect(await client.getWorkspaceIds()).toEqual([]);
    expect(await client.startWatcher('w1')).toEqual({ watching: false, reason: BRIDGE_UNAVAILABLE_REASON });
    expect(await client.stopWatcher('w1')).toEqual({
      watching: false,
      workspaceId: 'w1',
      reason: BRIDGE_UNAVAILABLE_REASON,
    });
    expect(await client.saveReconcileReport('w1', emptyReport('w1'))).toBeNull();
    const unsubscribe = client.subscribeToChanges(() => {});
    // Subscribing still gives a callable function, so cleanup code needs no special case.
    expect(() => unsubscribe()).not.toThrow();
    // The earlier attempts to configure w1 must leave no trace; a remembered id would suggest a
    // workspace that was never set up.
    expect(client.configuredWorkspaceId).toBeNull();
  });

  // Data calls reject where control calls stay neutral: a null from getArticle would look like a
  // missing document, and a silent saveArticle like a successful save.
  it.each([
    ['saveArticle', () => client.saveArticle(article('a') as Article)],
    ['getArticle', () => client.getArticle('a')],
    ['getAllFolders', () => client.getAllFolders()],
    ['saveImage', () => client.saveImage(image('i'))],
    ['countLiveArticles', () => client.countLiveArticles()],
  ])('fails %s with a message that says what to do', async (_, run) => {
    await expect(run()).rejects.toThrow(BRIDGE_UNAVAILABLE_MESSAGE);
  });
});
