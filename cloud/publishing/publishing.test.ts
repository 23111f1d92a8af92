/*
 * Checks the two publishing lists and the GitHub gist request through the HTTP API of one test
 * cloud, started before the tests and closed after them. The cases look at what an owner gets with
 * nothing published or connected, and at how wrong input, other users and callers without a
 * sign-in are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testSupport';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // If the start fails, cloud stays undefined; the ?. keeps that first error from being followed
  // by a second one here.
  await cloud?.close();
});

describe('the publishing lists of the home page', () => {
  it('are empty before anything is published, in the shapes the pages page through, and closed to others', async () => {
    const ann = await cloud.signUpUser('ann');
    const bob = await cloud.signUpUser('bob');
    const ws = await cloud.personalWorkspaceOf(ann);

    const published = await cloud.api(ann, 'GET', `/api/workspaces/${ws}/published?limit=50`);
    expect(published.status).toBe(200);
    // An empty pagination object is how the list says that no page follows.
    expect(published.body).toEqual({ publishedArticles: [], pagination: {} });
    const external = await cloud.api(ann, 'GET', `/api/workspaces/${ws}/external-publications`);
    expect(external.body).toEqual([]);

    expect((await cloud.api(ann, 'GET', `/api/workspaces/${ws}/published?limit=lots`)).status).toBe(400);
    // A signed-in stranger gets 403 and a caller without a sign-in 401. The path is passed as the
    // message, so a failure tells which list it was.
    for (const path of [`/api/workspaces/${ws}/published`, `/api/workspaces/${ws}/external-publications`]) {
      expect((await cloud.api(bob, 'GET', path)).status, path).toBe(403);
      expect((await cloud.api(null, 'GET', path)).status, path).toBe(401);
    }
  });
});

describe('the gist request', () => {
  it('says the workspace has no GitHub connection, after checking the caller and the body', async () => {
    const ann = await cloud.signUpUser('gist-ann');
    const bob = await cloud.signUpUser('gist-bob');
    const ws = await cloud.personalWorkspaceOf(ann);
    const path = `/api/workspaces/${ws}/external-connections/github/gists`;
    const gist = { content: '| a |\n|---|\n| 1 |', filename: 'table.md', public: false };

    const answer = await cloud.api(ann, 'POST', path, gist);
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ error: { code: 'GITHUB_NOT_CONNECTED' } });

    // The first three bodies spoil one field each, the last lacks them all. Getting 400 and not
    // the 404 above shows that the body is checked before the missing connection is reported.
    for (const bad of [{ ...gist, content: 3 }, { ...gist, filename: ' ' }, { ...gist, public: 'yes' }, {}]) {
      const refused = await cloud.api(ann, 'POST', path, bad);
      expect(refused.status, JSON.stringify(bad)).toBe(400);
    }
    expect((await cloud.api(bob, 'POST', path, gist)).status).toBe(403);
    expect((await cloud.api(null, 'POST', path, gist)).status).toBe(401);
  });
});
