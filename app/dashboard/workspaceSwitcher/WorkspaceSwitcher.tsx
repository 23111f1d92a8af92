// The account card in its least form: the active workspace, the list to switch to, and sign-in or sign-out.
// Filled in place by the workspace switcher work (the create-team-workspace form with invitations, the plan
// allowance and upgrade, and the account menu links).
import { Check, ChevronsUpDown, LogIn, LogOut } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Spinner, cn } from '../../core/ui';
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

function useDismiss(open: boolean, close: () => void) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, close]);
  return root;
}

const ITEM =
  'flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm outline-none hover:bg-accent focus-visible:bg-accent disabled:opacity-50';

/** The signed-in account card: the active workspace, switching to another one, and "Sign Out". */
export function WorkspaceSwitcher(props: WorkspaceSwitcherProps) {
  const { activeWorkspace, workspaces, loading, switching, accountEmail, planLabel } = props;
  const [open, setOpen] = useState(false);
  const root = useDismiss(open, () => setOpen(false));
  const listed = workspaces.length > 0 ? workspaces : activeWorkspace ? [activeWorkspace] : [];
  return (
    <div ref={root} className="relative">
      <button
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={`Workspace: ${workspaceDisplayName(activeWorkspace)}`}
        onClick={() => setOpen((value) => !value)}
        className="flex w-full items-center gap-3 rounded-lg border border-border bg-card px-3 py-2.5 text-left shadow-xs hover:bg-accent"
      >
        <span className="flex size-8 shrink-0 items-center justify-center rounded-md bg-primary text-sm font-semibold text-primary-foreground">
          {workspaceDisplayName(activeWorkspace).slice(0, 1).toUpperCase()}
        </span>
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="truncate text-sm font-medium text-foreground">{workspaceDisplayName(activeWorkspace)}</span>
          <span className="truncate text-xs text-muted-foreground">
            {[accountEmail, planLabel].filter(Boolean).join(' · ') || '\u00a0'}
          </span>
        </span>
        {switching || loading ? (
          <Spinner size={14} className="text-muted-foreground" />
        ) : (
          <ChevronsUpDown className="size-4 text-muted-foreground" aria-hidden />
        )}
      </button>
      {open ? (
        <div
          role="menu"
          data-state="open"
          aria-label="Workspaces"
          className="absolute inset-x-0 top-full z-40 mt-1 rounded-md border border-border bg-popover p-1 text-popover-foreground shadow-lg"
        >
          <p className="px-2 py-1 text-xs font-medium text-muted-foreground">Workspaces</p>
          {listed.map((workspace) => {
            const active = workspace.workspaceId === activeWorkspace?.workspaceId;
            return (
              <button
                key={workspace.workspaceId}
                type="button"
                role="menuitemradio"
                aria-checked={active}
                disabled={switching}
                className={ITEM}
                onClick={() => {
                  setOpen(false);
                  props.onSelect(workspace);
                }}
              >
                <Check className={cn('size-4', !active && 'invisible')} aria-hidden />
                <span className="truncate">{workspaceDisplayName(workspace)}</span>
              </button>
            );
          })}
          <div className="my-1 h-px bg-border" />
          <button
            type="button"
            role="menuitem"
            className={ITEM}
            onClick={() => {
              setOpen(false);
              props.onSignOut();
            }}
          >
            <LogOut className="size-4" aria-hidden />
            Sign Out
          </button>
        </div>
      ) : null}
    </div>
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
