// Runs inside the exported page: the document list's first snapshot and its search with snippets, against the
// storage facade's own list and search on the same rows.
import { articleOperations, storageService } from '../../app/store';
import { ArticleListController } from '../../app/user';

declare global {
  interface Window {
    documentListBench: (count: number) => Promise<DocumentListBenchRow[]>;
  }
}

export interface DocumentListBenchRow {
  name: string;
  oursMs: number;
  peerMs: number;
}

const PARAGRAPH =
  'Offline-first writing means every keystroke lands on the device before anything else happens. ' +
  'The list shows titles, counts and previews, and search shows a snippet around the match. ';

async function time(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

window.documentListBench = async (count: number) => {
  await storageService.init();
  const now = Date.now();
  for (let i = 0; i < count; i += 1) {
    await storageService.saveArticle({
      id: `doc-${String(i).padStart(6, '0')}`,
      title: `Document ${i}`,
      content: `# Document ${i}\n\n${PARAGRAPH.repeat(12)}${i % 97 === 0 ? 'needle ' : ''}end.\n`,
      createdAt: now - i * 1000,
      lastUpdatedAt: now - i * 1000,
      tags: [],
      imageIds: [],
      syncStatus: 'pending',
      workspaceId: 'ws-bench',
    } as never);
  }
  const list = () =>
    new ArticleListController({
      storage: storageService,
      operations: articleOperations,
      sync: {
        initializeStorageOnly: async () => true,
        initializeWithSync: async () => true,
        startBackgroundSync: async () => undefined,
        forceSyncFromAPI: async () => false,
        onStatusChange: () => undefined,
        offStatusChange: () => undefined,
      },
      queueOperation: async () => undefined,
      onFilesystemChanged: () => () => undefined,
      idle: () => undefined,
    });
  const rows: DocumentListBenchRow[] = [];
  // One warm-up of each, so neither side pays for opening the stores.
  await storageService.getAllArticleMetas();
  await storageService.searchArticles('needle');

  const snapshotList = list();
  snapshotList.setOptions({ autoLoad: false, scopeKey: 'u:ws-bench', activeWorkspaceId: 'ws-bench' });
  rows.push({
    name: `first snapshot of ${count}`,
    oursMs: await time(() => snapshotList.loadSnapshot()),
    peerMs: await time(() => storageService.getAllArticleMetas()),
  });
  const searchList = list();
  searchList.setOptions({ autoLoad: false, scopeKey: 'u:ws-bench', activeWorkspaceId: 'ws-bench' });
  rows.push({
    name: 'search "needle" with snippets',
    oursMs: await time(() => searchList.searchArticlesWithContext('needle')),
    peerMs: await time(() => storageService.searchArticles('needle')),
  });
  return rows;
};
