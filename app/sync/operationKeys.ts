import { FOLDER_PLACEHOLDER_ARTICLE_ID } from './constants';
import type { SyncOperation } from '../model';

/** What the kind-derived values are computed from: a stored record or the arguments of a queueing call. */
export type OperationShape = Pick<SyncOperation, 'operation' | 'payload' | 'articleId'> & {
  folderId?: string;
  replicaId?: string;
};

const FOLDER_KINDS = new Set(['create-folder', 'update-folder', 'delete-folder']);
const NON_CONTENT_DOCUMENT_KINDS = new Set(['delete', 'upload-image', 'delete-asset']);

/** Folder creation, update and deletion. */
export function isFolderOperation(kind: string): boolean {
  return FOLDER_KINDS.has(kind);
}

/** Kinds that carry a document's content and share its generation sequence ("create", "update" and other names). */
export function isArticleGenerationOperation(kind: string): boolean {
  return !FOLDER_KINDS.has(kind) && !NON_CONTENT_DOCUMENT_KINDS.has(kind);
}

/** Every kind that is about one document rather than a folder. */
export function isArticleOperation(kind: string): boolean {
  return !FOLDER_KINDS.has(kind);
}

function nestedId(payload: Record<string, unknown> | undefined, field: string): string | undefined {
  const nested = payload?.[field];
  if (typeof nested !== 'object' || nested === null) return undefined;
  const id = (nested as { localImageId?: unknown }).localImageId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The key under which pending records of one document and replica replace each other. */
export function getOperationCoalescingKey(shape: Pick<OperationShape, 'operation' | 'payload' | 'folderId'>): string {
  const kind = String(shape.operation);
  if (isFolderOperation(kind)) return shape.folderId ? `${kind}:folder:${shape.folderId}` : kind;
  if (kind === 'upload-image') {
    const id = nestedId(shape.payload, 'imageUpload');
    return id ? `${kind}:image:${id}` : kind;
  }
  if (kind === 'delete-asset') {
    const id = nestedId(shape.payload, 'imageDelete');
    return id ? `${kind}:image:${id}` : kind;
  }
  return kind;
}

/** The domain whose records share one sequence of generation numbers. */
export function getOperationGenerationDomain(
  shape: Pick<OperationShape, 'operation' | 'payload' | 'folderId'>,
): string {
  const kind = String(shape.operation);
  if (isFolderOperation(kind)) return 'folder';
  if (isArticleGenerationOperation(kind)) return 'article-content';
  return getOperationCoalescingKey(shape);
}

/** The group of records that must run strictly one after another, or null. */
export function getOperationOrderingGroup(shape: OperationShape & { replicaId: string }): string | null {
  const kind = String(shape.operation);
  if (isFolderOperation(kind)) return `${shape.replicaId}:folder:${FOLDER_PLACEHOLDER_ARTICLE_ID}`;
  if (isArticleGenerationOperation(kind)) return `${shape.replicaId}:article-content:${shape.articleId}`;
  return null;
}

/** The generation of a record; `createdAt` for records written without one. */
export function operationGeneration(operation: Pick<SyncOperation, 'generation' | 'createdAt'>): number {
  return typeof operation.generation === 'number' ? operation.generation : operation.createdAt;
}

/** Generation order: generation ascending (a missing one read as `createdAt`), then id in locale text order. */
export function compareOperationGenerations(
  a: Pick<SyncOperation, 'generation' | 'createdAt' | 'id'>,
  b: Pick<SyncOperation, 'generation' | 'createdAt' | 'id'>,
): number {
  return operationGeneration(a) - operationGeneration(b) || a.id.localeCompare(b.id);
}
