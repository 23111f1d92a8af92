import type { Article, ArticleMeta, Folder } from '../../model';
import { toArticleMetaRecord } from './articlesRecords';
import { articlePlacement, currentArticle, isTombstone, lacksFolderId } from './listsResolve';
import { inExistingStores } from './listsStores';
import type { StorageService } from './StorageService';

/** Stores a folder row as given. */
export async function saveFolder(service: StorageService, folder: Folder): Promise<void> {
  await service.executeTransaction('folders', 'readwrite', (store) => store.put(folder));
}

/** The folder row, or null. */
export async function getFolder(service: StorageService, id: string): Promise<Folder | null> {
  return (await service.executeTransaction('folders', 'readonly', (store) => store.get(id))) ?? null;
}

/** Every folder of a workspace, tombstones included. */
export function getFoldersByWorkspace(service: StorageService, workspaceId: string): Promise<Folder[]> {
  return service.executeTransaction('folders', 'readonly', (store) => store.index('workspaceId').getAll(workspaceId));
}

/** Every folder row. */
export function getAllFolders(service: StorageService): Promise<Folder[]> {
  return service.executeTransaction('folders', 'readonly', (store) => store.getAll());
}

/** The folders under a parent that belong to the given workspace, tombstones included. */
export async function getChildFolders(
  service: StorageService,
  parentId: string | null,
  workspaceId: string,
): Promise<Folder[]> {
  // A null key is no key to an index: it would read every folder, so top-level folders come from their workspace.
  if (parentId === null) {
    const folders = await getFoldersByWorkspace(service, workspaceId);
    return folders.filter((folder) => (folder.parentId ?? null) === null);
  }
  const children = await service.executeTransaction('folders', 'readonly', (store) =>
    store.index('parentId').getAll(parentId),
  );
  return children.filter((folder) => folder.workspaceId === workspaceId);
}

/** Folders whose changes the cloud has not accepted yet, tombstones included. */
export function getFoldersPendingSync(service: StorageService): Promise<Folder[]> {
  return service.executeTransaction('folders', 'readonly', (store) => store.index('syncStatus').getAll('pending'));
}

/** Writes a folder from the cloud only when the stored row is still the one the caller read. */
export function applyCloudFolder(
  service: StorageService,
  expected: Folder | null | undefined,
  next: Folder,
): Promise<boolean> {
  return service.executeTransaction('folders', 'readwrite', async (store) => {
    const stored = await store.get(next.id);
    if (JSON.stringify(stored ?? null) !== JSON.stringify(expected ?? null)) return false;
    await store.put(next);
    return true;
  });
}

interface DocumentStores {
  articles?: {
    get(id: string): Promise<Article | undefined>;
    index(name: 'folderId'): { getAll(id: string): Promise<Article[]> };
  };
  articleMeta?: { getAll(): Promise<ArticleMeta[]> };
}

/**
 * The live documents of a folder as the newest rows place them: a metadata row decides where its
 * document sits, a full record decides only for documents without one (or rows stored before folders).
 */
async function liveDocumentsInFolder(stores: DocumentStores, folderId: string) {
  const fullInFolder = (await stores.articles?.index('folderId').getAll(folderId)) ?? [];
  const metas = (await stores.articleMeta?.getAll()) ?? [];
  const fullRecords = new Map(fullInFolder.map((article) => [article.id, article]));
  const metaById = new Map(metas.map((meta) => [meta.id, meta]));
  for (const meta of metas) {
    if (lacksFolderId(meta) && !fullRecords.has(meta.id)) {
      const full = await stores.articles?.get(meta.id);
      if (full) fullRecords.set(full.id, full);
    }
  }
  const candidates = new Set<string>([
    ...fullRecords.keys(),
    ...metas.filter((m) => m.folderId === folderId).map((m) => m.id),
  ]);
  const ids = [...candidates].filter((id) => {
    const placement = articlePlacement(fullRecords.get(id), metaById.get(id));
    return placement !== null && placement.live && placement.folderId === folderId;
  });
  return { ids, fullRecords, metaById };
}

/**
 * Marks a folder deleted. Refuses while it has a live subfolder or holds a live document, including
 * documents that so far exist only in the split stores.
 */
export async function deleteFolder(service: StorageService, id: string, _deleteContents = false): Promise<void> {
  await inExistingStores(service, ['folders', 'articles', 'articleMeta'] as const, 'readwrite', async (stores) => {
    const folderStore = stores.folders!;
    const folder = await folderStore.get(id);
    if (!folder) throw new Error('Folder not found');
    const children = await folderStore.index('parentId').getAll(id);
    if (children.some((child) => !isTombstone(child))) {
      throw new Error('Folder has subfolders. Please move or delete them first.');
    }
    const { ids } = await liveDocumentsInFolder(stores as DocumentStores, id);
    if (ids.length > 0) throw new Error('Folder contains articles. Please move or delete them first.');
    const now = Date.now();
    await folderStore.put({ ...folder, deletedAt: now, updatedAt: now, syncStatus: 'pending' });
  });
}

/** The live documents in a folder, including those that so far exist only in the split stores. */
export async function getArticlesByFolder(service: StorageService, folderId: string): Promise<Article[]> {
  const names = ['articles', 'articleMeta', 'articleContent'] as const;
  return inExistingStores(service, names, 'readonly', async (stores) => {
    const { ids, fullRecords, metaById } = await liveDocumentsInFolder(stores as DocumentStores, folderId);
    const articles: Article[] = [];
    for (const id of ids) {
      const full = fullRecords.get(id) ?? (await stores.articles?.get(id));
      const content = await stores.articleContent?.get(id);
      const article = currentArticle(full, metaById.get(id), content);
      if (article) articles.push(article);
    }
    return articles;
  });
}

/** Moves a document into a folder (or to the top with null) and marks it pending. */
export async function moveArticleToFolder(
  service: StorageService,
  articleId: string,
  folderId: string | null,
): Promise<void> {
  const names = ['articles', 'articleMeta', 'articleContent'] as const;
  await inExistingStores(service, names, 'readwrite', async (stores) => {
    const [full, meta, content] = await Promise.all([
      stores.articles!.get(articleId),
      stores.articleMeta?.get(articleId),
      stores.articleContent?.get(articleId),
    ]);
    const current = currentArticle(full, meta, content);
    if (!current) throw new Error('Article not found');
    const moved: Article = { ...current, folderId, lastUpdatedAt: Date.now(), syncStatus: 'pending' };
    await stores.articles!.put(moved);
    await stores.articleMeta?.put(toArticleMetaRecord(moved));
  });
}
