import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireDocumentAccess } from '../access';
import { sha256Hex } from '../blobs';
import { forbidden, notFound, type CloudServices } from '../http';
import { articleNotFound, markdownOf } from './shapes';
import { applyChange, lockArticle } from './store';
import { liveUpload, STORAGE_PATH } from './uploads';

const MEDIA_TYPE = /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+(\s*;.*)?$/;

function keyOf(request: FastifyRequest): string {
  return String((request.params as Record<string, unknown>)['*'] ?? '');
}

function checkSignature(services: CloudServices, request: FastifyRequest, method: 'GET' | 'PUT', key: string): void {
  const query = (request.query ?? {}) as Record<string, unknown>;
  if (!services.signer.verify(method, key, query.expires, query.signature)) {
    throw forbidden(
      method === 'PUT'
        ? 'This upload address has expired or its signature does not match. Ask for a new upload address and upload again.'
        : 'This download address has expired or its signature does not match. Ask for a new download address.',
      'STORAGE_ADDRESS_INVALID',
    );
  }
}

/** The media type a PUT names, when it is a well-formed one. */
function mediaTypeOf(request: FastifyRequest): string {
  const type = request.headers['content-type'];
  return typeof type === 'string' && MEDIA_TYPE.test(type) && type.length <= 200 ? type : 'application/octet-stream';
}

/**
 * Bytes sent to an upload address: kept whole, and for uploads that need no commit (a plain body upload, a further
 * Markdown file) applied to the document at once.
 */
async function receiveUpload(services: CloudServices, key: string, bytes: Buffer, contentType: string): Promise<void> {
  const { db, blobs } = services;
  const gone = () =>
    forbidden('This upload address is no longer valid. Ask for a new upload address and upload again.', 'UPLOAD_GONE');
  const upload = await liveUpload(db, key.slice('uploads/'.length));
  if (!upload || upload.blob_key !== key) throw gone();
  // The address was made for someone who could change the document; they still must be able to.
  await requireDocumentAccess(db, upload.user_id, upload.workspace_id, upload.article_id, 'write');
  if (upload.purpose !== 'content' && upload.purpose !== 'file') {
    await blobs.put(key, bytes, contentType);
    return;
  }
  const text = markdownOf(bytes, upload.name);
  await db.transaction(async (tx) => {
    const article = await lockArticle(tx, upload.workspace_id, upload.article_id);
    if (!article || article.deleted_at !== null) throw articleNotFound();
    const taken = await tx.query('DELETE FROM uploads WHERE id = $1 RETURNING id', [upload.id]);
    if (taken.length === 0) throw gone();
    await applyChange(tx, {
      workspaceId: upload.workspace_id,
      articleId: upload.article_id,
      userId: upload.user_id,
      targets: { [upload.name]: text },
      now: Date.now(),
    });
  });
}

/**
 * The storage addresses the service hands out, reached without a bearer token: each carries its own signature for
 * one key and method. Bodies of every media type (JSON included) are kept as the exact bytes sent.
 */
export function addStorageRoutes(app: FastifyInstance, services: CloudServices): void {
  const bodyLimit = services.settings.uploadBodyLimit;
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_request, bytes, done) => done(null, bytes));

    scope.put(`${STORAGE_PATH}/*`, { config: { public: true }, bodyLimit }, async (request, reply) => {
      const key = keyOf(request);
      checkSignature(services, request, 'PUT', key);
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const contentType = mediaTypeOf(request);
      if (key.startsWith('uploads/')) await receiveUpload(services, key, bytes, contentType);
      else await services.blobs.put(key, bytes, contentType);
      return reply
        .code(200)
        .header('ETag', `"${sha256Hex(bytes)}"`)
        .send();
    });

    scope.get(`${STORAGE_PATH}/*`, { config: { public: true } }, async (request, reply) => {
      const key = keyOf(request);
      checkSignature(services, request, 'GET', key);
      const blob = await services.blobs.get(key);
      if (!blob) throw notFound('Nothing is stored at this address any more.', 'NO_SUCH_KEY');
      return (
        reply
          .code(200)
          .type(blob.contentType)
          .header('Content-Length', String(blob.bytes.length))
          // Stored bytes are the users' own; a browser must never run them as a page of this service.
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('Cache-Control', 'private, max-age=300')
          .send(blob.bytes)
      );
    });
  });
}
