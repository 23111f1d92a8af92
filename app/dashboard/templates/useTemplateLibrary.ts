// The template list, the full templates fetched by id, the thumbnail texts and the creation of a document from a
// template, shared by the Templates tab and the gallery dialog.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  getTemplate,
  listTemplatesInWorkspace,
  toFailureOutcome,
  trackTemplateGalleryAction,
  trackTemplateUsage,
} from '../../api';
import { getDefaultWorkspaceId } from '../../workspaces';
import { useOnlineStatus } from '../../core/ui';
import { useDashboardContext } from '../dashboardContext';
import { cutThumbnailMarkdown, isSystemTemplate, runWorkers, type DocumentTemplate } from './templateModel';

export const LOAD_FAILED = 'Failed to load templates. Please try again.';
export const CREATE_FAILED = 'Failed to create from template.';

/** The list as the server answered it, keeping only entries with an id and a name. */
function templatesOf(answer: unknown): DocumentTemplate[] {
  // An answer that is no array becomes an empty list, not an error, so `load` then ends as loaded
  // with nothing to show.
  const list = Array.isArray(answer) ? answer : [];
  return list.filter(
    (entry): entry is DocumentTemplate =>
      !!entry && typeof entry === 'object' && typeof entry.templateId === 'string' && typeof entry.name === 'string',
  );
}

export function useTemplateLibrary(source: 'gallery' | 'dialog') {
  const { executeAction } = useDashboardContext();
  const { isOnline } = useOnlineStatus();
  const [templates, setTemplates] = useState<DocumentTemplate[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState('');
  const [createError, setCreateError] = useState('');
  const [creatingId, setCreatingId] = useState<string | null>(null);
  const [thumbnails, setThumbnails] = useState<Record<string, string>>({});
  // Full records by id, kept in a ref so that filling the cache causes no render. `fullTemplate`
  // reads it for prefetching and creation alike, so a template whose thumbnail was fetched needs
  // no second request when a document is made from it.
  const full = useRef(new Map<string, DocumentTemplate>());
  const prefetched = useRef(new Set<string>());
  const inFlight = useRef(new Set<string>());
  // A ref beside the `creatingId` state because it changes at once: a second click before the next
  // render already sees it set.
  const creating = useRef(false);
  // The number of the current prefetch run. A run whose own number no longer matches takes no more
  // templates from its queue.
  const run = useRef(0);

  const load = useCallback(async () => {
    setLoading(true);
    setLoadError('');
    try {
      setTemplates(templatesOf(await listTemplatesInWorkspace(await getDefaultWorkspaceId())));
      // Set for an empty list too; otherwise the effect below would request an empty workspace's
      // list again and again.
      setLoaded(true);
    } catch (error) {
      console.error('Error loading templates:', error);
      setLoadError(LOAD_FAILED);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the list loads whenever it is empty and the page online
    if (isOnline && templates.length === 0 && !loaded && !loading && !loadError) void load();
  }, [isOnline, templates.length, loaded, loading, loadError, load]);

  const storeThumbnail = useCallback((template: DocumentTemplate) => {
    if (!template.content) return;
    const text = cutThumbnailMarkdown(template.content);
    // Returning the same object for an unchanged text tells React that nothing changed. The
    // functional form lets several workers add their texts without overwriting each other's.
    setThumbnails((current) =>
      current[template.templateId] === text ? current : { ...current, [template.templateId]: text },
    );
  }, []);

  const fullTemplate = useCallback(async (template: DocumentTemplate): Promise<DocumentTemplate> => {
    const cached = full.current.get(template.templateId);
    if (cached) return cached;
    const answer = (await getTemplate(template.templateId)) as unknown as DocumentTemplate;
    // The fetched fields win over those of the list entry, and fields the answer leaves out, such
    // as `previewLines`, stay from the list.
    const record = { ...template, ...answer };
    full.current.set(template.templateId, record);
    return record;
  }, []);

  const prefetch = useCallback(
    async (template: DocumentTemplate) => {
      if (!isOnline) return;
      storeThumbnail(await fullTemplate(template));
    },
    [isOnline, fullTemplate, storeThumbnail],
  );

  /** Fetches the thumbnails of the visible cards that have none yet, six at a time. */
  const prefetchVisible = useCallback(
    (visible: DocumentTemplate[]) => {
      const queue = visible.filter(
        (template) =>
          !thumbnails[template.templateId] &&
          !prefetched.current.has(template.templateId) &&
          !inFlight.current.has(template.templateId),
      );
      // An empty queue leaves the run number alone, so a prefetch still going on is not stopped by
      // a call that has nothing to add.
      if (queue.length === 0) return () => {};
      // Raising the number also ends the run before: if run 1 is working and this call becomes run
      // 2, the workers of run 1 finish the template they hold and then stop.
      const mine = ++run.current;
      for (const template of queue) inFlight.current.add(template.templateId);
      void runWorkers(
        queue,
        async (template) => {
          try {
            await prefetch(template);
          } catch (error) {
            // The error ends here because a rejection would end the worker that met it; this way
            // it goes on to the next template.
            console.warn('[Template gallery] thumbnail prefetch failed:', error);
          } finally {
            // Failed fetches are marked as well, so later calls skip them instead of asking again
            // for each change of the visible cards.
            prefetched.current.add(template.templateId);
            inFlight.current.delete(template.templateId);
          }
        },
        () => run.current !== mine,
      );
      return () => {
        // Only the run that is still current may be cancelled here; a late cleanup of an older run
        // leaves its successor working.
        if (run.current === mine) run.current += 1;
      };
    },
    [thumbnails, prefetch],
  );

  /** Starts a document from the template; true when it opened. */
  const create = useCallback(
    async (template: DocumentTemplate): Promise<boolean> => {
      // Refused silently: offline, or while another creation is under way, no error is set and
      // nothing is tracked.
      if (!isOnline || creating.current) return false;
      creating.current = true;
      const fields = {
        surface: 'app',
        source,
        action_type: 'create',
        template_id: template.templateId,
        template_category: String(template.category ?? ''),
        template_owner_type: isSystemTemplate(template) ? 'system' : 'user',
      };
      trackTemplateGalleryAction({ ...fields, result: 'started' });
      setCreatingId(template.templateId);
      setCreateError('');
      try {
        const record = await fullTemplate(template);
        storeThumbnail(record);
        const done = await executeAction('select-template', { template: record });
        // Only an explicit `false` counts as failure; an action that returns nothing is a success.
        if (done === false) {
          setCreateError(CREATE_FAILED);
          trackTemplateGalleryAction({ ...fields, result: 'failure', failure_reason: 'template_creation_failed' });
          return false;
        }
        trackTemplateGalleryAction({ ...fields, result: 'success' });
        // Not awaited, so a failed usage count is merely logged and the creation still returns
        // true.
        trackTemplateUsage(template.templateId).catch((error: unknown) =>
          console.warn('Failed to track template usage:', error),
        );
        return true;
      } catch (error) {
        console.error('Error creating from template:', error);
        setCreateError(CREATE_FAILED);
        trackTemplateGalleryAction({ ...fields, ...toFailureOutcome(error, 'template_creation_failed') });
        return false;
      } finally {
        creating.current = false;
        setCreatingId(null);
      }
    },
    [isOnline, source, fullTemplate, storeThumbnail, executeAction],
  );

  return {
    templates,
    loaded,
    loading,
    loadError,
    createError,
    setCreateError,
    setLoadError,
    creatingId,
    thumbnails,
    isOnline,
    load,
    prefetch,
    prefetchVisible,
    create,
  };
}
