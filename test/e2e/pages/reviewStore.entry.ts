// Runs inside an exported page: lets the review end-to-end test seed a document with a stored review in the page's
// own local database and read the stored review back.
import { storageService, type Article } from '../../../app/store';
import { installRoutePage } from './routePage';

declare global {
  interface Window {
    reviewStore: typeof api;
  }
}

const api = {
  async seed(article: Article, review: unknown) {
    await storageService.init();
    await storageService.saveArticle(article);
    await storageService.saveArticleReview({
      articleId: article.id,
      review: review as never,
      localReviewHash: '',
      commandOutbox: [],
      updatedAt: Date.now(),
      dirty: false,
    });
  },
  async review(id: string) {
    return (await storageService.getArticleReview(id))?.review ?? null;
  },
};

window.reviewStore = api;
installRoutePage();
