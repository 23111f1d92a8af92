/*
 * Runs the publishing and connection operations against a fake cloud and checks the request they
 * send, the value they give and the error they raise. Most cases are table rows, built by three
 * helpers that differ in how the expected error text is formed, and a fourth helper turns a
 * finished row into one the service refuses. Seed functions put a document, or a document with a
 * public link, into the cloud before a row or test runs, and pass the link's id on through a
 * module variable. The tests after the table cover what one request and one answer cannot show: a
 * repeated publish, the choice of error text, anonymous reads and an answer without its address.
 */
import { describe, expect, it } from 'vitest';
import * as pub from './publishing';
import { NO_BODY, runEndpointTable, startFakeCloudPerFile, type EndpointRow } from './endpointTable.test-support';

/**
 * The one fake that the table, the seeds and the single tests share. Its cloud, user and client
 * are asked for inside seeds and tests, not kept from load time.
 */
const fake = startFakeCloudPerFile();
/**
 * The workspace id is 'ws 1' with a blank on purpose: the expected path holds it as ws%201, so an
 * operation that pasted the id in without encoding it would not match. Keep the blank when
 * changing the id.
 */
const WS = '/api/workspaces/ws%201';
/**
 * Used by rows that run without a seed. The call passes 'doc 1', and the path must show it encoded
 * as doc%201.
 */
const DOC = `${WS}/articles/doc%201`;
/** A document the service holds (its ids have no blanks). */
const STORED = `${WS}/articles/doc-1`;
/**
 * Base of the GitHub repository and branch paths, and by itself the path that deletes a
 * connection.
 */
const CONN = `${WS}/external-connections/conn%201`;
/**
 * Drive sync has its own branch under the workspace, beside the external connections, though it is
 * keyed by the same connection id. The conflict history is not under it, since it covers the
 * workspace and takes no connection id.
 */
const SYNC = `${WS}/google-drive-sync/conn%201`;

/**
 * The prefix rule: the error text is the operation's own prefix, a colon, and the server's plain
 * text. With the prefix 'Error publishing article' and the body 'slug taken', the expected message
 * is 'Error publishing article: slug taken'. Reads get the same 409 as writes, because the form of
 * the message is what is checked, not the sense of the refusal.
 */
function hosted(
  name: string,
  call: EndpointRow['call'],
  request: EndpointRow['request'],
  result: unknown,
  prefix: string,
): EndpointRow {
  // No seed is set here. A row that needs a stored document spreads this result into a new object
  // and adds its seed there.
  return {
    name,
    call,
    request,
    result,
    failure: { status: 409, body: 'slug taken', message: `${prefix}: slug taken` },
  };
}

/** The user-text rule: a short plain server text is shown as it stands. */
function userText(
  name: string,
  call: EndpointRow['call'],
  request: EndpointRow['request'],
  result: unknown,
): EndpointRow {
  // The text sits nested under error.message, and the expected message is that text alone, with no
  // operation name before it. The destination tests further down cover the bodies that are
  // replaced by a fixed sentence.
  return {
    name,
    call,
    request,
    result,
    failure: {
      status: 502,
      body: { error: { message: 'GitHub is not answering.' } },
      message: 'GitHub is not answering.',
    },
  };
}

/** A Drive call: the service has no Google Drive connection to offer, so it refuses in one sentence. */
function driveRefused(row: EndpointRow): EndpointRow {
  // The overrides come after the spread, so they win: the result written inside a wrapped row is
  // replaced by undefined and does not count. The row's failure stays as its helper built it. The
  // refusal's text is matched only on containing 'Google Drive', so its wording may change around
  // that name.
  return { ...row, result: undefined, refused: { status: 501, message: expect.stringContaining('Google Drive') } };
}

/**
 * The detail rule: prefix and server text are joined by a blank instead of a colon, so the prefix
 * must bring its own full stop. 'Error listing external connections.' gives 'Error listing
 * external connections. Token expired.' The error must also carry the answer's body as data.
 */
function detail(
  name: string,
  call: EndpointRow['call'],
  request: EndpointRow['request'],
  result: unknown,
  prefix: string,
): EndpointRow {
  // Held once because it is used twice: as the body the cloud answers with and as the data
  // expected on the error.
  const body = { error: { message: 'Token expired.' } };
  return {
    name,
    call,
    request,
    result,
    failure: { status: 401, body, message: `${prefix} Token expired.`, data: body },
  };
}

/**
 * The seed of a row is optional, so NonNullable has to strip undefined before Parameters can read
 * the argument list. Index 0 is the cloud and index 1 the user.
 */
type Seeded = Parameters<NonNullable<EndpointRow['seed']>>;
/**
 * Set by seedPublished and overwritten each time it runs, so read it only after awaiting that seed
 * in the same test. Table rows cannot put it in an expected path: they are built at load time,
 * before any seed has run.
 */
let publishedId = '';

/** "doc-1" in "ws 1", as the service stores it. */
const seedDocument = async (cloud: Seeded[0], user: Seeded[1]) => {
  // The '# Old' content is relied on later, where the public copy is read back and compared with
  // it.
  await cloud.storeDocument(user, 'ws 1', { articleId: 'doc-1', title: 'Notes', content: '# Old' });
};

/** "doc-1" with a live public link, made through the service. */
const seedPublished = async (cloud: Seeded[0], user: Seeded[1]) => {
  // The document has to be in the cloud first, because the publish below names it by id.
  await seedDocument(cloud, user);
  // The link is made through the operation itself, not planted in the cloud. The 'live' mode given
  // here is what the status and update rows expect to get back.
  const answer = await pub.publishArticleInWorkspace(
    'ws 1',
    'doc-1',
    { content: '# Old', mode: 'live' },
    fake.client(),
  );
  // Kept because the public paths name the publication by this id, not the document by 'doc-1'.
  publishedId = String(answer.publishId);
  // Drops the publish request made for the seed, so the recorded list starts with the calls under
  // test.
  cloud.clearRequests();
};

/**
 * Each call is a function that gets its client when the row runs, so building this array sends
 * nothing. Rows on the stored document carry a seed: publishing needs only the document, while
 * unpublishing, status and update need the live link as well. Where the service makes up an id,
 * the result is matched by type or by a subset of its fields. For a new row, take the helper whose
 * error form the operation follows.
 */
const rows: EndpointRow[] = [
  {
    ...hosted(
      'publishArticleInWorkspace sends its key',
      (c) =>
        pub.publishArticleInWorkspace('ws 1', 'doc-1', { content: '# Hi', customSlug: 'hi' }, c, {
          idempotencyKey: 'pub-1',
        }),
      {
        method: 'POST',
        path: `${STORED}/publish`,
        body: { content: '# Hi', customSlug: 'hi' },
        headers: { 'idempotency-key': 'pub-1' },
      },
      expect.objectContaining({ isPublished: true, mode: 'live', publishId: expect.any(String) }),
      'Error publishing article',
    ),
    seed: seedDocument,
  },
  hosted(
    'publishExternalArticleInWorkspace',
    (c) => pub.publishExternalArticleInWorkspace('ws 1', 'doc 1', { target: 'dev' }, c),
    { method: 'POST', path: `${DOC}/publish/external`, body: { target: 'dev' } },
    expect.objectContaining({ queued: true }),
    'Error publishing external article',
  ),
  {
    ...hosted(
      'unpublishArticleInWorkspace',
      (c) => pub.unpublishArticleInWorkspace('ws 1', 'doc-1', c, { idempotencyKey: 'unpub-1' }),
      { method: 'DELETE', path: `${STORED}/publish`, headers: { 'idempotency-key': 'unpub-1' } },
      expect.objectContaining({ unpublished: true }),
      'Error unpublishing article',
    ),
    seed: seedPublished,
  },
  {
    ...hosted(
      'getPublishStatusInWorkspace',
      (c) => pub.getPublishStatusInWorkspace('ws 1', 'doc-1', c),
      { method: 'GET', path: `${STORED}/publish` },
      expect.objectContaining({ isPublished: true, mode: 'live', viewCount: 0 }),
      'Error fetching publish status',
    ),
    seed: seedPublished,
  },
  {
    ...hosted(
      'updatePublishedArticleInWorkspace',
      (c) =>
        pub.updatePublishedArticleInWorkspace('ws 1', 'doc-1', { content: '# New' }, c, { idempotencyKey: 'upd-1' }),
      { method: 'PUT', path: `${STORED}/publish`, body: { content: '# New' }, headers: { 'idempotency-key': 'upd-1' } },
      expect.objectContaining({ isPublished: true, mode: 'live' }),
      'Error updating published article',
    ),
    seed: seedPublished,
  },
  hosted(
    'listPublishedArticlesInWorkspace asks 50 without a token',
    (c) => pub.listPublishedArticlesInWorkspace('ws 1', undefined, undefined, c),
    { method: 'GET', path: `${WS}/published`, query: '?limit=50' },
    { publishedArticles: [], pagination: {} },
    'Error fetching published articles',
  ),
  hosted(
    'listPublishedArticlesInWorkspace encodes the token',
    (c) => pub.listPublishedArticlesInWorkspace('ws 1', 10, 'offset:10', c),
    { method: 'GET', path: `${WS}/published`, query: '?limit=10&nextToken=offset%3A10' },
    { publishedArticles: [], pagination: {} },
    'Error fetching published articles',
  ),
  userText(
    'listPublicationDestinationsInWorkspace',
    (c) => pub.listPublicationDestinationsInWorkspace('ws 1', c),
    { method: 'GET', path: `${WS}/publication-destinations` },
    [],
  ),
  userText(
    'createPublicationDestinationInWorkspace',
    (c) => pub.createPublicationDestinationInWorkspace('ws 1', { destinationType: 'ghost', displayName: 'Blog' }, c),
    { method: 'POST', path: `${WS}/publication-destinations`, body: { destinationType: 'ghost', displayName: 'Blog' } },
    expect.objectContaining({ destinationId: expect.any(String) }),
  ),
  userText(
    'updatePublicationDestinationInWorkspace',
    (c) => pub.updatePublicationDestinationInWorkspace('ws 1', 'dest 1', { displayName: 'Blog 2' }, c),
    { method: 'PUT', path: `${WS}/publication-destinations/dest%201`, body: { displayName: 'Blog 2' } },
    { workspaceId: 'ws 1', destinationId: 'dest 1', displayName: 'Blog 2' },
  ),
  userText(
    'deletePublicationDestinationInWorkspace',
    (c) => pub.deletePublicationDestinationInWorkspace('ws 1', 'dest 1', c),
    { method: 'DELETE', path: `${WS}/publication-destinations/dest%201` },
    { deleted: true },
  ),
  userText(
    'testPublicationDestinationInWorkspace',
    (c) => pub.testPublicationDestinationInWorkspace('ws 1', 'dest 1', c),
    { method: 'POST', path: `${WS}/publication-destinations/dest%201/test`, body: NO_BODY },
    { ok: true },
  ),
  userText(
    'getGitHubPublicationInstallInfoInWorkspace',
    (c) => pub.getGitHubPublicationInstallInfoInWorkspace('ws 1', c),
    { method: 'GET', path: `${WS}/publication-destinations/github/install-info` },
    expect.objectContaining({ appSlug: 'vornel-test' }),
  ),
  userText(
    'listGitHubPublicationRepositoriesInWorkspace without paging has no query',
    (c) => pub.listGitHubPublicationRepositoriesInWorkspace('ws 1', 'conn 1', {}, c),
    { method: 'GET', path: `${CONN}/github/repositories`, query: '' },
    { repositories: [], page: null },
  ),
  userText(
    'listGitHubPublicationBranchesInWorkspace',
    (c) => pub.listGitHubPublicationBranchesInWorkspace('ws 1', 'conn 1', 'me/site', { page: 2 }, c),
    { method: 'GET', path: `${CONN}/github/branches`, query: '?repoFullName=me%2Fsite&page=2' },
    { branches: ['main'], repoFullName: 'me/site' },
  ),
  userText(
    'detectGitHubPublicationRepositoryInWorkspace',
    (c) => pub.detectGitHubPublicationRepositoryInWorkspace('ws 1', 'conn 1', 'me/site', c),
    { method: 'GET', path: `${CONN}/github/repository-profile`, query: '?repoFullName=me%2Fsite' },
    { repoFullName: 'me/site', framework: 'jekyll' },
  ),
  userText(
    'listExternalPublicationsInWorkspace',
    (c) => pub.listExternalPublicationsInWorkspace('ws 1', 'doc 1', c),
    { method: 'GET', path: `${DOC}/external-publications` },
    [],
  ),
  userText(
    'listWorkspaceExternalPublicationsInWorkspace',
    (c) => pub.listWorkspaceExternalPublicationsInWorkspace('ws 1', c),
    { method: 'GET', path: `${WS}/external-publications` },
    [],
  ),
  userText(
    'previewExternalPublicationInWorkspace',
    (c) =>
      pub.previewExternalPublicationInWorkspace(
        'ws 1',
        'doc 1',
        { destinationId: 'dest 1', requestedStatus: 'draft' },
        c,
      ),
    {
      method: 'POST',
      path: `${DOC}/external-publications/preview`,
      body: { destinationId: 'dest 1', requestedStatus: 'draft' },
    },
    expect.objectContaining({ preview: true }),
  ),
  userText(
    'createExternalPublicationInWorkspace',
    (c) => pub.createExternalPublicationInWorkspace('ws 1', 'doc 1', { destinationId: 'dest 1', makePrimary: true }, c),
    { method: 'POST', path: `${DOC}/external-publications`, body: { destinationId: 'dest 1', makePrimary: true } },
    { publication: expect.objectContaining({ publicationId: expect.any(String) }), job: { jobId: expect.any(String) } },
  ),
  userText(
    'enqueueExternalPublicationInWorkspace',
    (c) => pub.enqueueExternalPublicationInWorkspace('ws 1', 'doc 1', 'pub 1', { requestedStatus: 'published' }, c),
    { method: 'POST', path: `${DOC}/external-publications/pub%201/publish`, body: { requestedStatus: 'published' } },
    expect.objectContaining({ jobId: expect.any(String) }),
  ),
  userText(
    'cancelExternalPublicationScheduleInWorkspace',
    (c) => pub.cancelExternalPublicationScheduleInWorkspace('ws 1', 'doc 1', 'pub 1', c),
    { method: 'POST', path: `${DOC}/external-publications/pub%201/cancel-schedule`, body: NO_BODY },
    expect.objectContaining({ scheduled: false }),
  ),
  userText(
    'setPrimaryExternalPublicationInWorkspace',
    (c) => pub.setPrimaryExternalPublicationInWorkspace('ws 1', 'doc 1', 'pub 1', c),
    { method: 'PUT', path: `${DOC}/external-publications/pub%201/primary`, body: NO_BODY },
    expect.objectContaining({ primary: true }),
  ),
  userText(
    'refreshExternalPublicationInWorkspace',
    (c) => pub.refreshExternalPublicationInWorkspace('ws 1', 'doc 1', 'pub 1', c),
    { method: 'POST', path: `${DOC}/external-publications/pub%201/refresh` },
    expect.objectContaining({ status: 'published' }),
  ),
  userText(
    'getExternalPublicationJobInWorkspace',
    (c) => pub.getExternalPublicationJobInWorkspace('ws 1', 'doc 1', 'job 1', c),
    { method: 'GET', path: `${DOC}/external-publications/jobs/job%201` },
    expect.objectContaining({ jobId: 'job 1', status: 'completed' }),
  ),
  detail(
    'listExternalConnectionsInWorkspace',
    (c) => pub.listExternalConnectionsInWorkspace('ws 1', { provider: 'github' }, c),
    { method: 'GET', path: `${WS}/external-connections`, query: '?provider=github' },
    { connections: [], capability: null, provider: 'github' },
    'Error listing external connections.',
  ),
  detail(
    'deleteExternalConnectionInWorkspace',
    (c) => pub.deleteExternalConnectionInWorkspace('ws 1', 'conn 1', c),
    { method: 'DELETE', path: CONN },
    { deleted: true },
    'Error deleting external connection.',
  ),
  detail(
    'startGitHubOAuthInWorkspace',
    (c) => pub.startGitHubOAuthInWorkspace('ws 1', { capability: 'gist.write', returnTo: '/doc/1' }, c),
    {
      method: 'POST',
      path: `${WS}/external-connections/github/oauth/start`,
      body: { capability: 'gist.write', returnTo: '/doc/1' },
    },
    { authorizationUrl: expect.stringContaining('github') },
    'Error starting GitHub OAuth.',
  ),
  detail(
    'exchangeGitHubOAuthCallback',
    (c) => pub.exchangeGitHubOAuthCallback('c&1', 's 1', c),
    {
      method: 'GET',
      path: '/api/external-connections/github/oauth/callback',
      query: '?code=c%261&state=s%201&mode=json',
    },
    { connected: true, provider: 'github', code: 'c&1', returnTo: '/settings' },
    'Error completing GitHub OAuth.',
  ),
  detail(
    'startGitHubAppInstallInWorkspace',
    (c) => pub.startGitHubAppInstallInWorkspace('ws 1', { returnTo: '/settings' }, c),
    { method: 'POST', path: `${WS}/external-connections/github/app/install/start` },
    { installUrl: expect.stringContaining('installations') },
    'Error starting GitHub App installation.',
  ),
  {
    // No workspace of the service has a GitHub connection: the page then turns to the writer's own token.
    ...detail(
      'createGitHubGistInWorkspace',
      (c) => pub.createGitHubGistInWorkspace('ws 1', { content: 'x', filename: 'a.md', public: false }, c),
      {
        method: 'POST',
        path: `${WS}/external-connections/github/gists`,
        body: { content: 'x', filename: 'a.md', public: false },
      },
      undefined,
      'Error creating GitHub gist.',
    ),
    refused: { status: 404, message: expect.stringContaining('no GitHub connection') as unknown as string },
  },
  detail(
    'startXOAuthInWorkspace',
    (c) => pub.startXOAuthInWorkspace('ws 1', { capability: 'publish.article' }, c),
    { method: 'POST', path: `${WS}/external-connections/x/oauth/start` },
    { authorizationUrl: expect.any(String) },
    'Error starting X OAuth.',
  ),
  detail(
    'exchangeXOAuthCallback',
    (c) => pub.exchangeXOAuthCallback('c', 's', c),
    { method: 'GET', path: '/api/external-connections/x/oauth/callback', query: '?code=c&state=s&mode=json' },
    expect.objectContaining({ provider: 'x' }),
    'Error completing X OAuth.',
  ),
  driveRefused(
    detail(
      'startGoogleDriveOAuthInWorkspace',
      (c) => pub.startGoogleDriveOAuthInWorkspace('ws 1', { capability: 'documents.sync' }, c),
      { method: 'POST', path: `${WS}/external-connections/google-drive/oauth/start` },
      { authorizationUrl: expect.any(String) },
      'Error starting Google Drive OAuth.',
    ),
  ),
  driveRefused(
    detail(
      'exchangeGoogleDriveOAuthCallback',
      (c) => pub.exchangeGoogleDriveOAuthCallback('c', 's', c),
      { method: 'GET', path: '/api/external-connections/google-drive/oauth/callback' },
      expect.objectContaining({ provider: 'google-drive' }),
      'Error completing Google Drive OAuth.',
    ),
  ),
  {
    name: 'exchangeGitHubCode encodes the code',
    // The code travels in the query of a POST, so it must be encoded: sent raw, 'a&b=c' would be
    // read as the code 'a' and a second parameter b. The token in the result ends in the full
    // 'a&b=c', which shows the code arrived whole. The row is written out by hand because its
    // error joins a plain text body to the prefix with a blank, a form none of the helpers builds.
    call: (c) => pub.exchangeGitHubCode('a&b=c', c),
    request: { method: 'POST', path: '/api/connect/github/token', query: '?code=a%26b%3Dc', body: NO_BODY },
    result: { access_token: 'gho_a&b=c' },
    failure: { status: 400, body: 'bad code', message: 'Error fetching. bad code' },
  },
  driveRefused(
    detail(
      'getDriveSync',
      (c) => pub.getDriveSync('ws 1', 'conn 1', c),
      { method: 'GET', path: SYNC },
      expect.objectContaining({ status: 'idle' }),
      'Error loading Google Drive sync.',
    ),
  ),
  driveRefused(
    detail(
      'listDriveFolders asks under root by default',
      (c) => pub.listDriveFolders('ws 1', 'conn 1', undefined, c),
      { method: 'GET', path: `${SYNC}/folders`, query: '?parentId=root' },
      { parentId: 'root', folders: [] },
      'Error listing Google Drive folders.',
    ),
  ),
  driveRefused(
    detail(
      'previewDriveRoot',
      (c) => pub.previewDriveRoot('ws 1', 'conn 1', { folderId: 'd1' }, c),
      { method: 'POST', path: `${SYNC}/root/preview`, body: { folderId: 'd1' } },
      expect.objectContaining({ documents: 0 }),
      'Error previewing Google Drive folder.',
    ),
  ),
  driveRefused(
    detail(
      'selectDriveRoot',
      (c) => pub.selectDriveRoot('ws 1', 'conn 1', { folderId: 'd1' }, c),
      { method: 'POST', path: `${SYNC}/root` },
      expect.objectContaining({ status: 'syncing' }),
      'Error selecting Google Drive folder.',
    ),
  ),
  driveRefused(
    detail(
      'pauseDriveSync',
      (c) => pub.pauseDriveSync('ws 1', 'conn 1', { paused: true }, c),
      { method: 'POST', path: `${SYNC}/pause`, body: { paused: true } },
      expect.objectContaining({ status: 'paused' }),
      'Error updating Google Drive sync.',
    ),
  ),
  driveRefused(
    detail(
      'pullDriveChanges',
      (c) => pub.pullDriveChanges('ws 1', 'conn 1', {}, c),
      { method: 'POST', path: `${SYNC}/pull` },
      expect.objectContaining({ pulled: 0 }),
      'Error pulling Google Drive changes.',
    ),
  ),
  driveRefused(
    detail(
      'requestDriveSync sends an empty object',
      (c) => pub.requestDriveSync('ws 1', 'conn 1', c),
      { method: 'POST', path: `${SYNC}/sync`, body: {} },
      { requested: true },
      'Error requesting Drive sync.',
    ),
  ),
  driveRefused(
    detail(
      'listDriveSyncConflicts',
      (c) => pub.listDriveSyncConflicts('ws 1', 'conn 1', c),
      { method: 'GET', path: `${SYNC}/conflicts` },
      [],
      'Error loading Drive conflicts.',
    ),
  ),
  driveRefused(
    detail(
      'getDriveSyncConflict',
      (c) => pub.getDriveSyncConflict('ws 1', 'conn 1', 'k 1', c),
      { method: 'GET', path: `${SYNC}/conflicts/k%201` },
      expect.objectContaining({ conflictId: 'k 1' }),
      'Error loading Drive conflict.',
    ),
  ),
  driveRefused(
    detail(
      'resolveDriveSyncConflict',
      (c) => pub.resolveDriveSyncConflict('ws 1', 'conn 1', 'k 1', { keep: 'local' }, c),
      { method: 'POST', path: `${SYNC}/conflicts/k%201/resolve`, body: { keep: 'local' } },
      expect.objectContaining({ resolved: true }),
      'Error resolving Drive conflict.',
    ),
  ),
  driveRefused(
    detail(
      'listDriveConflictHistory',
      (c) => pub.listDriveConflictHistory('ws 1', c),
      { method: 'GET', path: `${WS}/google-drive-conflicts` },
      [],
      'Error loading Drive conflict history.',
    ),
  ),
];

describe('publishing and connection endpoints', () => {
  // Called in the describe body and not inside a test, so that it can register tests of its own.
  // It gets the same fake object that the seeds above use.
  runEndpointTable('publishing', rows, fake);

  // The replay flag is not part of the returned value. It reaches the caller through the
  // onResponseMetadata callback, which is what this test listens to.
  it('tells whether a publish was replayed', async () => {
    const replays: unknown[] = [];
    // Only the document is seeded, without a link, so the first publish below is also the
    // document's first.
    await seedDocument(fake.cloud(), fake.user());
    // Both calls go through this one function, so key and content are the same and the second can
    // count as a repeat of the first.
    const publish = () =>
      pub.publishArticleInWorkspace('ws 1', 'doc-1', { content: '# Hi' }, fake.client(), {
        idempotencyKey: 'same',
        // Collects the flags in the order the answers come in.
        onResponseMetadata: (info) => replays.push(info.idempotencyReplay),
      });
    // The two calls are awaited one after the other. Sent together, it would not be certain which
    // one the service sees first, and so which flag comes first.
    await publish();
    await publish();
    // Comparing the whole list also checks that the callback ran exactly once for each publish,
    // and that the first flag is a real false and not undefined.
    expect(replays).toEqual([false, true]);
  });

  // Decides which server texts a user may see: the first four bodies give way to the fixed
  // sentence, the last is shown as it stands. The HTML page and the stack trace are both far
  // shorter than 241 characters, so length alone cannot be what rules them out. 'Destination limit
  // reached.' is one line of 26 characters and passes.
  it.each<[string, unknown, string]>([
    [
      'an HTML error page',
      '<!DOCTYPE html><html><body>502</body></html>',
      'Could not load publishing destinations. Try again.',
    ],
    [
      'a stack trace',
      'TypeError: x\n    at handler (/srv/app.js:10:5)',
      'Could not load publishing destinations. Try again.',
    ],
    ['a message of 241 characters', { message: 'x'.repeat(241) }, 'Could not load publishing destinations. Try again.'],
    ['an empty body', '', 'Could not load publishing destinations. Try again.'],
    ['short plain text', 'Destination limit reached.', 'Destination limit reached.'],
  ])('a destination refusal with %s', async (_name, body, message) => {
    // Has to be set up before the call. The path ties the refusal to the destination list, in the
    // encoded form the request will have.
    fake.cloud().failNext(1, 500, { body, path: `${WS}/publication-destinations` });
    // The status stays 500 even where the text is replaced, so callers can still tell failures
    // apart by it.
    await expect(pub.listPublicationDestinationsInWorkspace('ws 1', fake.client())).rejects.toMatchObject({
      message,
      status: 500,
    });
  });

  // The body is valid but has only a code, so there is no server text to put after the prefix. The
  // standard status text for 403, 'Forbidden', takes its place, joined by a blank as in the detail
  // rows.
  it('falls back on the status text when a connection refusal has no message', async () => {
    fake.cloud().failNext(1, 403, { body: { code: 'X' }, path: `${WS}/external-connections` });
    // The body still comes through as data, so a caller can act on the code although the message
    // does not mention it.
    await expect(pub.listExternalConnectionsInWorkspace('ws 1', {}, fake.client())).rejects.toMatchObject({
      message: 'Error listing external connections. Forbidden',
      data: { code: 'X' },
    });
  });

  // Both public operations take the base address in place of a client. They differ on failure:
  // reading reports it, counting a view swallows it.
  it('reads a public copy anonymously and counts views without ever failing', async () => {
    const cloud = fake.cloud();
    // This seed also clears the recorded requests, so what is recorded from here on belongs to
    // this test.
    await seedPublished(cloud, fake.user());
    // The content is what the seed published, which shows that the id leads to that document's
    // public copy.
    expect(await pub.getPublishedArticleByBase(cloud.apiBaseV2, publishedId)).toMatchObject({
      publishId: publishedId,
      content: '# Old',
    });
    await pub.recordPublishedArticleView(cloud.apiBaseV2, publishedId);
    // The count is 1 after one read and one recorded view, so reading the public copy does not
    // itself count as a view. The table's status row expects 0 for a link that was only just made.
    expect(await pub.getPublishStatusInWorkspace('ws 1', 'doc-1', fake.client())).toMatchObject({ viewCount: 1 });
    // The filter leaves out the status request above, which goes through the signed-in client to a
    // workspace path. The list is taken before the failing calls below, so those do not appear in
    // it.
    const anonymous = cloud.requests().filter((entry) => entry.path.startsWith('/api/public/'));
    // This check would also pass on an empty list. The exact paths compared next prove that there
    // were requests to look at.
    expect(anonymous.every((entry) => entry.headers.authorization === undefined)).toBe(true);
    expect(anonymous.map((entry) => entry.path)).toEqual([
      `/api/public/p/${publishedId}`,
      `/api/public/p/${publishedId}/view`,
    ]);
    // The same unknown id is used for both operations: here the 404 reaches the caller, while the
    // view call below resolves with nothing.
    await expect(pub.getPublishedArticleByBase(cloud.apiBaseV2, 'none')).rejects.toMatchObject({ status: 404 });
    await expect(pub.recordPublishedArticleView(cloud.apiBaseV2, 'none')).resolves.toBeUndefined();
    // No service is expected to listen at this address, so the call fails without any HTTP answer.
    // That kind of failure must be swallowed too, because a view count may not disturb the reader.
    await expect(pub.recordPublishedArticleView('http://127.0.0.1:1', 'p')).resolves.toBeUndefined();
  });

  // An authorisation start is of use only if it gives an address to send the user to, so a success
  // without one has to end as an error.
  it('fails an authorisation start whose answer has no address', async () => {
    // The status is 200, so the error can only come from checking the shape of the answer, not
    // from the HTTP status. The table's row for this operation shows the field a good answer has,
    // authorizationUrl.
    fake.cloud().failNext(1, 200, { body: { ok: true }, path: `${WS}/external-connections/github/oauth/start` });
    // Given a string, toThrow passes when the error message contains it, so this checks the
    // sentence but not the error's status or type.
    await expect(pub.startGitHubOAuthInWorkspace('ws 1', {}, fake.client())).rejects.toThrow(
      'The cloud sent the authorisation address in a form this app cannot read. Try again later.',
    );
  });
});
