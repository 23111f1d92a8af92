// Stands in for the sync module and the user context as the page root's leaders see them in the cloud sync bundle:
// the sync module whole, with the cloud pull period the test set on the window; and a user whose preferences have
// not loaded yet (document sync on).
import { CLOUD_PULL_INTERVAL_MS as APP_PULL_INTERVAL_MS } from '../../../app/sync';

export * from '../../../app/sync';

const testWindow = window as Window & { __cloudSyncTest?: { pullIntervalMs?: number } };

export const CLOUD_PULL_INTERVAL_MS = testWindow.__cloudSyncTest?.pullIntervalMs ?? APP_PULL_INTERVAL_MS;

export function useUserContext() {
  return { preferences: null };
}
