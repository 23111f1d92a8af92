/*
 * Checks the agent activity feed over HTTP: paging, separation between users, refused queries and
 * the need to sign in. Setup writes five entries for one user directly with `recordAgentActivity`,
 * and the tests then only read, so they can run in any order. The second user gets no entries and
 * stands for an empty feed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import { recordAgentActivity } from '.';

describe('agent activity feed', () => {
  let cloud: TestCloud;
  let ann: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    cloud = await startTestCloud();
    ann = await cloud.newUser('activity');
    bob = await cloud.newUser('stranger');
    // Two entries share a time, so the order must also hold within one millisecond.
    for (const [index, at] of [1000, 2000, 2000, 3000, 4000].entries()) {
      // The index names the document, so `doc-0` is the oldest entry, `doc-4` the newest, and
      // `doc-1` and `doc-2` share the time 2000.
      await recordAgentActivity(cloud.db, ann.userId, {
        eventType: 'article.updated',
        eventAt: at,
        workspaceId: 'ws',
        articleId: `doc-${index}`,
        title: `Doc ${index}`,
        agentName: 'Copilot',
        metadata: { n: index },
      });
    }
  }, 60_000);

  afterAll(() => cloud?.close());

  const page = (user: TestUser, query = '') => cloud.api(user, 'GET', `/api/agent-activity${query}`);

  it('pages through every entry once, newest first, and ends without a cursor', async () => {
    const seen: string[] = [];
    let cursor: string | undefined;
    let pages = 0;
    do {
      const answer = await page(ann, `?limit=3${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
      expect(answer.status).toBe(200);
      seen.push(...answer.body.events.map((event: { articleId: string }) => event.articleId));
      cursor = answer.body.nextCursor;
      // The cap below ends the loop if the service keeps handing out a cursor; the page count then
      // fails the test instead of hanging it.
      pages += 1;
    } while (cursor && pages < 10);
    // The page boundary falls between the two entries of one millisecond: neither is lost or sent twice.
    expect(pages).toBe(2);
    expect(seen.slice(0, 2)).toEqual(['doc-4', 'doc-3']);
    // With a limit of 3 the first page holds `doc-4`, `doc-3` and one of the two entries at 2000;
    // the other opens the second page. Which comes first depends on their random ids, hence the
    // sort.
    expect(seen.slice(2, 4).sort()).toEqual(['doc-1', 'doc-2']);
    expect(seen[4]).toBe('doc-0');

    // Without a limit the page holds up to 20 entries, so all five fit and no cursor follows.
    const first = await page(ann);
    expect(first.body.nextCursor).toBeUndefined();
    expect(first.body.events[0]).toMatchObject({
      eventType: 'article.updated',
      eventAt: new Date(4000).toISOString(),
      title: 'Doc 4',
      workspaceId: 'ws',
      actor: { agentName: 'Copilot' },
      metadata: { n: 4 },
    });
  });

  it('shows a user only their own feed: another account gets an empty page', async () => {
    const answer = await page(bob);
    expect(answer).toMatchObject({ status: 200, body: { events: [] } });
    expect(answer.body.nextCursor).toBeUndefined();
  });

  it.each([
    ['?limit=0', /limit must be/],
    ['?limit=101', /limit must be/],
    ['?limit=ten', /limit must be/],
    ['?cursor=', /cursor is not one/],
    ['?cursor=bm9wZQ', /cursor is not one/],
  ])('refuses %s with a 400 that says what to do', async (query, message) => {
    const answer = await page(ann, query);
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toMatch(message);
  });

  it('refuses a caller who is not signed in', async () => {
    // A bare `fetch` is used because it sends no sign-in headers.
    const response = await fetch(`${cloud.url}/api/agent-activity`);
    expect(response.status).toBe(401);
  });
});
