import { inExistingStores } from './listsStores';
import type { StorageService } from './StorageService';

/**
 * Deletes the image rows whose document is gone. A document counts as present when it has a full
 * record or a metadata row (tombstones included), so images of documents received from the cloud stay.
 */
export async function cleanupOrphanedData(service: StorageService): Promise<void> {
  await inExistingStores(service, ['articles', 'articleMeta', 'images'] as const, 'readwrite', async (stores) => {
    const [fullKeys, metaKeys] = await Promise.all([stores.articles!.getAllKeys(), stores.articleMeta?.getAllKeys()]);
    const present = new Set<string>([...fullKeys, ...(metaKeys ?? [])]);
    const images = stores.images!;
    let cursor = await images.openCursor();
    while (cursor) {
      if (!present.has(cursor.value.articleId)) await cursor.delete();
      cursor = await cursor.continue();
    }
  });
}
