/*
 * Draws the sharing view of one document: who has access and, for the owner, controls to change,
 * remove and invite. `InviteComponent` passes the document and the viewer's identity to
 * `useDocumentAccess`, which returns the lists, the flags and the handlers. It hands these to two
 * sections that make no requests themselves and report each action through callbacks. The chosen
 * permission and the chips are held by the hook, while the text being typed stays local to the
 * invite section.
 */
import { useId, useState, type KeyboardEvent } from 'react';
import { useAuthContext } from '../../auth';
import { Alert, Button, Select, Skeleton, cn } from '../../core/ui';
import { suggestAgentNames } from '../team';
import type { AccessPermission } from '../types';
import {
  ACCESS_PERMISSIONS,
  PERMISSION_LABELS,
  type DocumentAccessAgent,
  type DocumentAccessPerson,
} from './documentAccess';
import { useDocumentAccess } from './useDocumentAccess';

/**
 * Shared by the row selects and the invite select, so they offer the same permissions in the same
 * order.
 */
const PERMISSION_OPTIONS = ACCESS_PERMISSIONS.map((value) => ({ value, label: PERMISSION_LABELS[value] }));

/** A round badge with the person's initials. */
function Initials({ name }: { name: string }) {
  // Splits at spaces, "@", ".", "_" and "-" and takes the first letter of the first two parts:
  // "first.last@host" gives "FL", and "team" gives "T". Dropping empty parts is what makes
  // `part[0]!` hold, since a leading separator yields an empty string. A name made only of
  // separators, or an empty one, shows "?".
  const letters =
    name
      .split(/[\s@._-]+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((part) => part[0]!.toUpperCase())
      .join('') || '?';
  return (
    <span
      aria-hidden
      className="flex size-8 shrink-0 items-center justify-center rounded-full bg-primary/15 text-xs font-semibold text-primary"
    >
      {letters}
    </span>
  );
}

/**
 * Common layout for the owner, people and agents. The text column needs `min-w-0`, because a flex
 * item otherwise refuses to shrink below its content and `truncate` would have no effect. When
 * `children` is null, as for a viewer without controls, the wrapper is left out too.
 */
function Row({
  badge,
  title,
  caption,
  children,
}: {
  badge: React.ReactNode;
  title: string;
  caption: string;
  children?: React.ReactNode;
}) {
  return (
    <li className="flex items-center gap-3 py-2">
      {badge}
      <div className="min-w-0 flex-1">
        <div className="truncate text-sm font-medium text-foreground">{title}</div>
        <div className="truncate text-xs text-muted-foreground">{caption}</div>
      </div>
      {children ? <div className="flex shrink-0 items-center gap-1">{children}</div> : null}
    </li>
  );
}

/**
 * People are reported back by e-mail alone, agents as whole objects, since an agent is told apart
 * by scope and by id or name.
 */
export interface DocumentAccessListProps {
  isOwner: boolean;
  /**
   * The owner row needs this to be non-empty as well as `isOwner`. `InviteComponent` passes the
   * viewer's own address, so the row describes the viewer and is not shown to anyone else.
   */
  ownerEmail?: string;
  ownerName?: string;
  users: readonly DocumentAccessPerson[];
  agents: readonly DocumentAccessAgent[];
  /**
   * Locks the selects and Remove buttons. The link to the team page stays usable.
   */
  disabled?: boolean;
  onUpdateUser: (email: string, permission: AccessPermission) => void;
  onRemoveUser: (email: string) => void;
  onUpdateAgent: (agent: DocumentAccessAgent, permission: AccessPermission) => void;
  onRemoveAgent: (agent: DocumentAccessAgent) => void;
}

/** Everyone with access: the owner, people (accepted or invited) and agents of this document or the workspace. */
export function DocumentAccessList(props: DocumentAccessListProps) {
  const { isOwner, ownerEmail, ownerName, users, agents, disabled } = props;
  // Used in both the caption and the select's label, so that what is read aloud matches what is
  // shown.
  const scopeText = (agent: DocumentAccessAgent) =>
    agent.scope === 'workspace' ? 'All documents in workspace' : 'This document';
  // Row keys combine status with address, and scope with agent id, so an address that is both
  // accepted and invited, or an agent listed for the document and the workspace, gives two
  // distinct rows. An agent without an id falls back to its name. Only agents of document scope
  // get a select and Remove; a workspace grant shows its permission as text, with a link for the
  // owner to the page where it is managed.
  return (
    <section aria-labelledby="document-access-heading">
      <h3 id="document-access-heading" className="text-sm font-semibold text-foreground">
        People and agents with access
      </h3>
      <ul className="divide-y divide-border">
        {isOwner && ownerEmail ? (
          <Row badge={<Initials name={ownerName || ownerEmail} />} title={ownerName || ownerEmail} caption="Owner" />
        ) : null}
        {users.map((user) => (
          <Row
            key={`${user.status}:${user.email}`}
            badge={<Initials name={user.displayName || user.email} />}
            title={user.displayName || user.email}
            caption={user.status === 'pending' ? 'Invitation pending' : 'Person'}
          >
            {isOwner ? (
              <>
                <Select
                  className="w-32"
                  aria-label={`Permission for ${user.email}`}
                  value={user.permission}
                  options={PERMISSION_OPTIONS}
                  disabled={disabled}
                  onValueChange={(value) => props.onUpdateUser(user.email, value as AccessPermission)}
                />
                <Button variant="ghost" size="sm" disabled={disabled} onClick={() => props.onRemoveUser(user.email)}>
                  Remove
                </Button>
              </>
            ) : null}
          </Row>
        ))}
        {agents.map((agent) => (
          <Row
            key={`${agent.scope}:${agent.agentId || agent.agentName}`}
            badge={
              <span aria-hidden className="flex size-8 shrink-0 items-center justify-center rounded-full bg-muted">
                🤖
              </span>
            }
            title={agent.agentName}
            caption={`Agent · ${scopeText(agent)}${agent.status === 'pending' ? ' · Invitation pending' : ''}`}
          >
            {agent.scope === 'document' && isOwner ? (
              <>
                <Select
                  className="w-32"
                  aria-label={`Permission for ${agent.agentName} in ${scopeText(agent)}`}
                  value={agent.permission}
                  options={PERMISSION_OPTIONS}
                  disabled={disabled}
                  onValueChange={(value) => props.onUpdateAgent(agent, value as AccessPermission)}
                />
                <Button variant="ghost" size="sm" disabled={disabled} onClick={() => props.onRemoveAgent(agent)}>
                  Remove
                </Button>
              </>
            ) : null}
            {agent.scope === 'workspace' ? (
              <>
                <span className="text-xs text-muted-foreground">{PERMISSION_LABELS[agent.permission]}</span>
                {isOwner ? (
                  <a className="text-xs text-primary underline-offset-2 hover:underline" href="/#team">
                    Manage in Team
                  </a>
                ) : null}
              </>
            ) : null}
          </Row>
        ))}
      </ul>
    </section>
  );
}

/** The recipients waiting to be invited: the chips, then the typed text, trimmed, blanks and repeats dropped. */
export function pendingRecipients(recipients: readonly string[], typed: string): string[] {
  // Trimming comes before the filter and the Set, so blanks vanish and " x " counts as a repeat of
  // "x". A Set keeps first-seen order: chips ["x", "y"] with typed " x " stay ["x", "y"], and with
  // typed "z" become ["x", "y", "z"]. The comparison is case-sensitive.
  return [...new Set([...recipients, typed].map((entry) => entry.trim()).filter(Boolean))];
}

/**
 * The parent owns `permission` and `recipients`; this section shows them and asks for changes
 * through the callbacks.
 */
export interface InviteCollaboratorsSectionProps {
  isOwner: boolean;
  permission: AccessPermission;
  recipients: readonly string[];
  availableAgents: readonly string[];
  loading: boolean;
  onPermissionChange: (permission: AccessPermission) => void;
  /**
   * Receives the complete new list, not just the entry that was added or removed.
   */
  onRecipientsChange: (recipients: string[]) => void;
  /**
   * Gets the list as an argument because it can hold typed text that was never made a chip and so
   * is missing from `recipients`.
   */
  onInvite: (recipients: string[]) => void;
}

/** Invites people by e-mail and agents by name, as chips, with one permission. */
export function InviteCollaboratorsSection(props: InviteCollaboratorsSectionProps) {
  const [typed, setTyped] = useState('');
  // Ties the input to its datalist with an id that stays unique even if the section is on the page
  // more than once.
  const suggestionsId = useId();
  // Must come after the hooks: returning earlier would change the number of hooks called once
  // `isOwner` switches from false to true after loading.
  if (!props.isOwner) return null;
  // Recomputed on each render, so the Invite button is enabled as soon as there is a chip or some
  // non-blank text.
  const pending = pendingRecipients(props.recipients, typed);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Keeps Enter from submitting a form around the input. It runs before the blank check, so
    // Enter in an empty input is held back too.
    event.preventDefault();
    if (!typed.trim()) return;
    // `pending` already contains the existing chips, so it replaces the list. Typing a name that
    // is already a chip leaves the list as it was and only clears the input.
    props.onRecipientsChange(pending);
    setTyped('');
  };
  return (
    <section aria-labelledby="invite-collaborators-heading" className="flex flex-col gap-2">
      <h3 id="invite-collaborators-heading" className="text-sm font-semibold text-foreground">
        Invite collaborators
      </h3>
      <p className="text-xs text-muted-foreground">
        Enter an email address or agent name. Access applies to this document, and people with Write access edit with
        you in real time.
      </p>
      <div className="flex items-start gap-2">
        <div
          className={cn(
            'flex min-h-9 flex-1 flex-wrap items-center gap-1 rounded-md border border-input bg-background px-2 py-1',
            'focus-within:ring-2 focus-within:ring-ring',
          )}
        >
          {props.recipients.map((recipient) => (
            <span
              key={recipient}
              className="inline-flex items-center gap-1 rounded-full bg-muted px-2 py-0.5 text-xs text-foreground"
            >
              {recipient}
              <button
                type="button"
                aria-label={`Remove ${recipient}`}
                className="cursor-pointer text-muted-foreground hover:text-foreground"
                onClick={() => props.onRecipientsChange(props.recipients.filter((entry) => entry !== recipient))}
              >
                ×
              </button>
            </span>
          ))}
          <input
            className="min-w-32 flex-1 bg-transparent py-1 text-sm text-foreground outline-none placeholder:text-muted-foreground"
            placeholder="Email or agent name"
            aria-label="Email or agent name"
            list={suggestionsId}
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <datalist id={suggestionsId}>
            {suggestAgentNames(props.availableAgents).map((name) => (
              <option key={name} value={name} />
            ))}
          </datalist>
        </div>
        <Select
          className="w-32"
          aria-label="Invite permission"
          value={props.permission}
          options={PERMISSION_OPTIONS}
          onValueChange={(value) => props.onPermissionChange(value as AccessPermission)}
        />
      </div>
      <div className="flex justify-end">
        <Button
          disabled={props.loading || pending.length === 0}
          onClick={() => {
            // Sends the chips plus the text still in the input, so a recipient typed without
            // pressing Enter is invited as well.
            props.onInvite(pending);
            // Clears the local text at once, without waiting for the result. The chips are the
            // parent's and are not touched here.
            setTyped('');
          }}
        >
          Invite
        </Button>
      </div>
    </section>
  );
}

export interface InviteComponentProps {
  open: boolean;
  articleId: string;
  /**
   * May be left out; it is then passed on as undefined and the hook's side settles which workspace
   * is meant.
   */
  workspaceId?: string;
}

/** Who may open the document, and the owner's controls to invite, change and remove them. */
export function InviteComponent({ open, articleId, workspaceId }: InviteComponentProps) {
  const { userProfile, user } = useAuthContext();
  // The empty fallback keeps the value a string for the hook, and being falsy it also hides the
  // owner row.
  const email = userProfile?.email ?? '';
  // The e-mail, username and user id are all passed because the viewer can be recognised by
  // different ones: the id against a document's creator, the e-mail against rows in the lists.
  const access = useDocumentAccess({
    articleId,
    workspaceId,
    userEmail: email,
    username: userProfile?.username ?? user?.username,
    userId: userProfile?.sub,
    isOpen: open,
  });
  // Placeholders appear only while there is no row to show. With rows on screen, a reload keeps
  // both sections mounted and merely disables controls; swapping in the placeholders would unmount
  // the invite section and lose the text being typed.
  if (access.loading && access.usersWithAccess.length === 0 && access.agentsWithAccess.length === 0) {
    return (
      <div className="flex flex-col gap-2" data-testid="document-access-loading">
        <Skeleton variant="text" width="40%" />
        <Skeleton variant="rectangular" height={64} />
      </div>
    );
  }
  // An error is shown above the lists instead of replacing them, so the chips stay available for
  // another try. `void` marks the handlers' promises as deliberately not awaited, since the
  // callbacks return nothing.
  return (
    <div className="flex flex-col gap-4">
      {access.error ? <Alert severity="error">{access.error}</Alert> : null}
      <DocumentAccessList
        isOwner={access.isOwner}
        ownerEmail={email}
        ownerName={userProfile?.name}
        users={access.usersWithAccess}
        agents={access.agentsWithAccess}
        disabled={access.loading}
        onUpdateUser={(target, permission) => void access.handleUpdateUser(target, permission)}
        onRemoveUser={(target) => void access.handleRemoveUser(target)}
        onUpdateAgent={(agent, permission) => void access.handleUpdateAgent(agent, permission)}
        onRemoveAgent={(agent) => void access.handleRemoveAgent(agent)}
      />
      <InviteCollaboratorsSection
        isOwner={access.isOwner}
        permission={access.permission}
        recipients={access.recipients}
        availableAgents={access.availableAgents}
        loading={access.loading}
        onPermissionChange={access.setPermission}
        onRecipientsChange={access.setRecipients}
        onInvite={(list) => void access.handleInvite(list)}
      />
    </div>
  );
}
