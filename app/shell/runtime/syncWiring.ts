import { startCloudPullLeader } from '../../sync';

let stop: (() => void) | null = null;

/**
 * Starts this window's part in the cloud pull once: while it holds the cloud-pull lease and someone is signed in,
 * the signed-in user's cloud documents are pulled into this device (the sync queue pushes on its own leader).
 */
export function startCloudSync(): () => void {
  if (!stop && typeof window !== 'undefined') stop = startCloudPullLeader();
  return () => {
    stop?.();
    stop = null;
  };
}
