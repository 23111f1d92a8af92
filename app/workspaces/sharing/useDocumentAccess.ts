/*
 * Holds the people and agents who can reach one document as React state and wraps each change to
 * them in the same cycle. Opening the panel triggers a load, which fills the lists from one
 * snapshot; a change runs its service call, then loads again, so what is displayed comes from the
 * service and not from a local edit. Two counters in refs tie this together: one marks the newest
 * load, the other tracks how much work is in flight. Failures never reach the caller as exceptions
 * but become a text in `error`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AccessPermission } from '../types';
import {
  grantDocumentAgent,
  inviteDocumentCollaborators,
  loadDocumentAccess,
  removeDocumentPerson,
  revokeDocumentAgent,
  splitRecipients,
  updateDocumentPersonPermission,
  type DocumentAccessAgent,
  type DocumentAccessPerson,
} from './documentAccess';

export const ACCESS_TEXTS = {
  load: 'Could not load document access',
  invite: 'Could not invite every recipient',
  removeUser: 'Could not remove person',
  updateUser: 'Could not update person',
  removeAgent: 'Could not remove agent',
  updateAgent: 'Could not update agent',
} as const;

export interface UseDocumentAccessOptions {
  articleId: string;
  workspaceId?: string;
  /**
   * Nothing loads while this is empty; it is also the address left out of the people rows.
   */
  userEmail?: string;
  /**
   * Ownership is matched on this or on `userId`, not on the e-mail.
   */
  username?: string;
  userId?: string;
  /**
   * Turning this false also invalidates a load still in flight.
   */
  isOpen: boolean;
}

/**
 * The access lists of one document and the changes an owner makes to them. Every change reloads the lists when it
 * succeeds; loads are numbered, so an answer older than the newest load is dropped and the lists never step back.
 */
export function useDocumentAccess({
  articleId,
  workspaceId,
  userEmail,
  username,
  userId,
  isOpen,
}: UseDocumentAccessOptions) {
  const [isOwner, setIsOwner] = useState(false);
  const [permission, setPermission] = useState<AccessPermission>('read');
  const [recipients, setRecipients] = useState<string[]>([]);
  const [availableAgents, setAvailableAgents] = useState<string[]>([]);
  const [usersWithAccess, setUsersWithAccess] = useState<DocumentAccessPerson[]>([]);
  const [agentsWithAccess, setAgentsWithAccess] = useState<DocumentAccessAgent[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Refs, because callbacks from earlier renders must see the current counts, and changing them
  // must not render.
  const loadNumber = useRef(0);
  const running = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup, since Strict Mode runs the cleanup and then the effect once more on the
    // same refs; without this the hook would ignore its answers.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Counts instead of toggling, since loads and changes overlap: with two running the count goes
  // 1, 2, 1, 0 and `loading` falls only at 0. Each true call needs its false call, hence the
  // `finally` blocks.
  const busy = (on: boolean) => {
    running.current += on ? 1 : -1;
    if (mounted.current) setLoading(running.current > 0);
  };

  const load = useCallback(async (): Promise<void> => {
    const number = ++loadNumber.current;
    busy(true);
    setError(null);
    try {
      const found = await loadDocumentAccess(articleId, workspaceId, { email: userEmail ?? '', username, userId });
      // If load 1 answers after load 2 has started, 1 differs from 2 and its lists are discarded.
      if (number !== loadNumber.current || !mounted.current) return;
      setIsOwner(found.isOwner);
      setAvailableAgents(found.availableAgents);
      setUsersWithAccess(found.usersWithAccess);
      setAgentsWithAccess(found.agentsWithAccess);
    } catch (failure) {
      console.error('Could not load document access', failure);
      // A superseded load may log its failure but must not put an error over the newer one's
      // result.
      if (number === loadNumber.current && mounted.current) setError(ACCESS_TEXTS.load);
    } finally {
      busy(false);
    }
  }, [articleId, workspaceId, userEmail, username, userId]);

  useEffect(() => {
    // A new document or viewer changes `load` and so reruns this effect. The else branch only
    // advances the number, so an answer arriving after closing no longer matches.
    if (isOpen && articleId && userEmail)
      void load(); // eslint-disable-line react-hooks/set-state-in-effect -- asks the service
    else loadNumber.current += 1;
  }, [isOpen, articleId, userEmail, load]);

  /** Runs one change: busy, the operation, then a full load on success or the change's own text on failure. */
  const change = useCallback(
    async (operation: () => Promise<unknown>, failureText: string): Promise<boolean> => {
      busy(true);
      setError(null);
      try {
        await operation();
      } catch (failure) {
        console.error(failureText, failure);
        if (mounted.current) setError(failureText);
        // No reload follows a failure, because `load` clears `error` and would wipe the text just
        // set.
        return false;
      } finally {
        busy(false);
      }
      await load();
      return true;
    },
    [load],
  );

  // The status picks between the invitation and the share endpoints; an address without a row is
  // treated as an accepted share.
  const statusOf = (email: string) => usersWithAccess.find((row) => row.email === email)?.status ?? 'accepted';

  const handleInvite = async (list: readonly string[]): Promise<void> => {
    const { emails, agents } = splitRecipients(list);
    if (emails.length === 0 && agents.length === 0) return;
    const done = await change(async () => {
      // Invitations go out together and must all succeed before agents are granted one by one; the
      // first failure stops the agents still waiting.
      if (emails.length > 0)
        await inviteDocumentCollaborators(articleId, { emailIds: emails, permission }, workspaceId);
      for (const name of agents) await grantDocumentAgent(articleId, name, permission, workspaceId);
    }, ACCESS_TEXTS.invite);
    // The entries stay in the box after a failure so they can be submitted again. A failed reload
    // still counts as done, since `load` handles its own errors.
    if (done && mounted.current) setRecipients([]);
  };

  const handleRemoveUser = (email: string) =>
    change(() => removeDocumentPerson(articleId, email, statusOf(email), workspaceId), ACCESS_TEXTS.removeUser);

  const handleUpdateUser = (email: string, next: string) =>
    change(
      () =>
        updateDocumentPersonPermission(
          articleId,
          { emailId: email, permission: next, status: statusOf(email) },
          workspaceId,
        ),
      ACCESS_TEXTS.updateUser,
    );

  // Just a document grant is revoked here; for a workspace grant the operation makes no call and
  // the lists are simply reloaded.
  const handleRemoveAgent = (agent: DocumentAccessAgent) =>
    change(
      async () => (agent.scope === 'document' ? revokeDocumentAgent(articleId, agent.agentId, workspaceId) : undefined),
      ACCESS_TEXTS.removeAgent,
    );

  const handleUpdateAgent = (agent: DocumentAccessAgent, next: AccessPermission) =>
    change(
      async () =>
        agent.scope === 'document' ? grantDocumentAgent(articleId, agent.agentName, next, workspaceId) : undefined,
      ACCESS_TEXTS.updateAgent,
    );

  return {
    isOwner,
    permission,
    recipients,
    availableAgents,
    usersWithAccess,
    agentsWithAccess,
    loading,
    error,
    setPermission,
    setRecipients,
    handleInvite,
    handleRemoveUser,
    handleUpdateUser,
    handleRemoveAgent,
    handleUpdateAgent,
    refetch: load,
  };
}
