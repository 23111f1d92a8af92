/*
 * Handles the stored files of one cloud document over HTTP: uploading, listing, deleting and
 * getting presigned download addresses. An upload takes the most steps: the content is hashed, an
 * address is requested with that hash, the bytes are PUT there, and a commit follows if the answer
 * asks for one. The other calls are single requests under the same assets path. Nothing is kept
 * between calls, and each call may be given its own client.
 */
import { sha256Hex } from '../../model';
import {
  apiPath,
  fetchV2Of,
  FetchError,
  idempotencyHeaders,
  prefixedFailure,
  type ApiCallOptions,
  type ApiClient,
} from '../client';
import { asList, callJson, callVoid, fail, isRecord, textField, unexpectedAnswer } from './call';
import { putToPresignedUrl } from './content';

/** One stored asset of a cloud document. */
export interface CloudAssetEntry {
  fileName: string;
  size?: number;
  lastModified?: unknown;
  [field: string]: unknown;
}

/** A presigned download address of one asset. */
export interface AssetDownloadUrl {
  fileName: string;
  downloadUrl: string;
  expiresIn?: number;
}

/** A file to upload as an asset: a `File`, or anything with its name, media type and bytes. */
export interface AssetFile {
  name: string;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

async function sha256OfBytes(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes);
  // Padding keeps two digits per byte, so 10 becomes "0a" rather than "a" and the digest is always
  // 64 characters long.
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const assetsPath = (workspaceId: string, articleId: string) =>
  apiPath`/workspaces/${workspaceId}/articles/${articleId}/assets`;

/**
 * Uploads one asset of a document (address, PUT, and a commit when the server asks for one) and gives the
 * document-relative reference "assets/<stored name>".
 */
export async function uploadAssetInWorkspace(
  workspaceId: string,
  articleId: string,
  file: AssetFile,
  client?: Partial<ApiClient>,
): Promise<string> {
  // The whole file is held in memory, since the same bytes are hashed, sent and measured for the
  // commit's size.
  const bytes = new Uint8Array(await file.arrayBuffer());
  const hash = await sha256OfBytes(bytes);
  const fetchFn = fetchV2Of(client);
  const address = await callJson<Record<string, unknown>>(
    fetchFn,
    apiPath`/workspaces/${workspaceId}/articles/${articleId}/asset-upload-url`,
    { method: 'POST', body: JSON.stringify({ fileName: file.name, contentType: file.type, hash }) },
    fail.prefixed('Error getting asset upload URL'),
    'record',
    'the asset upload address',
  );
  const uploadUrl = textField(address, 'uploadUrl');
  if (!uploadUrl) throw new FetchError('No upload URL returned', 500);
  const storedName = textField(address, 'fileName');
  // Only a literal true asks for a commit; a missing field or the string "true" means the upload
  // ends with the PUT.
  const commitRequired = address.commitRequired === true;
  // Checked before any bytes are sent, because the commit needs the upload id and the returned
  // reference needs the stored name.
  if (!storedName || (commitRequired && typeof address.uploadId !== 'string')) {
    throw unexpectedAnswer('the asset upload address');
  }
  await putToPresignedUrl(uploadUrl, bytes, file.type, (response) =>
    prefixedFailure(response, 'Error uploading asset to S3'),
  );
  if (commitRequired) {
    // The name is part of the operation id so that equal bytes stored under two names give two
    // ids, while repeating the same content and stored name gives the same id again.
    const nameHash = (await sha256Hex(storedName)).slice(0, 16);
    await callVoid(
      fetchFn,
      `${assetsPath(workspaceId, articleId)}/commit`,
      {
        method: 'POST',
        body: JSON.stringify({
          operationId: `asset-${hash}-${nameHash}`,
          fileName: storedName,
          uploadId: address.uploadId,
          hash,
          size: bytes.byteLength,
          baseRevision: 0,
        }),
      },
      fail.prefixed('Asset commit failed'),
    );
  }
  // Built from the server's stored name, which may differ from file.name. Encoding keeps it a
  // single path segment: "my pic.png" becomes "assets/my%20pic.png".
  return `assets/${encodeURIComponent(storedName)}`;
}

/** The assets stored with a cloud document. */
export async function listArticleAssetsInWorkspace(
  workspaceId: string,
  articleId: string,
  client?: Partial<ApiClient>,
): Promise<CloudAssetEntry[]> {
  const body = await callJson<Record<string, unknown>>(
    fetchV2Of(client),
    assetsPath(workspaceId, articleId),
    undefined,
    fail.prefixed('Error listing assets'),
    'record',
    'the asset list',
  );
  return asList<CloudAssetEntry>(body.assets, 'the asset list');
}

/** Deletes one asset of a document. */
export async function deleteArticleAssetInWorkspace(
  workspaceId: string,
  articleId: string,
  fileName: string,
  client?: Partial<ApiClient>,
  options?: ApiCallOptions,
): Promise<void> {
  // Only the file name goes through apiPath here, as the base path has already been built by it.
  await callVoid(
    fetchV2Of(client),
    `${assetsPath(workspaceId, articleId)}${apiPath`/${fileName}`}`,
    { method: 'DELETE', headers: idempotencyHeaders(options?.operationId, options?.baseRevision) },
    fail.prefixed('Error deleting asset'),
  );
}

/** A presigned download address of one asset. */
export async function getAssetDownloadUrlInWorkspace(
  workspaceId: string,
  articleId: string,
  fileName: string,
  client?: Partial<ApiClient>,
): Promise<AssetDownloadUrl> {
  return callJson(
    fetchV2Of(client),
    `${assetsPath(workspaceId, articleId)}${apiPath`/${fileName}/download-url`}`,
    { method: 'POST' },
    fail.prefixed('Error getting asset download URL'),
    'record',
    'the asset download address',
  );
}

/** Download addresses for several assets of one document, in one request. */
export async function getAssetDownloadUrlsInWorkspace(
  workspaceId: string,
  articleId: string,
  fileNames: string[],
  client?: Partial<ApiClient>,
): Promise<{ assets: AssetDownloadUrl[] }> {
  const body = await callJson<Record<string, unknown>>(
    fetchV2Of(client),
    `${assetsPath(workspaceId, articleId)}/download-urls`,
    { method: 'POST', body: JSON.stringify({ fileNames }) },
    fail.prefixed('Error getting batch asset download URLs'),
    'record',
    'the asset download addresses',
  );
  const assets = asList<AssetDownloadUrl>(body.assets, 'the asset download addresses');
  // One malformed entry rejects the whole batch, while an empty list passes. Entries are not
  // compared with the requested names, so match them by fileName, not by position.
  if (
    !assets.every(
      (entry) => isRecord(entry) && typeof entry.fileName === 'string' && typeof entry.downloadUrl === 'string',
    )
  ) {
    throw unexpectedAnswer('the asset download addresses');
  }
  // The spread comes first so that the checked list replaces the raw one; other fields of the
  // answer are kept.
  return { ...body, assets };
}
