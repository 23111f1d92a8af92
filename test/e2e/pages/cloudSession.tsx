// Pieces shared by the page bundles that sign in on the Cognito path against the fake cloud and write documents that
// the sync queue pushes.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { storageService, type Article } from '../../../app/store';
import { syncQueueService } from '../../../app/sync';

/** Stores a document's text on this device as pending and queues its push, as a save in the editor does. */
export async function writeQueued(id: string, text: string): Promise<void> {
  const stored = await storageService.getArticle(id);
  const now = Date.now();
  const title = text.split('\n')[0].replace(/^#\s*/, '') || 'Untitled document';
  await storageService.saveArticle({
    ...(stored ?? { id, createdAt: now, tags: [], folderId: null }),
    title,
    content: text,
    lastUpdatedAt: now,
    syncStatus: 'pending',
  } as Article);
  await syncQueueService.queueOperation(
    id,
    stored ? 'update' : 'create',
    { title, contentChanged: true, isPinned: false, isArchived: false, tags: [] },
    false,
    stored ? 3 : 10,
    true,
  );
}

/** Renders a page bundle's own tree over the exported page, whose own tree is hidden. */
export function mountOverExportedPage(id: string, tree: ReactNode): void {
  const host = document.createElement('div');
  host.id = id;
  document.getElementById('__next')?.setAttribute('hidden', '');
  document.body.appendChild(host);
  createRoot(host).render(tree);
}
