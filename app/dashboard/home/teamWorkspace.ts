import { FetchError } from '../../api';
import type { Workspace } from '../../workspaces';

/** Per-window session storage key of the notice shown after the reload into a new team workspace. */
export const WORKSPACE_CREATION_NOTICE_KEY = 'vornel-workspace-creation-notice';
/** The Standard plan's team workspace allowance when the plan catalog gives none. */
export const STANDARD_TEAM_WORKSPACES = 3;

const PLAN_EXHAUSTED = 'Your plan does not have another team workspace available.';
const NOT_CREATED = 'The workspace could not be created. Try again.';

/** What creating a team workspace needs. */
export interface TeamWorkspaceServices {
  createWorkspace(request: { name: string; type: 'team' }): Promise<Record<string, unknown> & { id: string }>;
  listWorkspaces(): Promise<Workspace[]>;
  inviteWorkspaceMember(workspaceId: string, invitation: { email: string; permission: 'write' }): Promise<unknown>;
  /** The current list, and the setter of the shell's list. */
  currentWorkspaces(): Workspace[];
  setWorkspaces(workspaces: Workspace[]): void;
  writeNotice(text: string): void;
  switchWorkspace(workspace: Workspace): Promise<void>;
  username?: string;
  now(): number;
}

function creationFailure(error: unknown): Error {
  if (error instanceof FetchError && [402, 403, 429].includes(error.status)) return new Error(PLAN_EXHAUSTED);
  if (error instanceof Error) return error;
  return new Error(NOT_CREATED);
}

/**
 * Creates a team workspace, invites the given people to it and switches into it. Invitations that fail do not fail
 * the creation: a notice naming who was not invited is left for the page after the reload.
 */
export async function createTeamWorkspace(
  name: string,
  inviteEmails: string[],
  services: TeamWorkspaceServices,
): Promise<void> {
  let created: Record<string, unknown> & { id: string };
  try {
    created = await services.createWorkspace({ name, type: 'team' });
  } catch (error) {
    throw creationFailure(error);
  }
  const time = services.now();
  const text = (field: string, fallback: string) => (typeof created[field] === 'string' ? created[field] : fallback);
  const stamp = (field: string) => (typeof created[field] === 'number' ? created[field] : time);
  const fallback: Workspace = {
    workspaceId: created.id,
    name: text('name', name),
    type: created.type === 'user' ? 'user' : 'team',
    ownerUsername: text('ownerUsername', services.username ?? ''),
    createdAt: stamp('createdAt'),
    updatedAt: stamp('updatedAt'),
  };
  let record = fallback;
  try {
    const listed = await services.listWorkspaces();
    record = listed.find((workspace) => workspace.workspaceId === created.id) ?? fallback;
    services.setWorkspaces(listed.some((entry) => entry.workspaceId === created.id) ? listed : [...listed, fallback]);
  } catch (error) {
    console.warn('Workspace created, but the workspace list could not be refreshed:', error);
    const current = services.currentWorkspaces();
    if (!current.some((entry) => entry.workspaceId === created.id)) services.setWorkspaces([...current, fallback]);
  }
  if (inviteEmails.length > 0) {
    const results = await Promise.allSettled(
      inviteEmails.map((email) => services.inviteWorkspaceMember(created.id, { email, permission: 'write' })),
    );
    const failed = inviteEmails.filter((_, index) => results[index].status === 'rejected');
    if (failed.length > 0) {
      const who = failed.length === 1 ? failed[0] : `${failed.length} people`;
      services.writeNotice(`Workspace created, but the invitation for ${who} could not be sent. Try again from Team.`);
    }
  }
  await services.switchWorkspace(record);
}

/** Reads and removes the notice left before a reload; nothing when none was left or storage is unavailable. */
export function takeWorkspaceCreationNotice(storage: Storage | undefined): string | null {
  try {
    const text = storage?.getItem(WORKSPACE_CREATION_NOTICE_KEY) ?? null;
    if (text) storage?.removeItem(WORKSPACE_CREATION_NOTICE_KEY);
    return text || null;
  } catch {
    return null;
  }
}

/**
 * How many team workspaces the user may own: undefined means no limit. The Standard allowance is the plan
 * catalog's team-workspace meter when the catalog gives one (a whole number, not negative), else 3.
 */
export function teamWorkspaceLimit(
  planType: string,
  isAdministrator: boolean,
  catalogStandardAllowance?: number | null,
): number | undefined {
  if (isAdministrator || planType === 'PREMIUM_PLAN') return undefined;
  if (planType !== 'STANDARD_PLAN') return 0;
  const fromCatalog = catalogStandardAllowance;
  return typeof fromCatalog === 'number' && Number.isInteger(fromCatalog) && fromCatalog >= 0
    ? fromCatalog
    : STANDARD_TEAM_WORKSPACES;
}

/** The team workspaces the user owns; without a user name every team workspace counts. */
export function ownedTeamWorkspaceCount(workspaces: Workspace[], username: string | undefined): number {
  return workspaces.filter(
    (workspace) => workspace.type === 'team' && (!username || workspace.ownerUsername === username),
  ).length;
}

/** The plan's label on the account card. */
export function planLabel(planType: string): string {
  if (planType === 'PREMIUM_PLAN') return 'Premium plan';
  if (planType === 'STANDARD_PLAN') return 'Standard plan';
  return 'Free plan';
}

/** Whether the signed-in user's identity token lists the administrators' group. */
export function isAdministrator(user: unknown): boolean {
  const payload = (user as { session?: { idToken?: { payload?: Record<string, unknown> } } } | null)?.session?.idToken
    ?.payload;
  const groups = payload?.['cognito:groups'];
  return Array.isArray(groups) && groups.includes('admin');
}
