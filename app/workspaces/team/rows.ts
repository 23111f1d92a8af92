import { isValidTeamEmail } from './inviteTarget';
import { roleRank, type TeamAgentGrant, type TeamPendingInvite, type TeamPerson } from './vocabulary';

/** One line of the team list. */
export type TeamRow =
  | { kind: 'person'; key: string; person: TeamPerson; isCurrentUser: boolean }
  | { kind: 'pending'; key: string; invite: TeamPendingInvite }
  | { kind: 'agent'; key: string; grant: TeamAgentGrant };

/** One suggestion of the invite box. */
export interface InviteOption {
  id: string;
  group: 'people' | 'agents';
  kind: 'email' | 'agent';
  email?: string;
  agentName?: string;
  /** Email options only. */
  disabled?: boolean;
  /** Agent options only: the name is not among the suggestions. */
  isNew?: boolean;
}

const byLocale = (a: string, b: string) => a.localeCompare(b);

/** People by role (owner, admin, others) then label, then invitations by address, then agents by name. */
export function buildTeamRows(
  people: readonly TeamPerson[],
  invites: readonly TeamPendingInvite[],
  grants: readonly TeamAgentGrant[],
  currentUserId?: string,
): TeamRow[] {
  const sortedPeople = [...people].sort((a, b) => roleRank(a.role) - roleRank(b.role) || byLocale(a.label, b.label));
  return [
    ...sortedPeople.map((person): TeamRow => ({
      kind: 'person',
      key: `person:${person.id}`,
      person,
      isCurrentUser: currentUserId !== undefined && currentUserId === person.id,
    })),
    ...[...invites]
      .sort((a, b) => byLocale(a.email, b.email))
      .map((invite): TeamRow => ({ kind: 'pending', key: `invite:${invite.email}`, invite })),
    ...[...grants]
      .sort((a, b) => byLocale(a.agentName, b.agentName))
      .map((grant): TeamRow => ({ kind: 'agent', key: `agent:${grant.agentId}`, grant })),
  ];
}

/** What the invite box offers for the text: an address to invite, or matching agents and a new one. */
export function buildInviteOptions(
  text: string,
  suggestions: readonly string[],
  { allowAgents, allowPeople, peopleDisabled }: { allowAgents: boolean; allowPeople: boolean; peopleDisabled: boolean },
): InviteOption[] {
  const value = text.trim();
  if (isValidTeamEmail(value)) {
    const email = value.toLowerCase();
    return allowPeople
      ? [{ id: `email:${email}`, group: 'people', kind: 'email', email, disabled: peopleDisabled }]
      : [];
  }
  if (!allowAgents || value.includes('@')) return [];
  const lower = value.toLowerCase();
  const options: InviteOption[] = suggestions
    .filter((name) => name.toLowerCase().includes(lower))
    .map((name, index) => ({ id: `agent:${index}:${name}`, group: 'agents', kind: 'agent', agentName: name }));
  if (value && !suggestions.some((name) => name.toLowerCase() === lower)) {
    options.push({ id: `agent-new:${value}`, group: 'agents', kind: 'agent', agentName: value, isNew: true });
  }
  return options;
}
