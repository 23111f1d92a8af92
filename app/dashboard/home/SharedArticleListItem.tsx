/*
 * Draws one row of the shared list from its props, without state of its own. The invitation status
 * decides what the row offers: a pending one gets Accept and Decline, an accepted one gets links
 * to the document, and any other status gets neither. The Share menu is there in all cases.
 * Answers and sharing are passed up through callbacks, and the parent reports back through the
 * answering flag.
 */
import { Check, Eye, MoreVertical, Pencil, Share2, X } from 'lucide-react';
import { IconButton, LegacyButton, cn } from '../../core/ui';
import { wordCount } from '../../markdown';
import type { AccessPermission } from '../../workspaces';
import { Menu, MenuItem } from '../list/Menu';
import { isInvitationPending, sharedArticleHref } from './sharedArticles';

/** Props of one row of the shared-with-me list. */
export interface SharedArticleListItemProps {
  articleId: string;
  title?: string;
  content?: string;
  workspaceId?: string;
  permission: AccessPermission;
  /**
   * An open string: 'accepted' is compared literally, and isInvitationPending decides which values
   * count as pending.
   */
  invitationStatus: string;
  /** Epoch milliseconds of the last change, when known. */
  lastUpdatedAt?: number;
  /** An answer to this row's invitation is on its way. */
  answering?: boolean;
  onAccept: () => void;
  onDecline: () => void;
  /**
   * Receives the row's own title and content, or empty strings when they are absent, and not the
   * "Untitled Document" placeholder.
   */
  onShare: (title: string, content: string) => void;
}

/**
 * Built once for all rows, because creating an Intl formatter costs far more than using it. It
 * writes US English in the viewer's time zone, while the time element's dateTime attribute holds
 * the same moment in UTC.
 */
const DATE = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/** One document shared with the user: its invitation's answer buttons, or the way to open it. */
export function SharedArticleListItem(props: SharedArticleListItemProps) {
  const { articleId, title, content, workspaceId, permission, invitationStatus, lastUpdatedAt, answering } = props;
  const pending = isInvitationPending(invitationStatus);
  const accepted = invitationStatus === 'accepted';
  // Stays undefined until the invitation is accepted. This one value controls both the title link
  // and the Edit or View button, so the two appear and vanish together.
  const href = accepted ? sharedArticleHref({ articleId, workspaceId, permission }) : undefined;
  // Missing or empty content counts as 0 words, which hides the word count and the bullet before
  // it.
  const words = content ? wordCount(content) : 0;
  // Uses || rather than ??, so an empty title gets the placeholder as well.
  const shownTitle = title || 'Untitled Document';
  // Shared by the title, linked or not, and the open button. It records ids, permission and
  // status, but not the title or content.
  const logClick = () =>
    console.log('[SharedArticleList] Article clicked:', { articleId, workspaceId, permission, invitationStatus });
  // The bullet needs both a date and a word count, so it never stands beside a single value; a
  // count of 1 reads "1 word", 2 reads "2 words". The date is tested against undefined, so a
  // timestamp of 0 would still show. Write permission gives the pencil and "Edit"; any other
  // permission gives the eye and "View". While an answer is on its way both answer buttons are
  // disabled, which prevents a second one from the same row.
  return (
    <li className="flex items-center gap-3 border-b border-border px-4 py-3 last:border-b-0 hover:bg-muted/40">
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <div className="flex min-w-0 items-center gap-2">
          {pending ? (
            <span className="shrink-0 rounded-full border border-amber-500/60 px-2 py-0.5 text-xs font-medium text-amber-700 dark:text-amber-300">
              Invitation Pending
            </span>
          ) : null}
          {href ? (
            <a href={href} onClick={logClick} className="truncate font-medium text-foreground hover:underline">
              {shownTitle}
            </a>
          ) : (
            <span onClick={logClick} className={cn('cursor-default truncate font-medium text-foreground')}>
              {shownTitle}
            </span>
          )}
        </div>
        <div className="flex items-center gap-1.5 text-xs text-muted-foreground">
          {lastUpdatedAt !== undefined ? (
            <time dateTime={new Date(lastUpdatedAt).toISOString()}>{DATE.format(lastUpdatedAt)}</time>
          ) : null}
          {lastUpdatedAt !== undefined && words > 0 ? <span aria-hidden>•</span> : null}
          {words > 0 ? <span>{`${words} ${words === 1 ? 'word' : 'words'}`}</span> : null}
        </div>
      </div>
      <div className="flex shrink-0 items-center gap-2">
        {pending ? (
          <>
            <LegacyButton
              size="small"
              variant="contained"
              startIcon={<Check className="size-3.5" aria-hidden />}
              disabled={answering}
              onClick={props.onAccept}
            >
              Accept
            </LegacyButton>
            <LegacyButton
              size="small"
              variant="outlined"
              startIcon={<X className="size-3.5" aria-hidden />}
              disabled={answering}
              onClick={props.onDecline}
            >
              Decline
            </LegacyButton>
          </>
        ) : null}
        {href ? (
          <a
            href={href}
            onClick={logClick}
            className="inline-flex h-8 items-center gap-1.5 rounded-md border border-border px-3 text-sm font-medium text-foreground hover:bg-accent"
          >
            {permission === 'write' ? (
              <Pencil className="size-3.5" aria-hidden />
            ) : (
              <Eye className="size-3.5" aria-hidden />
            )}
            {permission === 'write' ? 'Edit' : 'View'}
          </a>
        ) : null}
        <Menu
          align="end"
          label="More actions"
          trigger={
            <IconButton
              size="sm"
              aria-label="More actions"
              title="More actions"
              icon={<MoreVertical className="size-4" aria-hidden />}
            />
          }
        >
          <MenuItem onSelect={() => props.onShare(title ?? '', content ?? '')}>
            <Share2 className="size-3.5" aria-hidden />
            Share
          </MenuItem>
        </Menu>
      </div>
    </li>
  );
}
