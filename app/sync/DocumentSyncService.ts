/*
 * Brings one replica's documents into the local store while holding back wherever local work could
 * be lost, and on request makes the server hold a document's current text. A pull gathers all
 * pages from the stored cursor, reads local rows and queued operations once, then judges the
 * documents in turn; each outcome feeds the counts and decides whether the cursor may advance.
 * Text is compared by SHA-256 with a baseline hash kept on the row. A replica must be named
 * through init before any pull. The guarded pulls share one in-progress flag and report to status
 * listeners, while syncWithAPI itself does neither.
 */
import { logger } from '../core';
import type { Article, ArticlePackageSnapshot, ConflictRecord, KeyValueRow, SyncOperation } from '../model';
import {
  countWhitespaceWords,
  extractImageIds,
  generatePreview,
  normalizeTimestamp,
  normalizeTimestampOrNow,
  resolveArticleTags,
  sha256Hex,
} from '../model';
import { getAutosaveFlush } from './autosaveRegistry';
import { openEditorSnapshots, type CloudDocumentUpdate, type OpenEditorSnapshot } from './openEditorSnapshots';
import type { DocumentReplicaAdapter, ReplicaPullResult } from './replicas';

/** One document as a replica lists it (the cloud API's document form). */
export interface ReplicaDocument {
  articleId: string;
  workspaceId?: string;
  title?: string;
  content?: string;
  contentHash?: string;
  /**
   * Only "sha256" makes `contentHash` count as declared when text is applied; with another value
   * the hash is ignored there and computed from the text.
   */
  contentHashAlg?: string;
  contentRevision?: number;
  /**
   * Orders the states of a document: a listing below the revision stored locally is stale, and an
   * equal one is still compared by its content.
   */
  articleRevision?: number;
  packageRevision?: number;
  assetManifestHash?: string;
  updatedAt?: number | string;
  createdAt?: number | string;
  /**
   * Any truthy value marks the document as deleted at the replica.
   */
  deletedAt?: number | string | null;
  deletedBy?: unknown;
  articleSettings?: Record<string, unknown>;
  folderId?: string | null;
  preview?: string;
  wordCount?: number;
  isPinned?: boolean;
  isArchived?: boolean;
  collaborative?: boolean;
  [field: string]: unknown;
}

/** What listeners of the pulls receive. */
export interface DocumentSyncStatusEvent {
  status: 'syncing' | 'success' | 'error';
  lastSyncTime?: number;
  /**
   * Left out by the background and forced pulls when nothing changed, which saves them a count of
   * the store.
   */
  articleCount?: number;
  changed?: boolean;
  updatedCount?: number;
  newCount?: number;
  error?: string;
}

/** A status report of the document sync, as listeners receive it. */
export type DocumentSyncStatus = DocumentSyncStatusEvent;
export type DocumentSyncStatusListener = (status: DocumentSyncStatus) => void;

/** What one applied pull gives. */
export interface SyncApplyResult {
  /**
   * True also when documents were skipped. False comes with zero counts, even if some documents
   * had been written before the error stopped the pull.
   */
  ok: boolean;
  changed: boolean;
  updatedCount: number;
  newCount: number;
}

/** The three-way verdict on one document's text. */
export interface ContentComparison {
  /**
   * "unchanged" also covers two sides that moved to the same text, since nothing is left to merge
   * then.
   */
  kind: 'unchanged' | 'local-only' | 'remote-only' | 'diverged' | 'baseline-unknown';
  localHash: string;
  remoteHash: string;
}

/** The live text of an open collaborative document. */
export interface CollaborativeAuthority {
  /**
   * Anything but a string means that there is no live text to judge by; an empty string is a real,
   * empty document.
   */
  getContent(): string | null | undefined;
}

/** What the service needs of the local store. */
export interface DocumentSyncStorage {
  init(): Promise<unknown>;
  getArticle(id: string): Promise<Article | null>;
  getArticlesByIds(ids: string[]): Promise<Map<string, Article>>;
  getArticlesPage(offset?: number, limit?: number): Promise<{ articles: Article[] } | Article[]>;
  countArticles(): Promise<number>;
  getMetadata(key: string): Promise<KeyValueRow | undefined>;
  saveMetadata(row: KeyValueRow): Promise<void>;
  /**
   * `expected` is the row the decision was based on, or null for a document not held here. A false
   * result means the write was not taken, and the caller then skips the document so that it is
   * listed again.
   */
  applyCloudArticle?(expected: Article | null | undefined, next: Article): Promise<boolean>;
  saveArticle(article: Article): Promise<unknown>;
  applyCloudPackageSnapshot?(snapshot: ArticlePackageSnapshot): Promise<boolean>;
  advanceArticleRemoteBaseline(id: string, patch: Record<string, unknown>): Promise<boolean>;
  getConflict?(id: string): Promise<ConflictRecord | null>;
  saveConflict?(record: ConflictRecord): Promise<void>;
}

/** What the service needs of the sync queue. */
export interface DocumentSyncQueue {
  getOperationsByStatus(status: string): Promise<SyncOperation[]>;
  saveArticleToCloudOrThrow(articleId: string, options?: { timeoutMs?: number }): Promise<void>;
}

/** The open-editor side the pull asks and tells. */
export interface DocumentSyncEditors {
  /**
   * Undefined lets the pull go on, as no editor holds the document. A rejection counts as not
   * knowing, and the document is skipped.
   */
  lookupSnapshot(articleId: string): Promise<OpenEditorSnapshot | undefined>;
  publishUpdate(update: CloudDocumentUpdate): void;
  announceDocumentUpdate(articleId: string): void;
}

/** The checkpoint of a collaborative document on the server. */
export type CollaborativeCheckpoint = (
  articleId: string,
  options?: { expectedContentHash?: string },
) => Promise<{ contentHash?: unknown } | Record<string, unknown>>;

export interface DocumentSyncInit {
  replica: DocumentReplicaAdapter<ReplicaDocument> | DocumentReplicaAdapter<never>;
  storage?: DocumentSyncStorage;
  checkpointCollaborativeDocument?: CollaborativeCheckpoint;
}

export interface DocumentSyncServiceOptions {
  storage: DocumentSyncStorage;
  queue: DocumentSyncQueue;
  editors?: DocumentSyncEditors;
  now?: () => number;
  /** Runs the autosave flush an open editor registered for a document, if any. */
  flushOpenEditor?: (articleId: string) => Promise<void>;
}

export const REPLICA_NOT_SET_MESSAGE = 'DocumentSyncService: replica adapter not set. Call init() first.';
export const PACKAGE_SNAPSHOT_EVENT = 'vornel:article-package-snapshot-updated';
/**
 * Frozen because it is shared; `failed` hands out a fresh copy each time, so a caller may change
 * its result without touching later ones.
 */
const FAILED: SyncApplyResult = Object.freeze({ ok: false, changed: false, updatedCount: 0, newCount: 0 });
const failed = (): SyncApplyResult => ({ ...FAILED });

/**
 * The replica's id is part of the key, so each replica keeps its own position, such as
 * `replicaCursor:vornel-cloud`.
 */
const cursorKey = (replicaId: string) => `replicaCursor:${replicaId}`;
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * NaN and infinities are refused, because comparing revisions with NaN would quietly give false.
 */
const isNum = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** The stored baseline of the text the local copy last agreed with the replica on. */
function baselineOf(article: Article | undefined): { hash: string } | null {
  // A hash of another algorithm cannot be compared with the SHA-256 values used here, so such a
  // row counts as having no baseline at all.
  if (!article || article.remoteContentHashAlg !== 'sha256' || !article.remoteContentHash) return null;
  return { hash: article.remoteContentHash };
}

/** Three-way comparison of the local and remote text against the stored baseline. */
export async function compareContent(
  baseline: { hash: string } | null,
  localText: string,
  remoteText: string,
  remoteHash: string | undefined,
  localDirty: boolean,
): Promise<ContentComparison> {
  // A given remote hash is taken as it stands and not checked against `remoteText`, so the caller
  // must have matched the two before. Only a missing one is computed.
  const [localHash, remote] = await Promise.all([
    sha256Hex(localText),
    remoteHash ? Promise.resolve(remoteHash) : sha256Hex(remoteText),
  ]);
  // Without a baseline nobody can tell which side moved, so the verdict rests on `localDirty`.
  // applyDocument passes false, and since only copies with status "synced" reach that call,
  // differing text there comes out as remote-only.
  if (!baseline) {
    if (localHash === remote) return { kind: 'unchanged', localHash, remoteHash: remote };
    return { kind: localDirty ? 'baseline-unknown' : 'remote-only', localHash, remoteHash: remote };
  }
  // With baseline "one": local "mine" and remote "one" give local-only, local "one" and remote
  // "two" give remote-only, "mine" and "theirs" give diverged, and "two" on both sides gives
  // unchanged.
  const localMoved = localHash !== baseline.hash;
  const remoteMoved = remote !== baseline.hash;
  let kind: ContentComparison['kind'];
  if (!localMoved && !remoteMoved) kind = 'unchanged';
  else if (localMoved && !remoteMoved) kind = 'local-only';
  else if (!localMoved && remoteMoved) kind = 'remote-only';
  else kind = localHash === remote ? 'unchanged' : 'diverged';
  return { kind, localHash, remoteHash: remote };
}

function dispatchWindowEvent(name: string, detail: unknown): void {
  const target = globalThis as { dispatchEvent?: (event: Event) => boolean };
  // Where the global object is no event target, as in plain Node, the event is dropped without an
  // error.
  if (typeof target.dispatchEvent !== 'function' || typeof CustomEvent !== 'function') return;
  target.dispatchEvent(new CustomEvent(name, { detail }));
}

/**
 * The inbound half of document sync: pulls what one replica lists and applies a remote change only where the
 * local copy has not moved since its baseline, no work for it is queued and no open editor holds other text.
 */
export class DocumentSyncService {
  private replica: DocumentReplicaAdapter<ReplicaDocument> | null = null;
  private storage: DocumentSyncStorage;
  private readonly queue: DocumentSyncQueue;
  private readonly editors: DocumentSyncEditors;
  private readonly now: () => number;
  private readonly flushOpenEditor: (articleId: string) => Promise<void>;
  private checkpoint: CollaborativeCheckpoint | undefined;
  /**
   * One flag for the start-up, background and forced pulls. They set it before their first await,
   * so two calls in the same tick cannot both start.
   */
  syncInProgress = false;
  private readonly statusCallbacks: Array<(event: DocumentSyncStatusEvent) => void> = [];
  private readonly collaborativeAuthorities = new Map<string, CollaborativeAuthority>();
  private readonly coordinatedReplicaPulls = new Map<string, Promise<unknown>>();
  /**
   * Holds the pull started last and is not cleared when that settles, so awaiting it later returns
   * at once.
   */
  backgroundSyncPromise: Promise<void> | null = null;

  constructor(options: DocumentSyncServiceOptions) {
    this.storage = options.storage;
    this.queue = options.queue;
    this.editors = options.editors ?? openEditorSnapshots;
    this.now = options.now ?? Date.now;
    this.flushOpenEditor =
      options.flushOpenEditor ??
      (async (articleId) => {
        // The flush is looked up at call time and not in the constructor, so editors that register
        // afterwards are found; a document without one needs no flush.
        await getAutosaveFlush(articleId)?.();
      });
  }

  /** Names the pull replica, the store and the collaborative checkpoint. */
  init(options: DocumentSyncInit): void {
    if (options.storage) this.storage = options.storage;
    // Replaced on each call, even by undefined, whereas the store stays when none is given. A
    // repeated init must therefore name the checkpoint again to keep it.
    this.checkpoint = options.checkpointCollaborativeDocument;
    const replica = options.replica as DocumentReplicaAdapter<ReplicaDocument>;
    // Checked before the field is set, so an adapter that cannot pull leaves the earlier replica
    // in place.
    if (!replica.capabilities.pull) throw new Error(`Document replica ${replica.id} does not support pull`);
    this.replica = replica;
  }

  private requireReplica(): DocumentReplicaAdapter<ReplicaDocument> {
    if (!this.replica) throw new Error(REPLICA_NOT_SET_MESSAGE);
    return this.replica;
  }

  // ---- status ----

  onStatusChange(listener: (event: DocumentSyncStatusEvent) => void): void {
    this.statusCallbacks.push(listener);
  }

  offStatusChange(listener: (event: DocumentSyncStatusEvent) => void): void {
    // Removes one registration. A listener added twice is called twice and has to be removed
    // twice.
    const index = this.statusCallbacks.indexOf(listener);
    if (index >= 0) this.statusCallbacks.splice(index, 1);
  }

  notifyStatusChange(event: DocumentSyncStatusEvent): void {
    // Walks over a copy, so a listener that removes itself during the call does not make the next
    // one miss the event.
    for (const listener of [...this.statusCallbacks]) {
      try {
        listener(event);
      } catch (error) {
        logger.error('Error in sync status callback:', error);
      }
    }
  }

  /** Another name of `notifyStatusChange`. */
  emitStatus(event: DocumentSyncStatusEvent): void {
    this.notifyStatusChange(event);
  }

  async getSyncStatus(): Promise<DocumentSyncStatusEvent> {
    try {
      const last = await this.storage.getMetadata('lastApiSync');
      const articleCount = await this.storage.countArticles();
      // Says whether a pull is running now, not how the last one ended; `lastSyncTime` is the time
      // of the last pull that applied cleanly.
      return {
        status: this.syncInProgress ? 'syncing' : 'success',
        lastSyncTime: isNum(last?.value) ? last.value : undefined,
        articleCount,
      };
    } catch (error) {
      return { status: 'error', error: messageOf(error, 'Unknown error') };
    }
  }

  // ---- collaborative authorities and shared pulls ----

  registerCollaborativeAuthority(articleId: string, authority: CollaborativeAuthority): () => void {
    const id = String(articleId);
    this.collaborativeAuthorities.set(id, authority);
    return () => {
      // The identity check matters when an authority was replaced: the older one's release must
      // not remove its successor.
      if (this.collaborativeAuthorities.get(id) === authority) this.collaborativeAuthorities.delete(id);
    };
  }

  coordinateReplicaPull<T>(key: string, start: () => Promise<T>): Promise<T> {
    const running = this.coordinatedReplicaPulls.get(key);
    // Callers with the same key share the running pull and their own `start` is not called, so one
    // key must stand for one kind of result.
    if (running) return running as Promise<T>;
    const pull = start();
    this.coordinatedReplicaPulls.set(key, pull);
    const settle = () => {
      if (this.coordinatedReplicaPulls.get(key) === pull) this.coordinatedReplicaPulls.delete(key);
    };
    // Both outcomes free the key, so a failed pull can be tried again. Handling the rejection here
    // also keeps this side chain from raising an unhandled rejection, while callers still receive
    // it through `pull`.
    pull.then(settle, settle);
    return pull;
  }

  // ---- pulls ----

  /** Every page of the replica's listing from the stored cursor, and the last page's cursor. */
  async pullAllDocuments(): Promise<ReplicaPullResult<ReplicaDocument>> {
    const replica = this.requireReplica();
    let cursor: string | undefined;
    try {
      const stored = await this.storage.getMetadata(cursorKey(replica.id));
      if (isText(stored?.value)) cursor = stored.value;
    } catch {
      // An unreadable cursor is treated like a missing one: the listing starts from its beginning,
      // which costs time but loses no document.
      cursor = undefined;
    }
    const documents: ReplicaDocument[] = [];
    const seen = new Set<string>();
    // The stored cursor counts as seen, so a page that sends it back is caught on the first round.
    if (cursor !== undefined) seen.add(cursor);
    for (;;) {
      const page = await (cursor !== undefined ? replica.pull({ cursor }) : replica.pull());
      if (!page || !Array.isArray(page.documents)) {
        throw new Error(`Document replica ${replica.id} returned an invalid pull result`);
      }
      documents.push(...page.documents);
      // Documents are handed on only after the last page, so an error on any page applies nothing.
      // A last page without a cursor leaves the stored one untouched later.
      if (page.hasMore !== true) return { documents, cursor: page.cursor };
      const next = page.cursor;
      // Each further page needs a new text cursor. Without this check a replica that answers c-1
      // and then c-1 again would keep the loop running and the list growing forever.
      if (!isText(next) || next === cursor || seen.has(next)) {
        throw new Error(`Document replica ${replica.id} returned a repeated pagination cursor`);
      }
      seen.add(next);
      cursor = next;
    }
  }

  /** Applies one pull result (or a fresh pull) to the local store; never throws once a replica is set. */
  async syncWithAPI(result?: ReplicaPullResult<ReplicaDocument>): Promise<SyncApplyResult> {
    // Stands outside the try, so a call before init rejects and is not reported as a failed pull.
    const replica = this.requireReplica();
    try {
      // The await is needed: returning the bare promise would let a rejection leave the method
      // past this catch.
      return await this.apply(replica, result ?? (await this.pullAllDocuments()));
    } catch (error) {
      logger.error('Replica pull failed:', error);
      return failed();
    }
  }

  /** Applies the server's copy of one open document under the same rules; no status event. */
  reconcileAcceptedDocument(document: ReplicaDocument): Promise<SyncApplyResult> {
    // The result carries no cursor, so the replica's stored position stays where it is.
    return this.syncWithAPI({ documents: [document] });
  }

  private async apply(
    replica: DocumentReplicaAdapter<ReplicaDocument>,
    result: ReplicaPullResult<ReplicaDocument>,
  ): Promise<SyncApplyResult> {
    if (!result || !Array.isArray(result.documents)) return failed();
    const ids = result.documents.map((document) => String(document?.articleId));
    // All rows are read once, ahead of the queue and of any write. That earlier state is what
    // `write` passes on as the expected one, so a change made in between can be noticed.
    const locals = await this.storage.getArticlesByIds(ids);
    let queued: SyncOperation[];
    try {
      const states = await Promise.all(
        ['pending', 'in_progress', 'failed'].map((status) => this.queue.getOperationsByStatus(status)),
      );
      queued = states.flat();
    } catch (error) {
      logger.error('Replica pull failed:', error);
      // Without the queue's answer it is unknown which documents have unsent work, so nothing is
      // applied.
      return failed();
    }
    const blocked = new Set<string>();
    const deletions = new Set<string>();
    for (const record of queued) {
      // A record that names no replica blocks its document for every replica, and one meant for
      // another replica does not block it here.
      if (!record.replicaId || record.replicaId === replica.id) blocked.add(record.articleId);
      // Deletions are gathered whatever replica they are queued for, so text pulled here cannot
      // bring back a document that is being deleted elsewhere.
      if (record.operation === 'delete' && isText(record.articleId)) deletions.add(record.articleId);
    }
    const tally = { skipped: false, updated: 0, created: 0 };
    for (const listed of result.documents) {
      if (!listed || !isText(listed.articleId)) {
        // An entry without a text id cannot be applied or named, so it holds the cursor back like
        // any other skip.
        tally.skipped = true;
        continue;
      }
      // The outcomes "pass" and "none" reach no branch below: they change no count and leave the
      // cursor free to move.
      const outcome = await this.applyDocument(replica, listed, locals.get(listed.articleId), blocked, deletions);
      if (outcome === 'skip') tally.skipped = true;
      else if (outcome === 'updated') tally.updated += 1;
      else if (outcome === 'new') tally.created += 1;
      else if (outcome === 'updated-skip') {
        tally.updated += 1;
        tally.skipped = true;
      } else if (outcome === 'new-skip') {
        tally.created += 1;
        tally.skipped = true;
      }
    }
    // A single skip keeps the old cursor for the whole result. The next pull then lists everything
    // since that cursor again, and documents already taken simply compare as unchanged.
    if (isText(result.cursor) && !tally.skipped) {
      await this.storage.saveMetadata({ key: cursorKey(replica.id), value: result.cursor, lastUpdatedAt: this.now() });
    }
    return {
      ok: true,
      changed: tally.updated + tally.created > 0,
      updatedCount: tally.updated,
      newCount: tally.created,
    };
  }

  private async write(expected: Article | null, next: Article): Promise<boolean> {
    if (this.storage.applyCloudArticle) return this.storage.applyCloudArticle(expected, next);
    // A store without the conditional write saves unconditionally, and the write then counts as
    // taken.
    await this.storage.saveArticle(next);
    return true;
  }

  private publish(article: Article, previous: Article, content: string, title: string): void {
    this.editors.publishUpdate({
      articleId: article.id,
      article,
      previousContent: previous.content ?? '',
      previousTitle: previous.title ?? '',
      content,
      title,
    });
  }

  /**
   * Runs the checks in a fixed order, with the local ones ahead of those that read from the
   * replica. "skip" means undecided and must be listed again, "pass" and "none" mean nothing to
   * do, and the "-skip" forms mean written but not complete. An error from a replica read or a
   * store write is not caught here and ends the whole pull.
   */
  private async applyDocument(
    replica: DocumentReplicaAdapter<ReplicaDocument>,
    listed: ReplicaDocument,
    local: Article | undefined,
    blocked: Set<string>,
    deletions: Set<string>,
  ): Promise<'skip' | 'pass' | 'updated' | 'new' | 'updated-skip' | 'new-skip' | 'none'> {
    const id = listed.articleId;
    // 1. Queued work or a local copy that is not at rest. A document in conflict still learns what the cloud holds.
    if (local?.syncStatus === 'conflict') {
      try {
        await this.refreshConflictRemote(replica, listed, local);
      } catch (error) {
        logger.warn('Could not refresh the remote side of a conflict', { articleId: id, error });
      }
      // Returned whether or not the refresh worked, so an open conflict keeps the cursor back
      // until the document is at rest again.
      return 'skip';
    }
    // Status and queue are checked separately because either can show unsent work without the
    // other.
    if (blocked.has(id) || (local && local.syncStatus !== 'synced')) return 'skip';

    // 2. Collaborative documents take only a remote deletion.
    if (listed.collaborative === true || local?.collaborative === true) {
      // Changes of text, documents unknown here and deletions already recorded are done with as
      // far as this pull goes, so they do not hold the cursor.
      if (!listed.deletedAt || !local || local.deletedAt) return 'pass';
      return this.applyCollaborativeDeletion(listed, local);
    }
    // 3. Another workspace.
    if (local?.workspaceId && listed.workspaceId !== local.workspaceId) return 'skip';
    // 4. A stale listing.
    if (isNum(listed.articleRevision) && isNum(local?.remoteArticleRevision)) {
      // Strictly lower only: at an equal revision the checks go on, since the text or the package
      // may still be missing here.
      if (listed.articleRevision < local.remoteArticleRevision) return 'pass';
    }
    // 5. An open editor with other text.
    let snapshot: OpenEditorSnapshot | undefined;
    try {
      snapshot = await this.editors.lookupSnapshot(id);
    } catch {
      // An editor that cannot be asked may hold unsaved text, so a failed lookup is treated like
      // differing text.
      return 'skip';
    }
    // An open editor is no obstacle while it shows exactly the stored text and title. One for a
    // document without a stored row is left alone.
    if (snapshot && (!local || snapshot.content !== (local.content ?? '') || snapshot.title !== local.title)) {
      return 'skip';
    }
    // 6. A remote deletion.
    if (listed.deletedAt) {
      if (!local || local.deletedAt) return 'pass';
      const baseline = baselineOf(local);
      // A deletion is taken only over text that is provably what the replica knew. With baseline
      // "one", a local "one" is deleted and a local "mine" is kept.
      if (!baseline || baseline.hash !== (await sha256Hex(local.content ?? ''))) return 'skip';
      // The row keeps its text and gets a deletion mark. Storing the revision makes an older
      // listing of the living document stale.
      const next: Article = {
        ...local,
        deletedAt: normalizeTimestampOrNow(listed.deletedAt as number | string),
        deletedBy: listed.deletedBy as Article['deletedBy'],
        remoteArticleRevision: listed.articleRevision,
        syncStatus: 'synced',
      };
      if (!(await this.write(local, next))) return 'skip';
      this.publish(next, local, next.content ?? '', next.title);
      this.editors.announceDocumentUpdate(id);
      return 'updated';
    }
    // 7. Re-read the document itself when the listing says it moved.
    let document = listed;
    if (
      replica.readDocument &&
      (!local ||
        listed.contentHash !== local.remoteContentHash ||
        listed.articleRevision !== local.remoteArticleRevision ||
        listed.packageRevision !== local.remotePackageRevision)
    ) {
      const reread = await replica.readDocument(listed);
      if (reread.articleId !== listed.articleId || reread.workspaceId !== listed.workspaceId) {
        // Another document's answer must not be written under this id. Throwing ends the whole
        // pull, because the replica's answers can no longer be matched to its listing.
        throw new Error('Cloud document identity mismatch');
      }
      if (isNum(listed.articleRevision) && isNum(reread.articleRevision)) {
        // The re-read lags behind the listing, so its text would be older than what was announced.
        // A newer re-read is welcome.
        if (reread.articleRevision < listed.articleRevision) return 'skip';
      }
      document = reread;
    }
    // 8. The package, when its revision moved.
    let pkg: ArticlePackageSnapshot | undefined;
    if (
      replica.readPackage &&
      isNum(document.packageRevision) &&
      (!local || document.packageRevision !== local.remotePackageRevision)
    ) {
      pkg = (await replica.readPackage(document)) as ArticlePackageSnapshot;
      const read = pkg as unknown as { articleId?: unknown; articleRevision?: unknown };
      // Package and text must come from the same article revision, or the row would mix two states
      // of the document. A package that names no article id is accepted on its revision.
      if (
        (read.articleId !== undefined && read.articleId !== id) ||
        read.articleRevision !== document.articleRevision
      ) {
        return 'skip';
      }
    }
    // 9. The remote text, trusted only when it matches its declared hash.
    const declared = document.contentHashAlg === 'sha256' && isText(document.contentHash) ? document.contentHash : '';
    let trusted: string | undefined;
    let computed: string | undefined;
    if (replica.capabilities.pullContent && isText(document.content)) {
      computed = await sha256Hex(document.content);
      // Text without a declared hash is accepted and its own hash is used instead. Text that does
      // not match a declared hash is dropped, though the hash still tells below that the replica
      // holds something else.
      if (!declared || computed === declared) trusted = document.content;
    }
    const remoteHash = declared || (trusted !== undefined ? computed : undefined);
    // An unusable time becomes 0, which is never later than the stored time and so cannot mark the
    // document as changed.
    const remoteUpdated = normalizeTimestamp(document.updatedAt as number | string) ?? 0;
    // 10. A deletion of it is queued, or it is deleted here.
    if (deletions.has(id) || local?.deletedAt) return 'skip';
    // 11. The candidate record, built only once it is to be written.
    const candidateOf = (text: string): Article => {
      const settings = (document.articleSettings as Record<string, unknown> | undefined) ?? {};
      // The package revision is copied from the local row on purpose: it advances in
      // `storePackage` once the package is stored, so one that was refused is read again. Remote
      // fields the document does not give fall back to the local values.
      return {
        id,
        title: document.title || 'Untitled document',
        content: text,
        lastUpdatedAt: normalizeTimestampOrNow(document.updatedAt as number | string),
        createdAt: normalizeTimestampOrNow(document.createdAt as number | string),
        settings,
        folderId: document.folderId ?? null,
        preview: document.preview ?? generatePreview(text),
        tags: resolveArticleTags(text, settings),
        wordCount: isNum(document.wordCount) ? document.wordCount : countWhitespaceWords(text),
        imageIds: extractImageIds(text),
        syncStatus: 'synced',
        isPinned: document.isPinned ?? false,
        isArchived: document.isArchived ?? false,
        workspaceId: document.workspaceId,
        collaborative: document.collaborative ?? local?.collaborative ?? false,
        syncGeneration: local?.syncGeneration,
        remotePackageRevision: local?.remotePackageRevision,
        remoteAssetManifestHash: document.assetManifestHash ?? local?.remoteAssetManifestHash,
        lastSyncedAt: this.now(),
        remoteContentHash: remoteHash ?? local?.remoteContentHash,
        remoteContentHashAlg: remoteHash ? 'sha256' : local?.remoteContentHashAlg,
        remoteContentRevision: document.contentRevision ?? local?.remoteContentRevision,
        remoteArticleRevision: document.articleRevision ?? local?.remoteArticleRevision,
        remoteUpdatedAt: remoteUpdated !== 0 ? remoteUpdated : local?.remoteUpdatedAt,
      } as Article;
    };

    // 13. New to this device: written only with text that is held and matches its hash.
    if (!local) {
      // Without verified text there is nothing to open, and a row with a baseline but no text
      // would make later pulls believe that the text had arrived.
      if (trusted === undefined) return 'skip';
      if (!(await this.write(null, candidateOf(trusted)))) return 'skip';
      const packageKept = pkg ? await this.storePackage(id, pkg) : true;
      this.editors.announceDocumentUpdate(id);
      // The document counts as new even if its package was refused; the "-skip" form keeps it in
      // the next listing.
      return packageKept ? 'new' : 'new-skip';
    }

    // 12. A stored copy: written only when something changed and the local text has not moved.
    const localText = local.content ?? '';
    const articleRevision = document.articleRevision ?? local.remoteArticleRevision;
    const contentRevision = document.contentRevision ?? local.remoteContentRevision;
    // Any one sign is enough: another asset manifest, a later time, a package that was read, or a
    // higher revision. The fallback of -1 lets revision 0 count as higher on a row that has none.
    let changed =
      (isText(document.assetManifestHash) && document.assetManifestHash !== local.remoteAssetManifestHash) ||
      remoteUpdated > (local.remoteUpdatedAt ?? 0) ||
      pkg !== undefined ||
      (isNum(articleRevision) && articleRevision > (local.remoteArticleRevision ?? -1));
    // Set when the replica holds other text that could not be obtained here. Other fields may
    // still be taken, but the text and its baseline must wait.
    let heldBack = false;
    if (trusted !== undefined && remoteHash) {
      // The same text on both sides compares "unchanged" whatever the baseline, without hashing it again.
      const kind =
        trusted === localText
          ? 'unchanged'
          : (await compareContent(baselineOf(local), localText, trusted, remoteHash, false)).kind;
      if (kind === 'local-only' || kind === 'diverged' || kind === 'baseline-unknown') return 'skip';
      // Equal text on a row without a baseline is written too, so that from then on local edits
      // can be told from remote ones.
      if (kind === 'remote-only' || !local.remoteContentHash) changed = true;
    } else if (remoteHash) {
      // No usable text came, but the local text already has the declared hash, so the baseline can
      // move without it.
      if ((await sha256Hex(localText)) === remoteHash) {
        if (local.remoteContentHash !== remoteHash || contentRevision !== local.remoteContentRevision) changed = true;
      } else {
        heldBack = true;
      }
    }
    // When nothing else changed, a missing text still has to hold the cursor, or the document
    // would not be listed again for it.
    if (!changed) return heldBack ? 'skip' : 'none';
    const candidate = candidateOf(trusted ?? localText);
    if (heldBack) {
      // The baseline has to describe text this copy really agreed on. With local "mine", baseline
      // "one" and an unobtained "genuine", storing the hash of "genuine" would make a later pull
      // of it look unmoved, the verdict would be local-only, and the remote change would stay
      // hidden.
      candidate.remoteContentHash = local.remoteContentHash;
      candidate.remoteContentHashAlg = local.remoteContentHashAlg;
      candidate.remoteContentRevision = local.remoteContentRevision;
    }
    if (trusted === undefined) {
      // Puts back the text and the values that describe it, so the row does not pair the local
      // text with a preview or word count the replica made for another one.
      candidate.content = local.content;
      candidate.preview = local.preview;
      candidate.wordCount = local.wordCount;
      candidate.imageIds = local.imageIds;
    }
    if (!(await this.write(local, candidate))) return 'skip';
    const packageKept = pkg ? await this.storePackage(id, pkg) : true;
    this.publish(candidate, local, candidate.content ?? '', candidate.title);
    this.editors.announceDocumentUpdate(id);
    return heldBack || !packageKept ? 'updated-skip' : 'updated';
  }

  private async applyCollaborativeDeletion(listed: ReplicaDocument, local: Article): Promise<'skip' | 'updated'> {
    if (listed.workspaceId !== local.workspaceId) return 'skip';
    // Checked strictly here, since the revision is stored with the deletion and serves to
    // recognise stale listings afterwards.
    if (!Number.isSafeInteger(listed.articleRevision)) return 'skip';
    if (isNum(local.remoteArticleRevision) && (listed.articleRevision as number) < local.remoteArticleRevision) {
      return 'skip';
    }
    const authority = this.collaborativeAuthorities.get(listed.articleId);
    const live = authority?.getContent();
    if (!isText(live) || !isText(listed.contentHash)) return 'skip';
    // The live text must be exactly what the replica deleted. It is read a second time because
    // hashing takes a pause during which someone may have typed. Without an open authority there
    // is no live text and the deletion waits.
    if ((await sha256Hex(live)) !== listed.contentHash || authority?.getContent() !== live) return 'skip';
    const next: Article = {
      ...local,
      deletedAt: normalizeTimestampOrNow(listed.deletedAt as number | string),
      remoteArticleRevision: listed.articleRevision,
      remoteContentHash: listed.contentHash,
      remoteContentHashAlg: 'sha256',
      syncStatus: 'synced',
    };
    if (!(await this.write(local, next))) return 'skip';
    // Both contents are the live text and not the stored one, which may lag behind the
    // collaborative document; the update thus reports a deletion without a change of text.
    this.editors.publishUpdate({
      articleId: local.id,
      article: next,
      previousContent: live,
      previousTitle: listed.title || local.title,
      content: live,
      title: next.title,
    });
    this.editors.announceDocumentUpdate(local.id);
    return 'updated';
  }

  /** Keeps the remote side of the document's cloud conflict record at the text the cloud now holds. */
  private async refreshConflictRemote(
    replica: DocumentReplicaAdapter<ReplicaDocument>,
    listed: ReplicaDocument,
    local: Article,
  ): Promise<void> {
    // Taken off the object, the two functions lose their `this`, which is why they are run through
    // `call` below.
    const { getConflict, saveConflict } = this.storage;
    if (!getConflict || !saveConflict || listed.deletedAt || listed.collaborative === true) return;
    if (local.workspaceId && listed.workspaceId !== local.workspaceId) return;
    const record = await getConflict.call(this.storage, local.id);
    // A record that belongs to another replica describes another remote side and must not follow
    // this one.
    if (!record || (record.replicaId && record.replicaId !== replica.id)) return;
    // Only a record whose remote side is the cloud's copy (not another window's stored text) follows the cloud.
    const fromCloud =
      record.replicaId === replica.id ||
      record.remotePackage !== undefined ||
      record.remotePackageConflict !== undefined;
    if (!fromCloud || record.resolutionInProgress) return;
    const known = await sha256Hex(record.remoteContent ?? '');
    // The listed hash already matches the recorded text, so the reads from the replica are saved.
    if (listed.contentHashAlg === 'sha256' && listed.contentHash === known) return;
    let text: string | undefined;
    let pkg: ArticlePackageSnapshot | undefined;
    if (replica.readPackage) {
      pkg = (await replica.readPackage(listed)) as ArticlePackageSnapshot;
      // The package's body is preferred, because the record then keeps text and package of one
      // read. The document is read when there is no package or it has no such text.
      const body = pkg?.targets?.['content.md'];
      if (isText(body)) text = body;
    }
    if (text === undefined) {
      const document = replica.readDocument ? await replica.readDocument(listed) : listed;
      if (!isText(document.content)) return;
      // Text that fails its declared hash leaves the record as it was, since a person may be
      // choosing between the two sides from it.
      if (document.contentHashAlg === 'sha256' && document.contentHash !== (await sha256Hex(document.content))) return;
      text = document.content;
    }
    if (text === record.remoteContent) return;
    // Read again because the reads above take time: the conflict may have been settled or its
    // resolution begun meanwhile. The save below spreads this fresh record, so changes made to it
    // in between survive.
    const latest = await getConflict.call(this.storage, local.id);
    if (!latest || latest.resolutionInProgress) return;
    await saveConflict.call(this.storage, {
      ...latest,
      remoteContent: text,
      remoteTimestamp: normalizeTimestamp(listed.updatedAt as number | string) ?? this.now(),
      ...(pkg ? { remotePackage: pkg } : {}),
    });
    this.editors.announceDocumentUpdate(local.id);
  }

  private async storePackage(id: string, pkg: ArticlePackageSnapshot): Promise<boolean> {
    // A store that keeps no packages counts as success; otherwise each document with a package
    // would hold the cursor back for good.
    if (!this.storage.applyCloudPackageSnapshot) return true;
    if (!(await this.storage.applyCloudPackageSnapshot(pkg))) return false;
    const read = pkg as unknown as { articleRevision?: number; packageRevision?: number };
    // Comes after the snapshot is stored. Were the revision advanced first, a refused package
    // would look present and not be read again.
    await this.storage.advanceArticleRemoteBaseline(id, {
      remoteArticleRevision: read.articleRevision,
      remotePackageRevision: read.packageRevision,
    });
    dispatchWindowEvent(PACKAGE_SNAPSHOT_EVENT, { articleId: id });
    return true;
  }

  // ---- guarded pulls ----

  async initializeStorageOnly(): Promise<boolean> {
    try {
      await this.storage.init();
      return true;
    } catch (error) {
      logger.error('[DocumentSync] Storage initialization failed:', error);
      return false;
    }
  }

  private async counted(): Promise<number> {
    return this.storage.countArticles();
  }

  private async rememberSync(at: number): Promise<void> {
    // Written after clean pulls only, so `getSyncStatus` does not take a failed attempt for a
    // sync.
    await this.storage.saveMetadata({ key: 'lastApiSync', value: at, lastUpdatedAt: at });
  }

  async initializeWithSync(): Promise<boolean> {
    if (this.syncInProgress) return false;
    this.syncInProgress = true;
    try {
      this.notifyStatusChange({ status: 'syncing' });
      await this.storage.init();
      const first = await this.storage.getArticlesPage(0, 1);
      // Measured before the pull, so that the fallback below speaks of documents that were here
      // already. The store may answer with a bare list or with a page object.
      const hadDocuments = (Array.isArray(first) ? first : first.articles).length > 0;
      const result = await this.syncWithAPI();
      const at = this.now();
      if (result.ok) {
        this.notifyStatusChange({
          status: 'success',
          lastSyncTime: at,
          articleCount: await this.counted(),
          changed: result.changed,
          updatedCount: result.updatedCount,
          newCount: result.newCount,
        });
        await this.rememberSync(at);
        return true;
      }
      // Documents already on the device are enough to start with, so the failed pull is reported
      // as success without changes. The remembered sync time is left alone.
      if (hadDocuments) {
        this.notifyStatusChange({
          status: 'success',
          lastSyncTime: at,
          articleCount: await this.counted(),
          changed: false,
          updatedCount: 0,
          newCount: 0,
        });
        return true;
      }
      // Caught just below, which turns it into the error event and a false result.
      throw new Error('Replica pull failed and no local articles available');
    } catch (error) {
      logger.error('[DocumentSync] Initialization failed:', error);
      this.notifyStatusChange({ status: 'error', error: messageOf(error, 'Unknown error') });
      return false;
    } finally {
      this.syncInProgress = false;
    }
  }

  /** Starts a background pull unless one runs; resolves at once, the pull's own promise is `backgroundSyncPromise`. */
  async startBackgroundSync(): Promise<void> {
    if (this.syncInProgress) return;
    // Not awaited. The flag is set before this call returns, and errors are handled inside the
    // pull, so nobody has to catch the stored promise.
    this.backgroundSyncPromise = this.performBackgroundSync();
  }

  async performBackgroundSync(): Promise<void> {
    // Set without looking at its earlier value; the check is made in `startBackgroundSync`, so a
    // direct caller has to make sure that no pull is running.
    this.syncInProgress = true;
    try {
      this.notifyStatusChange({ status: 'syncing' });
      const result = await this.syncWithAPI();
      if (!result.ok) {
        // A failed background pull closes the "syncing" state as a success without changes. Having
        // no `lastSyncTime` sets it apart from a pull that went through.
        this.notifyStatusChange({ status: 'success', changed: false, updatedCount: 0, newCount: 0 });
        return;
      }
      const at = this.now();
      this.notifyStatusChange({
        status: 'success',
        lastSyncTime: at,
        ...(result.changed ? { articleCount: await this.counted() } : {}),
        changed: result.changed,
        updatedCount: result.updatedCount,
        newCount: result.newCount,
      });
      await this.rememberSync(at);
    } catch (error) {
      logger.error('[DocumentSync] Background sync failed:', error);
      this.notifyStatusChange({ status: 'success', changed: false, updatedCount: 0, newCount: 0 });
    } finally {
      this.syncInProgress = false;
    }
  }

  /** The pull the cloud-pull leader runs: true when it applied cleanly. */
  async forceSyncFromAPI(): Promise<boolean> {
    // A refused call emits no event, so listeners see one "syncing" and one outcome for each pull
    // that really ran.
    if (this.syncInProgress) return false;
    this.syncInProgress = true;
    try {
      this.notifyStatusChange({ status: 'syncing' });
      const result = await this.syncWithAPI();
      if (!result.ok) {
        // Here, unlike in the background pull, the failure is shown to listeners and returned to
        // the caller.
        this.notifyStatusChange({ status: 'error', error: 'Failed to sync from API' });
        return false;
      }
      const at = this.now();
      this.notifyStatusChange({
        status: 'success',
        lastSyncTime: at,
        ...(result.changed ? { articleCount: await this.counted() } : {}),
        changed: result.changed,
        updatedCount: result.updatedCount,
        newCount: result.newCount,
      });
      await this.rememberSync(at);
      return true;
    } catch (error) {
      this.notifyStatusChange({ status: 'error', error: messageOf(error, 'Unknown sync error') });
      return false;
    } finally {
      this.syncInProgress = false;
    }
  }

  // ---- durability ----

  /** Makes the server hold the document's current text before a server action reads it. */
  async ensureBackendDurable(
    articleId: string,
    options: { timeoutMs?: number } = {},
  ): Promise<{ authority: 'collaboration' | 'ordinary' }> {
    const article = await this.storage.getArticle(articleId);
    if (!article) throw new Error('Article not found');
    if (article.collaborative) {
      if (!this.checkpoint) throw new Error('Collaborative document checkpoint is unavailable');
      const live = this.collaborativeAuthorities.get(String(articleId))?.getContent();
      if (!isText(live)) {
        // With no open document there is no live text to compare, so the checkpoint is requested
        // without an expected hash and its receipt is not examined.
        await this.checkpoint(articleId);
        return { authority: 'collaboration' };
      }
      const hash = await sha256Hex(live);
      const receipt = await this.checkpoint(articleId, { expectedContentHash: hash });
      // A checkpoint may be made from a state that lacks the latest typing. The action that
      // follows would then read older text, so a receipt with another hash, or with none, is an
      // error.
      if ((receipt as { contentHash?: unknown } | undefined)?.contentHash !== hash) {
        throw new Error('Collaborative checkpoint receipt did not cover the active content');
      }
      return { authority: 'collaboration' };
    }
    // Has to come before the upload, so that text still waiting in an open editor is flushed
    // first. The timeout in `options` covers the upload and not this step.
    await this.flushOpenEditor(String(articleId));
    await this.queue.saveArticleToCloudOrThrow(articleId, options);
    return { authority: 'ordinary' };
  }
}
