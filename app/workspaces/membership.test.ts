/*
 * Checks the membership rules as tables, with one named row per case and a shared test body. The
 * first table sends each record through both the membership and the visibility test, and the
 * second sends each input through both call forms of the read-only check.
 */
import { describe, expect, it } from 'vitest';
import {
  isArticleInWorkspace,
  isArticleVisibleInWorkspace,
  isWorkspaceArticleReadOnly,
  type WorkspaceReadOnlyInput,
  type WorkspaceScopedRecord,
} from './membership';

describe('workspace membership of a document', () => {
  // The columns are the name, the record, the workspace asked for, includeUnscoped, and the
  // expected results for membership and visibility. The two results differ only in the last two
  // rows, where being shared makes a document visible without making it a member.
  it.each<[string, WorkspaceScopedRecord, string | null, boolean, boolean, boolean]>([
    ['any record when no workspace is asked for', { workspaceId: 'w2' }, null, false, true, true],
    ['any record when the workspace id is empty', { workspaceId: 'w2' }, '', false, true, true],
    ['a record of the workspace', { workspaceId: 'w1' }, 'w1', false, true, true],
    ['a record of another workspace', { workspaceId: 'w2' }, 'w1', true, false, false],
    ['an unscoped record without the flag', {}, 'w1', false, false, false],
    ['an unscoped record with the flag', { workspaceId: null }, 'w1', true, true, true],
    ['a shared record of another workspace', { workspaceId: 'w2', collaborative: true }, 'w1', false, false, true],
    ['a record with a permission of its own', { workspaceId: 'w2', userPermission: 'read' }, 'w1', false, false, true],
  ])('%s', (_name, record, workspaceId, includeUnscoped, inWorkspace, visible) => {
    expect(isArticleInWorkspace(record, workspaceId, includeUnscoped)).toBe(inWorkspace);
    expect(isArticleVisibleInWorkspace(record, workspaceId, includeUnscoped)).toBe(visible);
  });

  // Covers both grounds for read-only: a "read" permission, even in the document's own workspace,
  // and a different workspace without a permission. The last two rows show that a missing id on
  // either side switches the second ground off.
  it.each<[string, WorkspaceReadOnlyInput, boolean]>([
    [
      'a read permission in its own workspace',
      { userPermission: 'read', routedWorkspaceId: 'w1', activeWorkspaceId: 'w1' },
      true,
    ],
    ['a read permission without workspace ids', { userPermission: 'read' }, true],
    ['another workspace’s document without a permission', { routedWorkspaceId: 'w2', activeWorkspaceId: 'w1' }, true],
    [
      'another workspace’s document held with write',
      { userPermission: 'write', routedWorkspaceId: 'w2', activeWorkspaceId: 'w1' },
      false,
    ],
    [
      'another workspace’s document held with comment',
      { userPermission: 'comment', routedWorkspaceId: 'w2', activeWorkspaceId: 'w1' },
      false,
    ],
    ['a document of the current workspace', { routedWorkspaceId: 'w1', activeWorkspaceId: 'w1' }, false],
    ['a document opened without a workspace', { routedWorkspaceId: '', activeWorkspaceId: 'w1' }, false],
    ['a window without a current workspace', { routedWorkspaceId: 'w2', activeWorkspaceId: null }, false],
  ])('read-only: %s', (_name, input, readOnly) => {
    expect(isWorkspaceArticleReadOnly(input)).toBe(readOnly);
    // Absent fields are passed as undefined but still count as arguments, and the function tells
    // its two forms apart by that count.
    expect(isWorkspaceArticleReadOnly(input.userPermission, input.routedWorkspaceId, input.activeWorkspaceId)).toBe(
      readOnly,
    );
  });
});
