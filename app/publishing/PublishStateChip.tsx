import { Send } from 'lucide-react';
import { cn } from '../core/ui';

/** Props of the publishing chip. */
export interface PublishStateChipProps {
  articleId?: string | null;
  onOpen: () => void;
  disabled?: boolean;
  className?: string;
}

/**
 * The toolbar's compact publishing button. No publication of the document is known on this device, so it shows the
 * quiet "Publish" state; nothing without a document.
 */
export function PublishStateChip({ articleId, onOpen, disabled = false, className }: PublishStateChipProps) {
  if (!articleId) return null;
  return (
    <button
      type="button"
      aria-label="Publish. Open publishing."
      title="Publish"
      disabled={disabled}
      onClick={onOpen}
      data-testid="publish-state-chip"
      className={cn(
        'inline-flex h-7 shrink-0 cursor-pointer items-center gap-1.5 rounded-full border border-border px-2.5 text-xs font-medium text-muted-foreground',
        'transition-colors hover:bg-accent hover:text-accent-foreground focus-visible:outline-2 focus-visible:outline-ring',
        'disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-3.5',
        className,
      )}
    >
      <Send aria-hidden />
      Publish
    </button>
  );
}
