/*
 * Checks that the Google Drive endpoints refuse callers in a uniform way. It walks the exported
 * DRIVE_ROUTES table with a member, a stranger and a signed-out caller, so a route added to that
 * table is covered without a new test. The OAuth callback has its own test, as its address names
 * no workspace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import { DRIVE_NOT_CONNECTED_MESSAGE, DRIVE_ROUTES } from '.';

let cloud: TestCloud;
let owner: TestUser;
let stranger: TestUser;
let workspaceId: string;

beforeAll(async () => {
  cloud = await startTestCloud();
  owner = await cloud.signUpUser('owner');
  stranger = await cloud.signUpUser('stranger');
  workspaceId = await cloud.personalWorkspaceOf(owner);
});
afterAll(async () => {
  await cloud?.close();
});

/**
 * Fills the placeholders in a route pattern. The connection and conflict ids are made up: the
 * refusal must not depend on such a record existing.
 */
const addressOf = (pattern: string, workspace: string) =>
  pattern.replace(':workspaceId', workspace).replace(':connectionId', 'c1').replace(':conflictId', 'k1');

describe('the Google Drive endpoints', () => {
  it('refuse a member in one sentence, and tell a stranger or a signed-out caller nothing more', async () => {
    for (const [method, pattern] of DRIVE_ROUTES) {
      const path = addressOf(pattern, workspaceId);
      // GET requests go without a body, which fetch would reject.
      const body = method === 'GET' ? undefined : { fullScan: true };
      const member = await cloud.api(owner, method, path, body);
      // The path is part of the compared value, so a failure inside the loop shows which route it
      // came from.
      expect([path, member.status, member.body.error]).toEqual([
        path,
        501,
        { code: 'GOOGLE_DRIVE_NOT_CONNECTED', message: DRIVE_NOT_CONNECTED_MESSAGE },
      ]);
      const other = await cloud.api(stranger, method, path, body);
      // The expected status is read from another route of the same workspace, so a stranger cannot
      // tell the Drive routes apart by their status.
      expect([path, other.status]).toEqual([
        path,
        (await cloud.api(stranger, 'GET', `/api/workspaces/${workspaceId}/published`)).status,
      ]);
      expect((await cloud.api(null, method, path, body)).status).toBe(401);
    }
  });

  it('refuse the OAuth return to a signed-in caller', async () => {
    const answer = await cloud.api(
      owner,
      'GET',
      '/api/external-connections/google-drive/oauth/callback?code=a&state=b&mode=json',
    );
    expect(answer.status).toBe(501);
    expect(answer.body.error.message).toBe(DRIVE_NOT_CONNECTED_MESSAGE);
    // Without a sign-in the answer is 401, not the 501 that a signed-in caller gets.
    expect(
      (await cloud.api(null, 'GET', '/api/external-connections/google-drive/oauth/callback?mode=json')).status,
    ).toBe(401);
  });
});
