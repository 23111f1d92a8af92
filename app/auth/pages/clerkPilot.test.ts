/*
 * Runs the pilot check against a test cloud service started once for the file, with a hand-built
 * identity client in place of the real one. The cloud, its owner account and the list of requested
 * paths are shared by the cases, and `pilot` empties that list before each run. The cases cover a
 * passing run, outcomes reached before any request, failures found in what the service answers,
 * and a client that does not load.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../../../cloud/testSupport';
import type { VendorClient } from '..';
import { runPilot } from './clerkPilot';

// The identity client's stand-in: a signed-in user and a session whose token the cloud service accepts.
function vendorClient(user: Partial<NonNullable<VendorClient['user']>> | null, token: string | null): VendorClient {
  // The spread follows the default id, so a case can replace 'user_pilot' with its own. A null
  // user also gets a null session, which `runPilot` reports as signed-out.
  return {
    user: user ? { id: 'user_pilot', ...user } : null,
    session: user ? { id: 'sess_1', getToken: async () => token } : null,
    load: async () => {},
    redirectToSignIn: async () => {},
    redirectToSignUp: async () => {},
    signOut: async () => {},
    addListener: () => () => {},
  };
}

let cloud: TestCloud;
let owner: TestUser;
const requests: string[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  owner = await cloud.newUser('pilot');
  const workspaceId = await cloud.personalWorkspaceOf(owner);
  // These two documents are the `personalArticleCount` of 2 in the passing case.
  await cloud.storeDocument(owner, workspaceId, '# One');
  await cloud.storeDocument(owner, workspaceId, '# Two');
}, 60_000);
afterAll(async () => {
  // When the start in `beforeAll` fails, `cloud` is still unset here, and the optional call keeps
  // a second error from hiding the first.
  await cloud?.close();
});

function pilot(client: VendorClient, pilotUserId = 'user_pilot') {
  requests.length = 0;
  return runPilot({
    pilotUserId,
    loadClient: async () => client,
    apiBase: `${cloud.url}/api`,
    fetch: (input, init) => {
      // Records the path without the service's base address, so expectations hold wherever the
      // test cloud listens.
      requests.push(String(input).slice(cloud.url.length));
      return fetch(input, init);
    },
  });
}

describe('the sign-in pilot against the cloud service', () => {
  it('passes for the invited account whose former user name owns a personal workspace', async () => {
    const client = vendorClient(
      { externalId: owner.username, primaryEmailAddress: { emailAddress: owner.email } },
      owner.accessToken,
    );
    expect(await pilot(client)).toEqual({
      status: 'passed',
      email: owner.email,
      identityMatched: true,
      workspaceCount: 1,
      personalArticleCount: 2,
      entitlementLoaded: true,
    });
    // Sorted because the entitlement and workspace requests start together. The workspace id is
    // created at run time, hence the pattern.
    expect(requests.sort()).toEqual([
      '/api/entitlements/status',
      '/api/workspaces',
      expect.stringMatching(/^\/api\/workspaces\/[^/]+\/articles$/),
    ]);
  });

  it.each([
    [
      'no pilot account is configured',
      () => vendorClient({}, 't'),
      '',
      { status: 'failed', message: 'Pilot is not configured' },
    ],
    ['nobody is signed in', () => vendorClient(null, null), 'user_pilot', { status: 'signed-out' }],
    [
      'another account is signed in',
      () => vendorClient({ id: 'user_other' }, 't'),
      'user_pilot',
      { status: 'not-invited' },
    ],
    [
      'the session gives no token',
      () => vendorClient({}, null),
      'user_pilot',
      { status: 'failed', message: 'No Clerk session token' },
    ],
  ])('ends without a request when %s', async (_case, client, pilotId, outcome) => {
    expect(await pilot(client(), pilotId)).toEqual(outcome);
    expect(requests).toEqual([]);
  });

  // The clients are built by functions because this table is evaluated before `beforeAll` has set
  // `owner`; reading `owner.accessToken` directly here would throw.
  it.each([
    [
      'the service refuses the token',
      () => vendorClient({ externalId: 'x' }, 'not-a-token'),
      '/workspaces returned HTTP 401',
    ],
    [
      'no personal workspace belongs to the former user name',
      () => vendorClient({ externalId: 'somebody-else' }, owner.accessToken),
      'Existing personal workspace was not found',
    ],
    [
      'the account has no former user name',
      () => vendorClient({ externalId: null }, owner.accessToken),
      'Existing personal workspace was not found',
    ],
  ])('fails with what went wrong when %s', async (_case, client, message) => {
    const outcome = await pilot(client());
    expect(outcome.status).toBe('failed');
    expect(outcome).toMatchObject({ message: expect.stringContaining(message) });
  });

  it('reports a client that does not load as a failure', async () => {
    const outcome = await runPilot({
      pilotUserId: 'user_pilot',
      // The rejection happens inside `runPilot`'s try block, so the promise resolves to a failed
      // outcome instead of rejecting.
      loadClient: () => Promise.reject(new Error('The Clerk publishable key is required')),
      apiBase: `${cloud.url}/api`,
      fetch: vi.fn(),
    });
    expect(outcome).toEqual({ status: 'failed', message: 'The Clerk publishable key is required' });
  });
});
