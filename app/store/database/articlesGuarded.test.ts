/*
 * Runs the conditional article writers of StorageService against an in-memory IndexedDB and checks
 * the rows they leave behind, together with the verdict where a writer returns one. A typical test
 * seeds the articleMeta and articleContent stores through putSplit, calls a writer, then reads
 * both rows back with splitRows in a separate transaction. The service variable is shared by the
 * helpers and replaced before each test, so no rows carry over. Refusals are checked as closely as
 * successes: the stored rows must stay as they were.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashContentFNV1a } from '../../model/content/hash';
import type { Article, ArticleMeta, ArticleSyncStatus } from '../../model/types';
import { toArticleContentRecord, toArticleMetaRecord } from './articlesRecords';
import { StorageService } from './StorageService';

let service: StorageService;

// The helpers read the service variable when they are called, so replacing it here points them at
// the new database as well.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new IDBFactory holds no databases, so the stores start empty even though an earlier test
  // used the same ids.
  service = new StorageService({ indexedDB: new IDBFactory() });
});

afterEach(() => vi.restoreAllMocks());

/**
 * Overrides are spread last, so an override that is explicitly undefined removes the default
 * value. The two times differ on purpose: 2000 must later reappear as the update time of the
 * content row, and 1000 there would reveal a mix-up.
 */
function doc(overrides: Partial<Article> = {}): Article {
  return {
    id: 'd1',
    title: 'Doc',
    content: 'Body',
    lastUpdatedAt: 2000,
    createdAt: 1000,
    workspaceId: 'w',
    tags: ['a'],
    ...overrides,
  };
}

/**
 * Seeds both rows directly, without passing any guard. The metadata overrides go in after the
 * conversion, so a test can store states the conversion would not produce, such as an undefined
 * syncStatus where toArticleMetaRecord fills in 'synced'.
 */
async function putSplit(article: Article, metaOverrides: Partial<ArticleMeta> = {}) {
  await service.executeTransaction(['articleMeta', 'articleContent'], 'readwrite', async ([m, c]) => {
    await m.put({ ...toArticleMetaRecord(article), ...metaOverrides });
    await c.put(toArticleContentRecord(article));
  });
}

/**
 * Both reads share one transaction, so the pair is a consistent snapshot. A row that does not
 * exist comes back as undefined.
 */
function splitRows(id = 'd1') {
  return service.executeTransaction(['articleMeta', 'articleContent'], 'readonly', async ([m, c]) => ({
    meta: await m.get(id),
    content: await c.get(id),
  }));
}

describe('advanceArticleSyncGeneration', () => {
  // The columns are label, stored generation, stored status, requested generation and expected
  // row. Stored 4 with 7 requested moves the number to 7 but keeps 'quota-exceeded', while 3
  // requested against 4 leaves both fields untouched.
  it.each<
    [
      string,
      number | undefined,
      ArticleSyncStatus | undefined,
      number,
      { syncGeneration?: number; syncStatus?: string },
    ]
  >([
    ['same generation from synced', 4, 'synced', 4, { syncGeneration: 4, syncStatus: 'pending' }],
    ['same generation from error', 4, 'error', 4, { syncGeneration: 4, syncStatus: 'pending' }],
    ['same generation keeps conflict', 4, 'conflict', 4, { syncGeneration: 4, syncStatus: 'conflict' }],
    [
      'newer generation keeps quota-exceeded',
      4,
      'quota-exceeded',
      7,
      { syncGeneration: 7, syncStatus: 'quota-exceeded' },
    ],
    ['no stored generation or status', undefined, undefined, 1, { syncGeneration: 1, syncStatus: 'pending' }],
    ['older generation is refused', 4, 'synced', 3, { syncGeneration: 4, syncStatus: 'synced' }],
  ])('%s', async (_label, storedGeneration, storedStatus, generation, expected) => {
    // In the case without generation or status the overrides wipe the 'synced' default. The writer
    // then reads the generation as 0, finds that 0 is not above 1, and stores 1 with 'pending'.
    await putSplit(doc(), { syncGeneration: storedGeneration, syncStatus: storedStatus as ArticleSyncStatus });
    await service.advanceArticleSyncGeneration('d1', generation);
    const { meta } = await splitRows();
    expect({ syncGeneration: meta?.syncGeneration, syncStatus: meta?.syncStatus }).toEqual(expected);
  });

  it('writes nothing for a missing row', async () => {
    await service.advanceArticleSyncGeneration('d1', 3);
    // Writing here would create a row holding little more than a generation, so the writer has to
    // return before its put.
    expect((await splitRows()).meta).toBeUndefined();
  });

  // The values are typed as unknown and cast at the call, because the check has to work at
  // runtime. The text '5' shows that a value which merely compares like a number is refused too.
  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['a missing generation', undefined],
    ['a negative one', -1],
    ['a fraction', 2.5],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a numeric text', '5'],
  ])('refuses %s with a clear error and leaves the row alone', async (_label, generation) => {
    await putSplit(doc(), { syncGeneration: 4, syncStatus: 'synced' });
    // toThrow with a string looks for a substring, so the end of the message, which names the
    // offending value, need not be repeated for each case.
    await expect(service.advanceArticleSyncGeneration('d1', generation as number)).rejects.toThrow(
      'Cannot advance the sync generation of d1: the generation must be a whole number of 0 or more',
    );
    const { meta } = await splitRows();
    expect({ syncGeneration: meta?.syncGeneration, syncStatus: meta?.syncStatus }).toEqual({
      syncGeneration: 4,
      syncStatus: 'synced',
    });
  });
});

describe('patchArticleMetaForSyncGeneration', () => {
  // The match is for equality, not order: stored 2 is refused for 3 just as stored 4 is. The last
  // case asks for 0 against a row without a generation, which proves that a missing one is not
  // read as 0 here, unlike in advanceArticleSyncGeneration.
  it.each<[string, number | undefined, number, boolean]>([
    ['exact generation', 3, 3, true],
    ['stored generation moved on', 4, 3, false],
    ['stored generation behind', 2, 3, false],
    ['row without generation', undefined, 0, false],
  ])('%s', async (_label, storedGeneration, generation, written) => {
    await putSplit(doc(), { syncGeneration: storedGeneration, syncStatus: 'pending' });
    expect(
      await service.patchArticleMetaForSyncGeneration('d1', generation, { syncStatus: 'synced', lastSyncedAt: 9000 }),
    ).toBe(written);
    // The returned verdict and the row have to agree: after a refusal the status is still the
    // seeded 'pending'.
    expect((await splitRows()).meta?.syncStatus).toBe(written ? 'synced' : 'pending');
  });

  it('refuses a missing row', async () => {
    expect(await service.patchArticleMetaForSyncGeneration('d1', 1, { syncStatus: 'synced' })).toBe(false);
  });
});

describe('advanceArticleRemoteBaseline', () => {
  // Both revisions sit above 1, so a patch can fall behind on either side. The shortId stands for
  // the document part and the hash for the content part.
  const stored = { remoteArticleRevision: 8, remoteContentRevision: 2, remoteContentHash: 'h2', shortId: 'old' };

  // The columns are label, patch, expected verdict and expected fields. In the first case 7 is
  // behind 8, so shortId stays 'old', but 3 is ahead of 2, so 'h3' is stored. One applied part is
  // enough for a true verdict.
  it.each<[string, Partial<ArticleMeta>, boolean, Partial<ArticleMeta>]>([
    [
      'an older article revision leaves document fields but applies an advancing content part',
      {
        remoteArticleRevision: 7,
        shortId: 'new',
        remoteContentRevision: 3,
        remoteContentHash: 'h3',
        remoteContentHashAlg: 'sha256',
      },
      true,
      {
        remoteArticleRevision: 8,
        shortId: 'old',
        remoteContentRevision: 3,
        remoteContentHash: 'h3',
        remoteContentHashAlg: 'sha256',
      },
    ],
    [
      'a newer article revision applies while an older content revision does not',
      { remoteArticleRevision: 9, slug: 'slug', remoteContentRevision: 1, remoteContentHash: 'h1' },
      true,
      { remoteArticleRevision: 9, slug: 'slug', remoteContentRevision: 2, remoteContentHash: 'h2' },
    ],
    [
      'equal revisions count as an advance',
      { remoteArticleRevision: 8, remotePackageRevision: 5, remoteContentRevision: 2, remoteContentHash: 'h2b' },
      true,
      { remotePackageRevision: 5, remoteContentHash: 'h2b' },
    ],
    [
      'both parts behind are refused',
      { remoteArticleRevision: 1, shortId: 'x', remoteContentRevision: 1, remoteContentHash: 'x' },
      false,
      stored,
    ],
    [
      'a patch without revisions applies',
      { accessRevoked: true, remoteContentHash: 'free' },
      true,
      { accessRevoked: true, remoteContentHash: 'free', remoteArticleRevision: 8 },
    ],
    ['an empty patch writes nothing', { shortId: undefined }, false, stored],
  ])('%s', async (_label, patch, written, expected) => {
    await putSplit(doc(), stored);
    expect(await service.advanceArticleRemoteBaseline('d1', patch)).toBe(written);
    // toMatchObject looks only at the listed fields. The refused cases therefore expect the whole
    // seeded baseline, which shows that neither part moved.
    expect((await splitRows()).meta).toMatchObject(expected);
  });

  it('treats missing stored revisions as -1 and refuses a missing row', async () => {
    // The row has no revisions at all, so each comparison is 0 >= -1 and a document at revision 0
    // can receive its first baseline.
    await putSplit(doc());
    expect(
      await service.advanceArticleRemoteBaseline('d1', {
        remoteArticleRevision: 0,
        remoteContentRevision: 0,
        remoteContentHash: 'h0',
      }),
    ).toBe(true);
    expect((await splitRows()).meta).toMatchObject({
      remoteArticleRevision: 0,
      remoteContentRevision: 0,
      remoteContentHash: 'h0',
    });
    expect(await service.advanceArticleRemoteBaseline('none', { remoteArticleRevision: 1 })).toBe(false);
  });
});

describe('applyCloudArticle', () => {
  it('writes a new document only when nothing was expected', async () => {
    const next = doc({ content: 'From cloud' });
    // The caller expects a copy but none is stored, so the write is refused instead of bringing
    // the document back.
    expect(await service.applyCloudArticle(doc(), next)).toBe(false);
    expect((await splitRows()).meta).toBeUndefined();
    expect(await service.applyCloudArticle(null, next)).toBe(true);
    expect(await splitRows()).toMatchObject({ meta: { title: 'Doc' }, content: { content: 'From cloud' } });
  });

  it('writes over the stored copy when the expected one matches it', async () => {
    await putSplit(doc());
    // The expected copy is read back instead of being built with doc(), because assembling the
    // rows adds fields such as lastSyncedAt that doc() does not set, and the comparison would then
    // fail.
    const expected = await service.getArticle('d1');
    expect(await service.applyCloudArticle(expected, doc({ content: 'Changed', remoteArticleRevision: 2 }))).toBe(true);
    // Null means that nothing was stored, not that the caller does not care, so it stops matching
    // once a copy exists.
    expect(await service.applyCloudArticle(null, doc({ content: 'Again' }))).toBe(false);
    expect((await splitRows()).content?.content).toBe('Changed');
  });

  // The comparison is strict: the same settings in another key order count as a difference, and so
  // does null in place of an absent field. Callers have to pass the copy as they read it, not a
  // rebuilt one.
  it.each<[string, Partial<Article>]>([
    ['tags', { tags: ['b'] }],
    ['settings key order', { settings: { b: 2, a: 1 } }],
    ['content', { content: 'Other' }],
    ['a field set to null instead of absent', { remoteContentHash: null as unknown as string }],
  ])('refuses and writes nothing when the expected copy differs in %s', async (_label, difference) => {
    await putSplit(doc({ settings: { a: 1, b: 2 } }));
    const current = await service.getArticle('d1');
    const before = await splitRows();
    expect(await service.applyCloudArticle({ ...current!, ...difference }, doc({ content: 'Cloud' }))).toBe(false);
    expect(await splitRows()).toStrictEqual(before);
  });

  it('refuses documents that exist only as full records, since there is no current copy', async () => {
    // Only the full-record store is filled. The writer reads the two split stores, finds no
    // current copy, and so cannot match the expected document.
    await service.executeTransaction('articles', 'readwrite', (store) => store.put(doc()));
    expect(await service.applyCloudArticle(doc(), doc({ content: 'Cloud' }))).toBe(false);
  });

  describe('collaborative documents', () => {
    // Revision 3 is the mark the tombstones below are measured against, and the text is what must
    // survive each case.
    const live = doc({ collaborative: true, remoteArticleRevision: 3, syncStatus: 'synced', content: 'Shared text' });

    // Against stored revision 3, a tombstone passes with 3 or 4 and fails with 2, 3.5 or none. The
    // first accepted case also changes the remote hash and the sync status, so those may travel
    // with a deletion, whereas a new title may not, even at revision 4.
    it.each<[string, Partial<Article>, boolean]>([
      ['an ordinary update is refused', { content: 'Overwrite' }, false],
      [
        'a tombstone at the same revision is accepted',
        { deletedAt: 9000, remoteArticleRevision: 3, remoteContentHash: 'x', syncStatus: 'pending' },
        true,
      ],
      ['a tombstone at a newer revision is accepted', { deletedAt: 9000, remoteArticleRevision: 4 }, true],
      ['a tombstone at an older revision is refused', { deletedAt: 9000, remoteArticleRevision: 2 }, false],
      ['a tombstone with a fractional revision is refused', { deletedAt: 9000, remoteArticleRevision: 3.5 }, false],
      ['a tombstone without revision is refused', { deletedAt: 9000, remoteArticleRevision: undefined }, false],
      [
        'a tombstone that also renames is refused',
        { deletedAt: 9000, remoteArticleRevision: 4, title: 'Renamed' },
        false,
      ],
    ])('%s', async (_label, change, accepted) => {
      await putSplit(live);
      const expected = await service.getArticle('d1');
      // The next document is the expected one plus the change, so the stored copy matches and the
      // verdict depends on the collaborative rule alone.
      expect(await service.applyCloudArticle(expected, { ...expected!, ...change })).toBe(accepted);
      const { meta, content } = await splitRows();
      // The text stays even when the tombstone is accepted, because the writer then puts the
      // metadata row only.
      expect(content?.content).toBe('Shared text');
      expect(Boolean(meta?.deletedAt)).toBe(accepted);
    });

    it('refuses to turn an ordinary document collaborative', async () => {
      await putSplit(doc());
      const expected = await service.getArticle('d1');
      // The flag on the incoming document is enough to trigger the rule, although the stored copy
      // is an ordinary one.
      expect(await service.applyCloudArticle(expected, { ...expected!, collaborative: true })).toBe(false);
    });
  });
});

describe('replaceArticleContentForSyncGeneration', () => {
  it('swaps the content and its hash, leaving times alone', async () => {
    await putSplit(doc({ content: 'Uploaded', syncGeneration: 5, lastUpdatedAt: 2000 }));
    expect(await service.replaceArticleContentForSyncGeneration('d1', 5, 'Uploaded', 'Normalised by server')).toBe(
      true,
    );
    const { meta, content } = await splitRows();
    const hash = hashContentFNV1a('Normalised by server');
    // The update time is still 2000 although the text is new, so the swap does not look like a
    // later edit.
    expect(content).toStrictEqual({ id: 'd1', content: 'Normalised by server', updatedAt: 2000, contentHash: hash });
    // The same hash has to be in the metadata row, because assembling a document prefers that one
    // over the hash in the content row.
    expect(meta).toMatchObject({ contentHash: hash, lastUpdatedAt: 2000, syncGeneration: 5 });
  });

  // Each case breaks one condition and satisfies the other: first the generation 5 fits but the
  // text has an extra character, then the text fits but 4 is asked for while 5 is stored.
  it.each<[string, number, string]>([
    ['the user typed one character', 5, 'Uploaded!'],
    ['the generation moved on', 4, 'Uploaded'],
  ])('refuses when %s', async (_label, generation, current) => {
    await putSplit(doc({ content: current, syncGeneration: 5 }));
    const before = await splitRows();
    expect(await service.replaceArticleContentForSyncGeneration('d1', generation, 'Uploaded', 'Server')).toBe(false);
    expect(await splitRows()).toStrictEqual(before);
  });

  it('refuses without a content row', async () => {
    // Only the metadata row is seeded, with a matching generation, so the refusal comes from the
    // absent content row.
    await service.executeTransaction('articleMeta', 'readwrite', (store) =>
      store.put({ ...toArticleMetaRecord(doc()), syncGeneration: 1 }),
    );
    expect(await service.replaceArticleContentForSyncGeneration('d1', 1, '', 'x')).toBe(false);
  });
});

describe('documents without an id', () => {
  it.each<[string, unknown]>([
    ['no id', { title: 'x', content: 'y', lastUpdatedAt: 1, createdAt: 1 }],
    ['an empty id', { id: '', title: 'x', content: 'y', lastUpdatedAt: 1, createdAt: 1 }],
    ['a numeric id', { id: 7, title: 'x', content: 'y', lastUpdatedAt: 1, createdAt: 1 }],
    ['nothing at all', null],
  ])('are refused with a sentence and change nothing: %s', async (_label, bad) => {
    // A valid neighbour is stored first, so that a rejected call which still changed something
    // would show up in the comparison below.
    await putSplit(doc());
    const before = await splitRows();
    await expect(service.applyCloudArticle(null, bad as Article)).rejects.toThrow(
      'A document from the cloud has no id, so it was not stored and nothing changed. Sync again to retry.',
    );
    await expect(service.saveArticle(bad as Article)).rejects.toThrow(
      'The document was not saved because it has no id. Give it an id and save it again.',
    );
    expect(await splitRows()).toStrictEqual(before);
    // splitRows looks at d1 alone. Counting the articles store also catches a record saved there
    // under some other key.
    expect(await service.executeTransaction('articles', 'readonly', (s) => s.count())).toBe(0);
  });
});
