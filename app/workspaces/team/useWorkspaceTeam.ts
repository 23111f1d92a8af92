/*
 * Holds the state of one workspace's team and the actions that change it. A load fetches people,
 * then invitations if the user may see them, with agents alongside; it runs on mount and again
 * whenever the adapter or another input of the load changes. Rights are worked out on each render
 * from the options, the loaded people and the service's answer on agents. The actions that send
 * requests share one runner, which sets the busy key, clears the old notice, and turns the outcome
 * into a boolean and, where there is something to say, a new notice.
 */
import { useCallback, useEffect, useState } from 'react';
import type { AccessPermission, WorkspaceRole } from '../types';
import type { WorkspaceTeamAdapter } from './adapter';
import type { InviteErrorDescription } from './inviteErrors';
import { canChangeMemberRole, resolveInviteTarget } from './inviteTarget';
import type { TeamAgentAccess, TeamAgentGrant, TeamNotice, TeamPendingInvite, TeamPerson } from './vocabulary';

export interface WorkspaceTeamOptions {
  /**
   * Must stay the same object between renders. A new adapter counts as a new workspace: the lists
   * are emptied and loaded again.
   */
  adapter: WorkspaceTeamAdapter;
  /** The personal workspace lists and invites no people. */
  isPersonalWorkspace: boolean;
  /** The signed-in user's user name. */
  currentUserId?: string;
  isOwner: boolean;
  /**
   * Replaces the right derived from roles when given, and false counts as given. It also decides
   * whether invitations are requested, but cannot open people management in the personal
   * workspace.
   */
  canManagePeople?: boolean;
  /**
   * Takes precedence over both the service's own answer and the user's role.
   */
  canManageAgents?: boolean;
  /**
   * Receives failures of inviting by address and of resending, including a failure to list the
   * invitations afterwards. Without it every such failure reads the same sentence.
   */
  describeInviteError?: (error: unknown) => InviteErrorDescription;
  /** Shown when someone tries to invite a person into the personal workspace. */
  personalPeopleHint?: string;
}

/** What the team panel draws and the actions it runs; every action resolves true when it ran and succeeded. */
export interface WorkspaceTeamState {
  people: TeamPerson[];
  invites: TeamPendingInvite[];
  agentAccess: TeamAgentAccess;
  loading: boolean;
  /**
   * Concerns people and invitations; agents have their own error below, so one part can fail while
   * the other is still shown.
   */
  loadError: string | null;
  agentsError: string | null;
  busyKey: string | null;
  notice: TeamNotice | null;
  canManagePeople: boolean;
  canManageAgents: boolean;
  /**
   * Tells whether the adapter has the method at all, not whether this user has the right to use
   * it.
   */
  canUpdatePersonAccess: boolean;
  canUpdateInviteAccess: boolean;
  canChangeRole: (person: TeamPerson) => boolean;
  clearNotice: () => void;
  reload: () => Promise<void>;
  invite: (text: string, access: AccessPermission) => Promise<boolean>;
  resendInvite: (invite: TeamPendingInvite) => Promise<boolean>;
  revokeInvite: (invite: TeamPendingInvite) => Promise<boolean>;
  updateInviteAccess: (invite: TeamPendingInvite, access: AccessPermission) => Promise<boolean>;
  removePerson: (person: TeamPerson) => Promise<boolean>;
  updatePersonAccess: (person: TeamPerson, access: AccessPermission) => Promise<boolean>;
  updatePersonRole: (person: TeamPerson, role: WorkspaceRole) => Promise<boolean>;
  changeAgentAccess: (grant: TeamAgentGrant, access: AccessPermission) => Promise<boolean>;
  revokeAgent: (grant: TeamAgentGrant) => Promise<boolean>;
}

/** The busy key of the invite form, for people and agents alike. */
export const INVITE_BUSY_KEY = 'invite';
/**
 * Removal, access and role changes of one person share this key. The prefix keeps a user name from
 * matching an agent id.
 */
export const personBusyKey = (person: TeamPerson) => `person:${person.id}`;
export const agentBusyKey = (grant: TeamAgentGrant) => `agent:${grant.agentId}`;

const DEFAULT_INVITE_ERROR = 'The invitation could not be sent. Check the email and try again.';
const DEFAULT_PERSONAL_HINT = 'Create a team workspace to invite people.';
/**
 * Leaves canManage out on purpose: while it is undefined, the right to manage agents falls back to
 * the user's role. Shared between resets, so it must not be mutated.
 */
const NO_AGENTS: TeamAgentAccess = { grants: [], suggestions: [] };

/**
 * An unknown user is never a manager, and neither is one who is missing from the list.
 */
const isManagerIn = (people: readonly TeamPerson[], currentUserId: string | undefined) =>
  currentUserId !== undefined &&
  people.some((person) => person.id === currentUserId && (person.role === 'owner' || person.role === 'admin'));

/** The people, invitations and agents of one workspace, with one action at a time and a notice after each. */
export function useWorkspaceTeam(options: WorkspaceTeamOptions): WorkspaceTeamState {
  const {
    adapter,
    isPersonalWorkspace,
    currentUserId,
    isOwner,
    canManagePeople: peopleOverride,
    canManageAgents: agentsOverride,
  } = options;
  const describeInviteError = options.describeInviteError ?? (() => DEFAULT_INVITE_ERROR);
  const personalPeopleHint = options.personalPeopleHint ?? DEFAULT_PERSONAL_HINT;

  const [people, setPeople] = useState<TeamPerson[]>([]);
  const [invites, setInvites] = useState<TeamPendingInvite[]>([]);
  const [agentAccess, setAgentAccess] = useState<TeamAgentAccess>(NO_AGENTS);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [agentsError, setAgentsError] = useState<string | null>(null);
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const [notice, setNotice] = useState<TeamNotice | null>(null);

  // Its identity changes only with the inputs listed at its end, and that change is what triggers
  // a fresh load below.
  const reload = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    // Started before the people request so that both run side by side. It catches its own failure,
    // so awaiting it later cannot throw and an agent failure never becomes loadError. After a
    // failure the last known agent access stays in place.
    const agents = (async () => {
      try {
        setAgentAccess(await adapter.listAgentAccess());
        setAgentsError(null);
      } catch (error) {
        console.error('Failed to load workspace agent access:', error);
        setAgentsError('Agent access could not be loaded. Try again.');
      }
    })();
    try {
      if (!isPersonalWorkspace) {
        const loaded = await adapter.listPeople();
        setPeople(loaded);
        // Judged from the list just received, because the people state of this render is still the
        // old one. An admin found in it gets the invitation request; a plain member gets an empty
        // list without one.
        const mayListInvites = peopleOverride ?? (isOwner || isManagerIn(loaded, currentUserId));
        setInvites(mayListInvites ? await adapter.listPendingInvites() : []);
      }
      await agents;
    } catch (error) {
      // Awaited on this path as well, so loading does not turn false while the agent request is
      // still open.
      await agents;
      console.error('Failed to load workspace team:', error);
      setLoadError('Workspace access could not be loaded. Try again.');
    } finally {
      setLoading(false);
    }
  }, [adapter, isPersonalWorkspace, currentUserId, isOwner, peopleOverride]);

  // New inputs start from empty lists and load again.
  const restart = useCallback(() => {
    setPeople([]);
    setInvites([]);
    setAgentAccess(NO_AGENTS);
    setNotice(null);
    // Nothing waits for the result; the load reports its failures through state.
    void reload();
  }, [reload]);
  // Runs on mount and whenever the load's inputs change, since restart is renewed only together
  // with reload.
  useEffect(() => {
    restart(); // eslint-disable-line react-hooks/set-state-in-effect -- loads from the service for the new inputs
  }, [restart]);

  // Derived from state on every render, so a change to the user's own entry in the list changes
  // their rights at once.
  const selfManages = isManagerIn(people, currentUserId);
  // The workspace check stands before the override, so even an override of true gives no people
  // management in the personal workspace.
  const canManagePeople = !isPersonalWorkspace && (peopleOverride ?? (isOwner || selfManages));
  // The first defined value wins: override, then the service, then the role. Because ?? passes
  // over only null and undefined, a false from the service holds even for an owner.
  const canManageAgents = agentsOverride ?? agentAccess.canManage ?? (isOwner || selfManages);
  // The option outranks the loaded list, so an owner counts as one before the list arrives.
  const actorRole: WorkspaceRole | undefined = isOwner
    ? 'owner'
    : people.find((person) => person.id === currentUserId)?.role;

  // Steps resolve to the success sentence, or to null for a success that needs no notice. When
  // they throw, the error is logged, described in the notice and turned into false, so callers
  // need no catch of their own.
  const run = async (
    key: string,
    steps: () => Promise<string | null>,
    describe: (error: unknown) => InviteErrorDescription,
  ): Promise<boolean> => {
    setBusyKey(key);
    setNotice(null);
    try {
      const success = await steps();
      if (success) setNotice({ tone: 'success', text: success });
      return true;
    } catch (error) {
      console.error('Workspace team action failed:', error);
      const described = describe(error);
      // The action key is added only when there is an action, so a plain error notice has exactly
      // a tone and a text.
      setNotice(
        typeof described === 'string'
          ? { tone: 'error', text: described }
          : { tone: 'error', text: described.text, ...(described.action ? { action: described.action } : {}) },
      );
      return false;
    } finally {
      setBusyKey(null);
    }
  };
  const fixed = (text: string) => () => text;
  // For requests turned down before they start: it shows the reason but sends nothing and leaves
  // the busy key alone.
  const refusal = (text: string) => {
    setNotice({ tone: 'error', text });
    return Promise.resolve(false);
  };

  const invite = (text: string, access: AccessPermission): Promise<boolean> => {
    // The text is read before rights are checked because an address and an agent need different
    // ones. In the personal workspace an address is refused, while an agent may still be granted
    // access.
    const target = resolveInviteTarget(text, agentAccess.suggestions);
    if (target.kind === 'empty') return Promise.resolve(false);
    if (target.kind === 'invalid') return refusal(target.message);
    if (target.kind === 'email') {
      if (!canManagePeople) {
        return refusal(
          isPersonalWorkspace ? personalPeopleHint : 'Only workspace owners and admins can invite people.',
        );
      }
      return run(
        INVITE_BUSY_KEY,
        async () => {
          await adapter.inviteByEmail(target.email, access);
          // Listed after sending so that the new invitation is included. If this request fails,
          // the whole action counts as failed although the sending went through.
          setInvites(await adapter.listPendingInvites());
          return `Invitation sent to ${target.email}.`;
        },
        describeInviteError,
      );
    }
    if (!canManageAgents) return refusal('Only workspace owners and admins can give agents access.');
    return run(
      INVITE_BUSY_KEY,
      async () => {
        await adapter.grantAgent(target.agentName, access);
        // Fetched again because later changes and removal need the agent's id, which the typed
        // name does not supply.
        setAgentAccess(await adapter.listAgentAccess());
        return `${target.agentName} can now ${access === 'write' ? 'edit' : 'view'} this workspace.`;
      },
      fixed('Agent access could not be granted. Try again.'),
    );
  };

  // Apart from reload, the actions are created anew on each render and see that render's state, so
  // callers should use those of the latest result.
  return {
    people,
    invites,
    agentAccess,
    loading,
    loadError,
    agentsError,
    busyKey,
    notice,
    canManagePeople,
    canManageAgents,
    canUpdatePersonAccess: typeof adapter.updatePersonAccess === 'function',
    canUpdateInviteAccess: typeof adapter.updateInviteAccess === 'function',
    // Three conditions must hold: the user manages people, the adapter can change roles, and the
    // role rule allows this pair.
    canChangeRole: (person) =>
      canManagePeople &&
      typeof adapter.updatePersonRole === 'function' &&
      canChangeMemberRole(actorRole, person, person.id === currentUserId),
    clearNotice: () => setNotice(null),
    reload,
    invite,
    // Sends the same address and access through the ordinary invitation call, under a busy key of
    // its own so the form's key is not used.
    resendInvite: (pending) =>
      run(
        `resend:${pending.email}`,
        async () => {
          await adapter.inviteByEmail(pending.email, pending.access);
          setInvites(await adapter.listPendingInvites());
          return `Invitation resent to ${pending.email}.`;
        },
        describeInviteError,
      ),
    revokeInvite: (pending) =>
      run(
        `revoke:${pending.email}`,
        async () => {
          await adapter.revokeInvite(pending.email);
          // Works on the list as it is when the request finishes, not as it was at the click, so
          // changes made in between are kept.
          setInvites((list) => list.filter((entry) => entry.email !== pending.email));
          return `Invitation for ${pending.email} revoked.`;
        },
        fixed('The invitation could not be revoked. Try again.'),
      ),
    updateInviteAccess: (pending, access) => {
      const update = adapter.updateInviteAccess;
      // An unchanged value resolves false with neither a request nor a notice.
      if (!update || access === pending.access) return Promise.resolve(false);
      return run(
        `update-invite:${pending.email}`,
        async () => {
          // The method was read into a constant so that the check above still holds inside this
          // closure; call() gives it back its adapter as "this".
          await update.call(adapter, pending.email, access);
          setInvites((list) => list.map((entry) => (entry.email === pending.email ? { ...entry, access } : entry)));
          return null;
        },
        fixed('The invitation could not be changed. Refresh and try again.'),
      );
    },
    removePerson: (person) =>
      run(
        personBusyKey(person),
        async () => {
          await adapter.removePerson(person);
          setPeople((list) => list.filter((entry) => entry.id !== person.id));
          return `${person.label} no longer has access to this workspace.`;
        },
        fixed('Workspace access could not be removed. Try again.'),
      ),
    // Unlike roles and invitation access, an unchanged value is not held back here: it is sent and
    // resolves true.
    updatePersonAccess: (person, access) => {
      const update = adapter.updatePersonAccess;
      if (!update) return Promise.resolve(false);
      return run(
        personBusyKey(person),
        async () => {
          await update.call(adapter, person, access);
          setPeople((list) => list.map((entry) => (entry.id === person.id ? { ...entry, access } : entry)));
          return null;
        },
        fixed('Access could not be changed. Try again.'),
      );
    },
    updatePersonRole: (person, role) => {
      const update = adapter.updatePersonRole;
      if (!update || role === person.role) return Promise.resolve(false);
      return run(
        personBusyKey(person),
        async () => {
          await update.call(adapter, person, role);
          // Only the matching entry is replaced, and only after the service accepted the change,
          // so a failure leaves the shown role as it was.
          setPeople((list) => list.map((entry) => (entry.id === person.id ? { ...entry, role } : entry)));
          return role === 'admin' ? `${person.label} is now an admin.` : `${person.label} is no longer an admin.`;
        },
        fixed('The role could not be changed. Refresh and try again.'),
      );
    },
    changeAgentAccess: (grant, access) =>
      run(
        agentBusyKey(grant),
        async () => {
          // An adapter without an update method gets a new grant under the same name instead.
          // Either way the listing is fetched again, so the shown access is what the service
          // reports.
          if (adapter.updateAgentAccess) await adapter.updateAgentAccess(grant.agentId, access);
          else await adapter.grantAgent(grant.agentName, access);
          setAgentAccess(await adapter.listAgentAccess());
          return null;
        },
        fixed('Agent access could not be changed. Try again.'),
      ),
    revokeAgent: (grant) =>
      run(
        agentBusyKey(grant),
        async () => {
          await adapter.revokeAgent(grant.agentId);
          // Only the grant is dropped; the suggestions and the service's answer on managing agents
          // stay from the last listing.
          setAgentAccess((current) => ({
            ...current,
            grants: current.grants.filter((entry) => entry.agentId !== grant.agentId),
          }));
          return `${grant.agentName} no longer has access to this workspace.`;
        },
        fixed('Agent access could not be removed. Try again.'),
      ),
  };
}
