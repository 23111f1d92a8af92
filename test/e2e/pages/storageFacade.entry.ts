// Runs inside the exported page: gives the end-to-end tests a handle on the page's storage facade.
import { storageService, type Article } from '../../../app/store';

declare global {
  interface Window {
    storageFacade: typeof api;
  }
}

const api = {
  status: () => storageService.getFilesystemStatus(),
  useDefaultRoot: (workspaceId: string) => storageService.useDefaultFilesystemRoot({ workspaceId }),
  authority: (id: string) => storageService.getArticleStorageAuthority(id),
  save: (article: Article) => storageService.saveArticle(article),
  getArticle: (id: string) => storageService.getArticle(id),
  list: () => storageService.getAllArticleMetas(),
  applyCloud: (expected: Article | null, next: Article) => storageService.applyCloudArticle(expected, next),
  /** The document as every read path sees it, each read in its own call. */
  async read(id: string) {
    const [article, meta, content] = await Promise.all([
      storageService.getArticle(id),
      storageService.getArticleMeta(id),
      storageService.getArticleContent(id),
    ]);
    return { article, meta, content };
  },
  /** Whether the local database itself holds the document (it must not, for a folder document). */
  async inLocalDatabase(id: string) {
    return (await storageService.indexedDb.getArticleMeta(id)) !== undefined;
  },
};

window.storageFacade = api;
