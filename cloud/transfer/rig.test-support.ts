// A service with a team workspace (owner, editor, viewer) and a stranger, and the client's side of the exchanges.
import { expect } from 'vitest';
import { sha256Hex } from '../blobs';
import type { CloudSettings } from '../config';
import { startTeamCloud, type TeamCloud, type TestUser } from '../testSupport';

/**
 * Tests take `snapshot()` before and after a request and compare the two strings. The remaining
 * members come from the team cloud that `startRig` spreads into the rig.
 */
export interface Rig extends TeamCloud {
  /** "/api/workspaces/<ws>/articles/<id>" */
  doc(articleId: string): string;
  /** Every row the transfer routes write, to show a refused request changed nothing. */
  snapshot(): Promise<string>;
}

export const sha256 = (text: string | Buffer) => sha256Hex(text);

/**
 * Each entry fixes its row order, so two snapshots of unchanged tables don't differ merely because
 * the database returned rows in another order.
 */
const TABLES = [
  'articles ORDER BY workspace_id, id',
  'packages ORDER BY workspace_id, article_id',
  'package_targets ORDER BY workspace_id, article_id, name',
  'package_commits ORDER BY workspace_id, article_id, operation_id',
  'uploads ORDER BY id',
  'assets ORDER BY workspace_id, article_id, file_name',
  'article_versions ORDER BY workspace_id, article_id, id',
];

export async function startRig(workspaceId: string, settings: Partial<CloudSettings> = {}): Promise<Rig> {
  const team = await startTeamCloud(workspaceId, { settings, usernamePrefix: `${workspaceId}-` });
  return {
    ...team,
    doc: (articleId) => `/api/workspaces/${workspaceId}/articles/${articleId}`,
    snapshot: () => team.cloud.snapshot(TABLES),
  };
}

/** A PUT to a storage address, as the pages send it (no bearer token). */
export async function put(url: string, body: string | Buffer, contentType: string): Promise<Response> {
  const response = await fetch(url, {
    method: 'PUT',
    body: typeof body === 'string' ? body : new Uint8Array(body),
    headers: { 'Content-Type': contentType },
  });
  // Reading the body to its end lets fetch release the connection. Callers can still check status
  // and headers, but the body is already consumed.
  await response.arrayBuffer();
  return response;
}

export interface PushInput {
  targets?: Record<string, string>;
  /**
   * Only undefined means no review: null still counts as a change and is uploaded as the JSON text
   * `null`.
   */
  review?: unknown;
  operationId?: string;
  articleMutation?: Record<string, unknown>;
  /**
   * Goes into the commit only, spread after the computed fields, so a `reviewHash` given here
   * replaces the computed one. `articleMutation` is spread later still and wins over one given
   * here.
   */
  base?: Record<string, unknown>;
}

/** The package exchange as the document push runs it: addresses, PUTs, commit. Answers the commit's answer. */
export async function push(rig: Rig, user: TestUser, articleId: string, input: PushInput) {
  const targets = input.targets ?? {};
  const changedTargets = Object.keys(targets);
  const reviewChanged = input.review !== undefined;
  // Serialized once, so the uploaded bytes and the `reviewHash` of the commit come from the same
  // text.
  const reviewText = reviewChanged ? JSON.stringify(input.review) : undefined;
  const mutation = input.articleMutation ? { articleMutation: input.articleMutation } : {};
  const urls = await rig.cloud.api(user, 'POST', `${rig.doc(articleId)}/package-upload-urls`, {
    operationId: input.operationId,
    changedTargets,
    reviewChanged,
    ...mutation,
  });
  // A refusal here or at a PUT fails the test at once, with the answer's body as the message here.
  // Only the commit's answer goes back unchecked, so a test can expect it to be refused.
  expect(urls.status, JSON.stringify(urls.body)).toBe(200);
  for (const name of changedTargets) {
    const sent = await put(urls.body.targetUploadUrls[name].uploadUrl, targets[name], 'text/markdown');
    expect(sent.status).toBe(200);
  }
  if (reviewText !== undefined) {
    expect((await put(urls.body.reviewUploadUrl.uploadUrl, reviewText, 'application/json')).status).toBe(200);
  }
  // Repeats the operation id, changed names and mutation of the address request, and ties each
  // name to its upload id and the hash of its text.
  return rig.cloud.api(user, 'POST', `${rig.doc(articleId)}/package-commit`, {
    operationId: input.operationId,
    changedTargets,
    reviewChanged,
    targetUploadIds: Object.fromEntries(
      changedTargets.map((name) => [name, urls.body.targetUploadUrls[name].uploadId]),
    ),
    reviewUploadId: urls.body.reviewUploadUrl?.uploadId,
    targetHashes: Object.fromEntries(changedTargets.map((name) => [name, sha256(targets[name])])),
    reviewHash: reviewText === undefined ? undefined : sha256(reviewText),
    ...input.base,
    ...mutation,
  });
}

/** Creates a document with its first body through a package commit. */
export async function createDocument(rig: Rig, articleId: string, content = `# ${articleId}\n`, user?: TestUser) {
  // For the id `a1` the defaults send `# a1` and a newline as the owner, under the operation id
  // `create-a1`; a second call for that id reuses the same operation id.
  const answer = await push(rig, user ?? rig.owner, articleId, {
    targets: { 'content.md': content },
    articleMutation: { createIfMissing: true, title: articleId },
    operationId: `create-${articleId}`,
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}
