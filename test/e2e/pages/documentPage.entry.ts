// Runs inside an exported page: lets the end-to-end tests seed documents and preferences in the page's own local
// database and read back what the document page stored.
import { storageService, type Article } from '../../../app/store';
import { installRoutePage } from './routePage';

declare global {
  interface Window {
    documentStore: typeof api;
  }
}

const api = {
  async seed(article: Article, preferences: Record<string, unknown> = {}) {
    await storageService.init();
    await storageService.saveArticle(article);
    for (const [key, value] of Object.entries(preferences)) {
      await storageService.saveUserPreference({ key, value, lastUpdatedAt: Date.now() });
    }
  },
  async content(id: string) {
    return (await storageService.getArticle(id))?.content ?? null;
  },
  async image(id: string) {
    const record = await storageService.getImage(id);
    if (!record) return null;
    return { articleId: record.articleId, mimeType: record.mimeType, size: record.blob?.size ?? 0 };
  },
};

window.documentStore = api;
installRoutePage();
