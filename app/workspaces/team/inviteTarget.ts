import type { WorkspaceRole } from '../types';
import type { TeamPerson } from './vocabulary';

/** What the recipient text of the invite box means. */
export type InviteTarget =
  | { kind: 'empty' }
  | { kind: 'email'; email: string }
  | { kind: 'invalid'; message: string }
  | { kind: 'agent'; agentName: string };

/** Whether the text is an address the team invites: no blanks, one "@", a dotted host with text around each dot. */
export function isValidTeamEmail(text: string): boolean {
  const value = text.trim();
  if (/\s/.test(value)) return false;
  const parts = value.split('@');
  if (parts.length !== 2 || parts[0] === '') return false;
  const host = parts[1];
  for (let i = 1; i < host.length - 1; i += 1) if (host[i] === '.') return true;
  return false;
}

/** Reads the recipient text: an address in lower case, an agent (a suggestion's spelling wins), or a problem. */
export function resolveInviteTarget(text: string, suggestions: readonly string[]): InviteTarget {
  const value = text.trim();
  if (value === '') return { kind: 'empty' };
  if (isValidTeamEmail(value)) return { kind: 'email', email: value.toLowerCase() };
  if (value.includes('@')) return { kind: 'invalid', message: 'Enter a valid email address.' };
  const lower = value.toLowerCase();
  return { kind: 'agent', agentName: suggestions.find((name) => name.toLowerCase() === lower) ?? value };
}

/**
 * Whether the actor may change the person's role: never their own or the owner's; owners change admins and
 * members, admins only members.
 */
export function canChangeMemberRole(
  actorRole: WorkspaceRole | undefined,
  person: Pick<TeamPerson, 'role'>,
  isSelf: boolean,
): boolean {
  if (isSelf || !person.role || person.role === 'owner') return false;
  if (actorRole === 'owner') return true;
  return actorRole === 'admin' && person.role === 'member';
}
