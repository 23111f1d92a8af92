/*
 * Serves the exchange in which a device saves a document's Markdown files and review file as one
 * package and reads them back. A write takes three steps: ask for upload addresses, send the bytes
 * to them, then commit by naming the upload ids. The commit runs in one transaction that locks the
 * document, compares the device's base with the stored package, takes the uploads and hands their
 * texts to applyChange. Its answer is stored under the operation id, so a repeated commit gets the
 * first result back instead of a conflict.
 */
import type { FastifyInstance } from 'fastify';
import { sha256Hex } from '../blobs';
import { badRequest, bodyObject, CloudError, field, notAvailable, type CloudServices } from '../http';
import type { Queryable } from '../storage';
import { documentCall, DOCUMENT_PATH, type DocumentCall } from './access';
import {
  articleNotFound,
  checkNewArticleId,
  hashField,
  hashMismatch,
  isCount,
  isText,
  markdownOf,
  optionalCount,
  optionalMap,
  optionalText,
  readMutation,
  REVIEW_FILE,
  reviewOf,
  targetNames,
} from './shapes';
import {
  applyChange,
  articleRow,
  createArticle,
  currentPackage,
  lockArticle,
  readPackage,
  type PackageState,
} from './store';
import { createUpload, pruneUploads, takeUpload, UPLOAD_ADDRESS_SECONDS, type UploadAddress } from './uploads';

/**
 * Lower case only, since digests are compared as plain strings further down; an upper-case digest
 * fails here as malformed instead of later as a mismatch.
 */
const SHA256 = /^[0-9a-f]{64}$/;
const isHash = (value: unknown): value is string => typeof value === 'string' && SHA256.test(value);

/**
 * The key includes workspace and document, so an operation id reused on another document finds
 * nothing. Null means no commit with this id has finished.
 */
async function storedAnswer(db: Queryable, call: DocumentCall, operationId: string): Promise<PackageState | null> {
  const rows = await db.query<{ answer: PackageState }>(
    'SELECT answer FROM package_commits WHERE workspace_id = $1 AND article_id = $2 AND operation_id = $3',
    [call.workspaceId, call.articleId, operationId],
  );
  return rows[0]?.answer ?? null;
}

/** What a package commit asks for, read and checked before anything is looked up. */
interface CommitRequest {
  /**
   * Without an id a repeated commit cannot be recognised and is judged as a new one.
   */
  operationId?: string;
  changedTargets: string[];
  reviewChanged: boolean;
  targetUploadIds: Record<string, string>;
  reviewUploadId?: string;
  /**
   * Hashes of the bytes being sent, unlike baseTargetHashes, which name the contents the device
   * started from.
   */
  targetHashes: Record<string, string>;
  reviewHash?: string;
  baseTargetHashes: Record<string, string>;
  baseReviewHash?: string;
  basePackageRevision?: number;
  mutation: ReturnType<typeof readMutation>;
}

/**
 * Throws on the first bad field. Afterwards targetUploadIds has an entry for exactly the names in
 * changedTargets, and a changed review has an upload id, so the commit route can index both
 * without checking again.
 */
function readCommit(body: Record<string, unknown>): CommitRequest {
  const changedTargets = targetNames(body, 'changedTargets');
  const targetUploadIds = optionalMap(body, 'targetUploadIds', isText, 'an upload id') ?? {};
  // The two loops together make both lists agree: with changedTargets holding a.md and an upload
  // id for b.md, this one refuses b.md, and the next would refuse a.md for having no upload.
  for (const name of Object.keys(targetUploadIds)) {
    if (!changedTargets.includes(name)) {
      throw badRequest(`targetUploadIds names ${name}, which is not among changedTargets.`);
    }
  }
  for (const name of changedTargets) {
    if (!targetUploadIds[name]) throw badRequest(`targetUploadIds names no upload for ${name}.`, 'UPLOAD_NOT_FOUND');
  }
  // Null counts as false, the same as leaving the field out.
  const reviewChanged = field<boolean>(body, 'reviewChanged', 'boolean', { nullable: true }) ?? false;
  const reviewUploadId = optionalText(body, 'reviewUploadId', 256);
  if (reviewChanged && !reviewUploadId) {
    throw badRequest('The commit changes review.json but names no reviewUploadId.', 'UPLOAD_NOT_FOUND');
  }
  // Read for their types; a target's hash decides, so its revision is not compared.
  optionalMap(body, 'baseTargetRevisions', isCount, 'a revision number');
  optionalCount(body, 'baseReviewRevision');
  return {
    operationId: optionalText(body, 'operationId', 256),
    changedTargets,
    reviewChanged,
    targetUploadIds,
    reviewUploadId,
    targetHashes: optionalMap(body, 'targetHashes', isHash, 'a SHA-256 hash of 64 lower-case hexadecimal digits') ?? {},
    reviewHash: hashField(body, 'reviewHash'),
    baseTargetHashes: optionalMap(body, 'baseTargetHashes', isText, 'a hash') ?? {},
    baseReviewHash: optionalText(body, 'baseReviewHash', 256),
    basePackageRevision: optionalCount(body, 'basePackageRevision'),
    mutation: readMutation(body),
  };
}

/**
 * Refuses a commit made on another state of the package than the cloud's. Without a package revision, a base hash
 * must name each changed file the cloud already holds; a missing one means the device thought the file new.
 */
function checkBase(commit: CommitRequest, current: Awaited<ReturnType<typeof currentPackage>>): void {
  // A document without a package counts as revision 0, so a device may state 0 as the base of a
  // first commit.
  const packageRevision = current.pkg?.package_revision ?? 0;
  const reviewHash = current.pkg?.review_hash ?? null;
  // The details describe the cloud's current state, so the device can see which files differ. A
  // missing review hash is left out, not sent as null.
  const refuse = () =>
    new CloudError(
      409,
      'ARTICLE_PACKAGE_CONFLICT',
      'This document changed on the cloud since this device last synced it, so nothing was saved. Sync again to compare both versions.',
      {
        details: {
          packageRevision,
          targetHashes: Object.fromEntries([...current.targets].map(([name, row]) => [name, row.hash])),
          targetRevisions: Object.fromEntries([...current.targets].map(([name, row]) => [name, row.revision])),
          ...(reviewHash ? { reviewHash } : {}),
          reviewRevision: current.pkg?.review_revision ?? 0,
        },
      },
    );
  const noBase = commit.basePackageRevision === undefined;
  // The revision must be equal, not merely recent: a base of 3 against a stored 4 is refused even
  // if the files this commit changes were untouched in between.
  if (!noBase && commit.basePackageRevision !== packageRevision) throw refuse();
  for (const name of commit.changedTargets) {
    const held = current.targets.get(name);
    // A file the cloud does not hold has nothing to overwrite, so it passes even when the device
    // names a base hash for it.
    if (!held) continue;
    const base = commit.baseTargetHashes[name];
    // A base hash that is given must match, even beside a matching package revision. One that is
    // absent passes only when a revision was given, which has already been found equal. So
    // revision 4 against 4 with no hash passes, while neither revision nor hash is refused.
    if (base === undefined ? noBase : base !== held.hash) throw refuse();
  }
  if (commit.reviewChanged && reviewHash) {
    const base = commit.baseReviewHash;
    if (base === undefined ? noBase : base !== reviewHash) throw refuse();
  }
}

/** The package exchange: read, upload addresses, commit; and the review file. */
export function addPackageRoutes(app: FastifyInstance, services: CloudServices): void {
  const { db, blobs } = services;

  app.get(`${DOCUMENT_PATH}/package`, async (request) => {
    const call = await documentCall(services, request, 'read');
    const state = await readPackage(db, call.workspaceId, call.articleId, { withTargets: true });
    if (!state) throw articleNotFound();
    return { workspaceId: call.workspaceId, ...state };
  });

  app.post(`${DOCUMENT_PATH}/package-upload-urls`, async (request) => {
    const call = await documentCall(services, request, 'write');
    const body = bodyObject(request);
    // Read for its type only; the operation id takes effect at the commit.
    optionalText(body, 'operationId', 256);
    const names = targetNames(body, 'changedTargets');
    const reviewChanged = field<boolean>(body, 'reviewChanged', 'boolean', { nullable: true }) ?? false;
    const mutation = readMutation(body);
    const article = await articleRow(db, call.workspaceId, call.articleId);
    // A deleted document counts as missing unless the request may create it. This comes before any
    // address is made, so a refused request leaves none behind.
    if (!article || article.deleted_at !== null) {
      if (!mutation?.createIfMissing) throw articleNotFound();
      // A deleted document already has its id, so only a wholly new one is checked.
      if (!article) checkNewArticleId(call.articleId);
    }
    await pruneUploads(db, blobs);
    const targetUploadUrls: Record<string, UploadAddress> = {};
    for (const name of names) {
      // The address is tied to caller, document, purpose and file name, and the commit asks for
      // the upload with the same values. An upload made for one file therefore cannot be committed
      // as another.
      targetUploadUrls[name] = await createUpload(services, request, { ...call, purpose: 'package-target', name });
    }
    const reviewUploadUrl = reviewChanged
      ? await createUpload(services, request, { ...call, purpose: 'package-review', name: REVIEW_FILE })
      : undefined;
    return { targetUploadUrls, ...(reviewUploadUrl ? { reviewUploadUrl } : {}), expiresIn: UPLOAD_ADDRESS_SECONDS };
  });

  app.post(`${DOCUMENT_PATH}/package-commit`, async (request) => {
    const call = await documentCall(services, request, 'write');
    const commit = readCommit(bodyObject(request));
    const { operationId } = commit;
    if (operationId) {
      // Must come before the base check: the first run moved the package on, so a repeat carries a
      // stale base and would get a 409. Write access has been checked by now, for repeats too.
      const replay = await storedAnswer(db, call, operationId);
      if (replay) return replay;
    }
    // Filled inside the transaction but used only after it. If the transaction throws, the
    // deletion below is not reached and the blobs stay for another attempt.
    const usedBlobs: string[] = [];
    const answer = await db.transaction(async (tx) => {
      // Locked before the package is read, so the state that checkBase compares is the one
      // applyChange then changes.
      const article = await lockArticle(tx, call.workspaceId, call.articleId);
      // A commit with the same operation id may have finished while this one waited for the lock.
      if (operationId) {
        const replay = await storedAnswer(tx, call, operationId);
        if (replay) return replay;
      }
      const revive = article !== null && article.deleted_at !== null;
      if (!article || revive) {
        if (!commit.mutation?.createIfMissing) throw articleNotFound();
        if (!article) {
          checkNewArticleId(call.articleId);
          // Part of the transaction, so the new row disappears again if a later check throws.
          // checkBase still runs for it, and a stated base revision other than 0 is refused.
          await createArticle(tx, call.workspaceId, call.articleId, call.userId, Date.now());
        }
      }
      // What is left of a deleted document's package is no base the device could have known.
      if (!revive) checkBase(commit, await currentPackage(tx, call.workspaceId, call.articleId));

      const texts: Record<string, string> = {};
      for (const name of commit.changedTargets) {
        const upload = await takeUpload(tx, blobs, {
          ...call,
          uploadId: commit.targetUploadIds[name],
          purpose: 'package-target',
          name,
          label: name,
        });
        usedBlobs.push(upload.row.blob_key);
        // Decoding comes before the hash comparison, so bytes that are not valid text are reported
        // as such even if their hash is wrong too.
        const text = markdownOf(upload.bytes, name);
        const expected = commit.targetHashes[name];
        // Hashed over the raw bytes, not the decoded text. The device may leave the hash out, and
        // then nothing is compared.
        if (expected !== undefined && expected !== sha256Hex(upload.bytes)) throw hashMismatch(name);
        texts[name] = text;
      }
      let review: { text: string; hash: string } | undefined;
      if (commit.reviewChanged) {
        const upload = await takeUpload(tx, blobs, {
          ...call,
          uploadId: commit.reviewUploadId,
          purpose: 'package-review',
          label: REVIEW_FILE,
        });
        usedBlobs.push(upload.row.blob_key);
        const text = reviewOf(upload.bytes);
        const hash = sha256Hex(upload.bytes);
        if (commit.reviewHash !== undefined && commit.reviewHash !== hash) throw hashMismatch(REVIEW_FILE);
        review = { text, hash };
      }
      // Reached with no texts and no review as well, so a commit can carry nothing but field
      // changes.
      const state = await applyChange(tx, {
        ...call,
        targets: texts,
        review,
        fields: commit.mutation?.fields,
        revive,
        now: Date.now(),
      });
      // Stored in the same transaction as the change, so an answer exists exactly when its change
      // does. A refused commit leaves none, and a retry under the same id is judged afresh.
      if (operationId) {
        await tx.query(
          `INSERT INTO package_commits (workspace_id, article_id, operation_id, package_revision, answer, created_at)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [call.workspaceId, call.articleId, operationId, state.packageRevision, JSON.stringify(state), Date.now()],
        );
      }
      return state;
    });
    // The change is already saved here, so a failed deletion is swallowed; passing it on would
    // report a saved commit as failed. After a replay inside the transaction the list is empty.
    for (const key of usedBlobs) await blobs.delete(key).catch(() => undefined);
    return answer;
  });

  app.get(`${DOCUMENT_PATH}/review`, async (request) => {
    const call = await documentCall(services, request, 'read');
    const state = await readPackage(db, call.workspaceId, call.articleId, { withTargets: false });
    if (!state) throw articleNotFound();
    return {
      articleId: call.articleId,
      review: state.review,
      ...(state.reviewHash ? { reviewHash: state.reviewHash } : {}),
      reviewRevision: state.reviewRevision,
      packageRevision: state.packageRevision,
      articleRevision: state.articleRevision,
    };
  });

  app.post(`${DOCUMENT_PATH}/review-commands`, async (request) => {
    const call = await documentCall(services, request, 'write');
    const body = bodyObject(request);
    const commandId = optionalText(body, 'commandId', 128);
    if (!commandId) throw badRequest('commandId is required.');
    const commands = field<unknown[]>(body, 'commands', 'array', { required: true })!;
    // The length is tested separately because every() is true for an empty list, and null
    // separately because typeof null is 'object'.
    if (
      commands.length === 0 ||
      !commands.every(
        (command) =>
          typeof command === 'object' && command !== null && typeof (command as { type?: unknown }).type === 'string',
      )
    ) {
      throw badRequest('commands must be a non-empty list of commands, each with a type.');
    }
    // Looked up first so that a missing or deleted document answers 404, not the unavailable error
    // below.
    const article = await articleRow(db, call.workspaceId, call.articleId);
    if (!article || article.deleted_at !== null) throw articleNotFound();
    // Answering success without applying the commands would make the device drop them; a failure of the service
    // keeps them queued there until the cloud can apply them.
    throw notAvailable(
      'Applying review commands',
      'is not available on this cloud service yet; the commands stay queued on your device.',
    );
  });
}
