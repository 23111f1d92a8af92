import type { VersionRecord } from '../../model';
import type { StorageService } from './StorageService';

/** Newest version first. */
export function byVersionNumberDescending(a: VersionRecord, b: VersionRecord): number {
  return b.versionNumber - a.versionNumber;
}

/** Stores a version row as given. */
export async function saveVersionRow(service: StorageService, version: VersionRecord): Promise<void> {
  await service.executeTransaction('versions', 'readwrite', (store) => store.put(version));
}

/** Every version row of a document, highest version number first. */
export async function getVersionRows(service: StorageService, articleId: string): Promise<VersionRecord[]> {
  const rows = await service.executeTransaction('versions', 'readonly', (store) =>
    store.index('articleId').getAll(articleId),
  );
  return rows.sort(byVersionNumberDescending);
}

/** The version row, or null. */
export async function getVersionRow(service: StorageService, id: string): Promise<VersionRecord | null> {
  return (await service.executeTransaction('versions', 'readonly', (store) => store.get(id))) ?? null;
}

/** Removes the version row with the version's id. */
export async function deleteVersionRow(service: StorageService, version: Pick<VersionRecord, 'id'>): Promise<void> {
  await service.executeTransaction('versions', 'readwrite', (store) => store.delete(version.id));
}
