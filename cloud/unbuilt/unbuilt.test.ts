/*
 * Runs the table of unoffered endpoints against a started service, checking that the owner gets
 * the 501 sentence, a stranger gets 403 and a caller without a token gets 401. The service, both
 * users, the workspace and the document are made once in the first hook and shared by the tests.
 * Row patterns become real addresses through one helper that reads those shared ids, so it may
 * only be called after that hook.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import { UNBUILT_ROUTES } from '.';

let cloud: TestCloud;
let owner: TestUser;
let stranger: TestUser;
let workspaceId: string;
let articleId: string;

// Starting the whole service is the check that no two families register one route: fastify refuses to start then.
beforeAll(async () => {
  cloud = await startTestCloud();
  owner = await cloud.signUpUser('owner');
  stranger = await cloud.signUpUser('stranger');
  workspaceId = await cloud.personalWorkspaceOf(owner);
  articleId = await cloud.storeDocument(owner, workspaceId, null);
});
// The optional call matters when startup failed: the variable is then unset, and closing it would
// add a second error to the first.
afterAll(async () => {
  await cloud?.close();
});

/** A concrete address for a row's pattern: the owner's workspace and document, and a made-up id elsewhere. */
const addressOf = (pattern: string) =>
  pattern
    .replace(':workspaceId', workspaceId)
    .replace(':articleId', articleId)
    .replace(/:[A-Za-z]+/g, 'some-id');

describe('endpoints this service does not offer yet', () => {
  it('have no route listed twice', () => {
    // Parameter names are blanked, so '/a/:x' and '/a/:y' both count as 'GET /a/:' and are caught
    // as one route.
    const keys = UNBUILT_ROUTES.map(([method, path]) => `${method} ${path.replace(/:[A-Za-z]+/g, ':')}`);
    expect(keys.length - new Set(keys).size).toBe(0);
  });

  it('answer 501 with a sentence naming what is missing, unless another family answers them', async () => {
    const answeredElsewhere: string[] = [];
    for (const [method, pattern, operation] of UNBUILT_ROUTES) {
      const path = addressOf(pattern);
      const answer = await cloud.api(owner, method, path, method === 'GET' ? undefined : {});
      expect(answer.status === 404 && /There is no/.test(answer.body?.error?.message), `${method} ${path}`).toBe(false);
      if (answer.status !== 501) {
        answeredElsewhere.push(`${method} ${pattern}`);
        continue;
      }
      expect(answer.body.error).toEqual({
        code: 'NOT_IMPLEMENTED',
        message: `${operation} is not available on this cloud service yet.`,
      });
    }
    // Only the rows whose owner is not settled may be taken by another family.
    expect(answeredElsewhere.filter((row) => !row.includes('/export/zip') && !row.includes('upload'))).toEqual([]);
  });

  it('refuse a stranger to the workspace or document before saying anything else', async () => {
    const scoped = UNBUILT_ROUTES.filter(([, pattern]) => pattern.includes(':workspaceId'));
    // An empty filter result would let the loop below pass without checking anything.
    expect(scoped.length).toBeGreaterThan(10);
    for (const [method, pattern] of scoped) {
      const path = addressOf(pattern);
      const answer = await cloud.api(stranger, method, path, method === 'GET' ? undefined : {});
      expect(answer.status, `${method} ${path}`).toBe(403);
    }
  });

  it('need a token, except the public copy of a published document', async () => {
    expect((await cloud.api(null, 'POST', '/api/ai/chat', {})).status).toBe(401);
    expect((await cloud.api(null, 'POST', '/upload', {})).status).toBe(401);
    // The public path gets past the sign-in check, so the unknown copy gives 404 and not 401.
    expect((await cloud.api(null, 'GET', '/api/public/p/abc')).status).toBe(404);
  });
});
