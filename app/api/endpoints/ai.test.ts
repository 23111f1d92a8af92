import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CloudUser, FakeCloud } from '../../../test/fake-cloud';
import { startChatCompletionServer, type ChatCompletionServer } from '../../../test/fake-local-ai';
import { createApiClient, FetchError } from '../client';
import * as ai from './ai';
import * as assistant from './assistant';
import { NO_BODY, runEndpointTable, startFakeCloudPerFile, type EndpointRow } from './endpointTable.test-support';

const fake = startFakeCloudPerFile();

// A model server on loopback speaking the OpenAI-compatible chat API: the writer's own server the service runs chat on.
let modelServer: ChatCompletionServer;
let modelServerUrl = '';
beforeAll(async () => {
  modelServer = await startChatCompletionServer((prompt) => `Model says: ${prompt}`);
  modelServerUrl = modelServer.url;
});
afterAll(() => modelServer.close());

/** Stores through the service what `answer` must be 2xx for; gives the answer's body. */
async function through(
  answer: Promise<{ status: number; body: unknown }>,
  what: string,
): Promise<Record<string, unknown>> {
  const { status, body } = await answer;
  if (status < 200 || status >= 300) throw new Error(`${what} failed: ${status} ${JSON.stringify(body)}`);
  return body as Record<string, unknown>;
}

/** The writer's model server, stored as their "local" provider. */
const seedModelServer = (cloud: FakeCloud, user: CloudUser) =>
  through(
    cloud.api(user, 'POST', '/api/ai/credentials', { provider: 'local', apiKey: '', baseUrl: modelServerUrl }),
    'Storing the model server',
  );

/** The id of the source the last `seedSource` attached. */
let sourceId = '';

/** Document "doc" of workspace "ws 1", with an outline, and a web page attached to it as a source. */
async function seedSource(cloud: FakeCloud, user: CloudUser): Promise<void> {
  await cloud.storeDocument(user, 'ws 1', { articleId: 'doc', title: 'Plan', content: '# Plan\n\nText\n\n## Steps\n' });
  const source = await through(
    cloud.api(user, 'POST', '/api/resources', {
      scopeType: 'article',
      scopeId: 'doc',
      url: 'https://example.com/notes',
      title: 'Notes',
    }),
    'Attaching a source',
  );
  sourceId = String(source.resourceId);
}

/** Document "doc" of workspace "ws 1", and the writer's model server. */
async function seedDocumentAndModel(cloud: FakeCloud, user: CloudUser): Promise<void> {
  await cloud.storeDocument(user, 'ws 1', { articleId: 'doc', title: 'Plan', content: '# Plan\n' });
  await seedModelServer(cloud, user);
}

/** Document "doc" of workspace "ws 1" with conversation "c 1", where the writer asked one thing. */
async function seedConversation(cloud: FakeCloud, user: CloudUser): Promise<void> {
  await cloud.storeDocument(user, 'ws 1', { articleId: 'doc', title: 'Plan', content: '# Plan\n' });
  await through(
    cloud.api(user, 'POST', '/api/workspaces/ws%201/conversations/c%201/messages', {
      scopeType: 'article',
      scopeId: 'doc',
      articleId: 'doc',
      messages: [{ role: 'user', content: 'Hello' }],
    }),
    'Starting a conversation',
  );
}

/** The id of the run the last `seedPausedRun` started. */
let runId = '';

/** A research-and-draft run on "doc", waiting for approval after its research step. */
async function seedPausedRun(cloud: FakeCloud, user: CloudUser): Promise<void> {
  await seedDocumentAndModel(cloud, user);
  const run = await through(
    cloud.api(user, 'POST', '/api/agent-runs', { workspaceId: 'ws 1', articleId: 'doc', workflowId: 'writing' }),
    'Starting a run',
  );
  runId = String(run.runId);
  await vi.waitFor(
    async () =>
      expect((await cloud.api(user, 'GET', `/api/agent-runs/${runId}`)).body).toMatchObject({ status: 'paused' }),
    { timeout: 10_000 },
  );
}

/** A request about the run `seedPausedRun` started, with `tail`. */
function runRequest(method: string, tail: string, body?: unknown): EndpointRow['request'] {
  return {
    method,
    get path() {
      return `/api/agent-runs/${runId}${tail}`;
    },
    ...(body === undefined ? {} : { body }),
  };
}

/** A request to the source `seedSource` attached (its path is known once the row is seeded), with `tail`. */
function sourceRequest(method: string, tail: string, body?: unknown): EndpointRow['request'] {
  return {
    method,
    get path() {
      return `/api/resources/${sourceId}${tail}`;
    },
    ...(body === undefined ? {} : { body }),
  };
}

const metadata = {
  idempotencyKey: 'ai:chat-ask:11111111-1111-4111-8111-111111111111',
  clientRequestId: '11111111-1111-4111-8111-111111111111',
  operation: 'chat-ask',
  source: 'drawer',
  providerMode: 'byok',
};
const ENTITLEMENT = { type: 'ENTITLEMENT_DENIED', message: 'Upgrade to use this model.', reason: 'plan' };

function raw(name: string, call: EndpointRow['call'], request: EndpointRow['request'], result: unknown): EndpointRow {
  return { name, call, request, result, failure: { status: 400, body: 'raw refusal', message: 'raw refusal' } };
}

function structured(
  name: string,
  call: EndpointRow['call'],
  request: EndpointRow['request'],
  result: unknown,
): EndpointRow {
  const body = { error: { code: 'RUN_STATE', message: 'The run cannot do that now.' } };
  return {
    name,
    call,
    request,
    result,
    failure: { status: 409, body, message: 'The run cannot do that now.', data: body },
  };
}

const rows: EndpointRow[] = [
  {
    name: 'chat moves the identity out of the body and the funding mode in; a typed refusal is thrown unchanged',
    seed: seedModelServer,
    call: (c) =>
      ai.chat(
        { prompt: 'Hi', provider: 'openai', modelName: 'gpt', requestMetadata: metadata, clientRequestId: 'x' },
        c,
      ),
    request: {
      method: 'POST',
      path: '/api/ai/chat',
      body: { prompt: 'Hi', provider: 'openai', modelName: 'gpt', providerMode: 'byok' },
      headers: { 'idempotency-key': metadata.idempotencyKey },
    },
    // Without an OpenAI key the service runs the chat on the writer's model server, with that server's model.
    result: {
      response: 'Model says: Hi',
      provider: 'local',
      modelName: 'llama3.2',
      usage: { inputTokens: 3, outputTokens: 4 },
    },
    failure: { status: 403, body: { error: ENTITLEMENT }, message: '', kind: 'typed', data: ENTITLEMENT },
  },
  {
    name: 'chatAsync',
    seed: seedModelServer,
    call: (c) => ai.chatAsync({ prompt: 'Hi', idempotencyKey: 'own-key', providerMode: 'managed' }, c),
    request: {
      method: 'POST',
      path: '/api/ai/chat/async',
      body: { prompt: 'Hi', providerMode: 'managed' },
      headers: { 'idempotency-key': 'own-key' },
    },
    result: { jobId: expect.any(String), status: 'active' },
    failure: { status: 500, body: 'queue down', message: 'Error fetching. queue down' },
  },
  {
    name: 'chatWithoutStreaming sends the whole request with streaming off',
    seed: seedModelServer,
    call: (c) => ai.chatWithoutStreaming({ prompt: 'Hi', requestMetadata: metadata }, c),
    request: {
      method: 'POST',
      path: '/api/ai/chat',
      body: { prompt: 'Hi', requestMetadata: metadata, streaming: false },
    },
    result: expect.objectContaining({ response: 'Model says: Hi', provider: 'local' }),
    failure: { status: 429, body: { message: 'Slow down.' }, message: 'Slow down.' },
  },
  {
    name: 'generateImage; a plain JSON refusal is a FetchError with its message',
    call: (c) =>
      ai.generateImage({ prompt: 'A cat', size: '1024x1024', quality: 'standard', n: 1, requestMetadata: metadata }, c),
    request: {
      method: 'POST',
      path: '/api/ai/generate-image',
      body: { prompt: 'A cat', size: '1024x1024', quality: 'standard', n: 1, providerMode: 'byok' },
    },
    // Images need the writer's OpenAI key (a model server makes none): the service's typed refusal is thrown as it is.
    refused: {
      typed: true,
      type: 'ENTITLEMENT_DENIED',
      reason: 'provider_key_required',
      provider: 'openai',
      message: expect.stringContaining('Add your OpenAI API key in Settings'),
    },
    failure: { status: 422, body: { message: 'Prompt refused.' }, message: 'Prompt refused.' },
  },
  {
    name: 'generateImageAsync',
    call: (c) => ai.generateImageAsync({ prompt: 'A cat' }, c),
    request: { method: 'POST', path: '/api/ai/generate-image/async', body: { prompt: 'A cat' } },
    result: { jobId: expect.any(String) },
    failure: { status: 503, body: 'busy', message: 'Error fetching. busy' },
  },
  {
    name: 'generateAnimation never sends a funding mode',
    call: (c) =>
      ai.generateAnimation(
        { renderer: 'code-animation', code: 'x = 1', providerMode: 'byok', requestMetadata: metadata },
        c,
      ),
    request: {
      method: 'POST',
      path: '/api/ai/generate-animation',
      body: { renderer: 'code-animation', code: 'x = 1' },
      headers: { 'idempotency-key': metadata.idempotencyKey },
    },
    result: { jobId: expect.any(String) },
    failure: { status: 500, body: 'render farm down', message: 'render farm down' },
  },
  {
    name: 'getAvailableModels',
    call: (c) => ai.getAvailableModels(c),
    request: { method: 'GET', path: '/api/ai/models' },
    result: {
      models: expect.arrayContaining([
        expect.objectContaining({
          name: 'gpt-4.1-mini',
          provider: 'openai',
          providerDisplayName: 'OpenAI',
          type: 'chat',
        }),
        expect.objectContaining({ name: 'dall-e-3', provider: 'openai', type: 'image' }),
      ]),
    },
    failure: { status: 500, body: 'x', message: 'Error fetching. x' },
  },
  {
    name: 'listAiCredentials',
    call: (c) => ai.listAiCredentials(c),
    request: { method: 'GET', path: '/api/ai/credentials' },
    result: [],
    failure: {
      status: 403,
      body: { error: { message: 'Not allowed.' } },
      message: 'Error listing AI credentials. Not allowed.',
      data: { error: { message: 'Not allowed.' } },
    },
  },
  {
    name: 'storeAiCredential',
    call: (c) => ai.storeAiCredential({ provider: 'openai', apiKey: 'sk-test-abcd1234', validate: true }, c),
    request: {
      method: 'POST',
      path: '/api/ai/credentials',
      body: { provider: 'openai', apiKey: 'sk-test-abcd1234', validate: true },
    },
    // The key itself never comes back, only a hint of it.
    result: {
      credentialId: expect.any(String),
      provider: 'openai',
      status: 'needs_validation',
      keyPrefix: 'sk-…1234',
    },
    failure: {
      status: 400,
      body: { error: 'Key rejected.' },
      message: 'Error saving AI credential. Key rejected.',
      data: { error: 'Key rejected.' },
    },
  },
  {
    name: 'removeAiCredential encodes the provider',
    call: (c) => ai.removeAiCredential('open ai', c),
    request: { method: 'DELETE', path: '/api/ai/credentials/open%20ai' },
    refused: { status: 404, message: 'Error deleting AI credential. No key is stored for this provider.' },
    failure: { status: 404, body: 'not json', message: 'Error deleting AI credential. Not Found' },
  },
  {
    name: 'removeAiCredential of a stored key',
    seed: (cloud, user) =>
      through(
        cloud.api(user, 'POST', '/api/ai/credentials', { provider: 'anthropic', apiKey: 'sk-ant-test-0001' }),
        'Storing a key',
      ),
    call: (c) => ai.removeAiCredential('anthropic', c),
    request: { method: 'DELETE', path: '/api/ai/credentials/anthropic', body: NO_BODY },
    result: { removed: true, provider: 'anthropic' },
    failure: {
      status: 500,
      body: { error: { message: 'Key store down.' } },
      message: 'Error deleting AI credential. Key store down.',
    },
  },
  raw(
    'storeAiMemory',
    (c) => ai.storeAiMemory({ kind: 'fact', text: 'Prefers British English' }, c),
    { method: 'POST', path: '/api/ai/memory/store', body: { kind: 'fact', text: 'Prefers British English' } },
    undefined,
  ),
  {
    ...raw(
      'resolveAssistantContext',
      (c) => ai.resolveAssistantContext({ workspaceId: 'ws 1', articleId: 'doc', intent: 'edit' }, c),
      {
        method: 'POST',
        path: '/api/assistant/context/resolve',
        body: { workspaceId: 'ws 1', articleId: 'doc', intent: 'edit' },
      },
      {
        context: expect.objectContaining({
          workspaceId: 'ws 1',
          articleId: 'doc',
          title: 'Plan',
          intent: 'edit',
          headings: [
            { level: 1, text: 'Plan' },
            { level: 2, text: 'Steps' },
          ],
          attachedResources: [expect.objectContaining({ title: 'Notes', uri: 'https://example.com/notes' })],
        }),
        resolutionMeta: { usedResources: true, degraded: false, resourceCount: 1 },
      },
    ),
    seed: seedSource,
  },
  raw(
    'listArticleConversations',
    (c) => assistant.listArticleConversations('ws 1', 'doc 1', c),
    { method: 'GET', path: '/api/workspaces/ws%201/articles/doc%201/conversations' },
    { conversations: [] },
  ),
  {
    ...raw(
      'getArticleConversation gives the conversation inside the answer',
      (c) => assistant.getArticleConversation('ws 1', 'doc', 'c 1', c),
      { method: 'GET', path: '/api/workspaces/ws%201/articles/doc/conversations/c%201' },
      expect.objectContaining({
        conversationId: 'c 1',
        messages: [expect.objectContaining({ role: 'user', content: 'Hello' })],
      }),
    ),
    seed: seedConversation,
  },
  raw(
    'postConversationMessages takes both ids from the request',
    (c) =>
      assistant.postConversationMessages(
        {
          workspaceId: 'ws 1',
          conversationId: 'c 1',
          scopeType: 'article',
          scopeId: 'doc 1',
          articleId: 'doc 1',
          messages: [{ role: 'user', content: 'Hi' }],
          requestMetadata: metadata,
        },
        c,
      ),
    {
      method: 'POST',
      path: '/api/workspaces/ws%201/conversations/c%201/messages',
      body: { scopeType: 'article', scopeId: 'doc 1', articleId: 'doc 1', messages: [{ role: 'user', content: 'Hi' }] },
      headers: { 'idempotency-key': metadata.idempotencyKey },
    },
    expect.objectContaining({
      conversationId: 'c 1',
      messages: [expect.objectContaining({ role: 'user', content: 'Hi' })],
    }),
  ),
  {
    ...raw(
      'listConversationAssets',
      (c) => assistant.listConversationAssets('ws 1', 'c 1', c, { limit: 5 }),
      { method: 'GET', path: '/api/workspaces/ws%201/conversations/c%201/assets', query: '?limit=5' },
      { assets: [], nextToken: undefined },
    ),
    seed: seedConversation,
  },
  {
    ...raw(
      'listResources always sends both scope values',
      (c) => assistant.listResources('article', '', c),
      { method: 'GET', path: '/api/resources', query: '?scopeType=article&scopeId=' },
      undefined,
    ),
    // The service needs a scope id; its refusal comes through whole.
    refused: { status: 400, message: expect.stringContaining('scopeId must be non-empty text') },
  },
  {
    ...raw(
      'listResources of a document',
      (c) => assistant.listResources('article', 'doc', c),
      { method: 'GET', path: '/api/resources', query: '?scopeType=article&scopeId=doc' },
      {
        resources: [
          expect.objectContaining({
            resourceId: expect.any(String),
            type: 'url',
            title: 'Notes',
            enabled: true,
            scopeType: 'article',
            scopeId: 'doc',
            workspaceId: 'ws 1',
          }),
        ],
      },
    ),
    seed: seedSource,
  },
  {
    ...raw(
      'createUrlResource',
      (c) =>
        assistant.createUrlResource(
          { scopeType: 'article', scopeId: 'doc', url: 'https://example.com', title: 'Ex' },
          c,
        ),
      {
        method: 'POST',
        path: '/api/resources',
        body: { scopeType: 'article', scopeId: 'doc', url: 'https://example.com', title: 'Ex' },
      },
      expect.objectContaining({
        resourceId: expect.any(String),
        type: 'url',
        uri: 'https://example.com/',
        title: 'Ex',
        enabled: true,
        status: 'ready',
      }),
    ),
    seed: seedSource,
  },
  {
    ...raw(
      'createResourceUploadUrl',
      (c) =>
        assistant.createResourceUploadUrl(
          { scopeType: 'article', scopeId: 'doc', fileName: 'a.pdf', contentType: 'application/pdf' },
          c,
        ),
      { method: 'POST', path: '/api/resources/upload-url' },
      {
        resourceId: expect.any(String),
        uploadUrl: expect.stringContaining('/storage/resources/'),
        resource: expect.objectContaining({ type: 'file', status: 'awaiting_upload', contentType: 'application/pdf' }),
      },
    ),
    seed: seedSource,
  },
  {
    ...raw(
      'ingestResource posts an empty object',
      (c) => assistant.ingestResource(sourceId, c),
      sourceRequest('POST', '/ingest', {}),
      undefined,
    ),
    get result() {
      return { resourceId: sourceId, status: 'ready' };
    },
    seed: seedSource,
  },
  {
    ...raw(
      'updateResource',
      (c) => assistant.updateResource(sourceId, { enabled: false }, c),
      sourceRequest('PATCH', '', { enabled: false }),
      undefined,
    ),
    get result() {
      return expect.objectContaining({ resourceId: sourceId, title: 'Notes', enabled: false });
    },
    seed: seedSource,
  },
  {
    ...raw('deleteResource', (c) => assistant.deleteResource(sourceId, c), sourceRequest('DELETE', ''), undefined),
    get result() {
      return { deleted: true, resourceId: sourceId };
    },
    seed: seedSource,
  },
  {
    ...structured(
      'createAgentRun',
      (c) =>
        assistant.createAgentRun(
          { workspaceId: 'ws 1', articleId: 'doc', workflowId: 'outline', instructions: 'Tidy up' },
          c,
        ),
      {
        method: 'POST',
        path: '/api/agent-runs',
        body: { workspaceId: 'ws 1', articleId: 'doc', workflowId: 'outline', instructions: 'Tidy up' },
      },
      { runId: expect.any(String), status: 'queued' },
    ),
    seed: seedDocumentAndModel,
  },
  structured(
    'routeAgentTask',
    (c) => assistant.routeAgentTask({ workspaceId: 'ws 1', instructions: 'Tidy up' }, c),
    { method: 'POST', path: '/api/agent-runs/route' },
    expect.objectContaining({ workflowId: 'writing', confidence: 'low', costClass: 'standard' }),
  ),
  {
    ...structured(
      'getAgentRun gives times in milliseconds',
      (c) => assistant.getAgentRun(runId, c),
      runRequest('GET', ''),
      expect.objectContaining({ status: 'paused', createdAt: expect.toSatisfy((at: number) => at > 1e12) }),
    ),
    seed: seedPausedRun,
  },
  {
    ...structured(
      'listAgentRuns asks its filter in order and normalises the runs',
      (c) => assistant.listAgentRuns({ limit: 10, status: 'paused', articleId: 'doc' }, c),
      { method: 'GET', path: '/api/agent-runs', query: '?articleId=doc&status=paused&limit=10' },
      {
        runs: [expect.objectContaining({ status: 'paused', createdAt: expect.toSatisfy((at: number) => at > 1e12) })],
        nextToken: null,
      },
    ),
    seed: seedPausedRun,
  },
  {
    ...structured(
      'resumeAgentRun',
      (c) => assistant.resumeAgentRun(runId, { approved: true }, c),
      runRequest('POST', '/resume', { approved: true }),
      expect.objectContaining({ status: 'running' }),
    ),
    seed: seedPausedRun,
  },
  {
    ...structured(
      'getAgentRunArtifact',
      (c) => assistant.getAgentRunArtifact(runId, 'research', c),
      runRequest('GET', '/artifacts/research'),
      expect.objectContaining({
        artifactId: 'research',
        kind: 'markdown',
        content: expect.stringContaining('Model says'),
      }),
    ),
    seed: seedPausedRun,
  },
  {
    ...structured('cancelAgentRun', (c) => assistant.cancelAgentRun(runId, c), runRequest('DELETE', ''), undefined),
    seed: seedPausedRun,
  },
  structured(
    'listWorkflows',
    (c) => assistant.listWorkflows({ workspaceId: 'ws 1' }, c),
    { method: 'GET', path: '/api/workflows', query: '?workspaceId=ws%201' },
    { workflows: expect.arrayContaining([expect.objectContaining({ workflowId: 'writing', userVisible: true })]) },
  ),
  structured(
    'listStyleProfiles',
    (c) => assistant.listStyleProfiles({ workspaceId: 'ws 1' }, c),
    { method: 'GET', path: '/api/style-profiles', query: '?workspaceId=ws%201' },
    [],
  ),
  structured(
    'createStyleProfile',
    (c) => assistant.createStyleProfile({ workspaceId: 'ws 1', name: 'Crisp' }, c),
    { method: 'POST', path: '/api/style-profiles', body: { workspaceId: 'ws 1', name: 'Crisp' } },
    expect.objectContaining({ profileId: expect.any(String), name: 'Crisp' }),
  ),
  structured(
    'deleteStyleProfile',
    (c) => assistant.deleteStyleProfile('style 1', c),
    { method: 'DELETE', path: '/api/style-profiles/style%201', body: NO_BODY },
    undefined,
  ),
];

describe('AI, assistant and agent endpoints', () => {
  runEndpointTable('ai', rows, fake);

  it('throws a FetchError with the JSON message, the body text, or status 500 without an answer', async () => {
    fake.cloud().failNext(1, 429, { body: { message: 'Too many requests.' }, path: '/api/ai/chat' });
    await expect(ai.chat({ prompt: 'x' }, fake.client())).rejects.toMatchObject({
      message: 'Too many requests.',
      status: 429,
    });
    fake.cloud().failNext(1, 502, { body: 'Bad gateway', path: '/api/ai/chat' });
    await expect(ai.chat({ prompt: 'x' }, fake.client())).rejects.toMatchObject({
      message: 'Bad gateway',
      status: 502,
    });
    fake.cloud().dropNext(1, { path: '/api/ai/chat' });
    const dropped = await ai.chat({ prompt: 'x' }, fake.client()).catch((e: unknown) => e);
    expect(dropped).toBeInstanceOf(FetchError);
    expect(dropped).toMatchObject({ status: 500, message: expect.stringMatching(/^TypeError: /) });
  });

  it('never throws from testConnection', async () => {
    const settings = { provider: 'openai', apiKey: 'bad' };
    expect(await ai.testConnection(settings, fake.client())).toEqual({
      success: false,
      provider: 'openai',
      message: 'Connection failed',
      error: 'The provider refused the key.',
    });
    expect(await ai.testConnection({ provider: 'openai', apiKey: 'good' }, fake.client())).toEqual({
      success: true,
      provider: 'openai',
      message: 'Connected',
    });
    fake.cloud().failNext(1, 500, { body: 'plain failure', path: '/api/ai/test-connection' });
    expect(await ai.testConnection(settings, fake.client())).toMatchObject({ success: false, error: 'plain failure' });
    fake.cloud().dropNext(1, { path: '/api/ai/test-connection' });
    expect(await ai.testConnection(settings, fake.client())).toMatchObject({
      success: false,
      provider: 'openai',
      message: 'Connection failed',
      error: expect.any(String),
    });
    const uninstalled = createApiClient({ baseUrlV2: 'http://127.0.0.1:1' });
    expect(await ai.testConnection(settings, uninstalled)).toMatchObject({
      success: false,
      message: 'Connection failed',
    });
  });

  it('lists ready conversation assets over three pages', async () => {
    // Nothing on the service makes visuals yet, so the three pages are scripted at the fault layer.
    const path = '/api/workspaces/ws%201/conversations/c%201/assets';
    for (const start of [0, 100, 200]) {
      const assets = Array.from({ length: Math.min(100, 250 - start) }, (_, offset) => {
        const i = start + offset;
        return { id: `a${i}`, status: i % 50 === 0 ? 'ready' : 'pending' };
      });
      fake
        .cloud()
        .failNext(1, 200, { body: { assets, ...(start < 200 ? { nextToken: String(start + 100) } : {}) }, path });
    }
    const ready = await assistant.listReadyConversationAssets('ws 1', 'c 1', fake.client());
    expect(ready.map((asset) => asset.id)).toEqual(['a0', 'a50', 'a100', 'a150', 'a200']);
    const queries = fake
      .cloud()
      .requests()
      .map((entry) => entry.query);
    expect(queries).toEqual(['?limit=100', '?limit=100&nextToken=100', '?limit=100&nextToken=200']);
  });

  it('stops a page loop whose server hands out the same token again', async () => {
    fake
      .cloud()
      .failNext(2, 200, { body: { assets: [], nextToken: 'again' }, path: '/api/workspaces/ws%201/conversations' });
    await expect(assistant.listReadyConversationAssets('ws 1', 'c 1', fake.client())).rejects.toThrow(
      'The cloud sent the conversation assets in a form this app cannot read. Try again later.',
    );
    expect(fake.cloud().requests()).toHaveLength(2);
  });

  it('gives nothing for an answer without content, and fails a record answered with a list', async () => {
    fake.cloud().failNext(1, 204, { body: '', path: '/api/resources/r%201' });
    expect(await assistant.deleteResource('r 1', fake.client())).toBeNull();
    fake.cloud().failNext(1, 200, { body: [], path: '/api/agent-runs/run%201' });
    await expect(assistant.getAgentRun('run 1', fake.client())).rejects.toMatchObject({
      message: 'The cloud sent the agent run in a form this app cannot read. Try again later.',
      status: 500,
    });
  });

  it('gives an empty run list when the answer has none, keeping its other fields', async () => {
    fake.cloud().failNext(1, 200, { body: { nextToken: 't' }, path: '/api/agent-runs' });
    expect(await assistant.listAgentRuns({}, fake.client())).toEqual({ nextToken: 't', runs: [] });
  });

  it('names the messages of the AI socket and passes payloads unchanged', () => {
    const socket = { connected: true, connect: vi.fn(), disconnect: vi.fn(), sendEvent: vi.fn() };
    const events = assistant.createAiSocketEvents(socket);
    const payload = { conversationId: 'c1' };
    events.joinConversation(payload);
    events.refreshContext(payload);
    events.sendMessage(payload);
    events.cancelMessage(payload);
    expect(socket.sendEvent.mock.calls).toEqual([
      ['ai:join', payload],
      ['ai:refresh-context', payload],
      ['ai:message', payload],
      ['ai:cancel', payload],
    ]);
    expect(events.connected).toBe(true);
    expect(events.connect).toBe(socket.connect);
  });
});
