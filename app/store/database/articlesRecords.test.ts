/*
 * Checks the pure conversions between a whole article and its stored rows, without a database. Two
 * functions take a document apart into a metadata row and a content row, assembleArticleFromSplit
 * joins them again, and resolveSplitArticle also weighs in an older full record. The cases fix the
 * defaults, the order of fallbacks and which fields are left out. These details matter beyond
 * storage: applyCloudArticle compares the assembled copy with an expected one, so a changed
 * default can turn a match into a refusal.
 */
import { describe, expect, it } from 'vitest';
import type { Article, ArticleContent, ArticleMeta } from '../../model/types';
import {
  assembleArticleFromSplit,
  resolveSplitArticle,
  toArticleContentRecord,
  toArticleMetaRecord,
} from './articlesRecords';

/**
 * Holds just the fields a minimal document needs, so whatever else appears in a result was filled
 * in or derived by the conversion.
 */
const base: Article = { id: 'd1', title: 'Hello World', content: 'Body text', lastUpdatedAt: 2000, createdAt: 1000 };

describe('toArticleMetaRecord', () => {
  it('fills defaults for a minimal document and leaves absent optional fields out', () => {
    // toStrictEqual also fails on keys whose value is undefined, so optional fields such as slug
    // must be missing altogether, while folderId must be present as null.
    expect(toArticleMetaRecord(base)).toStrictEqual({
      id: 'd1',
      title: 'Hello World',
      lastUpdatedAt: 2000,
      createdAt: 1000,
      settings: {},
      tags: [],
      imageIds: [],
      wordCount: 0,
      syncStatus: 'synced',
      isPinned: false,
      isArchived: false,
      folderId: null,
      collaborative: false,
      titleLowerCase: 'hello world',
      contentPreview: 'Body text',
    });
  });

  it('copies every field in order, keeps own derived values and coerces flags', () => {
    // The flags are given as 1, an empty text and 'yes' to show that they are turned into real
    // booleans. The body and extraField must not reach the metadata row.
    const full: Article = {
      ...base,
      shortId: 's',
      slug: 'hello',
      deletedAt: 3000,
      deletedBy: 'u',
      settings: { a: 1 },
      tags: ['t'],
      imageIds: ['i'],
      wordCount: 2,
      preview: 'p',
      syncStatus: 'pending',
      syncGeneration: 4,
      isPinned: 1 as unknown as boolean,
      isArchived: '' as unknown as boolean,
      workspaceId: 'w',
      userPermission: 'read',
      accessRevoked: false,
      folderId: 'f',
      collaborative: 'yes' as unknown as boolean,
      lastSyncedAt: 1500,
      contentHash: 'abc',
      remoteContentHash: 'sha',
      remoteContentHashAlg: 'sha256',
      remoteContentRevision: 1,
      remoteArticleRevision: 2,
      remotePackageRevision: 3,
      remoteAssetManifestHash: 'm',
      remoteUpdatedAt: 1800,
      titleLowerCase: 'own lower',
      contentPreview: 'own preview',
      quotaState: { articleSyncQuotaInfo: {} },
      extraField: 'not in the row',
    };
    const meta = toArticleMetaRecord(full);
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(meta)).toEqual([
      'id',
      'shortId',
      'slug',
      'title',
      'lastUpdatedAt',
      'createdAt',
      'deletedAt',
      'deletedBy',
      'settings',
      'tags',
      'imageIds',
      'wordCount',
      'preview',
      'syncStatus',
      'syncGeneration',
      'isPinned',
      'isArchived',
      'workspaceId',
      'userPermission',
      'accessRevoked',
      'folderId',
      'collaborative',
      'lastSyncedAt',
      'contentHash',
      'remoteContentHash',
      'remoteContentHashAlg',
      'remoteContentRevision',
      'remoteArticleRevision',
      'remotePackageRevision',
      'remoteAssetManifestHash',
      'remoteUpdatedAt',
      'titleLowerCase',
      'contentPreview',
      'quotaState',
    ]);
    // The supplied titleLowerCase and contentPreview do not survive: both are derived again from
    // 'Hello World' and 'Body text'.
    expect(meta).toMatchObject({
      isPinned: true,
      isArchived: false,
      collaborative: true,
      titleLowerCase: 'hello world',
      contentPreview: 'Body text',
    });
  });

  it('derives the search fields from each write, never keeping those of the copy it was read from', () => {
    const read = toArticleMetaRecord({ ...base, title: 'Offline notes', content: 'First draft' });
    // Spreading a row that was read earlier brings its 'offline notes' and 'First draft' along. If
    // the conversion trusted them, a renamed document would still carry the search fields of its
    // old title and text.
    const renamed = toArticleMetaRecord({
      ...base,
      ...read,
      title: 'Renamed Trip Log',
      content: 'Second draft',
    } as Article);
    expect(renamed).toMatchObject({ titleLowerCase: 'renamed trip log', contentPreview: 'Second draft' });
    // Without a body there is nothing to derive a preview from, so the stored one is kept instead
    // of being blanked.
    const metaOnly = { ...base, ...read, content: undefined as unknown as string } as Article;
    expect(toArticleMetaRecord(metaOnly).contentPreview).toBe('First draft');
  });

  it('previews the first 500 characters, or nothing without content', () => {
    // 900 characters in, 500 out; a shorter body is kept whole, as 'Body text' shows above.
    expect(toArticleMetaRecord({ ...base, content: 'y'.repeat(900) }).contentPreview).toBe('y'.repeat(500));
    expect(toArticleMetaRecord({ ...base, content: undefined as unknown as string }).contentPreview).toBe('');
  });

  it('builds the content row from the body, the update time and the given hash', () => {
    expect(toArticleContentRecord({ ...base, contentHash: 'h' })).toStrictEqual({
      id: 'd1',
      content: 'Body text',
      updatedAt: 2000,
      contentHash: 'h',
    });
    // A missing body is stored as empty text, and without a hash the contentHash key is left out
    // instead of being set to undefined.
    expect(toArticleContentRecord({ ...base, content: undefined as unknown as string })).toStrictEqual({
      id: 'd1',
      content: '',
      updatedAt: 2000,
    });
  });
});

describe('assembleArticleFromSplit', () => {
  const meta = toArticleMetaRecord(base);

  it('round-trips a document through its two rows', () => {
    const doc: Article = {
      ...base,
      tags: ['a'],
      settings: { x: 1 },
      workspaceId: 'w',
      folderId: 'f',
      syncGeneration: 2,
      contentHash: 'h',
    };
    const assembled = assembleArticleFromSplit(toArticleMetaRecord(doc), toArticleContentRecord(doc));
    // The document has no lastSyncedAt, so it comes back as the update time, 2000. The status is
    // the default that was filled in when the row was built.
    expect(assembled).toMatchObject({ ...doc, lastSyncedAt: doc.lastUpdatedAt, syncStatus: 'synced' });
    expect(assembled).not.toHaveProperty('preview');
  });

  // The columns are label, changes to the metadata row, content row, expected fields and fields
  // that must be absent. The preview is taken from contentPreview, then from the old preview
  // field, then from the content. With no content row the body is empty, but the stored preview
  // 'Body text' remains.
  it.each<[string, Partial<ArticleMeta>, ArticleContent | undefined, Partial<Article>, string[]]>([
    ['missing content counts as empty', {}, undefined, { content: '', contentPreview: 'Body text' }, []],
    [
      'content hash falls back to the content row',
      {},
      { id: 'd1', content: 'c', updatedAt: 1, contentHash: 'row-hash' },
      { contentHash: 'row-hash' },
      [],
    ],
    [
      'metadata hash wins',
      { contentHash: 'meta-hash' },
      { id: 'd1', content: 'c', updatedAt: 1, contentHash: 'row-hash' },
      { contentHash: 'meta-hash' },
      [],
    ],
    [
      'preview falls back to the old preview field',
      { contentPreview: '', preview: 'old preview' },
      { id: 'd1', content: 'c', updatedAt: 1 },
      { contentPreview: 'old preview' },
      ['preview'],
    ],
    [
      'preview falls back to the content',
      { contentPreview: '' },
      { id: 'd1', content: 'from content', updatedAt: 1 },
      { contentPreview: 'from content' },
      [],
    ],
    [
      'empty ids and permissions are left out',
      { shortId: '', slug: '', workspaceId: '', userPermission: '' },
      undefined,
      {},
      ['shortId', 'slug', 'workspaceId', 'userPermission'],
    ],
    ['access revoked only when true', { accessRevoked: false }, undefined, {}, ['accessRevoked']],
    ['last synced falls back to the last update', {}, undefined, { lastSyncedAt: 2000 }, []],
  ])('%s', (_label, metaPatch, content, expected, absent) => {
    const assembled = assembleArticleFromSplit({ ...meta, ...metaPatch }, content);
    expect(assembled).toMatchObject(expected);
    // toMatchObject ignores surplus fields, so absence needs its own check. The old preview value,
    // for instance, may feed contentPreview but must not come back under its own name.
    for (const field of absent) expect(assembled).not.toHaveProperty(field);
  });

  it('carries folderId whenever the row has the field, null included', () => {
    expect(assembleArticleFromSplit({ ...meta, folderId: null }, undefined).folderId).toBeNull();
    // Destructuring removes the key itself. Setting it to undefined would leave the field on the
    // row, which is a different case from a row that never had it.
    const { folderId: _dropped, ...withoutFolder } = meta;
    expect(assembleArticleFromSplit(withoutFolder as ArticleMeta, undefined)).not.toHaveProperty('folderId');
  });
});

describe('resolveSplitArticle', () => {
  // Titles and bodies name their source, so each expected result shows which record supplied which
  // part.
  const liveMeta = toArticleMetaRecord({ ...base, title: 'From meta' });
  const content: ArticleContent = { id: 'd1', content: 'From content', updatedAt: 2000 };
  const full: Article = { ...base, title: 'From full', content: 'Full body', extra: 'x' };
  const tombstone = { ...liveMeta, deletedAt: 5000 };

  // The columns after the label are metadata row, content row, full record and expected result.
  // Each split row wins over the full record for its own part, and the full record fills in
  // whichever row is missing. A live metadata row alone gives null because its body is unknown,
  // whereas a tombstone alone is enough, since a deletion needs no body.
  it.each<[string, ArticleMeta | undefined, ArticleContent | undefined, Article | undefined, Partial<Article> | null]>([
    ['both rows', liveMeta, content, full, { title: 'From meta', content: 'From content' }],
    ['metadata row and full record', liveMeta, undefined, full, { title: 'From meta', content: 'Full body' }],
    ['content row and full record', undefined, content, full, { title: 'From full', content: 'From content' }],
    ['full record alone', undefined, undefined, full, { title: 'From full', content: 'Full body' }],
    ['a tombstone row alone', tombstone, undefined, undefined, { deletedAt: 5000, content: '' }],
    ['a live metadata row alone', liveMeta, undefined, undefined, null],
    ['a content row alone', undefined, content, undefined, null],
    ['nothing', undefined, undefined, undefined, null],
  ])('%s', (_label, meta, contentRow, fullRecord, expected) => {
    const resolved = resolveSplitArticle(meta, contentRow, fullRecord);
    if (expected === null) expect(resolved).toBeNull();
    else expect(resolved).toMatchObject(expected);
  });
});
