/*
 * Handles changes to documents and folders, along with versions, export and collaboration, all on
 * the shared state. Lookups return the stored objects and the handlers change them in place, so a
 * later request sees the result at once. Revisions guard the writes: an update may name the
 * revision it was based on and gets 409 when that is stale, a delete may send If-Match and gets
 * 412. Deleting sets a timestamp and keeps the entry, which lists can still show on request.
 */
import { errorBody, json, parseBody, type FakeRequest, type FakeRouter } from '../router';
import type { FakeCloudState } from '../state';
import { storageUrl } from './storage';

type Body = Record<string, unknown>;
const bodyOf = (request: FakeRequest): Body => (parseBody(request) ?? {}) as Body;
const docKey = (request: FakeRequest) => `${request.params.workspaceId}/${request.params.articleId}`;

/**
 * Callers rely on getting the stored object, not a copy: update, delete and enabling collaboration
 * all write to it directly.
 */
function findArticle(state: FakeCloudState, request: FakeRequest) {
  return state.articles.get(request.params.workspaceId)?.find((entry) => entry.articleId === request.params.articleId);
}

const notFound = () => json(404, errorBody('ARTICLE_NOT_FOUND', 'Article not found.'));

/** Document create, update and delete, versions, export, collaboration and folders. */
export function addDocumentRoutes(router: FakeRouter): void {
  router.add('POST', '/api/workspaces/:workspaceId/articles', (request, state) => {
    const body = bodyOf(request);
    const list = state.articles.get(request.params.workspaceId) ?? [];
    // Puts the list back into the map, so the first document of a workspace also creates that
    // workspace's entry.
    state.articles.set(request.params.workspaceId, list);
    const articleId = typeof body.articleId === 'string' ? body.articleId : state.nextId('article');
    // The fields after the body win, so a new document belongs to the workspace in the path and
    // starts at revision 1 whatever the client sent.
    const article = { ...body, articleId, workspaceId: request.params.workspaceId, articleRevision: 1 };
    list.push(article);
    return json(201, article);
  });

  router.add('PUT', '/api/workspaces/:workspaceId/articles/:articleId', (request, state) => {
    const article = findArticle(state, request);
    if (!article) return notFound();
    const body = bodyOf(request);
    // The check runs only when the client sends a numeric base; without one the update goes
    // through unconditionally. With stored revision 3, a base of 2 gives 409 and a base of 3 saves
    // the document as revision 4.
    if (typeof body.baseArticleRevision === 'number' && body.baseArticleRevision !== article.articleRevision) {
      return json(409, errorBody('ARTICLE_CONFLICT', 'The document changed on the server.'));
    }
    // Merges the body into the document, so fields not sent keep their values. The revision is
    // assigned last, which stops the body from setting it; a document seeded without one counts as
    // 0 and becomes 1.
    Object.assign(article, body, { articleRevision: Number(article.articleRevision ?? 0) + 1 });
    return json(200, article);
  });

  router.add('DELETE', '/api/workspaces/:workspaceId/articles/:articleId', (request, state) => {
    const article = findArticle(state, request);
    if (!article) return notFound();
    const ifMatch = request.headers['if-match'];
    // Headers are text, so the revision is compared as a string: revision 3 matches an If-Match of
    // 3 without quotes. Leaving the header out skips the check.
    if (ifMatch !== undefined && String(article.articleRevision) !== ifMatch) {
      return json(412, errorBody('PRECONDITION_FAILED', 'The document changed on the server.'));
    }
    // Stored in milliseconds, whereas folders below use seconds. The revision does not change on a
    // delete.
    article.deletedAt = Date.now();
    return json(200, { deleted: true });
  });

  router.add('GET', '/api/workspaces/:workspaceId/articles/:articleId/versions', (request, state) =>
    json(200, { versions: state.versions.get(docKey(request)) ?? [], retention: { days: 30 } }),
  );

  router.add('GET', '/api/workspaces/:workspaceId/articles/:articleId/versions/:versionId', (request, state) => {
    const version = state.versions.get(docKey(request))?.find((entry) => entry.versionId === request.params.versionId);
    if (!version) return json(404, errorBody('NOT_FOUND', 'Version not found.'));
    // Takes storedContent out of the answer, since it only tells this handler to reply with an
    // address instead of the content.
    const { storedContent, ...rest } = version;
    // A version kept in storage is answered with its download address inside `version`, as the cloud does.
    if (typeof storedContent === 'string') {
      // The bytes are put into storage at the moment of reading, before the address is handed out,
      // so that there is something under that key. Reading the version again overwrites the same
      // key with the same text.
      const key = `versions/${docKey(request)}/${request.params.versionId}`;
      state.storage.set(key, { bytes: new TextEncoder().encode(storedContent), contentType: 'text/markdown' });
      return json(200, { ...rest, version: { downloadUrl: storageUrl(request, key) } });
    }
    return json(200, rest);
  });

  // Only confirms the request; neither the document nor its versions change.
  router.add('POST', '/api/workspaces/:workspaceId/articles/:articleId/versions/:versionId/restore', (request) =>
    json(200, { restored: true, versionId: request.params.versionId }),
  );

  router.add('POST', '/api/workspaces/:workspaceId/articles/:articleId/export', (request, state) => {
    const format = bodyOf(request).format;
    if (typeof format !== 'string') return json(400, errorBody('BAD_REQUEST', 'format is required.'));
    return json(202, { jobId: state.nextId('export'), status: 'queued', format });
  });

  // An unknown document answers false, not 404, because the optional chain gives undefined.
  router.add('GET', '/api/workspaces/:workspaceId/articles/:articleId/collaboration/status', (request, state) =>
    json(200, { collaborative: findArticle(state, request)?.collaborative === true }),
  );

  router.add('POST', '/api/workspaces/:workspaceId/articles/:articleId/collaboration/enable', (request, state) => {
    const article = findArticle(state, request);
    if (!article) return notFound();
    article.collaborative = true;
    return json(200, { collaborative: true });
  });

  router.add('POST', '/api/workspaces/:workspaceId/articles/:articleId/collaboration/checkpoint', (request) => {
    const body = parseBody(request) as Body | undefined;
    // Echoes the hash the client expects, or "current" when the body is missing or carries none.
    return json(200, { checkpointed: true, contentHash: body?.expectedContentHash ?? 'current' });
  });

  // Folders.
  const foldersOf = (state: FakeCloudState, workspaceId: string) => {
    // Stores the new list before returning it; without that, a folder pushed onto it by the create
    // route would be lost.
    let list = state.folders.get(workspaceId);
    if (!list) {
      list = [];
      state.folders.set(workspaceId, list);
    }
    return list;
  };

  router.add('GET', '/api/workspaces/:workspaceId/folders', (request, state) => {
    const includeDeleted = request.query.get('includeDeleted') === 'true';
    return json(
      200,
      foldersOf(state, request.params.workspaceId).filter((folder) => includeDeleted || !folder.deletedAt),
    );
  });

  router.add('POST', '/api/workspaces/:workspaceId/folders', (request, state) => {
    const body = bodyOf(request);
    if (typeof body.name !== 'string' || body.name.trim() === '') {
      return json(400, errorBody('VALIDATION_ERROR', 'A folder needs a name.'));
    }
    const now = Math.floor(Date.now() / 1000);
    // The client chooses the folderId. Its parentId is kept under the name parentFolderId, with
    // null for a folder at the top level.
    const folder = {
      folderId: body.folderId,
      name: body.name,
      parentFolderId: body.parentId ?? null,
      workspaceId: request.params.workspaceId,
      revision: 1,
      cloudMutationContract: true,
      createdAt: now,
      updatedAt: now,
    };
    foldersOf(state, request.params.workspaceId).push(folder);
    return json(201, folder);
  });

  router.add('PUT', '/api/workspaces/:workspaceId/folders/:folderId', (request, state) => {
    const folder = foldersOf(state, request.params.workspaceId).find(
      (entry) => entry.folderId === request.params.folderId,
    );
    if (!folder) return json(404, errorBody('NOT_FOUND', 'Folder not found.'));
    const body = bodyOf(request);
    if (typeof body.baseRevision === 'number' && body.baseRevision !== folder.revision) {
      return json(409, errorBody('FOLDER_CONFLICT', 'The folder changed on the server.'));
    }
    if (typeof body.name === 'string') folder.name = body.name;
    // Tests for undefined rather than for a falsy value, because null is meaningful: it moves the
    // folder to the top level, while leaving parentId out keeps the folder where it is.
    if (body.parentId !== undefined) folder.parentFolderId = body.parentId;
    folder.revision = Number(folder.revision) + 1;
    folder.updatedAt = Math.floor(Date.now() / 1000);
    return json(200, folder);
  });

  router.add('DELETE', '/api/workspaces/:workspaceId/folders/:folderId', (request, state) => {
    const folder = foldersOf(state, request.params.workspaceId).find(
      (entry) => entry.folderId === request.params.folderId,
    );
    if (!folder) return json(404, errorBody('NOT_FOUND', 'Folder not found.'));
    const ifMatch = request.headers['if-match'];
    // Same rule as for documents: the check applies only when If-Match is sent, and it compares
    // text.
    if (ifMatch !== undefined && String(folder.revision) !== ifMatch) {
      return json(412, errorBody('PRECONDITION_FAILED', 'The folder changed on the server.'));
    }
    folder.deletedAt = Math.floor(Date.now() / 1000);
    return json(200, { deleted: true });
  });
}
