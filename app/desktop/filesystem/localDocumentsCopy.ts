import type { Article, Folder } from '../../model';

/** What the copy reads from the local database. */
export interface LocalDocumentSource {
  getAllFolders(): Promise<Folder[]>;
  getAllArticles(): Promise<Article[]>;
}

type Send = (channel: string, record: Record<string, unknown>) => Promise<unknown>;

async function readOrNone<T>(read: () => Promise<T[]>): Promise<T[]> {
  try {
    const rows = await read();
    return Array.isArray(rows) ? rows : [];
  } catch {
    return [];
  }
}

const inScope = (workspaceId: string | undefined, target: string) => !workspaceId || workspaceId === target;

/**
 * Copies the live folders, then the live non-collaborative documents, of the local database that belong to the
 * workspace (or to none) into it, one request at a time. The first failure ends the copy; what was copied stays
 * and the local database keeps every record.
 */
export async function copyLocalDocumentsIntoWorkspace(
  source: LocalDocumentSource,
  workspaceId: string,
  send: Send,
): Promise<void> {
  for (const folder of await readOrNone(() => source.getAllFolders())) {
    if (folder.deletedAt || !inScope(folder.workspaceId, workspaceId)) continue;
    await send('fs:storage:saveFolder', { ...folder, workspaceId: folder.workspaceId || workspaceId });
  }
  for (const article of await readOrNone(() => source.getAllArticles())) {
    if (article.deletedAt || article.collaborative || !inScope(article.workspaceId, workspaceId)) continue;
    await send('fs:storage:saveArticle', { ...article, workspaceId: article.workspaceId || workspaceId });
  }
}
