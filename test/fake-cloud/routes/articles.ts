/*
 * Serves the reading side of cloud documents from the shared state: lists, single documents, asset
 * lists and asset downloads. A client first asks for download addresses with its bearer token,
 * then fetches each address without one, which is why the download route alone turns
 * authentication off. Assets sit in a map of their own, keyed by workspace and document together.
 */
import { errorBody, json, parseBody, type FakeRequest, type FakeRouter } from '../router';
import type { FakeCloudState } from '../state';

/** Where the presigned asset downloads are served (no bearer token, as a storage bucket would). */
export const ASSET_DOWNLOAD_PREFIX = '/asset-downloads';

const assetKey = (workspaceId: string, articleId: string) => `${workspaceId}/${articleId}`;

/**
 * Returns the stored object itself, or undefined for an unknown workspace or document. It does not
 * test deletedAt, so a deleted document is still found by its id.
 */
function findArticle(state: FakeCloudState, request: FakeRequest) {
  return state.articles.get(request.params.workspaceId)?.find((entry) => entry.articleId === request.params.articleId);
}

/** Cloud documents of a workspace, their assets and the presigned downloads of those assets. */
export function addArticleRoutes(router: FakeRouter): void {
  router.add('GET', '/api/workspaces/:workspaceId/articles', (request, state) => {
    const includeDeleted = request.query.get('includeDeleted') === 'true';
    const list = (state.articles.get(request.params.workspaceId) ?? []).filter(
      (entry) => includeDeleted || !entry.deletedAt,
    );
    // The list leaves out the content; the single-document route below returns it.
    return json(
      200,
      list.map(({ content: _content, ...entry }) => entry),
    );
  });

  router.add('GET', '/api/workspaces/:workspaceId/articles/:articleId', (request, state) => {
    const article = findArticle(state, request);
    return article ? json(200, article) : json(404, errorBody('NOT_FOUND', 'Article not found.'));
  });

  router.add('GET', '/api/workspaces/:workspaceId/articles/:articleId/assets', (request, state) => {
    // Checking the document first separates an unknown document (404) from one that has no assets
    // (200 with an empty list).
    if (!findArticle(state, request)) return json(404, errorBody('NOT_FOUND', 'Article not found.'));
    const assets = state.assets.get(assetKey(request.params.workspaceId, request.params.articleId)) ?? [];
    return json(200, {
      assets: assets.map((asset) => ({
        fileName: asset.fileName,
        size: asset.bytes.byteLength,
        lastModified: asset.lastModified,
      })),
    });
  });

  router.add('POST', '/api/workspaces/:workspaceId/articles/:articleId/assets/download-urls', (request, state) => {
    const { workspaceId, articleId } = request.params;
    const body = parseBody(request) as { fileNames?: unknown } | undefined;
    if (!Array.isArray(body?.fileNames)) return json(400, errorBody('BAD_REQUEST', 'fileNames must be a list.'));
    const stored = new Set((state.assets.get(assetKey(workspaceId, articleId)) ?? []).map((asset) => asset.fileName));
    // Built from the Host header, so the address leads back to the host and port the client has
    // just used.
    const origin = `http://${request.headers.host ?? '127.0.0.1'}`;
    // Names that are not strings or not stored are dropped without an error, so the answer can be
    // shorter than the request. Each part is percent-encoded because the router splits the path on
    // "/" before decoding: "img/a.png" travels as "img%2Fa.png", stays one segment and arrives as
    // "img/a.png" again.
    const assets = body.fileNames
      .filter((name): name is string => typeof name === 'string' && stored.has(name))
      .map((fileName) => ({
        fileName,
        downloadUrl: `${origin}${ASSET_DOWNLOAD_PREFIX}/${encodeURIComponent(workspaceId)}/${encodeURIComponent(articleId)}/${encodeURIComponent(fileName)}`,
        expiresIn: 900,
      }));
    return json(200, { assets });
  });

  router.add(
    'GET',
    `${ASSET_DOWNLOAD_PREFIX}/:workspaceId/:articleId/:fileName`,
    (request, state) => {
      const { workspaceId, articleId, fileName } = request.params;
      const asset = state.assets.get(assetKey(workspaceId, articleId))?.find((entry) => entry.fileName === fileName);
      // The body is a bare string here, not the error object the other routes answer with.
      if (!asset) return json(404, 'NoSuchKey');
      return {
        stream: async (res) => {
          res.writeHead(200, { 'Content-Type': asset.contentType, 'Content-Length': String(asset.bytes.byteLength) });
          res.end(Buffer.from(asset.bytes));
        },
      };
    },
    { auth: false },
  );
}
