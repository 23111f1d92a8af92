import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../test/fake-cloud';
import { createAIClientRequestMetadata } from '../ai-access';
import { initApiClient, trackAiOperationFinished, trackAiOperationStarted } from '../api';
import { generateCode, generateText } from './aiClient';
import { buildTaskPrompt } from './taskPrompts';

vi.mock('../api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api')>()),
  trackAiOperationStarted: vi.fn(() => true),
  trackAiOperationFinished: vi.fn(() => true),
}));

let cloud: FakeCloud;
let user: CloudUser;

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
});

describe('generateText', () => {
  it('asks the cloud chat and gives its text, reporting the operation once started and once finished', async () => {
    const requestMetadata = createAIClientRequestMetadata('generate-code', 'code-dialog', 'managed');
    const text = await generateText('Write a loop', 'openai', 'gpt', {
      systemMessage: 'Be brief',
      maxTokens: 50,
      requestMetadata,
    });
    expect(text).toBe('Echo: Write a loop');
    const sent = cloud.requests()[0];
    expect(JSON.parse(sent.body)).toEqual({
      prompt: 'Write a loop',
      provider: 'openai',
      modelName: 'gpt',
      maxTokens: 50,
      systemMessage: 'Be brief',
      providerMode: 'managed',
    });
    expect(sent.headers['idempotency-key']).toBe(requestMetadata.idempotencyKey);
    expect(trackAiOperationStarted).toHaveBeenCalledWith(
      expect.objectContaining({ operation_id: requestMetadata.idempotencyKey, feature: 'code_generation' }),
    );
    expect(trackAiOperationFinished).toHaveBeenCalledWith(expect.objectContaining({ result: 'success' }));
  });

  it('lets a refusal through unchanged and reports it as a failure', async () => {
    const refusal = { type: 'QUOTA_EXCEEDED', message: 'No more credits.' };
    cloud.failNext(1, 403, { body: { error: refusal }, path: '/api/ai/chat' });
    const requestMetadata = createAIClientRequestMetadata('autocomplete', 'editor', 'managed');
    await expect(generateText('x', undefined, undefined, { requestMetadata })).rejects.toEqual(refusal);
    expect(trackAiOperationFinished).toHaveBeenCalledWith(
      expect.objectContaining({ result: 'failure', failure_reason: 'entitlement_denied' }),
    );
  });

  it('reports nothing without request metadata, and fails an answer without text with a sentence', async () => {
    cloud.failNext(1, 200, { body: { usage: {} }, path: '/api/ai/chat' });
    await expect(generateText('x')).rejects.toThrow('The AI service sent an answer without text. Try again.');
    expect(trackAiOperationStarted).not.toHaveBeenCalled();
  });
});

describe('generateCode', () => {
  it('sends the code task prompt, system and user text joined by a blank line', async () => {
    await generateCode(['a parser', 'with tests'], 'TypeScript', 'openai', 'gpt');
    const { prompt } = JSON.parse(cloud.requests()[0].body) as { prompt: string };
    const task = buildTaskPrompt({
      text: 'a parser, with tests',
      action: 'generate-code',
      codingLanguage: 'TypeScript',
    });
    expect(prompt).toBe(`${task.system}\n\n${task.user}`);
    expect(task.user).toContain(
      'Programming Language: TypeScript\n\nTask: a parser, with tests\n\nCRITICAL INSTRUCTIONS:',
    );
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
