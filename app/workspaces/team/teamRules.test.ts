/*
 * Exercises the pure rules of the team code with plain values, without rendering or requests:
 * reading recipient text, role changes, labels, row order, invite suggestions and failure
 * sentences. Many cases are table rows of inputs and an expected result, which one assertion per
 * table checks. The expected texts are the exact sentences users see, so rewording one in the code
 * means changing it here too. Two small helpers keep the tables short: one flattens invite options
 * into strings, the other builds quota failures.
 */
import { describe, expect, it } from 'vitest';
import { FetchError } from '../../api';
import { suggestAgentNames } from './agentNames';
import { describeWorkspaceInviteError } from './inviteErrors';
import { canChangeMemberRole, isValidTeamEmail, resolveInviteTarget } from './inviteTarget';
import { buildInviteOptions, buildTeamRows } from './rows';
import { personRoleLabel } from './vocabulary';

describe('reading the recipient text', () => {
  // The dot must lie strictly inside the host. In '.b.co' the dot at index 0 is skipped but the
  // one at index 2 counts, so 'a@.b.co' passes; in 'b.' and '.b' the only dot sits at an end, so
  // both fail.
  it.each([
    ['a@b.co', true],
    ['  a@b.co  ', true],
    ['a@.b.co', true],
    ['a@b.', false],
    ['a@.b', false],
    ['a@bco', false],
    ['@b.co', false],
    ['a@@b.co', false],
    ['a b@c.co', false],
    ['', false],
  ])('%j is a team address: %s', (text, valid) => {
    expect(isValidTeamEmail(text)).toBe(valid);
  });

  // 'ann@example' shows that any text with "@" that is not an address is a problem, never an agent
  // name. 'claude code' comes back in the suggestion's spelling, while 'Release Bot' matches none
  // and is kept as typed.
  it.each([
    ['  Ann@Example.COM ', [], { kind: 'email', email: 'ann@example.com' }],
    ['claude code', ['Claude Code'], { kind: 'agent', agentName: 'Claude Code' }],
    ['Release Bot', ['Claude Code'], { kind: 'agent', agentName: 'Release Bot' }],
    ['ann@example', [], { kind: 'invalid', message: 'Enter a valid email address.' }],
    ['   ', [], { kind: 'empty' }],
  ])('%j with %j', (text, suggestions, target) => {
    expect(resolveInviteTarget(text, suggestions)).toEqual(target);
  });
});

describe('who may change whose role', () => {
  const owner = { role: 'owner' as const };
  const admin = { role: 'admin' as const };
  const member = { role: 'member' as const };
  // Columns are actor, person, isSelf and the expected answer. The self check comes first, so even
  // an owner is refused on their own row; an undefined actor is neither owner nor admin and is
  // refused too.
  it.each([
    ['owner', admin, false, true],
    ['owner', member, false, true],
    ['owner', owner, false, false],
    ['owner', admin, true, false],
    ['admin', member, false, true],
    ['admin', admin, false, false],
    ['admin', member, true, false],
    ['member', member, false, false],
    [undefined, member, false, false],
  ] as const)('%s on %j (self %s): %s', (actor, person, isSelf, allowed) => {
    expect(canChangeMemberRole(actor, person, isSelf)).toBe(allowed);
  });

  // A missing role is refused before the actor's role is looked at, so being owner does not help.
  it('never changes a collaborator without a role', () => {
    expect(canChangeMemberRole('owner', { role: undefined }, false)).toBe(false);
  });
});

describe('labels and lists', () => {
  it.each([
    [{ role: 'owner' }, 'Owner'],
    [{ role: 'admin' }, 'Admin'],
    [{ role: 'member' }, 'Can edit'],
    [{ access: 'read' }, 'Can view'],
    [{ access: 'comment' }, 'Can comment'],
    [{}, 'Can edit'],
  ] as const)('%j reads %s', (person, label) => {
    expect(personRoleLabel(person)).toBe(label);
  });

  // Repeats are compared after trimming but with capitals: '  Cursor ' equals the built-in name
  // and is dropped, whereas 'cursor' differs from it and stays as a fifth entry.
  it('suggests the built-in agents first, trimmed, each name once, capitals kept apart', () => {
    expect(suggestAgentNames(['  Cursor ', 'Release Bot', '', 'Release Bot'])).toEqual([
      'Claude Code',
      'Cursor',
      'Gemini CLI',
      'ChatGPT',
      'Release Bot',
    ]);
    expect(suggestAgentNames(['cursor'])).toEqual(['Claude Code', 'Cursor', 'Gemini CLI', 'ChatGPT', 'cursor']);
  });

  // Each list is passed out of order so that the sorting shows. Amy has no role and still lands
  // beside the member Zed, where the label decides. The key prefixes keep a person, an invitation
  // and an agent with equal ids apart.
  it('orders people by role then label, then invitations by address, then agents by name', () => {
    const rows = buildTeamRows(
      [
        { id: 'zed', label: 'Zed', role: 'member' },
        { id: 'amy', label: 'Amy', access: 'read' },
        { id: 'own', label: 'Owen', role: 'owner' },
        { id: 'bea', label: 'Bea', role: 'admin' },
      ],
      [
        { email: 'z@x.io', access: 'write' },
        { email: 'b@x.io', access: 'read' },
      ],
      [
        { agentId: '2', agentName: 'Cursor', access: 'read' },
        { agentId: '1', agentName: 'Claude Code', access: 'write' },
      ],
      'bea',
    );
    expect(rows.map((row) => row.key)).toEqual([
      'person:own',
      'person:bea',
      'person:amy',
      'person:zed',
      'invite:b@x.io',
      'invite:z@x.io',
      'agent:1',
      'agent:2',
    ]);
    expect(rows.filter((row) => row.kind === 'person' && row.isCurrentUser).map((row) => row.key)).toEqual([
      'person:bea',
    ]);
  });

  const suggestions = ['Claude Code', 'Cursor'];
  const everyone = { allowAgents: true, allowPeople: true, peopleDisabled: false };
  // Flattens each option to a short string, so a table row can show its kind, its name and its
  // flag together.
  const names = (text: string, options = everyone) =>
    buildInviteOptions(text, suggestions, options).map((option) =>
      option.kind === 'email'
        ? `email ${option.email}${option.disabled ? ' (disabled)' : ''}`
        : `${option.agentName}${option.isNew ? ' (new)' : ''}`,
    );
  // 'c' is contained in both names but equals neither, so it is also offered as new. 'cursor'
  // equals a suggestion apart from capitals, so no new entry follows. Empty text is contained in
  // every name and adds nothing new, and 'ann@' yields nothing because of its "@".
  it.each([
    ['c', ['Claude Code', 'Cursor', 'c (new)']],
    ['cursor', ['Cursor']],
    ['Claude Code2', ['Claude Code2 (new)']],
    ['', ['Claude Code', 'Cursor']],
    ['Ann@Example.com', ['email ann@example.com']],
    ['ann@', []],
  ])('offers for %j: %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it('offers no agents when they may not be managed, and disabled addresses in the personal workspace', () => {
    expect(names('c', { ...everyone, allowAgents: false })).toEqual([]);
    expect(names('a@b.co', { ...everyone, peopleDisabled: true })).toEqual(['email a@b.co (disabled)']);
    expect(names('a@b.co', { ...everyone, allowPeople: false })).toEqual([]);
  });
});

describe('describing a failed invitation', () => {
  // The status is 403, the same as for a plain refusal, so these cases also prove that the body's
  // type is checked before the status.
  const quota = (error: Record<string, unknown>) =>
    new FetchError('Error sending workspace invitation.', 403, { error: { type: 'QUOTA_EXCEEDED', ...error } });
  const owner = { upgradeHref: '/settings#subscription', upgradeTargetName: (target: string) => `Premium (${target})` };

  // A limit of 1 must read "person", and a body without a limit must fall back to "no room". The
  // last row passes the owner's upgrade options with an ordinary error, showing that the link
  // belongs to quota refusals alone.
  it.each([
    [
      'a full workspace with a limit and plan, for an owner',
      quota({ quota: { limit: 3 }, planDisplayName: 'Standard', upgradeTarget: 'PREMIUM' }),
      owner,
      {
        text: 'This workspace has reached its limit of 3 people on the Standard plan. Upgrade to Premium (PREMIUM) to invite more, or remove someone first.',
        action: { label: 'Upgrade plan', href: '/settings#subscription' },
      },
    ],
    [
      'a limit of one, for an admin',
      quota({ quota: { limit: 1 } }),
      {},
      'This workspace has reached its limit of 1 person. Remove someone or revoke an invitation, or ask the workspace owner to upgrade.',
    ],
    [
      'no limit and no plan, for an admin',
      quota({}),
      {},
      'This workspace has no room for more people. Remove someone or revoke an invitation, or ask the workspace owner to upgrade.',
    ],
    [
      'a conflict',
      new FetchError('x', 409),
      {},
      'That person already has access, or the invitation changed while it was being sent. Refresh and try again.',
    ],
    ['a refusal', new FetchError('x', 403), {}, 'Only workspace owners and admins can invite people.'],
    ['anything else', new Error('offline'), owner, 'The invitation could not be sent. Check the email and try again.'],
  ])('%s', (_name, error, options, expected) => {
    expect(describeWorkspaceInviteError(error, options)).toEqual(expected);
  });
});
