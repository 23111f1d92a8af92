// Runs inside the exported page: the document list's first snapshot against the storage facade's own list, its
// search with snippets (first and repeated) against a plain scan of the same rows, and one follow of the pending
// rows by their metadata against reading their whole records.
import { articleOperations, storageService } from '../../app/store';
import { ArticleListController } from '../../app/user';
import { readStoredStatuses } from '../../app/dashboard/list/useFollowUnsynced';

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
  await searchList.loadSnapshot();
  // The plain scan: every record of the workspace read, each title, text and tag tested for the term.
  const plainScan = async (term: string) => {
    const needle = term.toLowerCase();
    return (await storageService.getAllArticles()).filter(
      (article) =>
        article.workspaceId === 'ws-bench' &&
        (article.title.toLowerCase().includes(needle) ||
          (article.content ?? '').toLowerCase().includes(needle) ||
          (article.tags ?? []).some((tag) => String(tag).toLowerCase().includes(needle))),
    );
  };
  rows.push({
    name: 'search "needle", first',
    oursMs: await time(() => searchList.searchArticlesWithContext('needle')),
    peerMs: await time(() => plainScan('needle')),
  });
  rows.push({
    name: 'search "needle end", next key',
    oursMs: await time(() => searchList.searchArticlesWithContext('needle end')),
    peerMs: await time(() => plainScan('needle end')),
  });
  const pending = searchList
    .getState()
    .articles.filter((item) => item.syncStatus === 'pending')
    .slice(0, 5000)
    .map((item) => item.id);
  rows.push({
    name: `follow ${pending.length} pending rows`,
    oursMs: await time(() => readStoredStatuses(pending)),
    peerMs: await time(() => storageService.getArticlesByIds(pending)),
  });
  return rows;
};
