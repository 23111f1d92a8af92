/*
 * Provides the controls around the document list: sorting, refreshing, filtering by tag and an
 * invitation to turn on sync. The first three hold no state of their own; they draw the values
 * passed in and report choices through callbacks, so the owner must pass the new value back for
 * the display to change. The banner instead reads the user preferences and the Redux store
 * directly, and its two buttons write to one of these each.
 */
import { ArrowDownUp, ChevronDown, RefreshCw, Tag } from 'lucide-react';
import { useDispatch, useSelector } from 'react-redux';
import { Alert, Button, IconButton, Spinner, cn } from '../../core/ui';
import { setSyncArticleDismissed } from '../../state';
import { useUserContext } from '../../user';
import { Menu, MenuItem } from './Menu';
import { SORT_OPTIONS, type ArticleSortKey } from './listModel';
import { normalizeTag } from './tags';

/** The sort choice of the list. */
export function ArticleSortMenu({
  value,
  onChange,
}: {
  value: ArticleSortKey;
  onChange: (key: ArticleSortKey) => void;
}) {
  // A value that matches no option falls back to the first label, "Last edited", while no menu
  // item is checked.
  const label = SORT_OPTIONS.find((option) => option.key === value)?.label ?? SORT_OPTIONS[0].label;
  return (
    <Menu
      label="Sort documents"
      trigger={
        <Button variant="ghost" size="sm" aria-label={`Sort documents: ${label}`} className="text-muted-foreground">
          <ArrowDownUp aria-hidden />
          <span className="hidden sm:inline">{label}</span>
        </Button>
      }
    >
      {SORT_OPTIONS.map((option) => (
        <MenuItem key={option.key} checked={option.key === value} onSelect={() => onChange(option.key)}>
          {option.label}
        </MenuItem>
      ))}
    </Menu>
  );
}

/** The list's refresh button. */
export function ArticleRefreshButton({ onRefresh, refreshing }: { onRefresh: () => void; refreshing: boolean }) {
  // While a refresh runs the button is disabled, which blocks a second click, and the spinner
  // replaces the icon.
  return (
    <IconButton
      size="sm"
      aria-label="Refresh documents"
      tooltip="Refresh"
      disabled={refreshing}
      onClick={onRefresh}
      className="text-muted-foreground"
      icon={refreshing ? <Spinner size={14} /> : <RefreshCw aria-hidden />}
    />
  );
}

/** The tag filter menu of the list. */
export function ArticleTagMenu({
  tags,
  selectedTag,
  onSelect,
}: {
  tags: ReadonlyArray<{ tag: string; count: number }>;
  selectedTag: string | null;
  onSelect: (tag: string | null) => void;
}) {
  // The selection is compared in normalized form, so "#Work" becomes "work" here and in the
  // button's accessible name. A blank selection becomes an empty string and checks "All tags".
  const wanted = normalizeTag(selectedTag);
  return (
    <Menu
      label="Tags"
      trigger={
        <Button
          variant="ghost"
          size="sm"
          aria-label={wanted ? `Filter documents by tag: #${wanted}` : 'Filter documents by tag'}
          className={cn(wanted ? 'text-primary' : 'text-muted-foreground')}
        >
          <Tag aria-hidden />
          <span className="hidden sm:inline">Tags</span>
          <ChevronDown aria-hidden className="opacity-70" />
        </Button>
      }
    >
      <MenuItem checked={!wanted} onSelect={() => onSelect(null)}>
        All tags
      </MenuItem>
      {tags.map(({ tag, count }) => {
        // Just the case is folded on this side, so the tags must arrive trimmed and without a
        // leading "#", as countTags delivers them.
        const current = tag.toLowerCase() === wanted;
        // Choosing the current tag again passes null and so clears the filter.
        return (
          <MenuItem key={tag} checked={current} trailing={count} onSelect={() => onSelect(current ? null : tag)}>
            #{tag}
          </MenuItem>
        );
      })}
    </Menu>
  );
}

/** The invitation to turn on cloud sync, while it is off and not dismissed. */
export function CloudSyncPromptBanner() {
  const { preferences, updatePreference } = useUserContext();
  // A store without the editor slice reads as not dismissed.
  const dismissed = useSelector(
    (state: { editor?: { syncArticleDismissed?: boolean } }) => !!state.editor?.syncArticleDismissed,
  );
  const dispatch = useDispatch();
  // The comparison is strict: an undefined preference hides the banner, and just an explicit false
  // shows it. The return stands after the hooks because React needs them called in the same order
  // on every render.
  if (preferences.syncArticles !== false || dismissed) return null;
  return (
    <Alert
      severity="info"
      title="Sync documents to the cloud"
      className="mb-3"
      action={
        <>
          <Button size="sm" onClick={() => void updatePreference('syncArticles', true)}>
            ENABLE
          </Button>
          <Button size="sm" variant="ghost" onClick={() => dispatch(setSyncArticleDismissed(true))}>
            Dismiss
          </Button>
        </>
      }
    >
      Your documents are currently saved locally in your browser and will be lost if you clear your browser cache.{' '}
      <strong>Enable sync</strong> to save your documents to the cloud and access them from any device.
    </Alert>
  );
}
