import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testSupport';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud?.close();
});

describe('the publishing lists of the home page', () => {
  it('are empty, in the shapes the pages page through, and closed to other users', async () => {
    const ann = await cloud.signUpUser('ann');
    const bob = await cloud.signUpUser('bob');
    const ws = await cloud.personalWorkspaceOf(ann);

    const published = await cloud.api(ann, 'GET', `/api/workspaces/${ws}/published?limit=50`);
    expect(published.status).toBe(200);
    expect(published.body).toEqual({ publishedArticles: [], pagination: {} });
    const external = await cloud.api(ann, 'GET', `/api/workspaces/${ws}/external-publications`);
    expect(external.body).toEqual([]);

    expect((await cloud.api(ann, 'GET', `/api/workspaces/${ws}/published?limit=lots`)).status).toBe(400);
    for (const path of [`/api/workspaces/${ws}/published`, `/api/workspaces/${ws}/external-publications`]) {
      expect((await cloud.api(bob, 'GET', path)).status, path).toBe(403);
      expect((await cloud.api(null, 'GET', path)).status, path).toBe(401);
    }
  });
});
