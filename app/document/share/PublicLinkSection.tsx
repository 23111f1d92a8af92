/*
 * Shows a document's public link and hands changes, copies and retries to the usePublicLink hook,
 * which holds the status and the busy flag. On each render the pure helpers of publicLink turn
 * that status into one of four bodies: a skeleton, a warning with a retry, a create button, or the
 * address row with its menu and status line. The buttons call back into the hook, and the status
 * it returns next redraws the section. The dialog that confirms turning the link off sits outside
 * the body, and its open state comes from the hook too.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { MoreHorizontal } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { Alert, Button, DropdownMenuItem, Skeleton, buttonClasses, cn, type ToastOptions } from '../../core/ui';
import { ResponsiveDialog } from '../kit/dialogKit';
import {
  formatViewCount,
  isFailed,
  isPublished,
  isUpdating,
  linkAddresses,
  modeOf,
  statusLine,
  type BuildPublishedUrl,
} from './publicLink';
import { usePublicLink, type PublicLinkServices } from './usePublicLink';

/**
 * The whole props object is passed on to usePublicLink, so a prop the hook reads has to stay here
 * even when the markup below doesn't use it.
 */
export interface PublicLinkSectionProps {
  open: boolean;
  /**
   * When false, creating, freezing, updating, following and retrying are disabled, while copying
   * and opening the address stay available.
   */
  isOnline: boolean;
  articleId: string;
  workspaceId?: string;
  title: string;
  onToast: (toast: ToastOptions) => void;
  services: PublicLinkServices;
  buildPublishedUrl?: BuildPublishedUrl;
}

/** Re-renders every 30 s so that "synced 1 min ago" keeps counting while the dialog is open. */
function useMinuteTick(active: boolean): number {
  // The clock is in milliseconds, as statusLine expects, although the times inside the status are
  // in seconds. A sync that finishes 20 s after the last tick has an age of -20, which
  // formatSyncAge raises to 0, so it reads "just now".
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Without a published link there is no age to show, so no timer runs. Once active turns false,
    // the cleanup of the earlier run has already cleared its interval.
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

/** The document's anonymous read-only link: make it, follow or freeze it, copy it, and turn it off. */
export function PublicLinkSection(props: PublicLinkSectionProps) {
  const { open, isOnline } = props;
  const link = usePublicLink(props);
  const { status, busy } = link;
  const published = isPublished(status);
  // The tick depends on both conditions: a closed dialog or a document without a link causes no
  // periodic renders.
  const now = useMinuteTick(open && published);
  // An address given in the status wins, otherwise it is built from the publishId, and without an
  // id or a builder it is an empty string.
  const { short, full } = linkAddresses(status, props.buildPublishedUrl);
  const shownAddress = short || full;
  const mode = modeOf(status);
  const failed = isFailed(status);
  const updating = isUpdating(status);

  let body: ReactNode;
  // The order of the branches matters. Skeleton and warning both require that no status is held,
  // so a recheck or a failed request leaves a known link on screen. If no branch applies, body
  // stays undefined and the heading stands alone.
  if (link.checking && !status) {
    body = (
      <div aria-busy="true" className="flex flex-col gap-2">
        <span className="sr-only">Checking whether this document has a public link</span>
        <Skeleton variant="rectangular" height={32} />
        <Skeleton variant="text" width="50%" />
      </div>
    );
  } else if (link.unavailable && !status) {
    body = (
      <Alert
        severity="warning"
        title="Publication status unavailable"
        action={
          <Button variant="outline" size="sm" onClick={() => void link.retryStatus()}>
            Try again
          </Button>
        }
      >
        The public-link state could not be loaded, so no publishing action is available.
      </Alert>
    );
  } else if (status && !published) {
    // While a check is running, an unpublished status may be out of date, so the create button is
    // held back until the answer is in. A published status that lacks a publishId lands here as
    // well, because isPublished needs both.
    body = link.checking ? null : (
      <Button
        variant="outline"
        className="w-full"
        disabled={!isOnline || busy}
        loading={busy}
        onClick={() => void link.changeLink('create', 'live')}
      >
        Create public link
      </Button>
    );
  } else if (published) {
    // Failed and updating can't both hold, since each needs a live link with a different sync
    // status. A snapshot gets the muted dot, and a live link with sync status "idle" falls through
    // to the primary colour. A snapshot whose syncStatus is "failed" is still muted, because
    // isFailed looks at live links alone.
    const dot = failed
      ? 'bg-destructive'
      : updating
        ? 'bg-sky-500 animate-pulse motion-reduce:animate-none'
        : mode === 'snapshot'
          ? 'bg-muted-foreground/60'
          : 'bg-primary';
    // The menu follows the mode. A live link can be frozen; a snapshot can be refreshed, which
    // passes "snapshot" again so that it stays frozen, or switched to live. Retry passes "live"
    // because a failure is shown for live links alone.
    body = (
      <div className="flex flex-col gap-2">
        <div className="flex items-center gap-2">
          <code className="min-w-0 flex-1 truncate rounded-md bg-muted px-2 py-1.5 font-mono text-xs">{short}</code>
          <Button variant="outline" size="sm" onClick={() => void link.copy(short, 'Link')}>
            Copy
          </Button>
          <DropdownMenu.Root>
            <DropdownMenu.Trigger asChild>
              <button type="button" aria-label="More link options" className={buttonClasses('ghost', 'sm', 'px-2')}>
                <MoreHorizontal className="size-4" aria-hidden />
              </button>
            </DropdownMenu.Trigger>
            <DropdownMenu.Portal>
              <DropdownMenu.Content
                align="end"
                sideOffset={6}
                className="z-[70] min-w-[12rem] rounded-lg border border-border bg-popover p-1 text-sm text-popover-foreground shadow-lg"
              >
                <DropdownMenuItem onSelect={() => window.open(short, '_blank', 'noopener,noreferrer')}>
                  Open in new tab
                </DropdownMenuItem>
                <DropdownMenuItem onSelect={() => void link.copy(full, 'Full URL')}>Copy full URL</DropdownMenuItem>
                {mode === 'live' ? (
                  <DropdownMenuItem
                    disabled={!isOnline || busy}
                    onSelect={() => void link.changeLink('mode_changed', 'snapshot')}
                  >
                    Freeze as a snapshot
                  </DropdownMenuItem>
                ) : (
                  <>
                    <DropdownMenuItem
                      disabled={!isOnline || busy}
                      onSelect={() => void link.changeLink('update', 'snapshot')}
                    >
                      Update now
                    </DropdownMenuItem>
                    <DropdownMenuItem
                      disabled={!isOnline || busy}
                      onSelect={() => void link.changeLink('mode_changed', 'live')}
                    >
                      Follow my saved changes
                    </DropdownMenuItem>
                  </>
                )}
                <DropdownMenu.Separator className="my-1 h-px bg-border" />
                <DropdownMenuItem destructive disabled={busy} onSelect={() => link.setConfirmOpen(true)}>
                  Turn off link
                </DropdownMenuItem>
              </DropdownMenu.Content>
            </DropdownMenu.Portal>
          </DropdownMenu.Root>
        </div>
        <div className="flex flex-wrap items-center gap-2 text-xs text-muted-foreground">
          <span aria-live="polite" className="inline-flex items-center gap-1.5">
            <span aria-hidden className={cn('inline-block size-2 rounded-full', dot)} />
            {statusLine(status, now)}
          </span>
          {failed ? (
            <Button
              variant="outline"
              size="sm"
              disabled={!isOnline || busy}
              loading={busy}
              onClick={() => void link.changeLink('sync_retry', 'live')}
            >
              Retry
            </Button>
          ) : null}
          {failed && status?.syncError ? (
            <Button
              variant="ghost"
              size="sm"
              aria-expanded={link.detailsOpen}
              onClick={() => link.setDetailsOpen(!link.detailsOpen)}
            >
              {link.detailsOpen ? 'Hide details' : 'Details'}
            </Button>
          ) : null}
          {typeof status?.viewCount === 'number' ? (
            <span className="ml-auto tabular-nums">{formatViewCount(status.viewCount)}</span>
          ) : null}
        </div>
        {failed && status?.syncError && link.detailsOpen ? (
          <pre className="whitespace-pre-wrap rounded-md bg-muted p-2 font-mono text-xs">{status.syncError}</pre>
        ) : null}
      </div>
    );
  }

  // The confirmation is rendered whatever the body is, so a status change behind it doesn't
  // unmount it. Closing is ignored while busy, which keeps the dialog up until the running request
  // has ended.
  return (
    <section aria-labelledby="public-link-heading" className="flex flex-col gap-2 border-t border-border pt-4">
      <h3 id="public-link-heading" className="text-sm font-semibold text-foreground">
        Public link
      </h3>
      {body}
      <ResponsiveDialog
        open={link.confirmOpen}
        onClose={() => (busy ? undefined : link.setConfirmOpen(false))}
        title="Turn off this public link?"
        maxWidth="sm"
        showCloseButton
        actions={[
          {
            label: 'Cancel',
            // Cancel takes the focus first, so pressing Enter right after the dialog opens doesn't
            // turn the link off.
            onClick: () => link.setConfirmOpen(false),
            variant: 'outline',
            disabled: busy,
            autoFocus: true,
          },
          {
            label: 'Turn off public link',
            // Nothing here closes the dialog after the call: confirmOpen belongs to the hook's
            // state. Both buttons are disabled while busy, so a second click can't start another
            // request.
            onClick: () => void link.turnOff(),
            variant: 'destructive',
            disabled: busy,
            loading: busy,
          },
        ]}
      >
        <div className="flex flex-col gap-3 text-sm">
          <p>
            {shownAddress} will start returning &quot;not found&quot; for everyone, including anywhere you have already
            embedded it.
          </p>
          <p>
            Publishing again creates a different URL — this one cannot be restored — and the view count restarts from
            zero.
          </p>
          <div className="flex items-center gap-2">
            <code className="min-w-0 flex-1 truncate rounded-md bg-muted px-2 py-1.5 font-mono text-xs">
              {shownAddress}
            </code>
            <Button variant="outline" size="sm" onClick={() => void link.copy(shownAddress, 'Link')}>
              Copy link first
            </Button>
          </div>
        </div>
      </ResponsiveDialog>
    </section>
  );
}
