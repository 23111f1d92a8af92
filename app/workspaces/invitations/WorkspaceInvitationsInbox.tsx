/*
 * Loads the signed-in account's invitations once on mount, keeps the workspace ones and renders
 * them with accept and decline buttons. The raw answer passes through invitationEntriesOf and
 * workspaceInvitationsOf first, so the rendering code works with fields whose types were checked.
 * The result of an action is not written back into the loaded list: it goes into a separate
 * outcome map keyed by resource id, which hides the row and picks the message. With a resourceId
 * the component shows the state of one invitation, chosen by focusedViewOf; without one it lists
 * the open invitations.
 */
import { Users } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FetchError } from '../../api';
import { Alert, Button, Spinner, cn } from '../../core/ui';
import { quotaRefusalOf } from '../team/inviteErrors';
import { ACCESS_LABELS } from '../team/vocabulary';
import type { AccessPermission } from '../types';

/** One entry of the signed-in account's invitation list. */
export interface WorkspaceInvitation {
  resourceId: string;
  resourceType: string;
  resourceName?: string;
  invitedBy?: string;
  /**
   * Any string is let through by the parser. One without an entry in ACCESS_LABELS shows no access
   * label in its row.
   */
  permission?: AccessPermission | string;
  /** "pending", "accepted" or "rejected"; absent counts as pending. */
  status?: string;
  /** Seconds since the epoch. */
  expiresAt?: number;
}

/** What became of an invitation in this view. */
export type InvitationOutcome = 'joined' | 'declined' | 'expired' | 'gone';

/** The three invitation operations the inbox calls. */
export interface WorkspaceInvitationsApi {
  /**
   * The answers are unknown, so they are narrowed before a field is read: the list by
   * workspaceInvitationsOf, the accept answer by isEntry. The answer to a rejection is not read.
   */
  getMyInvitations(): Promise<unknown>;
  acceptInvitation(request: { resourceId: string }): Promise<unknown>;
  rejectInvitation(request: { resourceId: string }): Promise<unknown>;
}

export interface WorkspaceInvitationsInboxProps {
  api: WorkspaceInvitationsApi;
  /** Focuses the inbox on one invitation. */
  resourceId?: string;
  /** Called with the joined workspace's id after an accept, and waited for. */
  onAccepted?: (workspaceId: string) => unknown;
  /**
   * After an accept, the button for this appears only when onAccepted is absent. The
   * already-joined view offers it whenever it is given.
   */
  onOpenWorkspace?: (resourceId: string) => void;
  /**
   * Leaves out the card border, the heading and the introduction.
   */
  compact?: boolean;
  /**
   * Used, like onUseAnotherAccount, only in the focused "gone" view, which suggests trying a
   * different account.
   */
  signedInEmail?: string;
  onUseAnotherAccount?: () => void;
  /**
   * Shown under the joined message, and under the already-joined one only when there is no
   * onOpenWorkspace button to show instead.
   */
  acceptedNote?: ReactNode;
}

const LOAD_ERROR = 'Workspace invitations could not be loaded. Try again.';
const FULL_WORKSPACE =
  'This workspace is full. Ask the workspace owner to free a seat or upgrade their plan, then try again.';
const ACCEPT_ERROR = 'The invitation could not be accepted right now. Please try again.';
const DECLINE_ERROR = 'The invitation could not be declined. Try again.';

type Entry = Record<string, unknown>;
/**
 * The null test is needed because typeof null is also "object". Arrays pass as well;
 * workspaceInvitationsOf drops them because they have no resourceType.
 */
const isEntry = (value: unknown): value is Entry => typeof value === 'object' && value !== null;

/** The entries of the account's invitation list, in the server's order; fails on an answer that is no list. */
export function invitationEntriesOf(answer: unknown): Entry[] {
  // Throwing sends the inbox to its load error. An empty list instead would tell the user that
  // there are no invitations.
  if (!Array.isArray(answer)) {
    throw new Error('The invitation list came back in a form this app cannot read.');
  }
  return answer.filter(isEntry);
}

/** The workspace entries of an invitation list, in the server's order; other entries and malformed ones are left out. */
export function workspaceInvitationsOf(answer: unknown): WorkspaceInvitation[] {
  // Each optional field is copied only when its type is right, so a malformed one ends up absent
  // and does not cost the whole entry. The absence has a meaning further on: no status counts as
  // open, no expiresAt as never expiring. The last test in the filter also drops an empty
  // resourceId.
  return invitationEntriesOf(answer)
    .filter((entry) => entry.resourceType === 'workspace' && typeof entry.resourceId === 'string' && entry.resourceId)
    .map((entry) => ({
      resourceId: entry.resourceId as string,
      resourceType: 'workspace',
      ...(typeof entry.resourceName === 'string' ? { resourceName: entry.resourceName } : {}),
      ...(typeof entry.invitedBy === 'string' ? { invitedBy: entry.invitedBy } : {}),
      ...(typeof entry.permission === 'string' ? { permission: entry.permission } : {}),
      ...(typeof entry.status === 'string' ? { status: entry.status } : {}),
      ...(typeof entry.expiresAt === 'number' ? { expiresAt: entry.expiresAt } : {}),
    }));
}

/** Whether the invitation's expiry (seconds) lies before now (milliseconds). */
export function isInvitationExpired(invitation: Pick<WorkspaceInvitation, 'expiresAt'>, now = Date.now()): boolean {
  // Example: expiresAt 1700 becomes 1700000 ms, which is expired at now = 1700001 but not yet at
  // 1700000, as the comparison is strict. Without an expiresAt the result is false.
  return typeof invitation.expiresAt === 'number' && invitation.expiresAt * 1000 < now;
}

/**
 * A status other than "pending", even one unknown here, keeps the invitation out of the list.
 */
const isOpen = (invitation: WorkspaceInvitation) => invitation.status === undefined || invitation.status === 'pending';
/**
 * An empty name falls back too, because of ||. Undefined is accepted since the lookup in the
 * focused view may find nothing.
 */
const nameOf = (invitation: WorkspaceInvitation | undefined) => invitation?.resourceName || 'this workspace';
const inviterOf = (invitation: WorkspaceInvitation | undefined) =>
  invitation?.invitedBy || 'the person who invited you';

/** What a focused inbox shows for its invitation. */
export type FocusedView = 'joined' | 'declined' | 'already-joined' | 'expired' | 'gone' | 'list';

/** The view of a focused inbox, the first rule that applies winning. */
export function focusedViewOf(
  invitation: WorkspaceInvitation | undefined,
  outcome: InvitationOutcome | undefined,
  hasError: boolean,
  now = Date.now(),
): FocusedView | null {
  // A recorded outcome outranks the loaded entry, which is not fetched again after an action and
  // still says "pending". The !outcome guards below serve the same end: once there is an outcome,
  // neither the old status nor the expiry has a say.
  if (outcome === 'joined') return 'joined';
  if (outcome === 'declined' || (!outcome && invitation?.status === 'rejected')) return 'declined';
  if (!outcome && invitation?.status === 'accepted') return 'already-joined';
  // Expiry is tested after the status, so an accepted invitation stays "already-joined" even when
  // its expiresAt has passed.
  if (outcome === 'expired' || (!outcome && invitation && isInvitationExpired(invitation, now))) return 'expired';
  // A missing entry means "gone" only if there is no error. After a failed load the list is empty
  // for another reason, so the result is null and the error alert stands alone.
  if (outcome === 'gone' || (!invitation && !hasError)) return 'gone';
  return invitation ? 'list' : null;
}

/** The open workspace invitations of the signed-in account, each to accept or decline. */
export function WorkspaceInvitationsInbox({
  api,
  resourceId,
  onAccepted,
  onOpenWorkspace,
  compact = false,
  signedInEmail,
  onUseAnotherAccount,
  acceptedNote,
}: WorkspaceInvitationsInboxProps) {
  const [invitations, setInvitations] = useState<WorkspaceInvitation[]>([]);
  // Starts as true so that the first render shows the spinner. With false, a focused inbox would
  // briefly show "gone", as the list is still empty and there is no error.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The action in flight, or null. While it is set the buttons of all rows are disabled, so a
  // second action cannot be started from the list; kind lets only the accept button show its
  // loading state.
  const [acting, setActing] = useState<{ id: string; kind: 'accept' | 'decline' } | null>(null);
  // Keyed by resourceId and kept apart from the invitations, so a message about a finished one can
  // still look up its name and inviter.
  const [outcomes, setOutcomes] = useState<Record<string, InvitationOutcome>>({});
  // Later calls use the api given last; a new api does not load again.
  const apiRef = useRef(api);
  // Has no dependency list, so it runs after each committed render and the ref keeps up with the
  // prop.
  useEffect(() => {
    apiRef.current = api;
  });

  // Runs once per mount; a changed resourceId needs no new load, because the whole list is held
  // and filtered while rendering. The live flag discards an answer that arrives after unmounting,
  // including that of the first of the two runs React's strict mode makes in development.
  useEffect(() => {
    let live = true;
    (async () => {
      setLoading(true);
      setError(null);
      try {
        const list = workspaceInvitationsOf(await apiRef.current.getMyInvitations());
        if (live) setInvitations(list);
      } catch (failure) {
        console.error('Failed to load workspace invitations:', failure);
        if (live) setError(LOAD_ERROR);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  // The functional update merges into the newest map, so outcomes of other invitations are kept.
  const record = (id: string, outcome: InvitationOutcome) => setOutcomes((current) => ({ ...current, [id]: outcome }));

  // Failures are caught here and end as an outcome or an error text, which is why the click
  // handler can ignore the promise.
  const accept = async (invitation: WorkspaceInvitation) => {
    setActing({ id: invitation.resourceId, kind: 'accept' });
    setError(null);
    try {
      const answer = await apiRef.current.acceptInvitation({ resourceId: invitation.resourceId });
      // An answer that is no object is treated as an empty one, so it counts as joined under the
      // invitation's own resourceId.
      const result = isEntry(answer) ? answer : {};
      // A call that resolves can still report a rejected invitation. It is then shown as declined,
      // and onAccepted is not called.
      if (result.status === 'rejected') {
        record(invitation.resourceId, 'declined');
        return;
      }
      // Recorded before onAccepted is awaited, so the row gives way to the joined message while
      // the caller's work still runs. The acting state stays set until that work settles.
      record(invitation.resourceId, 'joined');
      // Example: { workspaceId: 'w9' } gives 'w9', while {} or an empty workspaceId gives the
      // invitation's resourceId.
      const joined =
        typeof result.workspaceId === 'string' && result.workspaceId ? result.workspaceId : invitation.resourceId;
      await onAccepted?.(joined);
    } catch (failure) {
      console.error('Failed to accept workspace invitation:', failure);
      // Other kinds of failure have no status here and end in ACCEPT_ERROR, unless quotaRefusalOf
      // recognises them.
      const status = failure instanceof FetchError ? failure.status : undefined;
      // The quota test comes first, so a full workspace is reported as such whatever the status
      // is. It sets an error and no outcome, which leaves the row in place for another try; 410
      // and 404 record an outcome, which removes it.
      if (quotaRefusalOf(failure)) setError(FULL_WORKSPACE);
      else if (status === 410) record(invitation.resourceId, 'expired');
      else if (status === 404) record(invitation.resourceId, 'gone');
      else setError(ACCEPT_ERROR);
    } finally {
      // Also runs after the early return above, so the buttons are released on each path.
      setActing(null);
    }
  };

  // Status codes are not told apart here: a failure of whatever kind keeps the row and asks the
  // user to try again.
  const decline = async (invitation: WorkspaceInvitation) => {
    setActing({ id: invitation.resourceId, kind: 'decline' });
    setError(null);
    try {
      await apiRef.current.rejectInvitation({ resourceId: invitation.resourceId });
      record(invitation.resourceId, 'declined');
    } catch (failure) {
      console.error('Failed to decline workspace invitation:', failure);
      setError(DECLINE_ERROR);
    } finally {
      setActing(null);
    }
  };

  // Without a visible heading the compact section is named by aria-label; the full one points at
  // the id of its h2.
  const frame = (body: ReactNode) =>
    compact ? (
      <section aria-label="Workspace invitation" className="flex flex-col gap-3">
        {body}
      </section>
    ) : (
      <section
        aria-labelledby="workspace-invitations-heading"
        className="flex flex-col gap-3 rounded-lg border border-border bg-card p-4"
      >
        <div>
          <h2 id="workspace-invitations-heading" className="text-base font-semibold">
            Invitations for you
          </h2>
          <p className="text-sm text-muted-foreground">Join a team workspace or decline the invitation.</p>
        </div>
        {body}
      </section>
    );

  // Stands below the hooks, since React needs the same hooks in the same order on each render.
  if (loading) {
    return (
      <div className="flex justify-center py-6">
        <Spinner size={20} label="Loading workspace invitations" />
      </div>
    );
  }

  const joinedView = (invitation: WorkspaceInvitation) => (
    <div className="flex flex-col items-start gap-3">
      <Alert severity="success">
        You joined {nameOf(invitation)}.{acceptedNote ? <div className="mt-1">{acceptedNote}</div> : null}
      </Alert>
      {onOpenWorkspace && !onAccepted ? (
        <Button onClick={() => onOpenWorkspace(invitation.resourceId)}>Open workspace</Button>
      ) : null}
    </div>
  );
  const errorAlert = error ? <Alert severity="error">{error}</Alert> : null;

  // An entry with an outcome leaves the list at once, though its loaded status still reads as
  // open. Expiry is checked against the clock during rendering and no timer is set, so a row that
  // expires on display goes at the next render.
  const listed = invitations.filter(
    (invitation) =>
      (!resourceId || invitation.resourceId === resourceId) &&
      isOpen(invitation) &&
      !isInvitationExpired(invitation) &&
      !outcomes[invitation.resourceId],
  );
  const list =
    listed.length > 0 ? (
      <ul className="flex flex-col gap-2">
        {listed.map((invitation) => {
          // The cast only satisfies the index type. For an absent or unlisted permission the
          // lookup gives undefined, and the filter below then leaves out the separator as well.
          const label = ACCESS_LABELS[invitation.permission as AccessPermission];
          const isAccepting = acting?.id === invitation.resourceId && acting.kind === 'accept';
          return (
            <li
              key={invitation.resourceId}
              aria-label={invitation.resourceName || 'Team workspace'}
              className="flex flex-wrap items-center gap-3 rounded-md border border-border p-3"
            >
              <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground">
                <Users className="size-4" aria-hidden />
              </span>
              <span className="min-w-0 flex-1">
                <span className="flex items-center gap-2">
                  <span className="truncate text-sm font-medium">{invitation.resourceName || 'Team workspace'}</span>
                  <span className="rounded-full bg-warning/15 px-2 py-0.5 text-xs font-medium">Pending</span>
                </span>
                <span className="block break-all text-xs text-muted-foreground">
                  {[invitation.invitedBy ? `Invited by ${invitation.invitedBy}` : '', label ?? '']
                    .filter(Boolean)
                    .join(' · ')}
                </span>
              </span>
              <span className="flex gap-2">
                <Button variant="outline" size="sm" disabled={acting !== null} onClick={() => void decline(invitation)}>
                  Decline
                </Button>
                <Button
                  size="sm"
                  disabled={acting !== null}
                  loading={isAccepting}
                  onClick={() => void accept(invitation)}
                >
                  Accept invitation
                </Button>
              </span>
            </li>
          );
        })}
      </ul>
    ) : null;

  if (resourceId) {
    const invitation = invitations.find((entry) => entry.resourceId === resourceId);
    const view = focusedViewOf(invitation, outcomes[resourceId], error !== null);
    // Stays null when focusedViewOf gives null, so the frame then holds the error alert alone.
    let body: ReactNode = null;
    if (view === 'joined' && invitation) body = joinedView(invitation);
    else if (view === 'declined') {
      body = (
        <Alert severity="info">
          You declined the invitation to {nameOf(invitation)}. If you change your mind, ask {inviterOf(invitation)} to
          invite you again.
        </Alert>
      );
    } else if (view === 'already-joined') {
      body = (
        <div className="flex flex-col items-start gap-3">
          <Alert severity="info">
            You already joined {nameOf(invitation)}.
            {acceptedNote && !onOpenWorkspace ? <div className="mt-1">{acceptedNote}</div> : null}
          </Alert>
          {onOpenWorkspace ? <Button onClick={() => onOpenWorkspace(resourceId)}>Open workspace</Button> : null}
        </div>
      );
    } else if (view === 'expired') {
      body = (
        <Alert severity="info">
          This invitation to {nameOf(invitation)} has expired. Ask {inviterOf(invitation)} to send a new one.
        </Alert>
      );
    } else if (view === 'gone') {
      body = (
        <div className="flex flex-col items-start gap-3">
          <Alert severity="info">
            <p>This workspace invitation was not found or has expired.</p>
            <p className="mt-1">
              {signedInEmail ? `You're signed in as ${signedInEmail}. ` : ''}
              If the invitation went to a different email address, sign in with that account.
            </p>
          </Alert>
          {onUseAnotherAccount ? (
            <Button variant="outline" onClick={onUseAnotherAccount}>
              Sign in with another account
            </Button>
          ) : null}
        </div>
      );
    } else if (view === 'list') {
      // The list was already narrowed to this resourceId, so no other invitation can appear here.
      body = list;
    }
    return frame(
      <>
        {errorAlert}
        {body}
      </>,
    );
  }

  // Finds the first joined invitation in list order, not in the order of accepting; one joined
  // message is shown at a time.
  const joined = invitations.find((invitation) => outcomes[invitation.resourceId] === 'joined');
  // With nothing to tell, not even the heading is rendered. Declined, expired and gone outcomes
  // leave no message in this view, unlike in the focused one.
  if (!list && !error && !joined) return null;
  return frame(
    <div className={cn('flex flex-col gap-3')}>
      {joined ? joinedView(joined) : null}
      {errorAlert}
      {list}
    </div>,
  );
}
