import { useEffect } from 'react';
import { useAuthContext } from '../../auth';
import { SYNC_QUEUE_LEADER_LEASE, syncQueueService, useTabLease, type SyncQueueService } from '../../sync';

/** The window event sent when the desktop filesystem became ready. */
export const DESKTOP_FILESYSTEM_READY_EVENT = 'vornel:desktop-filesystem-ready';

/** The account scope of the signed-in user: the subject id, else the user name; nothing when signed out. */
export function accountScopeOf(
  user: { sub?: string; username?: string } | null | undefined,
  profile: { sub?: string } | null | undefined,
): { scope: string | null; formerScopes: string[] } {
  const subject = profile?.sub || user?.sub || '';
  const username = user?.username || '';
  if (subject) return { scope: subject, formerScopes: username && username !== subject ? [username] : [] };
  return { scope: username || null, formerScopes: [] };
}

/**
 * In every window: takes part in the "sync-queue-leader" lease, hands the queue the account scope, and while this
 * window leads and someone is signed in runs the queue's passes.
 */
export function SyncQueueLeader({ queue = syncQueueService }: { queue?: SyncQueueService }) {
  const { user, userProfile } = useAuthContext();
  const { status, tabId } = useTabLease(SYNC_QUEUE_LEADER_LEASE);
  const { scope, formerScopes } = accountScopeOf(user, userProfile);
  const former = formerScopes.join('\n');

  useEffect(() => {
    queue.setAuthenticationScope(scope, { formerScopes: former ? former.split('\n') : [] });
  }, [queue, scope, former, status]);

  const leading = status === 'acquired' && scope !== null;
  useEffect(() => {
    if (!leading) {
      queue.setSyncLeaderOwnerId(null);
      queue.stopProcessing();
      return;
    }
    queue.setSyncLeaderOwnerId(tabId);
    queue.startProcessing();
    const runNow = () => {
      queue.processQueueImmediately().catch(() => undefined);
    };
    window.addEventListener(DESKTOP_FILESYSTEM_READY_EVENT, runNow);
    window.addEventListener('online', runNow);
    return () => {
      window.removeEventListener(DESKTOP_FILESYSTEM_READY_EVENT, runNow);
      window.removeEventListener('online', runNow);
      queue.setSyncLeaderOwnerId(null);
      queue.stopProcessing();
    };
  }, [queue, leading, tabId]);

  return null;
}
