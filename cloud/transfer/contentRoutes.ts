/*
 * Registers the routes that hand out upload addresses for a document's body and its further
 * Markdown files, commit a conditional body upload and read single files. Each handler first
 * passes documentCall with 'read' or 'write', and the ids it returns are used from then on. The
 * bytes do not pass through these routes: a client gets an address here and sends them there. For
 * a conditional change it then calls content-commit, which compares the base, takes the upload and
 * writes the change in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { sha256Hex } from '../blobs';
import { badRequest, bodyObject, CloudError, notFound, param, type CloudServices } from '../http';
import { documentCall, DOCUMENT_PATH } from './access';
import {
  articleNotFound,
  checkTargetName,
  CONTENT_TARGET,
  hashField,
  hashMismatch,
  markdownOf,
  optionalCount,
  optionalText,
  readArticleFields,
} from './shapes';
import { applyChange, articleRow, lockArticle, sameContentHash } from './store';
import { createUpload, pruneUploads, takeUpload, UPLOAD_ADDRESS_SECONDS } from './uploads';

/** A base content revision: a whole number, which the clients may send as text. */
function baseRevisionOf(body: Record<string, unknown>): number {
  const value = body.baseContentRevision;
  // Text of one to nine digits becomes a number, so '2' is read as 2. Other text, such as '-1',
  // '1.5' or ten digits, stays a string and fails the type test below.
  const revision = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : value;
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) {
    throw badRequest('baseContentRevision is required and must be a whole number of at least zero.');
  }
  return revision;
}

function baseHashOf(body: Record<string, unknown>): string {
  // Only type and length are checked, not the hex form. Whether the hash fits the article is
  // decided by sameContentHash in the commit.
  const value = body.baseContentHash;
  if (typeof value !== 'string' || value.length > 128) {
    throw badRequest('baseContentHash is required and must be the SHA-256 of the content the change was made on.');
  }
  return value;
}

/** The document's body (plain or as a compare-and-set commit) and its further Markdown files. */
export function addContentRoutes(app: FastifyInstance, services: CloudServices): void {
  const { db, blobs, settings } = services;

  // A deleted article is answered like one that never existed. This reads outside a transaction,
  // so it is only an early check; content-commit repeats it on the row it gets from lockArticle.
  const liveArticle = async (workspaceId: string, articleId: string) => {
    const article = await articleRow(db, workspaceId, articleId);
    if (!article || article.deleted_at !== null) throw articleNotFound();
    return article;
  };

  app.post(`${DOCUMENT_PATH}/content-upload-url`, async (request) => {
    const call = await documentCall(services, request, 'write');
    const body = bodyObject(request);
    await liveArticle(call.workspaceId, call.articleId);
    await pruneUploads(db, blobs);
    // An empty body means a plain upload. A single field of any kind selects the conditional form,
    // and then the base revision and base hash are required.
    if (Object.keys(body).length === 0) {
      const { uploadUrl } = await createUpload(services, request, {
        ...call,
        purpose: 'content',
        name: CONTENT_TARGET,
      });
      return { uploadUrl, expiresIn: UPLOAD_ADDRESS_SECONDS };
    }
    const baseContentRevision = baseRevisionOf(body);
    const baseContentHash = baseHashOf(body);
    const contentHash = hashField(body, 'contentHash', true)!;
    const contentLength = optionalCount(body, 'contentLength');
    // An early refusal based on the length the client declares. With a limit of 1024, 1024 passes
    // and 1025 gets 413; without a declared length nothing is refused here.
    if (contentLength !== undefined && contentLength > settings.uploadBodyLimit) {
      throw new CloudError(413, 'PAYLOAD_TOO_LARGE', 'The content is larger than this service accepts.');
    }
    // The base is passed along but not compared with the article, so a client with a stale base
    // learns of it only at the commit.
    const upload = await createUpload(services, request, {
      ...call,
      purpose: 'content-commit',
      name: CONTENT_TARGET,
      details: { baseContentRevision, baseContentHash, contentHash },
    });
    return { ...upload, expiresIn: UPLOAD_ADDRESS_SECONDS };
  });

  app.post(`${DOCUMENT_PATH}/content-commit`, async (request) => {
    const call = await documentCall(services, request, 'write');
    const body = bodyObject(request);
    const uploadId = optionalText(body, 'uploadId', 256);
    if (!uploadId) throw badRequest('uploadId is required: the id the content upload address came with.');
    const baseContentRevision = baseRevisionOf(body);
    const baseContentHash = baseHashOf(body);
    const contentHash = hashField(body, 'contentHash', true)!;
    const fields = readArticleFields(body);
    // Set inside the transaction and read after it, because the blob may only go once the change
    // is stored.
    let usedBlob: string | undefined;
    const answer = await db.transaction(async (tx) => {
      const article = await lockArticle(tx, call.workspaceId, call.articleId);
      if (!article || article.deleted_at !== null) throw articleNotFound();
      // Revision and hash must both match. This comes before takeUpload, so a stale base gets 409
      // even when the upload id is unknown too.
      if (baseContentRevision !== article.content_revision || !sameContentHash(baseContentHash, article.content_hash)) {
        throw new CloudError(
          409,
          'ARTICLE_CONTENT_CONFLICT',
          'The document content changed on the cloud since this change was made, so nothing was saved. Sync again to compare both versions.',
          { details: { contentRevision: article.content_revision, contentHash: article.content_hash } },
        );
      }
      const upload = await takeUpload(tx, blobs, {
        ...call,
        uploadId,
        purpose: 'content-commit',
        name: CONTENT_TARGET,
        label: 'the content',
      });
      usedBlob = upload.row.blob_key;
      const text = markdownOf(upload.bytes, CONTENT_TARGET);
      // Compares the hash of the bytes received, not of the decoded text. Throwing here rolls back
      // the transaction, including what takeUpload did in it, so the client can commit the same
      // upload again with the right hash.
      if (sha256Hex(upload.bytes) !== contentHash) throw hashMismatch('the content');
      const state = await applyChange(tx, { ...call, targets: { [CONTENT_TARGET]: text }, fields, now: Date.now() });
      return {
        articleId: call.articleId,
        contentRevision: state.targetRevisions[CONTENT_TARGET],
        contentHash,
        contentHashAlg: 'sha256',
        articleRevision: state.articleRevision,
        packageRevision: state.packageRevision,
      };
    });
    // Reached only when the transaction succeeded. Deleting earlier could leave a rolled back
    // upload without its bytes. A failed delete is ignored, as the document is already saved and
    // the client should get its answer.
    if (usedBlob) await blobs.delete(usedBlob).catch(() => undefined);
    return answer;
  });

  app.get(`${DOCUMENT_PATH}/files/:fileName`, async (request) => {
    const call = await documentCall(services, request, 'read');
    const fileName = param(request, 'fileName');
    await liveArticle(call.workspaceId, call.articleId);
    // The name from the path is not checked against the naming rules, only matched as a query
    // parameter, so an impossible name ends in the 404 below. content.md can be read here like any
    // other target.
    const rows = await db.query<{ content: string; hash: string; revision: number; updated_at: number }>(
      `SELECT content, hash, revision, updated_at FROM package_targets
       WHERE workspace_id = $1 AND article_id = $2 AND name = $3`,
      [call.workspaceId, call.articleId, fileName],
    );
    const row = rows[0];
    if (!row) throw notFound(`This document has no file named ${fileName}.`);
    return { fileName, content: row.content, hash: row.hash, revision: row.revision, updatedAt: row.updated_at };
  });

  app.post(`${DOCUMENT_PATH}/files/upload-url`, async (request) => {
    const call = await documentCall(services, request, 'write');
    const body = bodyObject(request);
    // Checked before the article is looked up, so a bad name gets 400 even if the document does
    // not exist.
    const fileName = checkTargetName(body.fileName, 'fileName');
    await liveArticle(call.workspaceId, call.articleId);
    await pruneUploads(db, blobs);
    const upload = await createUpload(services, request, { ...call, purpose: 'file', name: fileName });
    return { ...upload, fileName, expiresIn: UPLOAD_ADDRESS_SECONDS };
  });
}
