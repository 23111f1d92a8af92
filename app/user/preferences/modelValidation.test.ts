/*
 * Checks how a preferred model name is settled when no usable list exists, against a fake cloud
 * that logs requests and fails on demand. Before each test the cloud and the model memory are
 * reset, and the API client is set up with the new user's headers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../../test/fake-cloud';
import { resetAiModelsMemory } from '../../ai-access/modelsCache';
import { initApiClient } from '../../api';
import { validateModelPreference } from './modelValidation';

let cloud: FakeCloud;
let user: CloudUser;

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  await cloud.reset();
  user = await cloud.signUpWithWorkspaces('user-1', []);
  resetAiModelsMemory();
  vi.restoreAllMocks();
  initApiClient({
    baseUrlV2: cloud.apiBaseV2,
    getAuthHeaders: async () => ({ Authorization: user.headers.Authorization }),
  });
});

describe('validating a preferred model', () => {
  it('asks the cloud only when it may, and keeps the name when the list cannot be had', async () => {
    expect(await validateModelPreference('retired-model', false)).toBe('retired-model');
    expect(cloud.requests()).toEqual([]);

    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The second failure is meant for the image call: its empty name becomes the image default
    // before the fetch, and the failed fetch then returns that candidate.
    cloud.failNext(2, 500, { path: '/api/ai/models' });
    expect(await validateModelPreference('retired-model', true)).toBe('retired-model');
    expect(await validateModelPreference('', true, 'image')).toBe('gpt-image-2');
    expect(warnings.mock.calls[0][0]).toBe('[UserPreferences] Failed to load AI models for validation:');
  });
});
