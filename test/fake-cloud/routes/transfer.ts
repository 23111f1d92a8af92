/*
 * Implements document transfer over in-memory state: a client asks for an upload address, puts
 * bytes into the fake storage, then commits them by upload id. The package record of a document
 * links upload ids to storage keys and also holds the targets, their hashes and the revisions.
 * Commit handlers do their checks before they write, so a refused commit leaves text, assets and
 * revisions as they were. A content commit changes only the listed article, while a package commit
 * changes the package first and then the article through applyToArticle.
 */
import { createHash } from 'node:crypto';
import { errorBody, json, parseBody, type FakeRequest, type FakeRouter } from '../router';
import type { FakeCloudState, FakePackage } from '../state';
import { storageUrl } from './storage';

type Body = Record<string, unknown>;
const bodyOf = (request: FakeRequest): Body => (parseBody(request) ?? {}) as Body;
/**
 * Joins both ids, so equal article ids in two workspaces stay apart in the packages, the assets
 * and the commit log.
 */
const docKey = (request: FakeRequest) => `${request.params.workspaceId}/${request.params.articleId}`;
/**
 * Strings are hashed as UTF-8, so a text and its encoded bytes give the same digest.
 */
const sha256 = (text: string | Uint8Array) => createHash('sha256').update(text).digest('hex');

function findArticle(state: FakeCloudState, request: FakeRequest) {
  return state.articles.get(request.params.workspaceId)?.find((entry) => entry.articleId === request.params.articleId);
}

/**
 * Returns the live object, not a copy, so callers change the package in place. It is created on
 * first use, which means that a read route also leaves an empty package behind. Revisions start at
 * 0, so the first commit produces 1.
 */
function packageOf(state: FakeCloudState, key: string): FakePackage {
  let found = state.packages.get(key);
  if (!found) {
    found = {
      targets: {},
      review: { version: 1, targets: {} },
      targetHashes: {},
      targetRevisions: {},
      reviewRevision: 0,
      packageRevision: 0,
      uploads: new Map(),
    };
    state.packages.set(key, found);
  }
  return found;
}

/**
 * The result is undefined when the upload id had no key or no bytes arrived under it, but an empty
 * upload gives an empty string. Callers must compare with undefined and not test for truthiness,
 * or an empty document would count as not uploaded.
 */
function storedText(state: FakeCloudState, key: string | undefined): string | undefined {
  const object = key === undefined ? undefined : state.storage.get(key);
  return object ? new TextDecoder().decode(object.bytes) : undefined;
}

/**
 * The only fields a commit's articleMutation can set; other names in it are ignored.
 */
const MUTABLE_FIELDS = [
  'title',
  'folderId',
  'isPinned',
  'isArchived',
  'articleSettings',
  'tags',
  'preview',
  'wordCount',
  'collaborative',
] as const;

/** A package commit also changes the listed document: created on first commit, its fields, text and revisions. */
function applyToArticle(
  state: FakeCloudState,
  request: FakeRequest,
  body: Body,
  content: string | undefined,
  pkg: FakePackage,
): Record<string, unknown> & { articleId: string } {
  const { workspaceId, articleId } = request.params;
  const list = state.articles.get(workspaceId) ?? [];
  // Registers the array when it was just made; for an existing list this changes nothing.
  state.articles.set(workspaceId, list);
  let article = list.find((entry) => entry.articleId === articleId);
  const now = new Date().toISOString();
  if (!article) {
    // Starts at revision 0 because the increment below runs for new documents too, so the first
    // commit ends at 1.
    article = { articleId, workspaceId, title: 'Untitled document', articleRevision: 0, createdAt: now };
    list.push(article);
  }
  const mutation = (body.articleMutation ?? {}) as Body;
  // Only undefined is skipped, so false, 0, null and an empty string are real values: a mutation
  // can unpin a document or clear its title, and a field left out keeps its old value.
  for (const field of MUTABLE_FIELDS) if (mutation[field] !== undefined) article[field] = mutation[field];
  // Content is undefined when the commit carried no content.md, and then the text, hash and
  // content revision stay. Otherwise the revision is copied from the package, so the caller must
  // have raised it before calling.
  if (content !== undefined) {
    article.content = content;
    article.contentHash = sha256(content);
    article.contentHashAlg = 'sha256';
    article.contentRevision = pkg.targetRevisions['content.md'];
  }
  article.articleRevision = Number(article.articleRevision ?? 0) + 1;
  article.packageRevision = pkg.packageRevision;
  article.updatedAt = now;
  // A commit clears the deletion mark, so committing to a deleted document makes it a live one
  // again.
  delete article.deletedAt;
  return article;
}

/** Content upload and commit, assets, extra Markdown files, document packages and the review file. */
export function addTransferRoutes(router: FakeRouter): void {
  router.add('POST', '/api/workspaces/:workspaceId/articles/:articleId/content-upload-url', (request, state) => {
    const article = findArticle(state, request);
    if (!article) return json(404, errorBody('ARTICLE_NOT_FOUND', 'Article not found.'));
    // The parse result is kept as it is, without the empty-object default, because the answer
    // names the uploadId only when there was a body. A client may bring its own uploadId;
    // repeating it leads to the same key, so the later upload replaces the earlier bytes.
    const body = parseBody(request) as Body | undefined;
    const uploadId = typeof body?.uploadId === 'string' ? body.uploadId : state.nextId('upload');
    const key = `content/${docKey(request)}/${uploadId}`;
    packageOf(state, docKey(request)).uploads.set(uploadId, key);
    return json(200, { uploadUrl: storageUrl(request, key), ...(body ? { uploadId } : {}) });
  });

  router.add('POST', '/api/workspaces/:workspaceId/articles/:articleId/content-commit', (request, state) => {
    const article = findArticle(state, request);
    if (!article) return json(404, errorBody('ARTICLE_NOT_FOUND', 'Article not found.'));
    const body = bodyOf(request);
    const key = packageOf(state, docKey(request)).uploads.get(String(body.uploadId));
    const text = storedText(state, key);
    if (text === undefined) return json(400, errorBody('UPLOAD_NOT_FOUND', 'Nothing was uploaded for this commit.'));
    const revision = Number(article.contentRevision ?? 0);
    // The base must equal the current revision exactly, with a missing stored revision counting as
    // 0. If 3 is stored, base 3 is accepted and leads to 4, while base 2 or no base at all gets
    // the 409.
    if (body.baseContentRevision !== revision) {
      return json(409, errorBody('ARTICLE_CONTENT_CONFLICT', 'The content changed on the server.'));
    }
    if (sha256(text) !== body.contentHash)
      return json(400, errorBody('HASH_MISMATCH', 'The content hash does not match.'));
    // Takes out the fields that only steer the commit; what is left, contentHash included, is
    // copied onto the article. Content and contentRevision are assigned last, so body fields of
    // the same names cannot replace them.
    const { uploadId: _id, baseContentRevision: _rev, baseContentHash: _hash, ...fields } = body;
    Object.assign(article, fields, { content: text, contentRevision: revision + 1 });
    return json(200, { contentRevision: revision + 1, contentHash: body.contentHash });
  });

  router.add('POST', '/api/workspaces/:workspaceId/articles/:articleId/asset-upload-url', (request, state) => {
    const body = bodyOf(request);
    if (typeof body.fileName !== 'string' || typeof body.hash !== 'string') {
      return json(400, errorBody('BAD_REQUEST', 'fileName and hash are required.'));
    }
    // The hash prefix keeps files of the same name but different content apart: hash
    // "0123456789ab" with "a.png" is stored as "01234567-a.png". The client learns this name from
    // the answer.
    const storedName = `${String(body.hash).slice(0, 8)}-${body.fileName}`;
    const uploadId = state.nextId('asset-upload');
    const key = `assets/${docKey(request)}/${storedName}`;
    packageOf(state, docKey(request)).uploads.set(uploadId, key);
    return json(200, {
      uploadUrl: storageUrl(request, key),
      fileName: storedName,
      uploadId,
      commitRequired: request.query.get('commit') !== 'no' && body.contentType !== 'image/gif',
    });
  });

  router.add('POST', '/api/workspaces/:workspaceId/articles/:articleId/assets/commit', (request, state) => {
    const body = bodyOf(request);
    const key = packageOf(state, docKey(request)).uploads.get(String(body.uploadId));
    const object = key === undefined ? undefined : state.storage.get(key);
    if (!object) return json(400, errorBody('UPLOAD_NOT_FOUND', 'Nothing was uploaded for this commit.'));
    // Hashes the raw bytes, not decoded text, since an asset may be binary and decoding would
    // alter it.
    if (sha256(object.bytes) !== body.hash)
      return json(400, errorBody('HASH_MISMATCH', 'The asset hash does not match.'));
    const list = state.assets.get(docKey(request)) ?? [];
    state.assets.set(docKey(request), list);
    list.push({
      fileName: String(body.fileName),
      bytes: object.bytes,
      contentType: object.contentType,
      lastModified: Date.now(),
    });
    return json(200, { committed: true, revision: 1 });
  });

  router.add('DELETE', '/api/workspaces/:workspaceId/articles/:articleId/assets/:fileName', (request, state) => {
    const list = state.assets.get(docKey(request)) ?? [];
    const index = list.findIndex((asset) => asset.fileName === request.params.fileName);
    if (index < 0) return json(404, errorBody('NOT_FOUND', 'Asset not found.'));
    // Edits the array held in the state, so it needs no writing back.
    list.splice(index, 1);
    return { status: 204 };
  });

  router.add(
    'POST',
    '/api/workspaces/:workspaceId/articles/:articleId/assets/:fileName/download-url',
    (request, state) => {
      const asset = state.assets.get(docKey(request))?.find((entry) => entry.fileName === request.params.fileName);
      if (!asset) return json(404, errorBody('NOT_FOUND', 'Asset not found.'));
      const key = `assets/${docKey(request)}/${asset.fileName}`;
      // The bytes are put into storage at this moment, so the generated address has something
      // behind it even for an asset that did not arrive through an upload.
      state.storage.set(key, { bytes: asset.bytes, contentType: asset.contentType });
      // An asset may carry its own address and lifetime, which then win over the generated address
      // and the default of 900.
      return json(200, {
        fileName: asset.fileName,
        downloadUrl: asset.downloadUrl ?? storageUrl(request, key),
        expiresIn: asset.downloadExpiresIn ?? 900,
      });
    },
  );

  router.add('GET', '/api/workspaces/:workspaceId/articles/:articleId/files/:fileName', (request, state) => {
    const text = packageOf(state, docKey(request)).targets[request.params.fileName];
    if (text === undefined) return json(404, errorBody('NOT_FOUND', 'File not found.'));
    return json(200, { fileName: request.params.fileName, content: text });
  });

  router.add('POST', '/api/workspaces/:workspaceId/articles/:articleId/files/upload-url', (request) => {
    const fileName = bodyOf(request).fileName;
    if (typeof fileName !== 'string') return json(400, errorBody('BAD_REQUEST', 'fileName is required.'));
    return json(200, { uploadUrl: storageUrl(request, `files/${docKey(request)}/${fileName}`) });
  });

  router.add('GET', '/api/workspaces/:workspaceId/articles/:articleId/package', (request, state) => {
    // The upload links are internal bookkeeping and stay out of the answer; the rest of the
    // package is sent whole. The article revision is added only when the document is listed.
    const { uploads: _uploads, ...snapshot } = packageOf(state, docKey(request));
    const article = findArticle(state, request);
    return json(200, {
      articleId: request.params.articleId,
      ...(article ? { articleRevision: article.articleRevision } : {}),
      ...snapshot,
    });
  });

  router.add('POST', '/api/workspaces/:workspaceId/articles/:articleId/package-upload-urls', (request, state) => {
    const body = bodyOf(request);
    const changed = Array.isArray(body.changedTargets) ? body.changedTargets.map(String) : [];
    const pkg = packageOf(state, docKey(request));
    // Makes a fresh upload id and puts it in the key, so two uploads of the same target do not
    // overwrite each other and the commit picks one by its id.
    const address = (name: string) => {
      const uploadId = state.nextId('package-upload');
      const key = `packages/${docKey(request)}/${uploadId}/${name}`;
      pkg.uploads.set(uploadId, key);
      return { uploadUrl: storageUrl(request, key), uploadId };
    };
    return json(200, {
      targetUploadUrls: Object.fromEntries(changed.map((name) => [name, address(name)])),
      ...(body.reviewChanged === true ? { reviewUploadUrl: address('review.json') } : {}),
    });
  });

  router.add('POST', '/api/workspaces/:workspaceId/articles/:articleId/package-commit', (request, state) => {
    const body = bodyOf(request);
    const pkg = packageOf(state, docKey(request));
    const operationId = typeof body.operationId === 'string' ? body.operationId : undefined;
    // A repeated operationId for the same document gets the first answer again and nothing is
    // applied twice. This must come before the conflict checks: the first run already raised the
    // package revision, so a retry with its old base would otherwise be refused.
    const replay = operationId
      ? state.packageCommits.find((entry) => entry.key === docKey(request) && entry.operationId === operationId)
      : undefined;
    if (replay) return json(200, replay.answer);
    const conflict = () => json(409, errorBody('ARTICLE_PACKAGE_CONFLICT', 'The package changed on the server.'));
    if (typeof body.basePackageRevision === 'number' && body.basePackageRevision !== pkg.packageRevision) {
      return conflict();
    }
    const changedNames = Array.isArray(body.changedTargets) ? body.changedTargets.map(String) : [];
    const baseHashes = (body.baseTargetHashes ?? {}) as Record<string, unknown>;
    for (const name of changedNames) {
      const current = pkg.targetHashes[name];
      // A commit that names no base for a target the cloud already holds expects it to be new: a conflict.
      if (current !== undefined && baseHashes[name] !== current && body.basePackageRevision === undefined) {
        return conflict();
      }
      // Once the package revision has matched, a base hash is optional, but one that is given must
      // still be right. For a target held at hash "h1", base "h0" is a conflict in either case,
      // and no base passes only if a package revision was sent.
      if (current !== undefined && baseHashes[name] !== undefined && baseHashes[name] !== current) return conflict();
    }
    const ids = (body.targetUploadIds ?? {}) as Record<string, string>;
    // Texts are collected before the package is touched, so one missing upload refuses the whole
    // commit and nothing is half applied.
    const texts: Record<string, string> = {};
    for (const [name, uploadId] of Object.entries(ids)) {
      const text = storedText(state, pkg.uploads.get(uploadId));
      if (text === undefined) return json(400, errorBody('UPLOAD_NOT_FOUND', `Nothing was uploaded for ${name}.`));
      texts[name] = text;
    }
    let review: unknown;
    if (body.reviewChanged === true) {
      const text = storedText(state, pkg.uploads.get(String(body.reviewUploadId)));
      if (text === undefined) return json(400, errorBody('UPLOAD_NOT_FOUND', 'Nothing was uploaded for review.json.'));
      // Parsed ahead of the writes below, so text that is not JSON throws while the package is
      // still unchanged.
      review = JSON.parse(text);
    }
    for (const [name, text] of Object.entries(texts)) {
      pkg.targets[name] = text;
      pkg.targetHashes[name] = sha256(text);
      // Each target counts its own commits from 1, apart from the package revision, which rises
      // once per commit however many targets it carries.
      pkg.targetRevisions[name] = (pkg.targetRevisions[name] ?? 0) + 1;
    }
    if (review !== undefined) {
      pkg.review = review;
      // Hashes the parsed value written out again, so spacing in the uploaded file does not affect
      // the hash.
      pkg.reviewHash = sha256(JSON.stringify(review));
      pkg.reviewRevision += 1;
    }
    // Must come before applyToArticle, which copies this number onto the article.
    pkg.packageRevision += 1;
    const article = applyToArticle(state, request, body, texts['content.md'], pkg);
    // The answer is kept for replays, so the hash and revision maps are copied; later commits
    // change the originals in place. The review can be shared because a commit replaces it as a
    // whole.
    const answer = {
      articleRevision: article.articleRevision,
      review: pkg.review,
      targetHashes: { ...pkg.targetHashes },
      targetRevisions: { ...pkg.targetRevisions },
      reviewHash: pkg.reviewHash,
      reviewRevision: pkg.reviewRevision,
      packageRevision: pkg.packageRevision,
    };
    state.packageCommits.push({ key: docKey(request), operationId, packageRevision: pkg.packageRevision, answer });
    return json(200, answer);
  });

  router.add('GET', '/api/workspaces/:workspaceId/articles/:articleId/review', (request, state) =>
    json(200, packageOf(state, docKey(request)).review),
  );

  router.add('POST', '/api/workspaces/:workspaceId/articles/:articleId/review-commands', (request, state) => {
    const body = bodyOf(request);
    if (!Array.isArray(body.commands)) return json(400, errorBody('BAD_REQUEST', 'commands must be a list.'));
    const pkg = packageOf(state, docKey(request));
    // Commands are acknowledged, not carried out: the review and its hash stay the same while both
    // revisions rise. A package commit still based on the earlier package revision then gets a
    // conflict.
    pkg.reviewRevision += 1;
    pkg.packageRevision += 1;
    // The list keeps the order and length of the commands, with null for one that has no
    // commandId.
    return json(200, {
      applied: body.commands.map((command) => (command as Body).commandId ?? null),
      reviewRevision: pkg.reviewRevision,
      packageRevision: pkg.packageRevision,
    });
  });
}
