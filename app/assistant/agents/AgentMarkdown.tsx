import { MarkdownPreview } from '../../preview';
import { cn } from '../../core/ui';

/** A step's output or an artifact rendered as Markdown, in the card's reading size. */
export function AgentMarkdown({ text, dimmed, className }: { text: string; dimmed?: boolean; className?: string }) {
  return (
    <div
      className={cn(
        'agent-markdown text-[13px] leading-relaxed [&_h1]:text-base [&_h2]:text-[15px] [&_h3]:text-sm',
        dimmed && 'text-muted-foreground',
        className,
      )}
    >
      <MarkdownPreview article={text} disableAnimations disableAutoEmbeds renderHeadingsAsDivs={false} />
    </div>
  );
}
