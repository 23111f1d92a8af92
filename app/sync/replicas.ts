import { isFolderOperation } from './operationKeys';
import type { SyncOperation } from '../model';

/** What a replica declares it can do; `pull` and `push` are always true on an adapter made here. */
export interface ReplicaCapabilities {
  pull: boolean;
  push: boolean;
  pullContent: boolean;
  folders: boolean;
  assets: boolean;
  remoteDeletion: boolean;
  revisionTokens: boolean;
  background: boolean;
  requiresDesktop: boolean;
  collaborativeDocuments: boolean;
}

const DEFAULT_CAPABILITIES: ReplicaCapabilities = Object.freeze({
  pull: true,
  push: true,
  pullContent: false,
  folders: false,
  assets: false,
  remoteDeletion: false,
  revisionTokens: false,
  background: false,
  requiresDesktop: false,
  collaborativeDocuments: false,
});

/** One page of a replica's pull; the document form is the replica's own. */
export interface ReplicaPullResult<TDocument = unknown> {
  documents: TDocument[];
  cursor?: unknown;
  hasMore?: boolean;
}

/** The helpers the queue hands to a push. */
export interface ReplicaPushHelpers {
  removeOpsForArticle?: (articleId: string, filter?: Record<string, unknown>) => Promise<void>;
  [helper: string]: unknown;
}

/** What a replica is made from. */
export interface DocumentReplicaDefinition<TDocument = unknown> {
  id: string;
  workspaceId?: string;
  capabilities?: Partial<ReplicaCapabilities>;
  pull(options?: { cursor?: unknown }): Promise<ReplicaPullResult<TDocument>>;
  readDocument?(document: TDocument): Promise<TDocument>;
  readPackage?(document: TDocument): Promise<unknown>;
  push(operation: SyncOperation, helpers: ReplicaPushHelpers): Promise<void>;
}

/** A place that holds copies of the user's documents: immutable once made. */
export type DocumentReplicaAdapter<TDocument = unknown> = Readonly<
  Omit<DocumentReplicaDefinition<TDocument>, 'capabilities'> & { capabilities: Readonly<ReplicaCapabilities> }
>;

/** Makes an immutable replica adapter; fails with "Document replica adapter id is required" for a blank id. */
export function createDocumentReplicaAdapter<TDocument = unknown>(
  definition: DocumentReplicaDefinition<TDocument>,
): DocumentReplicaAdapter<TDocument> {
  const id = typeof definition.id === 'string' ? definition.id.trim() : '';
  if (!id) throw new Error('Document replica adapter id is required');
  const capabilities = Object.freeze({
    ...DEFAULT_CAPABILITIES,
    ...definition.capabilities,
    pull: true,
    push: true,
  });
  const adapter: DocumentReplicaDefinition<TDocument> = {
    id,
    capabilities,
    pull: definition.pull,
    push: definition.push,
  };
  if (definition.workspaceId !== undefined) adapter.workspaceId = definition.workspaceId;
  if (definition.readDocument) adapter.readDocument = definition.readDocument;
  if (definition.readPackage) adapter.readPackage = definition.readPackage;
  return Object.freeze(adapter) as DocumentReplicaAdapter<TDocument>;
}

/** Whether a replica with these capabilities is sent records of a kind. */
export function replicaSupportsOperation(
  capabilities: Pick<ReplicaCapabilities, 'push' | 'folders' | 'assets' | 'remoteDeletion'>,
  kind: string,
): boolean {
  if (!capabilities.push) return false;
  if (isFolderOperation(kind)) {
    return capabilities.folders && (kind !== 'delete-folder' || capabilities.remoteDeletion);
  }
  if (kind === 'upload-image') return capabilities.assets;
  if (kind === 'delete-asset') return capabilities.assets && capabilities.remoteDeletion;
  if (kind === 'delete') return capabilities.remoteDeletion;
  return true;
}

/** A registered replica and whether it is the primary one. */
export interface DocumentReplicaEntry {
  adapter: DocumentReplicaAdapter;
  primary: boolean;
}

/** The replicas the sync machinery knows, in registration order, with at most one primary. */
export class DocumentReplicaRegistry {
  private readonly entries = new Map<string, DocumentReplicaEntry>();

  /** Adds a replica; fails for a taken id or a second primary, leaving the registry unchanged. */
  register(adapter: DocumentReplicaAdapter, options: { primary?: boolean } = {}): void {
    if (this.entries.has(adapter.id)) throw new Error(`Document replica ${adapter.id} is already registered`);
    const primary = options.primary === true;
    if (primary && this.getPrimary()) throw new Error('Only one primary document replica may be registered');
    this.entries.set(adapter.id, { adapter, primary });
  }

  /** Removes a replica, if registered. */
  unregister(id: string): void {
    this.entries.delete(id);
  }

  /** The entry of a replica id. */
  get(id: string): DocumentReplicaEntry | undefined {
    return this.entries.get(id);
  }

  /** The primary replica's entry. */
  getPrimary(): DocumentReplicaEntry | undefined {
    for (const entry of this.entries.values()) if (entry.primary) return entry;
    return undefined;
  }

  /** Every entry in registration order. */
  list(): DocumentReplicaEntry[] {
    return [...this.entries.values()];
  }

  /** Entries that can be pulled from. */
  listPull(): DocumentReplicaEntry[] {
    return this.list().filter((entry) => entry.adapter.capabilities.pull);
  }

  /** Entries that accept queued operations, without the one named (the replica a change came from). */
  listPush(exceptId?: string): DocumentReplicaEntry[] {
    return this.list().filter((entry) => entry.adapter.capabilities.push && entry.adapter.id !== exceptId);
  }
}
