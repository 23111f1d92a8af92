/*
 * Draws a pill with the live count of one presence entry and, on click, a popover that lists where
 * the document is published. The data comes in through the entry prop; the component itself keeps
 * just whether the popover is open and whether the link was copied a moment ago. Each publication
 * row takes its words from publicationStatusLine and its colour from the FAILED set, so the two
 * have to agree on what counts as a failure. The last button closes the popover and hands the
 * document's id to the caller.
 */
import * as Popover from '@radix-ui/react-popover';
import { Check, Copy, ExternalLink, Globe } from 'lucide-react';
import { useState } from 'react';
import { cn } from '../../core/ui';
import { PLATFORM_META, PlatformMark, formatScheduledTime, formatTimeAgo } from '../../publishing';
import { copyTextToClipboard } from './copyTextToClipboard';
import type { ArticlePublishingPresence, PresencePublication } from './presenceContext';

/**
 * Holds the two statuses that publicationStatusLine words as "Needs attention". The set turns the
 * row's text red and mutes its mark, so a status added to one place belongs in the other as well.
 */
const FAILED = new Set(['failed', 'needs_attention']);

/** The status line of one publication in the popover. */
export function publicationStatusLine(publication: PresencePublication): string {
  switch (publication.status) {
    case 'live':
    // A hand-off reads like a live publication here, although buildPresenceMap leaves it out of
    // liveCount. The popover can therefore list more "Published" rows than the pill's number says.
    case 'handoff': {
      // An empty answer from formatTimeAgo drops the separator too. A lastSentAt 120,000 ms back
      // gives "Published · 2 min ago", a hand-off without a time plain "Published".
      const ago = formatTimeAgo(publication.lastSentAt);
      return ago ? `Published · ${ago}` : 'Published';
    }
    case 'scheduled':
      return `Scheduled · ${formatScheduledTime(publication.publishAt)}`;
    case 'draft':
      // A draft at a GitHub repository is worded as an open pull request; a draft at another
      // destination stays "Draft".
      return publication.destinationType === 'github_repo' ? 'Pull request open' : 'Draft';
    case 'failed':
    case 'needs_attention':
      return 'Needs attention';
    // A missing status ends here as well as an unknown one, since the field is optional.
    default:
      return 'Status unknown';
  }
}

/**
 * Shortens an address for display and for copying by cutting the scheme and one final slash, so a
 * path ending in "a/b/" ends in "a/b". The result has no scheme and would be taken as a relative
 * path if opened, which is why openAddress gets the full address.
 */
const bareAddress = (address: string) => address.replace(/^https?:\/\//, '').replace(/\/$/, '');
/**
 * With noopener and noreferrer the opened page gets neither a handle on this window nor the
 * address it was opened from.
 */
const openAddress = (address: string) => window.open(address, '_blank', 'noopener,noreferrer');

const iconButton =
  'flex size-7 cursor-pointer items-center justify-center rounded-md text-muted-foreground hover:bg-accent hover:text-foreground';

/** The "Live · <n>" pill of a row with the popover of where the document is published. */
export function LivePresenceChip({
  entry,
  onPublish,
  compact,
  className,
}: {
  entry?: ArticlePublishingPresence;
  onPublish?: (articleId: string) => void;
  compact?: boolean;
  className?: string;
}) {
  const [open, setOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  // This return has to stay below the useState calls: React needs the same hooks in the same order
  // on each render, and an entry can appear or lose its last live place between renders.
  if (!entry || entry.liveCount < 1) return null;
  const n = entry.liveCount;
  // The || also passes over an empty short address. With neither address the link row is left out,
  // while the link still counts in n.
  const link = entry.publicLink?.shortUrl || entry.publicLink?.fullUrl;
  // React events bubble through the component tree, not the DOM tree, so a click inside the portal
  // would still reach the handlers of the row around this chip. Stopping it here keeps a click in
  // the popover from acting on the row too.
  const stop = { onClick: (e: { stopPropagation: () => void }) => e.stopPropagation() };
  return (
    <Popover.Root open={open} onOpenChange={setOpen} modal={false}>
      <Popover.Trigger asChild>
        <button
          type="button"
          aria-label={`Live in ${n} place${n === 1 ? '' : 's'}. Show publishing destinations.`}
          onClick={(event) => event.stopPropagation()}
          onKeyDown={(event) => event.stopPropagation()}
          className={cn(
            'inline-flex h-6 cursor-pointer items-center gap-1 rounded-full border border-success/40 bg-success/10 px-2',
            'text-[11px] font-medium text-success hover:bg-success/15',
            compact && 'h-5 px-1.5',
            className,
          )}
        >
          <Globe aria-hidden className="size-3" />
          Live · {n}
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          align="end"
          sideOffset={6}
          {...stop}
          onKeyDown={(event) => event.stopPropagation()}
          className="z-50 w-72 rounded-lg border border-border bg-popover p-2 text-sm text-popover-foreground shadow-lg"
        >
          <p className="px-2 pb-1 pt-0.5 text-xs font-medium uppercase tracking-wide text-muted-foreground">
            Published to
          </p>
          {link ? (
            <div className="flex items-center gap-2 rounded-md px-2 py-1.5">
              <Globe aria-hidden className="size-4 shrink-0 text-muted-foreground" />
              <div className="min-w-0 flex-1">
                <p className="font-medium">Public link</p>
                <p className="truncate text-xs text-muted-foreground">{bareAddress(link)}</p>
              </div>
              <button
                type="button"
                aria-label="Copy public link"
                title="Copy link"
                className={iconButton}
                onClick={async () => {
                  // The copied text is the short form shown in the row, without its scheme. The
                  // check mark waits for a true answer; after a failed copy the icon simply stays
                  // as it was.
                  if (await copyTextToClipboard(bareAddress(link))) {
                    setCopied(true);
                    setTimeout(() => setCopied(false), 1500);
                  }
                }}
              >
                {copied ? (
                  <Check aria-hidden className="size-4 text-success" />
                ) : (
                  <Copy aria-hidden className="size-4" />
                )}
              </button>
              <button
                type="button"
                aria-label="Open public link"
                title="Open link"
                className={iconButton}
                onClick={() => openAddress(link)}
              >
                <ExternalLink aria-hidden className="size-4" />
              </button>
            </div>
          ) : null}
          {entry.publications.map((publication) => {
            const type = publication.destinationType ?? '';
            // A destination type without metadata shows its raw id as the label.
            const label = PLATFORM_META[type]?.label ?? type;
            const failed = FAILED.has(publication.status ?? '');
            return (
              <div key={publication.publicationId} className="flex items-center gap-2 rounded-md px-2 py-1.5">
                <PlatformMark platform={type} size={16} muted={failed} />
                <div className="min-w-0 flex-1">
                  <p className="truncate font-medium">{label}</p>
                  <p className={cn('truncate text-xs', failed ? 'text-destructive' : 'text-muted-foreground')}>
                    {publicationStatusLine(publication)}
                  </p>
                </div>
                {publication.externalUrl ? (
                  <button
                    type="button"
                    aria-label={`Open on ${label}`}
                    title="Open"
                    className={iconButton}
                    onClick={() => openAddress(publication.externalUrl!)}
                  >
                    <ExternalLink aria-hidden className="size-4" />
                  </button>
                ) : null}
              </div>
            );
          })}
          <div className="my-1 h-px bg-border" />
          <button
            type="button"
            className="w-full cursor-pointer rounded-md px-2 py-1.5 text-left hover:bg-accent"
            onClick={() => {
              // Closing comes first so the popover does not stay open over whatever the caller
              // shows next. Without onPublish the button just closes it.
              setOpen(false);
              onPublish?.(entry.articleId);
            }}
          >
            Publish or update…
          </button>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
