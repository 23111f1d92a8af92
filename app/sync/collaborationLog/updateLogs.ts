// The device's collaborative update logs, as sign-out needs them: each room keeps its log in a database under
// `COLLABORATION_LOG_PREFIX`, and local storage marks the logs holding changes the service has not confirmed.

/** The name prefix of the local databases that hold a collaborative room's update log. */
export const COLLABORATION_LOG_PREFIX = 'vornel-yjs-v1:';
/** Local storage keys marking a log (named after the prefix) with unconfirmed changes. */
export const UNACKNOWLEDGED_PREFIX = 'vornel:collab-unacked:';
/** Local storage keys remembering the room a document was last edited in, for its read-only fallback. */
export const ROOM_MEMORY_PREFIX = 'vornel:collab-room:';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function keysWith(prefix: string): string[] {
  const store = storage();
  if (!store) return [];
  const keys: string[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key?.startsWith(prefix)) keys.push(key);
  }
  return keys;
}

/** The number of collaborative rooms on this device with local changes the service has not acknowledged. */
export async function countUnacknowledgedCollaborations(): Promise<number> {
  return keysWith(UNACKNOWLEDGED_PREFIX).filter((key) => storage()?.getItem(key) === '1').length;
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
  if (factory && typeof factory.databases === 'function') {
    const names = (await factory.databases())
      .map((database) => database.name ?? '')
      .filter((name) => name.startsWith(COLLABORATION_LOG_PREFIX));
    await Promise.all(names.map((name) => deleteDatabase(factory, name)));
  }
  for (const key of [...keysWith(UNACKNOWLEDGED_PREFIX), ...keysWith(ROOM_MEMORY_PREFIX)]) {
    storage()?.removeItem(key);
  }
}
