/*
 * Reads documents from IndexedDB by page, by id or in bulk, and counts them. The data sits in full
 * records (`articles`) and, where the database has them, in split `articleMeta` and
 * `articleContent` rows, so readers that touch the split stores first check that they exist. Page
 * reads share one cursor walk that passes over tombstones. Folder ids or split rows found missing
 * during a read are written afterwards in a separate step the caller does not wait for, and a
 * failure there is only logged.
 */
import type { ArticleMetasPage, ArticleSortField, ArticlesPage, PaginatedArticles } from '../../model';
import type { Article, ArticleContent, ArticleMeta } from '../../model';
import { hasSplitArticleStores } from './articlesStores';
import { resolveSplitArticle, toArticleMetaRecord } from './articlesRecords';
import { isTombstone, lacksFolderId } from './listsResolve';
import type { StorageService } from './StorageService';

/**
 * The part of a cursor the walks here rely on, so one loop can serve differently typed stores.
 * `continue` resolves to null when no row is left, which is what ends the loops.
 */
interface CursorLike<T> {
  value: T;
  continue(): Promise<CursorLike<T> | null>;
}

interface CursorSource<T> {
  openCursor(query: null, direction: IDBCursorDirection): Promise<CursorLike<T> | null>;
}

interface IndexedSource<T> {
  index(name: 'titleLowerCase' | 'lastUpdatedAt'): CursorSource<T>;
}

/** Paging arguments shared by every page reader. */
export interface PageRequest {
  /**
   * `walkLivePage` fills in undefined fields: offset 0, limit 20, `lastUpdatedAt`, descending. The
   * offset counts live rows, so tombstones in front of a page do not shift it.
   */
  offset?: number;
  limit?: number;
  sortBy?: ArticleSortField;
  ascending?: boolean;
}

/** The index a sort field pages through. */
export function sortIndexName(sortBy: ArticleSortField): 'titleLowerCase' | 'lastUpdatedAt' {
  // Every sort field other than `title` pages by time. IndexedDB leaves a row without the indexed
  // key out of that index, so a walk cannot meet such a row.
  return sortBy === 'title' ? 'titleLowerCase' : 'lastUpdatedAt';
}

/**
 * Walks an index for one page of live rows: tombstones are skipped without being counted, and the walk
 * stops at the first live row past the page, which is how `hasMore` is known.
 */
export async function walkLivePage<T extends { deletedAt?: number }>(
  store: IndexedSource<T>,
  { offset = 0, limit = 20, sortBy = 'lastUpdatedAt', ascending = false }: PageRequest,
  deletedElsewhere: (row: T) => Promise<boolean> = async () => false,
): Promise<{ rows: T[]; hasMore: boolean }> {
  // With offset 2, limit 2 and live rows A to E, A and B are skipped, C and D are collected, and E
  // ends the walk with `hasMore` true. Without E the cursor runs out and `hasMore` is false. A
  // limit of 0 collects nothing but still reports whether a live row follows the offset.
  const rows: T[] = [];
  let skipped = 0;
  let cursor = await store.index(sortIndexName(sortBy)).openCursor(null, ascending ? 'next' : 'prev');
  while (cursor) {
    // The row's own tombstone is tested first, which spares the lookup for rows already known to
    // be deleted. `deletedElsewhere` may await only requests of the same transaction: IndexedDB
    // commits a transaction once it has no request pending, and `continue` would then fail.
    if (!isTombstone(cursor.value) && !(await deletedElsewhere(cursor.value))) {
      if (skipped < offset) {
        skipped++;
      } else if (rows.length >= limit) {
        return { rows, hasMore: true };
      } else {
        rows.push(cursor.value);
      }
    }
    cursor = await cursor.continue();
  }
  return { rows, hasMore: false };
}

async function splitStoresExist(service: StorageService): Promise<boolean> {
  // IndexedDB refuses a transaction that names a store the database does not have, so this must be
  // known before the store names are chosen.
  return hasSplitArticleStores(await service.getDatabaseInstance());
}

/**
 * Returns a handler rather than logging at once, so the same function serves a promise's `catch`
 * and a plain `catch` block.
 */
function logNonFatal(message: string) {
  return (error: unknown) => console.warn(message, error);
}

/** Starts the lazy backfill for documents read from full records, without waiting for it. */
export function backfillInBackground(service: StorageService, articles: Article[], message: string): void {
  if (articles.length === 0) return;
  // The call can fail in two ways: a rejected promise goes to `.catch`, while an error thrown
  // before a promise exists goes to the `catch` block. Neither reaches the reader that started the
  // backfill.
  try {
    void service.backfillSplitStoresForArticles(articles).catch(logNonFatal(message));
  } catch (error) {
    logNonFatal(message)(error);
  }
}

type MetaLookup = { get(id: string): Promise<ArticleMeta | undefined> };

/**
 * Walks `articles` for one page. A full record whose metadata row is a tombstone is left out like a
 * tombstone: a deletion that reached the split stores alone (a cloud apply) must not bring it back.
 */
async function walkFullRecordPage(
  service: StorageService,
  request: PageRequest,
): Promise<{ rows: Article[]; hasMore: boolean; total: number }> {
  const walk = async (articleStore: unknown, metaStore?: MetaLookup) => {
    // Without a metadata store this stays undefined, which makes `walkLivePage` use its default
    // check that finds nothing deleted elsewhere. A record with no metadata row counts as live
    // unless it is a tombstone itself.
    const deletedElsewhere = metaStore
      ? async (record: Article) => {
          const meta = await metaStore.get(record.id);
          return meta !== undefined && isTombstone(meta);
        }
      : undefined;
    const page = await walkLivePage<Article>(articleStore as IndexedSource<Article>, request, deletedElsewhere);
    // Counted in the same transaction as the walk, so page and total describe the same state.
    // Tombstones are in the total: 10 records with 3 deleted give a total of 10, although the
    // pages hold 7 rows at most.
    const total = await (articleStore as { count(): Promise<number> }).count();
    return { ...page, total };
  };
  if (!(await splitStoresExist(service))) {
    return service.executeTransaction('articles', 'readonly', (store) => walk(store));
  }
  // Both stores belong to one transaction, so the metadata lookup for each record can run in the
  // middle of the cursor walk.
  return service.executeTransaction(['articles', 'articleMeta'], 'readonly', ([articleStore, metaStore]) =>
    walk(articleStore, metaStore),
  );
}

/** One page of full records. */
export async function getArticlesPage(service: StorageService, request: PageRequest = {}): Promise<ArticlesPage> {
  const { rows, hasMore } = await walkFullRecordPage(service, request);
  return { articles: rows, hasMore };
}

/** One page of full records with the number of records in `articles`, tombstones included. */
export async function getArticlesPaginated(
  service: StorageService,
  request: PageRequest = {},
): Promise<PaginatedArticles> {
  const { rows, hasMore, total } = await walkFullRecordPage(service, request);
  return { articles: rows, hasMore, total };
}

/**
 * Runs in its own read-write transaction after the page was read in a readonly one. The caller
 * gets its rows without waiting, and a failed write leaves rows that a later read will fill again.
 */
function writeBackFolderIds(service: StorageService, filled: ArticleMeta[]): void {
  const message = '[StorageService] Failed to backfill folderId into articleMeta (non-fatal):';
  // Only rows that still lack the field are written, so a write made since the read is never undone.
  service
    .executeTransaction('articleMeta', 'readwrite', (store) =>
      Promise.all(
        filled.map(async (row) => {
          // The row is read again because it may have changed or gone since the page was read.
          // Spreading `stored`, not `row`, keeps newer values in the other fields, and a row that
          // has disappeared is not recreated.
          const stored = await store.get(row.id);
          if (stored && lacksFolderId(stored)) await store.put({ ...stored, folderId: row.folderId });
        }),
      ),
    )
    .catch(logNonFatal(message));
}

/**
 * One page of metadata rows. Rows stored before folders existed get their folder from the full record;
 * while the split stores are still empty the page comes from the full records.
 */
export async function getArticleMetasPage(
  service: StorageService,
  request: PageRequest = {},
): Promise<ArticleMetasPage> {
  if (!(await splitStoresExist(service))) {
    const page = await service.getArticlesPage(request.offset, request.limit, request.sortBy, request.ascending);
    return { metas: page.articles.map(toArticleMetaRecord), hasMore: page.hasMore };
  }
  // The handles arrive in the order the stores are named, so this list and the destructured
  // parameters below must change together.
  const { rows, hasMore, filled } = await service.executeTransaction(
    ['articleMeta', 'articles'],
    'readonly',
    async ([metaStore, articleStore]) => {
      const page = await walkLivePage<ArticleMeta>(metaStore as unknown as IndexedSource<ArticleMeta>, request);
      const lacking = page.rows.filter((row) => lacksFolderId(row));
      // `Promise.all` keeps the order of `lacking`, so `fullRecords[i]` belongs to `lacking[i]`.
      const fullRecords = await Promise.all(lacking.map((row) => articleStore.get(row.id)));
      const byId = new Map<string, ArticleMeta>();
      // A missing full record, or one without a folder, yields null. Null counts as a folder value
      // for `lacksFolderId`, so once it is written back the row is not looked up again.
      lacking.forEach((row, i) => byId.set(row.id, { ...row, folderId: fullRecords[i]?.folderId ?? null }));
      return {
        rows: page.rows.map((row) => byId.get(row.id) ?? row),
        hasMore: page.hasMore,
        filled: [...byId.values()],
      };
    },
  );
  if (filled.length > 0) writeBackFolderIds(service, filled);
  // An empty page can mean that no live metadata row exists or that the offset lies past the last
  // one. Both cases ask the full records with the same arguments, and only a page found there
  // starts a backfill.
  if (rows.length > 0) return { metas: rows, hasMore };

  const fallback = await service.getArticlesPage(request.offset, request.limit, request.sortBy, request.ascending);
  if (fallback.articles.length === 0) return { metas: [], hasMore: false };
  backfillInBackground(service, fallback.articles, '[StorageService] Split-store page backfill failed (non-fatal):');
  return { metas: fallback.articles.map(toArticleMetaRecord), hasMore: fallback.hasMore };
}

/** Every live metadata row; rows stored before folders existed get their folder from the full record. */
export async function getAllArticleMetas(service: StorageService): Promise<ArticleMeta[]> {
  if (!(await splitStoresExist(service))) {
    const records = await service.executeTransaction('articles', 'readonly', (store) => store.getAll());
    return records.filter((record) => !isTombstone(record)).map(toArticleMetaRecord);
  }
  const { rows, filled } = await service.executeTransaction(
    ['articleMeta', 'articles'],
    'readonly',
    async ([metaStore, articleStore]) => {
      const live = (await metaStore.getAll()).filter((row) => !isTombstone(row));
      const lacking = live.filter((row) => lacksFolderId(row));
      const fullRecords = await Promise.all(lacking.map((row) => articleStore.get(row.id)));
      const byId = new Map<string, ArticleMeta>();
      // Makes a copy with the folder filled in, so callers see it at once, whether or not the
      // write-back succeeds.
      lacking.forEach((row, i) => byId.set(row.id, { ...row, folderId: fullRecords[i]?.folderId ?? null }));
      return { rows: live.map((row) => byId.get(row.id) ?? row), filled: [...byId.values()] };
    },
  );
  if (filled.length > 0) writeBackFolderIds(service, filled);
  return rows;
}

const BACKFILL_FAILED = '[StorageService] Split-store backfill failed (non-fatal):';

/**
 * Split rows are rebuilt from the full record, so without one there is nothing to backfill from.
 * One missing split row is enough: a document with metadata but no content row qualifies.
 */
function needsBackfill(full: Article | undefined, meta: ArticleMeta | undefined, content: ArticleContent | undefined) {
  return full !== undefined && (meta === undefined || content === undefined);
}

/** The documents of the given ids that resolve, tombstones included. */
export async function getArticlesByIds(service: StorageService, ids: string[]): Promise<Map<string, Article>> {
  const found = new Map<string, Article>();
  // Spares an empty request the database access. Otherwise an id that does not resolve is simply
  // absent from the map, and a repeated id ends up as one entry.
  if (ids.length === 0) return found;
  const split = await splitStoresExist(service);
  const toBackfill: Article[] = [];
  if (!split) {
    const records = await service.executeTransaction('articles', 'readonly', (store) =>
      Promise.all(ids.map((id) => store.get(id))),
    );
    records.forEach((record, i) => {
      const article = resolveSplitArticle(undefined, undefined, record);
      if (article) found.set(ids[i], article);
    });
    return found;
  }
  const rows = await service.executeTransaction(
    ['articleMeta', 'articleContent', 'articles'],
    'readonly',
    ([metaStore, contentStore, articleStore]) =>
      Promise.all(
        ids.map(async (id) => {
          // The three rows of an id come from one transaction, so a concurrent write cannot pair
          // the metadata of one state with the content of another.
          const [meta, content, full] = await Promise.all([
            metaStore.get(id),
            contentStore.get(id),
            articleStore.get(id),
          ]);
          return { id, meta, content, full };
        }),
      ),
  );
  for (const { id, meta, content, full } of rows) {
    const article = resolveSplitArticle(meta, content, full);
    if (article) found.set(id, article);
    // `needsBackfill` returns a plain boolean, so the extra `full &&` is what narrows the type for
    // `push`.
    if (full && needsBackfill(full, meta, content)) toBackfill.push(full);
  }
  backfillInBackground(service, toBackfill, BACKFILL_FAILED);
  return found;
}

/** Every live document, whichever of the three stores holds it. */
export async function getAllArticles(service: StorageService): Promise<Article[]> {
  if (!(await splitStoresExist(service))) {
    const records = await service.executeTransaction('articles', 'readonly', (store) => store.getAll());
    return records
      .map((record) => resolveSplitArticle(undefined, undefined, record))
      .filter((article): article is Article => article !== null && !isTombstone(article));
  }
  const [fullRecords, metas, contents] = await service.executeTransaction(
    ['articles', 'articleMeta', 'articleContent'],
    'readonly',
    ([articleStore, metaStore, contentStore]) =>
      Promise.all([articleStore.getAll(), metaStore.getAll(), contentStore.getAll()]),
  );
  const fullById = new Map(fullRecords.map((row) => [row.id, row]));
  const metaById = new Map(metas.map((row) => [row.id, row]));
  const contentById = new Map(contents.map((row) => [row.id, row]));
  // The union is needed because a document may be in just one of the stores, for example in the
  // split rows alone after a cloud apply. Ids from full records come first, then those only the
  // split stores know; the result is not sorted by title or time.
  const ids = new Set<string>([...fullById.keys(), ...metaById.keys(), ...contentById.keys()]);
  const live: Article[] = [];
  const toBackfill: Article[] = [];
  for (const id of ids) {
    const full = fullById.get(id);
    const meta = metaById.get(id);
    const content = contentById.get(id);
    const article = resolveSplitArticle(meta, content, full);
    // Checked before the tombstone filter, so a deleted document with missing split rows is
    // backfilled too, though it is left out of the result.
    if (full && needsBackfill(full, meta, content)) toBackfill.push(full);
    if (article && !isTombstone(article)) live.push(article);
  }
  backfillInBackground(service, toBackfill, BACKFILL_FAILED);
  return live;
}

/** The number of live documents, counted over metadata rows only. */
export async function countLiveArticles(service: StorageService): Promise<number> {
  const storeName = (await splitStoresExist(service)) ? 'articleMeta' : 'articles';
  return service.executeTransaction(storeName, 'readonly', async (store) => {
    // The store's own `count()` would include tombstones, so each row has to be looked at. The
    // cursor holds one row at a time instead of loading the whole store.
    let count = 0;
    let cursor = await (store as unknown as CursorSource<{ deletedAt?: number }>).openCursor(null, 'next');
    while (cursor) {
      if (!isTombstone(cursor.value)) count++;
      cursor = await cursor.continue();
    }
    return count;
  });
}

/** The number of full records, tombstones included. */
export function countArticles(service: StorageService): Promise<number> {
  return service.executeTransaction('articles', 'readonly', (store) => store.count());
}

/** The number of metadata rows, tombstones included. */
export async function countArticleMetas(service: StorageService): Promise<number> {
  // Without split stores the full records stand in for metadata rows, and tombstones are counted
  // there as well.
  if (!(await splitStoresExist(service))) return countArticles(service);
  return service.executeTransaction('articleMeta', 'readonly', (store) => store.count());
}
