// The account card in its least form: the active workspace, the list to switch to, and sign-in or sign-out.
// Filled in place by the workspace switcher work (the create-team-workspace form with invitations, the plan
// allowance and upgrade, and the account menu links).
import { ChevronsUpDown, LogIn, LogOut } from 'lucide-react';
import { Spinner } from '../../core/ui';
import { Menu, MenuItem, MenuSeparator } from '../list/Menu';
import type { Workspace } from '../../workspaces';

/** Props of the signed-in account card. */
export interface WorkspaceSwitcherProps {
  activeWorkspace: Workspace | null;
  workspaces: Workspace[];
  loading: boolean;
  planLoading: boolean;
  switching: boolean;
  teamWorkspaceLimit?: number;
  ownedTeamWorkspaceCount: number;
  onSelect: (workspace: Workspace) => void;
  onCreate: (name: string, inviteEmails: string[]) => Promise<void>;
  createRequest: number;
  onUpgrade: () => void;
  accountEmail?: string;
  planLabel?: string;
  onSignOut: () => void;
}

/** A workspace's name as the card shows it. */
export function workspaceDisplayName(workspace: Workspace | null): string {
  if (!workspace) return 'No workspace';
  return workspace.type === 'user' ? 'My Workspace' : workspace.name || 'Team workspace';
}

/** The signed-in account card: the active workspace, switching to another one, and "Sign Out". */
export function WorkspaceSwitcher(props: WorkspaceSwitcherProps) {
  const { activeWorkspace, workspaces, loading, switching, accountEmail, planLabel } = props;
  const listed = workspaces.length > 0 ? workspaces : activeWorkspace ? [activeWorkspace] : [];
  const name = workspaceDisplayName(activeWorkspace);
  return (
    <Menu
      align="start"
      label="Workspaces"
      className="w-[var(--radix-dropdown-menu-trigger-width)]"
      trigger={
        <button
          type="button"
          aria-label={`Workspace: ${name}`}
          className="flex w-full items-center gap-3 rounded-lg border border-border bg-card px-3 py-2.5 text-left shadow-xs hover:bg-accent"
        >
          <span className="flex size-8 shrink-0 items-center justify-center rounded-md bg-primary text-sm font-semibold text-primary-foreground">
            {name.slice(0, 1).toUpperCase()}
          </span>
          <span className="flex min-w-0 flex-1 flex-col">
            <span className="truncate text-sm font-medium text-foreground">{name}</span>
            <span className="truncate text-xs text-muted-foreground">{accountEmail || '\u00a0'}</span>
          </span>
          {switching || loading ? (
            <Spinner size={14} className="text-muted-foreground" />
          ) : (
            <ChevronsUpDown className="size-4 text-muted-foreground" aria-hidden />
          )}
        </button>
      }
    >
      {accountEmail || planLabel ? (
        <div className="border-b border-border px-2 pb-2 pt-1">
          {accountEmail ? <p className="truncate font-medium">{accountEmail}</p> : null}
          {planLabel ? <p className="text-xs text-muted-foreground">{planLabel}</p> : null}
        </div>
      ) : null}
      <p className="px-2 pb-1 pt-2 text-xs font-medium text-muted-foreground">Workspaces</p>
      {listed.map((workspace) => (
        <MenuItem
          key={workspace.workspaceId}
          checked={workspace.workspaceId === activeWorkspace?.workspaceId}
          disabled={switching}
          onSelect={() => props.onSelect(workspace)}
        >
          {workspaceDisplayName(workspace)}
        </MenuItem>
      ))}
      <MenuSeparator />
      <MenuItem icon={<LogOut aria-hidden />} onSelect={props.onSignOut}>
        Sign Out
      </MenuItem>
    </Menu>
  );
}

/** The signed-out account card: a way to sign in. */
export function GuestAccountMenu({ onSignIn }: { onSignIn: () => void }) {
  return (
    <button
      type="button"
      onClick={onSignIn}
      className="flex w-full items-center gap-3 rounded-lg border border-border bg-card px-3 py-2.5 text-left text-sm font-medium shadow-xs hover:bg-accent"
    >
      <LogIn className="size-4" aria-hidden />
      Sign In
    </button>
  );
}
