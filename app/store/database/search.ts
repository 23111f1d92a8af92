import type { Article } from '../../model';
import type { StorageService } from './StorageService';

/** A field's text for matching; a value that is neither text nor number (a malformed row) matches nothing. */
function searchable(value: unknown): string | null {
  if (typeof value === 'string') return value.toLowerCase();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Whether a document's title, body or one of its tags contains the already lower-cased query. */
export function articleMatchesQuery(article: Article, lowerQuery: string): boolean {
  if (lowerQuery === '') return true;
  const contains = (value: unknown) => searchable(value)?.includes(lowerQuery) ?? false;
  if (contains(article.title) || contains(article.content)) return true;
  const tags: unknown = article.tags;
  return Array.isArray(tags) && tags.some(contains);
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
