import type { ConflictRecord } from '../../model';
import type { CollaborationStateRow, KeyValueRow, ProvenanceDocumentRow } from '../../model';
import type { StorageService } from './StorageService';

/** Stores a preference row as given. */
export async function saveUserPreference(service: StorageService, row: KeyValueRow): Promise<void> {
  await service.executeTransaction('userPreferences', 'readwrite', (store) => store.put(row));
}

/** The preference row of a key, or nothing. */
export function getUserPreference(service: StorageService, key: string): Promise<KeyValueRow | undefined> {
  return service.executeTransaction('userPreferences', 'readonly', (store) => store.get(key));
}

/** Every preference row. */
export function getAllUserPreferences(service: StorageService): Promise<KeyValueRow[]> {
  return service.executeTransaction('userPreferences', 'readonly', (store) => store.getAll());
}

/** Stores a metadata row as given. */
export async function saveMetadata(service: StorageService, row: KeyValueRow): Promise<void> {
  await service.executeTransaction('metadata', 'readwrite', (store) => store.put(row));
}

/** The metadata row of a key, or nothing. */
export function getMetadata(service: StorageService, key: string): Promise<KeyValueRow | undefined> {
  return service.executeTransaction('metadata', 'readonly', (store) => store.get(key));
}

/** Stores a document's collaboration state row as given. */
export async function saveCollaborationState(service: StorageService, row: CollaborationStateRow): Promise<void> {
  await service.executeTransaction('collaborationState', 'readwrite', (store) => store.put(row));
}

/** A document's collaboration state row, or nothing. */
export function getCollaborationState(
  service: StorageService,
  articleId: string,
): Promise<CollaborationStateRow | undefined> {
  return service.executeTransaction('collaborationState', 'readonly', (store) => store.get(articleId));
}

/** Stores a document's provenance row as given. */
export async function saveProvenanceDocument(service: StorageService, row: ProvenanceDocumentRow): Promise<void> {
  await service.executeTransaction('provenanceDocuments', 'readwrite', (store) => store.put(row));
}

/** A document's provenance row, or nothing. */
export function getProvenanceDocument(
  service: StorageService,
  articleId: string,
): Promise<ProvenanceDocumentRow | undefined> {
  return service.executeTransaction('provenanceDocuments', 'readonly', (store) => store.get(articleId));
}

/** Removes a document's provenance row. */
export async function deleteProvenanceDocument(service: StorageService, articleId: string): Promise<void> {
  await service.executeTransaction('provenanceDocuments', 'readwrite', (store) => store.delete(articleId));
}

/** Stores a document's conflict record as given. */
export async function saveConflict(service: StorageService, record: ConflictRecord): Promise<void> {
  await service.executeTransaction('conflictState', 'readwrite', (store) => store.put(record));
}

/** A document's conflict record, or null. */
export async function getConflict(service: StorageService, articleId: string): Promise<ConflictRecord | null> {
  return (await service.executeTransaction('conflictState', 'readonly', (store) => store.get(articleId))) ?? null;
}

/** Removes a document's conflict record. */
export async function removeConflict(service: StorageService, articleId: string): Promise<void> {
  await service.executeTransaction('conflictState', 'readwrite', (store) => store.delete(articleId));
}
