import { cn } from '../../core/ui';
import { MarkdownView } from '../markdown';

/** A step's output or an artifact rendered as Markdown, as replies are, in the card's reading size. */
export function AgentMarkdown({ text, dimmed, className }: { text: string; dimmed?: boolean; className?: string }) {
  return <MarkdownView text={text} className={cn('text-[13px]', dimmed && 'text-muted-foreground', className)} />;
}
