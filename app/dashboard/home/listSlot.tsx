// The places of the document list and the New menu in the shell until the document list lands in the dashboard;
// then the shell renders that list's `ArticleTable` and `NewArticleMenu` here instead.
import { FileText, Plus } from 'lucide-react';
import { Button, formatRelativeTime } from '../../core/ui';
import { useUserContext } from '../../user';

/** What the shell hands the document list. */
export interface ArticleTableSlotProps {
  isActive: boolean;
  statusFilter: 'active' | 'archived';
  readOnly: boolean;
  publishedOnly?: boolean;
}

/** The workspace's documents, newest first. */
export function ArticleTableSlot({ isActive, statusFilter, publishedOnly }: ArticleTableSlotProps) {
  const { articles, articlesLoading } = useUserContext();
  if (!isActive) return null;
  const shown = publishedOnly ? [] : articles.filter((article) => article.isArchived === (statusFilter === 'archived'));
  if (articlesLoading && shown.length === 0) return null;
  return (
    <ul className="overflow-hidden rounded-lg border border-border bg-card" aria-label="Documents">
      {shown.map((article) => (
        <li key={article.id} data-article-row={article.id} className="border-b border-border last:border-b-0">
          <a
            href={`/doc/${encodeURIComponent(article.id)}`}
            className="flex items-center gap-3 px-4 py-3 hover:bg-muted/40"
          >
            <FileText className="size-4 shrink-0 text-muted-foreground" aria-hidden />
            <span className="min-w-0 flex-1 truncate font-medium">{article.title || 'Untitled document'}</span>
            <span className="shrink-0 text-xs text-muted-foreground">{formatRelativeTime(article.lastUpdatedAt)}</span>
          </a>
        </li>
      ))}
    </ul>
  );
}

/** The sidebar's "New" button. */
export function NewArticleSlot({ disabled, disabledReason }: { disabled: boolean; disabledReason?: string }) {
  return (
    <Button className="w-full" disabled={disabled} title={disabled ? disabledReason : undefined}>
      <Plus className="size-4" aria-hidden />
      New
    </Button>
  );
}
