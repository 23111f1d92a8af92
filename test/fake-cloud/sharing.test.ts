/*
 * Checks over HTTP how the fake cloud answers a refused or accepted document invitation, and how
 * it reports an account identity. One server runs for the whole file; before each test its state
 * is reset and the same invitation to doc-1 is seeded for user-b. Requests go out as user-b, and
 * the tests then read `cloud.state` or the shared list to see what was kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from './index';

let cloud: FakeCloud;
const headers = { Authorization: 'Bearer user-b', 'Content-Type': 'application/json' };
const post = (path: string, body: unknown) =>
  fetch(`${cloud.apiBaseV2}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(() => cloud.close());
// The tests compare whole lists, so an answer or grant left from an earlier test would make them
// fail.
beforeEach(() => {
  cloud.reset();
  cloud.state.shareWithUser('user-b', {
    articleId: 'doc-1',
    workspaceId: 'ws-owner',
    title: 'Plan',
    permission: 'write',
  });
});

describe('fake cloud: answers to document invitations', () => {
  it('keeps a refusal in the owner workspace, grants nothing and drops the entry from the shared list', async () => {
    const answer = await post('/invitations/reject', { resourceId: 'doc-1', workspaceId: 'ws-owner' });
    expect(answer.status).toBe(200);
    expect(cloud.state.invitationResponses).toEqual([
      { workspaceId: 'ws-owner', articleId: 'doc-1', userId: 'user-b', response: 'declined' },
    ]);
    expect(cloud.state.documentGrants).toEqual([]);
    const listed = await (await fetch(`${cloud.apiBaseV2}/shared-articles`, { headers })).json();
    expect(listed).toEqual([]);
  });

  it('grants the offered permission on acceptance, and refuses a second answer or another workspace', async () => {
    // The wrong workspace comes first, while the invitation is still open, so the 404 can't stem
    // from an earlier answer. The 200 that follows shows the failed try did not use it up.
    expect((await post('/invitations/accept', { resourceId: 'doc-1', workspaceId: 'ws-elsewhere' })).status).toBe(404);
    expect((await post('/invitations/accept', { resourceId: 'doc-1', workspaceId: 'ws-owner' })).status).toBe(200);
    expect(cloud.state.documentGrants).toEqual([
      { workspaceId: 'ws-owner', articleId: 'doc-1', person: 'user-b', permission: 'write' },
    ]);
    expect((await post('/invitations/reject', { resourceId: 'doc-1', workspaceId: 'ws-owner' })).status).toBe(409);
    const [entry] = await (await fetch(`${cloud.apiBaseV2}/shared-articles`, { headers })).json();
    expect(entry).toMatchObject({ articleId: 'doc-1', status: 'accepted' });
  });

  it('answers the account identity a test set, over the default one', async () => {
    cloud.state.accountIdentities.set('user-b', { canonicalWorkspaceId: 'ws-new', retiredWorkspaceIds: ['ws-old'] });
    const identity = await (await fetch(`${cloud.apiBaseV2}/account/identity`, { headers })).json();
    expect(identity).toEqual({ actorId: 'user-b', canonicalWorkspaceId: 'ws-new', retiredWorkspaceIds: ['ws-old'] });
  });
});
