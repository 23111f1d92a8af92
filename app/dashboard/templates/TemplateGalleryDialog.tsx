// "Template gallery": the workspace's templates by category in a dialog, with search and a blank start.
import { useEffect, useMemo, useRef, useState } from 'react';
import { trackTemplateGalleryAction } from '../../api';
import { AppDialog, Button, TextInput, cn } from '../../core/ui';
import { useDashboardContext } from '../dashboardContext';
import { TemplateCategoryRow, TemplateLoadingSections, TemplateResultGrid } from './TemplateCard';
import {
  FILTER_QUIET_MS,
  categoryLabel,
  categoryRows,
  templateViewCounts,
  matchTemplates,
  prefetchList,
  presentCategories,
  sortTemplates,
  thumbnailTextOf,
  type DocumentTemplate,
} from './templateModel';
import { TemplateLibraryNotices } from './TemplateLibraryNotices';
import { useTemplateLibrary } from './useTemplateLibrary';

/**
 * The control behind a filter change, sent as filter_type.
 */
type FilterKind = 'search' | 'category' | 'reset';

/**
 * The hooks keep running while open is false, so filters and refs outlive a closing; that is why
 * closing resets the filters explicitly and why the effects check open. The library's templates
 * are matched, sorted and then split into category rows, and filtering decides whether the flat
 * result grid or the rows are drawn.
 */
export function TemplateGalleryDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { executeAction, closeDialog } = useDashboardContext();
  const library = useTemplateLibrary('dialog');
  const { templates, loaded, loading, loadError, isOnline, creatingId, prefetchVisible } = library;
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('all');
  // Set by the controls just before they change state, and read by the filter effect after the
  // render. A ref does because nothing on screen depends on it.
  const pending = useRef<FilterKind | null>(null);
  // Stays true once a successful view has gone out, so reopening the same mounted dialog sends no
  // second one.
  const viewSent = useRef(false);

  // Built from the whole list, not from the matches, so the category buttons stay in place while
  // someone searches.
  const categories = useMemo(() => presentCategories(templates), [templates]);
  const filtering = search.trim() !== '' || category !== 'all';
  const sorted = useMemo(
    () => sortTemplates(matchTemplates(templates, search, category)),
    [templates, search, category],
  );
  const rows = useMemo(() => categoryRows(sorted, categories), [sorted, categories]);
  const visible = useMemo(
    () => (open && isOnline ? prefetchList(filtering, sorted, rows) : []),
    [open, isOnline, filtering, sorted, rows],
  );
  // The joined ids serve as the effect's dependency: a new array holding the same templates in the
  // same order yields the same string and starts no new prefetch run.
  const visibleIds = visible.map((template) => template.templateId).join(' ');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the run follows the visible ids, not the array
  useEffect(() => prefetchVisible(visible), [visibleIds, prefetchVisible]);

  useEffect(() => {
    if (!open || viewSent.current) return;
    const base = { surface: 'app', source: 'dialog', action_type: 'view' };
    // A failure leaves viewSent false, so a later successful load, for example after Retry, is
    // still reported.
    if (loadError) {
      trackTemplateGalleryAction({ ...base, result: 'failure', failure_reason: 'template_list_failed' });
    } else if (loaded) {
      viewSent.current = true;
      trackTemplateGalleryAction({ ...base, result: 'success', ...templateViewCounts(templates) });
    }
  }, [open, loaded, loadError, templates]);

  useEffect(() => {
    if (!open || !pending.current) return;
    // Each change clears the previous timer and starts a new one. Typing four letters in quick
    // succession thus sends one event, carrying the final query state and result count.
    const timer = setTimeout(() => {
      // Read again when the timer fires, because resetFilters can empty it in the meantime.
      const kind = pending.current;
      if (!kind) return;
      pending.current = null;
      trackTemplateGalleryAction({
        surface: 'app',
        source: 'dialog',
        action_type: 'filter',
        result: 'success',
        filter_type: kind,
        has_search_query: search.trim() !== '',
        selected_category: category,
        result_count: sorted.length,
      });
    }, FILTER_QUIET_MS);
    return () => clearTimeout(timer);
  }, [open, search, category, sorted.length]);

  // Used when leaving the dialog. Emptying pending first keeps the return to the defaults from
  // being reported as a filter change; the Clear button, which does want a report, sets it to
  // reset instead.
  const resetFilters = () => {
    pending.current = null;
    library.setCreateError('');
    library.setLoadError('');
    setSearch('');
    setCategory('all');
  };
  const close = () => {
    resetFilters();
    onClose();
  };
  const disabled = !isOnline || creatingId !== null;
  const listProps = {
    disabled,
    creatingTemplateId: creatingId,
    // The stored thumbnail may not be there yet; thumbnailTextOf then falls back to the preview
    // lines or the name and description.
    getThumbnailMarkdown: (template: DocumentTemplate) =>
      thumbnailTextOf(template, library.thumbnails[template.templateId]),
    onSelect: async (template: DocumentTemplate) => {
      // The dialog closes only after a successful creation. Otherwise it stays open with its
      // filters, and the notices can show the error.
      if (await library.create(template)) {
        resetFilters();
        closeDialog();
      }
    },
    onPrefetch: (template: DocumentTemplate) =>
      void library.prefetch(template).catch((error: unknown) => {
        console.warn('[Template gallery] thumbnail prefetch failed:', error);
      }),
  };

  return (
    <AppDialog
      open={open}
      onClose={close}
      title="Template gallery"
      showCloseButton
      maxWidth="xl"
      contentClassName="h-[70vh] max-h-[720px]"
    >
      <div className="flex flex-col gap-3">
        <TemplateLibraryNotices library={library} />
        <div className="flex items-center gap-2">
          <TextInput
            aria-label="Search templates"
            placeholder="Search templates"
            value={search}
            disabled={loading}
            onChange={(event) => {
              pending.current = 'search';
              setSearch(event.target.value);
            }}
            className="flex-1"
          />
          <Button
            variant="outline"
            disabled={creatingId !== null}
            onClick={() => {
              if (creatingId !== null) return;
              // Filters are reset and the dialog closed before the new document is started,
              // without waiting for that action.
              resetFilters();
              onClose();
              void executeAction('write-from-scratch');
            }}
          >
            Blank
          </Button>
          {filtering ? (
            <Button
              variant="ghost"
              disabled={loading}
              onClick={() => {
                pending.current = 'reset';
                setSearch('');
                setCategory('all');
              }}
            >
              Clear
            </Button>
          ) : null}
        </div>
        <div className="flex gap-1.5 overflow-x-auto pb-1">
          {['all', ...categories].map((id) => (
            <button
              key={id}
              type="button"
              disabled={loading}
              aria-pressed={category === id}
              onClick={() => {
                // Choosing the active category changes no state, so the filter effect would not
                // run. Without this return, pending would stay set and go out with some later,
                // unrelated change.
                if (id === category) return;
                pending.current = 'category';
                setCategory(id);
              }}
              className={cn(
                'whitespace-nowrap rounded-full border px-3 py-1 text-xs disabled:opacity-50',
                category === id ? 'border-primary bg-primary text-primary-foreground' : 'border-border hover:bg-muted',
              )}
            >
              {id === 'all' ? 'All' : categoryLabel(id)}
            </button>
          ))}
        </div>
        {loading ? (
          <TemplateLoadingSections />
        ) : filtering ? (
          <TemplateResultGrid templates={sorted} {...listProps} />
        ) : (
          rows.map((row) => (
            <TemplateCategoryRow
              key={row.category}
              title={categoryLabel(row.category)}
              templates={row.templates}
              {...listProps}
            />
          ))
        )}
      </div>
    </AppDialog>
  );
}
