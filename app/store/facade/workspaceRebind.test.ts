/*
 * Checks how retired workspace ids are rewritten, first in one in-memory value and then across the
 * stores of an IndexedDB database that fake-indexeddb supplies. The database tests seed records,
 * call rebindLocalWorkspaces and read the records back. Because the rewrite writes through
 * cursors, two of them replace IDBCursor.prototype.update, once to record writes and once to make
 * one fail. That prototype is shared by the whole file, so each replacement is undone before the
 * test ends.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { openTestStore } from '../database/listsFixtures';
import { rebindLocalWorkspaces, rebindWorkspaceValue } from './workspaceRebind';

/**
 * Its prototype is not Object.prototype, so the rewrite must hand it back untouched even though
 * its field holds the retired id.
 */
class Instance {
  workspaceId = 'w1';
}

describe('rebindWorkspaceValue', () => {
  const retired = new Set(['w1']);
  it('rewrites retired ids at any depth, keeping key order, bodies and non-plain values', () => {
    const date = new Date(0);
    const bytes = new Uint8Array([1]);
    const instance = new Instance();
    const value = {
      id: 'x',
      workspaceId: 'w1',
      content: '{"workspaceId":"w1"}',
      body: { workspaceId: 'w1' },
      nested: [{ workspaceId: 'w1' }, { workspaceId: 'w3' }, 'w1'],
      date,
      bytes,
      instance,
    };
    const result = rebindWorkspaceValue(value, retired, 'w2') as typeof value;
    // Key order matters because rebindLocalWorkspaces compares the JSON of the old and new value;
    // a reordered copy would look changed and be written needlessly.
    expect(Object.keys(result)).toEqual(Object.keys(value));
    expect(result).toMatchObject({
      workspaceId: 'w2',
      content: '{"workspaceId":"w1"}',
      body: { workspaceId: 'w1' },
      nested: [{ workspaceId: 'w2' }, { workspaceId: 'w3' }, 'w1'],
    });
    // toBe asks for the same reference, so a copy with equal contents would fail here.
    expect(result.date).toBe(date);
    expect(result.bytes).toBe(bytes);
    expect(result.instance).toBe(instance);
    // The input must keep its old id, since the caller compares it with the result to decide
    // whether to write.
    expect(value.workspaceId).toBe('w1');
  });
});

describe('rebindLocalWorkspaces', () => {
  it('rewrites only the retired ids, never the canonical one, and leaves settled records unwritten', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const service = await openTestStore();
    const db = await service.getDatabase();
    const folder = (id: string, workspaceId: string) => ({
      id,
      name: id,
      parentId: null,
      workspaceId,
      createdAt: 1,
      updatedAt: 1,
      syncStatus: 'synced' as const,
    });
    await db.put('folders', folder('f1', 'w1'));
    await db.put('folders', folder('f2', 'w2'));
    await db.put('folders', folder('f3', 'w9'));
    await db.put('versions', {
      id: 'v1',
      articleId: 'a',
      createdAt: 1,
      versionNumber: 1,
      workspaceId: 'w1',
      content: 'workspaceId w1',
    });

    const written: string[] = [];
    // Taken before the spy is installed, because looking it up inside the replacement would find
    // the replacement again and recurse.
    const update = IDBCursor.prototype.update;
    const spy = vi.spyOn(IDBCursor.prototype, 'update').mockImplementation(function (this: IDBCursor, value: unknown) {
      written.push((value as { id: string }).id);
      return update.call(this, value);
    });
    // The canonical w2 is also listed as retired; it is filtered out, which leaves only w1 to
    // replace.
    await rebindLocalWorkspaces(db, ['w1', 'w2'], 'w2');
    spy.mockRestore();

    // f2 and f3 serialise to the same JSON before and after, so no update is issued for them.
    expect(written.sort()).toEqual(['f1', 'v1']);
    expect((await db.getAll('folders')).map((row) => [row.id, row.workspaceId])).toEqual([
      ['f1', 'w2'],
      ['f2', 'w2'],
      ['f3', 'w9'],
    ]);
    expect(await db.get('versions', 'v1')).toMatchObject({ workspaceId: 'w2', content: 'workspaceId w1' });
  });

  it.each<[string, string[], string]>([
    ['no retired ids', [], 'w2'],
    ['no canonical id', ['w1'], ''],
  ])('does nothing with %s', async (_name, retired, canonical) => {
    const service = await openTestStore();
    const db = await service.getDatabase();
    const transaction = vi.spyOn(db, 'transaction');
    await rebindLocalWorkspaces(db, retired, canonical);
    expect(transaction).not.toHaveBeenCalled();
  });

  it('changes nothing when the transaction fails part way', async () => {
    const service = await openTestStore();
    const db = await service.getDatabase();
    await db.put('folders', {
      id: 'f1',
      name: 'f',
      parentId: null,
      workspaceId: 'w1',
      createdAt: 1,
      updatedAt: 1,
      syncStatus: 'synced',
    });
    await db.put('syncQueue', { id: 'q1', workspaceId: 'w1', circular: undefined } as never);
    const update = IDBCursor.prototype.update;
    vi.spyOn(IDBCursor.prototype, 'update').mockImplementation(function (this: IDBCursor, value: unknown) {
      // IndexedDB aborts a transaction when a success handler throws. The folders cursor is opened
      // before the syncQueue one, so the change to f1 is already requested by then and has to be
      // rolled back.
      if ((value as { id: string }).id === 'q1') throw new DOMException('disk full', 'QuotaExceededError');
      return update.call(this, value);
    });
    await expect(rebindLocalWorkspaces(db, ['w1'], 'w2')).rejects.toBeTruthy();
    vi.restoreAllMocks();
    expect((await db.get('folders', 'f1'))?.workspaceId).toBe('w1');
  });
});
