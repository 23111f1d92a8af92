/*
 * Checks how the desktop filesystem client reacts when the bridge answers with values of an
 * unexpected shape, and covers the error code and base64 helpers on their own. The client tests go
 * through answering(), which builds a real client over a fake bridge driven by a table, so a bad
 * value takes the same path as a host answer. Two outcomes are told apart: data requests reject
 * with a DesktopAnswerError, while status, activation and workspace id requests fall back to a
 * neutral value. The helper tests call their functions directly and need no client.
 */
import { describe, expect, it } from 'vitest';
import type { Article, Folder, ImageRecord } from '../../model';
import { base64ToBytes, bytesToBase64 } from './base64';
import { DesktopFilesystemClient } from './DesktopFilesystemClient';
import { DesktopAnswerError, desktopStorageErrorCode, isRootMissingError } from './errors';
import { localSource } from './hostFixture.test-support';

/** A client whose bridge answers every channel from a table (a function of the arguments, or a fixed value). */
function answering(answers: Record<string, unknown>) {
  // Holds one argument list per warning, so warnings[0][0] is the message and warnings[0][1] the
  // error passed with it.
  const warnings: unknown[][] = [];
  const client = new DesktopFilesystemClient(localSource(), {
    getBridge: () => ({
      invoke: async (channel: string, ...args: unknown[]) => {
        // A channel that is not in the table gives undefined, so a test must list each channel
        // whose answer matters to it.
        const answer = answers[channel];
        // An Error in the table stands for a failed call: throwing inside this async function
        // makes the bridge promise reject.
        if (answer instanceof Error) throw answer;
        return typeof answer === 'function' ? answer(...args) : answer;
      },
    }),
    events: null,
    warn: (...args) => warnings.push(args),
  });
  return { client, warnings };
}

describe('answers of the wrong shape', () => {
  const cases: Array<[string, unknown, (client: DesktopFilesystemClient) => Promise<unknown>]> = [
    ['fs:storage:advanceArticleSyncGeneration', 'yes', (c) => c.advanceArticleSyncGeneration('a', 1)],
    ['fs:storage:advanceArticleRemoteBaseline', undefined, (c) => c.advanceArticleRemoteBaseline('a', {})],
    ['fs:storage:patchArticleMetaForSyncGeneration', 1, (c) => c.patchArticleMetaForSyncGeneration('a', 1, {})],
    ['fs:storage:applyCloudArticle', null, (c) => c.applyCloudArticle(null, { id: 'a' } as Article)],
    [
      'fs:storage:replaceArticleContentForSyncGeneration',
      {},
      (c) => c.replaceArticleContentForSyncGeneration('a', 1, 'x', 'y'),
    ],
    ['fs:storage:applyCloudFolder', 'true', (c) => c.applyCloudFolder(null, { id: 'f' } as Folder)],
    ['fs:storage:getArticle', 'a document', (c) => c.getArticle('a')],
    ['fs:storage:getArticle', { title: 'no id' }, (c) => c.getArticle('a')],
    ['fs:storage:getAllArticleMetas', { metas: [] }, (c) => c.getAllArticleMetas()],
    ['fs:storage:getAllArticleMetas', [{ id: 'a' }, 'b'], (c) => c.getAllArticleMetas()],
    ['fs:storage:getArticleMetasPage', [], (c) => c.getArticleMetasPage()],
    ['fs:storage:getArticleMetasPage', { metas: [] }, (c) => c.getArticleMetasPage()],
    ['fs:storage:getArticleMetasPage', { metas: null, hasMore: false }, (c) => c.getArticleMetasPage()],
    ['fs:storage:countLiveArticles', '3', (c) => c.countLiveArticles()],
    ['fs:storage:countLiveArticles', Number.NaN, (c) => c.countLiveArticles()],
    ['fs:storage:getFolder', [], (c) => c.getFolder('f')],
    ['fs:storage:getFoldersByWorkspace', null, (c) => c.getFoldersByWorkspace('w')],
    ['fs:storage:getAllFolders', undefined, (c) => c.getAllFolders()],
    ['fs:storage:getChildFolders', [null], (c) => c.getChildFolders(null, 'w')],
    ['fs:storage:getArticlesByFolder', 'none', (c) => c.getArticlesByFolder(null)],
    ['fs:storage:getVersion', 42, (c) => c.getVersion('v')],
    ['fs:storage:getVersions', {}, (c) => c.getVersions('a')],
    ['fs:storage:getImage', 'bytes', (c) => c.getImage('i')],
    ['fs:storage:getImage', { id: 'i', base64: 12 }, (c) => c.getImage('i')],
    ['fs:storage:getImage', { id: 'i', base64: '@@not base64@@' }, (c) => c.getImage('i')],
    ['fs:storage:getArticleImages', { id: 'i' }, (c) => c.getArticleImages('a')],
    ['fs:storage:getPendingImageUploads', [{ base64: '' }], (c) => c.getPendingImageUploads('a')],
    ['fs:storage:getAllImages', [7], (c) => c.getAllImages()],
    ['fs:storage:startWatchingWorkspace', { workspaceId: 'w' }, (c) => c.startWatcher('w')],
    ['fs:storage:stopWatchingWorkspace', 'stopped', (c) => c.stopWatcher('w')],
    ['fs:storage:chooseRoot', { config: {} }, (c) => c.chooseRootAndConfigure('w')],
    ['fs:storage:getConfig', 'no config', (c) => c.useDefaultRootAndConfigure('w')],
    [
      'fs:storage:getConfig',
      { localStorageRoot: null, defaultLocalStorageRoot: 5 },
      (c) => c.useDefaultRootAndConfigure('w'),
    ],
  ];

  it.each(cases)('%s answering %j fails clearly', async (channel, answer, run) => {
    const { client } = answering({ [channel]: answer });
    // Turns a rejection into a value. A call that wrongly succeeds gives null, which then fails
    // the instance check instead of passing unnoticed.
    const failure = await run(client).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DesktopAnswerError);
    expect((failure as DesktopAnswerError).channel).toBe(channel);
    // The channel goes into the pattern unescaped, which works because these names hold only
    // letters and colons.
    expect((failure as Error).message).toMatch(
      new RegExp(`^The desktop app answered ${channel} with .+ Restart the desktop app`),
    );
  });

  // An object without a status text, such as { active: true }, is as unusable as a bare string:
  // its active flag must not leak into the result.
  it('counts a status of the wrong shape as no answer', async () => {
    for (const answer of ['ready', null, [], { active: true }]) {
      // A new client for each answer keeps the warning count at exactly one per bad status.
      const { client, warnings } = answering({ 'fs:storage:getStatus': answer });
      expect(await client.getStatus()).toMatchObject({ status: 'inactive', authority: 'indexeddb', active: false });
      expect(client.authorityResolved).toBe(false);
      expect(warnings).toHaveLength(1);
    }
  });

  // A status that is text but unknown still proves that the host answered, so the authority counts
  // as resolved. The active flag and the malformed issues are not taken over: the state stays
  // inactive and issues becomes an empty list.
  it('resolves the authority but keeps the state for a status it does not know', async () => {
    const { client } = answering({ 'fs:storage:getStatus': { status: 'upgrading', active: true, issues: 'x' } });
    expect(await client.getStatus()).toMatchObject({ status: 'inactive', authority: 'indexeddb', issues: [] });
    expect(client.authorityResolved).toBe(true);
    // Resolved means only that the question was answered; here the answer leaves IndexedDB in
    // charge.
    expect(await client.isAuthoritative()).toBe(false);
  });

  // The last two values are the state left behind. A bad configuration leaves the client inactive,
  // while a bad reconcile report gives reconcile-error with the active flag still true.
  it.each([
    ['a configuration that is not an object', { 'fs:storage:getConfig': 'nope' }, 'inactive', false],
    [
      'a report whose errors are not a list',
      {
        'fs:storage:getConfig': { localStorageRoot: '/r' },
        'fs:storage:activateWorkspace': {},
        'fs:storage:reconcileWorkspace': { errors: 'several' },
      },
      'reconcile-error',
      true,
    ],
    [
      'a report that is not an object',
      {
        'fs:storage:getConfig': { localStorageRoot: '/r' },
        'fs:storage:activateWorkspace': {},
        'fs:storage:reconcileWorkspace': null,
      },
      'reconcile-error',
      true,
    ],
  ])('treats activation answered with %s as a failed activation', async (_, answers, status, active) => {
    const { client, warnings } = answering(answers);
    // Activation reports failure by resolving to null and warning, so callers do not have to catch
    // a rejection.
    expect(await client.configureWorkspace('w1')).toBeNull();
    expect(client.status).toBe(status);
    expect(client.active).toBe(active);
    expect(warnings[0][0]).toBe('[DesktopFilesystemClient] Filesystem storage unavailable.');
    expect(warnings[0][1]).toBeInstanceOf(DesktopAnswerError);
  });

  it('keeps only the texts of a workspace id list, and gives none for anything else', async () => {
    // Non-text entries are dropped one by one, and { id: 'w3' } is not unwrapped to its id. The
    // Error entry makes the bridge reject, which must also end as an empty list.
    const cases: Array<[unknown, string[]]> = [
      [
        ['w1', 2, null, 'w2', { id: 'w3' }],
        ['w1', 'w2'],
      ],
      ['w1', []],
      [null, []],
      [new Error('root_missing: Local Storage Root is missing'), []],
    ];
    for (const [answer, expected] of cases) {
      const { client } = answering({ 'fs:storage:getWorkspaceIds': answer });
      expect(await client.getWorkspaceIds()).toEqual(expected);
    }
  });

  // Image lists tolerate null and undefined entries, unlike the folder list above, where [null] is
  // a failure.
  it('drops empty entries of image lists and keeps the order and fields of the rest', async () => {
    const { client } = answering({
      'fs:storage:getAllImages': [null, { id: 'b', base64: 'AQ==', mimeType: '' }, undefined, { id: 'a', note: 1 }],
    });
    const images = await client.getAllImages();
    expect(images.map((image) => image.id)).toEqual(['b', 'a']);
    // The stored mimeType stays an empty string; only the blob falls back to a generic type.
    expect(images[0]).toMatchObject({ base64: 'AQ==', mimeType: '' });
    expect(images[0].blob.type).toBe('application/octet-stream');
    // 'AQ==' holds a single byte: the first eight bits of A (000000) and Q (010000) make 00000001.
    expect(new Uint8Array(await images[0].blob.arrayBuffer())).toEqual(new Uint8Array([1]));
    expect(images[1]).toMatchObject({ note: 1 });
    // A record without base64 is kept with an empty blob, and extra fields such as note survive.
    expect(images[1].blob.size).toBe(0);
  });

  it('sends an image without its blob, with no bytes as empty base64', async () => {
    let sent: unknown;
    // The void operator makes the handler answer undefined while it still captures the record.
    const { client } = answering({ 'fs:storage:saveImage': (record: unknown) => void (sent = record) });
    await client.saveImage({ id: 'i', articleId: 'a', mimeType: 'image/png' } as ImageRecord);
    expect(sent).toEqual({ id: 'i', articleId: 'a', mimeType: 'image/png', base64: '' });
  });
});

describe('error codes of the desktop store', () => {
  // Each case gives the error, its expected code and whether it counts as a missing root. Codes
  // are found at the start of a message, behind the prefix of a remote call, in a code property
  // and in a bare string. The two results are listed separately because they can differ:
  // 'my_root_missing_flag is unrelated' has no code but still counts as a missing root.
  const cases: Array<[unknown, string | null, boolean]> = [
    [new Error('needs_root: Local Storage Root is not configured'), 'needs_root', false],
    [new Error('root_missing: Local Storage Root is missing'), 'root_missing', true],
    [new Error("Error invoking remote method 'fs:storage:saveArticle': root_missing: gone"), 'root_missing', true],
    [new Error('workspace_scope_missing: No active filesystem workspace'), 'workspace_scope_missing', false],
    [
      new Error('workspace_scope_mismatch: Document is outside the active filesystem workspace'),
      'workspace_scope_mismatch',
      false,
    ],
    [new Error('invalid_argument: fs:storage:getArticle expects the document id as text'), 'invalid_argument', false],
    [Object.assign(new Error('Local Storage Root is missing'), { code: 'root_missing' }), 'root_missing', true],
    [new Error('my_root_missing_flag is unrelated'), null, true],
    [new Error('Folder must be empty to delete'), null, false],
    ['root_missing: as a bare string', 'root_missing', true],
    [null, null, false],
  ];

  it.each(cases)('%s gives %s', (error, code, rootMissing) => {
    expect(desktopStorageErrorCode(error)).toBe(code);
    expect(isRootMissingError(error)).toBe(rootMissing);
  });
});

describe('base64 of image bytes', () => {
  it('round-trips every byte value and large buffers, in standard padded base64', () => {
    const all = Uint8Array.from({ length: 256 }, (_, index) => index);
    // The encoder works in chunks of 0x8000 (32768) bytes, so 100003 bytes take three full chunks
    // and a last one of 1699. A mistake at a chunk border would show here but not with 256 bytes.
    const large = Uint8Array.from({ length: 100_003 }, (_, index) => (index * 7) % 256);
    for (const bytes of [new Uint8Array(0), all, large]) {
      const text = bytesToBase64(bytes);
      // Buffer serves as an independent encoder, so a matching mistake in both helpers cannot hide
      // behind the round trip.
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    }
    // These two bytes split into the values 62, 63 and 60, which gives '+', '/' and '8' plus one
    // padding sign. The URL variant of base64 would use other signs for the first two.
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
  });
});
