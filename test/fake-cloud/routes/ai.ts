import { errorBody, json, parseBody, type FakeRequest, type FakeRouter } from '../router';

type Body = Record<string, unknown>;
const bodyOf = (request: FakeRequest): Body => (parseBody(request) ?? {}) as Body;
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** AI requests, provider keys, memory, conversations, agent runs and style profiles. */
export function addAiRoutes(router: FakeRouter): void {
  router.add('POST', '/api/ai/generate-image/async', (request, state) =>
    json(202, { jobId: state.nextId('image-job') }),
  );
  router.add('POST', '/api/ai/generate-animation', (request, state) =>
    json(202, { jobId: state.nextId('render-job') }),
  );
  router.add('POST', '/api/ai/test-connection', (request) => {
    const body = bodyOf(request);
    if (body.apiKey === 'bad') return json(401, { error: 'The provider refused the key.' });
    return json(200, { success: true, provider: body.provider, message: 'Connected' });
  });

  router.add('POST', '/api/ai/memory/store', () => ({ status: 204 }));
  const conversation = '/api/workspaces/:workspaceId/articles/:articleId/conversations';
  router.add('GET', conversation, () => json(200, { conversations: [] }));
  router.add('GET', `${conversation}/:conversationId`, (request) =>
    json(200, { conversation: { conversationId: request.params.conversationId, messages: [] } }),
  );
  router.add('POST', '/api/workspaces/:workspaceId/conversations/:conversationId/messages', (request) => {
    const body = bodyOf(request);
    return json(200, { conversation: { conversationId: request.params.conversationId, messages: body.messages } });
  });
  router.add('GET', '/api/workspaces/:workspaceId/conversations/:conversationId/assets', (request, state) => {
    const all = [...state.recordsOf(`assets:${request.params.conversationId}`).values()];
    const limit = Number(request.query.get('limit') ?? 100);
    const start = Number(request.query.get('nextToken') ?? 0);
    const next = start + limit;
    return json(200, { assets: all.slice(start, next), ...(next < all.length ? { nextToken: String(next) } : {}) });
  });

  const runs = (request: FakeRequest, state: { recordsOf(kind: string): Map<string, Body> }) =>
    state.recordsOf(`runs:${request.userId}`);
  router.add('POST', '/api/agent-runs', (request, state) => {
    const body = bodyOf(request);
    if (typeof body.workspaceId !== 'string') {
      return json(400, errorBody('VALIDATION_ERROR', 'workspaceId is required.'));
    }
    const run = {
      ...body,
      runId: state.nextId('run'),
      status: 'queued',
      createdAt: nowSeconds(),
      updatedAt: nowSeconds(),
    };
    runs(request, state).set(run.runId, run);
    return json(201, { runId: run.runId, status: 'queued' });
  });
  router.add('POST', '/api/agent-runs/route', () =>
    json(200, {
      workflowId: 'wf-edit',
      intentId: 'edit',
      title: 'Edit',
      rationale: 'Asked to edit',
      confidence: 0.9,
      costClass: 'low',
      clarifyingQuestion: null,
    }),
  );
  router.add('GET', '/api/agent-runs', (request, state) => {
    const status = request.query.get('status');
    return json(200, {
      runs: [...runs(request, state).values()].filter((run) => !status || run.status === status),
      nextToken: null,
    });
  });
  router.add('GET', '/api/agent-runs/:runId', (request, state) => {
    const run = runs(request, state).get(request.params.runId);
    return run ? json(200, run) : json(404, errorBody('RUN_NOT_FOUND', 'Agent run not found.'));
  });
  router.add('POST', '/api/agent-runs/:runId/resume', (request, state) => {
    const run = runs(request, state).get(request.params.runId);
    if (!run) return json(404, errorBody('RUN_NOT_FOUND', 'Agent run not found.'));
    run.status = 'running';
    return json(200, { runId: run.runId, status: run.status });
  });
  router.add('POST', '/api/agent-runs/:runId/retry', (request, state) => {
    const run = runs(request, state).get(request.params.runId);
    if (!run) return json(404, errorBody('RUN_NOT_FOUND', 'Agent run not found.'));
    Object.assign(run, { status: 'queued', updatedAt: nowSeconds() });
    return json(200, run);
  });
  router.add('GET', '/api/agent-runs/:runId/artifacts/:artifactId', (request) =>
    json(200, { runId: request.params.runId, artifactId: request.params.artifactId, kind: 'markdown', content: '' }),
  );
  router.add('DELETE', '/api/agent-runs/:runId', (request, state) => {
    const run = runs(request, state).get(request.params.runId);
    if (!run) return json(404, errorBody('RUN_NOT_FOUND', 'Agent run not found.'));
    run.status = 'cancelled';
    return { status: 204 };
  });

  router.add('GET', '/api/workflows', (request) =>
    json(200, [{ workflowId: 'wf-edit', workspaceId: request.query.get('workspaceId') }]),
  );
  router.add('GET', '/api/style-profiles', (request, state) =>
    json(200, [...state.recordsOf(`styles:${request.query.get('workspaceId')}`).values()]),
  );
  router.add('POST', '/api/style-profiles', (request, state) => {
    const profile: Record<string, unknown> & { profileId: string } = {
      ...bodyOf(request),
      profileId: state.nextId('style'),
    };
    state.recordsOf(`styles:${String(profile.workspaceId)}`).set(profile.profileId, profile);
    return json(201, profile);
  });
  router.add('DELETE', '/api/style-profiles/:profileId', () => ({ status: 204 }));
}
