/*
 * Shows one document's sync conflict and carries out the writer's choice. Opening it loads the
 * conflict record and the article together; the record supplies both sides, and the article only
 * stands in for missing local text. A choice goes to the `resolve` service with a hash of the
 * remote text on screen. Success closes the dialog, while a remote side that has changed meanwhile
 * reloads the record and asks again. A counter shared by the loads discards late answers, and the
 * buttons that choose stay disabled while a load or a choice is running.
 */
import { useEffect, useRef, useState } from 'react';
import { Alert, AppDialog, Spinner } from '../../core/ui';
import type { Article, ConflictRecord } from '../../model';
import { storageService } from '../../store';
import { getDefaultWorkspaceId } from '../../workspaces';
import {
  ConflictRemoteChangedError,
  conflictRemoteHash,
  createConflictResolver,
  type ConflictResolution,
  type ConflictResolutionResult,
} from '../conflictResolver';
import { isDriveReplicaId, resolveReplicaConflict } from '../drive';
import { syncQueueService } from '../syncQueueInstance';
import { VersionDiffView } from './VersionDiffView';

/**
 * Used both as the button's label and as the text the focus effect searches for, so the two cannot
 * drift apart.
 */
const KEEP_MINE = 'Keep My Changes';
export const UNTITLED_DOCUMENT = 'Untitled document';
export const LOAD_FAILED_MESSAGE = 'Failed to load conflict';
export const RESOLVE_FAILED_MESSAGE = 'Failed to resolve conflict';
export const NO_CONFLICT_MESSAGE = 'No conflict found for this document.';
export const CONTENT_CONFLICT_MESSAGE =
  'This document was changed on another device. Choose which version to keep or merge manually.';
export const TITLE_CONFLICT_MESSAGE =
  'This document was renamed both locally and in Google Drive. Choose which title to keep.';

/** What the dialog reads and runs; the app's stores and queue unless a test gives its own. */
export interface ResolveSyncConflictServices {
  /**
   * Null means there is no conflict, which the dialog shows as a warning and not as a failure.
   */
  getConflict(articleId: string): Promise<ConflictRecord | null>;
  getArticle(articleId: string): Promise<Article | null>;
  /**
   * A rejection keeps the dialog open; one that reports a changed remote side also triggers a
   * reload.
   */
  resolve(resolution: ConflictResolution): Promise<ConflictResolutionResult>;
}

const appServices: ResolveSyncConflictServices = {
  getConflict: (id) => storageService.getConflict(id),
  getArticle: (id) => storageService.getArticle(id),
  resolve: createConflictResolver({
    storage: storageService,
    queue: syncQueueService,
    // `||` treats an empty workspace id like a missing one: the article's own id comes first, then
    // the default workspace, then an empty string.
    getWorkspaceId: async (article) => article.workspaceId || (await getDefaultWorkspaceId()) || '',
    resolveReplicaConflict,
  }),
};

export interface ResolveSyncConflictDialogProps {
  open: boolean;
  onClose: () => void;
  articleId: string;
  /** Told of a resolution that left the document in place, so the editor can show the kept text. */
  onResolved?: (result: ConflictResolutionResult) => void;
  services?: ResolveSyncConflictServices;
}

/**
 * A thrown value that is not an `Error`, or an `Error` with an empty message, gives the fallback,
 * so an alert never appears without text.
 */
const messageOf = (failure: unknown, fallback: string) =>
  failure instanceof Error && failure.message ? failure.message : fallback;

function TitleBox({ label, title }: { label: string; title: string | undefined }) {
  return (
    <section aria-label={label} className="flex min-w-0 flex-1 flex-col gap-1.5">
      <h3 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">{label}</h3>
      <p className="rounded-lg border border-border bg-muted/40 p-3 text-sm">{title || UNTITLED_DOCUMENT}</p>
    </section>
  );
}

/** The two versions of a document in conflict, with the choice of which to keep or a merge written by hand. */
export default function ResolveSyncConflictDialog({
  open,
  onClose,
  articleId,
  onResolved,
  services = appServices,
}: ResolveSyncConflictDialogProps) {
  const [loading, setLoading] = useState(false);
  // Holds which choice is running, not just that one is: its button alone shows the loading state,
  // while all the actions are disabled.
  const [resolving, setResolving] = useState<ConflictResolution['choice'] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [conflict, setConflict] = useState<ConflictRecord | null>(null);
  // Kept apart from the record because it may come from the stored article when the record has no
  // local text.
  const [localText, setLocalText] = useState('');
  const [mergeText, setMergeText] = useState('');
  // Answers for an earlier opening or another document are dropped.
  const ticket = useRef(0);

  // Reads the record and the article side by side, and applies them only if no later load or
  // cleanup has moved the counter on. The first opening takes ticket 1, closing moves the counter
  // to 2, and the next opening takes 3, so a late answer to 1 is ignored. The caller sets
  // `loading` beforehand; this only clears it.
  const load = (keepMerge: boolean) => {
    const mine = ++ticket.current;
    Promise.all([services.getConflict(articleId), services.getArticle(articleId)]).then(
      ([record, article]) => {
        if (mine !== ticket.current) return;
        // `??` keeps an empty local text as a real version; `||` would replace it with the
        // article's content.
        const local = record?.localContent ?? article?.content ?? '';
        setConflict(record);
        setLocalText(local);
        // A reload after a remote change passes true, so a merge the writer has begun is not
        // overwritten by the local text.
        if (!keepMerge) setMergeText(local);
        setLoading(false);
      },
      (failure: unknown) => {
        if (mine !== ticket.current) return;
        setError(messageOf(failure, LOAD_FAILED_MESSAGE));
        // Without a record the choices stay disabled, and the error set above keeps the "no
        // conflict" warning from showing beside it.
        setConflict(null);
        setLoading(false);
      },
    );
  };

  // Each opening, and each other document, reads the conflict afresh.
  const openedFor = open && articleId ? articleId : null;
  const [seenFor, setSeenFor] = useState<string | null>(null);
  // Setting state during render makes React render again before it shows anything, so the previous
  // document's conflict does not flash up. The comparison ends the repetition once `seenFor` has
  // caught up. Closing stores null, which makes reopening the same document count as a new
  // opening.
  if (seenFor !== openedFor) {
    setSeenFor(openedFor);
    if (openedFor) {
      setLoading(true);
      setError(null);
      setNotice(null);
      // The local and merge texts need no reset here: they are shown only with a record, and the
      // load sets them along with it.
      setConflict(null);
    }
  }
  useEffect(() => {
    if (!openedFor) return undefined;
    load(false);
    return () => {
      // Runs on closing, on a change of document and on unmount, so an answer still under way no
      // longer matches its ticket.
      ticket.current += 1;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openedFor]);

  // Runs one choice from start to end. Hashing happens inside the `try` as well, so its failure is
  // shown like one from the service.
  const choose = async (choice: ConflictResolution['choice']) => {
    if (!conflict) return;
    setResolving(choice);
    setError(null);
    setNotice(null);
    try {
      // The hash is taken from the record on screen, not from a fresh read, so it identifies the
      // remote text the writer decided against.
      const result = await services.resolve({
        articleId,
        choice,
        manualContent: choice === 'manual' ? mergeText : undefined,
        remoteContentHash: await conflictRemoteHash(conflict),
      });
      // A deleted document has no text for the editor to show, so the dialog just closes.
      if (!result.deleted) onResolved?.(result);
      onClose();
    } catch (failure) {
      // An error that only carries a truthy `remoteChanged` is accepted along with the class
      // itself, and `?.` copes with a rejection of null or undefined.
      if (failure instanceof ConflictRemoteChangedError || (failure as { remoteChanged?: unknown })?.remoteChanged) {
        // The record now holds the newer remote text: show it and let the writer choose again.
        setNotice(messageOf(failure, new ConflictRemoteChangedError().message));
        // The old record stays visible during this reload, since the spinner needs a missing
        // record; `loading` is what blocks the buttons meanwhile.
        setLoading(true);
        load(true);
      } else {
        setError(messageOf(failure, RESOLVE_FAILED_MESSAGE));
      }
    } finally {
      // The reload is not awaited, so this can run before it ends; `loading` then keeps the
      // choices disabled.
      setResolving(null);
    }
  };

  // Keeping one's own text is the choice offered first, once there is a conflict to keep it over.
  const body = useRef<HTMLDivElement>(null);
  // Turns false and true again around a reload, so focus returns to the first choice when the
  // newer text arrives.
  const ready = Boolean(conflict) && !loading;
  useEffect(() => {
    if (!ready) return;
    // The action buttons are passed to `AppDialog` and are not children of `body`, so the search
    // climbs to the dialog element. A disabled button cannot take focus, which is why this waits
    // for `ready`.
    const buttons = body.current?.closest('[role="dialog"]')?.querySelectorAll('button') ?? [];
    Array.from(buttons)
      .find((button) => button.textContent === KEEP_MINE)
      ?.focus();
  }, [ready]);

  const busy = resolving !== null;
  // Cancel depends on `busy` alone and so remains usable during a load or when there is no
  // conflict.
  const blocked = busy || loading || !conflict;
  const titleConflict = conflict?.kind === 'title';
  const drive = isDriveReplicaId(conflict?.replicaId);
  const remoteText = conflict?.remoteContent ?? '';

  // While a choice runs, `AppDialog` gets no close handler and Cancel is disabled. Both diff views
  // receive the same two texts in opposite order, so each marks what only its own side has.
  return (
    <AppDialog
      open={open}
      onClose={busy ? undefined : onClose}
      title="Resolve sync conflict"
      showCloseButton
      desktopMaxWidth="xl"
      actions={[
        { label: 'Cancel', variant: 'ghost', onClick: onClose, disabled: busy },
        {
          label: 'Discard My Changes (Use Server)',
          variant: 'destructive',
          // `void` drops the promise, as `choose` turns failures of the service into alerts
          // itself.
          onClick: () => void choose('remote'),
          disabled: blocked,
          loading: resolving === 'remote',
        },
        ...(titleConflict
          ? []
          : [
              {
                label: 'Apply Manual Merge',
                variant: 'outline',
                onClick: () => void choose('manual'),
                disabled: blocked,
                loading: resolving === 'manual',
              },
            ]),
        {
          label: KEEP_MINE,
          variant: 'primary',
          autoFocus: true,
          onClick: () => void choose('local'),
          disabled: blocked,
          loading: resolving === 'local',
        },
      ]}
    >
      <div ref={body} className="flex flex-col gap-3">
        {notice ? <Alert severity="info">{notice}</Alert> : null}
        {error ? <Alert severity="error">{error}</Alert> : null}
        {loading && !conflict ? (
          <div className="flex justify-center py-6">
            <Spinner size={20} label="Loading conflict" />
          </div>
        ) : null}
        {!loading && !conflict && !error ? <Alert severity="warning">{NO_CONFLICT_MESSAGE}</Alert> : null}
        {conflict && titleConflict ? (
          <>
            <Alert severity="warning">{TITLE_CONFLICT_MESSAGE}</Alert>
            <div className="flex flex-col gap-3 md:flex-row">
              <TitleBox label="Google Drive title" title={conflict.remoteTitle} />
              <TitleBox label="Local title" title={conflict.localTitle} />
            </div>
          </>
        ) : null}
        {conflict && !titleConflict ? (
          <>
            <Alert severity="warning">{CONTENT_CONFLICT_MESSAGE}</Alert>
            <div className="flex flex-col gap-3 md:flex-row">
              <section aria-label={drive ? 'Google Drive' : 'Server'} className="flex min-w-0 flex-1 flex-col gap-1.5">
                <h3 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">
                  {drive ? 'Google Drive' : 'Server'}
                </h3>
                <VersionDiffView
                  comparisonText={localText}
                  versionText={remoteText}
                  accent="server"
                  emptyMessage={drive ? 'Google Drive version is empty.' : 'Server version is empty.'}
                />
              </section>
              <section aria-label="Local" className="flex min-w-0 flex-1 flex-col gap-1.5">
                <h3 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">Local</h3>
                <VersionDiffView
                  comparisonText={remoteText}
                  versionText={localText}
                  accent="local"
                  emptyMessage="Local version is empty."
                />
              </section>
            </div>
            <div className="flex flex-wrap gap-4 text-xs text-muted-foreground">
              <span className="flex items-center gap-1.5">
                <span aria-hidden className="inline-block h-3 w-3 rounded-sm bg-success/40" />
                Server-only text
              </span>
              <span className="flex items-center gap-1.5">
                <span aria-hidden className="inline-block h-3 w-3 rounded-sm bg-destructive/40" />
                Local-only text
              </span>
            </div>
            <label className="flex flex-col gap-1.5">
              <span className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">Manual merge</span>
              <textarea
                rows={10}
                value={mergeText}
                onChange={(event) => setMergeText(event.target.value)}
                disabled={busy}
                spellCheck={false}
                className="w-full resize-y rounded-lg border border-input bg-background p-3 font-mono text-xs leading-relaxed focus:outline-none focus:ring-2 focus:ring-ring disabled:opacity-60"
              />
            </label>
          </>
        ) : null}
      </div>
    </AppDialog>
  );
}
