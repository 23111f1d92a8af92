import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../../test/fake-cloud';
import { createAIClientRequestMetadata } from '../../ai-access';
import { getJob, initApiClient, trackAiOperationFinished, trackAiOperationStarted } from '../../api';
import { DesktopAIError, parseDesktopLocalModelId } from '../../desktop/ai';
import { createAIClient, type DesktopAIOperations } from './aiClient';
import { getAssistantContract } from './contract';
import { pollExpressJob } from './jobs';
import { buildTaskPrompt } from './taskPrompts';

vi.mock('../../api', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../api')>();
  return {
    ...original,
    trackAiOperationStarted: vi.fn(() => true),
    trackAiOperationFinished: vi.fn(() => true),
    getJob: vi.fn(original.getJob),
  };
});

let cloud: FakeCloud;
let user: CloudUser;
let desktop: { [K in keyof DesktopAIOperations]: ReturnType<typeof vi.fn> };
let client: ReturnType<typeof createAIClient>;

beforeAll(async () => {
  cloud = await startFakeCloud();
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  await cloud.reset();
  user = await cloud.signUpWithWorkspaces('user-a', []);
  vi.mocked(trackAiOperationStarted).mockClear();
  vi.mocked(trackAiOperationFinished).mockClear();
  initApiClient({
    baseUrlV2: cloud.apiBaseV2,
    getAuthHeaders: async () => ({ Authorization: user.headers.Authorization }),
  });
  desktop = {
    parseDesktopLocalModelId: vi.fn(parseDesktopLocalModelId),
    runDesktopAIChat: vi.fn(async () => ({ response: 'From the desk', route: 'desktop-local-model' })),
    runDesktopAIChatStream: vi.fn(async (_request: unknown, onToken: (text: string) => void) => {
      onToken('From ');
      onToken('the desk');
      return { response: 'From the desk' };
    }),
  };
  client = createAIClient({ surface: 'app', desktopAI: desktop as unknown as DesktopAIOperations });
});

afterEach(() => {
  vi.useRealTimers();
});

const answer = (body: unknown, path = '/api/ai/chat') => cloud.failNext(1, 200, { body, path });
const started = () => vi.mocked(trackAiOperationStarted).mock.calls.map(([record]) => record);
const finished = () => vi.mocked(trackAiOperationFinished).mock.calls.map(([record]) => record);

describe('cloud text', () => {
  it('sends the members in order without zero options, reports the start and no success', async () => {
    const requestMetadata = createAIClientRequestMetadata('generate-code', 'code-dialog', 'byok');
    answer({ response: 'done' });
    const text = await client.generateText('Write a loop', 'openai', 'gpt', {
      systemMessage: 'Be brief',
      maxTokens: 0,
      temperature: 0,
      requestMetadata,
    });
    expect(text).toBe('done');
    const sent = cloud.requests()[0]!;
    expect(Object.keys(JSON.parse(sent.body) as object)).toEqual([
      'prompt',
      'provider',
      'modelName',
      'systemMessage',
      'providerMode',
    ]);
    expect(sent.headers['idempotency-key']).toBe(requestMetadata.idempotencyKey);
    expect(started()).toEqual([
      {
        operation_id: requestMetadata.idempotencyKey,
        surface: 'app',
        feature: 'code_generation',
        source: 'code-dialog',
        provider: 'openai',
        model: 'gpt',
        provider_mode: 'byok',
      },
    ]);
    expect(finished()).toEqual([]);
  });

  it.each([
    ['no metadata', undefined],
    ['an operation without a feature', createAIClientRequestMetadata('chat-create-image', 'chat', 'managed')],
  ])('reports nothing for %s', async (_case, requestMetadata) => {
    answer({ response: 'x' });
    await client.generateText('x', undefined, undefined, { requestMetadata });
    cloud.failNext(1, 500, { path: '/api/ai/chat' });
    await expect(client.generateText('x', undefined, undefined, { requestMetadata })).rejects.toThrow();
    expect(started()).toEqual([]);
    expect(finished()).toEqual([]);
  });

  it.each([
    ['an entitlement refusal', 403, { error: { type: 'ENTITLEMENT_DENIED', message: 'Upgrade.' } }, 'denied'],
    ['a quota refusal', 402, { error: { type: 'QUOTA_EXCEEDED', message: 'No credits.' } }, 'denied'],
  ])('rethrows %s as it came and reports "denied"', async (_case, status, body, result) => {
    cloud.failNext(1, status, { body, path: '/api/ai/chat' });
    const requestMetadata = createAIClientRequestMetadata('autocomplete', 'editor', 'managed');
    await expect(client.generateText('x', undefined, undefined, { requestMetadata })).rejects.toEqual(body.error);
    expect(finished()).toEqual([
      expect.objectContaining({
        result,
        failure_reason: 'entitlement_denied',
        operation_id: requestMetadata.idempotencyKey,
      }),
    ]);
  });

  it('fails an answer that is not JSON, or has no text, and reports "failure"', async () => {
    const requestMetadata = createAIClientRequestMetadata('autocomplete', 'editor', 'managed');
    cloud.failNext(1, 200, { body: 'plain words', path: '/api/ai/chat' });
    await expect(client.generateText('x', undefined, undefined, { requestMetadata })).rejects.toThrow();
    expect(finished()).toEqual([expect.objectContaining({ result: 'failure' })]);
    answer({ usage: {} });
    await expect(client.generateText('x')).rejects.toThrow('The AI service sent an answer without text. Try again.');
  });

  it('streams a cloud answer to onToken exactly once, whole', async () => {
    answer({ response: 'all of it' });
    const onToken = vi.fn();
    await expect(client.generateTextStream('x', 'openai', 'gpt', {}, onToken)).resolves.toBe('all of it');
    expect(onToken.mock.calls).toEqual([['all of it']]);
    expect(desktop.runDesktopAIChatStream).not.toHaveBeenCalled();
  });
});

describe('local models', () => {
  const id = 'local:ollama%3A1:llama3%2F8b';

  it('sends the system message first and the options unchanged, and reports success with the decoded model', async () => {
    const requestMetadata = createAIClientRequestMetadata('writing-improve', 'editor', 'managed');
    const text = await client.generateText('Fix this', 'openai', id, {
      systemMessage: 'You edit.',
      maxTokens: 0,
      temperature: 0,
      requestMetadata,
    });
    expect(text).toBe('From the desk');
    expect(desktop.runDesktopAIChat).toHaveBeenCalledWith({
      route: 'desktop-local-model',
      provider: 'local',
      endpointId: 'ollama:1',
      modelName: 'llama3/8b',
      messages: [
        { role: 'system', content: 'You edit.' },
        { role: 'user', content: 'Fix this' },
      ],
      maxTokens: 0,
      temperature: 0,
      requestMetadata,
    });
    expect(cloud.requests()).toEqual([]);
    expect(finished()).toEqual([
      expect.objectContaining({
        provider: 'local',
        model: 'llama3/8b',
        provider_mode: 'local',
        result: 'success',
        duration_ms: expect.any(Number),
      }),
    ]);
  });

  it('streams token by token with the client request id, and reports a stream error as failure', async () => {
    const requestMetadata = createAIClientRequestMetadata('chat-ask', 'chat', 'local');
    const tokens: string[] = [];
    await expect(
      client.generateTextStream('Hi', undefined, id, { requestMetadata }, (t) => tokens.push(t)),
    ).resolves.toBe('From the desk');
    expect(tokens).toEqual(['From ', 'the desk']);
    expect(desktop.runDesktopAIChatStream.mock.calls[0]![0]).toMatchObject({
      requestId: requestMetadata.clientRequestId,
    });

    const failure = new DesktopAIError('Model llama3 is not installed.', 'MODEL_NOT_INSTALLED');
    desktop.runDesktopAIChatStream.mockRejectedValueOnce(failure);
    const again = createAIClientRequestMetadata('chat-ask', 'chat', 'local');
    await expect(client.generateTextStream('Hi', undefined, id, { requestMetadata: again })).rejects.toBe(failure);
    expect(finished().at(-1)).toMatchObject({ operation_id: again.idempotencyKey, result: 'failure' });
  });
});

describe('prompts, images and contracts', () => {
  it('joins a list of texts with ", " and sends system, an empty line and user as one prompt', async () => {
    const task = buildTaskPrompt({
      text: 'a parser, with tests',
      action: 'generate-code',
      codingLanguage: 'TypeScript',
    });
    expect(client.getPrompt(['a parser', 'with tests'], 'generate-code', 'TypeScript')).toBe(
      `${task.system}\n\n${task.user}`,
    );
    answer({ response: 'code' });
    await client.generateCode(['a parser', 'with tests'], 'TypeScript', 'openai', 'gpt');
    expect((JSON.parse(cloud.requests()[0]!.body) as { prompt: string }).prompt).toBe(`${task.system}\n\n${task.user}`);
  });

  it('asks for one standard 1024x1024 image and gives the images', async () => {
    answer({ images: [{ url: 'https://images.example/1.png' }] }, '/api/ai/generate-image');
    await expect(client.generateImages('A fox')).resolves.toEqual([{ url: 'https://images.example/1.png' }]);
    expect(JSON.parse(cloud.requests()[0]!.body)).toEqual({
      prompt: 'A fox',
      size: '1024x1024',
      quality: 'standard',
      n: 1,
    });
    expect(started()).toEqual([]);
  });

  it.each([
    [
      { resultKind: 'replace_selection' },
      {
        format: 'plain_text',
        stripCodeFence: true,
        normalizeReplaceSelection: true,
        trimTrailingAssistantPhrases: true,
      },
    ],
    [
      { mode: 'create', createKind: 'chart' },
      { format: 'markdown_code_block', codeFenceLanguage: 'vega-lite' },
    ],
    [
      { mode: 'create', createKind: 'chart', renderer: 'chartjs' },
      { format: 'markdown_code_block', codeFenceLanguage: 'chartjs' },
    ],
    [
      { mode: 'create', createKind: 'diagram' },
      { format: 'markdown_code_block', codeFenceLanguage: 'mermaid' },
    ],
    [{ mode: 'ask' }, { format: 'plain_text', trimTrailingAssistantPhrases: false }],
  ])('the contract of %j is %j', (request, contract) => {
    expect(getAssistantContract(request)).toEqual(contract);
  });
});

describe('async jobs', () => {
  it('gives the finished job its response, and reports only a failure before the job was accepted', async () => {
    vi.mocked(getJob).mockResolvedValueOnce({ status: 'completed', result: { response: 'later' } });
    answer({ jobId: 'job-1' }, '/api/ai/chat/async');
    await expect(client.generateTextWithAsyncApi('x', 'openai', 'gpt')).resolves.toBe('later');
    expect(vi.mocked(getJob)).toHaveBeenCalledWith('job-1');

    const requestMetadata = createAIClientRequestMetadata('autocomplete', 'editor', 'managed');
    vi.mocked(getJob).mockResolvedValueOnce({ status: 'failed', failedReason: 'Provider down' });
    answer({ jobId: 'job-2' }, '/api/ai/chat/async');
    await expect(client.generateTextWithAsyncApi('x', undefined, undefined, { requestMetadata })).rejects.toThrow(
      'Job failed: Provider down',
    );
    expect(finished()).toEqual([]);

    cloud.failNext(1, 500, { path: '/api/ai/chat/async' });
    const refused = createAIClientRequestMetadata('autocomplete', 'editor', 'managed');
    await expect(
      client.generateTextWithAsyncApi('x', undefined, undefined, { requestMetadata: refused }),
    ).rejects.toThrow();
    expect(finished()).toEqual([expect.objectContaining({ operation_id: refused.idempotencyKey, result: 'failure' })]);
  });

  it('gives up after twelve unfinished polls five seconds apart', async () => {
    vi.useFakeTimers();
    vi.mocked(getJob).mockClear().mockResolvedValue({ status: 'active' });
    const outcome = pollExpressJob('job-3').catch((error: Error) => error.message);
    for (let poll = 0; poll < 12; poll += 1) await vi.advanceTimersByTimeAsync(5000);
    await expect(outcome).resolves.toBe('Job polling timeout - exceeded maximum attempts');
    expect(vi.mocked(getJob)).toHaveBeenCalledTimes(12);
    vi.mocked(getJob).mockReset();
  });
});

describe('buildTaskPrompt', () => {
  it('builds the next-line prompt with the text sanitised, as plain text with fences stripped', () => {
    const prompt = buildTaskPrompt({ text: 'First line\nsecond\u0007 line', action: 'suggest-next-line' });
    expect(prompt).toEqual({
      system: 'You are a technical writing assistant helping continue documents naturally.',
      user: [
        'You are a technical writing assistant helping continue a document.',
        '',
        'Current content:',
        'First linesecond line',
        '',
        'Suggest the next 1-2 sentences that logically continue this content.',
      ].join('\n'),
      contract: { format: 'plain_text', stripCodeFence: true },
    });
  });

  it('drops the lines of empty values and keeps a literal "$&" in the text', () => {
    const prompt = buildTaskPrompt({ text: 'cost $& more', action: 'generate-code' });
    expect(prompt.user).not.toContain('Programming Language');
    expect(prompt.user).toContain('Task: cost $& more\n');
    expect(prompt.user).not.toMatch(/\n{3}/);
    expect(buildTaskPrompt({ text: 'x'.repeat(20_000), action: 'suggest-next-line' }).user).toContain(
      'x'.repeat(10_000) + '\n',
    );
  });
});
