/*
 * Keeps a React view of one document's publish status and carries out the changes to it. A status
 * request stores its answer in both a ref and state; the ref serves handlers that resume after an
 * await, the state drives rendering, the polling effect and the failure report. Two counters
 * decide which request may store an answer and which may end the checking state, and a change
 * raises both before it calls the services. Creating or changing a link then ends with a
 * foreground status request, while turning it off sets the unpublished status locally.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ToastOptions } from '../../core/ui';
import {
  DURABLE_TIMEOUT_MS,
  failureKey,
  failureTitle,
  isFailed,
  isPublished,
  isUpdating,
  modeOf,
  nextPollDelay,
  POLL_IDLE_MS,
  POLL_UPDATING_MS,
  successTitle,
  type LinkAction,
  type PublicLinkMode,
  type PublicLinkStatus,
} from './publicLink';

/** What the public link section calls: the runtime's publishing calls, sync service and analytics. */
export interface PublicLinkServices {
  /**
   * A rejection whose status is 404 is read as an answer, "no link"; other rejections mark the
   * status as unavailable and leave the last known one in place.
   */
  getPublishStatus: (articleId: string, workspaceId?: string) => Promise<unknown>;
  publishArticle: (
    request: { articleId: string; seoMetadata: Record<string, unknown>; mode: PublicLinkMode },
    workspaceId?: string,
  ) => Promise<unknown>;
  updatePublishedArticle: (
    articleId: string,
    request: { articleId: string; customSlug?: string; seoMetadata?: unknown; mode: PublicLinkMode },
    workspaceId?: string,
  ) => Promise<unknown>;
  unpublishArticle: (articleId: string, workspaceId?: string) => Promise<unknown>;
  /**
   * Awaited before a publish or update call; if it rejects, neither call is made and the failure
   * toast is shown.
   */
  ensureBackendDurable: (articleId: string, options: { timeoutMs: number }) => Promise<unknown>;
  track: (event: Record<string, unknown>) => void;
  /**
   * The fallback is built from the action, so a failed 'create' passes 'create_failed'.
   */
  classifyFailure: (error: unknown, fallback: string) => string;
}

export interface UsePublicLinkOptions {
  open: boolean;
  /**
   * While false, polling stops and changeLink answers with a warning toast instead of calling a
   * service.
   */
  isOnline: boolean;
  articleId: string;
  workspaceId?: string;
  title: string;
  onToast: (toast: ToastOptions) => void;
  services: PublicLinkServices;
}

/**
 * Arrays, null and primitives become an empty object, so the callers can read fields from an
 * untyped answer without checking it first.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * Leaves out undefined fields so that spreading the result over a status does not erase known
 * values: an answer with just shortUrl replaces shortUrl and keeps the old fullUrl. A null field
 * counts as present.
 */
const present = (answer: Record<string, unknown>, names: readonly string[]) =>
  Object.fromEntries(names.filter((name) => answer[name] !== undefined).map((name) => [name, answer[name]]));

/**
 * Gives an empty string when there is no usable message, which lets the callers add their own text
 * with ||.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : '';

/**
 * The state of a document's public link while the share dialog is open: numbered status requests (only the newest
 * answer counts; 404 means no link), polling while a live link is open, and the changes the writer makes.
 */
export function usePublicLink({
  open,
  isOnline,
  articleId,
  workspaceId,
  title,
  onToast,
  services,
}: UsePublicLinkOptions) {
  const [status, setStatus] = useState<PublicLinkStatus | null>(null);
  const [checking, setChecking] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const [busy, setBusy] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);

  const statusRef = useRef<PublicLinkStatus | null>(null);
  // Identifies the newest request of either kind. Raising it without sending anything makes the
  // answers still on their way stale.
  const requestNumber = useRef(0);
  // Counted apart from requestNumber because a poll may overtake a foreground request: the older
  // answer is then dropped, yet that foreground request must still end the checking state.
  const foregroundNumber = useRef(0);
  const changeInFlight = useRef(false);
  const reportedFailure = useRef<string | null>(null);
  const latest = useRef({ services, onToast, articleId, workspaceId, title, isOnline });
  // The handlers run after awaits, so they read the newest properties from here rather than from their render.
  useEffect(() => {
    // Has no dependency list, so it runs after every commit. It stands before the opening effect,
    // which therefore finds the new articleId here when it sends its request.
    latest.current = { services, onToast, articleId, workspaceId, title, isOnline };
  });

  // Both copies must change together; writing the state alone would leave changeLink, turnOff and
  // track working from an old status.
  const keepStatus = (next: PublicLinkStatus | null) => {
    statusRef.current = next;
    setStatus(next);
  };

  const track = (fields: Record<string, unknown>) => {
    // Read at the moment of the call, so the order of track and keepStatus decides whether an
    // event carries the publish id.
    const publishId = statusRef.current?.publishId;
    latest.current.services.track({
      article_id: latest.current.articleId,
      ...(publishId ? { publish_id: publishId } : {}),
      ...fields,
    });
  };

  /** One status request; answers the status it stored, or nothing (failed, dropped or skipped). */
  const request = useCallback(async (foreground: boolean): Promise<PublicLinkStatus | undefined> => {
    const { services: calls, articleId: id, workspaceId: ws } = latest.current;
    if (!id) return undefined;
    // A poll is skipped during a change, since its answer could describe the link as it was before
    // the change.
    if (!foreground && changeInFlight.current) return undefined;
    const number = ++requestNumber.current;
    const foregroundAt = foreground ? ++foregroundNumber.current : 0;
    if (foreground) {
      setChecking(true);
      setUnavailable(false);
    }
    try {
      const answer = record(await calls.getPublishStatus(id, ws));
      // A newer request, a change or a closed dialog has raised the number meanwhile, so this
      // answer must not overwrite what they stored. The catch branch makes the same test for late
      // errors.
      if (number !== requestNumber.current) return undefined;
      const next = answer as PublicLinkStatus;
      keepStatus(next);
      setUnavailable(false);
      return next;
    } catch (error) {
      if (number !== requestNumber.current) return undefined;
      if ((error as { status?: unknown } | null)?.status === 404) {
        keepStatus({ isPublished: false });
        setUnavailable(false);
      } else {
        setUnavailable(true);
      }
      return undefined;
    } finally {
      // Runs for dropped answers too, but an older foreground request must not end the checking
      // state that a newer one has begun.
      if (foreground && foregroundAt === foregroundNumber.current) setChecking(false);
    }
  }, []);

  // Each opening starts afresh with one foreground request; closing drops every answer still on its way.
  useEffect(() => {
    // Also runs when the document or workspace changes while the dialog is open, so one document's
    // status is not shown for another.
    if (!open) return;
    keepStatus(null); // eslint-disable-line react-hooks/set-state-in-effect -- a new opening forgets the last one
    setUnavailable(false);
    setDetailsOpen(false);
    setConfirmOpen(false);
    reportedFailure.current = null;
    void request(true);
    return () => {
      requestNumber.current += 1;
      foregroundNumber.current += 1;
    };
  }, [open, articleId, workspaceId, request]);

  const published = isPublished(status);
  const live = published && modeOf(status) === 'live';
  const updating = isUpdating(status);

  useEffect(() => {
    if (!open || !isOnline || busy || !live) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = (delay: number) => {
      // A chain of timeouts rather than an interval: the next delay starts after the answer is in,
      // so slow requests do not pile up. nextPollDelay also receives undefined when the request
      // failed, was dropped or was skipped.
      timer = setTimeout(async () => {
        const returned = await request(false);
        // Clearing the timer cannot help once its callback is waiting for the answer, so this flag
        // ends the chain in that case.
        if (!stopped) schedule(nextPollDelay(returned));
      }, delay);
    };
    schedule(updating ? POLL_UPDATING_MS : POLL_IDLE_MS);
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [open, isOnline, busy, live, updating, request]);

  // A failure is reported once per distinct failure while the dialog shows it.
  useEffect(() => {
    if (!open || !status || !isFailed(status)) return;
    // Polls store a new status object each time and rerun this effect; comparing keys keeps the
    // same failure from being reported again until the next opening.
    const key = failureKey(status);
    if (key === reportedFailure.current) return;
    reportedFailure.current = key;
    track({ action_type: 'sync_failure_viewed', publication_mode: 'live', sync_status: 'failed', result: 'success' });
  }, [open, status]);

  const beginChange = () => {
    changeInFlight.current = true;
    // Answers already under way become stale, and their finally blocks no longer touch the
    // checking state, which is why it is cleared by hand below.
    requestNumber.current += 1;
    foregroundNumber.current += 1;
    setChecking(false);
    setBusy(true);
  };

  const changeLink = async (action: LinkAction, mode: PublicLinkMode): Promise<void> => {
    const { services: calls, articleId: id, workspaceId: ws, onToast: toast } = latest.current;
    if (!latest.current.isOnline) {
      toast({
        title: 'You are offline',
        description: 'Connect to the internet to change this link.',
        variant: 'warning',
      });
      return;
    }
    beginChange();
    track({ action_type: action, publication_mode: mode, result: 'started' });
    try {
      await calls.ensureBackendDurable(id, { timeoutMs: DURABLE_TIMEOUT_MS });
      // Read after the wait above, so the choice between updating and publishing rests on the
      // newest stored status.
      const current = statusRef.current;
      let answer: Record<string, unknown>;
      if (isPublished(current)) {
        answer = record(
          await calls.updatePublishedArticle(
            id,
            { articleId: id, customSlug: current!.customSlug, seoMetadata: current!.seoMetadata, mode },
            ws,
          ),
        );
        // The requested mode stands in when the answer names none, and fields missing from the
        // answer keep their current values.
        keepStatus({
          ...current,
          mode: (answer.mode as PublicLinkMode | undefined) ?? mode,
          ...present(answer, ['syncStatus', 'shortUrl', 'fullUrl']),
        });
      } else {
        // A title of spaces alone trims to an empty string and is published as 'Untitled
        // document'.
        const heading = latest.current.title.trim() || 'Untitled document';
        answer = record(await calls.publishArticle({ articleId: id, seoMetadata: { title: heading }, mode }, ws));
        keepStatus({
          isPublished: true,
          ...present(answer, ['publishId', 'shortUrl', 'fullUrl', 'publishedAt', 'syncStatus']),
          mode: (answer.mode as PublicLinkMode | undefined) ?? mode,
        });
      }
      setUnavailable(false);
      toast({
        title: successTitle(action, mode),
        ...(action === 'create' ? { description: 'Anyone with the link can view it — no login needed.' } : {}),
        variant: 'success',
      });
      // Follows keepStatus so that the event for a new link can already carry its publish id.
      track({ action_type: action, publication_mode: mode, result: 'success', sync_status: answer.syncStatus });
      changeInFlight.current = false;
      // Handles its own errors, so a failed refresh marks the status unavailable and does not
      // reach the catch below, which would report the finished change as failed.
      await request(true);
    } catch (error) {
      toast({ title: failureTitle(action), description: messageOf(error) || 'Please try again.', variant: 'error' });
      track({
        action_type: action,
        publication_mode: mode,
        result: 'failure',
        failure_reason: calls.classifyFailure(error, `${action}_failed`),
      });
    } finally {
      changeInFlight.current = false;
      setBusy(false);
    }
  };

  const turnOff = async (): Promise<void> => {
    const { services: calls, articleId: id, workspaceId: ws, onToast: toast } = latest.current;
    if (!isPublished(statusRef.current)) return;
    beginChange();
    track({ action_type: 'unpublish', result: 'started' });
    try {
      await calls.unpublishArticle(id, ws);
      toast({ title: 'Public link turned off', variant: 'success' });
      // Sent before the status is replaced, because the replacement has no publish id.
      track({ action_type: 'unpublish', result: 'success' });
      keepStatus({ isPublished: false });
      setUnavailable(false);
    } catch (error) {
      toast({
        title: 'Could not turn off the public link',
        description: messageOf(error) || 'Please try again.',
        variant: 'error',
      });
      track({
        action_type: 'unpublish',
        result: 'failure',
        failure_reason: calls.classifyFailure(error, 'unpublish_failed'),
      });
    } finally {
      changeInFlight.current = false;
      setBusy(false);
      // The confirmation closes after a failure as well; the toast then carries the reason.
      setConfirmOpen(false);
    }
  };

  const copy = async (text: string, label: string): Promise<void> => {
    const toast = latest.current.onToast;
    try {
      // A missing clipboard interface takes the same path as a refused write, with one toast and
      // one failure reason for both.
      if (!navigator.clipboard?.writeText) throw new Error('No clipboard');
      await navigator.clipboard.writeText(text);
      toast({ title: `${label} copied`, variant: 'success' });
      track({ action_type: 'copy_link', result: 'success' });
    } catch {
      toast({ title: 'Copy failed', description: 'Could not copy to clipboard.', variant: 'error' });
      track({ action_type: 'copy_link', result: 'failure', failure_reason: 'clipboard_write_failed' });
    }
  };

  return {
    status,
    checking,
    unavailable,
    busy,
    detailsOpen,
    confirmOpen,
    setDetailsOpen,
    setConfirmOpen,
    // Sent as a foreground request, so a retry shows the checking state that polls leave alone.
    retryStatus: () => request(true),
    changeLink,
    turnOff,
    copy,
  };
}
