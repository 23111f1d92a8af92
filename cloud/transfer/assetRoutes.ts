/*
 * Stores, lists, hands out and deletes the files attached to a document. An upload takes two
 * requests: the first returns a storage address and the name the asset will have, and after the
 * bytes have been sent there, the commit checks them against the hash and records the asset. Rows
 * live in the database and bytes in the blob store, which share no transaction, so new bytes are
 * written before the row that names them and old bytes are removed after the row has changed.
 * Every route first checks the caller's access to the document, and revisions guard replacing and
 * deleting.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sha256Hex } from '../blobs';
import {
  badRequest,
  bodyObject,
  CloudError,
  field,
  notFound,
  param,
  preconditionFailed,
  type CloudServices,
} from '../http';
import type { Queryable } from '../storage';
import { documentCall, DOCUMENT_PATH } from './access';
import { articleNotFound, hashField, optionalCount, optionalText } from './shapes';
import { articleRow, lockArticle } from './store';
import {
  createUpload,
  DOWNLOAD_ADDRESS_SECONDS,
  liveUpload,
  pruneUploads,
  storageAddress,
  UPLOAD_ADDRESS_SECONDS,
} from './uploads';

interface AssetRow {
  file_name: string;
  blob_key: string;
  content_type: string;
  size: number;
  /**
   * A null hash equals no hash a commit sends, so such an asset can be replaced only by naming its
   * current revision.
   */
  hash: string | null;
  /**
   * Starts at 1 and grows by one with each replacement, which leaves 0 free to mean that the
   * client knows of no stored asset. Once the delete route has removed the row, the name starts at
   * 1 again.
   */
  revision: number;
  updated_at: number;
}

const CONTROL_OR_SLASH = /[\p{Cc}/\\]/gu;

/**
 * The name an asset is stored under: the first eight digits of its hash and the file's own name without folders or
 * control characters, so the same file uploaded twice lands on the same asset.
 */
export function storedAssetName(fileName: string, hash: string): string {
  // With a hash beginning 1a2b3c4d, "C:\pics\cat.png" becomes "1a2b3c4d-cat.png". Both kinds of
  // slash split the name, whatever system it came from.
  const base = fileName.split(/[/\\]/).pop() ?? '';
  // Cutting from the front keeps the file extension. With the hash prefix a stored name has at
  // most 169 characters, within the 512 the commit accepts.
  const cleaned = base.replace(CONTROL_OR_SLASH, '-').trim().slice(-160);
  // A name that is empty or only dots, as from "photos/" or "..", becomes "file".
  return `${hash.slice(0, 8)}-${cleaned === '' || /^\.+$/.test(cleaned) ? 'file' : cleaned}`;
}

/**
 * Answers null for a missing asset and for one marked deleted. The row lock lasts only as long as
 * its transaction, so pass lock together with the transaction's own connection.
 */
async function assetOf(db: Queryable, workspaceId: string, articleId: string, fileName: string, lock = false) {
  const rows = await db.query<AssetRow>(
    `SELECT file_name, blob_key, content_type, size, hash, revision, updated_at FROM assets
     WHERE workspace_id = $1 AND article_id = $2 AND file_name = $3 AND deleted_at IS NULL${lock ? ' FOR UPDATE' : ''}`,
    [workspaceId, articleId, fileName],
  );
  return rows[0] ?? null;
}

/** A document's assets: upload address and commit, list, download addresses, deletion. */
export function addAssetRoutes(app: FastifyInstance, services: CloudServices): void {
  const { db, blobs } = services;

  // This check takes no lock, so the document can still be deleted right after it; the commit
  // therefore looks again inside its transaction.
  const liveArticle = async (workspaceId: string, articleId: string) => {
    const article = await articleRow(db, workspaceId, articleId);
    if (!article || article.deleted_at !== null) throw articleNotFound();
  };
  const download = (request: FastifyRequest, asset: AssetRow) => ({
    fileName: asset.file_name,
    downloadUrl: storageAddress(services, request, 'GET', asset.blob_key, DOWNLOAD_ADDRESS_SECONDS),
    expiresIn: DOWNLOAD_ADDRESS_SECONDS,
  });
  // Used for a first commit and for a repeated one, so a client that retries gets an answer of the
  // same form.
  const committed = (asset: AssetRow) => ({
    committed: true,
    fileName: asset.file_name,
    revision: asset.revision,
    size: asset.size,
    hash: asset.hash,
    contentType: asset.content_type,
  });

  app.post(`${DOCUMENT_PATH}/asset-upload-url`, async (request) => {
    const call = await documentCall(services, request, 'write');
    const body = bodyObject(request);
    const fileName = optionalText(body, 'fileName', 255);
    if (!fileName || fileName.trim() === '') throw badRequest('fileName is required.');
    optionalText(body, 'contentType', 200);
    const hash = hashField(body, 'hash', true)!;
    await liveArticle(call.workspaceId, call.articleId);
    await pruneUploads(db, blobs);
    // The stored name differs from the name sent. The client has to commit under the returned one,
    // because the commit compares it with the name kept on the upload.
    const storedName = storedAssetName(fileName, hash);
    const upload = await createUpload(services, request, {
      ...call,
      purpose: 'asset',
      name: storedName,
      details: { hash },
    });
    return { ...upload, fileName: storedName, commitRequired: true, expiresIn: UPLOAD_ADDRESS_SECONDS };
  });

  app.post(`${DOCUMENT_PATH}/assets/commit`, async (request) => {
    const call = await documentCall(services, request, 'write');
    const body = bodyObject(request);
    optionalText(body, 'operationId', 256);
    const fileName = optionalText(body, 'fileName', 512);
    const uploadId = optionalText(body, 'uploadId', 256);
    if (!fileName || !uploadId) throw badRequest('fileName and uploadId are required.');
    const hash = hashField(body, 'hash', true)!;
    const size = optionalCount(body, 'size');
    const baseRevision = optionalCount(body, 'baseRevision');
    await liveArticle(call.workspaceId, call.articleId);

    // The same bytes already kept under this name: a repeated commit, answered as the first one.
    const existing = await assetOf(db, call.workspaceId, call.articleId, fileName);
    // The first commit deletes its upload, so without this branch a client that lost the answer
    // and retried would be told the upload is unknown. For an asset at revision 3 with the same
    // hash, a base of 3, 0 or none is answered here; a base of 2 goes on to the checks below.
    if (
      existing &&
      existing.hash === hash &&
      (baseRevision === undefined || baseRevision === 0 || baseRevision === existing.revision)
    ) {
      return committed(existing);
    }

    const upload = await liveUpload(db, uploadId);
    // An upload id counts only for the user, document, purpose and name it was created for.
    // Another writer of the same document cannot commit it, and every mismatch gets the same
    // answer.
    if (
      !upload ||
      upload.workspace_id !== call.workspaceId ||
      upload.article_id !== call.articleId ||
      upload.user_id !== call.userId ||
      upload.purpose !== 'asset' ||
      upload.name !== fileName
    ) {
      throw badRequest(
        `The upload named for ${fileName} is unknown, was already committed or has expired. Upload the file again.`,
        'UPLOAD_NOT_FOUND',
      );
    }
    // The upload is recorded when its address is handed out, so it can exist before any bytes have
    // arrived.
    const blob = await blobs.get(upload.blob_key);
    if (!blob) {
      throw badRequest(
        `Nothing was uploaded for ${fileName}. Upload it to its address, then commit again.`,
        'UPLOAD_NOT_FOUND',
      );
    }
    // The hash is computed from the stored bytes, so the recorded hash describes what was really
    // received; the size is compared only when the client sent one.
    if (sha256Hex(blob.bytes) !== hash || (size !== undefined && size !== blob.bytes.length)) {
      throw new CloudError(
        400,
        'HASH_MISMATCH',
        `The bytes uploaded for ${fileName} do not match the hash or size the commit names. Upload the file again.`,
      );
    }

    // The asset keeps a copy of its own, so its upload address cannot change it afterwards.
    const key = `assets/${randomUUID()}`;
    // Written before the transaction, so a committed row does not point at bytes that are still to
    // be stored.
    await blobs.put(key, blob.bytes, blob.contentType);
    // Set inside the transaction but acted on only after it has succeeded; deleting the old blob
    // earlier could leave the old row without its bytes if the transaction failed.
    let replaced: string | null = null;
    try {
      const asset = await db.transaction(async (tx) => {
        // The document may have been deleted while the bytes were read and copied, so its state is
        // checked again here.
        const article = await lockArticle(tx, call.workspaceId, call.articleId);
        if (!article || article.deleted_at !== null) throw articleNotFound();
        // Deleting the row claims the upload. Of two commits racing with the same id, only one
        // gets a row back, and the other stops here.
        const taken = await tx.query('DELETE FROM uploads WHERE id = $1 RETURNING id', [uploadId]);
        if (taken.length === 0) {
          throw badRequest(
            `The upload for ${fileName} was already committed. Upload the file again.`,
            'UPLOAD_NOT_FOUND',
          );
        }
        // Rows marked deleted are read too, because they still occupy the name in the conflict key
        // and still refer to a blob.
        const held = await tx.query<AssetRow & { deleted_at: number | null }>(
          `SELECT file_name, blob_key, revision, hash, deleted_at FROM assets
           WHERE workspace_id = $1 AND article_id = $2 AND file_name = $3 FOR UPDATE`,
          [call.workspaceId, call.articleId, fileName],
        );
        const previous = held[0];
        const live = previous && previous.deleted_at === null ? previous : undefined;
        // A base names the live revision being replaced. Base 2 against revision 3 is a conflict,
        // and so is base 2 when no live asset exists, since undefined is not 2.
        if (baseRevision !== undefined && baseRevision !== 0 && baseRevision !== live?.revision) {
          throw new CloudError(
            409,
            'ASSET_CONFLICT',
            `The asset ${fileName} changed on the cloud. Upload it again under a new name.`,
          );
        }
        // Without a base the client believes the name is free, so different content under it must
        // not be overwritten. The same hash passes and is stored as a further revision.
        if ((baseRevision === undefined || baseRevision === 0) && live && live.hash !== hash) {
          throw new CloudError(
            409,
            'ASSET_CONFLICT',
            `Another file is already stored as ${fileName}. Upload it under a new name.`,
          );
        }
        // Taken from the previous row even if that was marked deleted, so its old blob is removed
        // as well.
        replaced = previous?.blob_key ?? null;
        const now = Date.now();
        // A new name gets revision 1. An existing row is updated in place, going from 3 to 4 for
        // example, and clearing deleted_at brings a deleted one back.
        const rows = await tx.query<AssetRow>(
          `INSERT INTO assets (workspace_id, article_id, file_name, blob_key, content_type, size, hash, revision,
                               created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, 1, $8, $8)
           ON CONFLICT (workspace_id, article_id, file_name) DO UPDATE SET
             blob_key = EXCLUDED.blob_key, content_type = EXCLUDED.content_type, size = EXCLUDED.size,
             hash = EXCLUDED.hash, revision = assets.revision + 1, updated_at = EXCLUDED.updated_at, deleted_at = NULL
           RETURNING file_name, blob_key, content_type, size, hash, revision, updated_at`,
          [call.workspaceId, call.articleId, fileName, key, blob.contentType, blob.bytes.length, hash, now],
        );
        return rows[0];
      });
      // The asset is recorded by now, so a failed cleanup leaves an unused blob behind but does
      // not turn the commit into an error.
      await blobs.delete(upload.blob_key).catch(() => undefined);
      if (replaced) await blobs.delete(replaced).catch(() => undefined);
      return committed(asset);
    } catch (error) {
      // No row took over the new copy, so it is removed; a failure to do so is swallowed so that
      // the caller sees the original error.
      await blobs.delete(key).catch(() => undefined);
      throw error;
    }
  });

  app.get(`${DOCUMENT_PATH}/assets`, async (request) => {
    const call = await documentCall(services, request, 'read');
    await liveArticle(call.workspaceId, call.articleId);
    const rows = await db.query<AssetRow>(
      `SELECT file_name, blob_key, content_type, size, hash, revision, updated_at FROM assets
       WHERE workspace_id = $1 AND article_id = $2 AND deleted_at IS NULL ORDER BY file_name`,
      [call.workspaceId, call.articleId],
    );
    return {
      assets: rows.map((row) => ({
        fileName: row.file_name,
        size: Number(row.size),
        lastModified: Number(row.updated_at),
        contentType: row.content_type,
        hash: row.hash,
        revision: row.revision,
      })),
    };
  });

  app.delete(`${DOCUMENT_PATH}/assets/:fileName`, async (request, reply) => {
    const call = await documentCall(services, request, 'write');
    const fileName = param(request, 'fileName');
    const ifMatch = request.headers['if-match'];
    // Stays undefined without an If-Match header, or with an empty one or "*"; the asset is then
    // deleted whatever its revision.
    let base: number | undefined;
    if (typeof ifMatch === 'string' && ifMatch.trim() !== '' && ifMatch.trim() !== '*') {
      // Accepts a weak or quoted tag as well as a bare number: W/"3" loses its prefix, then its
      // quotes, and leaves 3. A list of tags fails the digit test below.
      const text = ifMatch
        .trim()
        .replace(/^W\//, '')
        .replace(/^"(.*)"$/, '$1');
      if (!/^\d{1,9}$/.test(text)) throw badRequest('If-Match must be the revision of the asset, a whole number.');
      base = Number(text);
    }
    const removed = await db.transaction(async (tx) => {
      // The lock keeps the revision from changing between the comparison and the delete.
      const asset = await assetOf(tx, call.workspaceId, call.articleId, fileName, true);
      if (!asset) throw notFound(`This document has no asset named ${fileName}.`);
      if (base !== undefined && base !== asset.revision) {
        throw preconditionFailed(
          `The asset ${fileName} changed on the cloud (revision ${asset.revision}); nothing was deleted.`,
        );
      }
      // The row is removed rather than marked, so no old revision or blob key remains for the
      // name.
      await tx.query('DELETE FROM assets WHERE workspace_id = $1 AND article_id = $2 AND file_name = $3', [
        call.workspaceId,
        call.articleId,
        fileName,
      ]);
      return asset;
    });
    // Runs after the transaction, so a refused delete keeps its bytes.
    await blobs.delete(removed.blob_key).catch(() => undefined);
    return reply.code(204).send();
  });

  app.post(`${DOCUMENT_PATH}/assets/:fileName/download-url`, async (request) => {
    const call = await documentCall(services, request, 'read');
    const fileName = param(request, 'fileName');
    await liveArticle(call.workspaceId, call.articleId);
    const asset = await assetOf(db, call.workspaceId, call.articleId, fileName);
    if (!asset) throw notFound(`This document has no asset named ${fileName}.`);
    return download(request, asset);
  });

  app.post(`${DOCUMENT_PATH}/assets/download-urls`, async (request) => {
    const call = await documentCall(services, request, 'read');
    const body = bodyObject(request);
    const fileNames = field<unknown[]>(body, 'fileNames', 'array', { required: true })!;
    if (!fileNames.every((name) => typeof name === 'string'))
      throw badRequest('fileNames must be a list of file names.');
    // The limit counts the names as sent, repeated ones included.
    if (fileNames.length > 500) throw badRequest('Ask for at most 500 download addresses at once.');
    await liveArticle(call.workspaceId, call.articleId);
    // The names travel as one JSON parameter that the database unfolds into rows, so the statement
    // stays the same for any number of them.
    const rows = await db.query<AssetRow>(
      `SELECT file_name, blob_key, content_type, size, hash, revision, updated_at FROM assets
       WHERE workspace_id = $1 AND article_id = $2 AND deleted_at IS NULL AND file_name IN (SELECT jsonb_array_elements_text($3::jsonb))`,
      [call.workspaceId, call.articleId, JSON.stringify(fileNames)],
    );
    const byName = new Map(rows.map((row) => [row.file_name, row]));
    // Answers in the order asked, each name once, and leaves out names without a live asset: with
    // a and b stored, asking for b, a, b, x gives b, a. The client has to compare the lists to
    // notice what is absent.
    const wanted = [...new Set(fileNames as string[])].filter((name) => byName.has(name));
    return { assets: wanted.map((name) => download(request, byName.get(name)!)) };
  });
}
