/*
 * Exercises the move of provider keys from the preferences into saved credentials, watching two
 * outcomes: which credentials are posted or saved, and which fields the update callback is told to
 * clear. Some tests go through the API client to a fake cloud, while others pass an in-memory
 * vault to control failures and timing. The cloud is shared by the file, but its state, the user
 * and the client are set up anew before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../../test/fake-cloud';
import { initApiClient } from '../../api';
import { migrateLegacyProviderKeys } from './legacyKeyMigration';

let cloud: FakeCloud;
let user: CloudUser;

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  await cloud.reset();
  user = await cloud.signUpWithWorkspaces('user-1', []);
  vi.restoreAllMocks();
  initApiClient({
    baseUrlV2: cloud.apiBaseV2,
    // Reads the variable at request time, so the headers follow whichever user is current.
    getAuthHeaders: async () => ({ Authorization: user.headers.Authorization }),
  });
});

const credentialPosts = () =>
  cloud
    .requests()
    .filter((request) => request.method === 'POST' && request.path === '/api/ai/credentials')
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);

describe('moving legacy provider keys into saved credentials', () => {
  it('clears a key whose provider already has a credential without saving a second one, and moves the rest', async () => {
    const stored = await cloud.api(user, 'POST', '/api/ai/credentials', {
      provider: 'openai',
      apiKey: 'sk-saved-0000',
    });
    expect(stored.status).toBe(201);
    const update = vi.fn(async () => true);
    await migrateLegacyProviderKeys(
      { openAiApiKey: 'sk-legacy', anthropicApiKey: '  ant-legacy  ', grokApiKey: '   ', geminiApiKey: '' },
      update,
    );
    // The key is sent trimmed, and the blank and empty ones are not sent. The openai credential
    // stored above through cloud.api is not expected in this list either.
    expect(credentialPosts()).toEqual([{ provider: 'anthropic', apiKey: 'ant-legacy', validate: false }]);
    expect(update).toHaveBeenCalledTimes(1);
    // One update clears both the moved key and the one already covered; the blank grokApiKey is
    // not part of it.
    expect(update).toHaveBeenCalledWith({ openAiApiKey: '', anthropicApiKey: '' }, true);
  });

  it('keeps a key whose move failed for the next run, and changes nothing when the list cannot be read', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const update = vi.fn(async () => true);
    cloud.failNext(1, 500, { path: '/api/ai/credentials' });
    await migrateLegacyProviderKeys({ openAiApiKey: 'sk-legacy' }, update);
    expect(update).not.toHaveBeenCalled();
    expect(warnings.mock.calls[0][0]).toBe('[AI credential migration] Failed to load saved AI credentials');

    const saves = { count: 0 };
    // The list stays empty, so no provider ever counts as already saved and a refused key is tried
    // again on the next run.
    const vault = {
      list: async () => [],
      save: async ({ provider }: { provider: string }) => {
        saves.count += 1;
        if (provider === 'xai') throw new Error('The vault refused the key.');
      },
    };
    await migrateLegacyProviderKeys({ grokApiKey: 'xai-legacy', geminiApiKey: 'gem-legacy' }, update, vault);
    expect(update).toHaveBeenCalledWith({ geminiApiKey: '' }, true);
    expect(warnings.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      '[AI credential migration] Failed to migrate legacy key',
      'xai',
    ]);
    await migrateLegacyProviderKeys({ grokApiKey: 'xai-legacy' }, update, vault);
    // Counted before the throw, so refusals are included: xai and gemini in the first run, then
    // xai again.
    expect(saves.count).toBe(3);
  });

  it('never sends a sealed value this device could not open', async () => {
    const update = vi.fn(async () => true);
    await migrateLegacyProviderKeys({ openAiApiKey: 'enc_AESGCM1_AAAA' }, update);
    expect(cloud.requests()).toEqual([]);
    expect(update).not.toHaveBeenCalled();
  });

  it('moves a key typed while an earlier move was still running once that move ends', async () => {
    let release!: () => void;
    const listed = new Promise<void>((resolve) => (release = resolve));
    const saved: string[] = [];
    const vault = {
      list: async () => {
        // Holds the first run at its listing until release() is called; later listings pass
        // straight through and report what was saved so far.
        await listed;
        return saved.map((provider) => ({ provider }));
      },
      save: async ({ provider }: { provider: string }) => void saved.push(provider),
    };
    const update = vi.fn(async () => true);
    const first = migrateLegacyProviderKeys({ openAiApiKey: 'sk-first' }, update, vault);
    // Awaited before release(), so a call made during a running move must return without waiting
    // for it, or this test would hang.
    await migrateLegacyProviderKeys({ openAiApiKey: 'sk-first', anthropicApiKey: 'ant-later' }, update, vault);
    release();
    await first;
    expect(saved).toEqual(['openai', 'anthropic']);
    // The second patch names openAiApiKey again because the later call still carried it; by then
    // its provider is listed, so it is cleared without a second save.
    expect(update.mock.calls).toEqual([
      [{ openAiApiKey: '' }, true],
      [{ openAiApiKey: '', anthropicApiKey: '' }, true],
    ]);
  });
});
