/*
 * Answers the AI endpoints without running any model: jobs get an id and nothing more, and the
 * connection test is decided by the key it receives. Agent runs and style profiles live in the
 * state's record maps, whose names carry the user or the workspace, so a lookup stays within that
 * scope.
 */
import { errorBody, json, parseBody, type FakeRequest, type FakeRouter } from '../router';

type Body = Record<string, unknown>;
const bodyOf = (request: FakeRequest): Body => (parseBody(request) ?? {}) as Body;
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** AI requests, provider keys, memory, the retry of agent runs and style profiles. */
export function addAiRoutes(router: FakeRouter): void {
  router.add('POST', '/api/ai/generate-image/async', (request, state) =>
    json(202, { jobId: state.nextId('image-job') }),
  );
  router.add('POST', '/api/ai/generate-animation', (request, state) =>
    json(202, { jobId: state.nextId('render-job') }),
  );
  router.add('POST', '/api/ai/test-connection', (request) => {
    const body = bodyOf(request);
    // The key "bad" is how a test asks for a refusal. This error is a plain string, not the
    // code-and-message object of errorBody.
    if (body.apiKey === 'bad') return json(401, { error: 'The provider refused the key.' });
    return json(200, { success: true, provider: body.provider, message: 'Connected' });
  });

  router.add('POST', '/api/ai/memory/store', () => ({ status: 204 }));
  const runs = (request: FakeRequest, state: { recordsOf(kind: string): Map<string, Body> }) =>
    state.recordsOf(`runs:${request.userId}`);
  router.add('POST', '/api/agent-runs/:runId/retry', (request, state) => {
    const run = runs(request, state).get(request.params.runId);
    if (!run) return json(404, errorBody('RUN_NOT_FOUND', 'Agent run not found.'));
    // Changes the stored run in place, so later reads of the same record see it queued again.
    Object.assign(run, { status: 'queued', updatedAt: nowSeconds() });
    return json(200, run);
  });
  router.add('GET', '/api/style-profiles', (request, state) =>
    json(200, [...state.recordsOf(`styles:${request.query.get('workspaceId')}`).values()]),
  );
  router.add('POST', '/api/style-profiles', (request, state) => {
    // The generated profileId comes after the body, so it replaces one sent by the client and
    // always matches the map key used below.
    const profile: Record<string, unknown> & { profileId: string } = {
      ...bodyOf(request),
      profileId: state.nextId('style'),
    };
    state.recordsOf(`styles:${String(profile.workspaceId)}`).set(profile.profileId, profile);
    return json(201, profile);
  });
  router.add('DELETE', '/api/style-profiles/:profileId', () => ({ status: 204 }));
}
