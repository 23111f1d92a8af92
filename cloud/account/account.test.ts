/*
 * Runs the account and template routes against a test cloud started once for the whole file. Tests
 * talk to it over HTTP through `cloud.api`, which answers a status and a body, and go straight to
 * `cloud.db` where no account route does the job: granting a plan and counting stored rows. They
 * share that one database, so they create fresh users and check what belongs to those users.
 * Refusals are mostly checked twice: first the status code, then a second read showing that
 * nothing was stored or changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testSupport';
import { setEntitlementStatus } from '.';

/**
 * Set in `beforeAll` and shared by every test below, so a test may not assume an empty database,
 * only that its own new users start empty.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // The optional call matters when startup failed: `cloud` is then still undefined, and a
  // TypeError here would add noise to the real error.
  await cloud?.close();
});

describe('the account', () => {
  it('names the user name as actor and the personal workspace as canonical', async () => {
    const ann = await cloud.newUser('ann');
    const identity = await cloud.api(ann, 'GET', '/api/account/identity');
    expect(identity.status).toBe(200);
    // `toEqual` pins the whole answer, so a field added to the identity route must be added here
    // too. The actor is the user name while `userId` is the id; swapping them would fail.
    expect(identity.body).toEqual({
      actorId: ann.username,
      userId: ann.userId,
      canonicalWorkspaceId: await cloud.personalWorkspaceOf(ann),
      retiredWorkspaceIds: [],
    });
  });

  it('stores preferences: none at first, then what was saved, replaced whole on the next save', async () => {
    const bo = await cloud.newUser('bo');
    const first = await cloud.api(bo, 'GET', '/api/preferences');
    // No row exists before the first save, and the route answers that with 404 rather than an
    // empty object, so a client must treat 404 as "nothing saved yet".
    expect(first.status).toBe(404);
    expect(first.body.error.message).toMatch(/\.$/);
    const saved = { theme: 'dark', editor: { fontSize: 15 }, recent: ['a', 'b'] };
    expect((await cloud.api(bo, 'POST', '/api/preferences', saved)).status).toBe(200);
    expect((await cloud.api(bo, 'GET', '/api/preferences')).body).toEqual(saved);
    // This body leaves out `editor` and `recent`. The upsert overwrites the stored value, so the
    // exact match on the next line fails if saving ever starts to merge.
    await cloud.api(bo, 'POST', '/api/preferences', { theme: 'light' });
    expect((await cloud.api(bo, 'GET', '/api/preferences')).body).toEqual({ theme: 'light' });
    // Someone else's preferences are their own.
    const cy = await cloud.newUser('cy');
    expect((await cloud.api(cy, 'GET', '/api/preferences')).status).toBe(404);
  });

  it.each([
    ['a list', ['dark']],
    ['text', '"dark"'],
  ])('refuses preferences that are %s and keeps the stored ones', async (_case, body) => {
    const di = await cloud.newUser('di');
    // A valid save comes first, so that the last read can show the refused body left the stored
    // row alone. Without it, that read would be a 404 and prove nothing about keeping.
    await cloud.api(di, 'POST', '/api/preferences', { theme: 'dark' });
    expect((await cloud.api(di, 'POST', '/api/preferences', body)).status).toBe(400);
    expect((await cloud.api(di, 'GET', '/api/preferences')).body).toEqual({ theme: 'dark' });
  });

  it('answers each account its own granted status and refuses to store one without a plan', async () => {
    const [fay, gil] = [await cloud.newUser('fay'), await cloud.newUser('gil')];
    // The grant is made on the database directly, since the account routes only read this status.
    // It leaves out `ai` on purpose, so the answer must fill that part in.
    await setEntitlementStatus(cloud.db, fay.userId, {
      user: { plan: 'PREMIUM', subscriptionStatus: 'active', accessState: 'active', managedAiAllowed: true },
      meters: { visualization: { state: 'available', used: 2, limit: -1 } },
    });
    const premium = await cloud.api(fay, 'GET', '/api/entitlements/status?appKey=palimar');
    // The `ai.credits` expected here was never granted: `entitlementAnswer` takes the free plan's
    // `ai` part when the stored status has none, while `user` and `meters` come from the grant.
    expect(premium.body).toMatchObject({
      appKey: 'palimar',
      user: { plan: 'PREMIUM', managedAiAllowed: true },
      meters: { visualization: { used: 2 } },
      ai: { credits: { state: 'none' } },
    });
    // The time is made anew for each request, so its type is checked and not its value.
    expect(typeof premium.body.generatedAt).toBe('string');
    // The second account has no stored row and falls back to the free plan, which also shows that
    // the first account's grant did not spill over.
    expect((await cloud.api(gil, 'GET', '/api/entitlements/status')).body.user.plan).toBe('FREE');
    // The cast gets the incomplete status past the type checker so that the check at run time is
    // reached. It throws before the insert, so the next read still finds no grant.
    await expect(setEntitlementStatus(cloud.db, gil.userId, { user: {} } as never)).rejects.toThrow(/plan/);
    expect((await cloud.api(gil, 'GET', '/api/entitlements/status')).body.user.plan).toBe('FREE');
  });

  it('is on the free plan, and billing answers that it is not offered', async () => {
    const ed = await cloud.newUser('ed');
    expect((await cloud.api(ed, 'GET', '/api/subscription')).body).toEqual([]);
    // Without an `appKey` in the query the route fills in its default, which is the value expected
    // below.
    const status = await cloud.api(ed, 'GET', '/api/entitlements/status');
    expect(status.body).toMatchObject({
      appKey: 'vornel',
      user: { plan: 'FREE', managedAiAllowed: false },
      meters: {},
    });
    // The `workspace` part is present just when the request names one; otherwise the key is left
    // out, not sent as null.
    expect(status.body.workspace).toBeUndefined();
    const ws = await cloud.personalWorkspaceOf(ed);
    const scoped = await cloud.api(ed, 'GET', `/api/entitlements/status?appKey=vornel&workspaceId=${ws}`);
    expect(scoped.body.workspace).toEqual({ workspaceId: ws, actingAs: 'owner' });
    // A parameter given twice is parsed into a list, not a text, and `queryText` refuses it
    // instead of picking one of the two.
    expect((await cloud.api(ed, 'GET', '/api/entitlements/status?appKey=a&appKey=b')).status).toBe(400);

    for (const [method, path] of [
      ['GET', '/api/subscription/billing-summary'],
      ['POST', '/api/subscription/checkout'],
      ['POST', '/api/subscription/cancel'],
      ['POST', '/api/subscription/portal-session'],
    ]) {
      const answer = await cloud.api(ed, method, path, method === 'POST' ? { redirectBaseUrl: 'http://x' } : undefined);
      // The second argument of `expect` labels a failure with the path, since the loop runs the
      // same check for several routes.
      expect(answer.status, path).toBe(501);
      expect(answer.body.error.message).toBe(
        'Paying is not set up on this cloud service: every account on it stays on the free plan. Its operator ' +
          'turns paying on with the CLOUD_STRIPE_SECRET_KEY setting.',
      );
    }
    for (const [method, path] of [
      ['POST', '/api/account/link-legacy'],
      ['GET', '/api/support/identity'],
    ]) {
      const answer = await cloud.api(ed, method, path);
      expect(answer.status, path).toBe(501);
      // The wording is left free here; the message must just read as a sentence, with a capital
      // first and a full stop last.
      expect(answer.body.error.message).toMatch(/^[A-Z].*\.$/);
    }
  });

  it('needs a signed-in caller', async () => {
    for (const path of ['/api/account/identity', '/api/preferences', '/api/subscription', '/api/entitlements/status']) {
      expect((await cloud.api(null, 'GET', path)).status, path).toBe(401);
    }
  });
});

/**
 * A body that passes every check of the save route. The refusal cases below copy it and spoil one
 * field each, so a 400 can be put down to that field.
 */
const TEMPLATE = {
  name: 'Weekly report',
  slug: 'weekly-report',
  category: 'business',
  description: 'For Fridays.',
  tags: ['report', 'weekly'],
  visibility: 'workspace',
};

describe('templates', () => {
  it('saves a document with its current content, then lists, reads and counts its uses', async () => {
    const fox = await cloud.newUser('fox');
    const ws = await cloud.personalWorkspaceOf(fox);
    const articleId = await cloud.storeDocument(fox, ws, '# Week\n\n- done');
    const saved = await cloud.api(
      fox,
      'POST',
      `/api/workspaces/${ws}/articles/${articleId}/save-as-template`,
      TEMPLATE,
    );
    expect(saved.status).toBe(201);
    // The answer carries the document's text as it was stored, next to the fields sent. The list
    // route leaves `content` out; the save and single reads include it.
    expect(saved.body).toMatchObject({ ...TEMPLATE, content: '# Week\n\n- done', workspaceId: ws, articleId });
    const id = saved.body.templateId;

    const list = await cloud.api(fox, 'GET', `/api/workspaces/${ws}/templates`);
    expect(list.body).toEqual([expect.objectContaining({ templateId: id, name: 'Weekly report', usageCount: 0 })]);
    expect((await cloud.api(fox, 'POST', `/api/templates/${id}/track-usage`)).status).toBe(204);
    const one = await cloud.api(fox, 'GET', `/api/templates/${id}`);
    // The count was 0 in the list above and is 1 after one tracking call. Reading the template
    // does not add to it.
    expect(one.body).toMatchObject({ templateId: id, content: '# Week\n\n- done', usageCount: 1 });
    expect((await cloud.api(fox, 'GET', '/api/templates/unknown')).status).toBe(404);
  });

  it('keeps a private template to the person who saved it', async () => {
    const gia = await cloud.newUser('gia');
    const hugo = await cloud.newUser('hugo');
    // Both users must be members of one workspace. Otherwise the refusals below would come from
    // the membership check and say nothing about private templates.
    const { body: team } = await cloud.api(gia, 'POST', '/api/workspaces', { name: 'Team' });
    await cloud.api(gia, 'POST', `/api/workspaces/${team.id}/invitations`, { email: hugo.email, permission: 'write' });
    await cloud.api(hugo, 'POST', '/api/invitations/accept', { resourceId: team.id });
    const articleId = await cloud.storeDocument(gia, team.id, 'text');
    const saved = await cloud.api(gia, 'POST', `/api/workspaces/${team.id}/articles/${articleId}/save-as-template`, {
      ...TEMPLATE,
      visibility: 'private',
    });
    // The two routes hide a private template differently: the list silently drops it, while asking
    // for it by id answers 403.
    expect((await cloud.api(hugo, 'GET', `/api/workspaces/${team.id}/templates`)).body).toEqual([]);
    expect((await cloud.api(hugo, 'GET', `/api/templates/${saved.body.templateId}`)).status).toBe(403);
    expect((await cloud.api(gia, 'GET', `/api/workspaces/${team.id}/templates`)).body).toHaveLength(1);
  });

  it.each([
    ['no name', { ...TEMPLATE, name: undefined }],
    ['a slug with capitals', { ...TEMPLATE, slug: 'Weekly Report' }],
    ['tags that are not words', { ...TEMPLATE, tags: [1, 2] }],
    ['an unknown visibility', { ...TEMPLATE, visibility: 'public' }],
  ])('refuses a template with %s and stores nothing', async (_case, body) => {
    const ike = await cloud.newUser('ike');
    const ws = await cloud.personalWorkspaceOf(ike);
    const articleId = await cloud.storeDocument(ike, ws, 'text');
    const answer = await cloud.api(ike, 'POST', `/api/workspaces/${ws}/articles/${articleId}/save-as-template`, body);
    expect(answer.status).toBe(400);
    // The fields are checked before anything is inserted, so a refused save leaves the list empty.
    expect((await cloud.api(ike, 'GET', `/api/workspaces/${ws}/templates`)).body).toEqual([]);
  });

  it('answers 404 for a document that is not there', async () => {
    const jo = await cloud.newUser('jo');
    const ws = await cloud.personalWorkspaceOf(jo);
    // The body is valid on purpose: the route checks membership and fields before it looks for the
    // document, so a bad body would give 400 and never reach the 404.
    const answer = await cloud.api(jo, 'POST', `/api/workspaces/${ws}/articles/none/save-as-template`, TEMPLATE);
    expect(answer.status).toBe(404);
  });

  it("answers 403 on another user's workspace, document and templates and changes nothing", async () => {
    const kit = await cloud.newUser('kit');
    const lux = await cloud.newUser('lux');
    const ws = await cloud.personalWorkspaceOf(kit);
    const articleId = await cloud.storeDocument(kit, ws, 'secret');
    const { body: template } = await cloud.api(
      kit,
      'POST',
      `/api/workspaces/${ws}/articles/${articleId}/save-as-template`,
      TEMPLATE,
    );
    // Method, path and optional body of each call that the second user, who is not a member of
    // this workspace, must be refused.
    const calls: Array<[string, string, unknown?]> = [
      ['GET', `/api/workspaces/${ws}/templates`],
      ['GET', `/api/templates/${template.templateId}`],
      ['POST', `/api/templates/${template.templateId}/track-usage`],
      ['POST', `/api/workspaces/${ws}/articles/${articleId}/save-as-template`, TEMPLATE],
      ['GET', `/api/entitlements/status?workspaceId=${ws}`],
    ];
    for (const [method, path, body] of calls) {
      expect((await cloud.api(lux, method, path, body)).status, `${method} ${path}`).toBe(403);
    }
    // Counted in the table itself, so a copy saved by the refused call would show whoever its
    // creator was. The cast to int makes the count a number, as a Postgres bigint is commonly
    // handed over as text.
    const rows = await cloud.db.query<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM templates WHERE workspace_id = $1',
      [ws],
    );
    expect(rows[0].n).toBe(1);
    // A count still at 0 shows that the refused tracking call stopped before its update.
    expect((await cloud.api(kit, 'GET', `/api/templates/${template.templateId}`)).body.usageCount).toBe(0);
  });
});
