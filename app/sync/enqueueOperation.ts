import type { TavorineDatabase } from '../store';
import { PRIMARY_REPLICA_ID, SYNC_QUEUE_STORE } from './constants';
import {
  compareOperationGenerations,
  getOperationCoalescingKey,
  getOperationGenerationDomain,
  isArticleGenerationOperation,
  isFolderOperation,
  operationGeneration,
} from './operationKeys';
import type { SyncOperation } from '../model';

/** The local database the queue keeps its store in. */
export type SyncQueueDatabase = TavorineDatabase;

/** Everything one record write needs. */
export interface EnqueueInput {
  articleId: string;
  operation: string;
  payload: Record<string, unknown>;
  collaborative: boolean;
  priority: number;
  folderId?: string;
  replicaId: string;
  /** The replica that records without a `replicaId` belong to. */
  primaryReplicaId?: string;
  sourceReplicaId?: string;
  baseRevision?: unknown;
  restoreReplicaDelete?: boolean;
  workspaceId?: string;
  authScope: string;
  now: number;
  /** Makes the id of a new record from its coalescing key. */
  newId: (coalescingKey: string) => string;
}

/** The record written and whether the document's generation moves to it. */
export interface EnqueueResult {
  record: SyncOperation;
  reserve: boolean;
}

/** The replica a record is addressed to; records of older builds without one belong to the primary replica. */
export function getReplicaId(operation: Pick<SyncOperation, 'replicaId'>, primaryId = PRIMARY_REPLICA_ID): string {
  return operation.replicaId ?? primaryId;
}

/** The new top-level fields over the old; a `folder` on both sides merges field by field. */
export function mergeFolderPayload(
  previous: Record<string, unknown>,
  next: Record<string, unknown>,
): Record<string, unknown> {
  const merged = { ...previous, ...next };
  const oldFolder = previous.folder as Record<string, unknown> | undefined;
  const newFolder = next.folder as Record<string, unknown> | undefined;
  if (oldFolder && newFolder) merged.folder = { ...oldFolder, ...newFolder };
  else merged.folder = newFolder ?? oldFolder;
  if (merged.folder === undefined) delete merged.folder;
  return merged;
}

/** A finished record whose change never reached the replica: it failed, or ended with a terminal reason. */
function neverReachedReplica(record: SyncOperation): boolean {
  if (record.status === 'failed') return true;
  return record.status === 'completed' && typeof record.error === 'string' && record.error.startsWith('terminal:');
}

/**
 * The payload of a record that replaces older ones of its key: the older payloads in generation order under the
 * new one, `contentChanged` true when any of them had it, so a metadata change after an edit still pushes the text.
 */
function coalescePayloads(
  kind: string,
  older: Record<string, unknown>[],
  next: Record<string, unknown>,
): Record<string, unknown> {
  const merge = isFolderOperation(kind)
    ? mergeFolderPayload
    : (a: Record<string, unknown>, b: Record<string, unknown>) => ({ ...a, ...b });
  let merged: Record<string, unknown> = {};
  for (const payload of older) merged = merge(merged, payload ?? {});
  merged = merge(merged, next);
  if ([...older, next].some((payload) => payload?.contentChanged === true)) merged.contentChanged = true;
  return merged;
}

function pendingFolderCreate(siblings: SyncOperation[], folderId: string): SyncOperation | undefined {
  const create = siblings.find(
    (sibling) => sibling.status === 'pending' && sibling.operation === 'create-folder' && sibling.folderId === folderId,
  );
  if (!create) return undefined;
  const deletedLater = siblings.some(
    (sibling) =>
      sibling.operation === 'delete-folder' &&
      sibling.folderId === folderId &&
      operationGeneration(sibling) > operationGeneration(create),
  );
  return deletedLater ? undefined : create;
}

/**
 * Writes one record in one transaction: a pending record of the same coalescing key is rewritten in place, an
 * update of a folder whose creation is still pending folds into that creation, and finished records of the key
 * are dropped.
 */
export async function enqueueOperation(db: SyncQueueDatabase, input: EnqueueInput): Promise<EnqueueResult> {
  const tx = db.transaction(SYNC_QUEUE_STORE, 'readwrite');
  const store = tx.objectStore(SYNC_QUEUE_STORE);
  const done = tx.done;
  try {
    const all = await store.index('articleId').getAll(input.articleId);
    const siblings = all.filter(
      (record) =>
        record.authScope === input.authScope && getReplicaId(record, input.primaryReplicaId) === input.replicaId,
    );

    const correction =
      input.operation === 'update-folder' && input.folderId ? pendingFolderCreate(siblings, input.folderId) : undefined;
    const kind = correction ? 'create-folder' : input.operation;
    const payload = correction ? mergeFolderPayload(correction.payload, input.payload) : input.payload;
    const key = getOperationCoalescingKey({ operation: kind, payload, folderId: input.folderId });
    const domain = getOperationGenerationDomain({ operation: kind, payload, folderId: input.folderId });

    const rewritten =
      correction ??
      siblings.find((sibling) => sibling.status === 'pending' && getOperationCoalescingKey(sibling) === key);
    const finished = siblings.filter(
      (sibling) =>
        (sibling.status === 'failed' || sibling.status === 'completed') && getOperationCoalescingKey(sibling) === key,
    );
    // Changes of a failed push come back into the new record, field by field, unless a newer record of the key
    // (being pushed, pushed, or failed too) carries that field; the content flag comes back whatever happened
    // later, so an edit is never pushed as a metadata change.
    const unreached = finished.filter(neverReachedReplica).sort(compareOperationGenerations);
    const keySiblings = siblings.filter((sibling) => getOperationCoalescingKey(sibling) === key);
    const carried = unreached.map((record) => {
      const masked = new Set(
        keySiblings
          .filter((other) => other !== record && compareOperationGenerations(other, record) > 0)
          .flatMap((other) => Object.keys(other.payload ?? {})),
      );
      return Object.fromEntries(Object.entries(record.payload ?? {}).filter(([field]) => !masked.has(field)));
    });
    const older = [...carried, ...(rewritten && !correction ? [rewritten.payload] : [])];
    let mergedPayload = older.length > 0 ? coalescePayloads(kind, older, payload) : payload;
    if (unreached.some((record) => record.payload?.contentChanged === true) && !mergedPayload.contentChanged) {
      mergedPayload = { ...mergedPayload, contentChanged: true };
    }
    const priority = rewritten ? Math.max(rewritten.priority ?? 0, input.priority) : input.priority;

    let generation: number;
    if (correction) {
      generation = operationGeneration(correction);
    } else {
      const inDomain = siblings.filter((sibling) => getOperationGenerationDomain(sibling) === domain);
      const highest = inDomain.reduce((max, sibling) => Math.max(max, operationGeneration(sibling)), 0);
      generation = Math.max(input.now, highest + 1);
    }

    const contentKind = isArticleGenerationOperation(input.operation);
    const reserve =
      contentKind &&
      (siblings.some((s) => isArticleGenerationOperation(String(s.operation)) && s.status === 'in_progress') ||
        !siblings.some(
          (s) => s !== rewritten && s.status === 'pending' && isArticleGenerationOperation(String(s.operation)),
        ));

    const record: SyncOperation = {
      id: rewritten?.id ?? input.newId(key),
      articleId: input.articleId,
      operation: kind,
      payload: mergedPayload,
      createdAt: rewritten?.createdAt ?? input.now,
      generation,
      generationDomain: domain,
      attempts: correction ? Math.min(correction.attempts ?? 0, 1) : 0,
      status: 'pending',
      collaborative: input.collaborative,
      priority,
      replicaId: input.replicaId,
      authScope: input.authScope,
    };
    if (input.folderId !== undefined) record.folderId = input.folderId;
    if (input.sourceReplicaId !== undefined) record.sourceReplicaId = input.sourceReplicaId;
    if (input.baseRevision !== undefined) record.baseRevision = input.baseRevision;
    if (input.restoreReplicaDelete !== undefined) record.restoreReplicaDelete = input.restoreReplicaDelete;
    const workspaceId = input.workspaceId ?? rewritten?.workspaceId;
    if (workspaceId !== undefined) record.workspaceId = workspaceId;

    await store.put(record);
    for (const sibling of siblings) {
      if (sibling.id === record.id) continue;
      const staleUpdate =
        correction &&
        sibling.status === 'pending' &&
        sibling.operation === 'update-folder' &&
        sibling.folderId === input.folderId &&
        operationGeneration(sibling) > generation;
      if (staleUpdate || finished.includes(sibling)) await store.delete(sibling.id);
    }
    await done;
    return { record, reserve };
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // already finished
    }
    await done.catch(() => undefined);
    throw error ?? new Error('Transaction aborted');
  }
}
