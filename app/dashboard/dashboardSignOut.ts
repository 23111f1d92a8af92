/** What the dashboard's sign-out needs: the signed-in state, the auth context's sign-out and the router. */
export interface DashboardSignOutDeps {
  signedIn: boolean;
  signOut: () => Promise<void>;
  push: (to: string) => unknown;
  replace: (to: string) => unknown;
  /** Runs once the session has ended, before the sign-in page is shown. */
  afterSignOut?: () => Promise<void>;
}

/**
 * Signs the user out from the dashboard: the sign-in page is shown with its "Signing out..." view while the
 * session ends, then as the sign-in page itself; a failed sign-out returns to the start page and is passed on.
 * Without a signed-in user it only opens the sign-in page.
 */
export async function dashboardSignOut({
  signedIn,
  signOut,
  push,
  replace,
  afterSignOut,
}: DashboardSignOutDeps): Promise<void> {
  if (!signedIn) {
    await push('/login');
    return;
  }
  await replace('/login?logout=1');
  try {
    await signOut();
  } catch (error) {
    await replace('/');
    throw error;
  }
  await afterSignOut?.();
  await replace('/login');
}

/** The work on this device that the cloud has not got yet. */
export interface UnfinishedWork {
  /** Queue records pending, running or failed. */
  queued: number;
  /** Documents whose sync status is not "synced". */
  unsyncedDocuments: number;
  /** Collaborative documents with changes the server has not acknowledged. */
  collaborations: number;
  /** Counting itself failed, so nothing is known. */
  unknown?: boolean;
}

/** What the unfinished-work check reads and runs; the hook binds the sync queue, the store and collaboration. */
export interface UnfinishedWorkServices {
  countQueued(): Promise<number>;
  countUnsyncedDocuments(): Promise<number>;
  countCollaborations(): Promise<number>;
  /** One attempt to push what is queued, bounded by the time left. */
  drain(timeLeftMs: number): Promise<void>;
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** How long a sign-out waits for queued work to reach the cloud before it asks. */
export const SIGN_OUT_DRAIN_MS = 30_000;
const DRAIN_POLL_MS = 500;

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** True when anything remains (or nothing could be counted). */
export function hasUnfinishedWork(work: UnfinishedWork): boolean {
  return work.unknown === true || work.queued + work.unsyncedDocuments + work.collaborations > 0;
}

/** Counts the unfinished work; a failed count is reported as unknown rather than as nothing left. */
export async function countUnfinishedWork(services: UnfinishedWorkServices): Promise<UnfinishedWork> {
  try {
    const [queued, unsyncedDocuments, collaborations] = await Promise.all([
      services.countQueued(),
      services.countUnsyncedDocuments(),
      services.countCollaborations(),
    ]);
    return { queued, unsyncedDocuments, collaborations };
  } catch (error) {
    console.error('Could not count the changes waiting for the cloud:', error);
    return { queued: 0, unsyncedDocuments: 0, collaborations: 0, unknown: true };
  }
}

/**
 * Pushes queued work until nothing is left or the time is up, and answers what remains. Documents that have no
 * queued record and no collaboration cannot be helped by waiting, so the wait ends as soon as only they remain.
 */
export async function drainUnfinishedWork(
  services: UnfinishedWorkServices,
  timeoutMs = SIGN_OUT_DRAIN_MS,
): Promise<UnfinishedWork> {
  const deadline = services.now() + timeoutMs;
  let work = await countUnfinishedWork(services);
  while (hasUnfinishedWork(work) && !work.unknown && work.queued + work.collaborations > 0) {
    const left = deadline - services.now();
    if (left <= 0) break;
    try {
      await services.drain(left);
    } catch {
      // What did not go through is counted below.
    }
    work = await countUnfinishedWork(services);
    if (!hasUnfinishedWork(work) || services.now() >= deadline) break;
    await services.sleep(Math.min(DRAIN_POLL_MS, Math.max(0, deadline - services.now())));
  }
  return work;
}

/** The question asked before a sign-out that would delete work the cloud has not got. */
export function unfinishedWorkQuestion(work: UnfinishedWork): string {
  if (work.unknown) {
    return 'Vornel could not check whether all your changes reached the cloud. If you sign out now, anything not yet synced is deleted from this device. Stay signed in to keep it, or sign out anyway.';
  }
  const parts: string[] = [];
  if (work.unsyncedDocuments > 0) {
    parts.push(plural(work.unsyncedDocuments, 'document is not synced', 'documents are not synced'));
  }
  if (work.queued > 0) parts.push(plural(work.queued, 'change is still queued', 'changes are still queued'));
  if (work.collaborations > 0) {
    parts.push(
      plural(
        work.collaborations,
        'shared document has edits the server has not confirmed',
        'shared documents have edits the server has not confirmed',
      ),
    );
  }
  return `Some of your work has not reached the cloud yet: ${parts.join(', ')}. If you sign out now, it is deleted from this device for good. Stay signed in and reconnect to let it sync, or sign out anyway.`;
}

/** How a guarded sign-out ended. */
export type GuardedSignOutResult = 'signed-out' | 'stayed';

/** What a guarded sign-out needs besides the plain sign-out. */
export interface GuardedSignOutDeps extends DashboardSignOutDeps {
  work: UnfinishedWorkServices;
  /** Shows or hides the wait while queued work is pushed. */
  onDraining(draining: boolean): void;
  /** Asks the question; true when the user chose to sign out anyway. */
  confirm(question: string): Promise<boolean>;
  /** Deletes the device's collaborative update logs once the session has ended. */
  deleteCollaborativeUpdateLogs(): Promise<void>;
  drainTimeoutMs?: number;
}

/**
 * Signs out without quietly destroying work: unfinished work is pushed for a while, and when some remains the user
 * is asked. Only a sign-out with nothing left, or one the user confirmed, clears the device (the auth context's
 * sign-out) and deletes the collaborative update logs.
 */
export async function guardedSignOut(deps: GuardedSignOutDeps): Promise<GuardedSignOutResult> {
  if (deps.signedIn) {
    let remaining = await countUnfinishedWork(deps.work);
    if (hasUnfinishedWork(remaining)) {
      deps.onDraining(true);
      try {
        remaining = await drainUnfinishedWork(deps.work, deps.drainTimeoutMs);
      } finally {
        deps.onDraining(false);
      }
    }
    if (hasUnfinishedWork(remaining) && !(await deps.confirm(unfinishedWorkQuestion(remaining)))) return 'stayed';
  }
  await dashboardSignOut({
    ...deps,
    afterSignOut: async () => {
      try {
        await deps.deleteCollaborativeUpdateLogs();
      } catch (error) {
        console.error('Could not delete the collaborative update logs:', error);
      }
    },
  });
  return 'signed-out';
}
