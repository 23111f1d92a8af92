import type { Article } from '../../model';

/** What the index needs to know of a listed document to tell whether its entry is still current. */
export interface IndexedListEntry {
  id: string;
  title: string;
  lastUpdatedAt: number;
  wordCount: number;
}

interface Entry {
  stamp: string;
  article: Article;
  title: string;
  content: string;
  tags: string[];
}

/** Thrown by a search that a newer one superseded. */
export class SearchCancelledError extends Error {
  constructor() {
    super('The search was superseded by a newer one');
    this.name = 'AbortError';
  }
}

const READ_BATCH = 200;
/** Past this many documents to read, one read of every document is quicker than reads by id. */
const READ_ALL_FROM = 400;

const stampOf = (entry: IndexedListEntry) => `${entry.lastUpdatedAt}\u0000${entry.wordCount}\u0000${entry.title}`;

function lowered(value: unknown): string {
  if (typeof value === 'string') return value.toLowerCase();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The texts of the listed documents, lower-cased once and kept between searches, so a query reads from the store
 * only the documents saved since the last one. Matching is the store's own: the lower-cased query is contained in
 * the title, the text or one of the tags.
 */
export class ArticleSearchIndex {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly readByIds: (ids: string[]) => Promise<Map<string, Article>>,
    private readonly readAll?: () => Promise<Article[]>,
  ) {}

  /** Forgets everything (another user or workspace). */
  clear(): void {
    this.entries.clear();
  }

  /** Drops one document, so the next search reads it again. */
  forget(id: string): void {
    this.entries.delete(id);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Brings the entries in line with the list: stale and new documents are read, documents gone are dropped. */
  async update(list: readonly IndexedListEntry[], signal?: AbortSignal): Promise<void> {
    const listed = new Set<string>();
    const stale: IndexedListEntry[] = [];
    for (const item of list) {
      listed.add(item.id);
      if (this.entries.get(item.id)?.stamp !== stampOf(item)) stale.push(item);
    }
    for (const id of [...this.entries.keys()]) if (!listed.has(id)) this.entries.delete(id);
    if (stale.length >= READ_ALL_FROM && this.readAll) {
      const every = await this.readAll();
      if (signal?.aborted) throw new SearchCancelledError();
      const byId = new Map(every.map((article) => [article.id, article]));
      this.take(stale, byId);
      return;
    }
    for (let start = 0; start < stale.length; start += READ_BATCH) {
      if (signal?.aborted) throw new SearchCancelledError();
      const batch = stale.slice(start, start + READ_BATCH);
      this.take(batch, await this.readByIds(batch.map((item) => item.id)));
    }
    if (signal?.aborted) throw new SearchCancelledError();
  }

  private take(items: readonly IndexedListEntry[], read: Map<string, Article>): void {
    for (const item of items) {
      const article = read.get(item.id);
      if (!article || article.deletedAt) {
        this.entries.delete(item.id);
        continue;
      }
      this.entries.set(item.id, {
        stamp: stampOf(item),
        article,
        title: lowered(article.title),
        content: lowered(article.content),
        tags: Array.isArray(article.tags) ? article.tags.map(lowered) : [],
      });
    }
  }

  /** The lower-cased title and text of an indexed document. */
  loweredTexts(id: string): { title: string; content: string } | undefined {
    const entry = this.entries.get(id);
    return entry ? { title: entry.title, content: entry.content } : undefined;
  }

  /** The documents of `list` (in its order) whose title, text or a tag contains the query, letter case ignored. */
  search(list: readonly IndexedListEntry[], query: string): Article[] {
    const needle = query.toLowerCase();
    const found: Article[] = [];
    for (const item of list) {
      const entry = this.entries.get(item.id);
      if (!entry) continue;
      if (
        needle === '' ||
        entry.title.includes(needle) ||
        entry.content.includes(needle) ||
        entry.tags.some((tag) => tag.includes(needle))
      ) {
        found.push(entry.article);
      }
    }
    return found;
  }
}
