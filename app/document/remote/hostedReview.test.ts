/*
 * Exercises the steps around a hosted review run and a version restore: making the document
 * durable beforehand, taking in the reviewed package afterwards, and reloading restored text.
 * Builder functions supply fake services that push snapshots, notices and buffer writes into
 * arrays, and the assertions compare those with the returned outcome. The central rule is that
 * reviewed text replaces the writer's text only when both the stored copy and the open buffer are
 * unchanged; otherwise just the review data is stored. Handled runs are remembered in a set inside
 * the services, so repeat calls must share one builder result, while a new one starts empty.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ArticlePackageSnapshot } from '../../model';
import {
  HOSTED_REVIEW_MESSAGES,
  RESTORE_MESSAGES,
  prepareHostedReview,
  refreshAfterHostedReview,
  reloadRestoredVersion,
  reviewActionLabel,
  type AfterReviewServices,
} from './hostedReview';

/**
 * The same sentence as ORIGINAL with one marked replacement, tagged with the id of the open
 * suggestion below. Keeping the left side of the mark gives ORIGINAL back.
 */
const REVIEWED = 'The tide turns at {~~noon~>six~~}{#r_1}.';
const ORIGINAL = 'The tide turns at noon.';

/**
 * One suggestion is open and one already accepted. Only the open one counts as active, which is
 * why the notices below offer "Review 1 suggestion" and not 2.
 */
const review = {
  version: 1 as const,
  targets: {
    'content.md': {
      suggestions: {
        r_1: { id: 'r_1', kind: 'replace', status: 'open', createdAt: 'x', updatedAt: 'x' },
        r_2: { id: 'r_2', kind: 'insert', status: 'accepted', createdAt: 'x', updatedAt: 'x' },
      },
    },
  },
};

/**
 * Options left out describe the undisturbed case, where the stored copy and the buffer both equal
 * ORIGINAL. A given pkg replaces the whole default package and isn't merged into it.
 */
function afterReview(options: { stored?: string; buffer?: string | null; pkg?: Record<string, unknown> } = {}) {
  const snapshots: ArticlePackageSnapshot[] = [];
  const notices: Array<[string, string, string | undefined]> = [];
  const buffers: string[] = [];
  const services: AfterReviewServices = {
    documentId: 'doc-1',
    collaborative: false,
    handled: new Set(),
    getArticle: async () => ({ id: 'doc-1', content: options.stored ?? ORIGINAL, workspaceId: 'ws-1' }),
    // The package carries a second target, notes.md, to show that adopting the review takes over
    // content.md alone.
    getArticlePackage: async () =>
      options.pkg ?? {
        articleId: 'doc-1',
        targets: { 'content.md': REVIEWED, 'notes.md': 'side' },
        targetHashes: { 'content.md': 'h1', 'notes.md': 'h2' },
        targetRevisions: { 'content.md': 4, 'notes.md': 2 },
        review,
        packageRevision: 9,
      },
    saveArticlePackageSnapshot: async (snapshot) => {
      snapshots.push(snapshot);
    },
    announceSnapshot: vi.fn(),
    // Null stands for having no open buffer and gives undefined, while an option left out falls
    // back to ORIGINAL.
    currentBuffer: () => (options.buffer === null ? undefined : (options.buffer ?? ORIGINAL)),
    setBuffer: (text) => buffers.push(text),
    pulseReviewCount: vi.fn(),
    // Keeps only the label of the action, so that notices can be compared as plain values without
    // its callback.
    notify: (message, severity, action) => notices.push([message, severity, action?.label]),
    openReview: vi.fn(),
    // Runs scheduled work at once, so the tests need no timers.
    schedule: (run) => run(),
  };
  return { services, snapshots, notices, buffers };
}

describe('after a review run', () => {
  it.each([
    ['buffer and stored copy as reviewed', ORIGINAL, ORIGINAL, 'adopted'],
    // The stored copy matches but the writer typed since: the buffer is left alone.
    ['typing since the review started', ORIGINAL, `${ORIGINAL} More.`, 'review-only'],
    ['a stored copy that moved on', `${ORIGINAL} Saved.`, ORIGINAL, 'review-only'],
  ])('with %s the outcome is %s', async (_case, stored, buffer, outcome) => {
    const { services, snapshots, notices, buffers } = afterReview({ stored, buffer });
    expect(await refreshAfterHostedReview(services, 'run-1', 'document_review')).toBe(outcome);
    const [snapshot] = snapshots;
    // The review data and package revision are stored in both outcomes; only the text depends on
    // the comparison.
    expect(snapshot.review).toEqual(review);
    expect(snapshot.packageRevision).toBe(9);
    if (outcome === 'adopted') {
      // Text, hash and revision are narrowed to the same single target, so they keep describing
      // the same content.
      expect(snapshot.targets).toEqual({ 'content.md': REVIEWED });
      expect(snapshot.targetHashes).toEqual({ 'content.md': 'h1' });
      expect(snapshot.targetRevisions).toEqual({ 'content.md': 4 });
      expect(buffers).toEqual([REVIEWED]);
      expect(notices).toEqual([[HOSTED_REVIEW_MESSAGES.ready, 'success', 'Review 1 suggestion']]);
    } else {
      // No text and no hash are stored, so the snapshot can't overwrite what the writer has typed
      // or saved since.
      expect(snapshot.targets).toEqual({});
      expect(snapshot.targetHashes).toEqual({});
      expect(buffers).toEqual([]);
      expect(notices).toEqual([[HOSTED_REVIEW_MESSAGES.readyPreserved, 'warning', 'Review 1 suggestion']]);
    }
  });

  it('handles a run once, other workflows and collaborative documents never', async () => {
    const { services, snapshots } = afterReview();
    expect(await refreshAfterHostedReview(services, 'run-1', 'document_review')).toBe('adopted');
    expect(await refreshAfterHostedReview(services, 'run-1', 'document_review')).toBe('skipped');
    // A fresh run id makes sure that the workflow name causes the skip and not the memory of
    // run-1. The collaborative case uses run-3 for the same reason, since the spread services
    // still share the handled set.
    expect(await refreshAfterHostedReview(services, 'run-2', 'translate')).toBe('skipped');
    expect(await refreshAfterHostedReview({ ...services, collaborative: true }, 'run-3', 'document_review')).toBe(
      'skipped',
    );
    expect(snapshots).toHaveLength(1);
  });

  it('a package of another document stores nothing, warns, and lets the run be refreshed again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The services are for doc-1, so this package belongs to another document and is rejected
    // before anything is stored.
    const { services, snapshots, notices } = afterReview({ pkg: { articleId: 'doc-2', targets: {} } });
    expect(await refreshAfterHostedReview(services, 'run-1', 'document_review')).toBe('failed');
    expect(snapshots).toEqual([]);
    expect(notices).toEqual([[HOSTED_REVIEW_MESSAGES.refreshFailed, 'warning', undefined]]);
    // A failed run must not stay in the handled set, or a later attempt would be skipped.
    expect(services.handled.has('run-1')).toBe(false);
    expect(error).toHaveBeenCalledWith('Failed to refresh article after hosted review:', expect.any(Error));
    error.mockRestore();
  });

  // Only a count of one takes the singular, and zero drops the number altogether.
  it.each([
    [0, 'Review suggestions'],
    [1, 'Review 1 suggestion'],
    [3, 'Review 3 suggestions'],
  ])('%d active items label the action %j', (count, label) => {
    expect(reviewActionLabel(count)).toBe(label);
  });
});

describe('before a review run', () => {
  it('makes the document durable, hiding the progress also when that fails', async () => {
    const progress: string[] = [];
    const services = {
      documentId: 'doc-1',
      ensureBackendDurable: vi.fn(async () => {
        // Each call fails, so the translate case at the end can resolve only because this failure
        // never reaches it.
        throw new Error('timed out');
      }),
      showProgress: (message: string) => progress.push(message),
      hideProgress: () => progress.push('hidden'),
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The caller sees the message meant for the writer, not the underlying "timed out".
    await expect(prepareHostedReview(services, 'document_review')).rejects.toThrow(HOSTED_REVIEW_MESSAGES.unsynced);
    expect(services.ensureBackendDurable).toHaveBeenCalledWith('doc-1', { timeoutMs: 30_000 });
    // Checked before the later calls add to the list. The closing entry shows that the progress is
    // hidden on the failure path too.
    expect(progress).toEqual([HOSTED_REVIEW_MESSAGES.syncing, 'hidden']);
    await expect(prepareHostedReview({ ...services, documentId: undefined }, 'document_review')).rejects.toThrow(
      HOSTED_REVIEW_MESSAGES.unsaved,
    );
    await expect(prepareHostedReview(services, 'translate')).resolves.toBeUndefined();
    error.mockRestore();
  });
});

describe('after a version is restored', () => {
  // Overrides are spread last, so each case states only what differs from an editable tab with a
  // stored version.
  function restore(overrides: Partial<Parameters<typeof reloadRestoredVersion>[0]> = {}) {
    const notices: Array<[string, string]> = [];
    const buffers: Array<[string, string]> = [];
    const closeDialog = vi.fn();
    const services = {
      documentId: 'doc-1',
      canEdit: true,
      workspaceReadOnly: false,
      viewOnlyMessage: 'This workspace is view-only.',
      getArticle: async () => ({ content: 'Older text.', title: 'Older' }),
      setBuffer: (content: string, title: string) => buffers.push([content, title]),
      notify: (message: string, severity: string) => notices.push([message, severity]),
      closeDialog,
      ...overrides,
    };
    return { services, notices, buffers, closeDialog };
  }

  // The last column tells whether the dialog closes: a refusal leaves it open, while a failed
  // reload closes it as a success does. When the workspace itself is read-only, its own message
  // takes the place of the general view-only one.
  it.each([
    ['an editing tab', {}, 'restored', [RESTORE_MESSAGES.restored, 'success'], true],
    ['a tab another holds the lease for', { canEdit: false }, 'refused', [RESTORE_MESSAGES.viewOnly, 'warning'], false],
    [
      'a view-only workspace',
      { canEdit: false, workspaceReadOnly: true },
      'refused',
      ['This workspace is view-only.', 'warning'],
      false,
    ],
    [
      'a version that is not stored',
      { getArticle: async () => null },
      'failed',
      [RESTORE_MESSAGES.failed, 'error'],
      true,
    ],
  ] as const)('in %s the outcome is %s', async (_case, overrides, outcome, notice, closes) => {
    const { services, notices, buffers, closeDialog } = restore(overrides);
    expect(await reloadRestoredVersion(services)).toBe(outcome);
    expect(notices).toEqual([notice]);
    // A refused or failed reload leaves the buffer untouched; a restored one sets text and title
    // together in a single call.
    expect(buffers).toEqual(outcome === 'restored' ? [['Older text.', 'Older']] : []);
    expect(closeDialog).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
