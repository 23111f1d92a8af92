// The device's collaborative update logs, as sign-out needs them. Live collaboration is not built yet: the
// collaborative editing work fills these in place (its rooms keep their logs in databases under this prefix).

/** The name prefix of the local databases that hold a collaborative room's update log. */
export const COLLABORATION_LOG_PREFIX = 'vornel-yjs-v1:';

/** The number of collaborative documents with local changes the server has not acknowledged; none without rooms. */
export async function countUnacknowledgedCollaborations(): Promise<number> {
  return 0;
}

function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`The local database ${name} could not be deleted.`));
    // A window still holding it open delays the deletion; it completes once that window closes it.
    request.onblocked = () => resolve();
  });
}

/** Deletes every collaborative update log on this device; fails when one of them cannot be deleted. */
export async function deleteCollaborativeUpdateLogs(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<void> {
  if (!factory || typeof factory.databases !== 'function') return;
  const names = (await factory.databases())
    .map((database) => database.name ?? '')
    .filter((name) => name.startsWith(COLLABORATION_LOG_PREFIX));
  await Promise.all(names.map((name) => deleteDatabase(factory, name)));
}
