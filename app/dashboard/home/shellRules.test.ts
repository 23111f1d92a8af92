/*
 * Pins down small rules of the home page shell: which label the search gets, which desktop reports
 * refresh the listing, who is sent to onboarding, how long a creation notice lives and how a
 * folder action ends. Most cases are tables of an input and its expected result. The notice and
 * folder cases pass in a fake storage and fake effects, so what happened can be read from plain
 * values.
 */
import { describe, expect, it, vi } from 'vitest';
import { reportChangesListing, runDesktopFolderAction, searchLabelOf } from './DashboardShell';
import { shouldRedirectToOnboarding } from './onboardingRedirect';
import { WORKSPACE_CREATION_NOTICE_KEY, takeWorkspaceCreationNotice } from './teamWorkspace';

describe('the home page shell rules', () => {
  it.each([
    [{ tab: 'articles', statusFilter: 'active' }, 'Search documents'],
    [{ tab: 'articles', statusFilter: 'archived' }, 'Search archived'],
    [{ tab: 'published', statusFilter: 'active' }, 'Search published'],
    [{ tab: 'shared-articles', statusFilter: 'active' }, 'Search shared documents'],
    [{ tab: 'templates', statusFilter: 'active' }, 'Search templates'],
    [{ tab: 'team', statusFilter: 'active' }, null],
    [{ tab: 'agents', statusFilter: 'active' }, null],
  ] as const)('labels the search of %o as %s', (location, label) => {
    expect(searchLabelOf(location)).toBe(label);
  });

  it.each([
    [{ actions: [{ type: 'article-updated' }] }, true],
    [{ actions: [{ type: 'folder-deleted' }] }, true],
    [{ actions: [{ type: 'identity-repaired' }] }, true],
    [{ actions: [{ type: 'identity-conflict' }] }, false],
    [{ actions: [] }, false],
    [{}, false],
  ])('refreshes the listing for the desktop report %o: %s', (report, refresh) => {
    // An empty report and one without `actions` must both give false rather than throw, and an
    // identity conflict on its own does not refresh.
    expect(reportChangesListing(report)).toBe(refresh);
  });

  // This user passes each check of the redirect, so the one field a row changes is the only
  // possible reason for a false result.
  const newUser = {
    onboardingCompleted: false,
    onboardingSkipped: false,
    onboardingRestartRequested: false,
    isReturningUser: false,
    articles: [],
    pathname: '/',
  };
  it.each([
    [{}, true],
    [{ articles: [{ id: 'a' }] }, false],
    [{ onboardingSkipped: true }, false],
    [{ isReturningUser: true }, false],
    [{ pathname: '/onboarding' }, false],
  ])('sends a user %o to onboarding: %s', (change, expected) => {
    expect(shouldRedirectToOnboarding({ ...newUser, ...change })).toBe(expected);
  });

  it('shows the deferred creation notice once', () => {
    // Backs the two storage methods the notice code calls; `?? null` matches the browser's
    // `getItem`, which answers null for a missing key.
    const store = new Map<string, string>();
    const storage = {
      getItem: (key: string) => store.get(key) ?? null,
      removeItem: (key: string) => void store.delete(key),
    } as unknown as Storage;
    store.set(WORKSPACE_CREATION_NOTICE_KEY, 'Workspace created, but the invitation for 2 people could not be sent.');
    expect(takeWorkspaceCreationNotice(storage)).toContain('2 people');
    // The first read removed the key, so a second page load would show nothing.
    expect(takeWorkspaceCreationNotice(storage)).toBeNull();
  });

  it.each([
    ['choose', 'Unable to relink local storage folder'],
    ['useDefault', 'Unable to set up local files'],
    ['retry', 'Unable to retry desktop filesystem reconciliation'],
  ] as const)('a failing %s folder action says so and frees the buttons', async (kind, message) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const steps: string[] = [];
    const effects = {
      setBusy: (busy: boolean) => void steps.push(`busy ${busy}`),
      refresh: async () => void steps.push('refresh'),
      showMessage: (text: string) => void steps.push(text),
    };
    await runDesktopFolderAction(kind, () => Promise.reject(new Error('EACCES')), effects);
    // The awaited call resolves although the action rejected: the failure becomes a message, no
    // refresh follows, and the busy state is still released last.
    expect(steps).toEqual(['busy true', message, 'busy false']);
    // Empties the array in place because the effects above push into this same one.
    steps.length = 0;
    await runDesktopFolderAction(kind, async () => null, effects);
    expect(steps).toEqual(['busy true', 'refresh', 'busy false']);
    errors.mockRestore();
  });
});
