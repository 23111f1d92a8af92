/*
 * Registers the routes for publishing a document to outside services, answering with canned data.
 * Most handlers keep nothing: they echo the path parameters and the request body with a few fixed
 * fields, or return a constant. The exception is the publications collection, where POST stores a
 * record in the state and GET on the same path filters those records by workspace and article.
 * Later steps such as publish, refresh or cancel-schedule answer as if they had worked but leave
 * the stored record alone, so a following GET still shows what POST wrote.
 */
import { json, parseBody, type FakeRequest, type FakeRouter } from '../router';
import type { FakeCloudState } from '../state';

type Body = Record<string, unknown>;
/**
 * A null or undefined parse result becomes an empty object, so handlers can spread it or read its
 * fields without a check.
 */
const bodyOf = (request: FakeRequest): Body => (parseBody(request) ?? {}) as Body;
/**
 * Later spreads win: a body field replaces a path parameter of the same name, and `extra` replaces
 * both.
 */
const echo = (request: FakeRequest, extra: Body = {}) => json(200, { ...request.params, ...bodyOf(request), ...extra });
const problem = (status: number, message: string) => json(status, { error: { message } });

/** Publishing to outside services: destinations, external publications and connections. */
export function addPublishingRoutes(router: FakeRouter): void {
  const doc = '/api/workspaces/:workspaceId/articles/:articleId';
  router.add('POST', `${doc}/publish/external`, (request) => echo(request, { queued: true }));

  const destinations = '/api/workspaces/:workspaceId/publication-destinations';
  router.add('GET', destinations, () => json(200, []));
  // The new id goes in as `extra`, so it wins over a destinationId sent in the body. Nothing is
  // stored, and the list route above goes on answering an empty array.
  router.add('POST', destinations, (request, state) => echo(request, { destinationId: state.nextId('destination') }));
  router.add('PUT', `${destinations}/:destinationId`, (request) => echo(request));
  router.add('DELETE', `${destinations}/:destinationId`, () => json(200, { deleted: true }));
  router.add('POST', `${destinations}/:destinationId/test`, () => json(200, { ok: true }));
  router.add('GET', `${destinations}/github/install-info`, () =>
    json(200, { appSlug: 'vornel-test', installUrl: 'https://github.example/apps/vornel-test' }),
  );
  const connection = '/api/workspaces/:workspaceId/external-connections/:connectionId';
  router.add('GET', `${connection}/github/repositories`, (request) =>
    json(200, { repositories: [], page: request.query.get('page') }),
  );
  router.add('GET', `${connection}/github/branches`, (request) =>
    json(200, { branches: ['main'], repoFullName: request.query.get('repoFullName') }),
  );
  router.add('GET', `${connection}/github/repository-profile`, (request) =>
    json(200, { repoFullName: request.query.get('repoFullName'), framework: 'jekyll' }),
  );

  const publications = `${doc}/external-publications`;
  // Without an articleId the second test lets everything through, which gives the publications of
  // the whole workspace.
  const publicationsOf = (state: FakeCloudState, workspaceId: string, articleId?: string) =>
    [...state.recordsOf('publications').values()].filter(
      (record) => record.workspaceId === workspaceId && (!articleId || record.articleId === articleId),
    );
  router.add('GET', publications, (request, state) =>
    json(200, publicationsOf(state, request.params.workspaceId, request.params.articleId)),
  );
  router.add('POST', `${publications}/preview`, (request) => echo(request, { preview: true }));
  router.add('POST', publications, (request, state) => {
    // The order of the fields matters. The body may replace the generated id and the draft status,
    // but not the article, workspace or update time, which come after it: a body with status
    // "scheduled" is stored as scheduled.
    const publication = {
      publicationId: state.nextId('publication'),
      status: 'draft',
      ...bodyOf(request),
      articleId: request.params.articleId,
      workspaceId: request.params.workspaceId,
      updatedAt: Date.now(),
    };
    // Stored under the final id, so a body that carries an existing publicationId overwrites that
    // record.
    state.recordsOf('publications').set(publication.publicationId, publication);
    return json(202, { publication, job: { jobId: state.nextId('job') } });
  });
  router.add('POST', `${publications}/:publicationId/publish`, (request, state) =>
    echo(request, { jobId: state.nextId('job') }),
  );
  router.add('POST', `${publications}/:publicationId/cancel-schedule`, (request) =>
    echo(request, { scheduled: false }),
  );
  router.add('PUT', `${publications}/:publicationId/primary`, (request) => echo(request, { primary: true }));
  router.add('POST', `${publications}/:publicationId/refresh`, (request) => echo(request, { status: 'published' }));
  // Whatever job id is asked for is reported as completed, so a client that polls can stop after
  // one request.
  router.add('GET', `${publications}/jobs/:jobId`, (request) => echo(request, { status: 'completed' }));

  const connections = '/api/workspaces/:workspaceId/external-connections';
  router.add('GET', connections, (request) =>
    json(200, {
      connections: [],
      capability: request.query.get('capability'),
      provider: request.query.get('provider'),
    }),
  );
  router.add('DELETE', connection, () => json(200, { deleted: true }));
  router.add('POST', `${connections}/github/oauth/start`, () =>
    json(200, { authorizationUrl: 'https://github.example/login/oauth/authorize?state=s1' }),
  );
  router.add('POST', `${connections}/github/app/install/start`, () =>
    json(200, { installUrl: 'https://github.example/apps/vornel-test/installations/new' }),
  );
  router.add('POST', `${connections}/x/oauth/start`, () =>
    json(200, { authorizationUrl: 'https://x.example/i/oauth2/authorize' }),
  );
  // `provider` is a new binding in each round, so each callback answers with its own provider
  // name.
  for (const provider of ['github', 'x']) {
    router.add('GET', `/api/external-connections/${provider}/oauth/callback`, (request) =>
      request.query.get('mode') === 'json'
        ? json(200, { connected: true, provider, code: request.query.get('code'), returnTo: '/settings' })
        : problem(400, 'mode=json is required.'),
    );
  }
  router.add('POST', '/api/connect/github/token', (request) => {
    const code = request.query.get('code');
    // The token is built from the code, which makes it predictable: code "abc" gives "gho_abc".
    return code ? json(200, { access_token: `gho_${code}` }) : problem(400, 'code is required.');
  });
}
