/*
 * Shows the conflicts of a Drive connection in two lists, open and resolved, and lets a person
 * open one in a dialog and choose how to settle it. Opening an entry fetches its saved versions,
 * checks the answer and keeps it as `detail`; applying sends the chosen action with the review
 * token and an operation id. A repeated try of the same choice reuses that id. Requests remember
 * the generation they began in, and an answer from an earlier connection or workspace changes
 * nothing on screen. The requests come in through a services object, so they can be replaced.
 */
import { useEffect, useRef, useState } from 'react';
import { getDriveSyncConflict, resolveDriveSyncConflict } from '../../api';
import { AppDialog, Button, formatLocalDateTime } from '../../core/ui';

/** One entry of a workspace's Drive conflict history. */
export interface GoogleDriveConflictSummary {
  id: string;
  /**
   * When absent or empty, the entry is opened under the connection id given to the component.
   */
  connectionId?: string;
  name: string;
  kind: string;
  archived?: boolean;
  /**
   * Decides which list the entry joins and whether its button reads View or Review. Absent counts
   * as unresolved.
   */
  resolved?: boolean;
  detectedAt?: number | string;
}

/** One saved side of a Drive conflict. */
export interface GoogleDriveConflictVersion {
  name?: string;
  deleted?: boolean;
  location?: string;
  /**
   * An empty string is a real, empty document and is shown as such; `undefined` means there is no
   * preview, and the panel leaves the block out.
   */
  content?: string;
  truncated?: boolean;
  downloadUrl?: string;
}

/** A Drive conflict opened for review. */
export interface GoogleDriveConflictDetail {
  id: string;
  connectionId: string;
  /**
   * Sent back with the choice and part of what identifies an operation, so a detail with another
   * token gets a new operation id.
   */
  reviewToken: string;
  archived?: boolean;
  resolved?: boolean;
  cloud?: GoogleDriveConflictVersion;
  drive?: GoogleDriveConflictVersion;
  resolution?: { action?: string };
  /**
   * The choices offered, in the order of the answer. An empty list on an unresolved conflict shows
   * advice to sync or reconnect.
   */
  actions?: string[];
}

/**
 * Maps the action names of the requests to their visible text. The tests find the choices by these
 * labels, and the keys must match the action strings exactly. Freezing stops a change at run time.
 */
export const DRIVE_CONFLICT_ACTION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  'keep-cloud': 'Keep vornel version',
  'use-drive': 'Use Drive version',
  'recover-cloud': 'Recover vornel version as a new document',
  'recover-drive': 'Recover Drive version as a new document',
  dismiss: 'Mark archived conflict as reviewed',
});

/** The requests of the review; the page's API client unless a test gives its own. */
export interface DriveConflictReviewServices {
  /**
   * Typed as `unknown` because the answer is not trusted to have the right shape; `readDetail`
   * checks it before it becomes state.
   */
  getConflict: (workspaceId: string, connectionId: string, conflictId: string) => Promise<unknown>;
  resolve: (
    workspaceId: string,
    connectionId: string,
    conflictId: string,
    body: { operationId: string; reviewToken: string; action: string },
  ) => Promise<unknown>;
  /**
   * Called once for each new pair of review token and action, not for each request.
   */
  newOperationId: () => string;
}

const DEFAULT_SERVICES: DriveConflictReviewServices = {
  getConflict: (workspaceId, connectionId, conflictId) => getDriveSyncConflict(workspaceId, connectionId, conflictId),
  resolve: (workspaceId, connectionId, conflictId, body) =>
    resolveDriveSyncConflict(workspaceId, connectionId, conflictId, body),
  newOperationId: () => crypto.randomUUID(),
};

export interface GoogleDriveConflictReviewProps {
  connectionId: string;
  workspaceId: string;
  conflicts: GoogleDriveConflictSummary[];
  /**
   * Called after an accepted choice and awaited, so `saving` stays true until it settles.
   */
  onResolved: () => Promise<void>;
  services?: DriveConflictReviewServices;
}

/**
 * Prefers the error's own text. A thrown value that is not an `Error`, or one with an empty
 * message, gives the fallback.
 */
const messageOr = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** Reads a conflict answer; one without an id or review token cannot be resolved, so it is refused here. */
function readDetail(answer: unknown): GoogleDriveConflictDetail {
  // A null or undefined answer becomes an empty object, so it fails the check below with a
  // readable message and not with a type error.
  const detail = (answer ?? {}) as Partial<GoogleDriveConflictDetail>;
  if (typeof detail.id !== 'string' || typeof detail.reviewToken !== 'string') {
    throw new Error('The service answered this conflict without its saved versions. Close and try again in a moment.');
  }
  // Spreads the answer first so the checked fields win. `actions` always ends up as an array of
  // strings: `['keep-cloud', 7]` becomes `['keep-cloud']`, and a missing list becomes empty.
  return {
    ...detail,
    connectionId: typeof detail.connectionId === 'string' ? detail.connectionId : '',
    actions: Array.isArray(detail.actions) ? detail.actions.filter((a) => typeof a === 'string') : [],
  } as GoogleDriveConflictDetail;
}

/**
 * An action without a label is shown under its raw name.
 */
const labelOf = (action: string) => DRIVE_CONFLICT_ACTION_LABELS[action] ?? action;

/** One saved side of a conflict. */
export function DriveConflictVersionPanel({ label, value }: { label: string; value?: GoogleDriveConflictVersion }) {
  // A missing side gets a sentence in place of a preview. The label also names the section, its
  // content block (`vornel content`) and the download link, so changing it changes what assistive
  // tools and tests find.
  return (
    <section aria-label={label} className="min-w-0 flex-1 rounded-lg border border-border p-3">
      <h3 className="mb-1 text-sm font-semibold">{label}</h3>
      {value ? (
        <div className="space-y-1 text-sm">
          <p className="truncate">
            {value.name}
            {value.deleted ? ' · Deleted' : ''}
          </p>
          {value.location ? <p className="text-muted-foreground">Folder: {value.location}</p> : null}
          {value.content !== undefined ? (
            <pre
              aria-label={`${label} content`}
              className="max-h-64 overflow-auto whitespace-pre-wrap rounded bg-muted p-2 font-mono text-xs"
            >
              {value.content || '(Empty document)'}
            </pre>
          ) : null}
          {value.truncated ? (
            <p className="text-muted-foreground">
              Preview shortened. Download the snapshot to review the full version.
            </p>
          ) : null}
          {value.downloadUrl ? (
            <a
              className="text-primary underline"
              href={value.downloadUrl}
              target="_blank"
              rel="noopener noreferrer"
              referrerPolicy="no-referrer"
            >
              {`Download saved ${label.toLowerCase()} version`}
            </a>
          ) : null}
        </div>
      ) : (
        <p className="text-sm text-muted-foreground">
          The Drive version has not been captured yet. Run Sync now, then reopen this conflict.
        </p>
      )}
    </section>
  );
}

/**
 * Tells what the selected action will do before it is sent. It depends on the detail only for the
 * recover actions.
 */
function actionExplanation(action: string, detail: GoogleDriveConflictDetail): string | null {
  if (action === 'keep-cloud') {
    return 'Drive will receive the vornel version, including its deletion state. A new change in Drive will stop the update and create another conflict.';
  }
  if (action === 'use-drive') {
    return 'vornel cloud will receive the Drive version, including its deletion state. Connected clients will receive that accepted change.';
  }
  if (action.startsWith('recover-')) {
    // With Drive deleted, the cloud side present and the conflict current, recovering also accepts
    // the deletion, so the text says so. If both sides are deleted, or the conflict is archived,
    // the general text is used.
    return detail.drive?.deleted && !detail.cloud?.deleted && !detail.archived
      ? 'Recovery creates a new document with the vornel content and preserved linked assets, and accepts deletion of the original document.'
      : 'A new document will be created with the selected Markdown and preserved vornel linked assets. Saved versions remain in history.';
  }
  // Other actions, such as `dismiss`, get no explanation and the paragraph is left out.
  return null;
}

function ConflictEntry({ entry, onOpen }: { entry: GoogleDriveConflictSummary; onOpen: () => void }) {
  // An empty result drops the date together with its separator, so the line does not end in a
  // stray dot.
  const when = formatLocalDateTime(entry.detectedAt);
  return (
    <li className="flex items-center gap-3 py-2">
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium">{entry.name}</p>
        <p className="text-xs text-muted-foreground">
          {entry.kind} · {entry.archived ? 'Previous sync configuration' : 'Current Drive folder'}
          {entry.resolved ? ' · Resolved' : ''}
          {when ? ` · ${when}` : ''}
        </p>
      </div>
      <Button size="sm" variant="outline" onClick={onOpen}>
        {entry.resolved ? 'View' : 'Review'}
      </Button>
    </li>
  );
}

/**
 * The last choice sent, kept so that a retry can be recognised by its token and action and go out
 * under the same id.
 */
interface Operation {
  reviewToken: string;
  action: string;
  operationId: string;
}

/** Lists a workspace's Drive conflicts and sends the resolution a person chooses for one of them. */
export function GoogleDriveConflictReview({
  connectionId,
  workspaceId,
  conflicts,
  onResolved,
  services = DEFAULT_SERVICES,
}: GoogleDriveConflictReviewProps) {
  const [detail, setDetail] = useState<GoogleDriveConflictDetail | null>(null);
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  // An empty string means nothing is chosen yet; it keeps the apply button disabled and makes
  // `apply` return at once.
  const [action, setAction] = useState('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // The workspace the shown detail was loaded from. The resolution is sent there, so the detail
  // and its destination stay paired.
  const detailWorkspace = useRef('');
  // A ref and not state, because it must outlive a failed request but has no effect on what is
  // drawn.
  const operation = useRef<Operation | null>(null);
  // Number of the current scope. A request copies it at the start and compares it after each wait;
  // a difference means its answer came too late.
  const generation = useRef(0);

  // A change of connection or workspace closes the review and drops every answer still on its way.
  const scope = `${connectionId}\u0000${workspaceId}`;
  // Comparing during render lets React start again with the cleared state before anything of the
  // old scope is drawn under the new one. Storing the new scope first makes the next pass equal,
  // which ends the repetition. `saving` and `loading` must be reset here, since an outdated
  // request no longer touches them in its `finally`.
  const [shownScope, setShownScope] = useState(scope);
  if (shownScope !== scope) {
    setShownScope(scope);
    setOpen(false);
    setDetail(null);
    setNotice('');
    setSaving(false);
    setLoading(false);
  }
  // Also runs on mount, so the first requests normally start at 1. Moving to another workspace
  // makes it 2, and an answer that remembered 1 is dropped.
  useEffect(() => {
    generation.current += 1;
  }, [scope]);

  const openConflict = async (entry: GoogleDriveConflictSummary) => {
    const mine = generation.current;
    setOpen(true);
    setLoading(true);
    setError('');
    setDetail(null);
    setAction('');
    // Reopening starts afresh: even the same action on the same conflict will then be sent under a
    // new operation id.
    operation.current = null;
    try {
      // The check runs inside the `try`, so an incomplete answer reaches the dialog the same way
      // as a failed request.
      const answer = readDetail(await services.getConflict(workspaceId, entry.connectionId || connectionId, entry.id));
      if (mine !== generation.current) return;
      // Set together with the detail, and after the generation check, so a late answer cannot pair
      // the shown detail with another workspace.
      detailWorkspace.current = workspaceId;
      setDetail(answer);
    } catch (failure) {
      if (mine === generation.current) setError(messageOr(failure, 'Could not load this conflict.'));
    } finally {
      if (mine === generation.current) setLoading(false);
    }
  };

  const apply = async () => {
    // Guards against a call with no loaded conflict or no choice, whatever state the button is in.
    if (!detail || !action) return;
    const current = operation.current;
    // Reuses the operation if both token and action match the last one, otherwise makes a new one.
    // Keep-cloud failing twice sends `op-1` twice; switching to use-drive sends `op-2`. The id
    // lets a service recognise a repeat of a request whose answer was lost.
    const op =
      current && current.reviewToken === detail.reviewToken && current.action === action
        ? current
        : { reviewToken: detail.reviewToken, action, operationId: services.newOperationId() };
    // Stored before the request goes out, so it is still there for the retry if the request fails.
    operation.current = op;
    const mine = generation.current;
    setSaving(true);
    setError('');
    try {
      const answer = (await services.resolve(detailWorkspace.current, detail.connectionId, detail.id, {
        operationId: op.operationId,
        reviewToken: op.reviewToken,
        action: op.action,
      })) as { recoveredArticleId?: unknown } | null;
      // After a change of scope the accepted choice gives no notice, closes nothing and does not
      // call `onResolved`.
      if (mine !== generation.current) return;
      // A recovered document takes precedence, so recovering from an archived conflict reports the
      // new document and not just the review.
      setNotice(
        answer?.recoveredArticleId
          ? 'Recovered document saved in this workspace.'
          : detail.archived
            ? 'Archived conflict marked as reviewed.'
            : 'Resolution saved. Background sync will apply your choice.',
      );
      // Closes the dialog before waiting for `onResolved`, so the person need not watch the list
      // being refreshed.
      setOpen(false);
      setDetail(null);
      await onResolved();
    } catch (failure) {
      // On failure the dialog, the detail and the choice stay as they are, which is what makes a
      // retry of the same operation possible.
      if (mine === generation.current) {
        setError(
          messageOr(
            failure,
            'Could not save this resolution. Retry the same choice, or reopen to review the latest versions.',
          ),
        );
      }
    } finally {
      if (mine === generation.current) setSaving(false);
    }
  };

  const unresolved = conflicts.filter((entry) => !entry.resolved);
  const resolved = conflicts.filter((entry) => entry.resolved);
  const actions = detail?.actions ?? [];
  // Computed on each render from the current choice, so it changes with the radio buttons and
  // cannot lag behind them.
  const explanation = detail && action ? actionExplanation(action, detail) : null;

  // The notice sits outside the dialog, because a successful choice closes the dialog and the
  // message has to remain readable.
  return (
    <div className="space-y-3">
      {unresolved.length > 0 ? (
        <div className="rounded-lg border border-amber-500/40 bg-amber-500/10 p-3">
          <p className="text-sm font-semibold">
            {unresolved.length} {unresolved.length === 1 ? 'conflict' : 'conflicts'} need review
          </p>
          <p className="text-sm text-muted-foreground">
            Both versions are preserved. Choose which version to keep, or recover an archived version.
          </p>
          <ul className="divide-y divide-border">
            {unresolved.map((entry) => (
              <ConflictEntry key={entry.id} entry={entry} onOpen={() => void openConflict(entry)} />
            ))}
          </ul>
        </div>
      ) : null}
      {resolved.length > 0 ? (
        <details className="rounded-lg border border-border p-3">
          <summary className="cursor-pointer text-sm">Resolved conflict history ({resolved.length})</summary>
          <ul className="divide-y divide-border">
            {resolved.map((entry) => (
              <ConflictEntry key={entry.id} entry={entry} onOpen={() => void openConflict(entry)} />
            ))}
          </ul>
        </details>
      ) : null}
      {notice ? (
        <p role="status" className="text-sm text-muted-foreground">
          {notice}
        </p>
      ) : null}

      <AppDialog
        open={open}
        onClose={() => {
          // While a resolution is being sent the dialog stays open, in line with the disabled
          // Close button and Escape key.
          if (!saving) setOpen(false);
        }}
        title="Review Drive conflict"
        description="Review saved versions before applying your choice."
        showCloseButton
        disableEscapeKeyDown={saving}
        maxWidth="lg"
        actions={[
          { label: 'Close', variant: 'outline', disabled: saving, onClick: () => setOpen(false) },
          ...(detail && !detail.resolved
            ? [
                {
                  label: saving ? 'Saving…' : 'Apply choice',
                  variant: 'primary',
                  disabled: loading || saving || !action,
                  // The button is added just for a loaded, unresolved conflict, and is enabled
                  // once a choice is made and no request is running.
                  onClick: () => void apply(),
                },
              ]
            : []),
        ]}
      >
        <div className="space-y-3 text-sm">
          {loading ? <p role="status">Loading saved versions…</p> : null}
          {detail ? (
            <>
              <p>
                {detail.archived
                  ? 'This conflict belongs to a previous sync configuration. Recovery creates a new document and keeps the saved versions. It does not write to the previous Drive folder.'
                  : 'These are the accepted vornel cloud version and the saved Drive version. Edits still offline on another device are not included.'}
              </p>
              <div className="flex flex-col gap-3 sm:flex-row">
                <DriveConflictVersionPanel label="vornel" value={detail.cloud} />
                <DriveConflictVersionPanel label="Drive" value={detail.drive} />
              </div>
              {detail.resolved && detail.resolution ? (
                <p>Resolved: {labelOf(detail.resolution.action ?? '')}. The saved versions remain available.</p>
              ) : null}
              {actions.length > 0 ? (
                <fieldset className="space-y-1" disabled={saving}>
                  <legend className="font-semibold">Choose a resolution</legend>
                  {actions.map((choice) => (
                    <label key={choice} className="flex items-center gap-2">
                      <input
                        type="radio"
                        name="drive-conflict-choice"
                        value={choice}
                        checked={action === choice}
                        onChange={() => setAction(choice)}
                      />
                      {DRIVE_CONFLICT_ACTION_LABELS[choice] ?? ''}
                    </label>
                  ))}
                </fieldset>
              ) : !detail.resolved ? (
                <p>No resolution is currently available. Run Sync now or reconnect Drive, then review again.</p>
              ) : null}
              {explanation ? <p className="text-muted-foreground">{explanation}</p> : null}
            </>
          ) : null}
          {error ? (
            <p role="alert" className="text-destructive">
              {error} Close and reopen the review if the conflict changed.
            </p>
          ) : null}
        </div>
      </AppDialog>
    </div>
  );
}
