import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { BlobStore } from '../blobs';
import { badRequest, type CloudServices } from '../http';
import type { Queryable } from '../storage';

/** What the bytes sent to an upload address are for. */
export type UploadPurpose =
  /** A Markdown target of a package, read by the package commit. */
  | 'package-target'
  /** The review file of a package, read by the package commit. */
  | 'package-review'
  /** The document's body, applied as soon as it arrives. */
  | 'content'
  /** The document's body, applied by a content commit that compares its base. */
  | 'content-commit'
  /** A further Markdown file of the document, applied as soon as it arrives. */
  | 'file'
  /** An asset, kept by the asset commit. */
  | 'asset';

export interface UploadRow {
  id: string;
  workspace_id: string;
  article_id: string;
  user_id: string;
  purpose: UploadPurpose;
  name: string;
  blob_key: string;
  details: Record<string, unknown>;
  created_at: number;
  expires_at: number;
}

/** How long an upload address may be used. */
export const UPLOAD_ADDRESS_SECONDS = 15 * 60;
/** How long the bytes of an upload wait for their commit. */
const UPLOAD_KEPT_MS = 60 * 60 * 1000;
/** How long a download address may be used. */
export const DOWNLOAD_ADDRESS_SECONDS = 15 * 60;

export const STORAGE_PATH = '/storage';

/** A signed storage address for one key and method. */
export function storageAddress(
  services: CloudServices,
  request: FastifyRequest,
  method: 'GET' | 'PUT',
  key: string,
  seconds: number,
): string {
  return `${services.publicOrigin(request)}${STORAGE_PATH}/${key}?${services.signer.sign(method, key, seconds)}`;
}

export interface UploadAddress {
  uploadId: string;
  uploadUrl: string;
}

/** Records an upload and hands out its address. */
export async function createUpload(
  services: CloudServices,
  request: FastifyRequest,
  upload: {
    workspaceId: string;
    articleId: string;
    userId: string;
    purpose: UploadPurpose;
    name: string;
    details?: Record<string, unknown>;
  },
): Promise<UploadAddress> {
  const id = randomUUID();
  const key = `uploads/${id}`;
  const now = Date.now();
  await services.db.query(
    `INSERT INTO uploads (id, workspace_id, article_id, user_id, purpose, name, blob_key, details, created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
    [
      id,
      upload.workspaceId,
      upload.articleId,
      upload.userId,
      upload.purpose,
      upload.name,
      key,
      JSON.stringify(upload.details ?? {}),
      now,
      now + UPLOAD_KEPT_MS,
    ],
  );
  return { uploadId: id, uploadUrl: storageAddress(services, request, 'PUT', key, UPLOAD_ADDRESS_SECONDS) };
}

/** Forgets uploads whose time is up, a few at a time, with their bytes. */
export async function pruneUploads(db: Queryable, blobs: BlobStore): Promise<void> {
  const expired = await db.query<{ id: string; blob_key: string }>(
    'DELETE FROM uploads WHERE id IN (SELECT id FROM uploads WHERE expires_at < $1 LIMIT 50) RETURNING id, blob_key',
    [Date.now()],
  );
  for (const row of expired) await blobs.delete(row.blob_key).catch(() => undefined);
}

/** The upload of an address, while it may still be used. */
export async function liveUpload(db: Queryable, id: string): Promise<UploadRow | null> {
  const rows = await db.query<UploadRow>('SELECT * FROM uploads WHERE id = $1 AND expires_at >= $2', [id, Date.now()]);
  return rows[0] ?? null;
}

/**
 * Takes the bytes of an upload for a commit, inside the commit's transaction: the upload must be one this caller
 * asked for, for this document, this purpose and this name, and its bytes must have arrived. The row is removed,
 * so an upload is committed once; its bytes are for the caller to delete once the transaction has ended.
 */
export async function takeUpload(
  tx: Queryable,
  blobs: BlobStore,
  expected: {
    uploadId: unknown;
    workspaceId: string;
    articleId: string;
    userId: string;
    purpose: UploadPurpose;
    name?: string;
    /** How the sentence names the file. */
    label: string;
  },
): Promise<{ row: UploadRow; bytes: Buffer; contentType: string }> {
  const unknown = () =>
    badRequest(
      `The upload named for ${expected.label} is unknown, was already committed or has expired. Ask for new upload addresses and upload again.`,
      'UPLOAD_NOT_FOUND',
    );
  if (typeof expected.uploadId !== 'string' || expected.uploadId === '') {
    throw badRequest(`The commit names no upload for ${expected.label}.`, 'UPLOAD_NOT_FOUND');
  }
  const rows = await tx.query<UploadRow>('SELECT * FROM uploads WHERE id = $1 FOR UPDATE', [expected.uploadId]);
  const row = rows[0];
  if (
    !row ||
    row.expires_at < Date.now() ||
    row.workspace_id !== expected.workspaceId ||
    row.article_id !== expected.articleId ||
    row.user_id !== expected.userId ||
    row.purpose !== expected.purpose ||
    (expected.name !== undefined && row.name !== expected.name)
  ) {
    throw unknown();
  }
  const blob = await blobs.get(row.blob_key);
  if (!blob) {
    throw badRequest(
      `Nothing was uploaded for ${expected.label}. Upload it to its address, then commit again.`,
      'UPLOAD_NOT_FOUND',
    );
  }
  await tx.query('DELETE FROM uploads WHERE id = $1', [row.id]);
  return { row, bytes: blob.bytes, contentType: blob.contentType };
}
