import type { ReviewDocument } from '../../model';
import { apiPath, fetchV2Of, FetchError, prefixedDataFailure, prefixedFailure, type ApiClient } from '../client';
import { callJson, fail, isRecord, textField, unexpectedAnswer } from './call';
import { putToPresignedUrl } from './content';

/** One presigned upload address with the id the commit names it by. */
export interface PackageUploadUrl {
  uploadUrl: string;
  uploadId: string;
}

/** The upload addresses of one package exchange. */
export interface PackageUploadUrls {
  targetUploadUrls: Record<string, PackageUploadUrl>;
  reviewUploadUrl?: PackageUploadUrl;
  [field: string]: unknown;
}

/** What `uploadPackageFiles` sends: the addresses, the changed targets' texts and the changed review. */
export interface PackageUploadPlan {
  uploadUrls: PackageUploadUrls;
  targets: Record<string, string>;
  review?: ReviewDocument;
}

const articleBase = (workspaceId: string, articleId: string) =>
  apiPath`/workspaces/${workspaceId}/articles/${articleId}`;

/** An extra Markdown file of a document. */
export async function getArticleFile(
  workspaceId: string,
  articleId: string,
  fileName: string,
  client?: Partial<ApiClient>,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    apiPath`/workspaces/${workspaceId}/articles/${articleId}/files/${fileName}`,
    undefined,
    fail.prefixed('Error fetching markdown file'),
    'record',
    'the Markdown file',
  );
}

/** A presigned address to upload an extra Markdown file of a document to. */
export async function requestArticleFileUploadUrl(
  workspaceId: string,
  articleId: string,
  fileName: string,
  client?: Partial<ApiClient>,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    apiPath`/workspaces/${workspaceId}/articles/${articleId}/files/upload-url`,
    { method: 'POST', body: JSON.stringify({ fileName }) },
    fail.prefixed('Error getting markdown upload URL'),
    'record',
    'the Markdown upload address',
  );
}

/** Uploads an extra Markdown file of a document through its presigned address. */
export async function uploadMarkdownToUrl(
  workspaceId: string,
  articleId: string,
  fileName: string,
  markdown: string,
  client?: Partial<ApiClient>,
): Promise<void> {
  const answer = await requestArticleFileUploadUrl(workspaceId, articleId, fileName, client);
  const uploadUrl = textField(answer, 'uploadUrl');
  if (!uploadUrl) throw new FetchError('No upload URL returned', 500);
  await putToPresignedUrl(uploadUrl, markdown, 'text/markdown', (response) =>
    prefixedFailure(response, 'Error uploading markdown to S3'),
  );
}

/** A document's package: its files, review file, hashes and revisions. */
export async function getArticlePackage(
  workspaceId: string,
  articleId: string,
  client?: Partial<ApiClient>,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${articleBase(workspaceId, articleId)}/package`,
    undefined,
    fail.prefixedData('Error loading article package'),
    'record',
    'the document package',
  );
}

function isUploadUrl(value: unknown): value is PackageUploadUrl {
  return isRecord(value) && textField(value, 'uploadUrl') !== undefined && typeof value.uploadId === 'string';
}

/** Upload addresses for the changed targets and review file of a package. */
export async function requestPackageUploadUrls(
  workspaceId: string,
  articleId: string,
  request: Record<string, unknown>,
  client?: Partial<ApiClient>,
): Promise<PackageUploadUrls> {
  const answer = await callJson<Record<string, unknown>>(
    fetchV2Of(client),
    `${articleBase(workspaceId, articleId)}/package-upload-urls`,
    { method: 'POST', body: JSON.stringify(request) },
    fail.prefixedData('Error getting package upload URLs'),
    'record',
    'the package upload addresses',
  );
  const targets = answer.targetUploadUrls ?? {};
  if (!isRecord(targets) || !Object.values(targets).every(isUploadUrl)) {
    throw unexpectedAnswer('the package upload addresses');
  }
  if (answer.reviewUploadUrl !== undefined && answer.reviewUploadUrl !== null && !isUploadUrl(answer.reviewUploadUrl)) {
    throw unexpectedAnswer('the package upload addresses');
  }
  return {
    ...answer,
    targetUploadUrls: targets as Record<string, PackageUploadUrl>,
    reviewUploadUrl: (answer.reviewUploadUrl ?? undefined) as PackageUploadUrl | undefined,
  };
}

function missingAddress(name: string): FetchError {
  return new FetchError(
    `The cloud gave no upload address for ${name}, so nothing was uploaded. Sync again to retry.`,
    500,
  );
}

/**
 * PUTs the changed targets and the changed review file to their addresses, all at once. A changed file without an
 * address refuses the whole plan before anything is sent, so a later commit never names a file that was not
 * uploaded. Fails with the first failed PUT.
 */
export async function uploadPackageFiles(plan: PackageUploadPlan): Promise<void> {
  const addresses = plan.uploadUrls?.targetUploadUrls ?? {};
  for (const name of Object.keys(plan.targets)) {
    if (typeof plan.targets[name] === 'string' && !isUploadUrl(addresses[name])) throw missingAddress(name);
  }
  if (plan.review !== undefined && !isUploadUrl(plan.uploadUrls?.reviewUploadUrl)) throw missingAddress('review.json');
  const uploads: Array<Promise<void>> = [];
  for (const [name, address] of Object.entries(addresses)) {
    const text = plan.targets[name];
    if (typeof text !== 'string') continue;
    uploads.push(
      putToPresignedUrl(address.uploadUrl, text, 'text/markdown', (response) =>
        prefixedDataFailure(response, `Error uploading ${name}`),
      ),
    );
  }
  const reviewAddress = plan.uploadUrls?.reviewUploadUrl;
  if (plan.review !== undefined && reviewAddress) {
    uploads.push(
      putToPresignedUrl(reviewAddress.uploadUrl, JSON.stringify(plan.review), 'application/json', (response) =>
        prefixedDataFailure(response, 'Error uploading review.json'),
      ),
    );
  }
  await Promise.all(uploads);
}

/** Commits an uploaded package; the answer gives the new hashes and revisions. */
export async function commitArticlePackage(
  workspaceId: string,
  articleId: string,
  commit: Record<string, unknown>,
  client?: Partial<ApiClient>,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${articleBase(workspaceId, articleId)}/package-commit`,
    { method: 'POST', body: JSON.stringify(commit) },
    fail.prefixedData('Error committing article package'),
    'record',
    'the package commit answer',
  );
}

/** A document's review file as the server keeps it. */
export async function getArticleReview(
  workspaceId: string,
  articleId: string,
  client?: Partial<ApiClient>,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${articleBase(workspaceId, articleId)}/review`,
    undefined,
    fail.prefixedData('Error loading article review'),
    'record',
    'the review file',
  );
}

/** Sends a batch of review commands as the review outbox built it; the answer is handed back unchanged. */
export async function postReviewCommands(
  workspaceId: string,
  articleId: string,
  batch: unknown,
  client?: Partial<ApiClient>,
): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    `${articleBase(workspaceId, articleId)}/review-commands`,
    { method: 'POST', body: JSON.stringify(batch) },
    fail.prefixedData('Error applying article review commands'),
    'json',
    'the review command answer',
  );
}
