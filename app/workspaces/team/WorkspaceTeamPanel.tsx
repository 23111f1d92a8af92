/*
 * Shows who has access to a workspace and lets those with the rights invite, change and remove
 * people and agents. The lists, permissions and operations come from useWorkspaceTeam, whose
 * result is passed down to the rows and the confirmation dialog, while the panel keeps the typed
 * text, the picked access level and the pending confirmation. Role and access changes run straight
 * from a row, but removals and revocations first go through the dialog. A single busy key in the
 * team state holds back further actions while one runs, and results come back as a notice in a
 * toast.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Bot, Mail, MoreHorizontal, User, X } from 'lucide-react';
import { useEffect, useId, useState, type FormEvent, type ReactNode } from 'react';
import {
  Alert,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogTitle,
  IconButton,
  Select,
  Spinner,
  cn,
} from '../../core/ui';
import type { AccessPermission, WorkspaceRole } from '../types';
import type { WorkspaceTeamAdapter } from './adapter';
import type { InviteErrorDescription } from './inviteErrors';
import { resolveInviteTarget } from './inviteTarget';
import { buildTeamRows, type TeamRow } from './rows';
import { TeamInviteCombobox } from './TeamInviteCombobox';
import { INVITE_BUSY_KEY, useWorkspaceTeam, type WorkspaceTeamState } from './useWorkspaceTeam';
import {
  ACCESS_LABELS,
  ASSIGNABLE_ROLE_OPTIONS,
  INVITE_ACCESS_OPTIONS,
  personRoleLabel,
  type TeamAgentGrant,
  type TeamNotice,
  type TeamPendingInvite,
  type TeamPerson,
} from './vocabulary';

export interface WorkspaceTeamPanelProps {
  adapter: WorkspaceTeamAdapter;
  isPersonalWorkspace: boolean;
  currentUserId?: string;
  isOwner: boolean;
  canManagePeople?: boolean;
  canManageAgents?: boolean;
  describeInviteError?: (error: unknown) => InviteErrorDescription;
  workspaceName: string;
  /**
   * Part of the heading, so it disappears along with it when showHeading is false.
   */
  headerAccessory?: ReactNode;
  showHeading?: boolean;
  /** What the workspace holds, in the singular; "document" by default. */
  documentNoun?: string;
  /**
   * When set, a personal workspace shows a card with a button for this callback, and neither
   * personalWorkspacePeopleHint nor personalWorkspacePeopleHelp is used.
   */
  onCreateTeamWorkspace?: () => void;
  /**
   * Write it as a sentence: it stands alone as a paragraph, and one final full stop is cut off
   * where it goes into the combobox.
   */
  personalWorkspacePeopleHint?: string;
  /**
   * Appears under the hint, and only in a personal workspace whose user may manage something.
   */
  personalWorkspacePeopleHelp?: ReactNode;
  /**
   * Needs an href or an onClick to show at all; a label alone renders nothing.
   */
  agentsLink?: { href?: string; onClick?: () => void; label?: string };
}

/**
 * Carries the whole object rather than an id, because the dialog takes both its wording and the
 * argument of the team operation from it.
 */
type ConfirmTarget =
  | { kind: 'person'; person: TeamPerson }
  | { kind: 'agent'; grant: TeamAgentGrant }
  | { kind: 'invite'; invite: TeamPendingInvite };

/**
 * Both times apply only to notices without an action link; errors get two seconds more reading
 * time than successes.
 */
const ERROR_NOTICE_MS = 6000;
const SUCCESS_NOTICE_MS = 4000;

/**
 * Offers "comment" only while it is the current level, so that the Select has an option matching
 * its value. A current "comment" gives write, comment and read; "read" gives just write and read,
 * so once someone is moved off "comment" the list no longer leads back to it.
 */
const accessOptions = (current: AccessPermission | undefined) =>
  (current === 'comment' ? (['write', 'comment', 'read'] as const) : (['write', 'read'] as const)).map((value) => ({
    value,
    label: ACCESS_LABELS[value],
  }));

/**
 * Only exactly 1 takes the singular: 1 gives "1 person", while 0 gives "0 people".
 */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Who has access to one workspace, and the controls owners and admins use to change it. */
export function WorkspaceTeamPanel(props: WorkspaceTeamPanelProps) {
  // Some texts below form the plural of documentNoun by adding an "s", so pass a noun for which
  // that works.
  const { workspaceName, headerAccessory, showHeading = true, documentNoun = 'document', isPersonalWorkspace } = props;
  // The same sentence serves the hook, the combobox and the notes below, so the wording stays
  // consistent. Being able to create a team workspace takes precedence over a hint supplied by the
  // caller.
  const personalHint = props.onCreateTeamWorkspace
    ? 'Create a team workspace to invite people.'
    : (props.personalWorkspacePeopleHint ?? 'People can only be invited to team workspaces.');
  const team = useWorkspaceTeam({
    adapter: props.adapter,
    isPersonalWorkspace,
    currentUserId: props.currentUserId,
    isOwner: props.isOwner,
    canManagePeople: props.canManagePeople,
    canManageAgents: props.canManageAgents,
    describeInviteError: props.describeInviteError,
    personalPeopleHint: personalHint,
  });
  const [text, setText] = useState('');
  // Null means the user has not picked a level, which lets the default follow the target while the
  // text changes. A picked level outlasts further typing until an invite succeeds.
  const [chosenAccess, setChosenAccess] = useState<AccessPermission | null>(null);
  // Set by a row's menu and cleared by the dialog; any value other than null means the dialog is
  // open.
  const [confirm, setConfirm] = useState<ConfirmTarget | null>(null);
  // Links the input to the hint through aria-describedby; a generated id stays unique even with
  // several panels on one page.
  const hintId = useId();

  // Worked out again on each render instead of being stored, so it cannot fall out of step with
  // the text or with freshly loaded suggestions.
  const target = resolveInviteTarget(text, team.agentAccess.suggestions);
  // A picked level wins; otherwise agents start with "read" and every other kind of target with
  // "write". If the user picks "read" for an agent and then types an email address instead, "read"
  // stays.
  const access: AccessPermission = chosenAccess ?? (target.kind === 'agent' ? 'read' : 'write');
  const mayManage = team.canManagePeople || team.canManageAgents;
  // True during any team operation, and it locks the row controls and the Invite button. The
  // narrower flag below covers only a running invite and also locks the input and the access
  // picker, so a role change elsewhere does not stop the user from typing.
  const busy = team.busyKey !== null;
  const inviting = team.busyKey === INVITE_BUSY_KEY;
  // Swaps the Invite button's action for an explanation when an email address is entered in a
  // personal workspace. It gives way while a notice is showing and can return with the next edit,
  // which clears the notice. It affects just the hint and the button: submit tests busy alone.
  const personalEmailBlock = isPersonalWorkspace && target.kind === 'email' && team.notice === null;

  // Reached from both the form and the combobox. The combobox calls it directly, without going
  // through the button's disabled state, so the busy test has to be here to prevent a second
  // operation from starting.
  const submit = async () => {
    if (busy) return;
    // Sends the text as typed, not the resolved target, together with the level currently shown in
    // the picker. The fields are cleared only on success, so after a failure the user can correct
    // the entry and try again.
    if (await team.invite(text, access)) {
      setText('');
      // Back to null rather than to a fixed level, so the next entry gets the default for its own
      // kind.
      setChosenAccess(null);
    }
  };
  const onFormSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void submit();
  };

  // Built ahead of the early returns so that the loading, error and normal views share the same
  // heading.
  const heading = showHeading ? (
    <div className="flex items-start justify-between gap-4">
      <div>
        <h2 className="text-xl font-semibold tracking-tight">Team</h2>
        <p className="text-sm text-muted-foreground">
          {workspaceName} · {isPersonalWorkspace ? 'Personal workspace' : 'Team workspace'}
        </p>
      </div>
      {headerAccessory}
    </div>
  ) : null;

  // React needs the same hooks in the same order on every render, so new hooks must go above this
  // return.
  if (team.loading) {
    return (
      <section className="flex flex-col gap-6">
        {heading}
        <div className="flex justify-center py-10">
          <Spinner size={24} label="Loading workspace access" />
        </div>
      </section>
    );
  }
  // A load error replaces the whole panel body. A failure in agentsError is milder: it appears as
  // a warning above the list, and the rows stay visible.
  if (team.loadError) {
    return (
      <section className="flex flex-col gap-6">
        {heading}
        <Alert
          severity="error"
          action={
            <Button variant="outline" size="sm" onClick={() => void team.reload()}>
              Try again
            </Button>
          }
        >
          {team.loadError}
        </Alert>
      </section>
    );
  }

  // Names just what this user can add. With neither right the last text is chosen, but the form is
  // not rendered then.
  const placeholder =
    team.canManagePeople && team.canManageAgents
      ? 'Email or agent name'
      : team.canManageAgents
        ? 'Agent name, like Claude Code'
        : 'Email address';
  const rows = buildTeamRows(team.people, team.invites, team.agentAccess.grants, props.currentUserId);
  // Pending invitations count as people, so 2 people, 1 invitation and 1 agent are summed up as "3
  // people · 1 agent".
  const peopleCount = team.people.length + team.invites.length;
  const agentCount = team.agentAccess.grants.length;
  // The people part is dropped in a personal workspace, and the agent part when there are no
  // agents and the user may not manage them. With both gone the result is blank and its paragraph
  // is left out.
  const summary = [
    isPersonalWorkspace ? null : count(peopleCount, 'person', 'people'),
    team.canManageAgents || agentCount > 0 ? count(agentCount, 'agent', 'agents') : null,
  ]
    .filter(Boolean)
    .join(' · ');

  // The combobox still accepts people in a personal workspace, but with a hint that explains why
  // they cannot be invited. Below the list, the agent setup text has priority over "No one else
  // has access yet.": it appears whenever the user may manage agents, there are none and loading
  // them did not fail, even if people are listed.
  return (
    <section className="flex flex-col gap-6">
      {heading}

      {mayManage ? (
        <div className="flex flex-col gap-3 rounded-lg border border-border bg-card p-4">
          <div>
            <h3 className="text-base font-semibold">
              {isPersonalWorkspace ? 'Give agents access' : 'Invite people and agents'}
            </h3>
            <p className="text-sm text-muted-foreground">
              {isPersonalWorkspace
                ? `Access covers every ${documentNoun} in this workspace.`
                : `Enter an email address or agent name. Access covers every ${documentNoun} in this workspace.`}
            </p>
          </div>
          <form className="flex flex-col gap-2 sm:flex-row sm:items-center" onSubmit={onFormSubmit}>
            <TeamInviteCombobox
              aria-label="Email or agent name"
              value={text}
              onChange={(next) => {
                // The notice belongs to the previous attempt. Dropping it on the first edit also
                // removes the invalid mark from the input and lets the personal workspace hint
                // appear again.
                if (team.notice) team.clearNotice();
                setText(next);
              }}
              onSubmit={() => void submit()}
              agentSuggestions={team.agentAccess.suggestions}
              allowAgents={team.canManageAgents}
              allowPeople={team.canManagePeople || isPersonalWorkspace}
              peopleDisabledHint={isPersonalWorkspace ? personalHint.replace(/\.$/, '') : undefined}
              placeholder={placeholder}
              disabled={inviting}
              aria-invalid={team.notice?.tone === 'error' || undefined}
              aria-describedby={personalEmailBlock ? hintId : undefined}
            />
            <div className="w-full sm:w-36">
              <Select
                aria-label="Access level"
                value={access}
                onValueChange={(value) => setChosenAccess(value as AccessPermission)}
                options={INVITE_ACCESS_OPTIONS.map((value) => ({ value, label: ACCESS_LABELS[value] }))}
                disabled={inviting}
              />
            </div>
            <Button type="submit" loading={inviting} disabled={text.trim() === '' || busy || personalEmailBlock}>
              Invite
            </Button>
          </form>
          {personalEmailBlock ? (
            <p id={hintId} role="status" className="text-sm text-muted-foreground">
              {personalHint}
            </p>
          ) : null}
        </div>
      ) : (
        <Alert severity="info">
          Only workspace owners and admins can invite people. You can still see who has access.
        </Alert>
      )}

      {isPersonalWorkspace && props.onCreateTeamWorkspace ? (
        <div className="flex flex-col items-start gap-3 rounded-lg border border-border bg-card p-4">
          <h3 className="text-base font-semibold">Create a team workspace to invite people</h3>
          <p className="text-sm text-muted-foreground">
            This workspace is just yours. A team workspace shares its {documentNoun}s with the people you invite.
          </p>
          <Button variant="outline" onClick={props.onCreateTeamWorkspace}>
            New team workspace
          </Button>
        </div>
      ) : isPersonalWorkspace && mayManage ? (
        <div aria-label="Inviting people" role="note" className="rounded-lg border border-border bg-card p-4 text-sm">
          <p>{personalHint}</p>
          {props.personalWorkspacePeopleHelp ? (
            <div className="mt-1 text-muted-foreground">{props.personalWorkspacePeopleHelp}</div>
          ) : null}
        </div>
      ) : null}

      <div className="flex flex-col gap-3">
        <div>
          <h3 className="text-base font-semibold">
            {isPersonalWorkspace ? 'Agents with access' : 'People and agents'}
          </h3>
          {summary ? <p className="text-sm text-muted-foreground">{summary}</p> : null}
        </div>
        {team.agentsError ? (
          <Alert
            severity="warning"
            action={
              <Button variant="outline" size="sm" onClick={() => void team.reload()}>
                Try again
              </Button>
            }
          >
            {team.agentsError}
          </Alert>
        ) : null}
        {rows.length > 0 ? (
          <ul className="divide-y divide-border rounded-lg border border-border" aria-label="People and agents">
            {rows.map((row) => (
              <TeamRowView
                key={row.key}
                row={row}
                team={team}
                mayManage={mayManage}
                busy={busy}
                onConfirm={setConfirm}
              />
            ))}
          </ul>
        ) : null}
        {team.canManageAgents && agentCount === 0 && !team.agentsError ? (
          <p className="text-sm text-muted-foreground">
            Let Claude, Cursor or the CLI read or edit your {documentNoun}s. <AgentsLink link={props.agentsLink} />
          </p>
        ) : rows.length === 0 ? (
          <p className="text-sm text-muted-foreground">No one else has access yet.</p>
        ) : null}
      </div>

      <ConfirmDialog
        target={confirm}
        team={team}
        documentNoun={documentNoun}
        busy={busy}
        onClose={() => setConfirm(null)}
      />
      <NoticeToast notice={team.notice} onClose={team.clearNotice} />
    </section>
  );
}

/**
 * Chooses the element by what the link can do: an anchor when there is an address, a button when
 * there is only a callback, and nothing when there is neither.
 */
function AgentsLink({ link }: { link: WorkspaceTeamPanelProps['agentsLink'] }) {
  if (!link || (!link.href && !link.onClick)) return null;
  const label = link.label ?? 'Set up Agents & CLI';
  const classes = 'font-medium text-primary underline-offset-4 hover:underline';
  if (link.href) {
    return (
      <a
        href={link.href}
        className={classes}
        onClick={
          link.onClick
            ? (event) => {
                // With both an address and a callback, a click runs the callback and the browser
                // does not navigate; the address is still there for the browser's own link menu.
                event.preventDefault();
                link.onClick?.();
              }
            : undefined
        }
      >
        {label}
      </a>
    );
  }
  return (
    <button type="button" className={cn(classes, 'cursor-pointer')} onClick={link.onClick}>
      {label}
    </button>
  );
}

interface RowProps {
  row: TeamRow;
  team: WorkspaceTeamState;
  /**
   * Reserves the menu column in every row, even in those without a menu, so that the access
   * controls line up.
   */
  mayManage: boolean;
  busy: boolean;
  onConfirm: (target: ConfirmTarget) => void;
}

/**
 * Each item pairs a label with its action. The label is also the React key, so labels must differ
 * within one menu. With modal={false}, Radix does not block the rest of the page while the menu is
 * open, which matters because an item may open a dialog.
 */
function RowMenu({ name, items, disabled }: { name: string; items: Array<[string, () => void]>; disabled: boolean }) {
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild disabled={disabled}>
        <IconButton
          size="sm"
          aria-label={`More options for ${name}`}
          icon={<MoreHorizontal className="size-4" aria-hidden />}
          disabled={disabled}
        />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="end"
          sideOffset={4}
          className="z-50 min-w-44 rounded-md border border-border bg-popover p-1 text-popover-foreground shadow-lg"
        >
          {items.map(([label, onSelect]) => (
            <DropdownMenu.Item
              key={label}
              onSelect={onSelect}
              className="cursor-pointer rounded-sm px-2 py-1.5 text-sm outline-none data-[highlighted]:bg-accent"
            >
              {label}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * Starts from the values for a person, lets the branch for the row's kind replace them, and then
 * renders one shared layout. Controls call the team operations directly and discard the promise,
 * whereas removals only report a target through onConfirm.
 */
function TeamRowView({ row, team, mayManage, busy, onConfirm }: RowProps) {
  let icon = <User className="size-4" aria-hidden />;
  let name = '';
  let kindLine = 'Person';
  let control: ReactNode = null;
  let actions: ReactNode = null;

  if (row.kind === 'person') {
    const { person } = row;
    // The "(you)" suffix is for display only; the labels of the controls and the dialog use the
    // plain name.
    name = person.label + (row.isCurrentUser ? ' (you)' : '');
    // A person with a role gets a role picker, unless they are an owner or canChangeRole refuses.
    // A person without a role but with an access level gets an access picker instead, if that may
    // be changed. For example, a "member" is offered roles, and someone holding just "read" is
    // offered access levels.
    if (person.role && person.role !== 'owner' && team.canChangeRole(person)) {
      control = (
        <Select
          aria-label={`Role for ${person.label}`}
          value={person.role}
          onValueChange={(value) => void team.updatePersonRole(person, value as WorkspaceRole)}
          options={ASSIGNABLE_ROLE_OPTIONS.map((role) => ({ value: role, label: personRoleLabel({ role }) }))}
          disabled={busy}
        />
      );
    } else if (!person.role && person.access && team.canManagePeople && team.canUpdatePersonAccess) {
      control = (
        <Select
          aria-label={`Access for ${person.label}`}
          value={person.access}
          onValueChange={(value) => void team.updatePersonAccess(person, value as AccessPermission)}
          options={accessOptions(person.access)}
          disabled={busy}
        />
      );
    } else {
      // Covers owners, people this user may not change, and people with neither a role nor an
      // access level.
      control = <span className="text-sm text-muted-foreground">{personRoleLabel(person)}</span>;
    }
    // Owners and the current user get no menu, so nobody can remove an owner or themselves from
    // this list.
    if (team.canManagePeople && person.role !== 'owner' && !row.isCurrentUser) {
      actions = (
        <RowMenu
          name={person.label}
          disabled={busy}
          items={[['Remove from workspace', () => onConfirm({ kind: 'person', person })]]}
        />
      );
    }
  } else if (row.kind === 'pending') {
    const { invite } = row;
    icon = <Mail className="size-4" aria-hidden />;
    name = invite.email;
    kindLine = 'Invitation pending';
    // Needs both the right to manage people and support for changing invitations; otherwise the
    // level is plain text.
    control =
      team.canManagePeople && team.canUpdateInviteAccess ? (
        <Select
          aria-label={`Access for ${invite.email}`}
          value={invite.access}
          onValueChange={(value) => void team.updateInviteAccess(invite, value as AccessPermission)}
          options={accessOptions(invite.access)}
          disabled={busy}
        />
      ) : (
        <span className="text-sm text-muted-foreground">{ACCESS_LABELS[invite.access]}</span>
      );
    // Resending runs at once, while revoking opens the confirmation dialog first.
    if (team.canManagePeople) {
      actions = (
        <RowMenu
          name={invite.email}
          disabled={busy}
          items={[
            ['Resend invitation', () => void team.resendInvite(invite)],
            ['Revoke invitation', () => onConfirm({ kind: 'invite', invite })],
          ]}
        />
      );
    }
  } else {
    // This branch takes whatever is neither a person nor pending, so a new kind of row needs its
    // own branch before it.
    const { grant } = row;
    icon = <Bot className="size-4" aria-hidden />;
    name = grant.agentName;
    kindLine = 'Agent';
    // Depends on canManageAgents alone: someone who may manage only people sees an agent's level
    // as text, without a menu.
    control = team.canManageAgents ? (
      <Select
        aria-label={`Access for ${grant.agentName}`}
        value={grant.access}
        onValueChange={(value) => void team.changeAgentAccess(grant, value as AccessPermission)}
        options={accessOptions(grant.access)}
        disabled={busy}
      />
    ) : (
      <span className="text-sm text-muted-foreground">{ACCESS_LABELS[grant.access]}</span>
    );
    if (team.canManageAgents) {
      actions = (
        <RowMenu
          name={grant.agentName}
          disabled={busy}
          items={[['Remove from workspace', () => onConfirm({ kind: 'agent', grant })]]}
        />
      );
    }
  }

  return (
    <li className="flex items-center gap-3 px-4 py-3" aria-label={name}>
      <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground">
        {icon}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-medium">{name}</span>
        <span className="block text-xs text-muted-foreground">{kindLine}</span>
      </span>
      <span className="w-32 shrink-0 text-right">{control}</span>
      {mayManage ? <span className="flex w-9 shrink-0 justify-end">{actions}</span> : null}
    </li>
  );
}

/**
 * Takes its title, text and operation from the kind of target. It is mounted only while there is a
 * target, which is why the Dialog is permanently open and closes by the parent clearing the
 * target.
 */
function ConfirmDialog({
  target,
  team,
  documentNoun,
  busy,
  onClose,
}: {
  target: ConfirmTarget | null;
  team: WorkspaceTeamState;
  documentNoun: string;
  busy: boolean;
  onClose: () => void;
}) {
  if (!target) return null;
  // Stays blank for an invitation, whose wording uses the email address. A person or agent with a
  // blank name falls back to "Remove access?" and "This collaborator".
  const name = target.kind === 'person' ? target.person.label : target.kind === 'agent' ? target.grant.agentName : '';
  const title = target.kind === 'invite' ? 'Revoke invitation?' : `Remove ${name || 'access'}?`;
  const text =
    target.kind === 'invite'
      ? `The invitation to ${target.invite.email} will no longer work.`
      : `${name || 'This collaborator'} will lose access to every ${documentNoun} in this workspace.`;
  const confirm = async () => {
    if (busy) return;
    // The operations report success through their result. On failure the dialog stays open with
    // its target, so the user can retry or cancel. The last case assumes an agent, so another kind
    // of target needs its own branch.
    const done =
      target.kind === 'invite'
        ? await team.revokeInvite(target.invite)
        : target.kind === 'person'
          ? await team.removePerson(target.person)
          : await team.revokeAgent(target.grant);
    if (done) onClose();
  };
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // Close requests are ignored while an operation runs, so the dialog is still there to show
        // the outcome if it fails.
        if (!open && !busy) onClose();
      }}
    >
      <DialogContent
        className="max-w-md"
        onEscapeKeyDown={(event) => busy && event.preventDefault()}
        onPointerDownOutside={(event) => busy && event.preventDefault()}
      >
        <DialogTitle>{title}</DialogTitle>
        <DialogDescription>{text}</DialogDescription>
        <DialogFooter>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            Cancel
          </Button>
          <Button variant="destructive" loading={busy} onClick={() => void confirm()}>
            {target.kind === 'invite' ? 'Revoke invitation' : 'Remove access'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/** The notice of the last action, in the bottom right corner; one with a link stays until closed. */
function NoticeToast({ notice, onClose }: { notice: TeamNotice | null; onClose: () => void }) {
  // Each new notice gets its full time, because the cleanup cancels the timer of the one before.
  // If a success at 0 s is replaced by an error at 3 s, the error closes at 9 s and not at 4 s.
  // The callback is a dependency too, so it should keep its identity between renders; a new one
  // restarts the countdown.
  useEffect(() => {
    if (!notice || notice.action) return;
    const timer = setTimeout(onClose, notice.tone === 'error' ? ERROR_NOTICE_MS : SUCCESS_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice, onClose]);
  // Must come after the effect, since hooks have to run even when there is no notice.
  if (!notice) return null;
  return (
    <div
      role={notice.tone === 'error' ? 'alert' : 'status'}
      className={cn(
        'fixed bottom-4 right-4 z-[70] flex max-w-sm items-start gap-3 rounded-lg px-4 py-3 text-sm text-white shadow-lg',
        notice.tone === 'error' ? 'bg-[rgb(200,30,30)]' : 'bg-[rgb(4,120,87)]',
      )}
    >
      <span className="min-w-0 flex-1">
        {notice.text}
        {notice.action ? (
          <>
            {' '}
            <a href={notice.action.href} className="font-semibold underline underline-offset-2">
              {notice.action.label}
            </a>
          </>
        ) : null}
      </span>
      <button
        type="button"
        aria-label="Close"
        onClick={onClose}
        className="-mr-1 inline-flex size-6 shrink-0 cursor-pointer items-center justify-center rounded hover:bg-white/20"
      >
        <X className="size-4" aria-hidden />
      </button>
    </div>
  );
}
