/*
 * Checks that `addAction` derives the id lists of a report from the actions it is given, and that
 * `failureReport` turns whatever was thrown into one error record. The first test feeds ten
 * actions into one report and compares the end state, so the order of its calls matters; the
 * second builds a new report for each case.
 */
import { describe, expect, it } from 'vitest';
import { addAction, createReconcileReport, duplicateArticleIdIssue, failureReport } from './reconcileReport.js';

describe('reconcile report bookkeeping', () => {
  it('lists each id once, in the order of its first action, in the lists its actions name', () => {
    const report = createReconcileReport('w1');
    const issue = duplicateArticleIdIssue('a1', 'notes/copy--a1.md');
    addAction(report, { type: 'identity-repaired', articleId: 'a2', path: 'x--a2.md', reason: 'missing_filename_id' });
    addAction(report, { type: 'article-created', articleId: 'a2', path: 'x--a2.md' });
    addAction(report, { type: 'article-updated', articleId: 'a3', path: 'y--a3.md', reason: 'moved' });
    addAction(report, {
      type: 'article-updated',
      articleId: 'a2',
      path: 'assets/p.png',
      reason: 'asset-changed',
      assetChanged: true,
      assetId: 'local-1',
    });
    addAction(report, { type: 'article-deleted', articleId: 'a4', path: 'z--a4.md' });
    addAction(report, { type: 'folder-created', folderId: 'f1', path: 'f--f1' });
    addAction(report, { type: 'folder-updated', folderId: 'f1', path: 'g--f1' });
    addAction(report, { type: 'folder-deleted', folderId: 'f2', path: 'h--f2' });
    // The same conflict goes in twice and has to appear twice in `identityIssues`, since only the
    // id lists drop repeats.
    addAction(report, { type: 'identity-conflict', articleId: 'a1', path: issue.path, issue });
    addAction(report, { type: 'identity-conflict', articleId: 'a1', path: issue.path, issue });

    // `updatedArticleIds` starts with a2 because the repair already entered it there, ahead of a3;
    // the later asset change finds a2 known and adds nothing.
    expect(report).toMatchObject({
      createdArticleIds: ['a2'],
      updatedArticleIds: ['a2', 'a3'],
      deletedArticleIds: ['a4'],
      repairedArticleIds: ['a2'],
      createdFolderIds: ['f1'],
      updatedFolderIds: ['f1'],
      deletedFolderIds: ['f2'],
      identityIssues: [issue, issue],
    });
    expect(report.actions).toHaveLength(10);
    expect(issue.message).toBe('Duplicate article id "a1" found at notes/copy--a1.md');
  });

  // A string has no `message` property, so 'disk gone' goes through `String(error)`; only
  // undefined and null take the fallback message.
  it.each([
    [
      Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }),
      { message: 'EACCES: permission denied', code: 'EACCES' },
    ],
    [undefined, { message: 'filesystem-watcher-error' }],
    ['disk gone', { message: 'disk gone' }],
  ])('turns a failure into a report with one error record (%#)', (error, expected) => {
    const report = failureReport('w1', 'watcher-error', error, 'filesystem-watcher-error');
    expect(report.errors).toEqual([{ type: 'watcher-error', ...expected }]);
    expect(report.actions).toEqual([]);
  });
});
