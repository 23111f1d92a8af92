import type { Article } from '../../model';
import type { LiveBuffer } from './articleLoad';

/** The editor buffer as a load leaves it after filling it with a record: clean, on the main file. */
export function filledBuffer(record: Article): LiveBuffer {
  return {
    currentArticleId: record.id,
    currentArticle: record.content,
    currentArticleTitle: record.title,
    currentArticleDirty: false,
    currentFileName: 'content.md',
  };
}
