import type { WorkspaceRole } from '../access';
import { badRequest, field, requiredText } from '../http';
import type { Queryable } from '../storage';

/** A workspace row with the caller's role and the owner's user name. */
export interface WorkspaceRow {
  id: string;
  name: string;
  type: 'user' | 'team';
  owner_id: string;
  owner_username: string;
  role: WorkspaceRole;
  created_at: number;
  updated_at: number;
}

/** What a workspace role lets one do, as the pages name it ("read" makes a workspace view-only). */
export function effectivePermissionOf(role: WorkspaceRole): string {
  return role === 'owner' || role === 'admin' ? role : role === 'editor' ? 'write' : 'read';
}

/** A role as the pages name it: owner, admin, or member for everyone else (their access tells readers apart). */
export function pageRoleOf(role: WorkspaceRole): 'owner' | 'admin' | 'member' {
  return role === 'owner' || role === 'admin' ? role : 'member';
}

/** A workspace as the API answers it; `id` and `workspaceId` are the same, both are read by the pages. */
export function workspaceRecord(row: WorkspaceRow): Record<string, unknown> {
  return {
    id: row.id,
    workspaceId: row.id,
    name: row.name,
    type: row.type,
    ownerId: row.owner_id,
    ownerUsername: row.owner_username,
    role: pageRoleOf(row.role),
    effectivePermission: effectivePermissionOf(row.role),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const WORKSPACE_SELECT = `
  SELECT w.id, w.name, w.type, w.owner_id, o.username AS owner_username, m.role, w.created_at, w.updated_at
  FROM workspace_members m
  JOIN workspaces w ON w.id = m.workspace_id
  JOIN users o ON o.id = w.owner_id`;

/** The caller's workspaces, the personal one first, then by age. */
export function listWorkspaceRows(db: Queryable, userId: string): Promise<WorkspaceRow[]> {
  return db.query<WorkspaceRow>(
    `${WORKSPACE_SELECT} WHERE m.user_id = $1 ORDER BY (w.type = 'user') DESC, w.created_at, w.id`,
    [userId],
  );
}

/** One workspace of the caller, or undefined when they are not a member. */
export async function workspaceRow(
  db: Queryable,
  userId: string,
  workspaceId: string,
): Promise<WorkspaceRow | undefined> {
  const rows = await db.query<WorkspaceRow>(`${WORKSPACE_SELECT} WHERE m.user_id = $1 AND w.id = $2`, [
    userId,
    workspaceId,
  ]);
  return rows[0];
}

/** A person of the service as other people see them. */
export interface PersonRow {
  id: string;
  username: string;
  email: string;
  name: string;
}

export async function personById(db: Queryable, userId: string): Promise<PersonRow | undefined> {
  const rows = await db.query<PersonRow>('SELECT id, username, email, name FROM users WHERE id = $1', [userId]);
  return rows[0];
}

/** How a person is named to others: their name, else their user name. */
export const displayNameOf = (person: Pick<PersonRow, 'name' | 'username'> | undefined) =>
  person ? person.name.trim() || person.username : '';

/** How a person joined into a row is named to others; empty when the row has no such person. */
export const joinedDisplayName = (name: string | null, username: string | null) =>
  username ? displayNameOf({ name: name ?? '', username }) : '';

/** Whether the person with this (lower-case) e-mail address is a member of the workspace. */
export async function isMemberByEmail(db: Queryable, workspaceId: string, email: string): Promise<boolean> {
  const rows = await db.query(
    `SELECT 1 FROM workspace_members m JOIN users u ON u.id = m.user_id
     WHERE m.workspace_id = $1 AND lower(u.email) = $2`,
    [workspaceId, email],
  );
  return rows.length > 0;
}

/** One document shared with one e-mail address, and what became of it. */
export interface ArticlePermissionRow {
  workspace_id: string;
  article_id: string;
  email: string;
  /** Who accepted it; null while it is pending or was refused. */
  user_id: string | null;
  permission: string;
  status: string;
  created_at: number;
  updated_at: number;
}

/** An invitation into a workspace, with the workspace's name and who sent it. */
export interface WorkspaceInvitationRow {
  id: string;
  workspace_id: string;
  workspace_name: string;
  email: string;
  permission: string;
  status: string;
  invited_by: string;
  inviter_name: string | null;
  inviter_username: string | null;
  created_at: number;
  updated_at: number;
}

export const WORKSPACE_INVITATION_SELECT = `
  SELECT i.id, i.workspace_id, w.name AS workspace_name, i.email, i.permission, i.status, i.invited_by,
         u.name AS inviter_name, u.username AS inviter_username, i.created_at, i.updated_at
  FROM workspace_invitations i
  JOIN workspaces w ON w.id = i.workspace_id
  LEFT JOIN users u ON u.id = i.invited_by`;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A valid e-mail address from the body, in lower case. */
export function emailField(body: Record<string, unknown>, name = 'email'): string {
  return normalizedEmail(requiredText(body, name, 254), name);
}

/** An e-mail address given in a path or body, checked and in lower case. */
export function normalizedEmail(value: string, name = 'email'): string {
  const email = value.trim().toLowerCase();
  if (!EMAIL.test(email) || email.length > 254)
    throw badRequest(`${name} must be an e-mail address such as name@example.com.`);
  return email;
}

/** The permissions one document can be shared with. */
export const DOCUMENT_PERMISSIONS = ['read', 'comment', 'write'] as const;
export type SharedPermission = (typeof DOCUMENT_PERMISSIONS)[number];

/** A document permission from the body: read, comment or write. */
export function documentPermissionField(body: Record<string, unknown>, required = true): SharedPermission | undefined {
  const value = field<string>(body, 'permission', 'string', { required });
  if (value === undefined) return undefined;
  if (!(DOCUMENT_PERMISSIONS as readonly string[]).includes(value)) {
    throw badRequest('permission must be "read", "comment" or "write".');
  }
  return value as SharedPermission;
}

/**
 * A workspace-wide access level from the body. Workspace people either read or write: there is no comment-only
 * role in a workspace, so "comment" is refused rather than quietly granted as read.
 */
export function workspacePermissionField(body: Record<string, unknown>): 'read' | 'write' {
  const value = field<string>(body, 'permission', 'string', { required: true });
  if (value === 'read' || value === 'write') return value;
  if (value === 'comment') {
    throw badRequest('Workspace access is "read" or "write"; to let someone comment, share the document with them.');
  }
  throw badRequest('permission must be "read" or "write".');
}

/** The workspace role a workspace-wide access level gives. */
export const roleOfPermission = (permission: 'read' | 'write'): WorkspaceRole =>
  permission === 'write' ? 'editor' : 'viewer';

/** Milliseconds to whole seconds, as the shared-document list reports times. */
export const toSeconds = (ms: number) => Math.floor(Number(ms) / 1000);
