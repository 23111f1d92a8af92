// The account card at the top of the sidebar. Signed in it names the current workspace and switches between the
// user's workspaces, creates team workspaces within the plan's allowance and carries the account links; signed out
// it offers "Sign In" and the same links.
import {
  Check,
  ChevronDown,
  Download,
  HelpCircle,
  LogIn,
  LogOut,
  MessageSquare,
  Plus,
  Settings,
  Terminal,
  User,
  Users,
  Wrench,
} from 'lucide-react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppRouter } from '../../auth';
import { MARKETING_SITE_ORIGIN } from '../../core';
import { Alert, AppDialog, TextInput, cn } from '../../core/ui';
import { isValidEmail, parseInviteEmails } from '../../settings/services';
import { getWorkspaceDisplayName, type Workspace } from '../../workspaces';
import { NewChip } from '../navigation/DashboardNav';

/** The longest team workspace name and the most invitations sent at once. */
export const MAX_WORKSPACE_NAME_LENGTH = 80;
/**
 * The limit itself is accepted: 20 addresses pass and 21 are refused. The error text in
 * `checkCreateForm` spells the number out, so both have to change together, as with the name
 * length.
 */
export const MAX_INVITATIONS = 20;

/** Props of the account links both menus carry. */
export interface AccountMenuLinksProps {
  /**
   * Leaves out the "Desktop app" entry; the "CLI" entry stays in either case.
   */
  isDesktopBuild: boolean;
  showPromoChip: boolean;
  onFeedback: () => void;
  onDesktopPromo: () => void;
  onCliPromo: () => void;
}

/** Props of the signed-in account card. */
export interface WorkspaceSwitcherProps extends AccountMenuLinksProps {
  /**
   * Without one, the card shows a loading placeholder while `loading` is true, and after that a
   * plain account menu with no workspace list.
   */
  activeWorkspace: Workspace | null;
  workspaces: Workspace[];
  loading: boolean;
  /**
   * While true, the allowance counts as unknown: the create entry is disabled and a
   * `createRequest` is dropped.
   */
  planLoading: boolean;
  switching: boolean;
  /** The team workspaces the plan allows; none means no limit. */
  teamWorkspaceLimit?: number | null;
  /**
   * Compared with `teamWorkspaceLimit` and shown in the usage line. It is passed in and not
   * counted from `workspaces`.
   */
  ownedTeamWorkspaceCount: number;
  onSelect: (workspace: Workspace) => void;
  /**
   * Has to reject when the creation fails: the form closes as soon as this resolves, and shows the
   * error's message when it rejects.
   */
  onCreate: (name: string, inviteEmails: string[]) => Promise<void>;
  /** Raised by the Team tab when the user asks there for a new team workspace. */
  createRequest?: number;
  onUpgrade: () => void;
  accountEmail?: string;
  /**
   * Shown as a small line under "Sign Out"; left out when missing or empty.
   */
  planLabel?: string;
  onSignOut: () => void;
}

/**
 * With `noopener` the new page gets no handle on this window, and with `noreferrer` it isn't told
 * the address it was opened from. A path such as `/tools` resolves against the current site.
 */
const openInNewWindow = (address: string) => window.open(address, '_blank', 'noopener,noreferrer');

function MenuEntry({
  icon,
  children,
  onSelect,
  disabled,
  trailing,
  wrap,
}: {
  icon?: ReactNode;
  children: ReactNode;
  onSelect: () => void;
  disabled?: boolean;
  trailing?: ReactNode;
  /** Lets a long entry take two lines instead of being cut. */
  wrap?: boolean;
}) {
  // A Radix item runs `onSelect` for a click and for the keyboard alike, then closes the menu. It
  // marks itself with `data-highlighted` and `data-disabled`, which the classes style, and it has
  // to be rendered inside the menu content that `CardMenu` provides.
  return (
    <DropdownMenu.Item
      disabled={disabled}
      onSelect={onSelect}
      className={cn(
        'flex cursor-pointer select-none items-center gap-2 rounded-md px-2 py-1.5 outline-none',
        'data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground data-[disabled]:cursor-default data-[disabled]:opacity-50',
        '[&_svg]:size-4 [&_svg]:shrink-0',
      )}
    >
      {icon ? <span className="text-muted-foreground">{icon}</span> : null}
      <span className={cn('min-w-0 flex-1', wrap ? 'leading-snug' : 'truncate')}>{children}</span>
      {trailing}
    </DropdownMenu.Item>
  );
}

const Separator = () => <DropdownMenu.Separator className="my-1 h-px bg-border" />;
const Heading = ({ children }: { children: ReactNode }) => (
  <DropdownMenu.Label className="px-2 pb-1 pt-1.5 text-xs font-medium text-muted-foreground">
    {children}
  </DropdownMenu.Label>
);

/** The account links of both menus: settings, tools, help, feedback and the desktop and command-line offers. */
export function AccountMenuLinks({
  isDesktopBuild,
  showPromoChip,
  onFeedback,
  onDesktopPromo,
  onCliPromo,
}: AccountMenuLinksProps) {
  const router = useAppRouter();
  // One chip element serves both offers, so they show or lose it together.
  const chip = showPromoChip ? <NewChip /> : null;
  return (
    <>
      <MenuEntry icon={<Settings aria-hidden />} onSelect={() => void router.push('/settings')}>
        Settings
      </MenuEntry>
      <MenuEntry icon={<Wrench aria-hidden />} onSelect={() => openInNewWindow('/tools')}>
        Tools
      </MenuEntry>
      <MenuEntry icon={<HelpCircle aria-hidden />} onSelect={() => openInNewWindow(`${MARKETING_SITE_ORIGIN}/docs`)}>
        Help &amp; Tutorial
      </MenuEntry>
      <MenuEntry icon={<MessageSquare aria-hidden />} onSelect={onFeedback}>
        Share Feedback
      </MenuEntry>
      <Separator />
      {isDesktopBuild ? null : (
        <MenuEntry icon={<Download aria-hidden />} onSelect={onDesktopPromo} trailing={chip}>
          Desktop app
        </MenuEntry>
      )}
      <MenuEntry icon={<Terminal aria-hidden />} onSelect={onCliPromo} trailing={chip}>
        CLI
      </MenuEntry>
    </>
  );
}

/** The card that opens each account menu. */
export function AccountCardButton({
  icon,
  title,
  subtitle,
  ariaLabel,
  disabled,
  ...rest
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  ariaLabel: string;
  disabled?: boolean;
} & Record<string, unknown>) {
  // `CardMenu` passes this button to a Radix trigger with `asChild`, which hands its event
  // handlers and state attributes to the child as props. They arrive in `rest` and must reach the
  // button, or the card would open nothing. `data-state` among them also turns the chevron,
  // through the `group` class. `className` comes after the spread, so a caller can't replace the
  // styling.
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      disabled={disabled}
      {...rest}
      className="group flex h-11 w-full items-center gap-2.5 rounded-lg border border-border bg-card px-2 text-left shadow-xs transition-colors hover:bg-accent disabled:pointer-events-none disabled:opacity-60"
    >
      <span className="flex size-7 shrink-0 items-center justify-center rounded-md bg-primary/10 text-primary [&_svg]:size-4">
        {icon}
      </span>
      <span className="flex min-w-0 flex-1 flex-col leading-tight">
        <span className="truncate text-sm font-semibold text-foreground">{title}</span>
        <span className="truncate text-xs text-muted-foreground">{subtitle}</span>
      </span>
      <ChevronDown
        className="size-4 shrink-0 text-muted-foreground transition-transform group-data-[state=open]:rotate-180"
        aria-hidden
      />
    </button>
  );
}

function CardMenu({ trigger, children }: { trigger: ReactNode; children: ReactNode }) {
  // Non-modal, so the rest of the page stays usable while the menu is open. The portal renders the
  // content outside the sidebar, where the sidebar's own clipping doesn't cut it. The content is
  // as wide as the card but at least `min-w-72`, and scrolls once it outgrows the available
  // height.
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>{trigger}</DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="start"
          sideOffset={4}
          className={cn(
            'z-50 w-[var(--radix-dropdown-menu-trigger-width)] min-w-72 overflow-y-auto rounded-lg border border-border',
            'bg-popover p-1 text-sm text-popover-foreground shadow-lg',
            'max-h-[min(32rem,var(--radix-dropdown-menu-content-available-height))]',
          )}
        >
          {children}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

const isTeam = (workspace: Workspace) => workspace.type === 'team';
/**
 * A workspace without `effectivePermission` is not view-only; just the exact value `read` is.
 */
const viewOnly = (workspace: Workspace) => workspace.effectivePermission === 'read';

/** One workspace of the switcher's list. */
export function WorkspaceMenuItem({
  workspace,
  selected,
  onSelect,
}: {
  workspace: Workspace;
  selected: boolean;
  onSelect: (workspace: Workspace) => void;
}) {
  // The permission matters for teams alone: a team with `read` gives "Team · View only", a team
  // without a permission gives "Team", and a workspace of any other type gives "Personal" whatever
  // its permission.
  const kind = isTeam(workspace) ? (viewOnly(workspace) ? 'Team · View only' : 'Team') : 'Personal';
  return (
    <DropdownMenu.Item
      onSelect={() => onSelect(workspace)}
      className="flex cursor-pointer select-none items-center gap-2.5 rounded-md px-2 py-1.5 outline-none data-[highlighted]:bg-accent"
    >
      <span
        className={cn(
          'flex size-7 shrink-0 items-center justify-center rounded-md text-muted-foreground [&_svg]:size-4',
          selected ? 'bg-primary/10 text-primary' : 'bg-muted',
        )}
      >
        {isTeam(workspace) ? <Users aria-hidden /> : <User aria-hidden />}
      </span>
      <span className="flex min-w-0 flex-1 flex-col leading-tight">
        <span className="truncate font-medium">{getWorkspaceDisplayName(workspace)}</span>
        <span className="truncate text-xs text-muted-foreground">{kind}</span>
      </span>
      {selected ? <Check className="size-4 shrink-0 text-primary" aria-label="Current workspace" /> : null}
    </DropdownMenu.Item>
  );
}

/** The outcome of checking the create form; `error` names the field that refused. */
export type CreateFormCheck =
  { ok: true; name: string; inviteEmails: string[] } | { ok: false; field: 'name' | 'invitations'; error: string };

/** Checks the create form's text in the order the form reports: the name, then each address, then the count. */
export function checkCreateForm(nameText: string, invitationsText: string): CreateFormCheck {
  // The trimmed name is both checked and returned, so "  Docs team " is created as "Docs team" and
  // a name of spaces is refused as empty.
  const name = nameText.trim();
  const inviteEmails = parseInviteEmails(invitationsText);
  if (!name) return { ok: false, field: 'name', error: 'Enter a workspace name.' };
  // `length` counts UTF-16 units, so an emoji takes at least two of the 80. A name of 80 passes
  // and one of 81 is refused.
  if (name.length > MAX_WORKSPACE_NAME_LENGTH)
    return { ok: false, field: 'name', error: 'Use 80 characters or fewer.' };
  // Comes before the count, so a typing mistake is reported first: 25 good addresses followed by
  // "not-an-address" give the message about that address, not the one about 20 people. Only the
  // first malformed address is named.
  const malformed = inviteEmails.find((address) => !isValidEmail(address));
  if (malformed !== undefined) {
    return { ok: false, field: 'invitations', error: `Check the email address “${malformed}”.` };
  }
  // Counts what `parseInviteEmails` returned, not what was typed. An address entered twice in
  // different case comes back once and takes one place.
  if (inviteEmails.length > MAX_INVITATIONS) {
    return { ok: false, field: 'invitations', error: 'Invite up to 20 people at a time.' };
  }
  return { ok: true, name, inviteEmails };
}

/** The "Create a team workspace" form. */
function CreateTeamWorkspaceDialog({
  open,
  onClose,
  onCreate,
}: {
  open: boolean;
  onClose: () => void;
  onCreate: (name: string, inviteEmails: string[]) => Promise<void>;
}) {
  const [name, setName] = useState('');
  const [invitations, setInvitations] = useState('');
  // Locks the fields, both buttons and the Escape key while the request runs.
  const [submitting, setSubmitting] = useState(false);
  const [nameError, setNameError] = useState('');
  const [invitationsError, setInvitationsError] = useState('');
  const [formError, setFormError] = useState('');

  useEffect(() => {
    // The switcher keeps this component mounted while the form is closed, so its state would
    // otherwise survive until the next opening. Depending on `open` alone, the effect doesn't
    // touch text typed while the form is open.
    if (open) return;
    // Closing resets the form.
    setName(''); // eslint-disable-line react-hooks/set-state-in-effect -- a closed form starts empty next time
    setInvitations('');
    setSubmitting(false);
    setNameError('');
    setInvitationsError('');
    setFormError('');
  }, [open]);

  // Trimmed as in `checkCreateForm`, so the button is off for exactly the names that check would
  // refuse. Addresses don't affect the button; they are checked on submitting.
  const trimmed = name.trim();
  const submit = async () => {
    // Covers a second call while the first is waiting, since both the button and the Enter key
    // lead here.
    if (submitting) return;
    // Errors of the previous attempt go first, so that at most one of the three messages is left
    // after this one.
    setNameError('');
    setInvitationsError('');
    setFormError('');
    const checked = checkCreateForm(name, invitations);
    if (!checked.ok) {
      // Refused before anything is sent: the message appears under the field at fault and the
      // typed text stays as it was.
      if (checked.field === 'name') setNameError(checked.error);
      else setInvitationsError(checked.error);
      return;
    }
    setSubmitting(true);
    try {
      await onCreate(checked.name, checked.inviteEmails);
      // `submitting` is still true here; the effect on `open` resets it with the rest once the
      // parent has closed the form.
      onClose();
    } catch (error) {
      // An error's own message, such as a refusal because of the plan, is shown word for word. The
      // general sentence covers an empty message or a thrown value that is no `Error`.
      setFormError(
        error instanceof Error && error.message ? error.message : 'The workspace could not be created. Try again.',
      );
      // Unlocks the form, which stays open with its text for another try.
      setSubmitting(false);
    }
  };

  return (
    <AppDialog
      open={open}
      onClose={onClose}
      disableEscapeKeyDown={submitting}
      maxWidth="sm"
      title="Create a team workspace"
      description="Keep a team's documents, folders, and publishing connections together."
      actions={[
        { label: 'Cancel', variant: 'outline', disabled: submitting, onClick: onClose },
        {
          label: submitting ? 'Creating…' : 'Create workspace',
          disabled: submitting || !trimmed || trimmed.length > MAX_WORKSPACE_NAME_LENGTH,
          onClick: () => void submit(),
        },
      ]}
    >
      <div className="flex flex-col gap-4">
        <div className="flex flex-col gap-1.5">
          <TextInput
            label="Workspace name"
            placeholder="Acme docs"
            autoFocus
            value={name}
            disabled={submitting}
            invalid={Boolean(nameError)}
            onChange={(event) => {
              setName(event.target.value);
              // Typing takes away the message it may have answered and the one from the server,
              // but leaves an error on the invitations in place.
              setNameError('');
              setFormError('');
            }}
            onKeyDown={(event) => {
              // Enter doesn't go through the button, so it also works while the button is off.
              // That is how an empty name gets to show "Enter a workspace name."
              if (event.key === 'Enter' && !submitting) {
                event.preventDefault();
                void submit();
              }
            }}
          />
          {nameError ? (
            <p role="alert" className="text-xs text-destructive">
              {nameError}
            </p>
          ) : null}
        </div>
        <div className="flex flex-col gap-1.5">
          <label htmlFor="team-workspace-invitations" className="text-sm font-medium">
            Invite teammates <span className="font-normal text-muted-foreground">(optional)</span>
          </label>
          <textarea
            id="team-workspace-invitations"
            rows={3}
            value={invitations}
            disabled={submitting}
            placeholder="ana@example.com, lee@example.com"
            aria-invalid={Boolean(invitationsError) || undefined}
            onChange={(event) => {
              setInvitations(event.target.value);
              // The mirror of the name field: an error on the name stays until the name itself is
              // edited.
              setInvitationsError('');
              setFormError('');
            }}
            className={cn(
              'min-h-20 rounded-md border bg-background px-3 py-2 text-sm shadow-xs outline-none placeholder:text-muted-foreground',
              'focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30 disabled:opacity-50',
              invitationsError ? 'border-destructive' : 'border-input',
            )}
          />
          {invitationsError ? (
            <p role="alert" className="text-xs text-destructive">
              {invitationsError}
            </p>
          ) : (
            <p className="text-xs text-muted-foreground">
              Separate email addresses with commas or new lines. Invitations grant edit access.
            </p>
          )}
        </div>
        {formError ? <Alert severity="error">{formError}</Alert> : null}
      </div>
    </AppDialog>
  );
}

/** The signed-in account card: the current workspace, the others to switch to, team workspaces and "Sign Out". */
export function WorkspaceSwitcher(props: WorkspaceSwitcherProps) {
  const { activeWorkspace, workspaces, planLoading, teamWorkspaceLimit = null, ownedTeamWorkspaceCount } = props;
  const [formOpen, setFormOpen] = useState(false);
  const limit = teamWorkspaceLimit ?? null;
  // Owning as many as the limit is already too many for another: with limit 3, owning 3 gives true
  // and owning 1 gives false. Without a limit it is false.
  const atLimit = limit !== null && ownedTeamWorkspaceCount >= limit;
  // Says whether the plan includes team workspaces at all, so limit 0 gives false whatever is
  // owned. It is false during loading too, which is why `requestCreate` and the label test
  // `planLoading` first.
  const allowed = !planLoading && (limit === null || limit > 0);

  // Carries the newest allowance and upgrade handler to `requestCreate`, whichever render's copy
  // of that function is called.
  const latest = useRef({ planLoading, allowed, atLimit, onUpgrade: props.onUpgrade });
  // Has to stay above the effect on `createRequest`. React runs effects of one component in order,
  // so when a render brings a new request and a finished plan check together, the request already
  // sees the new allowance.
  useEffect(() => {
    latest.current = { planLoading, allowed, atLimit, onUpgrade: props.onUpgrade };
  });
  const requestCreate = () => {
    const now = latest.current;
    // Dropped, not kept for later: the request isn't repeated when the allowance arrives, and the
    // Team tab has to raise a new number.
    if (now.planLoading) return;
    // With limit 0 or with 3 of 3 used, the user goes to the upgrade; with 1 of 3 or no limit, the
    // form opens.
    if (!now.allowed || now.atLimit) now.onUpgrade();
    else setFormOpen(true);
  };
  const createRequest = props.createRequest ?? 0;
  useEffect(() => {
    // Zero, the value for a missing prop, means no request. Each change to another positive number
    // counts as one, so going from 1 to 2 asks again while rendering 2 once more does nothing.
    if (createRequest > 0) requestCreate();
    // Only a new request counts, not a change of the allowance.
  }, [createRequest]);

  // Built once and used by whichever menu is returned below, with or without a workspace.
  // `AccountMenuLinks` picks its own five props out of the whole set.
  const links = <AccountMenuLinks {...props} />;
  const footer = (
    <>
      <Separator />
      <MenuEntry icon={<LogOut aria-hidden />} onSelect={props.onSignOut}>
        Sign Out
      </MenuEntry>
      {props.planLabel ? <p className="px-2 pb-1 pt-1.5 text-xs text-muted-foreground">{props.planLabel}</p> : null}
    </>
  );

  // The early returns start here because the hooks above have to run in every render. The
  // placeholder needs a missing workspace as well as `loading`, so reloading the list doesn't
  // replace a card that already has its workspace.
  if (!activeWorkspace && props.loading) {
    return <div aria-label="Loading workspace" role="status" className="h-11 animate-pulse rounded-lg bg-muted" />;
  }
  if (!activeWorkspace) {
    return (
      <CardMenu
        trigger={
          <AccountCardButton
            icon={<User aria-hidden />}
            title="My Account"
            subtitle={props.accountEmail || 'Signed in'}
            ariaLabel="Account menu"
          />
        }
      >
        <Heading>Account</Heading>
        {links}
        {footer}
      </CardMenu>
    );
  }

  const displayName = getWorkspaceDisplayName(activeWorkspace);
  // The account e-mail stands in for a personal workspace only; a missing or empty one falls back
  // to "Personal workspace".
  const subtitle = isTeam(activeWorkspace)
    ? viewOnly(activeWorkspace)
      ? 'Team workspace · View only'
      : 'Team workspace'
    : props.accountEmail || 'Personal workspace';
  // With an empty list, the menu still offers the current workspace, so it isn't blank under its
  // heading.
  const listed = workspaces.length > 0 ? workspaces : [activeWorkspace];
  // Splits the list without reordering either part: personal workspaces come first, then teams,
  // with a line between them only when both exist.
  const personal = listed.filter((workspace) => !isTeam(workspace));
  const team = listed.filter(isTeam);
  // Follows the same decisions as `requestCreate`, so the text foretells what the entry does.
  // Limit 3 with 3 owned reads "Upgrade for more than 3 team workspaces", limit 0 reads "Upgrade
  // to create a team workspace", and no limit reads "New team workspace".
  const createLabel = planLoading
    ? 'Checking workspace allowance…'
    : allowed
      ? atLimit
        ? `Upgrade for more than ${limit} team workspaces`
        : 'New team workspace'
      : 'Upgrade to create a team workspace';
  const item = (workspace: Workspace) => (
    <WorkspaceMenuItem
      key={workspace.workspaceId}
      workspace={workspace}
      selected={workspace.workspaceId === activeWorkspace.workspaceId}
      onSelect={props.onSelect}
    />
  );

  // The form is a sibling of the menu, not a part of it: choosing the create entry closes the
  // menu, and a form inside its content would go with it. The usage line needs a known, positive
  // limit, so limit 0 shows just the upgrade entry. During a switch the card is disabled and its
  // title changes, while the label keeps the workspace's name.
  return (
    <>
      <CardMenu
        trigger={
          <AccountCardButton
            icon={isTeam(activeWorkspace) ? <Users aria-hidden /> : <User aria-hidden />}
            title={props.switching ? 'Switching workspace…' : displayName}
            subtitle={subtitle}
            // The name leads the label, so the card reads as the workspace it names.
            ariaLabel={`Workspace: ${displayName}. Switch workspace`}
            disabled={props.switching}
          />
        }
      >
        <Heading>Workspaces</Heading>
        {personal.map(item)}
        {personal.length > 0 && team.length > 0 ? <Separator /> : null}
        {team.map(item)}
        <Separator />
        <MenuEntry icon={<Plus aria-hidden />} disabled={planLoading} onSelect={requestCreate} wrap>
          {createLabel}
        </MenuEntry>
        {!planLoading && limit !== null && limit > 0 ? (
          <p className="px-2 pb-1 text-xs text-muted-foreground">
            {ownedTeamWorkspaceCount} of {limit} team workspaces used
          </p>
        ) : null}
        <Separator />
        <Heading>Account</Heading>
        {links}
        {footer}
      </CardMenu>
      <CreateTeamWorkspaceDialog open={formOpen} onClose={() => setFormOpen(false)} onCreate={props.onCreate} />
    </>
  );
}

/** The signed-out account card: "Sign In" and the account links. */
export function GuestAccountMenu({ onSignIn, ...links }: { onSignIn: () => void } & AccountMenuLinksProps) {
  // `links` holds everything but `onSignIn`, which `AccountMenuLinks` doesn't take. Workspaces,
  // the create entry and "Sign Out" are absent here, as they belong to `WorkspaceSwitcher`.
  return (
    <CardMenu
      trigger={
        <AccountCardButton
          icon={<User aria-hidden />}
          title="Guest"
          subtitle="Sign in to sync"
          ariaLabel="Guest account menu"
        />
      }
    >
      <MenuEntry icon={<LogIn aria-hidden />} onSelect={onSignIn}>
        Sign In
      </MenuEntry>
      <Separator />
      <AccountMenuLinks {...links} />
    </CardMenu>
  );
}
