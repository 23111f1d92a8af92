// What the editor page does around a review the service runs on the document, and after a version is restored into
// the store: the cloud copy is made current before the run, and afterwards the marked-up text is taken into the
// buffer only when the buffer still holds exactly the text the review read.
import type { ArticlePackageSnapshot } from '../../model';
import { stripReviewMarkup, type ReviewDocument, type ReviewTarget } from '../../markdown';

export const REVIEW_WORKFLOW_ID = 'document_review';
export const REVIEW_SYNC_TIMEOUT_MS = 30_000;
export const REVIEW_READY_DELAY_MS = 400;

export const HOSTED_REVIEW_MESSAGES = Object.freeze({
  syncing: 'Syncing before review...',
  unsaved: 'Save this document, then try again.',
  unsynced: 'Sync this document, then try again.',
  noWorkspace: 'Document workspace is unavailable.',
  wrongSnapshot: 'AI review returned the wrong document snapshot.',
  refreshFailed: 'AI review finished, but the editor could not refresh it. Reload to see the feedback.',
  ready: 'AI review is ready',
  readyPreserved: 'AI review is ready. Your newer edits were preserved, so inline markers were not inserted.',
});

export const RESTORE_MESSAGES = Object.freeze({
  restored: 'Version restored successfully!',
  failed: 'Failed to reload restored version',
  viewOnly: 'This tab is view-only. Take over editing to restore a version.',
});

export interface BeforeReviewServices {
  documentId: string | undefined;
  ensureBackendDurable(articleId: string, options: { timeoutMs: number }): Promise<unknown>;
  showProgress(message: string): void;
  hideProgress(): void;
}

/** Before a review run: the cloud holds what the writer sees, or the run does not start (the error says why). */
export async function prepareHostedReview(services: BeforeReviewServices, workflowId: string): Promise<void> {
  if (workflowId !== REVIEW_WORKFLOW_ID) return;
  const id = services.documentId;
  if (!id) throw new Error(HOSTED_REVIEW_MESSAGES.unsaved);
  services.showProgress(HOSTED_REVIEW_MESSAGES.syncing);
  try {
    await services.ensureBackendDurable(id, { timeoutMs: REVIEW_SYNC_TIMEOUT_MS });
  } catch (error) {
    console.error('Failed to sync article before hosted review:', error);
    throw new Error(HOSTED_REVIEW_MESSAGES.unsynced);
  } finally {
    services.hideProgress();
  }
}

interface StoredDocument {
  id?: string;
  content?: string;
  title?: string;
  workspaceId?: string;
}

export interface AfterReviewServices {
  documentId: string | undefined;
  collaborative: boolean;
  /** Run ids this page has refreshed for already. */
  handled: Set<string>;
  getArticle(articleId: string): Promise<StoredDocument | null | undefined>;
  getArticlePackage(workspaceId: string, articleId: string): Promise<Record<string, unknown>>;
  saveArticlePackageSnapshot(snapshot: ArticlePackageSnapshot, options: { dirty: boolean }): Promise<void>;
  announceSnapshot(articleId: string): void;
  /** The buffer of the page when it still shows this document, else nothing. */
  currentBuffer(articleId: string): string | undefined;
  setBuffer(text: string): void;
  pulseReviewCount(): void;
  notify(
    message: string,
    severity: 'success' | 'warning',
    action: { label: string; onClick: () => void } | undefined,
  ): void;
  openReview(): void;
  schedule?(run: () => void, ms: number): void;
}

export type AfterReviewOutcome = 'skipped' | 'adopted' | 'review-only' | 'failed';

const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
const numberOrNothing = (value: unknown) => (typeof value === 'number' ? value : undefined);
const original = (text: string) => stripReviewMarkup(text, 'original');

const ACTIVE = new Set(['open', 'reopened']);

/** Comments, suggestions and highlights of the body that still wait for the writer. */
export function activeReviewCount(review: ReviewDocument | undefined): number {
  const target: ReviewTarget | undefined = review?.targets?.['content.md'];
  if (!target) return 0;
  let count = 0;
  for (const group of [target.comments, target.suggestions, target.highlights]) {
    for (const item of Object.values(group ?? {})) if (ACTIVE.has(item.status)) count += 1;
  }
  return count;
}

/** The label of the review snackbar's action. */
export function reviewActionLabel(count: number): string {
  if (count <= 0) return 'Review suggestions';
  return `Review ${count} suggestion${count === 1 ? '' : 's'}`;
}

/**
 * After a review run: stores the package the service wrote as this device's snapshot. Its marked-up body replaces
 * the buffer only when both the stored copy and the buffer itself still read, markers aside, as the reviewed text;
 * otherwise only the review data is kept and the writer is told their newer edits were preserved.
 */
export async function refreshAfterHostedReview(
  services: AfterReviewServices,
  runId: string,
  workflowId: string,
): Promise<AfterReviewOutcome> {
  const id = services.documentId;
  if (workflowId !== REVIEW_WORKFLOW_ID || !id || services.collaborative || services.handled.has(runId)) {
    return 'skipped';
  }
  services.handled.add(runId);
  try {
    const stored = await services.getArticle(id);
    if (!stored?.workspaceId) throw new Error(HOSTED_REVIEW_MESSAGES.noWorkspace);
    const pkg = await services.getArticlePackage(stored.workspaceId, id);
    if (typeof pkg.articleId === 'string' && pkg.articleId !== id)
      throw new Error(HOSTED_REVIEW_MESSAGES.wrongSnapshot);
    const again = await services.getArticle(id);
    const targets = record(pkg.targets) ?? {};
    const body = typeof targets['content.md'] === 'string' ? targets['content.md'] : undefined;
    const reviewed = body === undefined ? undefined : original(body);
    const buffer = services.currentBuffer(id);
    const adopt =
      body !== undefined &&
      reviewed === original(again?.content ?? '') &&
      (buffer === undefined || reviewed === original(buffer));
    const hashes = record(pkg.targetHashes) ?? {};
    const revisions = record(pkg.targetRevisions) ?? {};
    const review = (record(pkg.review) as unknown as ReviewDocument | undefined) ?? { version: 1, targets: {} };
    const snapshot: ArticlePackageSnapshot = {
      articleId: id,
      targets: adopt ? { 'content.md': body } : {},
      review,
      targetHashes: adopt && typeof hashes['content.md'] === 'string' ? { 'content.md': hashes['content.md'] } : {},
      targetRevisions:
        adopt && typeof revisions['content.md'] === 'number' ? { 'content.md': revisions['content.md'] } : {},
      reviewHash: typeof pkg.reviewHash === 'string' ? pkg.reviewHash : undefined,
      reviewRevision: numberOrNothing(pkg.reviewRevision),
      packageRevision: numberOrNothing(pkg.packageRevision),
      articleRevision: numberOrNothing(pkg.articleRevision),
    };
    await services.saveArticlePackageSnapshot(snapshot, { dirty: false });
    services.announceSnapshot(id);
    if (services.currentBuffer(id) !== undefined) {
      services.pulseReviewCount();
      if (adopt) services.setBuffer(body);
      const count = activeReviewCount(review);
      const schedule = services.schedule ?? ((run, ms) => setTimeout(run, ms));
      schedule(
        () =>
          services.notify(
            adopt ? HOSTED_REVIEW_MESSAGES.ready : HOSTED_REVIEW_MESSAGES.readyPreserved,
            adopt ? 'success' : 'warning',
            { label: reviewActionLabel(count), onClick: services.openReview },
          ),
        REVIEW_READY_DELAY_MS,
      );
    }
    return adopt ? 'adopted' : 'review-only';
  } catch (error) {
    services.handled.delete(runId);
    console.error('Failed to refresh article after hosted review:', error);
    if (services.currentBuffer(id) !== undefined)
      services.notify(HOSTED_REVIEW_MESSAGES.refreshFailed, 'warning', undefined);
    return 'failed';
  }
}

export interface RestoreServices {
  documentId: string | undefined;
  canEdit: boolean;
  workspaceReadOnly: boolean;
  viewOnlyMessage: string;
  getArticle(articleId: string): Promise<StoredDocument | null | undefined>;
  setBuffer(content: string, title: string): void;
  notify(message: string, severity: 'success' | 'warning' | 'error'): void;
  closeDialog(): void;
}

/**
 * After the version history has written an older version into the store: the buffer takes it. A tab that may not
 * edit keeps the dialog open and says why; a restored version that cannot be read back says so.
 */
export async function reloadRestoredVersion(services: RestoreServices): Promise<'restored' | 'refused' | 'failed'> {
  if (!services.canEdit) {
    services.notify(services.workspaceReadOnly ? services.viewOnlyMessage : RESTORE_MESSAGES.viewOnly, 'warning');
    return 'refused';
  }
  let outcome: 'restored' | 'failed' = 'failed';
  try {
    const stored = services.documentId ? await services.getArticle(services.documentId) : undefined;
    if (stored) {
      services.setBuffer(stored.content ?? '', stored.title ?? '');
      services.notify(RESTORE_MESSAGES.restored, 'success');
      outcome = 'restored';
    } else {
      services.notify(RESTORE_MESSAGES.failed, 'error');
    }
  } catch (error) {
    console.error('Failed to reload article after restore:', error);
    services.notify(RESTORE_MESSAGES.failed, 'error');
  }
  services.closeDialog();
  return outcome;
}
