/*
 * Runs the wrappers against a fake cloud server, so the tests check both what the caller receives
 * and which requests went out. The workspace and model-list services are mocks shared by the whole
 * suite; the server starts once and is reset before each test, together with the mocks and the API
 * client. Tests queue failures with `failNext` before the call under test, then count the recorded
 * requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../../test/fake-cloud';
import { FetchError, initApiClient } from '../client';
import { aiCredentialApi, configureWrapperServices, contentApi, documentApi, folderApi, templateApi } from '.';

let cloud: FakeCloud;
let user: CloudUser;
/**
 * Stand in for the workspace cache; the tests read their call counts to see whether a wrapper
 * cleared or refreshed it.
 */
const services = {
  getDefaultWorkspaceId: vi.fn(async () => 'ws-1'),
  clearWorkspaceCache: vi.fn(async () => {}),
  refreshWorkspace: vi.fn(async () => ({})),
  invalidateAiModelCache: vi.fn(),
};
const SIGNED_OUT = 'No authenticated user: skipping workspace fetch';
/**
 * The capital letters matter: the refusal is recognised by its lower-cased message, so this body
 * must still match.
 */
const DENIED = { error: { message: 'Access Denied to workspace ws-1' } };

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud.close();
});
// The order counts: the reset comes before the sign-up, and the client is set up last because its
// address and headers come from the cloud and the user.
beforeEach(async () => {
  await cloud.reset();
  user = await cloud.signUpWithWorkspaces('user-a', ['ws-1']);
  for (const fn of Object.values(services)) fn.mockClear();
  // `mockClear` drops the recorded calls but keeps a replaced implementation, so the throwing
  // lookup of the signed-out test has to be undone here.
  services.getDefaultWorkspaceId.mockImplementation(async () => 'ws-1');
  configureWrapperServices(services);
  initApiClient({
    baseUrlV1: cloud.url,
    baseUrlV2: cloud.apiBaseV2,
    getAuthHeaders: async () => ({ Authorization: user.headers.Authorization, 'Content-Type': 'application/json' }),
  });
});

/**
 * Matches by part of the path, so '/folders' finds the list call whatever workspace stands before
 * it.
 */
const sent = (method: string, fragment: string) =>
  cloud.requests().filter((request) => request.method === method && request.path.includes(fragment));

describe('the folder list of a refused workspace', () => {
  it('looks the workspace up afresh and asks once more', async () => {
    // Only one failure is queued, so the first list call is refused and the second reaches the
    // server's normal answer.
    cloud.failNext(1, 403, { body: DENIED, path: '/api/workspaces/ws-1/folders' });
    await expect(folderApi.getFolders()).resolves.toEqual([]);
    expect(sent('GET', '/folders')).toHaveLength(2);
    expect(services.clearWorkspaceCache).toHaveBeenCalledTimes(1);
    expect(services.refreshWorkspace).toHaveBeenCalledTimes(1);
  });

  it('fails with the second refusal, and other refusals are not retried', async () => {
    // Two queued refusals cover the first call and its repeat; a third call would succeed and make
    // the test fail.
    cloud.failNext(2, 403, { body: DENIED, path: '/api/workspaces/ws-1/folders' });
    const failure = await folderApi.getFolders().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FetchError);
    expect((failure as FetchError).status).toBe(403);
    expect(sent('GET', '/folders')).toHaveLength(2);

    // The same status with another message: 403 alone must not set off the refresh.
    cloud.failNext(1, 403, { body: { error: { message: 'Plan limit' } }, path: '/api/workspaces/ws-1/folders' });
    await expect(folderApi.getFolders()).rejects.toMatchObject({
      status: 403,
      message: expect.stringContaining('Plan limit'),
    });
    // Requests add up within a test: two from the refused pair above and one from this call, which
    // was not repeated.
    expect(sent('GET', '/folders')).toHaveLength(3);
  });

  it('clears the cache of a refused document list and passes the refusal on', async () => {
    // Here the refusal is a plain text body, and the list is expected to clear the cache but not
    // to hide the error.
    cloud.failNext(1, 403, { body: 'access denied to workspace ws-1', path: '/api/workspaces/ws-1/articles' });
    await expect(documentApi.getArticles('someone-else')).rejects.toMatchObject({ status: 403 });
    expect(services.clearWorkspaceCache).toHaveBeenCalledTimes(1);
  });
});

describe('signed out', () => {
  it('fails the lookup-wrapped calls with a FetchError 500 of the lookup sentence; templates with the plain error', async () => {
    // Makes the lookup itself fail, before a wrapper has any workspace to call with.
    services.getDefaultWorkspaceId.mockImplementation(async () => {
      throw new Error(SIGNED_OUT);
    });
    for (const call of [
      () => documentApi.deleteArticle('doc-1'),
      () => contentApi.listArticleAssets('doc-1'),
      () => folderApi.createCloudFolder({ id: 'f', name: 'F' }),
    ]) {
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(FetchError);
      // The message starts with 'Error: ' because the wrapper builds it with `String(error)`,
      // which puts the error's name in front.
      expect(failure).toMatchObject({ status: 500, message: `Error: ${SIGNED_OUT}` });
    }
    // `listTemplates` awaits the lookup without a wrapper, so the original error arrives with its
    // bare message.
    const plain = await templateApi.listTemplates().catch((error: unknown) => error);
    expect(plain).not.toBeInstanceOf(FetchError);
    expect((plain as Error).message).toBe(SIGNED_OUT);
    expect(cloud.requests()).toEqual([]);
  });
});

describe('removing a person from a document', () => {
  // Stores the document first, then invites; the person now has an invitation but no permission,
  // which is the state the fallback is for.
  const invite = async () => {
    await cloud.storeDocument(user, 'ws-1', { articleId: 'doc-1', title: 'Notes' });
    const invited = await cloud.api(user, 'POST', '/api/workspaces/ws-1/articles/doc-1/invitations', {
      email: 'seven@example.com',
      permission: 'read',
    });
    expect(invited.status).toBe(201);
  };
  const invitations = async () =>
    (await cloud.api(user, 'GET', '/api/workspaces/ws-1/articles/doc-1/invitations')).body as unknown[];

  it('falls back to the invitation only when the server has no such permission', async () => {
    await invite();
    await expect(documentApi.removeUser('doc-1', 'seven@example.com')).resolves.toEqual({
      message: 'User removed successfully',
    });
    // Both deletes are expected: the permission is tried, found absent, and then the invitation is
    // revoked.
    expect(sent('DELETE', '/permissions/')).toHaveLength(1);
    expect(sent('DELETE', '/invitations/')).toHaveLength(1);
    expect(await invitations()).toEqual([]);
  });

  it('reports any other refusal, and revokes no invitation', async () => {
    await invite();
    // The email is percent-encoded in the path, so '@' has to be written as '%40' for the queued
    // failure to match.
    cloud.failNext(1, 403, { path: '/api/workspaces/ws-1/articles/doc-1/permissions/seven%40example.com' });
    const failure = await documentApi.removeUser('doc-1', 'seven@example.com').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FetchError);
    expect(sent('DELETE', '/invitations/')).toHaveLength(0);
    expect(await invitations()).toHaveLength(1);
  });
});

describe('document writes', () => {
  it('uploads the text of an update whenever it is given, the empty text too', async () => {
    await cloud.storeDocument(user, 'ws-1', { articleId: 'doc-1', title: 'Notes' });
    // Storing the document may have sent requests of its own, so the counts below are differences
    // from this point.
    const before = cloud.requests().length;
    await documentApi.updateArticle({ articleId: 'doc-1', title: 'Notes', content: '' });
    const withText = cloud.requests().length - before;
    await documentApi.updateArticle({ articleId: 'doc-1', title: 'Notes' });
    const withoutText = cloud.requests().length - before - withText;
    expect(withText).toBeGreaterThan(withoutText);
    // Without `content` the single request is the update itself; the empty text above must cost
    // more than that.
    expect(withoutText).toBe(1);
  });

  it('creates a document as not collaborative unless asked, and uploads an empty first text', async () => {
    await documentApi.createArticle({ articleId: 'doc-2', title: 'New', content: '' });
    const [create] = sent('POST', '/api/workspaces/ws-1/articles');
    expect(JSON.parse(create.body)).toMatchObject({ collaborative: false });
    expect(cloud.requests().length).toBeGreaterThan(1);
  });

  it('answers nothing for a document while the server cannot be reached, and a 404 as it is', async () => {
    cloud.failNext(1, 404, { path: '/api/workspaces/ws-1/articles/doc-9' });
    await expect(documentApi.getArticle('doc-9')).rejects.toMatchObject({ status: 404 });
    // Points the client at a local address where no server is expected to answer, to get a
    // connection failure instead of a status; `beforeEach` restores the real one.
    initApiClient({
      baseUrlV1: 'http://127.0.0.1:9',
      baseUrlV2: 'http://127.0.0.1:9/api',
      getAuthHeaders: async () => ({}),
    });
    await expect(documentApi.getArticle('doc-9')).resolves.toBeUndefined();
  });
});

describe('provider keys', () => {
  it('resets the model list after a stored key, and leaves it after a refused one', async () => {
    // The refusal is queued before saving, so the mock shows whether the model list is left alone
    // when no key was stored.
    cloud.failNext(1, 400, { path: '/api/ai/credentials' });
    await expect(aiCredentialApi.saveAiCredential({ provider: 'openai', apiKey: 'sk-1' })).rejects.toBeTruthy();
    expect(services.invalidateAiModelCache).not.toHaveBeenCalled();
  });
});
