/*
 * Turns each publishing, connection and Drive sync action into one HTTP request and hands back the
 * parsed answer. Small path builders put the ids into an address, fetchV2Of picks the fetch to use
 * from the optional client, and callJson is told the request, how to word a failure, the answer
 * shape wanted and a noun for that answer. Writes to the hosted copy take a separate route through
 * publishCall, since they carry an idempotency key and report replays. The two public-copy calls
 * use the global fetch and a base from the caller instead of a client. Nothing is remembered
 * between calls, so callers carry ids, page tokens and OAuth codes from one step to the next.
 */
import { apiPath, fetchV2Of, idempotencyHeaders, withQuery, type ApiCallOptions, type ApiClient } from '../client';
import {
  asRecord,
  callJson,
  fail,
  JSON_TYPE,
  readJson,
  readJsonWithReplay,
  send,
  unexpectedAnswer,
  withBody,
} from './call';

/**
 * Partial lets a caller override a single fetch, and undefined lets it leave the client out. The
 * methods here therefore don't read a fetch from the client themselves but leave that choice to
 * fetchV2Of.
 */
type Client = Partial<ApiClient> | undefined;

/** What a hosted public copy is made from. */
export interface PublishRequest {
  /**
   * The one required field. publishCall serialises the whole request, so an optional field left
   * undefined is dropped from the JSON and not sent as null.
   */
  content: string;
  customSlug?: string;
  seoMetadata?: unknown;
  mode?: string;
  /**
   * Extra fields are accepted and sent as they are. The cost is that the type checker can't catch
   * a misspelt optional name: `customSlg` compiles and goes out in the body.
   */
  [field: string]: unknown;
}

/**
 * One address serves four actions on the hosted copy, told apart by the method alone: POST
 * publishes, PUT replaces, DELETE takes down and a plain read gives the status. A change here
 * moves all of them, and the `/external` call built on top.
 */
const publishPath = (workspaceId: string, articleId: string) =>
  apiPath`/workspaces/${workspaceId}/articles/${articleId}/publish`;

// The hosted public copy.

async function publishCall(
  client: Client,
  path: string,
  method: string,
  body: unknown,
  prefix: string,
  options?: ApiCallOptions,
): Promise<Record<string, unknown>> {
  // The body key is left out altogether when there is no body, as for the DELETE of an unpublish.
  // The test is for undefined only, so a null body would still be sent, as the text `null`.
  // Without options the key passed to idempotencyHeaders is undefined.
  const init = {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    headers: idempotencyHeaders(options?.idempotencyKey),
  };
  // Uses send and not callJson because the next step needs the response itself, not just its
  // parsed body. The ': ' is the separator handed over with the prefix.
  const response = await send(fetchV2Of(client), path, init, fail.prefixed(prefix, ': '));
  // The options are used a second time here: first for the key that goes out, now for the replay
  // info that comes back with the response. Dropping them from this call would silence
  // `onResponseMetadata` while the request still worked.
  return asRecord(await readJsonWithReplay(response, options), 'the publication');
}

/** Publishes a hosted public copy of a document; replay info goes to `onResponseMetadata`. */
export async function publishArticleInWorkspace(
  workspaceId: string,
  articleId: string,
  request: PublishRequest,
  client?: Client,
  options?: ApiCallOptions,
): Promise<Record<string, unknown>> {
  // The request goes on unchanged. A caller that wants a retry to count as the same publish has to
  // pass the same idempotency key in the options, as none is made here.
  return publishCall(client, publishPath(workspaceId, articleId), 'POST', request, 'Error publishing article', options);
}

/** Publishes a document to an outside service through the hosted copy. */
export async function publishExternalArticleInWorkspace(
  workspaceId: string,
  articleId: string,
  request: Record<string, unknown>,
  client?: Client,
): Promise<unknown> {
  // Takes no call options, so unlike the hosted publish it sends no idempotency key from the
  // caller and reports no replay. The answer is asked for as 'json' and typed unknown, so callers
  // must narrow it before reading fields.
  return callJson(
    fetchV2Of(client),
    `${publishPath(workspaceId, articleId)}/external`,
    withBody('POST', request),
    fail.prefixed('Error publishing external article', ': '),
    'json',
    'the publication',
  );
}

/** Takes the hosted public copy down; replay info goes to `onResponseMetadata`. */
export async function unpublishArticleInWorkspace(
  workspaceId: string,
  articleId: string,
  client?: Client,
  options?: ApiCallOptions,
): Promise<Record<string, unknown>> {
  // The undefined is the body: it makes publishCall build a request without one. The order of
  // arguments matters here, since body and prefix sit next to each other and the body's type,
  // unknown, would accept a string.
  return publishCall(
    client,
    publishPath(workspaceId, articleId),
    'DELETE',
    undefined,
    'Error unpublishing article',
    options,
  );
}

/** Whether and where a document is published. */
export async function getPublishStatusInWorkspace(
  workspaceId: string,
  articleId: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  // Passing undefined as the request makes this a plain read of the address that the writes use.
  // The 'record' shape goes with the Record return type, a pairing kept throughout these calls.
  return callJson(
    fetchV2Of(client),
    publishPath(workspaceId, articleId),
    undefined,
    fail.prefixed('Error fetching publish status', ': '),
    'record',
    'the publish status',
  );
}

/** Replaces the hosted public copy; replay info goes to `onResponseMetadata`. */
export async function updatePublishedArticleInWorkspace(
  workspaceId: string,
  articleId: string,
  request: PublishRequest,
  client?: Client,
  options?: ApiCallOptions,
): Promise<Record<string, unknown>> {
  // Differs from publishing only in the method and the failure text, so both accept the same
  // request type. The body is a full PublishRequest, which means `content` has to be given even
  // when just the slug changes.
  return publishCall(
    client,
    publishPath(workspaceId, articleId),
    'PUT',
    request,
    'Error updating published article',
    options,
  );
}

/** One page of a workspace's published documents (50 when no page size is given). */
export async function listPublishedArticlesInWorkspace(
  workspaceId: string,
  limit = 50,
  nextToken?: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  // The default of 50 applies when limit is undefined, so a caller can pass undefined, then a
  // token, to get the next page at the usual size. A limit of 0 is not replaced and goes into the
  // query as 0. nextToken is undefined for the first page.
  return callJson(
    fetchV2Of(client),
    withQuery(apiPath`/workspaces/${workspaceId}/published`, { limit, nextToken }),
    undefined,
    fail.prefixed('Error fetching published articles', ': '),
    'record',
    'the published documents',
  );
}

/** The public copy of a published document, read anonymously from the given base. */
export async function getPublishedArticleByBase(base: string, publicId: string): Promise<Record<string, unknown>> {
  // Goes straight to the global fetch, so nothing a client would add, such as its sign-in, is
  // attached. The path begins with a slash and is joined to the base as text, so the base must not
  // end in one: it would give `//public/p/`.
  const response = await fetch(`${base}${apiPath`/public/p/${publicId}`}`, { headers: JSON_TYPE });
  // fetch resolves for a 404 or 500 too, so the status has to be checked by hand before the body
  // is read as a document. The await comes before the throw so that callers catch the finished
  // error and not a promise of it.
  if (!response.ok) throw await fail.prefixed('Error fetching published article', ': ')(response);
  return asRecord(await readJson(response), 'the published document');
}

/** Counts one view of a public copy; never fails, not even without a network. */
export async function recordPublishedArticleView(base: string, publicId: string): Promise<void> {
  // The try takes in the building of the address as well as the request, so a rejected fetch ends
  // here. The status is not looked at, which means a 404 or 500 also counts as done and the caller
  // learns nothing of it.
  try {
    const response = await fetch(`${base}${apiPath`/public/p/${publicId}/view`}`, {
      method: 'POST',
      headers: JSON_TYPE,
    });
    // The answer is not read, so its body is cancelled to let go of the connection. For an answer
    // without a body, `?.` skips the rest of the chain, including the catch, and the await gets
    // undefined.
    await response.body?.cancel().catch(() => undefined);
  } catch {
    // A view that is not counted is not worth a failure.
  }
}

// Publishing destinations and GitHub set-up.

const destinations = (workspaceId: string) => apiPath`/workspaces/${workspaceId}/publication-destinations`;
/**
 * Addresses one connection. Deleting uses it bare, while the GitHub lookups add `/github/...` to
 * it, so it has to stay in step with `connections`, which builds the same address without the id.
 */
const connection = (workspaceId: string, connectionId: string) =>
  apiPath`/workspaces/${workspaceId}/external-connections/${connectionId}`;

/** The publishing destinations of a workspace. */
export async function listPublicationDestinationsInWorkspace(workspaceId: string, client?: Client): Promise<unknown> {
  // From here on the destination and publication calls give userText a whole sentence meant for
  // display, where the hosted copy calls gave a prefix. Keep new texts complete and readable on
  // their own.
  return callJson(
    fetchV2Of(client),
    destinations(workspaceId),
    undefined,
    fail.userText('Could not load publishing destinations. Try again.'),
    'json',
    'the publishing destinations',
  );
}

/** Adds a publishing destination. */
export async function createPublicationDestinationInWorkspace(
  workspaceId: string,
  destination: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  // The destination is sent as given, with no check of its fields here. The answer is one record,
  // whereas the list call asks for 'json' and leaves its shape open.
  return callJson(
    fetchV2Of(client),
    destinations(workspaceId),
    withBody('POST', destination),
    fail.userText('Could not create the publishing destination. Check the settings and try again.'),
    'record',
    'the publishing destination',
  );
}

/** Changes a publishing destination. */
export async function updatePublicationDestinationInWorkspace(
  workspaceId: string,
  destinationId: string,
  destination: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  // The base path is already built, so it stays outside the apiPath tag and just the id goes
  // through it as a value. Putting the whole path inside the tag would hand its slashes over as
  // part of a value. The same join is used wherever an id follows a built path.
  return callJson(
    fetchV2Of(client),
    `${destinations(workspaceId)}${apiPath`/${destinationId}`}`,
    withBody('PUT', destination),
    fail.userText('Could not update the publishing destination. Check the settings and try again.'),
    'record',
    'the publishing destination',
  );
}

/** Removes a publishing destination. */
export async function deletePublicationDestinationInWorkspace(
  workspaceId: string,
  destinationId: string,
  client?: Client,
): Promise<unknown> {
  // Asks for an 'optional' answer, as the connection delete does, in place of the 'record' used
  // for create and update. The result is typed unknown, so callers should not count on any field
  // in it.
  return callJson(
    fetchV2Of(client),
    `${destinations(workspaceId)}${apiPath`/${destinationId}`}`,
    { method: 'DELETE' },
    fail.userText('Could not remove the publishing destination. Try again.'),
    'optional',
    'the removal answer',
  );
}

/** Checks that a publishing destination still works. */
export async function testPublicationDestinationInWorkspace(
  workspaceId: string,
  destinationId: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  // Here the id and the fixed `/test` are written in one tagged piece, with the id alone as a
  // value. The POST has no body, so what is tested is the destination as the server holds it, not
  // unsaved edits on the caller's side.
  return callJson(
    fetchV2Of(client),
    `${destinations(workspaceId)}${apiPath`/${destinationId}/test`}`,
    { method: 'POST' },
    fail.userText('Could not verify the publishing connection. Repair it in Settings and try again.'),
    'record',
    'the test verdict',
  );
}

/** How to set the GitHub App up for publishing. */
export async function getGitHubPublicationInstallInfoInWorkspace(
  workspaceId: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  // `github/install-info` takes the place that a destination id has in the calls above. It is
  // fixed text, so a plain template is enough.
  return callJson(
    fetchV2Of(client),
    `${destinations(workspaceId)}/github/install-info`,
    undefined,
    fail.userText('Could not load GitHub publishing setup. Try again.'),
    'record',
    'the GitHub setup',
  );
}

/** The repositories a GitHub connection can publish to. */
export async function listGitHubPublicationRepositoriesInWorkspace(
  workspaceId: string,
  connectionId: string,
  paging: { page?: number; perPage?: number } = {},
  client?: Client,
): Promise<unknown> {
  // The two paging fields are copied one by one, so other properties on the object don't reach the
  // query. The `{}` default covers undefined only; null would throw on `paging.page`. A caller
  // with a client but no paging has to pass undefined or `{}` in between.
  return callJson(
    fetchV2Of(client),
    withQuery(`${connection(workspaceId, connectionId)}/github/repositories`, {
      page: paging.page,
      perPage: paging.perPage,
    }),
    undefined,
    fail.userText('Could not load GitHub repositories. Check the connection and try again.'),
    'json',
    'the repositories',
  );
}

/** The branches of a repository. */
export async function listGitHubPublicationBranchesInWorkspace(
  workspaceId: string,
  connectionId: string,
  repoFullName: string,
  paging: { page?: number; perPage?: number } = {},
  client?: Client,
): Promise<unknown> {
  // The repository name holds a slash and sits in the query, so `owner/repo` is encoded to
  // `owner%2Frepo`. It is written into the address first, which means withQuery gets an address
  // that already has a `?` and adds the paging to it.
  return callJson(
    fetchV2Of(client),
    withQuery(
      `${connection(workspaceId, connectionId)}/github/branches?repoFullName=${encodeURIComponent(repoFullName)}`,
      { page: paging.page, perPage: paging.perPage },
    ),
    undefined,
    fail.userText('Could not load GitHub branches. Check the connection and try again.'),
    'json',
    'the branches',
  );
}

/** The site layout detected in a repository. */
export async function detectGitHubPublicationRepositoryInWorkspace(
  workspaceId: string,
  connectionId: string,
  repoFullName: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  // The name is encoded as in the branch lookup, but there is no paging, so the address is
  // complete without withQuery. The failure text points to choosing a framework by hand, so
  // callers can treat a failure as a cue to ask the user.
  return callJson(
    fetchV2Of(client),
    `${connection(workspaceId, connectionId)}/github/repository-profile?repoFullName=${encodeURIComponent(repoFullName)}`,
    undefined,
    fail.userText('Could not read the repository layout from GitHub. Pick a site framework yourself.'),
    'record',
    'the repository layout',
  );
}

// External publications.

const publications = (workspaceId: string, articleId: string) =>
  apiPath`/workspaces/${workspaceId}/articles/${articleId}/external-publications`;
/**
 * Builds on `publications`, so a publication is reached through its document and both ids are
 * needed even when the publication id is known.
 */
const publication = (workspaceId: string, articleId: string, publicationId: string) =>
  `${publications(workspaceId, articleId)}${apiPath`/${publicationId}`}`;

/** The outside publications of a document. */
export async function listExternalPublicationsInWorkspace(
  workspaceId: string,
  articleId: string,
  client?: Client,
): Promise<unknown> {
  // Covers one document. The next call asks the same for the whole workspace under a separate
  // address without an article id, and the two share their failure text and noun, so an error
  // doesn't tell which one was made.
  return callJson(
    fetchV2Of(client),
    publications(workspaceId, articleId),
    undefined,
    fail.userText('Could not load publication status. Try again.'),
    'json',
    'the publications',
  );
}

/** Every outside publication of a workspace. */
export async function listWorkspaceExternalPublicationsInWorkspace(
  workspaceId: string,
  client?: Client,
): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    apiPath`/workspaces/${workspaceId}/external-publications`,
    undefined,
    fail.userText('Could not load publication status. Try again.'),
    'json',
    'the publications',
  );
}

/** What a publication would look like. */
export async function previewExternalPublicationInWorkspace(
  workspaceId: string,
  articleId: string,
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  // A POST because the settings to preview travel in the body. `preview` stands where a
  // publication id would, so no publication needs to exist yet.
  return callJson(
    fetchV2Of(client),
    `${publications(workspaceId, articleId)}/preview`,
    withBody('POST', request),
    fail.userText('Could not prepare publication preview. Check the article and destination settings, then try again.'),
    'record',
    'the publication preview',
  );
}

/** Queues a new outside publication; the answer holds the `publication` and its job. */
export async function createExternalPublicationInWorkspace(
  workspaceId: string,
  articleId: string,
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  // Queuing is all this waits for: a resolved promise doesn't mean that the document is out.
  // Progress is read with getExternalPublicationJobInWorkspace, using the id of the job in the
  // answer.
  return callJson(
    fetchV2Of(client),
    publications(workspaceId, articleId),
    withBody('POST', request),
    fail.userText('Could not queue the publication. Check the article and connection, then try again.'),
    'record',
    'the queued publication',
  );
}

/** Queues an update of an outside publication. */
export async function enqueueExternalPublicationInWorkspace(
  workspaceId: string,
  articleId: string,
  publicationId: string,
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  // Works on an existing publication, so its id is part of the address, and the noun for the
  // answer is the job rather than the publication. As with creating, the outcome has to be
  // followed through the job.
  return callJson(
    fetchV2Of(client),
    `${publication(workspaceId, articleId, publicationId)}/publish`,
    withBody('POST', request),
    fail.userText('Could not queue the publication update. Check the connection and try again.'),
    'record',
    'the queued job',
  );
}

/** Cancels a scheduled publication. */
export async function cancelExternalPublicationScheduleInWorkspace(
  workspaceId: string,
  articleId: string,
  publicationId: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${publication(workspaceId, articleId, publicationId)}/cancel-schedule`,
    { method: 'POST' },
    fail.userText('Could not cancel the publication schedule. Try again.'),
    'record',
    'the publication',
  );
}

/** Makes a publication the document's primary one. */
export async function setPrimaryExternalPublicationInWorkspace(
  workspaceId: string,
  articleId: string,
  publicationId: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  // PUT without a body: the address alone says which publication is to be primary, so repeating
  // the call asks for the same end state.
  return callJson(
    fetchV2Of(client),
    `${publication(workspaceId, articleId, publicationId)}/primary`,
    { method: 'PUT' },
    fail.userText('Could not update the primary publication. Try again.'),
    'record',
    'the publication',
  );
}

/** Asks the outside service for a publication's state again. */
export async function refreshExternalPublicationInWorkspace(
  workspaceId: string,
  articleId: string,
  publicationId: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${publication(workspaceId, articleId, publicationId)}/refresh`,
    { method: 'POST' },
    fail.userText('Could not refresh publication status. Check the connection and try again.'),
    'record',
    'the publication',
  );
}

/** The state of a publication job. */
export async function getExternalPublicationJobInWorkspace(
  workspaceId: string,
  articleId: string,
  jobId: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  // Jobs hang under the document, not under one publication, so the article id and job id suffice.
  // `jobs` is fixed text inside the tag and just the id is passed as a value.
  return callJson(
    fetchV2Of(client),
    `${publications(workspaceId, articleId)}${apiPath`/jobs/${jobId}`}`,
    undefined,
    fail.userText('Could not load publication job status. Try again.'),
    'record',
    'the publication job',
  );
}

// External connections.

const connections = (workspaceId: string) => apiPath`/workspaces/${workspaceId}/external-connections`;

/** The outside accounts a workspace is connected to. */
export async function listExternalConnectionsInWorkspace(
  workspaceId: string,
  filter: { capability?: string; provider?: string } = {},
  client?: Client,
): Promise<unknown> {
  // Both filters are optional and are picked by name, so the query gets nothing else from the
  // object. The connection calls use fail.detail with a short line ending in a full stop, a third
  // style beside the prefixes and the display sentences.
  return callJson(
    fetchV2Of(client),
    withQuery(connections(workspaceId), { capability: filter.capability, provider: filter.provider }),
    undefined,
    fail.detail('Error listing external connections.'),
    'json',
    'the connections',
  );
}

/** Disconnects an outside account. */
export async function deleteExternalConnectionInWorkspace(
  workspaceId: string,
  connectionId: string,
  client?: Client,
): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    connection(workspaceId, connectionId),
    { method: 'DELETE' },
    fail.detail('Error deleting external connection.'),
    'optional',
    'the disconnect answer',
  );
}

/**
 * Shared by the four flows that send the user to an outside page: GitHub, X and Google Drive
 * sign-in, and the GitHub App installation. The caller names the field that must hold the address,
 * as the installation answers with `installUrl` and the others with `authorizationUrl`.
 */
async function authorization(
  client: Client,
  path: string,
  request: Record<string, unknown>,
  prefix: string,
  field: string,
): Promise<Record<string, unknown>> {
  // The type argument is spelled out because the answer is kept in a variable and indexed below.
  // Elsewhere the result is returned directly and the return type settles it.
  const answer = await callJson<Record<string, unknown>>(
    fetchV2Of(client),
    path,
    withBody('POST', request),
    fail.detail(prefix),
    'record',
    'the authorisation address',
  );
  // A successful status is not enough: without an address the user can't go on. A missing field,
  // null, a number and an empty string all throw here, so callers may open the field without
  // checking it. Any other string passes, as its form is not examined.
  if (typeof answer[field] !== 'string' || answer[field] === '') throw unexpectedAnswer('the authorisation address');
  return answer;
}

/** Starts connecting a GitHub account; open the answer's `authorizationUrl`. */
export async function startGitHubOAuthInWorkspace(
  workspaceId: string,
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return authorization(
    client,
    `${connections(workspaceId)}/github/oauth/start`,
    request,
    'Error starting GitHub OAuth.',
    'authorizationUrl',
  );
}

/**
 * Second half of a sign-in, run once the outside page has sent the user back. The provider goes
 * into the path unencoded, which works because the three callers pass fixed words: `github`, `x`
 * and `google-drive`. No workspace id is sent, so code and state are all that ties this to the
 * start call.
 */
async function exchange(
  client: Client,
  provider: string,
  code: string,
  state: string,
  prefix: string,
): Promise<Record<string, unknown>> {
  // Code and state come from an outside service and may hold characters with a meaning in a query.
  // Encoded, `a+b&c` becomes `a%2Bb%26c`; left raw, the `&` would start a new parameter and cut
  // the value short. `mode=json` fits the 'record' answer asked for below.
  return callJson(
    fetchV2Of(client),
    `/external-connections/${provider}/oauth/callback?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}&mode=json`,
    undefined,
    fail.detail(prefix),
    'record',
    'the connection result',
  );
}

/** Completes a GitHub connection with the code and state of its return address. */
export async function exchangeGitHubOAuthCallback(
  code: string,
  state: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return exchange(client, 'github', code, state, 'Error completing GitHub OAuth.');
}

/** Starts installing the GitHub App; open the answer's `installUrl`. */
export async function startGitHubAppInstallInWorkspace(
  workspaceId: string,
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  // The one caller that names `installUrl`. With `authorizationUrl` here, an otherwise good answer
  // would be rejected as unexpected.
  return authorization(
    client,
    `${connections(workspaceId)}/github/app/install/start`,
    request,
    'Error starting GitHub App installation.',
    'installUrl',
  );
}

/** Creates a gist through the workspace's GitHub connection. */
export async function createGitHubGistInWorkspace(
  workspaceId: string,
  gist: { content: string; filename: string; public?: boolean },
  client?: Client,
): Promise<Record<string, unknown>> {
  // The gist goes out as given. When `public` is left undefined it is not set to false here, so
  // the choice falls to the server.
  return callJson(
    fetchV2Of(client),
    `${connections(workspaceId)}/github/gists`,
    withBody('POST', gist),
    fail.detail('Error creating GitHub gist.'),
    'record',
    'the gist',
  );
}

/** Starts connecting an X account; open the answer's `authorizationUrl`. */
export async function startXOAuthInWorkspace(
  workspaceId: string,
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return authorization(
    client,
    `${connections(workspaceId)}/x/oauth/start`,
    request,
    'Error starting X OAuth.',
    'authorizationUrl',
  );
}

/** Completes an X connection. */
export async function exchangeXOAuthCallback(
  code: string,
  state: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return exchange(client, 'x', code, state, 'Error completing X OAuth.');
}

/** Starts connecting a Google Drive account; open the answer's `authorizationUrl`. */
export async function startGoogleDriveOAuthInWorkspace(
  workspaceId: string,
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return authorization(
    client,
    `${connections(workspaceId)}/google-drive/oauth/start`,
    request,
    'Error starting Google Drive OAuth.',
    'authorizationUrl',
  );
}

/** Completes a Google Drive connection. */
export async function exchangeGoogleDriveOAuthCallback(
  code: string,
  state: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return exchange(client, 'google-drive', code, state, 'Error completing Google Drive OAuth.');
}

/** The older GitHub token exchange; the answer's `access_token` is kept by the GitHub return page. */
export async function exchangeGitHubCode(code: string, client?: Client): Promise<Record<string, unknown>> {
  // Unlike the exchanges above, this is a POST, takes no state and gives fail.prefixed no
  // separator. The code is in the query and there is no body.
  return callJson(
    fetchV2Of(client),
    `/connect/github/token?code=${encodeURIComponent(code)}`,
    { method: 'POST' },
    fail.prefixed('Error fetching'),
    'record',
    'the GitHub token',
  );
}

// Google Drive sync.

const syncPath = (workspaceId: string, connectionId: string) =>
  apiPath`/workspaces/${workspaceId}/google-drive-sync/${connectionId}`;

/** The state of a workspace's Google Drive sync. */
export async function getDriveSync(
  workspaceId: string,
  connectionId: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    syncPath(workspaceId, connectionId),
    undefined,
    fail.detail('Error loading Google Drive sync.'),
    'record',
    'the Drive sync',
  );
}

/** The Drive folders under a parent ("root" when none is given). */
export async function listDriveFolders(
  workspaceId: string,
  connectionId: string,
  parentId = 'root',
  client?: Client,
): Promise<unknown> {
  // The default is the literal id `root`, so a first call without a parent lists the top level,
  // and going deeper means passing the id of a folder from the answer. Only undefined triggers the
  // default.
  return callJson(
    fetchV2Of(client),
    withQuery(`${syncPath(workspaceId, connectionId)}/folders`, { parentId }),
    undefined,
    fail.detail('Error listing Google Drive folders.'),
    'json',
    'the Drive folders',
  );
}

/** What syncing a Drive folder as the root would bring. */
export async function previewDriveRoot(
  workspaceId: string,
  connectionId: string,
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  // Takes the same kind of request as selectDriveRoot but posts it to `/root/preview`. Nothing
  // here makes a caller preview before selecting; that order is up to the caller.
  return callJson(
    fetchV2Of(client),
    `${syncPath(workspaceId, connectionId)}/root/preview`,
    withBody('POST', request),
    fail.detail('Error previewing Google Drive folder.'),
    'record',
    'the Drive preview',
  );
}

/** Chooses the Drive folder to sync with. */
export async function selectDriveRoot(
  workspaceId: string,
  connectionId: string,
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${syncPath(workspaceId, connectionId)}/root`,
    withBody('POST', request),
    fail.detail('Error selecting Google Drive folder.'),
    'record',
    'the Drive sync',
  );
}

/** Pauses or resumes the Drive sync. */
export async function pauseDriveSync(
  workspaceId: string,
  connectionId: string,
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  // Pausing and resuming share this address, and no argument tells them apart, so the request body
  // has to say which is meant.
  return callJson(
    fetchV2Of(client),
    `${syncPath(workspaceId, connectionId)}/pause`,
    withBody('POST', request),
    fail.detail('Error updating Google Drive sync.'),
    'record',
    'the Drive sync',
  );
}

/** Pulls the changes made in Drive. */
export async function pullDriveChanges(
  workspaceId: string,
  connectionId: string,
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${syncPath(workspaceId, connectionId)}/pull`,
    withBody('POST', request),
    fail.detail('Error pulling Google Drive changes.'),
    'record',
    'the Drive pull',
  );
}

/** Asks for a Drive sync now. */
export async function requestDriveSync(workspaceId: string, connectionId: string, client?: Client): Promise<unknown> {
  // Sends an empty object, not an empty body, so the server still gets valid JSON. The pull above
  // takes its request from the caller; this one leaves nothing to choose.
  return callJson(
    fetchV2Of(client),
    `${syncPath(workspaceId, connectionId)}/sync`,
    withBody('POST', {}),
    fail.detail('Error requesting Drive sync.'),
    'json',
    'the sync answer',
  );
}

/** The open Drive sync conflicts. */
export async function listDriveSyncConflicts(
  workspaceId: string,
  connectionId: string,
  client?: Client,
): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    `${syncPath(workspaceId, connectionId)}/conflicts`,
    undefined,
    fail.detail('Error loading Drive conflicts.'),
    'json',
    'the Drive conflicts',
  );
}

/** One Drive sync conflict. */
export async function getDriveSyncConflict(
  workspaceId: string,
  connectionId: string,
  conflictId: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  // The fixed `/conflicts/` and the id share one tagged piece. The id is that of a conflict, so
  // the connection id is still needed to reach it.
  return callJson(
    fetchV2Of(client),
    `${syncPath(workspaceId, connectionId)}${apiPath`/conflicts/${conflictId}`}`,
    undefined,
    fail.detail('Error loading Drive conflict.'),
    'record',
    'the Drive conflict',
  );
}

/** Resolves a Drive sync conflict. */
export async function resolveDriveSyncConflict(
  workspaceId: string,
  connectionId: string,
  conflictId: string,
  resolution: Record<string, unknown>,
  client?: Client,
): Promise<unknown> {
  // The decision travels in the body and is not checked here. The answer is typed unknown, so a
  // caller that needs the new state should load the conflict or the list again.
  return callJson(
    fetchV2Of(client),
    `${syncPath(workspaceId, connectionId)}${apiPath`/conflicts/${conflictId}/resolve`}`,
    withBody('POST', resolution),
    fail.detail('Error resolving Drive conflict.'),
    'json',
    'the resolution answer',
  );
}

/** The history of Drive conflicts in a workspace. */
export async function listDriveConflictHistory(workspaceId: string, client?: Client): Promise<unknown> {
  // The history belongs to the workspace, so it has its own address outside syncPath and needs no
  // connection id.
  return callJson(
    fetchV2Of(client),
    apiPath`/workspaces/${workspaceId}/google-drive-conflicts`,
    undefined,
    fail.detail('Error loading Drive conflict history.'),
    'json',
    'the Drive conflict history',
  );
}
