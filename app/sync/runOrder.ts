import type { SyncOperation } from '../model';
import { compareOperationGenerations, getOperationOrderingGroup } from './operationKeys';

/** What the run order reads besides the records: the stored folder of a document and a folder's stored parent. */
export interface RunOrderLookups {
  replicaOf(record: SyncOperation): string;
  /** The `folderId` of the stored document of a "create" or "update" whose payload names none. */
  storedArticleFolderId(record: SyncOperation): Promise<string | null | undefined>;
  /** The `parentId` of a stored folder, or nothing when it is not stored. */
  storedFolderParentId(folderId: string): Promise<string | null | undefined>;
}

function folderOfPayload(record: SyncOperation): Record<string, unknown> | undefined {
  const folder = record.payload?.folder;
  return typeof folder === 'object' && folder !== null ? (folder as Record<string, unknown>) : undefined;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The folder a record is about: its `folderId`, else the id of its payload's folder. */
function recordFolderId(record: SyncOperation): string | null {
  return textOrNull(record.folderId) ?? textOrNull(folderOfPayload(record)?.id);
}

/** Folder records of one group in dependency order: a folder's creation after its parent's, else generation order. */
export function orderFolderOperationsByDependency(records: SyncOperation[]): SyncOperation[] {
  const sorted = [...records].sort(compareOperationGenerations);
  const creations = new Map<string, SyncOperation>();
  for (const record of sorted) {
    const id = recordFolderId(record);
    if (record.operation === 'create-folder' && id) creations.set(id, record);
  }
  const placed = new Set<SyncOperation>();
  const placing = new Set<SyncOperation>();
  const out: SyncOperation[] = [];
  const place = (record: SyncOperation) => {
    if (placed.has(record) || placing.has(record)) return;
    placing.add(record);
    if (record.operation === 'create-folder') {
      const parentId = textOrNull(folderOfPayload(record)?.parentId);
      const parent = parentId ? creations.get(parentId) : undefined;
      if (parent) place(parent);
    }
    placing.delete(record);
    placed.add(record);
    out.push(record);
  };
  sorted.forEach(place);
  return out;
}

function byPriorityThenGeneration(a: SyncOperation, b: SyncOperation): number {
  return (b.priority ?? 0) - (a.priority ?? 0) || compareOperationGenerations(a, b);
}

/** Chains per ordering group, merged by priority and age, each chain strictly in its own order. */
export function mergeChains(records: SyncOperation[], replicaOf: (record: SyncOperation) => string): SyncOperation[] {
  const chains = new Map<string, SyncOperation[]>();
  const chainOf = new Map<SyncOperation, SyncOperation[]>();
  const ready: SyncOperation[] = [];
  for (const record of records) {
    const group = getOperationOrderingGroup({ ...record, replicaId: replicaOf(record) });
    if (group === null) {
      ready.push(record);
      continue;
    }
    let chain = chains.get(group);
    if (!chain) chains.set(group, (chain = []));
    chain.push(record);
  }
  for (const [group, chain] of chains) {
    const ordered = group.includes(':folder:')
      ? orderFolderOperationsByDependency(chain)
      : [...chain].sort(compareOperationGenerations);
    chain.splice(0, chain.length, ...ordered);
    for (const record of chain) chainOf.set(record, chain);
    const head = chain.shift();
    if (head) ready.push(head);
  }
  const merged: SyncOperation[] = [];
  while (ready.length > 0) {
    ready.sort(byPriorityThenGeneration);
    const next = ready.shift() as SyncOperation;
    merged.push(next);
    const following = chainOf.get(next)?.shift();
    if (following) ready.push(following);
  }
  return merged;
}

/**
 * The run order of pending records: chains merged by priority, then every change moved behind the queued
 * creations and updates of the folders above it (same replica and workspace), so a folder exists before its contents.
 */
export async function orderPendingOperations(
  records: SyncOperation[],
  lookups: RunOrderLookups,
): Promise<SyncOperation[]> {
  const merged = mergeChains(records, (record) => lookups.replicaOf(record));
  const slotKey = (replicaId: string, workspaceId: string | undefined, folderId: string) =>
    JSON.stringify([replicaId, workspaceId ?? '', folderId]);
  const slots = new Map<string, SyncOperation[]>();
  for (const record of merged) {
    if (record.operation !== 'create-folder' && record.operation !== 'update-folder') continue;
    const folderId = recordFolderId(record);
    if (!folderId) continue;
    const key = slotKey(lookups.replicaOf(record), record.workspaceId, folderId);
    const slot = slots.get(key);
    if (slot) slot.push(record);
    else slots.set(key, [record]);
  }

  const placed = new Set<SyncOperation>();
  const placing = new Set<SyncOperation>();
  const order: SyncOperation[] = [];
  const parentOf = async (record: SyncOperation): Promise<string | null> => {
    if (record.operation === 'create-folder' || record.operation === 'update-folder') {
      return textOrNull(folderOfPayload(record)?.parentId);
    }
    if (record.operation === 'create' || record.operation === 'update') {
      if (record.payload && 'folderId' in record.payload) return textOrNull(record.payload.folderId);
      return textOrNull(await lookups.storedArticleFolderId(record));
    }
    return null;
  };
  const place = async (record: SyncOperation): Promise<void> => {
    if (placed.has(record) || placing.has(record)) return;
    placing.add(record);
    const replicaId = lookups.replicaOf(record);
    const seen = new Set<string>();
    let folderId = await parentOf(record);
    while (folderId && !seen.has(folderId)) {
      seen.add(folderId);
      const slot = slots.get(slotKey(replicaId, record.workspaceId, folderId));
      if (slot && slot.length > 0) {
        for (const folderRecord of slot) await place(folderRecord);
        folderId = textOrNull(folderOfPayload(slot[slot.length - 1])?.parentId);
      } else {
        folderId = textOrNull(await lookups.storedFolderParentId(folderId));
      }
    }
    placing.delete(record);
    placed.add(record);
    order.push(record);
  };
  for (const record of merged) await place(record);
  return order;
}
