/*
 * Runs the version row functions against a real test store: saving, listing by document, reading
 * one row and deleting it.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestStore } from './listsFixtures';
import type { StorageService } from './StorageService';
import { deleteVersionRow, getVersionRow, getVersionRows, saveVersionRow } from './versions';

let service: StorageService;

afterEach(async () => {
  // The optional call covers a test whose store failed to open, leaving nothing to close.
  await service?.close();
});

describe('version rows', () => {
  it('lists one document’s versions, highest version number first', async () => {
    service = await openTestStore();
    // Saved in the order 1, 3, 2, so neither insertion nor reverse insertion order would pass;
    // 'x1' must be filtered out by document.
    for (const [id, articleId, versionNumber] of [
      ['v1', 'doc', 1],
      ['v3', 'doc', 3],
      ['v2', 'doc', 2],
      ['x1', 'other', 7],
    ] as const) {
      await saveVersionRow(service, { id, articleId, versionNumber, createdAt: versionNumber, label: `#${id}` });
    }

    expect((await getVersionRows(service, 'doc')).map((v) => v.id)).toEqual(['v3', 'v2', 'v1']);
    expect(await getVersionRow(service, 'v2')).toMatchObject({ label: '#v2' });
    await deleteVersionRow(service, { id: 'v2' });
    expect(await getVersionRow(service, 'v2')).toBeNull();
    expect(await getVersionRows(service, 'none')).toEqual([]);
  });
});
