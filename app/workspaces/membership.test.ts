import { describe, expect, it } from 'vitest';
import { isArticleInWorkspace, isArticleVisibleInWorkspace, type WorkspaceScopedRecord } from './membership';

describe('workspace membership of a document', () => {
  it.each<[string, WorkspaceScopedRecord, string | null, boolean, boolean, boolean]>([
    ['any record when no workspace is asked for', { workspaceId: 'w2' }, null, false, true, true],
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
});
