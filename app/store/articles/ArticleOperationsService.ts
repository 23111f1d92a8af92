/*
 * Carries out document commands by reading the stored record, writing or tombstoning it, and
 * handing the sync queue a payload built from the record. Pin, archive and move stop early when
 * the record already has the wanted value. The bulk forms drop empty and repeated ids; all but
 * deletion then run the single command id by id, while deletion tombstones in one storage call and
 * queues the results in turn. The queue comes through the constructor or `connect`, and a command
 * that needs it earlier rejects. Duplication stores the images first, since the new content has to
 * name their new ids.
 */
import { logger } from '../../core';
import type { Article, BulkTombstoneResult, ImageRecord, TombstoneOptions } from '../../model';
import { countWhitespaceWords, extractImageIds, generatePreview, resolveArticleTags } from '../../model';

/** What the service needs of the storage facade. */
export interface ArticleOperationsStorage {
  getArticle(id: string): Promise<Article | null>;
  saveArticle(article: Article): Promise<void>;
  getArticlesByIds(ids: string[]): Promise<Map<string, Article>>;
  tombstoneArticle(id: string, options?: TombstoneOptions): Promise<void>;
  /**
   * The `tombstoned` ids of the answer are queued for deletion, the `missing` ones are reported as
   * failed.
   */
  tombstoneArticles(ids: string[], options?: TombstoneOptions): Promise<BulkTombstoneResult>;
  getImage(id: string): Promise<ImageRecord | null | undefined>;
  saveImage(image: ImageRecord): Promise<void>;
}

/** The sync queue's `queueOperation`, as the page root hands it in. */
export type ArticleQueueOperation = (
  articleId: string,
  operation: 'create' | 'update' | 'delete',
  payload: Record<string, unknown>,
  collaborative: boolean,
  priority: number,
  triggerImmediate: boolean,
  folderId?: string,
  options?: { workspaceId?: string },
) => Promise<unknown>;

export interface ArticleOperationsOptions {
  storage: ArticleOperationsStorage;
  /**
   * May be left out while the queue is not ready; `connect` supplies it later.
   */
  queueOperation?: ArticleQueueOperation;
  now?: () => number;
  randomId?: () => string;
}

export interface BulkDeleteResult {
  deletedCount: number;
  failedCount: number;
  failedIds: string[];
}
/**
 * `movedCount` includes documents that were in the target folder already, since the single move
 * answers true for them.
 */
export interface BulkMoveResult {
  movedCount: number;
  failedCount: number;
  failedIds: string[];
}
export interface BulkUpdateResult {
  updatedCount: number;
  failedCount: number;
  failedIds: string[];
}
/**
 * Failures here are missing documents only; a thrown error rejects the whole call, so no result
 * comes back.
 */
export interface BulkPinResult {
  updatedCount: number;
  failedCount: number;
}

/**
 * `done` runs from 1 to `total` and counts failed documents too; `total` is the number of
 * distinct, non-empty ids.
 */
export type BulkProgress = (done: number, total: number) => void;

const COMPONENT = 'ArticleOperationsService';
const PRIORITY_FLAG = 10;
const PRIORITY_MOVE = 25;
const PRIORITY_CREATE = 50;
const PRIORITY_DELETE = 100;
/**
 * Captures the id with its own prefix: `local:local-0a1b` gives `local-0a1b`. `matchAll` throws
 * without the `g` flag, and `replace` would change only the first reference.
 */
const LOCAL_IMAGE_REFERENCE = /local:(local-[0-9a-f-]+)/g;

const NOT_CONNECTED =
  'Document changes cannot reach the sync queue in this page yet. Reload the page; if it keeps happening, restart the application.';

/** Cloud state a copy must not inherit: it is a new document the cloud has never seen. */
const CLOUD_FIELDS = [
  'lastSyncedAt',
  'remoteContentHash',
  'remoteContentHashAlg',
  'remoteContentRevision',
  'remoteArticleRevision',
  'remotePackageRevision',
  'remoteAssetManifestHash',
  'remoteUpdatedAt',
  'quotaState',
  'syncGeneration',
  'shortId',
  'slug',
  'userPermission',
  'accessRevoked',
  'deletedAt',
  'deletedBy',
  'contentHash',
  'titleLowerCase',
  'contentPreview',
] as const;

/**
 * Keeps the order of first appearance: 'a', '', 'a', 'b' gives 'a', 'b'.
 */
function distinctIds(ids: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const id of ids) {
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

function deletePayload(article: Article | null | undefined): Record<string, unknown> {
  const revision = article?.remoteArticleRevision;
  // Only undefined and null count as absent, so a revision of 0 is still sent as the base.
  return revision !== undefined && revision !== null ? { baseArticleRevision: revision } : {};
}

function deleteOptions(article: Article | null | undefined): { workspaceId?: string } {
  return article?.workspaceId ? { workspaceId: article.workspaceId } : {};
}

/** Pin, archive, move, delete and duplicate: the stored document first, then one queued sync operation each. */
export class ArticleOperationsService {
  private readonly storage: ArticleOperationsStorage;
  private queue: ArticleQueueOperation;
  private readonly now: () => number;
  private readonly randomId: () => string;

  constructor(options: ArticleOperationsOptions) {
    this.storage = options.storage;
    this.queue =
      options.queueOperation ??
      (async () => {
        throw new Error(NOT_CONNECTED);
      });
    this.now = options.now ?? Date.now;
    // Called on `crypto` itself, because `randomUUID` fails when it is detached from its object.
    this.randomId = options.randomId ?? (() => globalThis.crypto.randomUUID());
  }

  /** The page root hands in the sync queue. */
  connect(queueOperation: ArticleQueueOperation): void {
    this.queue = queueOperation;
  }

  setPinned(id: string, pinned: boolean): Promise<boolean> {
    return this.setFlag(id, 'isPinned', pinned);
  }

  setArchived(id: string, archived: boolean): Promise<boolean> {
    return this.setFlag(id, 'isArchived', archived);
  }

  private async setFlag(id: string, field: 'isPinned' | 'isArchived', value: boolean): Promise<boolean> {
    const article = await this.storage.getArticle(id);
    if (!article) return false;
    // The comparison is strict: an absent flag differs from false, so setting it to false still
    // writes and queues.
    if (article[field] === value) return true;
    await this.storage.saveArticle({ ...article, [field]: value, lastUpdatedAt: this.now(), syncStatus: 'pending' });
    await this.queue(id, 'update', { [field]: value, contentChanged: false }, false, PRIORITY_FLAG, true);
    return true;
  }

  async moveToFolder(id: string, folderId?: string | null): Promise<boolean> {
    const article = await this.storage.getArticle(id);
    if (!article) return false;
    // Null is the one form of "no folder", both for the comparison and in the payload, where an
    // undefined value would be lost in JSON.
    const target = folderId ?? null;
    if ((article.folderId ?? null) === target) return true;
    await this.storage.saveArticle({ ...article, folderId: target, lastUpdatedAt: this.now(), syncStatus: 'pending' });
    await this.queue(id, 'update', { folderId: target, contentChanged: false }, false, PRIORITY_MOVE, true);
    return true;
  }

  async tombstoneDelete(id: string): Promise<true> {
    // Read before the tombstone, because the queue needs the revision and workspace the document
    // had while it was live.
    const article = await this.storage.getArticle(id);
    await this.storage.tombstoneArticle(id, { clearContent: true });
    await this.queue(
      id,
      'delete',
      deletePayload(article),
      false,
      PRIORITY_DELETE,
      true,
      undefined,
      deleteOptions(article),
    );
    return true;
  }

  async bulkTombstoneDelete(ids: readonly string[]): Promise<BulkDeleteResult> {
    const wanted = distinctIds(ids);
    if (wanted.length === 0) return { deletedCount: 0, failedCount: 0, failedIds: [] };
    // Fetched before the deletion for the same reason as in the single form: the payloads describe
    // the live documents.
    const articles = await this.storage.getArticlesByIds(wanted);
    const result = await this.storage.tombstoneArticles(wanted, { clearContent: true });
    // Only the first queued deletion asks for an immediate run; with 'a' and 'c' tombstoned the
    // trigger is true, then false.
    let first = true;
    for (const id of result.tombstoned) {
      const article = articles.get(id);
      await this.queue(
        id,
        'delete',
        deletePayload(article),
        false,
        PRIORITY_DELETE,
        first,
        undefined,
        deleteOptions(article),
      );
      first = false;
    }
    return {
      deletedCount: result.tombstoned.length,
      failedCount: result.missing.length,
      failedIds: [...result.missing],
    };
  }

  async bulkMoveToFolder(
    ids: readonly string[],
    folderId: string | null,
    onProgress?: BulkProgress,
  ): Promise<BulkMoveResult> {
    const { done, failedIds } = await this.eachCollecting(ids, (id) => this.moveToFolder(id, folderId), onProgress);
    return { movedCount: done, failedCount: failedIds.length, failedIds };
  }

  async bulkSetArchived(
    ids: readonly string[],
    archived: boolean,
    onProgress?: BulkProgress,
  ): Promise<BulkUpdateResult> {
    const { done, failedIds } = await this.eachCollecting(ids, (id) => this.setArchived(id, archived), onProgress);
    return { updatedCount: done, failedCount: failedIds.length, failedIds };
  }

  async bulkSetPinned(ids: readonly string[], pinned: boolean): Promise<BulkPinResult> {
    let updatedCount = 0;
    let failedCount = 0;
    // Nothing is caught here, unlike in `eachCollecting`: an error ends the loop, and the
    // documents before it stay changed.
    for (const id of distinctIds(ids)) {
      if (await this.setPinned(id, pinned)) updatedCount += 1;
      else failedCount += 1;
    }
    return { updatedCount, failedCount };
  }

  /**
   * Runs one document at a time. A false answer and a thrown error both land in `failedIds`, so
   * `done` plus its length equals the number of distinct ids.
   */
  private async eachCollecting(
    ids: readonly string[],
    run: (id: string) => Promise<boolean>,
    onProgress?: BulkProgress,
  ): Promise<{ done: number; failedIds: string[] }> {
    const wanted = distinctIds(ids);
    const failedIds: string[] = [];
    let done = 0;
    for (const [index, id] of wanted.entries()) {
      try {
        if (await run(id)) done += 1;
        else failedIds.push(id);
      } catch (error) {
        logger.warn(`[${COMPONENT}] Bulk change of one document failed`, { articleId: id, error });
        failedIds.push(id);
      }
      // Outside the `try`, so an error from the callback ends the run instead of counting as a
      // failure of the document.
      onProgress?.(index + 1, wanted.length);
    }
    return { done, failedIds };
  }

  /** Copies a document with its local images; the copy is a new, never-synced document. Answers its id. */
  async duplicateArticle(sourceId: string): Promise<string | null> {
    const source = await this.storage.getArticle(sourceId);
    if (!source) return null;
    // Drawn before the images are copied, because each image record carries the id of its
    // document.
    const copyId = this.randomId();
    const now = this.now();
    let content = typeof source.content === 'string' ? source.content : '';

    const imageIds: string[] = [];
    for (const match of content.matchAll(LOCAL_IMAGE_REFERENCE)) {
      // Each id is listed once, so an image shown twice is copied once and both references get the
      // same new id.
      if (!imageIds.includes(match[1])) imageIds.push(match[1]);
    }
    const renames = new Map<string, string>();
    for (const oldId of imageIds) {
      const image = await this.storage.getImage(oldId);
      // Without a record there is no entry in `renames`, and the reference keeps its old id.
      if (!image) continue;
      const newId = `local-${this.randomId()}`;
      const copy: ImageRecord = {
        ...image,
        id: newId,
        articleId: copyId,
        uploadedAt: now,
        url: '',
        isLocal: true,
        uploadStatus: 'pending',
        uploadAttempts: 0,
      };
      // The spread above brought these over from the source; a copy that has not been uploaded has
      // no attempt or error to show.
      delete copy.lastUploadAttempt;
      delete copy.errorMessage;
      // Images are stored before the document that names them; if this fails, no copy of the
      // document is written.
      await this.storage.saveImage(copy);
      renames.set(oldId, newId);
    }
    if (renames.size > 0) {
      // Replaces in a single pass, so an id just put in is not looked up again as an old one.
      content = content.replace(LOCAL_IMAGE_REFERENCE, (whole, id: string) => {
        const renamed = renames.get(id);
        return renamed ? `local:${renamed}` : whole;
      });
    }

    const settings = source.settings ?? {};
    // Tags, image ids, word count and preview are worked out from the rewritten content, not taken
    // from the source. Whatever is not overridden here or deleted below, such as pin, folder and
    // workspace, carries over.
    const copy: Article = {
      ...source,
      id: copyId,
      title: `Copy of ${source.title || 'Untitled document'}`,
      content,
      createdAt: now,
      lastUpdatedAt: now,
      tags: resolveArticleTags(content, settings),
      imageIds: extractImageIds(content),
      wordCount: countWhitespaceWords(content),
      preview: generatePreview(content),
      syncStatus: 'pending',
      collaborative: false,
    };
    // Has to follow the spread, which brings these fields in. The lower-case title and content
    // preview go as well, since they were made from the source's text.
    for (const field of CLOUD_FIELDS) delete copy[field];

    await this.storage.saveArticle(copy);
    await this.queue(
      copyId,
      'create',
      {
        title: copy.title,
        contentChanged: true,
        isPinned: copy.isPinned,
        isArchived: copy.isArchived,
        articleSettings: copy.settings,
        tags: copy.tags,
        folderId: copy.folderId ?? null,
      },
      false,
      PRIORITY_CREATE,
      true,
    );
    return copyId;
  }
}
