/*
 * Turns one queued sync operation into cloud calls and writes the outcome back to local storage.
 * `createCloudReplicaPush` returns a function that routes the operation by kind to a package
 * commit, a deletion, an image upload or a folder call. A package goes through upload URLs, file
 * upload and commit, and the answer supplies the base for later commits. Refusals are either
 * settled here against the cloud's current state or rethrown, marked where they mean conflict or
 * quota. Operation ids are derived from the record and its content, so a repeated attempt carries
 * the same id.
 */
import {
  commitArticlePackage,
  getArticlePackage,
  requestPackageUploadUrls,
  uploadPackageFiles,
  type ApiClient,
} from '../api';
import { logger } from '../core';
import { getReviewViewMarkdown, removeReviewMarker } from '../markdown';
import type { Article, ArticlePackageSnapshot, ConflictRecord, Folder, SyncOperation } from '../model';
import { normalizeTags, sha256Hex } from '../model';
import { PRIMARY_REPLICA_ID } from './constants';
import { operationGeneration } from './operationKeys';
import type { ReplicaPushHelpers } from './replicas';

/** What the cloud push reads and writes locally. */
export interface CloudPushStorage {
  getArticle(id: string): Promise<Article | null>;
  /**
   * Preferred over `getArticle` when the operation names its workspace, so the document is read
   * from that workspace and not from whichever one is current.
   */
  getArticleForWorkspace?(id: string, workspaceId: string): Promise<Article | null>;
  /**
   * The package as last exchanged with the cloud. Its hashes and revisions are the bases a commit
   * names.
   */
  getArticlePackageSnapshot(id: string): Promise<ArticlePackageSnapshot>;
  saveArticlePackageSnapshot(
    snapshot: ArticlePackageSnapshot,
    options?: { dirty?: boolean; syncGeneration?: number; workspaceId?: string },
  ): Promise<void>;
  /**
   * Supplies the command outbox, the dirty flag and the remote review and package revisions;
   * without it the push works as if there were no review state.
   */
  getArticleReview?(id: string): Promise<Record<string, unknown> | null>;
  /**
   * Takes the generation of the pushed record, so a status that belongs to an older push can be
   * told from the current state of the document.
   */
  patchArticleMetaForSyncGeneration(id: string, generation: number, patch: Record<string, unknown>): Promise<boolean>;
  /**
   * Takes no generation: what the cloud holds after a commit is true even when the document was
   * edited again meanwhile.
   */
  advanceArticleRemoteBaseline(id: string, patch: Record<string, unknown>): Promise<boolean>;
  /**
   * `expected` is the text the push started from, passed along so that an edit made during the
   * push is not overwritten.
   */
  replaceArticleContentForSyncGeneration(
    id: string,
    generation: number,
    expected: string,
    replacement: string,
  ): Promise<boolean>;
  saveConflict(record: ConflictRecord): Promise<void>;
  getConflict(id: string): Promise<ConflictRecord | null>;
  purgeArticle(id: string): Promise<void>;
  /**
   * Needed to bring back a cloud copy after a refused deletion. Without it the tombstone is purged
   * and the copy is left to the next pull.
   */
  saveArticle?(article: Article): Promise<unknown>;
  /** The stored metadata of a document, tombstones included. */
  getArticleMeta?(id: string): Promise<Partial<Article> | null | undefined>;
  getImage(id: string): Promise<{ blob: Blob; filename?: string; mimeType?: string } | null | undefined>;
  updateImageUploadStatus(
    id: string,
    status: 'uploading' | 'uploaded' | 'failed',
    attempts?: number,
    errorMessage?: string,
    url?: string,
    isLocal?: boolean,
  ): Promise<void>;
  getFolder(id: string): Promise<Folder | null>;
  saveFolder(folder: Folder): Promise<void>;
}

/** Where the cloud push sends what the package calls do not cover. */
export interface CloudReplicaPushConfig {
  storage: CloudPushStorage;
  /**
   * The last resort, after the operation's own workspace and that of the document or folder.
   */
  getWorkspaceId(): string | Promise<string>;
  /** The client the package calls go through; the application's by default. */
  client?: Partial<ApiClient>;
  /**
   * Has to reject with a readable status: 412 starts the check against the cloud's current copy,
   * 404 counts as already deleted, and anything else fails the operation.
   */
  deleteArticle(
    articleId: string,
    workspaceId: string,
    options: { idempotencyKey: string; baseRevision?: number },
  ): Promise<unknown>;
  uploadAsset(articleId: string, file: File | Blob, workspaceId: string, fileName: string): Promise<string>;
  /**
   * Runs before the first image upload of a document the cloud has not held yet.
   */
  prepareAssetUpload?(article: Article, workspaceId: string): Promise<void>;
  folders: {
    create(fields: Record<string, unknown>, workspaceId: string): Promise<Record<string, unknown> | void>;
    update(
      folderId: string,
      fields: Record<string, unknown>,
      workspaceId: string,
    ): Promise<Record<string, unknown> | void>;
    delete(
      folderId: string,
      workspaceId: string,
      options?: { operationId: string; baseRevision?: unknown },
    ): Promise<unknown>;
    /** The workspace's live folders as the cloud keeps them. */
    list?(workspaceId: string): Promise<Array<Record<string, unknown>>>;
  };
  /**
   * Runs before any routing. A rejection here fails the operation and is reported like a failed
   * push.
   */
  beforeOperation?(operation: SyncOperation): Promise<void> | void;
  /**
   * Told of a package operation whose document cannot be found, just before the push fails with an
   * error.
   */
  missingArticle?(operation: SyncOperation): Promise<void> | void;
  /**
   * Gets 'remote-committed' after any package commit, but 'failed' only for review and package
   * updates or a payload that marks the review as changed.
   */
  onReviewResult?(result: Record<string, unknown>): void;
  onArticleOutcome?(outcome: Record<string, unknown>): void;
  /** Told when a deletion lost to an edit made elsewhere: the edited cloud copy is back on this device. */
  onRemoteCopyRestored?(restored: Article, deleted: Article | null): void;
  now?: () => number;
}

/**
 * 'review-reindex' is listed so that it is routed and reported like the rest, though `pushPackage`
 * returns at once for it and sends nothing.
 */
const PACKAGE_KINDS = new Set(['create', 'update', 'review-update', 'package-update', 'review-reindex']);
const FOLDER_KINDS = new Set(['create-folder', 'update-folder', 'delete-folder']);
/**
 * Names as they appear in an operation's payload. The article itself keeps `articleSettings` under
 * `settings`.
 */
const METADATA_FIELDS = ['title', 'folderId', 'isPinned', 'isArchived', 'articleSettings', 'tags'] as const;
/**
 * A 409 with any other code is not a conflict here and is passed on as an ordinary failure.
 */
const CONFLICT_CODES = new Set(['ARTICLE_PACKAGE_CONFLICT', 'CLOUD_MUTATION_CONFLICT']);
const CONTENT = 'content.md';

/** The text itself when it is a plain id of up to 128 characters, else "sync-" and its SHA-256. */
export async function toCloudOperationId(text: string): Promise<string> {
  // For example 'plain-id_1.2' passes unchanged, while 'a:b' is hashed because of its colon, as is
  // an empty text or one of 129 characters.
  if (/^[A-Za-z0-9._-]{1,128}$/.test(text)) return text;
  return `sync-${await sha256Hex(text)}`;
}

type Rec = Record<string, unknown>;
/**
 * Arrays pass as well, so callers check the fields they need after it.
 */
const isRec = (value: unknown): value is Rec => typeof value === 'object' && value !== null;

/**
 * Finds the cloud's error body in either of two shapes, `error.data.error` or `error.error`, with
 * the first one winning. The code, details and folder of a refusal are read through it.
 */
function errorRecordOf(error: unknown): Rec | undefined {
  if (!isRec(error)) return undefined;
  const data = error.data;
  if (isRec(data) && isRec(data.error)) return data.error;
  if (isRec(error.error)) return error.error;
  return undefined;
}

/**
 * Reads the status from the error itself or from its `response`. Undefined means no status was
 * found, as with a network failure, and matches none of the refusals handled below.
 */
function statusOf(error: unknown): number | undefined {
  if (!isRec(error)) return undefined;
  if (typeof error.status === 'number') return error.status;
  const response = error.response;
  return isRec(response) && typeof response.status === 'number' ? response.status : undefined;
}

function conflictCode(error: unknown): string | undefined {
  const record = errorRecordOf(error);
  if (typeof record?.code === 'string') return record.code;
  return isRec(error) && typeof error.code === 'string' ? error.code : undefined;
}

/**
 * Falls back to the error's own `details` only when the body has none at all; a null in the body
 * counts as an answer.
 */
function conflictDetails(error: unknown): unknown {
  const record = errorRecordOf(error);
  if (record?.details !== undefined) return record.details;
  return isRec(error) ? error.details : undefined;
}

/**
 * Looks at the nested error first, then at the error itself, and accepts a refusal for article
 * sync alone. Denials of other features are treated as plain failures.
 */
function entitlementRefusal(error: unknown): Rec | undefined {
  for (const candidate of [isRec(error) ? error.error : undefined, error]) {
    if (isRec(candidate) && candidate.type === 'ENTITLEMENT_DENIED' && candidate.feature === 'article-sync') {
      return candidate;
    }
  }
  return undefined;
}

/** Whether the cloud has held the document: revision 0 is the state before its first commit. */
function hasRemoteBaseline(article: Article): boolean {
  // 0 fails on purpose: a document at revision 0 still has to be sent with `createIfMissing`.
  const held = (revision: unknown) => typeof revision === 'number' && revision > 0;
  return (
    held(article.remoteArticleRevision) || held(article.remoteContentRevision) || Boolean(article.remoteContentHash)
  );
}

/**
 * Hashes of texts this record has sent in earlier attempts. Malformed entries are dropped, so a
 * damaged payload leads to an ordinary conflict and not to a crash.
 */
function sentHashesOf(operation: SyncOperation): string[] {
  const sent = operation.payload?.sentContentHashes;
  return Array.isArray(sent) ? sent.filter((hash): hash is string => typeof hash === 'string') : [];
}

/** Builds the cloud replica's push: packages, deletions, images and folders to their endpoints. */
export function createCloudReplicaPush(config: CloudReplicaPushConfig) {
  const { storage } = config;
  const now = config.now ?? Date.now;

  const readArticle = (operation: SyncOperation) =>
    operation.workspaceId && storage.getArticleForWorkspace
      ? storage.getArticleForWorkspace(operation.articleId, operation.workspaceId)
      : storage.getArticle(operation.articleId);

  // Uses `||`, so an empty workspace id falls through to the next source just like a missing one.
  const workspaceOf = async (operation: SyncOperation, owner?: { workspaceId?: string | null } | null) =>
    operation.workspaceId || owner?.workspaceId || (await config.getWorkspaceId());

  // Saves both sides of a refused commit for the resolver and marks the document. `title` is given
  // when only fields were sent; the record then becomes a title conflict that also carries both
  // titles.
  async function recordConflict(
    article: Article,
    workspaceId: string,
    generation: number,
    error: unknown,
    title?: { local: string },
  ) {
    let remote: ArticlePackageSnapshot | undefined;
    // A failed fetch does not stop the recording: the local text and the cloud's details are still
    // worth keeping, and the document must be blocked either way.
    try {
      remote = (await getArticlePackage(workspaceId, article.id, config.client)) as unknown as ArticlePackageSnapshot;
    } catch (fetchError) {
      logger.warn('Could not fetch the cloud package of a conflict', { articleId: article.id, error: fetchError });
    }
    const at = now();
    await storage.saveConflict({
      articleId: article.id,
      baseContent: '',
      localContent: article.content ?? '',
      remoteContent: remote?.targets?.[CONTENT] ?? '',
      localTimestamp: at,
      remoteTimestamp: at,
      detectedAt: at,
      baseTimestamp: article.remoteUpdatedAt ?? 0,
      collaborative: false,
      remotePackage: remote,
      remotePackageConflict: conflictDetails(error),
      ...(title
        ? {
            kind: 'title' as const,
            localTitle: title.local,
            remoteTitle: (remote as unknown as Rec | undefined)?.title as string | undefined,
          }
        : {}),
    });
    // Comes after the record is saved. If the order were turned round and the save failed, the
    // document would be in conflict with nothing to resolve, and later pushes would stop at it.
    await storage.patchArticleMetaForSyncGeneration(article.id, generation, { syncStatus: 'conflict' });
  }

  // Sends a document's text, review and fields as one commit. It works out what changed, prepares
  // the texts as the cloud should see them, derives the operation id, uploads, commits and stores
  // the answer as the new base. `revive` forces `createIfMissing` for a document the cloud has
  // deleted although this device still has a baseline for it.
  async function pushPackage(operation: SyncOperation, helpers: ReplicaPushHelpers, revive = false): Promise<void> {
    const kind = String(operation.operation);
    if (kind === 'review-reindex') return;
    const generation = operationGeneration(operation);
    const article = await readArticle(operation);
    if (!article) {
      await config.missingArticle?.(operation);
      throw new Error(`Document ${operation.articleId} not found`);
    }
    const workspaceId = await workspaceOf(operation, article);
    const payload = operation.payload ?? {};
    const reviewPackage = (isRec(payload.reviewPackage) ? payload.reviewPackage : {}) as Rec;
    // Set by the resolver's payload. It lets the push through a document in conflict and makes the
    // payload's bases count before the stored ones.
    const resolving = typeof reviewPackage.conflictResolution === 'string';
    // A document in conflict sends nothing more until it is resolved. A record that names another
    // replica does not block this one; a missing record, or one without a replica, does.
    if (article.syncStatus === 'conflict' && !resolving) {
      const stored = await storage.getConflict(article.id);
      if (!stored?.replicaId || stored.replicaId === PRIMARY_REPLICA_ID) throw { isConflict: true };
    }
    const snapshot = await storage.getArticlePackageSnapshot(article.id);
    const review = (await storage.getArticleReview?.(article.id)) ?? {};
    const createIfMissing = kind === 'create' || revive || !hasRemoteBaseline(article);
    const outbox = Array.isArray(review.commandOutbox) ? (review.commandOutbox as Rec[]) : [];
    // Everything not refused counts as waiting, including entries with an unknown or absent
    // status.
    const waiting = outbox.filter((entry) => entry.status !== 'conflict');
    // Copied because the texts are rewritten below, while `snapshot` must keep its own for the
    // later comparisons and the save.
    const targets: Record<string, string> = { ...(snapshot.targets ?? {}) };
    let changedTargets: string[];
    // A create sends the text, an update sends it only when the payload says it changed, and the
    // review kinds name their targets themselves. Later steps may still add to this list.
    if (kind === 'create') changedTargets = [CONTENT];
    else if (kind === 'update') changedTargets = payload.contentChanged ? [CONTENT] : [];
    else changedTargets = Array.isArray(reviewPackage.changedTargets) ? reviewPackage.changedTargets.map(String) : [];
    const reviewTouched = kind === 'review-update' || reviewPackage.reviewChanged === true || review.dirty === true;
    // Waiting commands and a package commit would touch the same text or review, so the commit is
    // put off until the outbox is empty. A change of fields alone may pass, and so may a create,
    // since commands need a document in the cloud to run on.
    if (!createIfMissing && waiting.length > 0 && (changedTargets.length > 0 || reviewTouched)) {
      throw { isDeferred: true, reason: 'review-command-outbox-pending' };
    }
    const replaying = createIfMissing && waiting.length > 0;
    // While commands are to be replayed the review stays out of the commit; otherwise the cloud
    // would hold their outcome before the commands arrive.
    const reviewChanged = reviewTouched && !replaying;
    // True when the last review command left the package at the revision the device has recorded.
    // The stored bases are then preferred over those the operation was queued with.
    const baseCurrent =
      typeof review.reviewCommandPackageRevision === 'number' &&
      review.reviewCommandPackageRevision === review.remotePackageRevision;

    const normalize = helpers.normalizeLocalImageUrls as (text: string) => Promise<string>;
    let contentIncluded = false;
    // The text this device should end up with, held apart from `targets[CONTENT]`. The two differ
    // when waiting commands are taken out of the sent text but must stay in the local one.
    let keptContent: string | undefined;
    // A create needs the body whatever the payload says, since the cloud has nothing yet. Local
    // image references are replaced here, so images have to be uploaded before this point.
    if (kind === 'create' || (kind === 'update' && payload.contentChanged) || createIfMissing) {
      keptContent = await normalize(article.content ?? '');
      targets[CONTENT] = keptContent;
      contentIncluded = true;
      if (!changedTargets.includes(CONTENT)) changedTargets.push(CONTENT);
    }
    if (replaying) {
      // The cloud gets each commanded target as it was before its first waiting command; the outbox then
      // replays the commands onto the created document.
      const rebuilt = new Set<string>();
      for (const entry of waiting) {
        const target = entry.optimisticTargetId;
        // Only the first waiting entry of a target counts: its base is the text before all the
        // waiting commands, while a later base already contains the earlier ones.
        if (typeof target !== 'string' || rebuilt.has(target) || typeof targets[target] !== 'string') continue;
        rebuilt.add(target);
        let text =
          typeof entry.baseMarkdown === 'string'
            ? entry.baseMarkdown
            : getReviewViewMarkdown(targets[target], 'original');
        // A recorded base may still hold local image references, so it needs the same replacement
        // as the body.
        if (target === CONTENT) text = await normalize(text);
        targets[target] = text;
        if (!changedTargets.includes(target)) changedTargets.push(target);
      }
    }
    // Markers of commands the cloud refused leave the text sent, and the local body with it.
    for (const entry of outbox) {
      const target = entry.optimisticTargetId;
      if (entry.status !== 'conflict' || typeof target !== 'string' || typeof targets[target] !== 'string') continue;
      const commands = Array.isArray(entry.commands) ? (entry.commands as unknown[]) : [];
      for (const command of commands) {
        if (!isRec(command) || typeof command.reviewId !== 'string') continue;
        // Applied after the rebuild, so a refused marker also disappears from a recorded base that
        // contains it.
        targets[target] = removeReviewMarker(targets[target], command.reviewId);
        if (target === CONTENT && keptContent !== undefined) {
          keptContent = removeReviewMarker(keptContent, command.reviewId);
        }
      }
    }

    // Tests for presence rather than value, so a payload with `folderId: null` moves the document
    // out of its folder instead of being taken for no change.
    const named = (field: string) => Object.prototype.hasOwnProperty.call(payload, field);
    const folderId = named('folderId') ? payload.folderId : article.folderId;
    const tags = normalizeTags(named('tags') ? payload.tags : article.tags);
    const extraMutation = isRec(reviewPackage.articleMutation) ? reviewPackage.articleMutation : undefined;
    let articleMutation: Rec | undefined;
    if (createIfMissing) {
      // A create carries the full set of fields, with the payload's values ahead of the stored
      // ones. `extraMutation` is spread last and can override any of them, `createIfMissing`
      // included.
      articleMutation = {
        createIfMissing: true,
        title: named('title') ? payload.title : article.title,
        preview: article.preview,
        wordCount: article.wordCount,
        folderId,
        isPinned: named('isPinned') ? payload.isPinned : article.isPinned,
        isArchived: named('isArchived') ? payload.isArchived : article.isArchived,
        articleSettings: named('articleSettings') ? payload.articleSettings : article.settings,
        tags,
        collaborative: article.collaborative ?? false,
        ...extraMutation,
      };
    } else if (
      kind === 'update' &&
      (payload.contentChanged || METADATA_FIELDS.some(named) || extraMutation !== undefined)
    ) {
      // An update sends only the fields its payload names, so fields changed elsewhere are not
      // overwritten with this device's older values.
      articleMutation = {};
      for (const field of METADATA_FIELDS) {
        if (named(field)) articleMutation[field] = field === 'tags' ? tags : payload[field];
      }
      // The preview and word count follow the text, and the article revision states which version
      // of the fields was edited.
      Object.assign(articleMutation, {
        preview: article.preview,
        wordCount: article.wordCount,
        baseArticleRevision: article.remoteArticleRevision,
        ...extraMutation,
      });
    } else {
      articleMutation = extraMutation;
    }

    // Hashed after image replacement, rebuild and marker removal, so the hashes describe exactly
    // what is uploaded. A changed target without text gets no hash.
    const targetHashes: Record<string, string> = {};
    for (const name of changedTargets) {
      if (typeof targets[name] === 'string') targetHashes[name] = await sha256Hex(targets[name]);
    }
    // The text the cloud already holds from this device (a record and its successor over one save) is not sent again.
    if (
      kind === 'update' &&
      !createIfMissing &&
      !resolving &&
      !replaying &&
      changedTargets.length === 1 &&
      changedTargets[0] === CONTENT &&
      typeof targetHashes[CONTENT] === 'string' &&
      snapshot.targetHashes?.[CONTENT] === targetHashes[CONTENT] &&
      article.remoteContentHash === targetHashes[CONTENT]
    ) {
      // Both the snapshot and the article's baseline agree with this text's hash, so the file is
      // dropped from the commit. If no field or review change is left either, the push ends
      // without a request.
      changedTargets = [];
      delete targetHashes[CONTENT];
      contentIncluded = false;
      if (!reviewChanged && extraMutation === undefined && !METADATA_FIELDS.some(named)) return;
    }
    const reviewHash = reviewChanged ? await sha256Hex(JSON.stringify(snapshot.review)) : undefined;
    // The base revision is left out of the fingerprint. It can move between two attempts, and the
    // same change would then get a new id and could be applied twice.
    const { baseArticleRevision: _base, ...fingerprintMutation } = articleMutation ?? {};
    const fingerprint = await sha256Hex(
      JSON.stringify({
        changedTargets,
        targetHashes,
        reviewChanged,
        ...(reviewHash !== undefined ? { reviewHash } : {}),
        articleMutation: fingerprintMutation,
      }),
    );
    // A resolver may supply its own operation id; otherwise the record's id is used.
    const base = typeof reviewPackage.operationId === 'string' ? reviewPackage.operationId : operation.id;
    // For record 'op' at generation 2 the source text is 'op:2:' followed by the fingerprint. A
    // retry gives the same id, while a changed text, field or generation gives another. The colons
    // mean it is sent in the hashed form.
    const operationId = await toCloudOperationId(`${base}:${generation}:${fingerprint}`);

    // A push that resolves a conflict commits against the cloud package its resolver fetched, never the local base.
    const localBase = {
      baseTargetHashes: snapshot.targetHashes,
      baseTargetRevisions: snapshot.targetRevisions,
      baseReviewHash: review.remoteReviewHash,
      baseReviewRevision: review.remoteReviewRevision,
      basePackageRevision: review.remotePackageRevision,
    };
    // The payload's base is used when resolving or when the stored one may be out of date, and
    // field by field: one the payload leaves out still comes from the local base.
    const pick = (field: keyof typeof localBase) =>
      (resolving || !baseCurrent) && reviewPackage[field] !== undefined ? reviewPackage[field] : localBase[field];
    // A change of fields alone commits no file, so it names no package base: a text the cloud took meanwhile is no
    // conflict of a rename.
    const fieldsOnly = !createIfMissing && changedTargets.length === 0 && !reviewChanged && !resolving;
    // Reassigned when the commit is repeated on top of an earlier one, so `commit` must read it at
    // the time of the call.
    let bases: Rec = fieldsOnly
      ? {}
      : Object.fromEntries(
          (Object.keys(localBase) as Array<keyof typeof localBase>).map((field) => [field, pick(field)]),
        );

    let answer: Rec;
    // Read before this attempt's hash is noted, so the list holds what earlier attempts sent.
    const ownCommitHashes = sentHashesOf(operation);
    if (contentIncluded && typeof targetHashes[CONTENT] === 'string') {
      // Noted before the first request goes out. If the commit lands but its answer is lost, the
      // next attempt can still recognize the text in the cloud as its own.
      await (helpers.noteSentContentHash as ((hash: string) => Promise<void>) | undefined)?.(targetHashes[CONTENT]);
    }
    try {
      const uploadUrls = await requestPackageUploadUrls(
        workspaceId,
        article.id,
        { operationId, changedTargets, reviewChanged, ...(articleMutation ? { articleMutation } : {}) },
        config.client,
      );
      const sent: Record<string, string> = {};
      // Follows the URLs the cloud returned, not the list of changed targets, so a file the cloud
      // did not ask for is not uploaded.
      for (const name of Object.keys(uploadUrls.targetUploadUrls)) {
        if (typeof targets[name] === 'string') sent[name] = targets[name];
      }
      // Has to finish before the commit, which refers to the uploads by id. A failed upload throws
      // here, and the cloud's package stays as it was.
      await uploadPackageFiles({
        uploadUrls,
        targets: sent,
        review: reviewChanged && uploadUrls.reviewUploadUrl ? snapshot.review : undefined,
      });
      // Kept as a function because it may run twice: with the local bases first, then with those
      // from a conflict's details. The id, uploads and hashes are the same both times.
      const commit = () =>
        commitArticlePackage(
          workspaceId,
          article.id,
          {
            operationId,
            changedTargets,
            reviewChanged,
            targetUploadIds: Object.fromEntries(
              Object.entries(uploadUrls.targetUploadUrls).map(([name, url]) => [name, url.uploadId]),
            ),
            reviewUploadId: uploadUrls.reviewUploadUrl?.uploadId,
            targetHashes,
            reviewHash,
            ...bases,
            ...(articleMutation ? { articleMutation } : {}),
          },
          config.client,
        );
      try {
        answer = await commit();
      } catch (error) {
        // The cloud holding a text this record sent before (its answer was lost) is this record's own commit, and
        // the cloud holding the very text this edit was made on (only fields moved since) is no conflict either: the
        // newer text goes on top of it.
        const details = conflictDetails(error);
        const cloudHashes = isRec(details) && isRec(details.targetHashes) ? details.targetHashes : undefined;
        const cloudHash = cloudHashes?.[CONTENT];
        // Limited to a push of the text alone, since only its hash can show whose version the
        // cloud holds. Say this record sent text H1, the answer was lost and the text is now H2: a
        // conflict naming H1 is its own commit, and H2 can follow. An unknown hash means someone
        // else's edit and stays a conflict.
        const own =
          statusOf(error) === 409 &&
          CONFLICT_CODES.has(conflictCode(error) ?? '') &&
          !reviewChanged &&
          !resolving &&
          changedTargets.length === 1 &&
          changedTargets[0] === CONTENT &&
          typeof cloudHash === 'string' &&
          (ownCommitHashes.includes(cloudHash) || cloudHash === snapshot.targetHashes?.[CONTENT]);
        if (!own || !isRec(details)) throw error;
        logger.info('The cloud holds this record’s own earlier commit; committing on top of it', {
          articleId: article.id,
        });
        // Takes the bases from the refusal itself, so no extra read is needed and they describe
        // the state the cloud compared against.
        bases = {
          baseTargetHashes: details.targetHashes,
          baseTargetRevisions: details.targetRevisions,
          baseReviewHash: details.reviewHash,
          baseReviewRevision: details.reviewRevision,
          basePackageRevision: details.packageRevision,
        };
        // Runs once: a second refusal is thrown to the outer catch, where it is recorded as a
        // conflict like any other.
        answer = await commit();
      }
    } catch (error) {
      if (kind === 'review-update' || kind === 'package-update' || reviewPackage.reviewChanged === true) {
        config.onReviewResult?.({ articleId: article.id, operation: kind, outcome: 'failed', error });
      }
      if (statusOf(error) === 409 && CONFLICT_CODES.has(conflictCode(error) ?? '')) {
        const title = named('title') ? String(payload.title ?? '') : article.title;
        await recordConflict(article, workspaceId, generation, error, fieldsOnly ? { local: title } : undefined);
        // Marks the original error object rather than wrapping it, so its status, code and details
        // stay readable for the callers.
        throw Object.assign(error as object, { isConflict: true });
      }
      const refusal = entitlementRefusal(error);
      if (refusal) {
        // The status lets the document show why it is not synced, and the mark on the error lets
        // the caller tell a refused entitlement from a failure worth retrying.
        await storage.patchArticleMetaForSyncGeneration(article.id, generation, { syncStatus: 'quota-exceeded' });
        throw Object.assign(error as object, { isQuotaError: true, entitlementError: refusal });
      }
      throw error;
    }
    config.onReviewResult?.({
      articleId: article.id,
      operation: kind,
      outcome: 'remote-committed',
      changedTargetCount: changedTargets.length,
      reviewChanged,
      createIfMissing,
    });
    // Keeps the previous number when the answer has none, so an incomplete answer does not erase a
    // known revision.
    const num = (value: unknown, fallback: number | undefined) => (typeof value === 'number' ? value : fallback);
    // After a change of fields alone, the answer is the base of the next text sent only while the cloud's files are
    // still the ones this device holds; otherwise the snapshot stays as it was, and the next text sent conflicts.
    const sameFiles = (left: unknown, right: unknown) => {
      const sorted = (value: unknown) => JSON.stringify(Object.entries(isRec(value) ? value : {}).sort());
      return sorted(left) === sorted(right);
    };
    const filesKnown =
      !fieldsOnly ||
      (sameFiles(answer.targetHashes, snapshot.targetHashes) &&
        (answer.reviewHash ?? null) === (snapshot.reviewHash ?? null));
    // Makes the answer the base of the next commit. The generation goes along because the document
    // may have been edited during the requests, and that edit must not be taken for already sent.
    if (filesKnown)
      await storage.saveArticlePackageSnapshot(
        {
          ...snapshot,
          targets,
          review: (answer.review as ArticlePackageSnapshot['review']) ?? snapshot.review,
          targetHashes: (answer.targetHashes as Record<string, string>) ?? snapshot.targetHashes,
          targetRevisions: (answer.targetRevisions as Record<string, number>) ?? snapshot.targetRevisions,
          reviewHash: (answer.reviewHash as string | undefined) ?? snapshot.reviewHash,
          reviewRevision: num(answer.reviewRevision, snapshot.reviewRevision),
          packageRevision: num(answer.packageRevision, snapshot.packageRevision),
          articleRevision: num(answer.articleRevision, snapshot.articleRevision),
        },
        { dirty: false, syncGeneration: generation, workspaceId },
      );
    // Read again because the requests took time: the document may have been edited, or removed, in
    // which case there is no baseline to move.
    const stored = await readArticle(operation);
    if (!stored) return;
    // Writes back replaced image addresses and removed markers, but only where the push changed
    // the text and the body is still the one it read. A newer edit keeps its own text and is
    // normalized by its own push.
    if (
      contentIncluded &&
      keptContent !== undefined &&
      stored.content === article.content &&
      keptContent !== article.content
    ) {
      await storage.replaceArticleContentForSyncGeneration(article.id, generation, article.content, keptContent);
    }
    const hashes = isRec(answer.targetHashes) ? answer.targetHashes : {};
    const revisions = isRec(answer.targetRevisions) ? answer.targetRevisions : {};
    // Records what the cloud now holds. The content hash and revision move only when the text was
    // part of this commit; after a change of fields alone they would claim a text that was not
    // sent.
    await storage.advanceArticleRemoteBaseline(article.id, {
      accessRevoked: false,
      ...(typeof answer.shortId === 'string' ? { shortId: answer.shortId } : {}),
      ...(typeof answer.slug === 'string' ? { slug: answer.slug } : {}),
      ...(contentIncluded
        ? {
            remoteContentHash: typeof hashes[CONTENT] === 'string' ? hashes[CONTENT] : targetHashes[CONTENT],
            remoteContentHashAlg: 'sha256',
            remoteContentRevision: num(revisions[CONTENT], stored.remoteContentRevision),
          }
        : {}),
      remoteArticleRevision: num(answer.articleRevision, stored.remoteArticleRevision),
    });
  }

  // Deletes the document in the cloud first and locally after that. A stale revision leads to a
  // check of the cloud's copy: gone counts as deleted, an unchanged text is deleted at its current
  // revision, and an edited one is restored here.
  async function pushDeletion(operation: SyncOperation, helpers: ReplicaPushHelpers): Promise<void> {
    // A deleted document is a tombstone, which only its stored metadata still shows.
    const article =
      (await readArticle(operation)) ??
      ((await storage.getArticleMeta?.(operation.articleId)) as Article | null | undefined) ??
      null;
    const workspaceId = await workspaceOf(operation, article);
    const payload = operation.payload ?? {};
    // The revision stored with the deletion comes first, as it is the version the writer saw when
    // deleting.
    const baseRevision =
      typeof payload.baseArticleRevision === 'number' ? payload.baseArticleRevision : article?.remoteArticleRevision;
    const key = `${operation.id}:${operationGeneration(operation)}`;
    try {
      await config.deleteArticle(operation.articleId, workspaceId, {
        idempotencyKey: await toCloudOperationId(key),
        baseRevision,
      });
    } catch (error) {
      if (statusOf(error) === 412) {
        // Refused as stale. When the text is still the one this device last saw (only its fields moved, such as a
        // folder), the deletion goes on the current revision; an edited text comes back instead.
        let remote: ArticlePackageSnapshot | undefined;
        try {
          remote = (await getArticlePackage(
            workspaceId,
            operation.articleId,
            config.client,
          )) as unknown as ArticlePackageSnapshot;
        } catch (readError) {
          // A 404 means the document has disappeared in the meantime, which is what the deletion
          // wanted. `remote` stays undefined and stands for that below.
          if (statusOf(readError) !== 404) throw readError;
        }
        // Needs a known local hash: without the check, two missing hashes would compare as equal
        // and an unseen text would be deleted.
        const seen =
          remote !== undefined &&
          Boolean(article?.remoteContentHash) &&
          remote.targetHashes?.[CONTENT] === article?.remoteContentHash;
        let deletedNow = remote === undefined;
        if (seen && typeof remote?.articleRevision === 'number') {
          try {
            // The key includes the revision because this is a different request from the refused
            // one. A key such as 'op:1:7' for revision 7 keeps the two apart and still repeats on
            // a retry.
            await config.deleteArticle(operation.articleId, workspaceId, {
              idempotencyKey: await toCloudOperationId(`${key}:${remote.articleRevision}`),
              baseRevision: remote.articleRevision,
            });
            deletedNow = true;
          } catch (again) {
            // Another 412 means the document moved once more between the read and this call, so it
            // is restored instead of tried again. A 404 means it is gone.
            if (statusOf(again) !== 412 && statusOf(again) !== 404) throw again;
            deletedNow = statusOf(again) === 404;
          }
        }
        if (!deletedNow) {
          await restoreEditedRemoteCopy(operation, article, workspaceId, helpers);
          return;
        }
      } else if (statusOf(error) !== 404) throw error;
    }
    // Other queued changes go first, since they would otherwise look for a document that is about
    // to be purged. The running record and other deletions stay for the queue to finish.
    await helpers.removeOpsForArticle?.(operation.articleId, { exceptId: operation.id, exceptOperations: ['delete'] });
    await storage.purgeArticle(operation.articleId);
  }

  /**
   * A deletion the cloud refused because the document was edited elsewhere since this device last saw it: the
   * edited copy wins and comes back here, synced, and the writer is told. With no local record to restore into, the
   * tombstone goes and the next pull brings the cloud copy.
   */
  async function restoreEditedRemoteCopy(
    operation: SyncOperation,
    deleted: Article | null,
    workspaceId: string,
    helpers: ReplicaPushHelpers,
  ): Promise<void> {
    // Fetched anew, because the document may have changed again since the caller looked at it.
    const remote = (await getArticlePackage(
      workspaceId,
      operation.articleId,
      config.client,
    )) as unknown as ArticlePackageSnapshot;
    // Unlike after a successful deletion, other queued deletions go too; one left behind would
    // delete the copy that is being restored.
    await helpers.removeOpsForArticle?.(operation.articleId, { exceptId: operation.id });
    const text = remote.targets?.[CONTENT];
    if (!deleted || !storage.saveArticle || typeof text !== 'string') {
      await storage.purgeArticle(operation.articleId);
      return;
    }
    // Takes the deletion marks off the stored metadata and keeps the rest, so the saved article is
    // no longer a tombstone.
    const {
      deletedAt: _deletedAt,
      deletedBy: _deletedBy,
      ...kept
    } = deleted as Article & {
      deletedBy?: unknown;
    };
    const restored = {
      ...kept,
      id: operation.articleId,
      content: text,
      lastUpdatedAt: now(),
      syncStatus: 'synced',
      lastSyncedAt: now(),
      remoteContentHash: remote.targetHashes?.[CONTENT] ?? (await sha256Hex(text)),
      remoteContentHashAlg: 'sha256',
      remoteContentRevision: remote.targetRevisions?.[CONTENT],
      remoteArticleRevision: remote.articleRevision,
      // The fields edited with the text (title and the like) come with the next pull.
      remoteUpdatedAt: 0,
    } as Article;
    await storage.saveArticle(restored);
    // Saved together with the article so that the next edit commits against the revisions of the
    // restored text.
    await storage.saveArticlePackageSnapshot(remote, { dirty: false, workspaceId });
    config.onArticleOutcome?.({
      articleId: operation.articleId,
      operation: 'delete',
      operationId: operation.id,
      outcome: 'restored-remote-edit',
    });
    config.onRemoteCopyRestored?.(restored, deleted);
  }

  // Uploads one local image and records its address. The checks before the `try` fail without
  // touching the upload status, since without an id or a blob there is nothing to mark.
  async function pushImage(operation: SyncOperation): Promise<void> {
    const upload = operation.payload?.imageUpload as { localImageId?: unknown } | undefined;
    const imageId = typeof upload?.localImageId === 'string' ? upload.localImageId : '';
    if (!imageId) throw new Error('Image upload payload missing');
    const image = await storage.getImage(imageId);
    if (!image) throw new Error(`Image blob ${imageId} not found for upload`);
    try {
      const article = await readArticle(operation);
      const workspaceId = await workspaceOf(operation, article);
      // Applies to a document the cloud has not held yet, where the asset would have no document
      // to belong to.
      if (article && !hasRemoteBaseline(article)) await config.prepareAssetUpload?.(article, workspaceId);
      await storage.updateImageUploadStatus(imageId, 'uploading', operation.attempts);
      const url = await config.uploadAsset(operation.articleId, image.blob, workspaceId, image.filename || 'image');
      // Stores the returned address and clears the local flag, so that later text pushes can put
      // the address in place of the local reference.
      await storage.updateImageUploadStatus(imageId, 'uploaded', operation.attempts, undefined, url, false);
    } catch (error) {
      // Counts the attempt that has just failed, hence the added 1; the two updates above pass the
      // count as it stood.
      await storage.updateImageUploadStatus(
        imageId,
        'failed',
        operation.attempts + 1,
        error instanceof Error ? error.message : String(error),
      );
      throw error;
    }
  }

  /**
   * The folder as the cloud keeps it when the cloud refused moving it under `parentId` because that closes a circle
   * there (another device moved the parent under it first); undefined for any other refusal.
   */
  async function cloudFolderOfRefusedMove(
    folderId: string,
    parentId: string | null,
    workspaceId: string,
    error: unknown,
  ): Promise<Rec | undefined> {
    const named = errorRecordOf(error)?.folder;
    // The cloud may name the folder in its refusal, which saves reading the list.
    if (conflictCode(error) === 'FOLDER_CYCLE' && isRec(named)) return named;
    // A move to the top level has no parent chain and so cannot close a circle.
    if (parentId === null || !config.folders.list) return undefined;
    const folders = await config.folders.list(workspaceId);
    const byId = new Map(folders.filter((row) => !row.deletedAt).map((row) => [String(row.id), row]));
    const kept = byId.get(folderId);
    if (!kept) return undefined;
    const seen = new Set<string>();
    // Climbs from the new parent towards the root. If A is to go under B while the cloud has B
    // under A, the walk visits B, then A, and returns A's cloud row. `seen` ends the walk should
    // the cloud's own rows form a loop.
    for (let at: string | null = parentId; at !== null && !seen.has(at);) {
      if (at === folderId) return kept;
      seen.add(at);
      const next: unknown = byId.get(at)?.parentId;
      at = typeof next === 'string' ? next : null;
    }
    return undefined;
  }

  /**
   * A folder change the cloud refused for good settles on what the cloud holds: a move that closes a circle there,
   * or under a parent deleted there, leaves the folder where the cloud keeps it; a change made over an older revision
   * goes on the current one once; a folder deleted there is deleted here. Answers the folder to keep (null when it is
   * gone); other failures are passed on.
   */
  async function settleRefusedFolderUpdate(
    folderId: string,
    folder: Rec | undefined,
    workspaceId: string,
    error: unknown,
    update: (baseRevision: unknown) => Promise<Record<string, unknown> | void>,
  ): Promise<Rec | null> {
    const status = statusOf(error);
    // Without a list there is nothing to settle against, and other statuses, such as a server
    // error, say nothing lasting about the folder. Both go back to the caller for a retry.
    if ((status !== 409 && status !== 400 && status !== 404) || !config.folders.list) throw error;
    const parentId = typeof folder?.parentId === 'string' ? folder.parentId : null;
    // Checked first, because a circle would be refused again however current the revision is.
    const circle = await cloudFolderOfRefusedMove(folderId, parentId, workspaceId, error);
    if (circle) {
      logger.warn('The cloud refused a folder move that would close a circle; keeping its place', { folderId });
      return circle;
    }
    const folders = await config.folders.list(workspaceId);
    const kept = folders.find((row) => String(row.id) === folderId && !row.deletedAt);
    // The cloud no longer has the folder, so it becomes a tombstone here. It is marked as synced,
    // as there is nothing left to send.
    if (!kept) {
      const current = await storage.getFolder(folderId);
      if (current)
        await storage.saveFolder({ ...current, deletedAt: now(), syncStatus: 'synced', lastSyncedAt: now() });
      return null;
    }
    // The top level always counts as a live parent.
    const parentLive = parentId === null || folders.some((row) => String(row.id) === parentId && !row.deletedAt);
    // A differing revision shows that the change was made over an older state. With base 3 and the
    // cloud at 5, the update is sent again over 5.
    if (status === 409 && parentLive && kept.revision !== folder?.revision) {
      try {
        return (await update(kept.revision)) ?? kept;
      } catch (again) {
        // A second refusal settles on the cloud's row instead of looping; other failures still go
        // out for a retry.
        if (statusOf(again) !== 409 && statusOf(again) !== 400) throw again;
        return kept;
      }
    }
    if (status === 404 || !parentLive) return kept;
    // What is left is a refusal the cloud's list does not explain, such as a 409 at the same
    // revision, so it is not hidden.
    throw error;
  }

  // Sends a folder's creation, change or deletion and then stamps the stored folder as synced. The
  // payload's copy is the one sent; the stored one fills in a missing revision or contract, and
  // serves a deletion that carries no folder.
  async function pushFolder(operation: SyncOperation): Promise<void> {
    const kind = String(operation.operation);
    const payloadFolder = isRec(operation.payload?.folder) ? (operation.payload.folder as Rec) : undefined;
    const folderId = operation.folderId || (typeof payloadFolder?.id === 'string' ? payloadFolder.id : '');
    const stored = folderId ? await storage.getFolder(folderId) : null;
    let folder: Rec | undefined = payloadFolder ?? (kind === 'delete-folder' && stored ? { ...stored } : undefined);
    // A deletion needs the id alone, whereas a create or update without folder data has no name or
    // parent to send.
    if (!folderId || (!folder && kind !== 'delete-folder')) throw new Error('Folder data missing from operation');
    if (folder && stored) {
      folder = {
        ...folder,
        revision: folder.revision ?? stored.revision,
        cloudMutationContract: folder.cloudMutationContract ?? stored.cloudMutationContract,
      };
    }
    const workspaceId =
      operation.workspaceId || (folder?.workspaceId as string | undefined) || (await config.getWorkspaceId());
    const operationId = await toCloudOperationId(`${operation.id}:${operationGeneration(operation)}`);
    const synced = { syncStatus: 'synced', lastSyncedAt: now() };
    if (kind === 'create-folder') {
      const answer = await config.folders.create(
        { id: folderId, operationId, name: folder?.name, parentId: folder?.parentId ?? null },
        workspaceId,
      );
      // Read again after the request, so changes made meanwhile are kept where the answer has no
      // value of its own. A folder removed in the meantime is not created again.
      const current = await storage.getFolder(folderId);
      if (current) await storage.saveFolder({ ...current, ...(answer ?? {}), id: folderId, ...synced } as Folder);
    } else if (kind === 'update-folder') {
      // Takes the revision as a parameter so that a settled refusal can repeat the same change
      // over the cloud's current one.
      const update = (baseRevision: unknown) =>
        config.folders.update(
          folderId,
          { operationId, baseRevision, name: folder?.name, parentId: folder?.parentId ?? null },
          workspaceId,
        );
      let answer: Record<string, unknown> | void;
      try {
        answer = await update(folder?.revision);
      } catch (error) {
        const settled = await settleRefusedFolderUpdate(folderId, folder, workspaceId, error, update);
        // Null means the folder is already marked as deleted here; saving it below as an updated
        // folder would be one write too many.
        if (settled === null) return;
        answer = settled;
      }
      const current = await storage.getFolder(folderId);
      if (current) await storage.saveFolder({ ...current, ...(answer ?? {}), id: folderId, ...synced } as Folder);
    } else {
      try {
        await config.folders.delete(
          folderId,
          workspaceId,
          folder?.cloudMutationContract ? { operationId, baseRevision: folder.revision } : undefined,
        );
      } catch (error) {
        if (statusOf(error) === 412 && config.folders.list) {
          // Renamed or moved elsewhere since: the writer's deletion still stands, on the cloud's revision (the
          // cloud hands the folder's documents to its parent).
          const kept = (await config.folders.list(workspaceId)).find((row) => String(row.id) === folderId);
          // If the folder is missing from the list or marked as deleted there, the aim is reached
          // and no second request is made.
          if (kept && !kept.deletedAt) {
            await config.folders.delete(folderId, workspaceId, {
              operationId: await toCloudOperationId(
                `${operation.id}:${operationGeneration(operation)}:${String(kept.revision)}`,
              ),
              baseRevision: kept.revision,
            });
          }
        } else if (statusOf(error) !== 404) throw error;
      }
      const current = await storage.getFolder(folderId);
      // The stored folder is kept and marked as synced; this step does not remove the record.
      if (current) await storage.saveFolder({ ...current, ...synced } as Folder);
    }
  }

  return async function push(operation: SyncOperation, helpers: ReplicaPushHelpers): Promise<void> {
    const kind = String(operation.operation);
    // Collaborative documents do not go through these endpoints. The operation ends without an
    // error and without an outcome report.
    if (operation.collaborative) {
      if (kind === 'yjs-state-push') {
        logger.warn('yjs-state-push not yet implemented', {
          component: 'CloudReplicaPush',
          articleId: operation.articleId,
        });
      }
      return;
    }
    const folderKind = FOLDER_KINDS.has(kind);
    const report = (outcome: string, error?: unknown) => {
      // The outcome callback is about documents, and a folder operation has none to name.
      if (folderKind) return;
      config.onArticleOutcome?.({
        articleId: operation.articleId,
        operation: kind,
        operationId: operation.id,
        outcome,
        ...(error !== undefined ? { error } : {}),
      });
    };
    try {
      await config.beforeOperation?.(operation);
      if (PACKAGE_KINDS.has(kind)) {
        try {
          await pushPackage(operation, helpers);
        } catch (error) {
          // The other device deleted the document while this one edited it: the edited copy is kept, and the cloud
          // takes it back.
          if (kind !== 'update' || statusOf(error) !== 404 || conflictCode(error) !== 'ARTICLE_NOT_FOUND') throw error;
          logger.warn('The cloud deleted a document edited here; sending the edited copy back', {
            articleId: operation.articleId,
          });
          // Runs the whole push again with `createIfMissing`, so the full text and fields are sent
          // and the payload's changes win. If this attempt fails too, its error is handled like
          // that of any push.
          await pushPackage(operation, helpers, true);
        }
      } else if (folderKind) await pushFolder(operation);
      else if (kind === 'delete') await pushDeletion(operation, helpers);
      else if (kind === 'upload-image') await pushImage(operation);
    } catch (error) {
      // The marks set further down choose the outcome. A push deferred for waiting commands has
      // neither mark and is reported as 'retry-failed'.
      report(
        isRec(error) && error.isConflict
          ? 'conflict'
          : isRec(error) && error.isQuotaError
            ? 'quota-exceeded'
            : 'retry-failed',
        error,
      );
      // Reporting does not settle the operation: the error goes on to the caller, which needs the
      // marks to decide what becomes of the record.
      throw error;
    }
    // Reached also when nothing had to be sent, and after a refused deletion that ended with the
    // cloud copy restored.
    report('recovered');
  };
}
