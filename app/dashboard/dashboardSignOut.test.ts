/*
 * Checks the order of steps in the plain and the guarded sign-out. Fakes append each navigation,
 * sign-out, drain and question to one list, and the tests compare that list with the expected
 * sequence. The guarded tests also run on a fake clock that only draining and sleeping move, so
 * the 30-second wait passes without real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { dashboardSignOut, guardedSignOut } from './dashboardSignOut';

function run(signedIn: boolean, signOut: () => Promise<void>) {
  const steps: string[] = [];
  // The promise is handed back unawaited, so a test can assert its rejection and still read the
  // steps recorded up to then.
  const done = dashboardSignOut({
    signedIn,
    signOut: async () => {
      // Recorded before the injected sign-out runs, so a failing attempt shows up in the list too.
      steps.push('signOut');
      await signOut();
    },
    push: (to) => steps.push(`push ${to}`),
    replace: (to) => steps.push(`replace ${to}`),
  });
  return { steps, done };
}

describe('the dashboard sign-out', () => {
  it('shows the signing-out page while the session ends, then the sign-in page', async () => {
    const { steps, done } = run(true, async () => {});
    await done;
    expect(steps).toEqual(['replace /login?logout=1', 'signOut', 'replace /login']);
  });

  it('returns to the start page and passes the failure on when the sign-out fails', async () => {
    const failure = new Error('offline');
    const { steps, done } = run(true, async () => {
      throw failure;
    });
    // toBe compares identity: the caller must receive the very error that was thrown, not a
    // wrapped copy.
    await expect(done).rejects.toBe(failure);
    expect(steps).toEqual(['replace /login?logout=1', 'signOut', 'replace /']);
  });

  it('only opens the sign-in page for a visitor who is not signed in', async () => {
    const { steps, done } = run(false, async () => {});
    await done;
    expect(steps).toEqual(['push /login']);
  });
});

describe('signing out with work the cloud has not got', () => {
  function guarded(options: {
    queued: number[];
    unsynced?: number;
    collaborations?: number;
    answer?: boolean;
    countFails?: boolean;
  }) {
    const steps: string[] = [];
    let clock = 0;
    let pass = 0;
    // Each drain moves on to the next entry and the last one repeats: [2, 1, 0] empties after two
    // drains, while [1] stays stuck at 1 for good.
    const queued = () => options.queued[Math.min(pass, options.queued.length - 1)];
    const run = guardedSignOut({
      signedIn: true,
      signOut: async () => void steps.push('signOut'),
      push: (to) => steps.push(`push ${to}`),
      replace: (to) => steps.push(`replace ${to}`),
      work: {
        countQueued: async () => {
          if (options.countFails) throw new Error('database closed');
          return queued();
        },
        // While changes are queued, the same number of documents counts as unsynced; the unsynced
        // option applies only once the queue is empty.
        countUnsyncedDocuments: async () => (queued() > 0 ? queued() : (options.unsynced ?? 0)),
        countCollaborations: async () => options.collaborations ?? 0,
        drain: async () => {
          pass += 1;
          // Four seconds per drain plus the 500 ms pause between polls makes 4,500 ms a round.
          clock += 4_000;
          steps.push('drain');
        },
        now: () => clock,
        sleep: async (ms) => {
          clock += ms;
        },
      },
      onDraining: (on) => steps.push(on ? 'draining' : 'drained'),
      confirm: async (question) => {
        steps.push(`ask: ${question}`);
        return options.answer ?? false;
      },
      deleteCollaborativeUpdateLogs: async () => void steps.push('delete logs'),
    });
    return { steps, run };
  }

  it('signs out at once, deleting the update logs after the session ended, when nothing is unfinished', async () => {
    const { steps, run } = guarded({ queued: [0] });
    await expect(run).resolves.toBe('signed-out');
    // No "draining" step appears, because the wait is shown only when the first count finds
    // something.
    expect(steps).toEqual(['replace /login?logout=1', 'signOut', 'delete logs', 'replace /login']);
  });

  it('drains queued work and signs out without asking once it reached the cloud', async () => {
    const { steps, run } = guarded({ queued: [2, 1, 0] });
    await expect(run).resolves.toBe('signed-out');
    // The counts read 2, then 1, then 0; the zero ends the loop before another pause, and the wait
    // is hidden before the sign-out begins.
    expect(steps.slice(0, 4)).toEqual(['draining', 'drain', 'drain', 'drained']);
    expect(steps).toContain('signOut');
  });

  it('asks in a full sentence after 30 seconds, and staying keeps everything', async () => {
    const { steps, run } = guarded({ queued: [1] });
    await expect(run).resolves.toBe('stayed');
    // Rounds start at 0, 4,500 and so on up to 27,000 ms; the seventh drain ends at 31,000, past
    // the 30,000 limit. The bound of 8 leaves room for one more.
    expect(steps.filter((step) => step === 'drain').length).toBeLessThanOrEqual(8);
    const question = steps.find((step) => step.startsWith('ask: '))!;
    expect(question).toBe(
      'ask: Some of your work has not reached the cloud yet: 1 document is not synced, 1 change is still queued. If you sign out now, it is deleted from this device for good. Stay signed in and reconnect to let it sync, or sign out anyway.',
    );
    expect(steps).not.toContain('signOut');
    expect(steps).not.toContain('delete logs');
  });

  // Waiting can help only queued changes and collaborations. Documents that are merely unsynced,
  // or a count that failed, skip the drain loop and go straight to the question.
  it.each([
    {
      name: 'unsynced documents with nothing queued are asked about without waiting',
      options: { queued: [0], unsynced: 3 },
      drains: 0,
    },
    {
      name: 'a failed count is asked about, not taken for nothing left',
      options: { queued: [0], countFails: true },
      drains: 0,
    },
    {
      name: 'unacknowledged collaborations are waited for, then asked about',
      options: { queued: [0], collaborations: 1 },
      drains: 1,
    },
  ])('$name', async ({ options, drains }) => {
    // Silences the error logged by the row whose count fails.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { steps, run } = guarded({ ...options, answer: true });
    await expect(run).resolves.toBe('signed-out');
    expect(steps.filter((step) => step === 'drain').length).toBeGreaterThanOrEqual(drains);
    expect(steps.some((step) => step.startsWith('ask: '))).toBe(true);
    // The logs go only after the session has ended and before the sign-in page replaces the
    // signing-out view.
    expect(steps.slice(-3)).toEqual(['signOut', 'delete logs', 'replace /login']);
    errors.mockRestore();
  });

  // The log deletion hangs on the step after a successful sign-out. A rejection leaves before that
  // step, returns to the start page and reaches the caller, so no "delete logs" is recorded.
  it('keeps the update logs when the identity service refuses the sign-out', async () => {
    const steps: string[] = [];
    const run = guardedSignOut({
      signedIn: true,
      signOut: async () => {
        throw new Error('offline');
      },
      push: () => {},
      replace: (to) => steps.push(`replace ${to}`),
      work: {
        countQueued: async () => 0,
        countUnsyncedDocuments: async () => 0,
        countCollaborations: async () => 0,
        drain: async () => {},
        now: () => 0,
        sleep: async () => {},
      },
      onDraining: () => {},
      confirm: async () => true,
      deleteCollaborativeUpdateLogs: async () => void steps.push('delete logs'),
    });
    await expect(run).rejects.toThrow('offline');
    expect(steps).toEqual(['replace /login?logout=1', 'replace /']);
  });
});
