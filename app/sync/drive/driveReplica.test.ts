/*
 * Tests Drive replica ids, the paged read of one document and the conflict resolver, with
 * in-memory fakes in place of Drive, storage and the queue. Fake pulls hand out prepared pages one
 * by one and throw when asked for more than were given. For the resolver, saves and queue calls go
 * into one shared log, so a test can check their order across both. Metadata rows are collected
 * apart from that log.
 */
import { describe, expect, it } from 'vitest';
import type { Article, ConflictRecord, KeyValueRow } from '../../model';
import { driveReplicaId, isDriveReplicaId } from './replicaIds';
import { DRIVE_COPY_NOT_FOUND_MESSAGE, createDriveConflictResolver } from './resolveReplicaConflict';
import { fetchDriveReplicaSnapshot, type DrivePull } from './snapshot';
import type { GoogleDriveDocument, GoogleDrivePullPage } from './types';

/**
 * The default is an empty last page: without hasMore or a cursor, the scan stops after it.
 */
const page = (over: Partial<GoogleDrivePullPage> = {}): GoogleDrivePullPage => ({
  documents: [],
  deletedRemoteIds: [],
  deletedRemoteRevisions: {},
  hasMore: false,
  ...over,
});
/**
 * The scan matches on articleId, so this default is found as doc-1 whatever its remoteId is.
 */
const driveDoc = (over: Partial<GoogleDriveDocument> = {}): GoogleDriveDocument => ({
  articleId: 'doc-1',
  remoteId: 'f1',
  title: 'Drive title',
  content: 'drive text\n',
  revision: 'r2',
  modifiedAt: 5_000,
  ...over,
});
/**
 * Gives the asset mapping no images and no stored paths to work with; the tests expect the
 * document text to come through unchanged.
 */
const noImages = { getArticleImages: async () => [], getMetadata: async () => undefined };

function pullOf(pages: GoogleDrivePullPage[]) {
  const requests: unknown[] = [];
  const pull: DrivePull = async (_connection, request) => {
    requests.push(request);
    // Taking a page off the front changes the caller's array, so a table of cases has to pass in a
    // copy.
    const next = pages.shift();
    if (!next) throw new Error('no more pages');
    return next;
  };
  return { pull, requests };
}

describe('Drive replica ids', () => {
  // The prefix counts only when it stands alone or is followed by a colon, which is why
  // google-drive-x is refused.
  it.each([
    ['google-drive', true],
    ['google-drive:c1', true],
    [driveReplicaId('c1'), true],
    ['vornel-cloud', false],
    ['google-drive-x', false],
    [undefined, false],
    ['', false],
  ])('%s → %s', (id, expected) => expect(isDriveReplicaId(id)).toBe(expected));
});

describe('reading the Drive copy of a document', () => {
  // Belongs to another article, so the scan has to pass over it and go on.
  const other = driveDoc({ articleId: 'doc-2', remoteId: 'f2' });
  // Each row gives a name, the pages Drive answers with, the known Drive file id, the expected
  // reading and the number of pulls. A document that was never exported has no file id, so its
  // absence is not reported as not found.
  it.each([
    [
      'listed',
      [page({ documents: [driveDoc()] })],
      'f1',
      { deleted: false, notFound: false, revision: 'r2', text: 'drive text\n' },
      1,
    ],
    [
      'trashed',
      [page({ documents: [driveDoc({ trashed: true })] })],
      'f1',
      { deleted: true, notFound: false, revision: 'r2', text: 'drive text\n' },
      1,
    ],
    [
      'named deleted',
      [page({ deletedRemoteIds: ['f1'], deletedRemoteRevisions: { f1: 'r9' } })],
      'f1',
      { deleted: true, notFound: false, revision: 'r9' },
      1,
    ],
    ['known but not listed', [page({ documents: [other] })], 'f1', { deleted: false, notFound: true }, 1],
    ['never exported', [page()], undefined, { deleted: false, notFound: false }, 1],
    [
      'on the third page',
      [
        page({ documents: [other], hasMore: true, cursor: 'p2' }),
        page({ hasMore: true, cursor: 'p3' }),
        page({ documents: [driveDoc()] }),
      ],
      'f1',
      { deleted: false, notFound: false, revision: 'r2', text: 'drive text\n' },
      3,
    ],
    [
      'a cursor given twice ends the scan',
      [page({ hasMore: true, cursor: 'p2' }), page({ hasMore: true, cursor: 'p2' })],
      'f1',
      { deleted: false, notFound: true },
      2,
    ],
  ])('%s', async (_name, pages, remoteId, expected, requestCount) => {
    // The copy keeps the table's own page array intact while pullOf empties its one.
    const { pull, requests } = pullOf([...pages]);
    const read = await fetchDriveReplicaSnapshot({ pull, storage: noImages }, 'c1', 'doc-1', remoteId);
    // Revision and text are added only when the read returned them, so an unexpected snapshot
    // shows up as an extra key and fails the comparison.
    expect({
      deleted: read.remoteDeleted,
      notFound: read.remoteNotFound,
      ...(read.remoteRevision !== undefined ? { revision: read.remoteRevision } : {}),
      ...(read.snapshot ? { text: read.snapshot.content } : {}),
    }).toEqual(expected);
    expect(requests).toHaveLength(requestCount);
    expect(requests[0]).toEqual({ fullScan: true });
    // With three pulls, each later request must carry the cursor of the page before it: p2, then
    // p3.
    if (requestCount === 3) expect(requests.slice(1)).toEqual([{ cursor: 'p2' }, { cursor: 'p3' }]);
  });
});

/**
 * Given an Error instead of pages, the rig makes each pull reject with it.
 */
function rig(pages: GoogleDrivePullPage[] | Error) {
  const article = {
    id: 'doc-1',
    title: 'Local title',
    content: 'local text\n',
    workspaceId: 'ws',
    isPinned: false,
    isArchived: false,
    settings: {},
    syncStatus: 'conflict',
  } as unknown as Article;
  // saveArticle replaces the article held here, so the resolver's closing getArticle returns what
  // was just saved.
  const store = { article: article as Article | null, metadata: [] as KeyValueRow[] };
  const calls: Array<[string, ...unknown[]]> = [];
  const pull: DrivePull = async () => {
    if (pages instanceof Error) throw pages;
    const next = pages.shift();
    if (!next) throw new Error('no more pages');
    return next;
  };
  const resolve = createDriveConflictResolver({
    pull,
    // A fixed clock makes the stamp on the saved base exact.
    now: () => 9_000,
    storage: {
      ...noImages,
      getArticle: async () => store.article,
      saveArticle: async (saved) => {
        // Only status and text are logged; a wrong title would have to be caught through the
        // result or the metadata.
        calls.push(['save', saved.syncStatus, saved.content]);
        store.article = saved;
      },
      // These rows do not enter the call log, so no test here fixes when the base is written
      // relative to the queue calls.
      saveMetadata: async (row) => void store.metadata.push(row),
    },
    queue: {
      removeAllQueuedOperationsForArticle: async (_id, filter) => void calls.push(['remove', filter?.replicaId]),
      // The payload is left out of the log; the assertions see the operation name and its options.
      queueOperation: async (_id, operation, _payload, _c, _p, _i, _f, options) =>
        void calls.push(['queue', operation, options]),
      persistArticleToCloudOrThrow: async () => void calls.push(['drain', 'cloud']),
      persistDocumentReplicaOrThrow: async (_id, replica) => void calls.push(['drain', replica]),
    },
  });
  // The shown text and revision r1 differ from driveDoc's text and r2, which lets a test tell a
  // stale value from one freshly read.
  const conflict: ConflictRecord = {
    articleId: 'doc-1',
    baseContent: 'base\n',
    localContent: 'local text\n',
    remoteContent: 'shown drive text\n',
    localTimestamp: 1,
    remoteTimestamp: 2,
    baseTimestamp: 0,
    collaborative: false,
    detectedAt: 3,
    replicaId: 'google-drive:c1',
    connectionId: 'c1',
    remoteId: 'f1',
    remoteRevision: 'r1',
  };
  // Overrides are spread over the conflict, so passing undefined for a field removes its value.
  // The article handed in is the one the rig starts with.
  const run = (choice: 'local' | 'remote' | 'manual', over: Partial<ConflictRecord> = {}, content = 'local text\n') =>
    resolve({ article, conflict: { ...conflict, ...over }, choice, content, title: article.title });
  return { run, calls, store };
}

describe('resolving a Drive conflict', () => {
  it('refuses a conflict without a connection id, and a replica that is not Drive, changing nothing', async () => {
    const { run, calls } = rig([page()]);
    await expect(run('local', { connectionId: undefined })).rejects.toThrow(
      'No conflict resolver is registered for Document Replica google-drive:c1',
    );
    await expect(run('local', { replicaId: 'dropbox:1' })).rejects.toThrow(
      'No conflict resolver is registered for Document Replica dropbox:1',
    );
    // The log holds saves and queue calls but not pulls, so this proves that nothing was stored or
    // queued.
    expect(calls).toEqual([]);
  });

  it('fails the choice before anything is saved when Drive cannot be read', async () => {
    const { run, calls } = rig(new Error('Error pulling Google Drive changes. Backend offline'));
    await expect(run('remote')).rejects.toThrow('Backend offline');
    expect(calls).toEqual([]);
  });

  it('takes Drive’s newest text, not the one shown, and records it as the base', async () => {
    // Drive now holds revision r3, while the conflict was recorded at r1 with other text.
    const { run, calls, store } = rig([page({ documents: [driveDoc({ content: 'newest\n', revision: 'r3' })] })]);
    const result = await run('remote');
    expect(result).toMatchObject({ content: 'newest\n', deleted: false });
    // The list ends with the cloud: the text came from Drive, so there is no step that pushes it
    // back to google-drive:c1.
    expect(calls).toEqual([
      ['save', 'synced', 'newest\n'],
      ['remove', 'google-drive:c1'],
      ['queue', 'update', { sourceReplicaId: 'google-drive:c1' }],
      ['drain', 'cloud'],
    ]);
    // The title stays local although driveDoc says "Drive title", because this conflict is not of
    // kind title. The 5_000 is the file's own modifiedAt, and the 9_000 comes from the rig's
    // clock.
    expect(store.metadata).toEqual([
      {
        key: 'googleDriveBase:c1:document:doc-1',
        value: { remoteId: 'f1', revision: 'r3', content: 'newest\n', title: 'Local title', modifiedAt: 5_000 },
        lastUpdatedAt: 9_000,
      },
    ]);
  });

  it('deletes through the queue, not back to Drive, when Drive trashed the file', async () => {
    const { run, calls } = rig([page({ documents: [driveDoc({ trashed: true })] })]);
    expect(await run('remote')).toMatchObject({ article: null, deleted: true });
    // No save comes first: a trashed file leads straight to a queued delete, and the null article
    // is set by the resolver, not read from the store.
    expect(calls).toEqual([
      ['remove', 'google-drive:c1'],
      ['queue', 'delete', { sourceReplicaId: 'google-drive:c1' }],
      ['drain', 'cloud'],
    ]);
  });

  it('keeps mine over a deleted Drive file by asking the push to recreate it', async () => {
    const { run, calls } = rig([page({ deletedRemoteIds: ['f1'], deletedRemoteRevisions: { f1: 'r4' } })]);
    expect(await run('local')).toMatchObject({ content: 'local text\n', deleted: false });
    // The base revision is r4, which Drive reported with the deletion, not the conflict's r1. The
    // cloud is drained before the Drive replica.
    expect(calls).toEqual([
      ['save', 'pending', 'local text\n'],
      ['remove', 'google-drive:c1'],
      ['queue', 'update', { baseRevision: 'r4', restoreReplicaDelete: true }],
      ['drain', 'cloud'],
      ['drain', 'google-drive:c1'],
    ]);
  });

  it('treats a file a scan merely does not list as not found: nothing is discarded or recreated', async () => {
    // One empty last page ends the scan without naming f1, so the read reports not found rather
    // than deleted.
    const first = rig([page()]);
    await expect(first.run('remote')).rejects.toThrow(DRIVE_COPY_NOT_FOUND_MESSAGE);
    expect(first.calls).toEqual([]);
    const second = rig([page()]);
    await second.run('manual', {}, 'merged\n');
    // The read brought no revision, so the conflict's r1 stays as the base, and the push is not
    // told to recreate the file.
    expect(second.calls).toContainEqual(['queue', 'update', { baseRevision: 'r1', restoreReplicaDelete: false }]);
    expect(second.calls[0]).toEqual(['save', 'pending', 'merged\n']);
  });

  it('takes the current Drive title on a title conflict, else the title chosen before', async () => {
    const renamed = rig([page({ documents: [driveDoc({ title: 'Renamed in Drive' })] })]);
    expect((await renamed.run('remote', { kind: 'title', remoteTitle: 'Old' })).title).toBe('Renamed in Drive');
    const blank = rig([page({ documents: [driveDoc({ title: '' })] })]);
    // The blank Drive title replaces the conflict's "Old" in the refreshed record and is then
    // skipped as empty, so the title passed in by the caller is kept.
    expect((await blank.run('remote', { kind: 'title', remoteTitle: 'Old' })).title).toBe('Local title');
  });
});
