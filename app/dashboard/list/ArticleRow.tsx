/*
 * Renders one document of the dashboard list and turns clicks, keys and menu choices into
 * navigation, selection or calls on the user, folder and dashboard services. Clicks bubble to a
 * single handler on the row, which opens the document unless they come from an area marked
 * `data-interactive` or carry a modifier key. Pinning, unarchiving and moving are done here and
 * followed by `onRefresh`, whereas sharing, publishing, archiving and deleting are handed to the
 * parent. Selection is owned by the parent as well; the row keeps just its menu and move dialog
 * state. The destination picker is exported separately and reads its folders from the dashboard
 * context.
 */
import { Archive, FileText, MoreHorizontal, Star } from 'lucide-react';
import { memo, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { trackEvent } from '../../api';
import { useAppRouter } from '../../auth';
import { docPath, isFeatureEnabled } from '../../core';
import { AppDialog, cn, formatRelativeTime } from '../../core/ui';
import { folderService } from '../../store';
import { getSyncStatusPresentation } from '../../sync';
import { useUserContext, type ArticleListItem, type SearchMatch } from '../../user';
import { useDashboardContext } from '../dashboardContext';
import { LivePresenceChip } from '../publishing/LivePresenceChip';
import { usePublishingPresence } from '../publishing/presenceContext';
import { ArticleTagChips } from './ArticleTagChips';
import { destinationOptions } from './folderPaths';
import { highlightSearchMatches } from './highlightSearchMatches';
import { Menu, MenuItem, MenuSeparator } from './Menu';
import { previewSnippet } from './listModel';
import { getArticleTags, normalizeTag } from './tags';

/** Props of one row of the document list. */
export interface ArticleRowProps {
  article: ArticleListItem;
  /**
   * Removes the checkbox, the action cell and Space selection; clicking the row still opens the
   * document.
   */
  readOnly?: boolean;
  onShare?: (id: string) => void;
  /**
   * Also acts as a switch: without it the row shows neither the Publish item nor the live presence
   * chip, even when the feature is enabled.
   */
  onPublish?: (id: string) => void;
  /**
   * Awaited after a pin, unarchive or move has finished, so a reload started here sees the change;
   * its result is ignored.
   */
  onRefresh?: () => unknown;
  /**
   * The row deletes nothing itself. It passes the whole article, so the parent can decide and ask
   * first.
   */
  onRequestDelete?: (article: ArticleListItem) => void;
  onRequestArchive?: (article: ArticleListItem) => void;
  hideArchivedGlyph?: boolean;
  /**
   * Keeps the checkbox visible on unselected rows too, without hover, while a selection is in
   * progress.
   */
  selectionActive?: boolean;
  selected?: boolean;
  /**
   * Receives the wanted new state, not the current one. `range` is true for a checkbox click with
   * Shift held; Space sends false.
   */
  onSelectedChange?: (selected: boolean, options: { range: boolean }) => void;
  searchTerm?: string;
  /**
   * Used only together with a search term, and only when the match lies in the content and brings
   * a context text.
   */
  searchMatch?: SearchMatch;
}

/**
 * Indexed by the tone of a sync pill, with `neutral` used when the presentation gives none.
 * `neutral` and `info` deliberately share the same classes.
 */
const TONES: Record<string, string> = {
  neutral: 'border-border bg-muted text-muted-foreground',
  info: 'border-border bg-muted text-muted-foreground',
  success: 'border-success/40 bg-success/10 text-success',
  warning: 'border-warning/50 bg-warning/12 text-warning',
  danger: 'border-destructive/40 bg-destructive/10 text-destructive',
};

/** The sync wording of a row: a text for the details line, or a pill after the title; none while synced. */
export function rowSyncDisplay(syncArticles: boolean, status: string | undefined) {
  // A document without a status counts as synced, so it gets no wording.
  const value = status ?? 'synced';
  // Turning article sync off hides the failure pills as well, not just the progress texts.
  if (!syncArticles || value === 'synced') return null;
  if (value === 'pending') return { text: 'Saved locally' } as const;
  if (value === 'syncing') return { text: 'Syncing…' } as const;
  if (value === 'error' || value === 'conflict' || value === 'quota-exceeded') {
    // The three failure states take their label, description and tone from the sync module; if it
    // has no presentation for one, the row shows nothing.
    const presentation = getSyncStatusPresentation(value);
    return presentation
      ? ({ pill: presentation.dashboardLabel, description: presentation.description, tone: presentation.tone } as const)
      : null;
  }
  // An unknown status stays silent rather than showing its raw value.
  return null;
}

/**
 * Shared by the placeholder button and the real menu trigger, so nothing shifts when one replaces
 * the other.
 */
const MENU_BUTTON =
  'flex size-8 cursor-pointer items-center justify-center rounded-md text-muted-foreground hover:bg-accent hover:text-foreground';

/**
 * The cast lets a plain string through the parameter type of `trackEvent`, so a mistyped action
 * name is not caught by the compiler.
 */
const track = (action: string) => trackEvent({ action } as Parameters<typeof trackEvent>[0]);

/** One document of the list: selection box, title with details and tags, and its actions. */
export const ArticleRow = memo(function ArticleRow({
  article,
  readOnly = false,
  onShare,
  onPublish,
  onRefresh,
  onRequestDelete,
  onRequestArchive,
  hideArchivedGlyph = false,
  selectionActive = false,
  selected = false,
  onSelectedChange,
  searchTerm = '',
  searchMatch,
}: ArticleRowProps) {
  const user = useUserContext();
  const dashboard = useDashboardContext();
  const { presence } = usePublishingPresence();
  const router = useAppRouter();
  // The menu mounts on first use, so a scroll through many rows does not build a menu per row.
  const [menuMounted, setMenuMounted] = useState(false);
  // Held here rather than in the menu, because the click that mounts the menu must also open it.
  const [menuOpen, setMenuOpen] = useState(false);
  const [moveOpen, setMoveOpen] = useState(false);
  // The pending choice of the move dialog; the article's folder does not change until `move` runs.
  const [destination, setDestination] = useState('');
  // While true, the picker and both dialog buttons are disabled and the dialog refuses to close.
  const [moving, setMoving] = useState(false);

  const title = article.title || 'Untitled Document';
  const href = docPath(article.id);
  const publishing = isFeatureEnabled('enablePublishing') && !!onPublish;
  const entry = presence.get(article.id);
  // Only an explicit `false` turns the wording off; a preference that was not set counts as on.
  const sync = rowSyncDisplay(user.preferences.syncArticles !== false, article.syncStatus);
  const selectionVisible = !readOnly && (selectionActive || selected);
  // Takes the place of the usual preview with the passage that matched, and gets its own
  // highlighted line under the details.
  const contextLine = searchTerm && searchMatch?.inContent && searchMatch.context ? searchMatch.context : null;
  // Left blank when the matching passage is shown, so the row does not carry two excerpts of the
  // same document.
  const snippet = contextLine ? '' : previewSnippet(article);
  const updated = article.lastUpdatedAt ? formatRelativeTime(article.lastUpdatedAt) : '';
  // Empty parts are dropped before joining, so separators stand only between real ones. With no
  // date, the snippet "Hello" and status `pending`, the line reads "Hello · Saved locally". A sync
  // pill has no `text` and adds nothing here.
  const details = [updated, snippet, sync && 'text' in sync ? sync.text : ''].filter(Boolean);

  const open = () => void router.push(href);
  const onRowClick = (event: MouseEvent<HTMLDivElement>) => {
    // `closest` also looks at the ancestors of the target, so marking a cell covers the icons and
    // buttons inside it. A new control in an unmarked cell would open the document as well, unless
    // it stops its own click.
    if ((event.target as HTMLElement).closest('[data-interactive]')) return;
    // Modified clicks are left alone, so that the browser's own gestures are not turned into a
    // navigation.
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    open();
  };
  const onRowKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // Space is the only key handled on the row, and it needs a parent that manages selection.
    if (event.key !== ' ' || readOnly || !onSelectedChange) return;
    // Inputs, buttons and menu items react to Space themselves; without this check one key press
    // would act on both the control and the row.
    if ((event.target as HTMLElement).closest('input, button, [role="menuitem"]')) return;
    // Space would otherwise scroll the page.
    event.preventDefault();
    onSelectedChange(!selected, { range: false });
  };
  // Choosing the active tag again clears the filter. Both sides are normalized for the comparison,
  // but the tag is stored as it was given.
  const selectTag = (tag: string) =>
    dashboard.setSelectedTag(normalizeTag(tag) === normalizeTag(dashboard.selectedTag) ? null : tag);

  const togglePin = async () => {
    // `isPinned` is still the state before the toggle, so a pinned document records
    // `unpinArticle`.
    track(article.isPinned ? 'unpinArticle' : 'pinArticle');
    await user.togglePinArticle(article.id);
    await onRefresh?.();
  };
  const unarchive = async () => {
    track('unarchiveArticle');
    // This call toggles, so it would archive a document that is not archived; the menu therefore
    // offers it only on archived ones.
    await user.toggleArchiveArticle(article.id);
    await onRefresh?.();
  };
  const move = async () => {
    setMoving(true);
    try {
      // With no folder chosen the service gets `null`, which the message below reports as a move
      // to Documents.
      await folderService.moveArticleToFolder(article.id, destination || null);
      await onRefresh?.();
      dashboard.showMessage(destination ? 'Moved to folder.' : 'Moved to Documents.');
      // Reached only on success; after a failure the dialog stays open with the chosen folder,
      // ready for another try.
      setMoveOpen(false);
    } catch (error) {
      console.error('Failed to move article to folder:', error);
      dashboard.showMessage('Failed to move document. Please try again.');
    } finally {
      // Runs after success and failure alike; otherwise a failed move would leave the dialog
      // locked.
      setMoving(false);
    }
  };

  // The checkbox and action cells are marked `data-interactive`, while the title cell is not, so a
  // click on the title or the text around it reaches `onRowClick`.
  return (
    <div
      role="row"
      tabIndex={0}
      data-article-id={article.id}
      aria-selected={readOnly ? undefined : selected}
      onClick={onRowClick}
      onKeyDown={onRowKey}
      className={cn(
        'group flex cursor-pointer items-start gap-3 border-b border-border px-3 py-2.5 outline-none transition-colors',
        'hover:bg-accent/50 focus-visible:bg-accent/50 focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-ring',
        selected && 'bg-primary/8 hover:bg-primary/12',
      )}
    >
      <div role="cell" className="relative flex h-6 w-6 shrink-0 items-center justify-center" data-interactive>
        <FileText
          aria-hidden
          className={cn(
            'size-4 text-muted-foreground',
            (selectionVisible || !readOnly) && 'group-hover:hidden group-focus-within:hidden',
            // Without hover (touch screens) the box is always there to tap.
            !readOnly && 'pointer-coarse:hidden [@media(hover:none)]:hidden',
            selectionVisible && 'hidden',
          )}
        />
        {!readOnly ? (
          <input
            type="checkbox"
            aria-label={`Select ${title}`}
            checked={selected}
            onChange={() => {}}
            onClick={(event) => {
              // The cell already keeps the row from opening; this also hides the click from
              // handlers further up.
              event.stopPropagation();
              // Selection is handled on click because the mouse event carries `shiftKey`. The
              // empty `onChange` is there since React expects one on a controlled checkbox. The
              // tick itself follows `selected`, so it changes only when the parent passes the new
              // value back.
              onSelectedChange?.(!selected, { range: event.shiftKey });
            }}
            className={cn(
              'size-4 cursor-pointer accent-primary',
              selectionVisible
                ? 'block'
                : 'hidden group-hover:block group-focus-within:block pointer-coarse:block [@media(hover:none)]:block',
            )}
          />
        ) : null}
      </div>

      <div role="cell" className="min-w-0 flex-1">
        <div className="flex min-w-0 items-center gap-2">
          <a
            href={href}
            onClick={(event) => {
              // The browser keeps its default for modified link clicks, such as opening a new tab,
              // and the row does not hear of them.
              if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) {
                event.stopPropagation();
                return;
              }
              // Only the full page load is cancelled. The click goes on to `onRowClick`, which
              // does the single router push, so stopping it here would leave the title dead.
              event.preventDefault();
            }}
            className="min-w-0 truncate text-sm font-medium text-foreground hover:underline"
          >
            {highlightSearchMatches(title, searchTerm)}
          </a>
          {sync && 'pill' in sync ? (
            <span
              title={sync.description}
              className={cn(
                'shrink-0 rounded-full border px-1.5 py-px text-[11px] font-medium',
                TONES[sync.tone ?? 'neutral'],
              )}
            >
              {sync.pill}
              <span className="sr-only">: {sync.description}</span>
            </span>
          ) : null}
          {article.isArchived && !hideArchivedGlyph ? (
            <span title="Archived" className="shrink-0 text-muted-foreground">
              <Archive aria-hidden className="size-3.5" />
              <span className="sr-only">Archived</span>
            </span>
          ) : null}
        </div>
        {details.length > 0 ? (
          <p className="mt-0.5 truncate text-xs text-muted-foreground">
            {details.map((part, index) => (
              <span key={index}>
                {index > 0 ? <span aria-hidden> · </span> : null}
                {part}
              </span>
            ))}
          </p>
        ) : null}
        {contextLine ? (
          <p className="mt-0.5 truncate text-xs text-muted-foreground">
            {highlightSearchMatches(contextLine, searchTerm)}
          </p>
        ) : null}
        <ArticleTagChips tags={getArticleTags(article)} selectedTag={dashboard.selectedTag} onSelect={selectTag} />
      </div>

      {!readOnly ? (
        <div role="cell" className="flex shrink-0 items-center gap-0.5" data-interactive>
          {publishing && entry && entry.liveCount >= 1 ? (
            <LivePresenceChip entry={entry} onPublish={onPublish} />
          ) : null}
          {!article.isArchived ? (
            article.isPinned ? (
              <button
                type="button"
                title="Unpin"
                aria-label="Unpin document"
                onClick={() => void togglePin()}
                className="flex size-8 cursor-pointer items-center justify-center rounded-md hover:bg-accent"
              >
                <Star aria-hidden className="size-4 fill-yellow-400 text-yellow-500" />
              </button>
            ) : (
              <button
                type="button"
                title="Pin"
                aria-label="Pin document"
                tabIndex={-1}
                aria-hidden
                onClick={() => void togglePin()}
                className="flex size-8 cursor-pointer items-center justify-center rounded-md opacity-0 hover:bg-accent group-hover:opacity-100 group-focus-within:opacity-100"
              >
                <Star aria-hidden className="size-4 text-muted-foreground" />
              </button>
            )
          ) : null}
          {!menuMounted ? (
            <button
              type="button"
              aria-label={`More actions for ${title}`}
              aria-haspopup="menu"
              onClick={() => {
                // Both states are set in one click, so the real menu appears already open and the
                // user need not click twice. It stays mounted afterwards, and later clicks go
                // through `onOpenChange`.
                setMenuMounted(true);
                setMenuOpen(true);
              }}
              className={MENU_BUTTON}
            >
              <MoreHorizontal aria-hidden className="size-4" />
            </button>
          ) : (
            <Menu
              label={`Actions for ${title}`}
              open={menuOpen}
              onOpenChange={setMenuOpen}
              trigger={
                <button type="button" aria-label={`More actions for ${title}`} className={MENU_BUTTON}>
                  <MoreHorizontal aria-hidden className="size-4" />
                </button>
              }
            >
              {!article.isArchived ? <MenuItem onSelect={() => onShare?.(article.id)}>Share</MenuItem> : null}
              {publishing ? <MenuItem onSelect={() => onPublish?.(article.id)}>Publish…</MenuItem> : null}
              <MenuItem
                onSelect={() => {
                  // Set on each opening, so a choice abandoned with Cancel does not come back and
                  // the picker starts at the document's current folder.
                  setDestination(article.folderId ?? '');
                  setMoveOpen(true);
                }}
              >
                Move to folder…
              </MenuItem>
              {!article.isArchived ? (
                <MenuItem onSelect={() => void togglePin()}>{article.isPinned ? 'Unpin' : 'Pin'}</MenuItem>
              ) : null}
              {!article.isArchived ? (
                <MenuItem
                  onSelect={() => {
                    // Recorded when the item is chosen, whatever the parent then does with the
                    // request.
                    track('archiveArticle');
                    onRequestArchive?.(article);
                  }}
                >
                  Archive
                </MenuItem>
              ) : (
                <MenuItem onSelect={() => void unarchive()}>Unarchive</MenuItem>
              )}
              <MenuItem
                onSelect={() => {
                  track('duplicateArticle');
                  void user.cloneArticle(article.id);
                }}
              >
                Duplicate
              </MenuItem>
              <MenuSeparator />
              <MenuItem
                destructive
                onSelect={() => {
                  // Counts the request, not a completed deletion, which is up to the parent.
                  track('deleteArticle');
                  onRequestDelete?.(article);
                }}
              >
                Delete
              </MenuItem>
            </Menu>
          )}
        </div>
      ) : null}

      {moveOpen ? (
        <div data-interactive onClick={(event) => event.stopPropagation()} className="contents">
          <AppDialog
            open
            maxWidth="sm"
            title="Move to folder"
            onClose={() => !moving && setMoveOpen(false)}
            actions={[
              { label: 'Cancel', variant: 'outline', disabled: moving, onClick: () => setMoveOpen(false) },
              {
                label: moving ? 'Moving…' : 'Move',
                variant: 'primary',
                disabled: moving,
                // Nothing needs to wait for the promise, as `move` reports its own failures and
                // resets `moving` itself.
                onClick: () => void move(),
              },
            ]}
          >
            <DestinationChoice
              id={`move-folder-${article.id}`}
              value={destination}
              onChange={setDestination}
              disabled={moving}
            />
          </AppDialog>
        </div>
      ) : null}
    </div>
  );
});

/** The "Destination" choice of the move dialogs. */
export function DestinationChoice({
  id,
  value,
  onChange,
  disabled,
}: {
  /**
   * Ties the label to the select, so it must be unique on the page; the row builds it from the
   * article id.
   */
  id: string;
  value: string;
  /**
   * Gets the raw option value; the caller holds it and must pass it back as `value` for the select
   * to change.
   */
  onChange: (value: string) => void;
  disabled?: boolean;
}) {
  // The folders come from the context rather than props, so this must be rendered inside the
  // dashboard's provider, and the options follow folder changes while a dialog is open.
  const { folders } = useDashboardContext();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-medium">
        Destination
      </label>
      <select
        id={id}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        className="h-9 rounded-md border border-input bg-background px-2 text-sm text-foreground focus-visible:outline-2 focus-visible:outline-ring"
      >
        {destinationOptions(folders).map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}
