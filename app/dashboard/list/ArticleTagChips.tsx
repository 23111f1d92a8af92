/*
 * Turns a row's tags into filter buttons that report clicks through `onSelect`. The component
 * holds no state: chip order, highlight and overflow count are worked out from the props on each
 * render, so a new `selectedTag` is enough to move and mark a chip.
 */
import { cn } from '../../core/ui';
import { normalizeTag } from './tags';

const SHOWN = 3;

/** The tag chips of a row: the selected tag first, at most three chips, then "+<n>" for the rest. */
export function ArticleTagChips({
  tags,
  selectedTag,
  onSelect,
}: {
  tags: readonly string[];
  selectedTag: string | null;
  onSelect: (tag: string) => void;
}) {
  const wanted = normalizeTag(selectedTag);
  // Two filters split the tags and keep their given order within each part. With tags a, b, c, d
  // and d selected, the order is d, a, b, c, so d stays visible and c falls under "+1".
  const ordered = wanted
    ? [...tags.filter((tag) => tag.toLowerCase() === wanted), ...tags.filter((tag) => tag.toLowerCase() !== wanted)]
    : [...tags];
  if (ordered.length === 0) return null;
  const shown = ordered.slice(0, SHOWN);
  const rest = ordered.slice(SHOWN);
  return (
    <div className="mt-1 flex flex-wrap items-center gap-1" data-interactive>
      {shown.map((tag) => {
        const active = !!wanted && tag.toLowerCase() === wanted;
        return (
          <button
            key={tag}
            type="button"
            aria-pressed={active}
            title={active ? `Clear the #${tag} filter` : `Show documents tagged #${tag}`}
            onClick={(event) => {
              // Keeps the click from also reaching handlers on the elements around the chip.
              event.stopPropagation();
              // The tag is passed as the row spells it, and the active chip makes the same call,
              // so clearing the filter is up to the receiver.
              onSelect(tag);
            }}
            className={cn(
              'inline-flex h-5 max-w-[9rem] cursor-pointer items-center rounded-full border px-2 text-[11px] font-medium',
              'transition-colors focus-visible:outline-2 focus-visible:outline-ring',
              active
                ? 'border-primary/40 bg-primary/15 text-primary'
                : 'border-border bg-muted/60 text-muted-foreground hover:bg-accent hover:text-accent-foreground',
            )}
          >
            <span className="truncate">#{tag}</span>
          </button>
        );
      })}
      {rest.length > 0 ? (
        <span
          title={rest.map((tag) => `#${tag}`).join(', ')}
          className="inline-flex h-5 items-center rounded-full border border-border px-2 text-[11px] text-muted-foreground"
        >
          +{rest.length}
          <span className="sr-only"> more tags: {rest.join(', ')}</span>
        </span>
      ) : null}
    </div>
  );
}
