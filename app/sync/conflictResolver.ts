/*
 * Carries out a writer's choice for a document whose local and cloud texts conflict. The resolver
 * loads the article and its conflict record, works out the text and title to keep, and hands
 * conflicts of another replica to a configured callback. For the primary replica it fetches the
 * current cloud package: a remote choice writes that package into the local store, while a local
 * or manual choice is saved locally, queued and pushed. The conflict record is removed as the last
 * write of each successful path, so a failure before that leaves the conflict open.
 */
import { getArticlePackage } from '../api';
import type { Article, ArticlePackageSnapshot, ConflictRecord } from '../model';
import { resolveArticleTags, sha256Hex } from '../model';
import { PRIMARY_REPLICA_ID } from './constants';

/** What the user chose for a document in conflict. */
export interface ConflictResolution {
  articleId: string;
  choice: 'local' | 'remote' | 'manual';
  manualContent?: string;
  /**
   * The hash of the remote text the writer was shown (`conflictRemoteHash` of the record the dialog read). A "local"
   * or "manual" choice is carried out only while the cloud still holds that text.
   */
  remoteContentHash?: string;
}

/** Thrown when the cloud copy moved on since the writer saw it; the record now holds the newer remote text. */
export class ConflictRemoteChangedError extends Error {
  /**
   * Lets a caller recognise this error by a property instead of by its class.
   */
  readonly remoteChanged = true;
  constructor() {
    super('The cloud copy of this document changed while you were resolving. Review the new version and choose again.');
    this.name = 'ConflictRemoteChangedError';
  }
}

/** The hash of the remote side of a conflict record, as a resolution names it. */
export function conflictRemoteHash(record: Pick<ConflictRecord, 'remoteContent'>): Promise<string> {
  // A record without remote text hashes as empty text, the same fallback resolve uses when no
  // remote text is found.
  return sha256Hex(record.remoteContent ?? '');
}

/** What the editor shows once a conflict is resolved. */
export interface ConflictResolutionResult {
  article: Article | null;
  content: string;
  title: string;
  deleted: boolean;
}

/** The local stores the resolver reads and writes. */
export interface ConflictResolverStorage {
  getArticle(id: string): Promise<Article | null>;
  saveArticle(article: Article): Promise<unknown>;
  getConflict(id: string): Promise<ConflictRecord | null>;
  saveConflict(record: ConflictRecord): Promise<void>;
  removeConflict(id: string): Promise<void>;
  saveArticlePackageSnapshot(snapshot: ArticlePackageSnapshot, options?: { dirty?: boolean }): Promise<void>;
  advanceArticleRemoteBaseline(id: string, patch: Record<string, unknown>): Promise<boolean>;
}

/** The queue operations the resolver uses. */
export interface ConflictResolverQueue {
  removeAllQueuedOperationsForArticle(articleId: string, filter?: { replicaId?: string }): Promise<void>;
  queueOperation(
    articleId: string,
    operation: string,
    payload: Record<string, unknown>,
    collaborative: boolean,
    priority?: number,
    triggerImmediate?: boolean,
    folderId?: string,
    options?: { targetReplicaIds?: string[] },
  ): Promise<void>;
  persistArticleToCloudOrThrow(articleId: string, options?: { timeoutMs?: number }): Promise<void>;
}

export interface ConflictResolverConfig {
  storage: ConflictResolverStorage;
  queue: ConflictResolverQueue;
  getWorkspaceId(article: Article): string | Promise<string>;
  /**
   * Needed as soon as a record names a replica other than the primary one; without it resolve
   * throws and the record stays.
   */
  resolveReplicaConflict?(input: {
    article: Article;
    conflict: ConflictRecord;
    choice: ConflictResolution['choice'];
    content: string;
    title: string;
  }): Promise<ConflictResolutionResult>;
  fetchRemotePackage?(workspaceId: string, articleId: string): Promise<ArticlePackageSnapshot>;
  now?: () => number;
}

const CONTENT = 'content.md';

/**
 * Titles depend on the choice only in a conflict of kind title. With localTitle A and remoteTitle
 * B, remote gives B while local and manual both give A; a missing side falls back to the article's
 * own title.
 */
function titleFor(conflict: ConflictRecord, article: Article, choice: ConflictResolution['choice']): string {
  if (conflict.kind !== 'title') return article.title;
  return (choice === 'remote' ? conflict.remoteTitle : conflict.localTitle) ?? article.title;
}

/** Builds the operation that carries out the user's choice for a document in conflict. */
export function createConflictResolver(config: ConflictResolverConfig) {
  const { storage, queue } = config;
  const now = config.now ?? Date.now;
  const fetchRemote =
    config.fetchRemotePackage ??
    (async (workspaceId: string, articleId: string) =>
      (await getArticlePackage(workspaceId, articleId)) as unknown as ArticlePackageSnapshot);

  return async function resolve(resolution: ConflictResolution): Promise<ConflictResolutionResult> {
    const { articleId, choice } = resolution;
    const [first, conflict] = await Promise.all([storage.getArticle(articleId), storage.getConflict(articleId)]);
    let article = first;
    if (!article) throw new Error(`Document ${articleId} not found`);
    if (!conflict) throw new Error('No conflict found for this document');
    // A local choice prefers the stored article to the record's copy, which may be older. An empty
    // stored text still counts as the writer's text, and a manual choice without content means an
    // empty document.
    let content =
      choice === 'remote'
        ? conflict.remoteContent
        : choice === 'manual'
          ? (resolution.manualContent ?? '')
          : (article.content ?? conflict.localContent);
    let title = titleFor(conflict, article, choice);
    // Takes over whatever the store holds now, so edits made while resolve was waiting are part of
    // a local choice. If the article has gone meanwhile, the values read earlier stay.
    const rereadLocal = async () => {
      const [newer, newerConflict] = await Promise.all([storage.getArticle(articleId), storage.getConflict(articleId)]);
      if (!newer) return;
      article = newer;
      content = newer.content ?? newerConflict?.localContent ?? content;
      title = titleFor(newerConflict ?? conflict!, newer, choice);
    };
    if (choice === 'local') await rereadLocal();

    if (conflict.replicaId && conflict.replicaId !== PRIMARY_REPLICA_ID) {
      if (!config.resolveReplicaConflict) {
        throw new Error(`No conflict resolver is registered for Document Replica ${conflict.replicaId}`);
      }
      const result = await config.resolveReplicaConflict({ article, conflict, choice, content, title });
      await storage.removeConflict(articleId);
      return result;
    }

    const workspaceId = article.workspaceId || (await config.getWorkspaceId(article));
    const remote = await fetchRemote(workspaceId, articleId);
    // The fetch can take a while, and text typed during it would be overwritten by the save below
    // without this second read.
    if (choice === 'local') await rereadLocal();
    const remoteText = remote.targets?.[CONTENT] ?? conflict.remoteContent ?? '';

    if (choice !== 'remote') {
      // Keeping the local text or a merge over a remote text the writer never saw would drop the cloud's newer
      // edits: the record takes the current cloud copy and the writer is asked again.
      const seen = resolution.remoteContentHash ?? (await conflictRemoteHash(conflict));
      const current = remote.targetHashes?.[CONTENT] ?? (await sha256Hex(remoteText));
      // If the dialog showed hash h1 and the cloud now has h2, nothing is queued or pushed and the
      // article is left as it is.
      if (seen !== current) {
        const latest = (await storage.getConflict(articleId)) ?? conflict;
        // The in-progress marker is dropped since the writer has to choose anew.
        const { resolutionInProgress: _none, ...rest } = latest;
        await storage.saveConflict({
          ...rest,
          remoteContent: remoteText,
          remoteTimestamp: now(),
          remotePackage: remote,
        });
        throw new ConflictRemoteChangedError();
      }
    }

    if (choice === 'remote') {
      // Operations still queued for the primary replica belong to the rejected local side and
      // could push it over the remote text. Other replicas' operations stay.
      await queue.removeAllQueuedOperationsForArticle(articleId, { replicaId: PRIMARY_REPLICA_ID });
      const at = now();
      const baseline = {
        remoteContentHash: remote.targetHashes?.[CONTENT],
        remoteContentRevision: remote.targetRevisions?.[CONTENT],
        remoteContentHashAlg: 'sha256',
        remoteArticleRevision: remote.articleRevision,
      };
      const saved: Article = {
        ...article,
        title,
        content: remoteText,
        tags: resolveArticleTags(remoteText, article.settings as Record<string, unknown>),
        syncStatus: 'synced',
        lastUpdatedAt: conflict.remoteTimestamp || at,
        lastSyncedAt: at,
        remoteUpdatedAt: conflict.remoteTimestamp,
        ...baseline,
      } as Article;
      await storage.saveArticle(saved);
      await storage.saveArticlePackageSnapshot(remote, { dirty: false });
      await storage.advanceArticleRemoteBaseline(articleId, baseline);
      await storage.removeConflict(articleId);
      return { article: await storage.getArticle(articleId), content: remoteText, title, deleted: false };
    }

    // Keeps the chosen text and an in-progress marker in the record until the push is done; the
    // catch block takes the marker off again.
    await storage.saveConflict({
      ...conflict,
      localContent: content,
      remoteContent: remoteText,
      remotePackage: remote,
      resolutionInProgress: choice,
    });
    const tags = resolveArticleTags(content, article.settings as Record<string, unknown>);
    // Must be stored before the operation is queued: the payload says contentChanged but holds no
    // text.
    await storage.saveArticle({
      ...article,
      title,
      content,
      tags,
      syncStatus: 'pending',
      lastUpdatedAt: now(),
    } as Article);
    // Has to come before queueOperation, or it would remove the resolution's own operation too.
    await queue.removeAllQueuedOperationsForArticle(articleId, { replicaId: PRIMARY_REPLICA_ID });
    try {
      // The base hashes and revisions come from the package just fetched, so the update names the
      // cloud version it was decided against. Immediate triggering is off because the explicit
      // push follows.
      await queue.queueOperation(
        articleId,
        'update',
        {
          title,
          contentChanged: true,
          isPinned: article.isPinned,
          isArchived: article.isArchived,
          articleSettings: article.settings,
          tags,
          reviewPackage: {
            operationId: `conflict-resolution:${articleId}:${now()}`,
            baseTargetHashes: remote.targetHashes,
            baseTargetRevisions: remote.targetRevisions,
            baseReviewHash: remote.reviewHash,
            baseReviewRevision: remote.reviewRevision,
            basePackageRevision: remote.packageRevision,
            conflictResolution: choice,
          },
        },
        article.collaborative ?? false,
        10,
        false,
        undefined,
        { targetReplicaIds: [PRIMARY_REPLICA_ID] },
      );
      await queue.persistArticleToCloudOrThrow(articleId);
    } catch (error) {
      // Record and article are both read again, as they may have changed during the push. A
      // conflict record that has gone is not recreated.
      const still = await storage.getConflict(articleId);
      if (still) {
        const { resolutionInProgress: _cleared, ...rest } = still;
        await storage.saveConflict(rest);
      }
      const current = await storage.getArticle(articleId);
      // Puts the status back so the document counts as conflicted again; the chosen text stays in
      // the article.
      if (current && current.syncStatus !== 'conflict')
        await storage.saveArticle({ ...current, syncStatus: 'conflict' });
      throw error;
    }
    await storage.removeConflict(articleId);
    return { article: await storage.getArticle(articleId), content, title, deleted: false };
  };
}
