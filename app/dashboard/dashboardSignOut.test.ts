import { describe, expect, it } from 'vitest';
import { dashboardSignOut } from './dashboardSignOut';

function run(signedIn: boolean, signOut: () => Promise<void>) {
  const steps: string[] = [];
  const done = dashboardSignOut({
    signedIn,
    signOut: async () => {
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
    await expect(done).rejects.toBe(failure);
    expect(steps).toEqual(['replace /login?logout=1', 'signOut', 'replace /']);
  });

  it('only opens the sign-in page for a visitor who is not signed in', async () => {
    const { steps, done } = run(false, async () => {});
    await done;
    expect(steps).toEqual(['push /login']);
  });
});
