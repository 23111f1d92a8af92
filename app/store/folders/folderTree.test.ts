/*
 * Checks buildFolderTree on flat folder lists: how a level is ordered, and which folders end up at
 * the top. A small builder fills in the remaining fields, so a case states just ids, parents and
 * overrides.
 */
import { describe, expect, it } from 'vitest';
import type { Folder } from '../../model';
import { buildFolderTree } from './folderTree';

const folder = (id: string, parentId: string | null, fields: Partial<Folder> = {}): Folder => ({
  id,
  name: id,
  parentId,
  workspaceId: 'ws',
  createdAt: 0,
  updatedAt: 0,
  syncStatus: 'synced',
  ...fields,
});

describe('the folder tree', () => {
  it('sorts every level by order first, then by name, and lifts folders whose parent is missing', () => {
    const tree = buildFolderTree([
      folder('b', null),
      folder('two', null, { order: 2 }),
      folder('a', null),
      folder('one', null, { order: 1 }),
      folder('orphan', 'gone'),
      folder('child-b', 'one', { name: 'b' }),
      folder('child-a', 'one', { name: 'a' }),
    ]);
    // Both ordered folders lead; 'orphan' is lifted because 'gone' is not in the list.
    expect(tree.map((node) => node.folder.id)).toEqual(['one', 'two', 'a', 'b', 'orphan']);
    expect(tree[0].children.map((node) => node.folder.id)).toEqual(['child-a', 'child-b']);
  });

  it('shows every folder of a longer cycle once, at the top level, with what hangs below it', () => {
    const tree = buildFolderTree([
      folder('p', 'r'),
      folder('q', 'p'),
      folder('r', 'q'),
      folder('self', 'self'),
      folder('leaf', 'q'),
    ]);
    // The parent links run p to r to q and back to p, so all three become roots. 'leaf' merely
    // hangs off the cycle and stays under q.
    expect(tree.map((node) => node.folder.id)).toEqual(['p', 'q', 'r', 'self']);
    expect(tree[1].children.map((node) => node.folder.id)).toEqual(['leaf']);
  });
});
