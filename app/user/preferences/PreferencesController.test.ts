/*
 * Runs PreferencesController against a fake cloud server and in-memory rows, and checks what it
 * shows, stores and uploads. A test usually seeds the cloud copy or the rows, builds a controller,
 * loads it and then compares its state with the recorded uploads. The cloud account is shared by
 * the controllers of a test, so fresh rows act as another device and reused rows act as a reload
 * of the same window. The cloud, the user and the sealing flag are module variables that are set
 * again before each test, so the tests must not run concurrently.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../../test/fake-cloud';
import { resetAiModelsMemory } from '../../ai-access/modelsCache';
import { createApiClient, getPreferencesFromApi, initApiClient, savePreferencesToApi } from '../../api';
import type { KeyValueRow } from '../../store';
import { DEFAULT_USER_PREFERENCES } from './defaults';
import { ENCRYPTED_VALUE_PREFIX, SENSITIVE_PREFERENCE_KEYS } from './encryption';
import { PreferencesController, SYNC_SECRET_MISMATCH, type PreferencesStorage } from './PreferencesController';

/** The local rows, kept as structured clones the way the database keeps them. */
class MemoryRows implements PreferencesStorage {
  readonly rows = new Map<string, KeyValueRow>();
  failWrites = false;
  async init() {}
  async getAllUserPreferences() {
    // Cloned on the way out as well as on the way in, so changing an object after a load or a save
    // leaves the stored row as it was.
    return [...this.rows.values()].map((row) => structuredClone(row));
  }
  async saveUserPreference(row: KeyValueRow) {
    if (this.failWrites) throw new Error('The disk is full.');
    this.rows.set(row.key, structuredClone(row));
  }
  value(key: string) {
    return this.rows.get(key)?.value;
  }
}

const ANN = { isAuthenticated: true, authLoading: false, username: 'ann', userId: 'user-1' };
let cloud: FakeCloud;
let user: CloudUser;
/**
 * Read through a closure at each `sensitiveSync` call, so a test can switch it on before or after
 * building a controller.
 */
let flag = false;

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  await cloud.reset();
  user = await cloud.signUpWithWorkspaces('user-1', []);
  flag = false;
  resetAiModelsMemory();
  initApiClient({
    baseUrlV1: cloud.url,
    baseUrlV2: cloud.apiBaseV2,
    // `user` is looked up when a request is made, not when the client is built, so the headers
    // follow the account signed up for the current test.
    getAuthHeaders: async () => ({ Authorization: user.headers.Authorization }),
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The default rows are created anew at each call. Two calls without arguments are therefore two
 * devices on one account, while passing the rows of an earlier controller imitates a reload. The
 * identity is set here, but loading is left to the test, which may want to act before or during
 * it.
 */
function controller(rows = new MemoryRows(), identity = ANN) {
  const client = createApiClient({
    baseUrlV2: cloud.apiBaseV2,
    getAuthHeaders: async () => ({ Authorization: user.headers.Authorization }),
  });
  const made = new PreferencesController({
    storage: rows,
    cloud: { get: () => getPreferencesFromApi(client), save: (record) => savePreferencesToApi(record, client) },
    sensitiveSync: () => flag,
  });
  made.setIdentity(identity);
  return { made, rows };
}

/**
 * The bodies of the uploads, oldest first. An upload the cloud answered with an error counts too,
 * while the copies seeded by `storeCopy` are not expected among them.
 */
const pushes = () =>
  cloud
    .requests()
    .filter((request) => request.method === 'POST' && request.path === '/api/preferences')
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
const cloudCopy = async () => (await cloud.api(user, 'GET', '/api/preferences')).body as Record<string, unknown>;
const storeCopy = async (value: Record<string, unknown>) => {
  const stored = await cloud.api(user, 'POST', '/api/preferences', value);
  // A refused seed stops the test here, instead of showing up later as a puzzling difference in
  // the preferences.
  if (stored.status !== 200) throw new Error(`Storing preferences failed: ${stored.status}`);
};
/**
 * Silences the console for tests that provoke failures. The error spy is returned so that a test
 * can check what was logged, and `afterEach` restores both.
 */
const quiet = () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return errors;
};

/**
 * Puts a model list, stamped one second ago, where the cache is read. Other keys read as null and
 * writes are dropped, so the list stays as given for the whole test.
 */
function cachedModels(models: unknown[]) {
  const store = new Map([['aiModelsCache:v1', JSON.stringify({ models, cachedAt: Date.now() - 1000 })]]);
  vi.stubGlobal('localStorage', { getItem: (key: string) => store.get(key) ?? null, setItem: () => {} });
}

describe('loading the preferences', () => {
  it('gives a fresh profile exactly the defaults, line numbers absent, and pulls nothing it does not have', async () => {
    const { made } = controller();
    // Before the first load the state already holds usable defaults, with `loading` telling that
    // they are provisional.
    expect(made.getState().loading).toBe(true);
    expect(made.getState().preferences).toEqual(DEFAULT_USER_PREFERENCES);
    await made.refresh(true);
    const { preferences, loading, error } = made.getState();
    expect({ loading, error }).toEqual({ loading: false, error: null });
    // The default image model is checked against the service's model list, which offers it.
    expect(preferences).toEqual(DEFAULT_USER_PREFERENCES);
    // `toEqual` treats a property set to undefined like a missing one, so only this check proves
    // that the key is really absent.
    expect('codeSnippetShowLineNumbers' in preferences).toBe(false);
    expect(preferences.markdownLintConfig.rules).toHaveProperty('link-title-style', {
      enabled: true,
      severity: 'warning',
    });
    expect(Object.keys(preferences.markdownLintConfig.rules)).toHaveLength(11);
    expect(pushes()).toEqual([]);
  });

  // The order and the missing `type` matter. A retired chat model is replaced by `claude-x`, the
  // first entry, which has no type, and a retired image model by `painter-1`, the one entry of
  // type image.
  const models = [
    { name: 'claude-x', provider: 'anthropic' },
    { name: 'gpt-4.1-mini', provider: 'openai', type: 'chat' },
    { name: 'painter-1', provider: 'openai', type: 'image' },
  ];
  // Each row gives the name, the stored values, the cached model list, the preferences expected
  // and the keys that must be absent. Line numbers show the asymmetry: a stored true survives only
  // with the hand-set mark, while a stored false is kept without it.
  it.each([
    [
      'line numbers on without the hand-set mark',
      { codeSnippetShowLineNumbers: true },
      undefined,
      {},
      ['codeSnippetShowLineNumbers'],
    ],
    [
      'line numbers on, set by hand',
      { codeSnippetShowLineNumbers: true, codeSnippetShowLineNumbersExplicit: true },
      undefined,
      { codeSnippetShowLineNumbers: true },
      [],
    ],
    ['line numbers off', { codeSnippetShowLineNumbers: false }, undefined, { codeSnippetShowLineNumbers: false }, []],
    [
      'line numbers that are not a boolean',
      { codeSnippetShowLineNumbers: 'yes', codeSnippetShowLineNumbersExplicit: true },
      undefined,
      {},
      ['codeSnippetShowLineNumbers'],
    ],
    ['a key the record does not name', { fontSize: 14, theme: 'dark' }, undefined, { theme: 'dark' }, ['fontSize']],
    ['a chat model the cached list lacks', { aiModelName: 'retired-model' }, models, { aiModelName: 'claude-x' }, []],
    [
      'an image model the cached list lacks',
      { aiImageModelName: 'old-painter' },
      models,
      { aiImageModelName: 'painter-1' },
      [],
    ],
    [
      'a local model id',
      { aiModelName: 'local:ollama-1:llama3' },
      models,
      { aiModelName: 'local:ollama-1:llama3' },
      [],
    ],
    ['an empty model name without a list', { aiModelName: '' }, undefined, { aiModelName: 'gpt-4.1-mini' }, []],
    ['an empty model name with an empty list', { aiModelName: '' }, [], { aiModelName: 'gpt-4.1-mini' }, []],
  ])('loads %s', async (_case, stored, cached, expected, absent) => {
    // An empty array is truthy, so the last case really caches an empty list, whereas undefined
    // leaves the cache alone. Both must end at the default model.
    if (cached) cachedModels(cached);
    const rows = new MemoryRows();
    for (const [key, value] of Object.entries(stored)) rows.rows.set(key, { key, value, lastUpdatedAt: 1 });
    // Signed out and loaded without the `true` argument, so the result comes from the rows and not
    // from a cloud copy.
    const { made } = controller(rows, { ...ANN, isAuthenticated: false });
    await made.refresh();
    expect(made.getState().preferences).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the dropped ones have to be checked by name.
    for (const key of absent) expect(key in made.getState().preferences).toBe(false);
  });

  it('falls back to the defaults with an error when the local database fails, and drops the start-up changes', async () => {
    quiet();
    const rows = new MemoryRows();
    // The 30 ms wait keeps the load pending while the theme is changed below. An immediate failure
    // could end the load before there was a start-up change to drop.
    rows.init = async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      throw new Error('The database is blocked.');
    };
    const { made } = controller(rows);
    const load = made.refresh(true);
    await made.updatePreference('theme', 'dark');
    await load;
    expect(made.getState().error).toBe('The database is blocked.');
    // The theme is back at its default and nothing was uploaded: a change made on top of a failed
    // load is discarded, not pushed over the cloud copy.
    expect(made.getState().preferences).toEqual(DEFAULT_USER_PREFERENCES);
    expect(pushes()).toEqual([]);
  });
});

describe('the cloud copy', () => {
  it('shows a change made during the first load after it, and pushes it once', async () => {
    await storeCopy({ theme: 'light', showPreview: false });
    // Holds back the answer to the pull, so that the change to dark falls inside the first load.
    cloud.delayNext(150, { path: '/api/preferences' });
    const { made } = controller();
    const load = made.refresh(true);
    await made.updatePreference('theme', 'dark');
    // The change shows at once, although the pull that will bring `light` is still under way.
    expect(made.getState().preferences.theme).toBe('dark');
    await load;
    expect(made.getState().preferences).toMatchObject({ theme: 'dark', showPreview: false });
    expect(pushes()).toHaveLength(1);
    // `showPreview: false` exists only in the cloud copy, so finding it beside `dark` proves that
    // the push waited for the pull and sent the merged record. A push made earlier would have
    // overwritten it with the local default.
    expect(pushes()[0]).toMatchObject({ theme: 'dark', showPreview: false });
  });

  it('resets a key the cloud copy lacks to its default on pull', async () => {
    const { made } = controller();
    await made.refresh();
    await made.updatePreference(
      'markdownLintConfig',
      { ...DEFAULT_USER_PREFERENCES.markdownLintConfig, maxLineLength: 80 },
      false,
    );
    // The cloud copy names only the theme. A pull takes it as the whole record, so the local line
    // length of 80 goes back to the default instead of surviving as a leftover.
    await storeCopy({ theme: 'dark' });
    expect(await made.syncFromAPI()).toBe(true);
    expect(made.getState().preferences.markdownLintConfig).toEqual(DEFAULT_USER_PREFERENCES.markdownLintConfig);
    expect(made.getState().preferences.theme).toBe('dark');
  });

  it('takes the default for a pulled value of the wrong form', async () => {
    quiet();
    // The string `strict` stands where an object is expected. A malformed value must cost only its
    // own key, so the valid theme beside it still has to arrive.
    await storeCopy({ theme: 'dark', markdownLintConfig: 'strict', workspaces: [] });
    const { made } = controller();
    await made.refresh(true);
    expect(made.getState().preferences).toMatchObject({
      theme: 'dark',
      markdownLintConfig: DEFAULT_USER_PREFERENCES.markdownLintConfig,
      workspaces: {},
    });
  });

  it('keeps a change whose push failed through the next pull, and pushes it once the cloud answers again', async () => {
    quiet();
    await storeCopy({ theme: 'light', showStatusBar: false });
    const { made, rows } = controller();
    await made.refresh(true);
    cloud.failNext(1, 503, { path: '/api/preferences' });
    await made.updatePreference('theme', 'dark');
    expect(await cloudCopy()).toMatchObject({ theme: 'light' });
    // The name of the key whose push failed is written to the rows, because memory alone would not
    // outlive a reload.
    expect(rows.value('preferencesUnconfirmedPush')).toEqual(['theme']);

    // A reload of the window pulls before anything else is changed.
    const reloaded = controller(rows).made;
    await reloaded.refresh(true);
    // The pull brings `light`, but `theme` is still marked as unconfirmed, so the local `dark`
    // wins. `showStatusBar` is unmarked and follows the cloud.
    expect(reloaded.getState().preferences).toMatchObject({ theme: 'dark', showStatusBar: false });
    expect(await cloudCopy()).toMatchObject({ theme: 'dark', showStatusBar: false });
    expect(rows.value('preferencesUnconfirmedPush')).toEqual([]);
    await reloaded.syncFromAPI();
    // The two are the push answered with 503 and the one repeated during the reload. With the list
    // of unconfirmed keys empty, the further pull adds none.
    expect(pushes()).toHaveLength(2);
  });

  it('with the flag off never uploads a provider key and keeps the local ones over the pulled copy', async () => {
    await storeCopy({ openAiApiKey: 'sk-cloud', anthropicApiKey: 'ant-cloud' });
    const rows = new MemoryRows();
    rows.rows.set('openAiApiKey', { key: 'openAiApiKey', value: 'sk-local', lastUpdatedAt: 1 });
    const { made } = controller(rows);
    await made.refresh(true);
    // Neither cloud key is taken over: the local OpenAI key stays, and the Anthropic key, which
    // has no local value, stays empty instead of becoming `ant-cloud`.
    expect(made.getState().preferences).toMatchObject({ openAiApiKey: 'sk-local', anthropicApiKey: '' });
    await made.updatePreference('geminiApiKey', 'gem-local');
    await made.updatePreference('theme', 'dark');
    await made.updatePreferences({ grokApiKey: 'xai-local', showPreview: false });
    // Three updates give two uploads. The Gemini key alone causes none, the theme causes one, and
    // the mixed update causes one that carries `showPreview` without the Grok key.
    expect(pushes()).toHaveLength(2);
    for (const body of pushes()) for (const key of SENSITIVE_PREFERENCE_KEYS) expect(body).not.toHaveProperty(key);
  });
});

describe('provider keys with a sync secret', () => {
  it('uploads only sealed values, which a reloaded window with the same secret opens', async () => {
    flag = true;
    const first = controller();
    await first.made.refresh(true);
    expect(await first.made.setSyncSecret('a long sync secret')).toBe(true);
    await first.made.updatePreference('openAiApiKey', 'sk-live-1234');
    const body = pushes().at(-1) ?? {};
    expect(String(body.openAiApiKey).startsWith(ENCRYPTED_VALUE_PREFIX)).toBe(true);
    expect(JSON.stringify(pushes())).not.toContain('sk-live-1234');
    // The rows must not hold the secret as typed, whatever else is kept there for opening keys
    // later.
    expect(JSON.stringify([...first.rows.rows.values()])).not.toContain('a long sync secret');

    // Starts with empty rows, so the key it shows in the end can only have come from the cloud.
    const second = controller();
    await second.made.refresh(true);
    expect(second.made.getState().preferences.openAiApiKey).toBe('');
    await second.made.setSyncSecret('a long sync secret');
    // The key was pulled before there was a secret to open it with, so the test sets the secret
    // and then pulls again.
    await second.made.refresh(true);
    expect(second.made.getState().preferences.openAiApiKey).toBe('sk-live-1234');
    expect(JSON.stringify([...second.rows.rows.values()])).not.toContain('sk-live-1234');
  });

  it('without a sync secret leaves provider keys out of the upload, as with the flag off', async () => {
    flag = true;
    const { made } = controller();
    await made.refresh(true);
    await made.updatePreference('openAiApiKey', 'sk-live-1234');
    await made.updatePreference('theme', 'dark');
    // Changing the key uploads nothing without a secret, so the one push is that of the theme.
    expect(pushes()).toHaveLength(1);
    expect(pushes()[0]).not.toHaveProperty('openAiApiKey');
  });

  it('opens a damaged value to the empty text, loads the rest, and sends the sealed value back untouched', async () => {
    flag = true;
    const errors = quiet();
    const writer = controller();
    await writer.made.refresh();
    await writer.made.setSyncSecret('a long sync secret');
    await writer.made.updatePreferences({ openAiApiKey: 'sk-open', geminiApiKey: 'gem-open' });
    const copy = (await cloudCopy()) as Record<string, string>;
    // Only the last six characters are replaced, so the value keeps its length and its prefix. It
    // is still recognised as sealed and fails in decryption, not in the check of its form.
    const damaged = copy.geminiApiKey.slice(0, -6) + (copy.geminiApiKey.endsWith('AAAA') ? 'BBBB==' : 'AAAA==');
    copy.geminiApiKey = damaged;
    copy.theme = 'dark';
    await storeCopy(copy);

    const reader = controller();
    // The secret is set before the first load here, so the very first pull already tries to open
    // both keys.
    await reader.made.setSyncSecret('a long sync secret');
    await reader.made.refresh(true);
    expect(reader.made.getState().preferences).toMatchObject({
      openAiApiKey: 'sk-open',
      geminiApiKey: '',
      theme: 'dark',
    });
    expect(errors.mock.calls.map((call) => call[0])).toContain('[Encryption] Decryption failed:');
    await reader.made.updatePreference('showPreview', false);
    // The reader shows an empty key but uploads the text it pulled. Sealing the empty value
    // instead would destroy the cloud copy for a device that might still open it.
    expect(pushes().at(-1)?.geminiApiKey).toBe(damaged);
  });

  it('reads a value of the older form and seals it in the current form at the next upload', async () => {
    flag = true;
    vi.stubEnv('NEXT_PUBLIC_PREFERENCE_KEY_PEPPER', 'pepper-for-tests-0123456789-abcdef');
    vi.stubEnv('NEXT_PUBLIC_PREFERENCE_KEY_SALT', 'salt-for-testsab');
    // "sk-old-7890" for ann / user-1, written by the older form with the settings above.
    const legacy = 'enc_AES256_ABEiM0RVZneImaq7AAAAEDHSjXmEX1jpbobE';
    // The older form depends on the two settings above and on the identity ann / user-1, so
    // changing any of these makes the stored text unreadable.
    await storeCopy({ anthropicApiKey: legacy });
    const { made } = controller();
    await made.setSyncSecret('a long sync secret');
    await made.refresh(true);
    expect(made.getState().preferences.anthropicApiKey).toBe('sk-old-7890');
    // An unrelated change is enough, since an upload carries the whole record and seals the keys
    // in it again.
    await made.updatePreference('theme', 'dark');
    expect(String(pushes().at(-1)?.anthropicApiKey).startsWith(ENCRYPTED_VALUE_PREFIX)).toBe(true);
    vi.unstubAllEnvs();
  });

  describe('a device whose sync secret is another one', () => {
    /** Device A seals its key with the right secret; device B is set up with `secretOnB`. */
    async function twoDevices(secretOnB: string) {
      flag = true;
      quiet();
      const a = controller();
      await a.made.refresh(true);
      await a.made.setSyncSecret('the right secret');
      await a.made.updatePreference('openAiApiKey', 'sk-from-a');
      const sealedByA = (await cloudCopy()).openAiApiKey;
      const b = controller();
      // Set before B loads anything, so B's first pull already meets the key sealed by A.
      // `sealedByA` was read earlier and shows later whether B replaced it.
      await b.made.setSyncSecret(secretOnB);
      await b.made.refresh(true);
      return { a, b, sealedByA };
    }

    /** A pulls, and A's window and a reload of it (from its rows alone) still show A's own key. */
    async function expectWorkingKeyOnA(a: ReturnType<typeof controller>) {
      await a.made.refresh(true);
      expect(a.made.getState().preferences.openAiApiKey).toBe('sk-from-a');
      // No secret is entered again after this reload, so the rows alone must be enough to show the
      // key.
      const reloaded = controller(a.rows);
      await reloaded.made.refresh();
      expect(reloaded.made.getState().preferences.openAiApiKey).toBe('sk-from-a');
    }

    // The title uses the first two columns, the name and the secret. With the wrong secret the
    // mismatch is reported both as a flag and as an error, and the key shows as empty instead of
    // as sealed text.
    it.each<[string, string, boolean, string]>([
      ['the right secret', 'the right secret', false, 'sk-from-a'],
      ['another secret', 'a wrong secret', true, ''],
    ])('with %s says so (%s) and shows the key it can open', async (_name, secret, mismatch, shown) => {
      const { b } = await twoDevices(secret);
      expect(b.made.getState()).toMatchObject({
        syncSecretMismatch: mismatch,
        error: mismatch ? SYNC_SECRET_MISMATCH : null,
      });
      expect(b.made.getState().preferences.openAiApiKey).toBe(shown);
    });

    it('keeps what it types on the device, and device A keeps a key it can open', async () => {
      const { a, b, sealedByA } = await twoDevices('a wrong secret');
      await b.made.updatePreference('openAiApiKey', 'sk-typed-on-b');
      // While the secrets differ, B's typed key stays out of the cloud. Uploading it sealed with
      // B's secret would leave A with a value it cannot open.
      expect((await cloudCopy()).openAiApiKey).toBe(sealedByA);
      await expectWorkingKeyOnA(a);

      // Set again to the right secret, B opens A's key and the question is gone.
      await b.made.setSyncSecret('the right secret');
      await b.made.refresh(true);
      expect(b.made.getState()).toMatchObject({ syncSecretMismatch: false, error: null });
      // Once the secrets agree, the cloud value replaces `sk-typed-on-b`, which was held only on
      // this device.
      expect(b.made.getState().preferences.openAiApiKey).toBe('sk-from-a');
    });

    it('never lets a cloud value it cannot open replace a working key here', async () => {
      const { a } = await twoDevices('the right secret');
      // A device of an older build, with another secret, stored its own sealed key.
      const other = controller();
      await other.made.setSyncSecret('a wrong secret');
      // Loads without `true`, so this device does not first pull A's key and find that the secrets
      // differ.
      await other.made.refresh();
      // Builds the sealed record without sending it. The cast reaches a method outside the
      // declared type, because the normal path would keep such a key on the device.
      const foreign = await (
        other.made as unknown as { buildUpload(r: object): Promise<Record<string, unknown>> }
      ).buildUpload({ ...DEFAULT_USER_PREFERENCES, openAiApiKey: 'sk-foreign' });
      // Only the OpenAI key is exchanged and the rest of the cloud copy is kept, so A's next pull
      // differs in just the value it cannot open.
      await storeCopy({ ...(await cloudCopy()), openAiApiKey: foreign.openAiApiKey });

      await expectWorkingKeyOnA(a);
    });
  });
});
