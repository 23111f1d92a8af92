/*
 * Checks the document and folder operations against a fake cloud that runs for the file. Most
 * cases are table rows: a row seeds the cloud, makes one call, and states the request, the result
 * and the error expected from it. The seeding functions fix the revisions and hashes that the rows
 * rely on, and one of them also records the version id in a shared variable. The separate tests
 * after the table cover what a row does not express, such as replays, malformed answers and
 * fallbacks, and the last group tests folder normalisation without a server.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { CloudUser, FakeCloud } from '../../../test/fake-cloud';
import { FetchError } from '../client';
import {
  checkpointCollaborationInWorkspace,
  createArticleInWorkspace,
  deleteArticleInWorkspace,
  enableCollaborationInWorkspace,
  getArticleInWorkspace,
  getCollaborationStatusInWorkspace,
  getVersion,
  getVersions,
  listArticlesInWorkspace,
  restoreVersion,
  startArticleExport,
  updateArticleInWorkspace,
} from './documents';
import {
  createFolderInWorkspace,
  deleteFolderInWorkspace,
  listFoldersInWorkspace,
  normalizeApiFolder,
  updateFolderInWorkspace,
} from './folders';
import { NO_BODY, runEndpointTable, startFakeCloudPerFile, type EndpointRow } from './endpointTable.test-support';

const fake = startFakeCloudPerFile();
/**
 * The space in `ws 1` makes the rows prove that ids are encoded in the path; an id without special
 * characters would pass either way.
 */
const DOC = '/api/workspaces/ws%201/articles/doc-1';
const QUOTA = { type: 'QUOTA_EXCEEDED', limit: 3, used: 3, message: 'Document limit reached.' };

/** The id of the version the stored text made, as the service named it. */
let versionId = '';
/**
 * Computed here independently, so a hash in an answer is compared with the real digest of the
 * seeded text.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/** A stored document as the service answers it: the text made revision 2 and content revision 1. */
const STORED = {
  articleId: 'doc-1',
  workspaceId: 'ws 1',
  title: 'Notes',
  articleRevision: 2,
  contentRevision: 1,
  contentHash: sha256('inline text'),
};

/**
 * Stores the document, then asks for its versions to learn the id that the service chose. Rows
 * that use `versionId` depend on this having run, so they must read the variable late.
 */
async function seedDocument(cloud: FakeCloud, user: CloudUser): Promise<void> {
  await cloud.storeDocument(user, 'ws 1', { articleId: 'doc-1', title: 'Notes', content: 'inline text' });
  const versions = await cloud.api(user, 'GET', '/api/workspaces/ws%201/articles/doc-1/versions');
  versionId = String((versions.body as { versions: Array<{ versionId: string }> }).versions[0]?.versionId);
}

/**
 * Leaves folder `f-1` at revision 1, the base revision that the update and delete rows send.
 */
async function seedFolder(cloud: FakeCloud, user: CloudUser): Promise<void> {
  await cloud.storeFolder(user, 'ws 1', { folderId: 'f-1', name: 'Drafts', parentId: null });
}

const rows: EndpointRow[] = [
  {
    name: 'createArticleInWorkspace sends its fields and idempotency key; a quota refusal keeps the object',
    // The call does not mention `collaborative`, yet the expected body has it as false: the
    // operation fills in that default itself.
    call: (client) =>
      createArticleInWorkspace('ws 1', { articleId: 'doc-1', title: 'Hello', tags: ['a'] }, client, {
        idempotencyKey: 'create-1',
      }),
    request: {
      method: 'POST',
      path: '/api/workspaces/ws%201/articles',
      body: { articleId: 'doc-1', title: 'Hello', collaborative: false, tags: ['a'] },
      headers: { 'idempotency-key': 'create-1' },
    },
    result: expect.objectContaining({
      articleId: 'doc-1',
      title: 'Hello',
      collaborative: false,
      tags: ['a'],
      workspaceId: 'ws 1',
      articleRevision: 1,
      contentRevision: 0,
      contentHash: null,
    }),
    failure: {
      status: 403,
      body: { error: QUOTA },
      message: `Error creating article. ${JSON.stringify({ error: QUOTA })}`,
    },
  },
  {
    name: 'updateArticleInWorkspace sends only the given fields; another JSON refusal becomes data',
    seed: seedDocument,
    // Null and empty text differ here: `folderId: null` is expected in the body, the empty
    // `preview` is not. The base revision 2 matches the seeded document, so the change is accepted
    // and the answer carries revision 3.
    call: (client) =>
      updateArticleInWorkspace(
        'ws 1',
        { articleId: 'doc-1', title: 'Renamed', folderId: null, preview: '', baseArticleRevision: 2 },
        client,
      ),
    request: { method: 'PUT', path: DOC, body: { title: 'Renamed', folderId: null, baseArticleRevision: 2 } },
    result: expect.objectContaining({ ...STORED, title: 'Renamed', folderId: null, articleRevision: 3 }),
    failure: {
      status: 409,
      body: { error: { code: 'ARTICLE_CONFLICT' } },
      message: 'Error updating article metadata. {"error":{"code":"ARTICLE_CONFLICT"}}',
      data: { error: { code: 'ARTICLE_CONFLICT' } },
    },
  },
  {
    name: 'getArticleInWorkspace',
    seed: seedDocument,
    // The answer holds the stored fields plus the text itself, which the list row does not ask
    // for.
    call: (client) => getArticleInWorkspace('ws 1', 'doc-1', client),
    request: { method: 'GET', path: DOC },
    result: expect.objectContaining({ ...STORED, content: 'inline text' }),
    failure: { status: 404, body: 'gone', message: 'Error fetching article. gone' },
  },
  {
    name: 'deleteArticleInWorkspace sends the key and the base revision',
    seed: seedDocument,
    // The two options travel as headers, since the request has no body: the number 2 becomes the
    // text `2` in `if-match`, equal to the seeded revision.
    call: (client) => deleteArticleInWorkspace('ws 1', 'doc-1', client, { idempotencyKey: 'del-1', baseRevision: 2 }),
    request: { method: 'DELETE', path: DOC, headers: { 'idempotency-key': 'del-1', 'if-match': '2' } },
    result: true,
    failure: { status: 412, body: 'stale', message: 'Error deleting article. stale' },
  },
  {
    name: 'listArticlesInWorkspace asks for deleted ones only when told',
    seed: seedDocument,
    // The seeded document is not deleted and is still listed, so the flag adds deleted documents
    // to the answer instead of selecting them.
    call: (client) => listArticlesInWorkspace('ws 1', client, { includeDeleted: true }),
    request: { method: 'GET', path: '/api/workspaces/ws%201/articles', query: '?includeDeleted=true' },
    result: [expect.objectContaining(STORED)],
    failure: { status: 500, body: 'down', message: 'Error fetching articles. down' },
  },
  {
    name: 'getVersions',
    seed: seedDocument,
    // Seeding stored one text, hence a single version with number 1 and the same hash as the
    // document.
    call: (client) => getVersions('ws 1', 'doc-1', client),
    request: { method: 'GET', path: `${DOC}/versions` },
    result: {
      versions: [expect.objectContaining({ articleId: 'doc-1', versionNumber: 1, contentHash: STORED.contentHash })],
      metadata: { retention: { days: 30 } },
    },
    failure: { status: 403, body: 'no', message: 'Error fetching versions. no' },
  },
  {
    name: 'getVersion with the content in the answer makes one request',
    seed: seedDocument,
    // The arrow function reads `versionId` when it is called, after seeding has set it.
    call: (client) => getVersion('ws 1', 'doc-1', versionId, client),
    request: {
      method: 'GET',
      // A getter, because a plain property would be worked out while the table is being built,
      // when `versionId` is still empty, and the path would end in `/versions/`.
      get path() {
        return `${DOC}/versions/${versionId}`;
      },
    },
    result: expect.objectContaining({ versionNumber: 1, content: 'inline text', contentHash: STORED.contentHash }),
    failure: { status: 404, body: 'missing', message: 'Error fetching version. missing' },
  },
  {
    name: 'getVersion downloads the content from the address inside `version`',
    // The service always answers a version with its text; this answer and its download come from the fault layer.
    seed: (cloud) => {
      // Despite its name, `failNext` also queues successes, here with status 200. One call needs
      // two answers in turn: this record with an address in it, and then the text behind that
      // address.
      cloud.failNext(2, 200, {
        body: { versionId: 'v2', version: { downloadUrl: `${cloud.url}/storage/versions-v2` } },
        path: `${DOC}/versions/v2`,
      });
      // Plain text, not JSON; the operation puts it in `content` beside the untouched `version`
      // object.
      cloud.failNext(1, 200, { body: 'stored text', path: '/storage/versions-v2' });
    },
    // The request checked is the download, not the version lookup before it. The failure is
    // likewise aimed at `/storage/`, so that the lookup succeeds and the download is what gets
    // refused.
    call: (client) => getVersion('ws 1', 'doc-1', 'v2', client),
    request: { method: 'GET', path: '/storage/versions-v2' },
    result: { versionId: 'v2', version: { downloadUrl: expect.stringContaining('/storage/') }, content: 'stored text' },
    failure: {
      status: 403,
      body: 'AccessDenied',
      message: 'Error downloading version content. Status: 403',
      path: '/storage/',
    },
  },
  {
    name: 'restoreVersion posts without a body',
    seed: seedDocument,
    call: (client) => restoreVersion('ws 1', 'doc-1', versionId, client),
    request: {
      method: 'POST',
      // Read late for the same reason as the path of the version row above.
      get path() {
        return `${DOC}/versions/${versionId}/restore`;
      },
      body: NO_BODY,
    },
    // The restored version is the text the document already has, so both revisions stay at their
    // seeded values, 2 and 1.
    get result() {
      return { restored: true, versionId, articleRevision: 2, contentRevision: 1 };
    },
    failure: { status: 409, body: 'busy', message: 'Error restoring version. busy' },
  },
  {
    name: 'startArticleExport',
    seed: seedDocument,
    // The fake cloud answers this export with a 501, so the row states a `refused` error where
    // others have a `result`.
    call: (client) => startArticleExport('ws 1', 'doc-1', 'docx', client),
    request: { method: 'POST', path: `${DOC}/export`, body: { format: 'docx' } },
    refused: { status: 501, message: expect.stringContaining('Server export needs pandoc') as unknown as string },
    failure: { status: 400, body: 'bad format', message: 'Error exporting article. bad format' },
  },
  {
    name: 'getCollaborationStatusInWorkspace',
    seed: seedDocument,
    // Collaboration was not enabled for the seeded document, which is why the answer has false and
    // a room epoch of 0.
    call: (client) => getCollaborationStatusInWorkspace('ws 1', 'doc-1', client),
    request: { method: 'GET', path: `${DOC}/collaboration/status` },
    result: { articleId: 'doc-1', workspaceId: 'ws 1', collaborative: false, canEdit: true, roomEpoch: 0 },
    failure: { status: 500, body: 'x', message: 'Error fetching collaboration status. x' },
  },
  {
    name: 'enableCollaborationInWorkspace posts without a body',
    seed: seedDocument,
    // Enabling counts as a change of the document: its revision goes from the seeded 2 to 3.
    call: (client) => enableCollaborationInWorkspace('ws 1', 'doc-1', client),
    request: { method: 'POST', path: `${DOC}/collaboration/enable`, body: NO_BODY },
    result: { collaborative: true, articleId: 'doc-1', articleRevision: 3 },
    failure: { status: 403, body: 'plan', message: 'Error enabling collaboration. plan' },
  },
  {
    name: 'checkpointCollaborationInWorkspace sends an expected hash as JSON',
    seed: seedDocument,
    // The expected hash is that of the seeded text, so the condition holds and the checkpoint
    // leaves the hash as it was.
    call: (client) =>
      checkpointCollaborationInWorkspace('ws 1', 'doc-1', { expectedContentHash: STORED.contentHash }, client),
    request: {
      method: 'POST',
      path: `${DOC}/collaboration/checkpoint`,
      body: { expectedContentHash: STORED.contentHash },
    },
    result: { checkpointed: true, articleId: 'doc-1', contentHash: STORED.contentHash },
    failure: { status: 409, body: 'moved', message: 'Error checkpointing collaboration. moved' },
  },
  {
    name: 'checkpointCollaborationInWorkspace with the client in third place has no body',
    seed: seedDocument,
    // The third argument may be conditions or the client, and a client must not end up serialised
    // as the body. The empty failure body shows the prefix and its separator alone, hence the
    // trailing space in the message.
    call: (client) => checkpointCollaborationInWorkspace('ws 1', 'doc-1', client),
    request: { method: 'POST', path: `${DOC}/collaboration/checkpoint`, body: NO_BODY },
    result: { checkpointed: true, articleId: 'doc-1', contentHash: STORED.contentHash },
    failure: { status: 500, body: '', message: 'Error checkpointing collaboration. ' },
  },
  {
    name: 'createFolderInWorkspace sends both ids and normalises the answer',
    // The id goes out under both `folderId` and `id`. Unlike the document rows, the failure
    // message is the server's own sentence without a prefix.
    call: (client) =>
      createFolderInWorkspace('ws 1', { id: 'f-1', name: 'Drafts', parentId: null, operationId: 'op-1' }, client),
    request: {
      method: 'POST',
      path: '/api/workspaces/ws%201/folders',
      body: { operationId: 'op-1', folderId: 'f-1', id: 'f-1', name: 'Drafts', parentId: null },
    },
    result: expect.objectContaining({
      id: 'f-1',
      name: 'Drafts',
      parentId: null,
      workspaceId: 'ws 1',
      revision: 1,
      cloudMutationContract: true,
    }),
    failure: { status: 400, body: { error: { message: 'Name taken' } }, message: 'Name taken' },
  },
  {
    name: 'updateFolderInWorkspace',
    seed: seedFolder,
    // An update carries the operation id and base revision in its body, and the accepted change
    // moves the folder from revision 1 to 2. With an empty refusal there is no server sentence to
    // show, so a fixed one is used.
    call: (client) =>
      updateFolderInWorkspace('ws 1', 'f-1', { name: 'Final', operationId: 'op-2', baseRevision: 1 }, client),
    request: {
      method: 'PUT',
      path: '/api/workspaces/ws%201/folders/f-1',
      body: { operationId: 'op-2', baseRevision: 1, name: 'Final' },
    },
    result: expect.objectContaining({ id: 'f-1', name: 'Final', revision: 2, workspaceId: 'ws 1' }),
    failure: { status: 409, body: '', message: 'Error updating folder' },
  },
  {
    name: 'deleteFolderInWorkspace sends the operation id and the base revision',
    seed: seedFolder,
    // Here the same two values go into headers instead, as the DELETE has no body.
    call: (client) => deleteFolderInWorkspace('ws 1', 'f-1', client, { operationId: 'op-3', baseRevision: 1 }),
    request: {
      method: 'DELETE',
      path: '/api/workspaces/ws%201/folders/f-1',
      headers: { 'idempotency-key': 'op-3', 'if-match': '1' },
    },
    result: true,
    failure: { status: 412, body: 'stale', message: 'Error deleting folder. stale' },
  },
  {
    name: 'listFoldersInWorkspace takes its options before the client',
    seed: seedFolder,
    // The argument order is the reverse of `listArticlesInWorkspace`, where the client comes
    // second and the options third; swapping them is an easy mistake.
    call: (client) => listFoldersInWorkspace('ws 1', { includeDeleted: true }, client),
    request: { method: 'GET', path: '/api/workspaces/ws%201/folders', query: '?includeDeleted=true' },
    result: [expect.objectContaining({ id: 'f-1', name: 'Drafts', parentId: null, workspaceId: 'ws 1', revision: 1 })],
    failure: { status: 500, body: 'down', message: 'Error fetching folders. down' },
  },
];

describe('document and folder endpoints', () => {
  runEndpointTable('documents and folders', rows, fake);

  it('sends a created document with its replay info', async () => {
    const replays: unknown[] = [];
    // Called twice below with the same key and id, which is what makes the second request a
    // replay.
    const create = () =>
      createArticleInWorkspace('ws 1', { articleId: 'doc-9' }, fake.client(), {
        idempotencyKey: 'same',
        onResponseMetadata: (info) => replays.push(info),
      });
    await create();
    await create();
    // The order counts: the first call creates the document, the second is answered from the
    // recorded one.
    expect(replays).toEqual([
      { idempotencyReplay: false, idempotencyReplayTruncated: false },
      { idempotencyReplay: true, idempotencyReplayTruncated: false },
    ]);
    // Asks the cloud directly, past the operations under test, to prove that the replay did not
    // create a second document.
    const listed = await fake.cloud().api(fake.user(), 'GET', '/api/workspaces/ws%201/articles');
    expect(listed.body).toHaveLength(1);
  });

  it('keeps a quota refusal of create as `error` without data, and the whole body in the message', async () => {
    fake.cloud().failNext(1, 403, { body: { error: QUOTA } });
    // Turning the rejection into a value lets several fields of one error be checked. Should the
    // call succeed by mistake, the document would land here and the next expectation would fail.
    const error = (await createArticleInWorkspace('ws 1', { title: 'x' }, fake.client()).catch(
      (e: unknown) => e,
    )) as FetchError;
    expect(error.error).toEqual(QUOTA);
    expect(error.data).toBeUndefined();
    // The queued refusal was used up by the create, and no `doc-1` is stored in this test, so this
    // 404 is the service's own. Its JSON body lands in `data`, where the quota refusal left
    // nothing.
    const update = (await updateArticleInWorkspace('ws 1', { articleId: 'doc-1' }, fake.client()).catch(
      (e: unknown) => e,
    )) as FetchError;
    expect(update.status).toBe(404);
    expect(update.data).toEqual({
      error: {
        code: 'ARTICLE_NOT_FOUND',
        message: 'This document does not exist in the workspace. Check its address, or refresh the document list.',
      },
    });
  });

  it('fails on a successful answer that is not JSON, saying what came instead', async () => {
    // Status 200 gets past the check for failed responses, so it is the content type that must
    // give the page away.
    fake.cloud().failNext(1, 200, { body: '<html>ok</html>', path: '/api/workspaces/ws%201/articles' });
    const error = await listArticlesInWorkspace('ws 1', fake.client()).catch((e: unknown) => e);
    // A `FetchError` and not a `SyntaxError`: the answer is refused before its body is parsed.
    expect(error).toBeInstanceOf(FetchError);
    // The pattern stops before the content type, so the test does not depend on which one the fake
    // cloud sends.
    expect((error as Error).message).toMatch(/^The cloud did not send the document list \(it answered 200 with /);
  });

  it('fails a list answered with an object, and an asset list without its list', async () => {
    // This answer is valid JSON and passes the content type check; it fails later, on its form,
    // and so gets the other message.
    fake.cloud().failNext(1, 200, { body: { items: [] }, path: '/api/workspaces/ws%201/articles' });
    await expect(listArticlesInWorkspace('ws 1', fake.client())).rejects.toThrow(
      'The cloud sent the document list in a form this app cannot read. Try again later.',
    );
  });

  it('gives an empty folder list for an object, and fails a folder without id with the sentence', async () => {
    // Folders are more lenient than documents: an object in place of the list counts as no
    // folders, although the document list throws for it.
    fake.cloud().failNext(1, 200, { body: { folders: [] }, path: '/api/workspaces/ws%201/folders' });
    expect(await listFoldersInWorkspace('ws 1', {}, fake.client())).toEqual([]);
    // One bad entry fails the whole list; it is not skipped.
    fake.cloud().failNext(1, 200, {
      body: [{ name: 'No id', workspaceId: 'ws 1' }],
      path: '/api/workspaces/ws%201/folders',
    });
    await expect(listFoldersInWorkspace('ws 1', {}, fake.client())).rejects.toThrow(
      'Invalid folder payload from API: missing id or workspaceId',
    );
    // A created folder goes through the same check, even though the server reported success with
    // 201.
    fake
      .cloud()
      .failNext(1, 201, { body: { name: 'No id', workspaceId: 'ws 1' }, path: '/api/workspaces/ws%201/folders' });
    await expect(createFolderInWorkspace('ws 1', { id: 'f', name: 'x' }, fake.client())).rejects.toThrow(
      'Invalid folder payload from API: missing id or workspaceId',
    );
  });

  it('falls back on the change it sent when an update answer is not a folder', async () => {
    fake.cloud().failNext(1, 200, { body: { ok: true }, path: '/api/workspaces/ws%201/folders/f-1' });
    // The answer has no folder fields, so the id and workspace come from the arguments, and the
    // name and parent from the change. The fallback is normalised too: ` Kept ` comes back
    // trimmed.
    const folder = await updateFolderInWorkspace('ws 1', 'f-1', { name: ' Kept ', parentId: 'p' }, fake.client());
    expect(folder).toMatchObject({ id: 'f-1', name: 'Kept', parentId: 'p', workspaceId: 'ws 1' });
  });
});

describe('normalizeApiFolder', () => {
  // A fixed clock makes the fallback visible: a time of 42 in a result means that the answer had
  // none.
  const now = () => 42;
  // An object as third entry is the expected folder, a string the expected error. Times in seconds
  // are multiplied by 1000, so 1.7e9 gives 1.7e12, also when they arrive as text. The long name
  // has 250 letters and 6 spaces: 256 characters are over the limit of 255, although trimming
  // would leave 250, so the length is checked before trimming.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | string]>([
    [
      'folderId and parentFolderId stand in for id and parentId; seconds become milliseconds',
      { folderId: 'f', parentFolderId: 'p', name: '  Notes ', workspaceId: 'w', createdAt: 1.7e9, color: 'red' },
      { id: 'f', parentId: 'p', name: 'Notes', workspaceId: 'w', createdAt: 1.7e12, updatedAt: 42, color: 'red' },
    ],
    [
      'a missing deletedAt leaves the field out; a truthy one is converted',
      { id: 'f', name: 'A', workspaceId: 'w', deletedAt: '1700000000', revision: '3' },
      { id: 'f', parentId: null, name: 'A', workspaceId: 'w', createdAt: 42, updatedAt: 42, deletedAt: 1.7e12 },
    ],
    [
      'a blank name',
      { id: 'f', name: '   ', workspaceId: 'w' },
      'Invalid folder payload from API: name cannot be empty',
    ],
    [
      'a name of 256 characters, even when trimming would shorten it',
      { id: 'f', name: `${'a'.repeat(250)}      `, workspaceId: 'w' },
      'Invalid folder payload from API: name exceeds 255 characters',
    ],
    ['no workspace', { id: 'f', name: 'A' }, 'Invalid folder payload from API: missing id or workspaceId'],
  ])('%s', (_name, answer, expected) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would end the test first.
    if (typeof expected === 'string') expect(() => normalizeApiFolder(answer, now)).toThrow(expected);
    else expect(normalizeApiFolder(answer, now)).toEqual(expected);
  });
});
