// Runs inside an exported page: seeds documents in the page's own local database, reads back what the editor page
// stored, sets stored sync states, and can make every database write fail as a full store does.
import { storageService, type Article } from '../../../app/store';
import { installRoutePage } from './routePage';

declare global {
  interface Window {
    editorStore: typeof api;
  }
}

const api = {
  async seed(article: Article) {
    await storageService.init();
    await storageService.saveArticle(article);
  },
  async read(id: string) {
    const stored = await storageService.getArticle(id);
    return stored ? { content: stored.content ?? '', title: stored.title, syncStatus: stored.syncStatus } : null;
  },
  async setStatus(id: string, syncStatus: Article['syncStatus']) {
    const stored = await storageService.getArticle(id);
    if (stored) await storageService.saveArticle({ ...stored, syncStatus });
  },
  /** From now on every write of the local database fails with the browser's quota error. */
  fillStorage() {
    const refuse = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    IDBObjectStore.prototype.put = refuse;
    IDBObjectStore.prototype.add = refuse;
  },
};

window.editorStore = api;
installRoutePage();
