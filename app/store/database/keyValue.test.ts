/*
 * Checks the stores that keep one row per key: preferences, metadata, collaboration state,
 * provenance and conflicts. A table of cases drives one shared test that saves, reads back and,
 * where the case has a remover, deletes. A second test covers missing keys. Each test opens its
 * own store, which the hook closes.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConflictRecord } from '../../model';
import { openTestStore } from './listsFixtures';
import type { StorageService } from './StorageService';

let service: StorageService;

afterEach(async () => {
  await service?.close();
});

const conflict = { articleId: 'doc', baseContent: 'a', localContent: 'b', remoteContent: 'c' } as ConflictRecord;

/**
 * In order: the label for the test name, the save, the read, the row the read must return, and the
 * removal, or null where the case tests none.
 */
type RowCase = [
  string,
  (s: StorageService) => Promise<void>,
  (s: StorageService) => Promise<unknown>,
  unknown,
  ((s: StorageService) => Promise<void>) | null,
];

const cases: RowCase[] = [
  [
    'preference',
    (s) => s.saveUserPreference({ key: 'theme', value: { mode: 'dark' }, lastUpdatedAt: 1 }),
    (s) => s.getUserPreference('theme'),
    { key: 'theme', value: { mode: 'dark' }, lastUpdatedAt: 1 },
    null,
  ],
  [
    'metadata',
    (s) => s.saveMetadata({ key: 'articleAssets:doc', value: { assets: [{ id: 'a1' }] }, lastUpdatedAt: 2 }),
    (s) => s.getMetadata('articleAssets:doc'),
    { key: 'articleAssets:doc', value: { assets: [{ id: 'a1' }] }, lastUpdatedAt: 2 },
    null,
  ],
  [
    'collaboration state',
    (s) => s.saveCollaborationState({ articleId: 'doc', roomId: 'r1' }),
    (s) => s.getCollaborationState('doc'),
    { articleId: 'doc', roomId: 'r1' },
    null,
  ],
  [
    'provenance',
    (s) => s.saveProvenanceDocument({ articleId: 'doc', spans: [{ from: 0, to: 4 }], version: 3, lastUpdated: 9 }),
    (s) => s.getProvenanceDocument('doc'),
    { articleId: 'doc', spans: [{ from: 0, to: 4 }], version: 3, lastUpdated: 9 },
    (s) => s.deleteProvenanceDocument('doc'),
  ],
  ['conflict', (s) => s.saveConflict(conflict), (s) => s.getConflict('doc'), conflict, (s) => s.removeConflict('doc')],
];

describe('rows stored unchanged', () => {
  it.each(cases)('a %s row round-trips and is replaced by key', async (_label, save, read, expected, remove) => {
    service = await openTestStore();
    await save(service);
    // The second save uses the same key. It must replace the row, where an IndexedDB add would
    // fail on the duplicate.
    await save(service);

    expect(await read(service)).toEqual(expected);
    if (remove) {
      await remove(service);
      // A removed provenance row reads as undefined and a removed conflict as null, so the check
      // accepts either.
      expect(await read(service)).toBeFalsy();
    }
  });

  it('answers nothing for missing keys, and null for a missing conflict', async () => {
    service = await openTestStore();
    expect(await service.getUserPreference('nope')).toBeUndefined();
    expect(await service.getMetadata('nope')).toBeUndefined();
    expect(await service.getConflict('nope')).toBeNull();
    expect(await service.getAllUserPreferences()).toEqual([]);
  });
});
