/*
 * Adapts the cloud API to the replica interface the sync queue and the pull work with. The factory
 * resolves its dependencies once, builds the push from small functions that wrap the API calls,
 * and returns an adapter joining that push to the pull and its two readers. Two guards decide
 * between deferring and failing: one for use before an operation, one for when a document is
 * missing locally. A deferral is a thrown plain object, not an Error. The last lines create the
 * shared instance with the default dependencies.
 */
import {
  checkpointCollaborationInWorkspace,
  createArticleInWorkspace,
  createFolderInWorkspace,
  deleteArticleInWorkspace,
  deleteFolderInWorkspace,
  getArticleInWorkspace,
  getArticlePackage,
  getAuthToken,
  getCurrentUsername,
  listArticlesInWorkspace,
  listFoldersInWorkspace,
  trackOfflineSyncRecoveryOutcome,
  trackOfflineSyncStateEntered,
  updateFolderInWorkspace,
  uploadAssetInWorkspace,
  type ApiClient,
  type CloudArticleRecord,
} from '../api';
import { logger } from '../core';
import type { Article, SyncOperation } from '../model';
import { storageService } from '../store';
import { clearWorkspaceCache, getDefaultWorkspaceId } from '../workspaces';
import { createCloudReplicaPush, type CloudPushStorage } from './cloudReplicaPush';
import { PRIMARY_REPLICA_ID } from './constants';
import { openEditorSnapshots, type OpenEditorSnapshotHub } from './openEditorSnapshots';
import { createDocumentReplicaAdapter, type DocumentReplicaAdapter } from './replicas';

/** One document as the cloud lists it. */
export type CloudReplicaDocument = CloudArticleRecord & {
  articleId: string;
  workspaceId?: string;
  assetManifestHash?: string;
  [field: string]: unknown;
};

/** What the cloud replica's push and pull need besides the cloud calls. */
export interface CloudDocumentReplicaStorage extends CloudPushStorage {
  /**
   * Both methods are optional. Without this one the desktop availability check is skipped; without
   * the next one the filesystem counts as canonical.
   */
  getFilesystemStatus?(): Promise<{ authority?: string; available?: boolean } | null | undefined>;
  isFilesystemCanonical?(): Promise<boolean>;
}

/** How a cloud replica is made; every field has the application's own value by default. */
export interface CloudDocumentReplicaOptions {
  storage?: CloudDocumentReplicaStorage;
  /** Where notices of documents changed by the push go; the application's hub by default. */
  editors?: Pick<OpenEditorSnapshotHub, 'publishUpdate' | 'announceDocumentUpdate'>;
  /** The client the cloud calls go through; the application's by default. */
  client?: Partial<ApiClient>;
  getWorkspaceId?: () => Promise<string>;
  /** The signed-in user's name; fails when nobody is signed in. */
  getCurrentUsername?: () => Promise<string>;
  /** The signed-in user's token, or nothing while signed out. */
  getAuthToken?: () => Promise<string | null>;
  /** Whether the page runs in the desktop window (its bridge is present). */
  isDesktop?: () => boolean;
  /**
   * Called when listing documents is refused because the user has no access to the workspace.
   */
  clearWorkspaceCache?: () => Promise<unknown>;
}

const SIGNED_OUT_REASON = 'cloud-session-unavailable';

type Rec = Record<string, unknown>;
const isRec = (value: unknown): value is Rec => typeof value === 'object' && value !== null;
/**
 * The HTTP status of a failed call, or undefined when the error carries no numeric one.
 * `readDocument` relies on that difference to tell an answer from the server from other failures.
 */
const statusOf = (error: unknown) => (isRec(error) && typeof error.status === 'number' ? error.status : undefined);

/**
 * Looks at the global object on each call, so a bridge that appears after the replica was created
 * is still noticed.
 */
function hasDesktopBridge(): boolean {
  const bridge = (globalThis as { desktopBridge?: { invoke?: unknown } }).desktopBridge;
  return typeof bridge?.invoke === 'function';
}

function deferral(reason: string): Rec {
  return { isDeferred: true, reason };
}

/**
 * Translates one push outcome into analytics events. 'recovered' sends a single event and stops.
 * 'conflict' and 'quota-exceeded' send two: the state entered, then a recovery outcome of
 * 'still_blocked'. 'retry-failed' sends only 'retry_failed', and any other value is reported as
 * 'still_blocked'.
 */
function reportOutcome(outcome: Rec): void {
  // Outcome fields are untyped, so ids that are not strings are dropped rather than reported.
  const articleId = typeof outcome.articleId === 'string' ? outcome.articleId : undefined;
  const operationId = typeof outcome.operationId === 'string' ? outcome.operationId : undefined;
  const operation = typeof outcome.operation === 'string' ? outcome.operation : undefined;
  const common = { state: 'pending', trigger: 'queue_processing', articleId, operationId, operation };
  if (outcome.outcome === 'recovered') {
    trackOfflineSyncRecoveryOutcome({ ...common, outcome: 'recovered' });
    return;
  }
  if (outcome.outcome === 'conflict') trackOfflineSyncStateEntered({ state: 'conflict', trigger: 'remote_conflict' });
  if (outcome.outcome === 'quota-exceeded') {
    trackOfflineSyncStateEntered({ state: 'quota_exceeded', trigger: 'sync_limit' });
  }
  trackOfflineSyncRecoveryOutcome({
    ...common,
    error: outcome.error,
    outcome: outcome.outcome === 'retry-failed' ? 'retry_failed' : 'still_blocked',
  });
}

/**
 * The cloud service as a replica: its pull lists every document of the default workspace, deleted ones included;
 * its push sends packages, deletions, images and folders with the signed-in user's token. While nobody holds a
 * cloud session (signed out, or a desktop without a cloud account) every push is deferred before any network call,
 * so queued records wait untouched and count no failure.
 */
export function createCloudDocumentReplica(
  options: CloudDocumentReplicaOptions = {},
): DocumentReplicaAdapter<CloudReplicaDocument> {
  const storage = options.storage ?? (storageService as unknown as CloudDocumentReplicaStorage);
  const client = options.client;
  const editors = options.editors ?? openEditorSnapshots;
  const workspaceId = options.getWorkspaceId ?? getDefaultWorkspaceId;
  const username = options.getCurrentUsername ?? getCurrentUsername;
  const token = options.getAuthToken ?? (() => getAuthToken());
  const isDesktop = options.isDesktop ?? hasDesktopBridge;
  const forgetWorkspace = options.clearWorkspaceCache ?? clearWorkspaceCache;

  // Makes sure the cloud knows the document an image belongs to. An existing package ends the work
  // at once; otherwise the document is created from its title, folder, settings and tags, without
  // its text.
  async function prepareAssetUpload(article: Article, workspace: string): Promise<void> {
    try {
      await getArticlePackage(workspace, article.id, client);
      return;
    } catch (error) {
      // Only a 404 means the document has yet to be created. Any other failure, such as a 500 or a
      // lost connection, goes to the caller, and nothing is created.
      if (statusOf(error) !== 404) throw error;
    }
    try {
      await createArticleInWorkspace(
        workspace,
        {
          articleId: article.id,
          title: article.title,
          folderId: article.folderId || undefined,
          collaborative: false,
          articleSettings: article.settings,
          tags: article.tags,
        } as Parameters<typeof createArticleInWorkspace>[1],
        client,
      );
    } catch (error) {
      // A 409 says the id is already taken, for example because another window created the
      // document after the read above. Reading the package again confirms it is there, and throws
      // if it cannot be read.
      if (statusOf(error) !== 409) throw error;
      await getArticlePackage(workspace, article.id, client);
    }
  }

  // The gate before an operation: returning lets it go on, throwing a deferral holds it back. The
  // folder check comes first, so a signed-out desktop with an unavailable folder reports the
  // folder as the reason.
  async function beforeOperation(): Promise<void> {
    if (isDesktop() && storage.getFilesystemStatus) {
      let status: { authority?: string; available?: boolean } | null | undefined;
      try {
        status = await storage.getFilesystemStatus();
      } catch {
        // A status that cannot be read does not hold the push back; only a clear report of an
        // unavailable filesystem does.
        status = null;
      }
      // `available` must be exactly false. A status that leaves it out passes.
      if (status?.authority === 'filesystem' && status.available === false) {
        throw deferral('desktop-filesystem-unavailable');
      }
    }
    let signedIn = false;
    try {
      signedIn = Boolean(await token());
    } catch {
      // A token lookup that throws is treated like being signed out, so it defers the operation
      // instead of failing it.
      signedIn = false;
    }
    if (!signedIn) throw deferral(SIGNED_OUT_REASON);
  }

  // Never returns normally. On a desktop whose filesystem is not canonical yet, the document may
  // only be absent for now, so the operation is deferred; otherwise the absence is an ordinary
  // error.
  async function missingArticle(operation: SyncOperation): Promise<void> {
    if (isDesktop()) {
      let canonical = false;
      try {
        // A storage without this method counts as canonical, which leads to the error below. One
        // whose method throws counts as not canonical, which leads to a deferral.
        canonical = (await storage.isFilesystemCanonical?.()) ?? true;
      } catch {
        canonical = false;
      }
      if (!canonical) throw deferral('desktop-filesystem-activating');
    }
    throw new Error(`Document ${operation.articleId} not found`);
  }

  const push = createCloudReplicaPush({
    storage,
    client,
    getWorkspaceId: () => workspaceId(),
    deleteArticle: (articleId, workspace, { idempotencyKey, baseRevision }) =>
      deleteArticleInWorkspace(workspace, articleId, client, { idempotencyKey, baseRevision }),
    // The upload call takes a name, a type and a way to read the bytes, so the file is wrapped in
    // that shape. A file with an empty type is sent as generic binary data.
    uploadAsset: (articleId, file, workspace, fileName) =>
      uploadAssetInWorkspace(
        workspace,
        articleId,
        { name: fileName, type: file.type || 'application/octet-stream', arrayBuffer: () => file.arrayBuffer() },
        client,
      ),
    prepareAssetUpload,
    folders: {
      // Queued folder fields are untyped and are converted one by one: a missing name becomes an
      // empty string, a missing parent becomes null, and an operation id that is not a string is
      // left undefined.
      create: async (fields, workspace) =>
        (await createFolderInWorkspace(
          workspace,
          {
            id: String(fields.id),
            operationId: typeof fields.operationId === 'string' ? fields.operationId : undefined,
            name: String(fields.name ?? ''),
            parentId: (fields.parentId as string | null | undefined) ?? null,
          } as Parameters<typeof createFolderInWorkspace>[1],
          client,
        )) as unknown as Rec,
      // Here a missing name or base revision goes out as undefined, while a missing parent goes
      // out as null, just as in `create`.
      update: async (folderId, fields, workspace) =>
        (await updateFolderInWorkspace(
          workspace,
          folderId,
          {
            operationId: typeof fields.operationId === 'string' ? fields.operationId : undefined,
            baseRevision: typeof fields.baseRevision === 'number' ? fields.baseRevision : undefined,
            name: typeof fields.name === 'string' ? fields.name : undefined,
            parentId: (fields.parentId as string | null | undefined) ?? null,
          } as Parameters<typeof updateFolderInWorkspace>[2],
          client,
        )) as unknown as Rec,
      list: async (workspace) =>
        (await listFoldersInWorkspace(workspace, {}, client)) as unknown as Array<Record<string, unknown>>,
      // Without deletion details the call passes undefined in their place, so neither an operation
      // id nor a base revision is given.
      delete: (folderId, workspace, deletion) =>
        deleteFolderInWorkspace(
          workspace,
          folderId,
          client,
          deletion
            ? {
                operationId: deletion.operationId,
                baseRevision: typeof deletion.baseRevision === 'number' ? deletion.baseRevision : undefined,
              }
            : undefined,
        ),
    },
    beforeOperation,
    missingArticle,
    // Tells editors that a document is back with the cloud's copy. The previous text and title
    // come from the deleted local copy; if there was none, the text counts as empty and the title
    // as unchanged. The full update is published before the shorter announcement.
    onRemoteCopyRestored: (restored, deleted) => {
      editors.publishUpdate({
        articleId: restored.id,
        article: restored,
        previousContent: deleted?.content ?? '',
        previousTitle: deleted?.title ?? restored.title,
        content: restored.content ?? '',
        title: restored.title,
      });
      editors.announceDocumentUpdate(restored.id);
    },
    // Reporting is a side task: an error thrown by analytics is logged at debug level and cannot
    // turn a finished push into a failed one.
    onArticleOutcome: (outcome) => {
      try {
        reportOutcome(outcome);
      } catch (error) {
        logger.debug('Could not report a sync outcome', { error });
      }
    },
  });

  return createDocumentReplicaAdapter<CloudReplicaDocument>({
    id: PRIMARY_REPLICA_ID,
    capabilities: {
      pullContent: true,
      folders: true,
      assets: true,
      remoteDeletion: true,
      revisionTokens: true,
      background: true,
      requiresDesktop: false,
      collaborativeDocuments: true,
    },
    async pull() {
      // The name itself is not used. The call is made because it fails when nobody is signed in,
      // which stops the pull before the workspace lookup and the listing.
      await username();
      const workspace = await workspaceId();
      try {
        const documents = (await listArticlesInWorkspace(workspace, client, {
          includeDeleted: true,
        })) as CloudReplicaDocument[];
        // The workspace comes before the spread, so a `workspaceId` in the listed record wins over
        // the default one. `readPackage` needs the field to be filled.
        return { documents: documents.map((document) => ({ workspaceId: workspace, ...document })) };
      } catch (error) {
        // The status alone is not enough; the message must also name the workspace. Then the
        // cached workspace is dropped so that a later pull can look it up again, and this pull
        // still fails with the original error.
        if (statusOf(error) === 403 && /access denied to workspace/i.test(String((error as Error)?.message ?? ''))) {
          await forgetWorkspace();
        }
        throw error;
      }
    },
    async readDocument(document) {
      const workspace = document.workspaceId ?? (await workspaceId());
      let fetched: CloudArticleRecord | null = null;
      try {
        fetched = await getArticleInWorkspace(workspace, document.articleId, client);
      } catch (error) {
        // An error with an HTTP status is rethrown so the caller can see it. One without a status,
        // like an empty answer, ends in the 'unavailable' error below.
        if (statusOf(error) !== undefined) throw error;
        fetched = null;
      }
      if (!fetched) throw new Error('Accepted cloud document is unavailable');
      // The identity the cloud answers stays as answered, so the pull can refuse a document that is not the one listed.
      const answered = fetched as CloudReplicaDocument;
      // Only gaps in the identity are filled from the listing. The manifest hash is different: it
      // always comes from the listed document and replaces whatever the answer held.
      return {
        ...answered,
        articleId: answered.articleId ?? document.articleId,
        workspaceId: answered.workspaceId ?? workspace,
        assetManifestHash: document.assetManifestHash,
      };
    },
    // Has no fallback to the default workspace, unlike `readDocument`: a document without a
    // workspace is refused before any call.
    async readPackage(document) {
      if (!document.workspaceId) throw new Error('Cloud document workspace is unavailable');
      return getArticlePackage(document.workspaceId, document.articleId, client);
    },
    push,
  });
}

/** Confirms the cloud holds a collaborative document's current text; answers the server's receipt. */
export async function checkpointCollaboration(
  articleId: string,
  expectedContentHash?: string,
  client?: Partial<ApiClient>,
): Promise<Rec> {
  // Uses the default workspace directly, not the options of a replica. An absent or empty hash
  // sends an empty body, so no particular text is asked for.
  const workspace = await getDefaultWorkspaceId();
  return (await checkpointCollaborationInWorkspace(
    workspace,
    articleId,
    expectedContentHash ? { expectedContentHash } : {},
    client,
  )) as unknown as Rec;
}

export { SIGNED_OUT_REASON as CLOUD_SESSION_DEFERRAL_REASON };

/** The application's cloud replica, the primary one. */
export const cloudDocumentReplica = createCloudDocumentReplica();
