// The Templates tab: the workspace's and the built-in templates by category, filtered by the dashboard search, a
// category, the source and a sort, each a click away from a new document.
import { Plus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { trackTemplateGalleryAction } from '../../api';
import { Button, Select } from '../../core/ui';
import { useDashboardContext } from '../dashboardContext';
import { TemplateCategoryRow, TemplateLoadingSections, TemplateResultGrid } from './TemplateCard';
import {
  FILTER_QUIET_MS,
  bySource,
  categoryLabel,
  categoryRows,
  templateViewCounts,
  matchTemplates,
  prefetchList,
  presentCategories,
  sortTemplates,
  thumbnailTextOf,
  type DocumentTemplate,
  type TemplateSort,
  type TemplateSource,
} from './templateModel';
import { TemplateLibraryNotices } from './TemplateLibraryNotices';
import { useTemplateLibrary } from './useTemplateLibrary';

/**
 * The values are cast to TemplateSource when one is picked, so they have to stay within that type.
 */
const SOURCES = [
  { value: 'system', label: 'System' },
  { value: 'mine', label: 'Mine' },
  { value: 'all', label: 'All' },
] as const;
const SORTS = [
  { value: 'recommended', label: 'Recommended' },
  { value: 'most-used', label: 'Most used' },
  { value: 'newest', label: 'Newest' },
] as const;

/**
 * The value sent as filter_type; owner stands for the Source select.
 */
type FilterKind = 'reset' | 'category' | 'owner' | 'sort' | 'search';

/** The Templates tab; `isActive` tells it whether it is shown (it stays mounted behind other tabs). */
export function TemplatesTab({ isActive = true }: { isActive?: boolean }) {
  // The query belongs to the dashboard, not to this tab, so it can change without a handler here
  // being called.
  const { executeAction, searchQuery, setSearchQuery } = useDashboardContext();
  const library = useTemplateLibrary('gallery');
  const { templates, loaded, loading, loadError, isOnline, creatingId } = library;
  const [category, setCategory] = useState('all');
  const [source, setSource] = useState<TemplateSource>('system');
  const [sort, setSort] = useState<TemplateSort>('recommended');
  const pending = useRef<FilterKind | null>(null);
  // Cleared whenever the tab is left, so each activation can report its own view.
  const viewReported = useRef(false);
  // The query the filter effect saw last; comparing with it is how a change made in the
  // dashboard's search is noticed.
  const lastSearch = useRef('');
  // Counts as empty while the tab is hidden, so typing for another tab neither filters nor reports
  // here.
  const search = isActive ? searchQuery : '';

  // The source filter comes first, so the category buttons offer only what the chosen source
  // contains.
  const sourced = useMemo(() => bySource(templates, source), [templates, source]);
  const categories = useMemo(() => presentCategories(sourced), [sourced]);
  // Falls back within the same render. If resume is selected and the source changes to one without
  // resumes, the list is already matched against all, and the effect below then brings the state
  // into line.
  const activeCategory = category === 'all' || categories.includes(category) ? category : 'all';
  useEffect(() => {
    if (activeCategory !== category) setCategory('all'); // eslint-disable-line react-hooks/set-state-in-effect -- a category the source no longer has goes back to all
  }, [activeCategory, category]);
  // Source and sort don't count: with them alone changed, the templates still appear in category
  // rows instead of the flat grid.
  const filtering = search.trim() !== '' || activeCategory !== 'all';
  // The last argument to matchTemplates makes the search cover slugs too, which the gallery dialog
  // leaves out.
  const sorted = useMemo(
    () => sortTemplates(matchTemplates(sourced, search, activeCategory, true), sort),
    [sourced, search, activeCategory, sort],
  );
  const rows = useMemo(() => categoryRows(sorted, categories), [sorted, categories]);
  const visible = useMemo(
    () => (isOnline ? prefetchList(filtering, sorted, rows) : []),
    [isOnline, filtering, sorted, rows],
  );
  // A string compares by value, so a rebuilt array with the same ids in the same order doesn't
  // start the prefetch again.
  const visibleIds = visible.map((template) => template.templateId).join(' ');
  const { prefetchVisible } = library;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the run follows the visible ids, not the array
  useEffect(() => prefetchVisible(visible), [visibleIds, prefetchVisible]);

  // The view, once per activation.
  useEffect(() => {
    // Leaving the tab also drops a filter change that was still waiting to be sent. This effect
    // stands before the filter effect, which therefore finds pending already empty in the same
    // pass.
    if (!isActive) {
      viewReported.current = false;
      pending.current = null;
      return;
    }
    if (viewReported.current) return;
    const base = { surface: 'app', source: 'gallery', action_type: 'view' };
    if (loadError) {
      // A failure counts as this activation's view, so a Retry that succeeds afterwards sends no
      // second one.
      viewReported.current = true;
      trackTemplateGalleryAction({ ...base, result: 'failure', failure_reason: 'template_list_failed' });
    } else if (loaded) {
      viewReported.current = true;
      trackTemplateGalleryAction({ ...base, result: 'success', ...templateViewCounts(templates) });
    }
  }, [isActive, loaded, loadError, templates]);

  // A filter change goes out once things have been quiet for half a second.
  useEffect(() => {
    if (search !== lastSearch.current) {
      lastSearch.current = search;
      // A reset clears the query itself, and that must not relabel it as a search. While the tab
      // is hidden the change is merely remembered, so returning to a query that is still filled in
      // counts as a search.
      if (pending.current !== 'reset' && isActive) pending.current = 'search';
    }
    if (!isActive || !pending.current) return;
    // A further change within the quiet time runs the cleanup and starts over, so switching the
    // source and then the sort in quick succession sends one event, labelled sort, with both final
    // values.
    const timer = setTimeout(() => {
      const kind = pending.current;
      if (!kind) return;
      pending.current = null;
      trackTemplateGalleryAction({
        surface: 'app',
        source: 'gallery',
        action_type: 'filter',
        result: 'success',
        filter_type: kind,
        has_search_query: search.trim() !== '',
        selected_category: activeCategory,
        owner_filter: source,
        sort,
        result_count: sorted.length,
      });
    }, FILTER_QUIET_MS);
    return () => clearTimeout(timer);
  }, [isActive, search, activeCategory, source, sort, sorted.length]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // the effects above have work to do when the tab becomes hidden.
  if (!isActive) return null;

  // One creation at a time, and none while offline.
  const disabled = !isOnline || creatingId !== null;
  // Wider than filtering. With just the sort set to newest the rows remain, yet Reset is offered
  // because there is something to put back.
  const changed = filtering || source !== 'system' || sort !== 'recommended';
  const thumbnail = (template: DocumentTemplate) => thumbnailTextOf(template, library.thumbnails[template.templateId]);
  const listProps = {
    disabled,
    creatingTemplateId: creatingId,
    getThumbnailMarkdown: thumbnail,
    // Nothing has to be closed or reset here afterwards, so the result is not awaited; a failed
    // creation appears through the library's createError in the notices.
    onSelect: (template: DocumentTemplate) => void library.create(template),
    onPrefetch: (template: DocumentTemplate) =>
      void library.prefetch(template).catch((error: unknown) => {
        console.warn('[Template gallery] thumbnail prefetch failed:', error);
      }),
  };
  // Marks the change before touching state, so that the four updates go out as one reset event. It
  // empties the dashboard's shared query as well.
  const reset = () => {
    pending.current = 'reset';
    setSearchQuery('');
    setCategory('all');
    setSource('system');
    setSort('recommended');
  };

  return (
    <div className="flex flex-col gap-4 py-2">
      <TemplateLibraryNotices library={library} />
      <div className="flex flex-wrap items-center gap-x-4 gap-y-2">
        <nav aria-label="Template categories" className="flex min-w-0 flex-1 gap-1 overflow-x-auto">
          {['all', ...categories].map((id) => (
            <button
              key={id}
              type="button"
              disabled={loading}
              aria-current={activeCategory === id ? 'true' : undefined}
              onClick={() => {
                // Picking the active category again would set pending without a state change to
                // send it, and the label could then go out with a later change.
                if (id === activeCategory) return;
                pending.current = 'category';
                setCategory(id);
              }}
              className={`whitespace-nowrap rounded px-2 py-1 text-sm underline-offset-8 disabled:opacity-50 ${
                activeCategory === id
                  ? 'font-medium text-foreground underline decoration-2'
                  : 'text-muted-foreground hover:text-foreground'
              }`}
            >
              {id === 'all' ? 'All' : categoryLabel(id)}
            </button>
          ))}
        </nav>
        <div className="flex items-center gap-2 text-sm">
          <span id="templates-source-label" className="text-muted-foreground">
            Source
          </span>
          <Select
            aria-label="Source"
            value={source}
            disabled={loading}
            options={SOURCES}
            onValueChange={(value) => {
              // Set before the state changes, since the filter effect that follows the render
              // needs to know which control caused it.
              pending.current = 'owner';
              setSource(value as TemplateSource);
            }}
            className="w-28"
          />
          <span className="text-muted-foreground">Sort</span>
          <Select
            aria-label="Sort"
            value={sort}
            disabled={loading}
            options={SORTS}
            onValueChange={(value) => {
              pending.current = 'sort';
              setSort(value as TemplateSort);
            }}
            className="w-36"
          />
          {changed ? (
            <Button size="sm" variant="ghost" disabled={loading} onClick={reset}>
              Reset
            </Button>
          ) : null}
          <Button
            size="sm"
            variant="outline"
            disabled={creatingId !== null}
            onClick={() => void executeAction('write-from-scratch')}
          >
            <Plus className="size-4" aria-hidden />
            Blank
          </Button>
        </div>
      </div>
      {loading ? (
        <TemplateLoadingSections />
      ) : filtering ? (
        <TemplateResultGrid templates={sorted} {...listProps} />
      ) : (
        <div className="flex flex-col gap-5">
          {rows.map((row) => (
            <TemplateCategoryRow
              key={row.category}
              title={categoryLabel(row.category)}
              templates={row.templates}
              {...listProps}
            />
          ))}
          {loaded && rows.length === 0 ? (
            <p className="py-12 text-center text-sm text-muted-foreground">
              {source === 'system'
                ? 'No built-in templates in this workspace yet. Choose “Mine” or “All” under Source to see saved ones.'
                : 'No templates yet. Save a document as a template from its menu to see it here.'}
            </p>
          ) : null}
        </div>
      )}
    </div>
  );
}
