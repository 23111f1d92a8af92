/*
 * Exercises folder deletion, folder listings, cloud folder writes and moving documents, through
 * the storage service on a test database. Many cases are run for documents in two forms, those
 * saved locally and those received from the cloud, which have split rows only, because folder
 * queries must find both. Deletions are tombstones throughout: a deleted folder or document keeps
 * its row, so the tests also check which queries still count it.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { makeArticle, makeFolder, openTestStore, receiveFromCloud, settle } from './listsFixtures';
import type { StorageService } from './StorageService';

let service: StorageService;

// Settles before closing, so the database is not closed first. The optional call covers a test
// that failed before it opened a service.
afterEach(async () => {
  await settle();
  await service?.close();
});

const SUBFOLDERS = 'Folder has subfolders. Please move or delete them first.';
const DOCUMENTS = 'Folder contains articles. Please move or delete them first.';

describe('deleteFolder', () => {
  // Each case names the contents of folder 'f', sets them up, and gives the expected error text,
  // or null where deletion must succeed.
  const cases: [string, (s: StorageService) => Promise<void>, string | null][] = [
    ['with nothing in it', async () => {}, null],
    [
      'whose only child folder is a tombstone',
      (s) => s.saveFolder(makeFolder('child', { parentId: 'f', deletedAt: 1 })),
      null,
    ],
    ['with a live child folder', (s) => s.saveFolder(makeFolder('child', { parentId: 'f' })), SUBFOLDERS],
    ['holding a live document', (s) => s.saveArticle(makeArticle('doc', { folderId: 'f' })), DOCUMENTS],
    [
      'holding only a tombstoned document',
      async (s) => {
        // The document keeps its folderId when it is tombstoned, so the check has to look at the
        // deletion mark and not just at the folder.
        await s.saveArticle(makeArticle('doc', { folderId: 'f' }));
        await s.tombstoneArticle('doc');
      },
      null,
    ],
    [
      'holding a document received from the cloud (split rows only)',
      (s) => receiveFromCloud(s, makeArticle('cloud', { folderId: 'f' })),
      DOCUMENTS,
    ],
    [
      'whose document the cloud moved elsewhere since its last save',
      async (s) => {
        // The local save places the document in 'f' and the cloud write then moves it to 'other'.
        // Deletion must succeed, so the check may not rely on the folder recorded by the last
        // save.
        await s.saveArticle(makeArticle('doc', { folderId: 'f' }));
        // Reads the stored document back because applyCloudArticle is given the state the caller
        // read together with the new one.
        const current = (await s.getArticle('doc'))!;
        await s.applyCloudArticle(current, { ...current, folderId: 'other' });
      },
      null,
    ],
  ];

  it.each(cases)('a folder %s', async (_label, arrange, error) => {
    service = await openTestStore();
    await service.saveFolder(makeFolder('f'));
    await arrange(service);

    // Left unawaited so that the same attempt can be checked for rejection or for success below.
    const attempt = service.deleteFolder('f', false);

    if (error) {
      await expect(attempt).rejects.toThrow(error);
      // A refused deletion must leave the folder's row exactly as it was, without a partial mark.
      expect(await service.getFolder('f')).toEqual(makeFolder('f'));
    } else {
      await attempt;
      // The row survives as a tombstone with status pending, so the deletion itself is listed
      // among the folders waiting for sync.
      expect(await service.getFolder('f')).toMatchObject({ deletedAt: expect.any(Number), syncStatus: 'pending' });
    }
  });

  it('fails with "Folder not found" for an unknown folder', async () => {
    service = await openTestStore();
    await expect(service.deleteFolder('nope')).rejects.toThrow('Folder not found');
  });
});

describe('folder listings', () => {
  it('lists by workspace, parent within a workspace, and pending sync, tombstones included', async () => {
    service = await openTestStore();
    await service.saveFolder(makeFolder('root'));
    await service.saveFolder(makeFolder('child', { parentId: 'root', syncStatus: 'pending' }));
    await service.saveFolder(makeFolder('gone', { parentId: 'root', deletedAt: 1, syncStatus: 'pending' }));
    // Shares the parent id 'root' but belongs to another workspace, so it shows whether the child
    // listing filters by both.
    await service.saveFolder(makeFolder('foreign', { parentId: 'root', workspaceId: 'ws-2' }));

    // Sorts the ids because the order of the listings is not what is being checked.
    const ids = (rows: { id: string }[]) => rows.map((r) => r.id).sort();
    expect(ids(await service.getFoldersByWorkspace('ws-1'))).toEqual(['child', 'gone', 'root']);
    expect(ids(await service.getChildFolders('root', 'ws-1'))).toEqual(['child', 'gone']);
    // A null parent asks for the top level of the workspace, not for folders with any parent.
    expect(ids(await service.getChildFolders(null, 'ws-1'))).toEqual(['root']);
    expect(ids(await service.getFoldersPendingSync())).toEqual(['child', 'gone']);
    expect(ids(await service.getAllFolders())).toEqual(['child', 'foreign', 'gone', 'root']);
    expect(await service.getFolder('nope')).toBeNull();
  });

  it('getArticlesByFolder answers live documents of the folder from either store', async () => {
    service = await openTestStore();
    await service.saveArticle(makeArticle('saved', { folderId: 'f' }));
    // Has no full record, so a listing that read only the 'articles' store would miss it.
    await receiveFromCloud(service, makeArticle('cloud', { folderId: 'f' }));
    await service.saveArticle(makeArticle('elsewhere', { folderId: 'g' }));
    await service.saveArticle(makeArticle('deleted', { folderId: 'f' }));
    await service.tombstoneArticle('deleted');

    const inFolder = await service.getArticlesByFolder('f');

    expect(inFolder.map((a) => a.id).sort()).toEqual(['cloud', 'saved']);
    // The listing returns whole documents: the text of a cloud document has to be joined in from
    // its content row.
    expect(inFolder.find((a) => a.id === 'cloud')?.content).toBe('Body of cloud');
  });
});

describe('applyCloudFolder', () => {
  it('writes only while the stored row is the one the caller read', async () => {
    service = await openTestStore();
    const read = makeFolder('f');
    await service.saveFolder(read);
    // Changes the stored row after the caller's read, which makes the variable read an outdated
    // copy.
    await service.saveFolder({ ...read, name: 'Renamed in another window' });

    // False signals that nothing was written; the name checked next confirms that the other
    // window's change survived.
    expect(await service.applyCloudFolder(read, { ...read, revision: 2 })).toBe(false);
    expect((await service.getFolder('f'))?.name).toBe('Renamed in another window');

    // Reading again gives the caller the current row, and the same change is now accepted.
    const current = (await service.getFolder('f'))!;
    expect(await service.applyCloudFolder(current, { ...current, revision: 2 })).toBe(true);
    // Null as the expected state means that no row may exist: the first write creates 'new', and
    // the repeat is refused because the row is now there.
    expect(await service.applyCloudFolder(null, makeFolder('new'))).toBe(true);
    expect(await service.applyCloudFolder(null, makeFolder('new', { name: 'again' }))).toBe(false);
  });
});

describe('moveArticleToFolder', () => {
  // Both variants start with lastUpdatedAt 1, so any current clock time proves that the move
  // renewed it.
  it.each([
    ['a saved document', (s: StorageService) => s.saveArticle(makeArticle('doc', { lastUpdatedAt: 1 }))],
    [
      'a document received from the cloud',
      (s: StorageService) => receiveFromCloud(s, makeArticle('doc', { lastUpdatedAt: 1 })),
    ],
  ])('moves %s and marks it pending, leaving the body alone', async (_label, arrange) => {
    service = await openTestStore();
    await arrange(service);

    await service.moveArticleToFolder('doc', 'f');

    expect(await service.getArticleMeta('doc')).toMatchObject({ folderId: 'f', syncStatus: 'pending' });
    expect((await service.getArticleMeta('doc'))!.lastUpdatedAt).toBeGreaterThan(1);
    // The move changes metadata only; the text must read the same whether it came from a full
    // record or a content row.
    expect((await service.getArticle('doc'))?.content).toBe('Body of doc');
    // Confirms that the folder query sees the move as well, not just the metadata row.
    expect((await service.getArticlesByFolder('f')).map((a) => a.id)).toEqual(['doc']);
    // Null takes the document out of its folder and is stored as null, not as a missing field.
    await service.moveArticleToFolder('doc', null);
    expect((await service.getArticleMeta('doc'))?.folderId).toBeNull();
  });

  it('fails with "Article not found" for an unknown document', async () => {
    service = await openTestStore();
    await expect(service.moveArticleToFolder('nope', 'f')).rejects.toThrow('Article not found');
  });
});
