import type { Article } from '../../model';
import type { StorageService } from './StorageService';

/** Whether a document's title, body or one of its tags contains the already lower-cased query. */
export function articleMatchesQuery(article: Article, lowerQuery: string): boolean {
  if (
    String(article.title ?? '')
      .toLowerCase()
      .includes(lowerQuery)
  )
    return true;
  if (
    String(article.content ?? '')
      .toLowerCase()
      .includes(lowerQuery)
  )
    return true;
  return (article.tags ?? []).some((tag) => String(tag).toLowerCase().includes(lowerQuery));
}

/** The documents that match a query, in their given order; the query is not trimmed. */
export function filterArticlesByQuery(articles: Article[], query: string): Article[] {
  const lowerQuery = query.toLowerCase();
  return articles.filter((article) => articleMatchesQuery(article, lowerQuery));
}

/** Live documents whose title, body or tags contain the query, ignoring letter case. */
export async function searchArticles(service: StorageService, query: string): Promise<Article[]> {
  return filterArticlesByQuery(await service.getAllArticles(), query);
}
