// Every route the service has, called by a second user with the first user's ids: nothing of the first user's
// comes back and nothing changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRoutes } from '../http';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';

let cloud: TestCloud;
let ada: TestUser;
let bob: TestUser;
let tables: string[];
/**
 * Filled once by beforeAll and keyed by route parameter name, which is how addressOf looks the
 * values up.
 */
const ids: Record<string, string> = {};
/** Texts that belong to Ada alone: none may appear in an answer to Bob. */
const secrets = ['Ada private title', 'ada-secret-body', 'Ada folder', 'ada-asset.png', 'Ada template'];

/**
 * Set-up steps go through this so that a refused one stops the suite with its status and body,
 * instead of leaving ids that point at nothing.
 */
async function expectOk<T = any>(answer: Promise<{ status: number; body: T }>): Promise<T> {
  const { status, body } = await answer;
  if (status >= 300) throw new Error(`Setting up answered ${status}: ${JSON.stringify(body)}`);
  return body;
}

beforeAll(async () => {
  cloud = await startTestCloud();
  ada = await cloud.signUpUser('ada');
  bob = await cloud.signUpUser('bob');
  const carol = await cloud.signUpUser('carol');
  const workspaceId = await cloud.personalWorkspaceOf(ada);
  // The body and title repeat entries of `secrets`; the search for leaks depends on these strings
  // staying the same in both places.
  const articleId = await cloud.storeDocument(ada, workspaceId, '# Notes\n\nada-secret-body', 'Ada private title');
  const doc = `/api/workspaces/${workspaceId}/articles/${articleId}`;
  const folder = await expectOk(
    cloud.api(ada, 'POST', `/api/workspaces/${workspaceId}/folders`, { folderId: 'folder-ada', name: 'Ada folder' }),
  );
  const bytes = Buffer.from('ada-asset-bytes');
  const { createHash } = await import('node:crypto');
  const hash = createHash('sha256').update(bytes).digest('hex');
  // Storing an asset takes three steps in this order: ask for an upload URL, PUT the bytes there,
  // then commit with the returned uploadId and file name. The same hash goes into the first and
  // the last step.
  const upload = await expectOk(
    cloud.api(ada, 'POST', `${doc}/asset-upload-url`, { fileName: 'ada-asset.png', contentType: 'image/png', hash }),
  );
  await fetch(upload.uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'image/png' }, body: bytes });
  await expectOk(
    cloud.api(ada, 'POST', `${doc}/assets/commit`, {
      operationId: 'asset-op',
      fileName: upload.fileName,
      uploadId: upload.uploadId,
      hash,
      size: bytes.length,
      baseRevision: 0,
    }),
  );
  const template = await expectOk(
    cloud.api(ada, 'POST', `${doc}/save-as-template`, {
      name: 'Ada template',
      slug: 'ada-template',
      category: 'notes',
      visibility: 'private',
    }),
  );
  const team = await expectOk(cloud.api(ada, 'POST', '/api/workspaces', { name: 'Ada team', type: 'team' }));
  const teamId = String(team.id ?? team.workspaceId);
  // Carol is the one invited, here and to the document below, so Bob holds no invitation to
  // anything of Ada's.
  const invitation = await expectOk(
    cloud.api(ada, 'POST', `/api/workspaces/${teamId}/invitations`, { email: carol.email, permission: 'write' }),
  );
  await expectOk(cloud.api(ada, 'POST', `${doc}/invitations`, { email: carol.email, permission: 'read' }));
  const versions = await expectOk(cloud.api(ada, 'GET', `${doc}/versions`));
  // The keys must match the parameter names in the route patterns. The agent, connection, job and
  // key values are made up, as nothing above creates such records.
  Object.assign(ids, {
    workspaceId,
    articleId,
    folderId: String(folder.id ?? folder.folderId),
    fileName: String(upload.fileName),
    templateId: String(template.templateId ?? template.id),
    invitationId: String(invitation.invitationId ?? invitation.id),
    versionId: String(versions.versions?.[0]?.versionId ?? versions.versions?.[0]?.id ?? 'version-1'),
    userId: ada.userId,
    email: carol.email,
    agentId: 'agent-1',
    connectionId: 'connection-1',
    jobId: 'job-1',
    key: 'key-1',
  });
  ids.teamId = teamId;
  // The table names come from the database itself, so a table added later is part of the before
  // and after comparison without a change here.
  tables = (
    await cloud.db.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name`,
    )
  ).map((row) => row.table_name);
});
afterAll(() => cloud.close());

/** A body every change route would take, so that the access check and not the input check refuses it. */
const PLAUSIBLE_BODY = {
  name: 'Bob was here',
  title: 'Bob was here',
  permission: 'read',
  role: 'viewer',
  email: 'bob@example.com',
  format: 'markdown',
  fileName: 'bob.md',
  fileNames: ['bob.md'],
  contentType: 'text/markdown',
  hash: '0'.repeat(64),
  operationId: 'bob-op',
  changedTargets: ['content.md'],
  reviewChanged: false,
  commandId: 'bob-command',
  commands: [{ type: 'comment' }],
};

/** Fills a route's parameters with Ada's ids (a team workspace where the route is about the team). */
function addressOf(url: string): string {
  // `/api/workspaces/:workspaceId/members` gets the team's id, while a document's own invitations
  // route contains `/articles/` and keeps the personal workspace that holds the document.
  const team = /\/(collaborators|members|invitations)(\/|$)/.test(url) && !url.includes('/articles/');
  return url.replace(/:([A-Za-z]+)/g, (_match, name: string) => {
    if (name === 'workspaceId' && team) return encodeURIComponent(ids.teamId);
    // A parameter without an entry in `ids` still gets a value: `:noteId` would become `noteId-1`.
    return encodeURIComponent(ids[name] ?? `${name}-1`);
  });
}

describe("a second user's token against the first user's ids", () => {
  it('reads nothing and changes nothing on any route', async () => {
    // Rows are sorted by their first column, so two dumps of unchanged tables do not differ merely
    // by row order.
    const dump = () => cloud.snapshot(tables.map((table) => `${table} ORDER BY 1`));
    const routes = listRoutes(cloud.app).filter((route) => !route.public && route.method !== 'OPTIONS');
    // The loops below would pass on an empty route list, so a lower bound on its length guards
    // against a listing that has stopped working.
    expect(routes.length).toBeGreaterThan(60);
    const leaks: string[] = [];
    const call = async (route: { method: string; url: string }) => {
      const mutating = route.method !== 'GET';
      const answer = await cloud.api(bob, route.method, addressOf(route.url), mutating ? PLAUSIBLE_BODY : undefined);
      const text = JSON.stringify(answer.body ?? '');
      // A route that carries an id has to refuse Bob, so even a redirect or an empty success
      // counts as a leak.
      if (route.url.includes(':') && answer.status < 400)
        leaks.push(`${route.method} ${route.url} answered ${answer.status}`);
      // A crash is no refusal, so server errors are reported too; 501 alone is let through.
      if (answer.status >= 500 && answer.status !== 501)
        leaks.push(`${route.method} ${route.url} failed ${answer.status}`);
      // The ids are searched for along with the texts, so an error message that repeats Ada's
      // article id is reported as well.
      for (const secret of [...secrets, ids.articleId, ids.folderId, ids.templateId]) {
        if (text.includes(secret)) leaks.push(`${route.method} ${route.url} showed ${secret}`);
      }
    };
    // Routes that name an id of Ada's change nothing at all; the others act on Bob's own account only.
    const before = await dump();
    for (const route of routes.filter((entry) => entry.url.includes(':'))) await call(route);
    // This comparison has to come before the second loop, because the routes without ids may
    // rightly write to Bob's own account and would alter the dump.
    expect(await dump()).toBe(before);
    for (const route of routes.filter((entry) => !entry.url.includes(':'))) await call(route);
    // Findings are collected and checked once at the end, so a failure names every offending route
    // and not just the first.
    expect(leaks).toEqual([]);
  });

  // Refusals for ids that do not exist would let the test above pass for the wrong reason. Reading
  // the document, its package and the template as Ada shows that Bob was refused real records, and
  // that they are still there after his calls.
  it('still lets the first user reach the same ids (the ids are real)', async () => {
    const doc = `/api/workspaces/${ids.workspaceId}/articles/${ids.articleId}`;
    expect((await cloud.api(ada, 'GET', doc)).status).toBe(200);
    expect((await cloud.api(ada, 'GET', `${doc}/package`)).body.targets['content.md']).toContain('ada-secret-body');
    expect((await cloud.api(ada, 'GET', `/api/templates/${ids.templateId}`)).status).toBe(200);
  });
});
