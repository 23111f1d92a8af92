/*
 * An error thrown by the mocked upgrade step must reach the caller of init with its message, and
 * the failed open must leave no versioned database behind.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { expect, it, vi } from 'vitest';
import { StorageService } from './StorageService';

vi.mock('./upgrade', () => ({
  upgradeDatabase: () => {
    throw new Error('index creation refused');
  },
}));

it('names the cause when the upgrade itself fails, and leaves the database at its old version', async () => {
  const factory = new IDBFactory();
  const service = new StorageService({ indexedDB: factory });
  await expect(service.init()).rejects.toThrow('Failed to open database: index creation refused');
  const versions = await factory.databases();
  // A database missing from the list counts as version 0.
  expect(versions.find((d) => d.name === 'TavorineDB')?.version ?? 0).toBe(0);
});
