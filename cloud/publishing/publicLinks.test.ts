/*
 * Runs the publishing routes over a test cloud that all tests in the file share. Each test creates
 * its own owner and document, so links and grants from one do not show up in another. The first
 * group takes a public link through its whole life and then through its refusals. The second does
 * the same for agents granted a single document. Within a test the order of requests matters,
 * since later answers depend on the state earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud?.close();
});

/**
 * Makes a new user with one stored document and hands back the address its publish requests go to;
 * nothing is published yet.
 */
async function ownDocument(prefix: string, content = '# Saved words\n') {
  const owner = await cloud.newUser(prefix);
  const ws = await cloud.personalWorkspaceOf(owner);
  const id = await cloud.storeDocument(owner, ws, content, 'Notes');
  return { owner, ws, id, path: `/api/workspaces/${ws}/articles/${id}/publish` };
}

const publicRead = (publishId: string) => cloud.api(null, 'GET', `/api/public/p/${publishId}`);

describe('a public link', () => {
  it('is made live, read by anyone signed out, frozen, counted, listed and turned off', async () => {
    const { owner, ws, path } = await ownDocument('link-ann');
    expect((await cloud.api(owner, 'GET', path)).status).toBe(404);

    // The content sent here differs from the saved words, so the public read below reveals which
    // of the two a live link serves.
    const made = await cloud.api(owner, 'POST', path, {
      content: '# Sent copy\n',
      seoMetadata: { title: 'Notes' },
      mode: 'live',
    });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ isPublished: true, mode: 'live', syncStatus: 'idle', viewCount: 0 });
    const publishId = made.body.publishId as string;
    // Twelve letters, digits, underscores or hyphens.
    expect(publishId).toMatch(/^[\w-]{12}$/);

    // Live: the page follows the saved document, and shows nothing of the workspace or its people.
    const live = await publicRead(publishId);
    expect(live.status).toBe(200);
    // An exact match, so an extra field in the public answer would fail the test.
    expect(live.body).toEqual({
      publishId,
      title: 'Notes',
      content: '# Saved words\n',
      mode: 'live',
      publishedAt: expect.any(Number),
      lastUpdated: expect.any(Number),
    });

    // No seoMetadata is sent, and the answer still holds the earlier title: a field left out of
    // the change keeps its value. The public id stays the same too.
    const frozen = await cloud.api(owner, 'PUT', path, { content: '# Frozen copy\n', mode: 'snapshot' });
    expect(frozen.status).toBe(200);
    expect(frozen.body).toMatchObject({ publishId, mode: 'snapshot', seoMetadata: { title: 'Notes' } });
    expect((await publicRead(publishId)).body.content).toBe('# Frozen copy\n');

    for (let view = 0; view < 2; view += 1) {
      expect((await cloud.api(null, 'POST', `/api/public/p/${publishId}/view`)).status).toBe(204);
    }
    // Only the view request counts. The page was also read twice above, so counting reads as well
    // would give 4.
    expect((await cloud.api(owner, 'GET', path)).body.viewCount).toBe(2);

    const listed = await cloud.api(owner, 'GET', `/api/workspaces/${ws}/published?limit=50`);
    expect(listed.body.publishedArticles).toEqual([expect.objectContaining({ publishId, title: 'Notes' })]);

    // POST only creates a link, so a second one conflicts while the first is in force.
    expect((await cloud.api(owner, 'POST', path, { content: 'again' })).status).toBe(409);
    expect((await cloud.api(owner, 'DELETE', path)).body).toEqual({ unpublished: true, publishId });
    expect((await publicRead(publishId)).status).toBe(404);
    expect((await cloud.api(owner, 'GET', path)).status).toBe(404);
    expect((await cloud.api(owner, 'DELETE', path)).status).toBe(404);
    // PUT changes an existing link and does not bring back one that was turned off.
    expect((await cloud.api(owner, 'PUT', path, { content: 'x' })).status).toBe(404);

    // Publishing again gives a new address; the old one stays gone.
    const again = await cloud.api(owner, 'POST', path, { content: 'x', mode: 'snapshot' });
    expect(again.body.publishId).not.toBe(publishId);
    // The new link starts its own count instead of carrying on from 2.
    expect(again.body.viewCount).toBe(0);
  });

  it('refuses bad bodies, strangers and readers, and unknown public ids', async () => {
    const { owner, ws, id, path } = await ownDocument('link-bad');
    const table: Array<[body: unknown, status: number]> = [
      [{}, 400],
      [{ content: 3 }, 400],
      [{ content: 'x', mode: 'sometimes' }, 400],
      [{ content: 'x', seoMetadata: 'title' }, 400],
      [{ content: 'x'.repeat(5_000_001) }, 413],
    ];
    for (const [body, status] of table) {
      // The message is cut to 60 characters so that a failure does not print the
      // five-million-character body.
      expect((await cloud.api(owner, 'POST', path, body)).status, JSON.stringify(body).slice(0, 60)).toBe(status);
    }
    // None of the refused bodies may leave a link behind.
    expect((await cloud.api(owner, 'GET', path)).status).toBe(404);

    const stranger: TestUser = await cloud.newUser('link-stranger');
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) {
      const answer = await cloud.api(stranger, method, path, method === 'GET' ? undefined : { content: 'x' });
      // The document has no link at this point, so 403 instead of 404 shows that membership is
      // settled before the link is looked up.
      expect(answer.status, method).toBe(403);
      expect((await cloud.api(null, method, path)).status, method).toBe(401);
    }
    expect(
      (await cloud.api(owner, 'POST', `/api/workspaces/${ws}/articles/nope/publish`, { content: 'x' })).status,
    ).toBe(404);
    expect((await publicRead('not-a-link')).status).toBe(404);
    expect((await cloud.api(null, 'POST', '/api/public/p/not-a-link/view')).status).toBe(404);
    expect(id).toBeTruthy();
  });
});

describe('agents given one document', () => {
  it('are granted by name, listed with the people, changed, and revoked by id or name', async () => {
    const { owner, ws, id } = await ownDocument('agent-ann');
    const doc = `/api/workspaces/${ws}/articles/${id}`;
    const granted = await cloud.api(owner, 'PUT', `${doc}/permissions/agents/Cursor`, { permission: 'comment' });
    expect(granted.status).toBe(200);
    // The conflict rule compares names in lower case, so this changes the grant made for "Cursor"
    // instead of adding a second one.
    expect((await cloud.api(owner, 'PUT', `${doc}/permissions/agents/cursor`, { permission: 'write' })).status).toBe(
      200,
    );
    await cloud.api(owner, 'PUT', `${doc}/permissions/agents/${encodeURIComponent('Claude Code')}`, {
      permission: 'read',
    });

    const listed = await cloud.api(owner, 'GET', `${doc}/permissions`);
    const agents = (listed.body as Array<Record<string, unknown>>).filter((entry) => entry.principalType === 'agent');
    // The changed grant keeps its first id and its first spelling, because the update touches only
    // permission, granter and time. The list is ordered by creation, which the change leaves
    // alone, so Cursor stays first.
    expect(agents).toEqual([
      expect.objectContaining({ agentName: 'Cursor', permission: 'write', username: granted.body.username }),
      expect.objectContaining({ agentName: 'Claude Code', permission: 'read' }),
    ]);

    // The username of an agent entry is its grant's id, and accepting takes either that id or the
    // name.
    const accepted = await cloud.api(owner, 'PUT', `${doc}/permissions/agents/${granted.body.username}/accept`);
    expect(accepted.body).toEqual(expect.objectContaining({ agentName: 'Cursor', status: 'accepted' }));
    expect((await cloud.api(owner, 'PUT', `${doc}/permissions/agents/Nobody/accept`)).status).toBe(404);

    expect((await cloud.api(owner, 'DELETE', `${doc}/permissions/agents/${granted.body.username}`)).status).toBe(204);
    // Revoking by name ignores capitals as well, so this removes "Claude Code".
    expect((await cloud.api(owner, 'DELETE', `${doc}/permissions/agents/claude%20code`)).status).toBe(204);
    // Its grant was already removed by id, so the name matches nothing.
    expect((await cloud.api(owner, 'DELETE', `${doc}/permissions/agents/Cursor`)).status).toBe(404);

    // Three refusals: a permission outside read, comment and write, a missing permission, and a
    // name that is a single space and so is empty once trimmed.
    for (const [agent, body] of [
      ['Cursor', { permission: 'owner' }],
      ['Cursor', {}],
      ['%20', { permission: 'read' }],
    ] as const) {
      expect((await cloud.api(owner, 'PUT', `${doc}/permissions/agents/${agent}`, body)).status).toBe(400);
    }
    const stranger = await cloud.newUser('agent-stranger');
    // The name and permission are both valid here, so the refusal comes from the membership check
    // alone.
    expect((await cloud.api(stranger, 'PUT', `${doc}/permissions/agents/Cursor`, { permission: 'read' })).status).toBe(
      403,
    );
  });
});
