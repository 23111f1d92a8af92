/*
 * Runs the periodic cloud pull in a single window by tying it to a tab lease. The component
 * renders nothing: it works out whether pulling is enabled, takes part in the lease, and while
 * leading starts an effect whose pull function serves the timer and the window events alike. The
 * lease is checked again in storage before each of the two steps, since another window may have
 * taken it in the meantime.
 */
import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import { useAuthContext } from '../../auth';
import type { RootState } from '../../state';
import { folderService } from '../../store';
import {
  CLOUD_PULL_INTERVAL_MS,
  CLOUD_PULL_LEADER_LEASE,
  documentSyncService,
  holdsTabLease,
  useTabLease,
} from '../../sync';
import { useUserContext } from '../../user';

/** What a cloud pull calls: documents first, then folders. */
export interface CloudPullServices {
  pullDocuments(): Promise<unknown>;
  pullFolders(): Promise<unknown>;
}

const defaultServices: CloudPullServices = {
  pullDocuments: () => documentSyncService.forceSyncFromAPI(),
  pullFolders: () => folderService.syncFoldersFromApi({ force: true }),
};

/**
 * Reading window.localStorage can itself throw when storage is blocked; null then counts as not
 * leading.
 */
function leaseStorage(): Pick<Storage, 'getItem'> | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Pulls documents and folders from the cloud in the one window of the user that holds the "cloud-pull-leader"
 * lease: at once, every 30 seconds, and when the window comes to the foreground or back online.
 */
export function CloudPullLeader({ services = defaultServices }: { services?: CloudPullServices }) {
  const { isAuthenticated } = useAuthContext();
  const { preferences } = useUserContext();
  const workspaceId = useSelector((state: RootState) => state.editor?.defaultWorkspace?.workspaceId ?? null);
  // Only an explicit false turns the pull off; missing preferences leave it on.
  const enabled = isAuthenticated && !!workspaceId && preferences?.syncArticles !== false;
  const { status, tabId, fenceToken } = useTabLease(CLOUD_PULL_LEADER_LEASE, { enabled });
  const leading = enabled && status === 'acquired' && !!fenceToken;

  useEffect(() => {
    if (!leading) return;
    let active = true;
    let pulling = false;
    const stillLeading = () => {
      const storage = leaseStorage();
      return !!storage && holdsTabLease(storage, CLOUD_PULL_LEADER_LEASE, { tabId, fenceToken });
    };
    const pull = () => {
      // Overlapping triggers, such as focus and visibilitychange together, are dropped rather than
      // queued while a pull runs.
      if (pulling || !active || navigator.onLine === false || document.visibilityState === 'hidden') return;
      if (!stillLeading()) return;
      pulling = true;
      void (async () => {
        try {
          await services.pullDocuments();
          // A rejected document pull skips the folders; the finally block still clears the flag,
          // so the next trigger can try again.
          if (active && stillLeading()) await services.pullFolders();
        } catch (error) {
          console.error('[CloudReconciliation] Pull failed; retrying on the next foreground tick', error);
        } finally {
          pulling = false;
        }
      })();
    };
    pull();
    const timer = setInterval(pull, CLOUD_PULL_INTERVAL_MS);
    window.addEventListener('focus', pull);
    window.addEventListener('online', pull);
    document.addEventListener('visibilitychange', pull);
    return () => {
      // Lets a pull already under way finish its documents but not start on the folders.
      active = false;
      clearInterval(timer);
      window.removeEventListener('focus', pull);
      window.removeEventListener('online', pull);
      document.removeEventListener('visibilitychange', pull);
    };
  }, [leading, tabId, fenceToken, workspaceId, services]);

  return null;
}
