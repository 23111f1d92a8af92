import { getPreferencesFromApi, savePreferencesToApi } from '../../api';
import { storageService, type KeyValueRow } from '../../store';
import {
  decryptSensitivePreferences,
  deriveEncryptionKey,
  deriveLegacyEncryptionKey,
  encryptSensitivePreferences,
  isEncryptedValue,
  isSensitivePreferenceKey,
  SENSITIVE_PREFERENCE_KEYS,
  type PreferenceDecryptionKeys,
} from './encryption';
import {
  defaultPreferences,
  hasPreferenceShape,
  isPreferenceKey,
  normaliseLineNumbers,
  PREFERENCE_KEYS,
  type UserPreferencesRecord,
} from './defaults';
import { sensitivePreferencesSyncEnabled, type PreferenceIdentity } from './identity';
import { validateModelPreference } from './modelValidation';

/** The rows the preferences keep in the local database. */
export interface PreferencesStorage {
  init(): Promise<void>;
  getAllUserPreferences(): Promise<KeyValueRow[]>;
  saveUserPreference(row: KeyValueRow): Promise<void>;
}

/** The cloud copy: read (null when the server holds none) and replaced whole. */
export interface PreferencesCloud {
  get(): Promise<Record<string, unknown> | null>;
  save(record: Record<string, unknown>): Promise<unknown>;
}

/** What the controller is made with; each part defaults to the app's own. */
export interface PreferencesControllerOptions {
  storage?: PreferencesStorage;
  cloud?: PreferencesCloud;
  sensitiveSync?: () => boolean;
  now?: () => number;
}

/** The preferences as a window shows them. */
export interface PreferencesState {
  preferences: UserPreferencesRecord;
  loading: boolean;
  error: string | null;
  syncing: boolean;
  /** True when this device holds a sync key for the signed-in user. */
  syncSecretSet: boolean;
  /** True when none of the sealed provider keys opens with this device's sync key: its secret is another one. */
  syncSecretMismatch: boolean;
}

/** What the preferences say when this device's sync secret is not the one the provider keys were sealed with. */
export const SYNC_SECRET_MISMATCH =
  "This device's sync secret does not match the one your keys were saved with. Set it again to the secret you chose on your other device; until then your keys in the cloud stay as they are.";

/** Local-only row: the sync key (non-extractable) with the id of the user it was derived for. */
export const SYNC_KEY_ROW = 'preferencesSyncKey';
/** Local-only row: the keys whose last change has not been confirmed by the cloud. */
export const UNCONFIRMED_PUSH_ROW = 'preferencesUnconfirmedPush';

interface StoredSyncKey {
  userId: string;
  key: CryptoKey;
}

const SIGNED_OUT: PreferenceIdentity = { isAuthenticated: false, authLoading: true };

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

function isStoredSyncKey(value: unknown): value is StoredSyncKey {
  if (typeof value !== 'object' || value === null) return false;
  const { userId, key } = value as Partial<StoredSyncKey>;
  return typeof userId === 'string' && typeof key === 'object' && key !== null && key.algorithm?.name === 'AES-GCM';
}

/**
 * The preferences of one window: loaded from one row per key, refreshed from and pushed to the cloud copy, with
 * provider keys sealed (or kept on the device) and changes whose push failed kept until the cloud confirms them.
 */
export class PreferencesController {
  private state: PreferencesState = {
    preferences: defaultPreferences(),
    loading: true,
    error: null,
    syncing: false,
    syncSecretSet: false,
    syncSecretMismatch: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly storage: PreferencesStorage;
  private readonly cloud: PreferencesCloud;
  private readonly sensitiveSync: () => boolean;
  private readonly now: () => number;
  private identity: PreferenceIdentity = SIGNED_OUT;

  private syncKey: StoredSyncKey | undefined;
  private syncKeyLookup: Promise<StoredSyncKey | undefined> | undefined;
  private legacyKey: Promise<CryptoKey | undefined> | undefined;

  private runningLoads = 0;
  private failedLoad = false;
  /** Changes made while a load runs: merged over what the load publishes; the to-cloud ones are replayed after. */
  private readonly changedDuringLoad = new Map<string, unknown>();
  private readonly pending = new Map<string, unknown>();

  /** Provider keys that arrived sealed and could not be opened here: sent back as they came, never as "". */
  private readonly unopened = new Map<string, string>();
  /**
   * The cloud's sealed provider keys while this device's secret is another one: uploads carry them as they came, so
   * a key typed here never replaces one that the other devices can open.
   */
  private readonly heldForOtherSecret = new Map<string, string>();
  /** Keys whose change the cloud has not confirmed yet, each with the change's sequence number. */
  private readonly unconfirmed = new Map<string, number>();
  private changeSequence = 0;
  private markWrites: Promise<void> = Promise.resolve();

  constructor(options: PreferencesControllerOptions = {}) {
    this.storage = options.storage ?? storageService;
    this.cloud = options.cloud ?? {
      get: () => getPreferencesFromApi(),
      save: (record) => savePreferencesToApi(record),
    };
    this.sensitiveSync = options.sensitiveSync ?? sensitivePreferencesSyncEnabled;
    this.now = options.now ?? Date.now;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): PreferencesState => this.state;

  private set(patch: Partial<PreferencesState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  private get signedIn(): boolean {
    return this.identity.isAuthenticated && !this.identity.authLoading;
  }

  /** Takes the current sign-in state; a sign-out or another user drops the keys held in memory. */
  setIdentity(identity: PreferenceIdentity): void {
    const previous = this.identity;
    this.identity = identity;
    if (!identity.isAuthenticated || identity.userId !== previous.userId || identity.username !== previous.username) {
      this.syncKey = undefined;
      this.syncKeyLookup = undefined;
      this.legacyKey = undefined;
      this.unopened.clear();
      this.heldForOtherSecret.clear();
      if (this.state.syncSecretMismatch) this.set({ syncSecretMismatch: false });
    }
  }

  // Keys.

  /** The sync key of the signed-in user, read once from its local row; undefined without one or with the flag off. */
  private async currentKey(): Promise<CryptoKey | undefined> {
    if (!this.sensitiveSync() || !this.identity.isAuthenticated || this.identity.authLoading) return undefined;
    const userId = this.identity.userId;
    if (!userId) return undefined;
    if (this.syncKey?.userId === userId) return this.syncKey.key;
    this.syncKeyLookup ??= (async () => {
      try {
        const row = (await this.storage.getAllUserPreferences()).find((entry) => entry.key === SYNC_KEY_ROW);
        return isStoredSyncKey(row?.value) && row.value.userId === userId ? row.value : undefined;
      } catch (error) {
        console.warn('[UserPreferences] Could not read the sync key:', messageOf(error, 'unknown failure'));
        return undefined;
      }
    })();
    const lookup = this.syncKeyLookup;
    const found = await lookup;
    if (this.syncKeyLookup === lookup) this.syncKeyLookup = undefined;
    if (found && found.userId === this.identity.userId) this.syncKey = found;
    if (this.state.syncSecretSet !== (found !== undefined)) this.set({ syncSecretSet: found !== undefined });
    return found?.key;
  }

  /** The older form's key, derived at the first value that needs it; a failure lets the next need try again. */
  private legacy = (): Promise<CryptoKey | undefined> => {
    const { username, userId } = this.identity;
    if (!username) return Promise.resolve(undefined);
    const derivation = (this.legacyKey ??= deriveLegacyEncryptionKey(username, userId).catch(() => {
      if (this.legacyKey === derivation) this.legacyKey = undefined;
      return undefined;
    }));
    return derivation;
  };

  private keys(current: CryptoKey): PreferenceDecryptionKeys {
    return { current, legacy: this.legacy };
  }

  /**
   * Sets this device's sync secret for the signed-in user (the empty text removes it). Only the derived key, which
   * cannot be exported, is kept, in a local row that is never uploaded.
   */
  async setSyncSecret(secret: string): Promise<boolean> {
    const userId = this.identity.userId;
    if (!this.identity.isAuthenticated || !userId) {
      this.set({ error: 'Sign in before setting a sync secret.' });
      return false;
    }
    try {
      const value = secret ? { userId, key: await deriveEncryptionKey(secret, userId) } : null;
      await this.storage.saveUserPreference({ key: SYNC_KEY_ROW, value, lastUpdatedAt: this.now() });
      this.syncKey = value ?? undefined;
      this.syncKeyLookup = undefined;
      this.heldForOtherSecret.clear();
      this.set({ syncSecretSet: value !== null, syncSecretMismatch: false, error: null });
      return true;
    } catch (error) {
      this.set({ error: messageOf(error, 'Failed to set the sync secret') });
      return false;
    }
  }

  // Unconfirmed changes.

  private markUnconfirmed(keys: string[]): void {
    if (keys.length === 0) return;
    for (const key of keys) this.unconfirmed.set(key, ++this.changeSequence);
    this.persistMarks();
  }

  private confirm(upTo: number, uploaded: Record<string, unknown>): void {
    let changed = false;
    for (const [key, sequence] of this.unconfirmed) {
      if (sequence <= upTo && key in uploaded) {
        this.unconfirmed.delete(key);
        changed = true;
      }
    }
    if (changed) this.persistMarks();
  }

  private persistMarks(): void {
    const row = { key: UNCONFIRMED_PUSH_ROW, value: [...this.unconfirmed.keys()], lastUpdatedAt: this.now() };
    this.markWrites = this.markWrites
      .then(() => this.storage.saveUserPreference(row))
      .catch((error: unknown) => {
        console.warn('[UserPreferences] Could not note the unconfirmed changes:', messageOf(error, 'unknown failure'));
      });
  }

  // Uploads.

  /** The record as it may leave the device: provider keys sealed, or left out without a sync key. */
  private async buildUpload(record: UserPreferencesRecord): Promise<Record<string, unknown>> {
    const copy: Record<string, unknown> = { ...record };
    const key = await this.currentKey();
    if (key) {
      for (const [field, sealed] of this.unopened) if (copy[field] === '') copy[field] = sealed;
      const sealedCopy = await encryptSensitivePreferences(copy, key);
      for (const [field, sealed] of this.heldForOtherSecret) sealedCopy[field] = sealed;
      return sealedCopy;
    }
    for (const field of SENSITIVE_PREFERENCE_KEYS) delete copy[field];
    return copy;
  }

  /** Pushes the whole record; the changes made up to now that it carries count as confirmed once it is stored. */
  private async push(record: UserPreferencesRecord): Promise<void> {
    const upTo = this.changeSequence;
    const upload = await this.buildUpload(record);
    await this.cloud.save(upload);
    this.confirm(upTo, upload);
  }

  private async uploadable(key: string): Promise<boolean> {
    return !isSensitivePreferenceKey(key) || (await this.currentKey()) !== undefined;
  }

  // Loading.

  /** Reloads the record from the local rows; with `pull` (and a signed-in user) then pulls the cloud copy. */
  async refresh(pull = false): Promise<void> {
    this.runningLoads += 1;
    this.failedLoad = false;
    this.set({ loading: true });
    try {
      await this.storage.init();
      const key = this.signedIn ? await this.currentKey() : undefined;
      const rows = await this.storage.getAllUserPreferences();
      let record = defaultPreferences();
      const loaded = record as unknown as Record<string, unknown>;
      for (const row of rows) {
        if (row.key === UNCONFIRMED_PUSH_ROW && Array.isArray(row.value)) {
          for (const marked of row.value) if (typeof marked === 'string') this.unconfirmed.set(marked, 0);
        }
        if (isPreferenceKey(row.key) && row.value !== undefined) loaded[row.key] = row.value;
      }
      record = normaliseLineNumbers(record);
      if (key)
        record = await this.open(
          record,
          key,
          '[UserPreferences] Decryption failed, using loaded preferences without decryption:',
        );
      const mayFetch = this.signedIn;
      record.aiModelName = await validateModelPreference(record.aiModelName, mayFetch, 'chat');
      record.aiImageModelName = await validateModelPreference(record.aiImageModelName, mayFetch, 'image');
      this.set({ preferences: { ...record, ...Object.fromEntries(this.changedDuringLoad) }, error: null });
      if (pull && this.signedIn) await this.syncFromAPI();
    } catch (error) {
      console.error('Error loading user preferences:', error);
      this.failedLoad = true;
      this.set({ error: messageOf(error, 'Failed to load preferences'), preferences: defaultPreferences() });
    } finally {
      this.runningLoads -= 1;
      if (this.runningLoads === 0) await this.finishLoads();
    }
  }

  private async finishLoads(): Promise<void> {
    this.changedDuringLoad.clear();
    this.set({ loading: false });
    if (this.pending.size === 0) return;
    const replay = Object.fromEntries(this.pending);
    this.pending.clear();
    if (!this.failedLoad) await this.updatePreferences(replay, true);
  }

  /**
   * Notes whether this device's key is the wrong one: sealed keys arrived and not one of them opened. One damaged
   * value among others that open is damage, not another secret.
   */
  private noteSecretMatch(sealed: Map<string, string>, opened: Record<string, unknown>, fromCloud: boolean): void {
    const failed = [...sealed].filter(([field]) => opened[field] === '');
    const mismatch = sealed.size > 0 && failed.length === sealed.size;
    if (fromCloud) {
      this.heldForOtherSecret.clear();
      if (mismatch) for (const [field, value] of failed) this.heldForOtherSecret.set(field, value);
    }
    if (mismatch) this.set({ syncSecretMismatch: true, error: SYNC_SECRET_MISMATCH });
    else if (this.state.syncSecretMismatch) this.set({ syncSecretMismatch: false, error: null });
  }

  /** Opens the sealed provider keys of a record, noting those that cannot be opened here. */
  private async open(record: UserPreferencesRecord, key: CryptoKey, failure: string): Promise<UserPreferencesRecord> {
    const sealed = new Map<string, string>();
    for (const field of SENSITIVE_PREFERENCE_KEYS)
      if (isEncryptedValue(record[field])) sealed.set(field, record[field]);
    if (sealed.size === 0) return record;
    try {
      const opened = await decryptSensitivePreferences(record as unknown as Record<string, unknown>, this.keys(key));
      for (const [field, value] of sealed) {
        if (opened[field] === '') this.unopened.set(field, value);
        else this.unopened.delete(field);
      }
      this.noteSecretMatch(sealed, opened, false);
      return opened as unknown as UserPreferencesRecord;
    } catch (error) {
      console.error(failure, error);
      return record;
    }
  }

  // Pulling.

  /** Pulls the cloud copy over the local record; answers whether the pull succeeded. */
  syncFromAPI = async (): Promise<boolean> => {
    this.set({ syncing: true });
    try {
      const key = await this.currentKey();
      const cloud = await this.cloud.get();
      if (cloud === null) return true;
      const arrived: Record<string, unknown> = { ...cloud };
      const sealedOnArrival = new Map<string, string>();
      let copy = arrived;
      if (key) {
        for (const field of SENSITIVE_PREFERENCE_KEYS) {
          if (isEncryptedValue(arrived[field])) sealedOnArrival.set(field, arrived[field]);
        }
        try {
          copy = await decryptSensitivePreferences(arrived, this.keys(key));
          this.noteSecretMatch(sealedOnArrival, copy, true);
        } catch (error) {
          console.error('[UserPreferences] API decryption failed, using API preferences without decryption:', error);
        }
      } else {
        copy = { ...arrived };
        for (const field of SENSITIVE_PREFERENCE_KEYS) delete copy[field];
      }

      const next = defaultPreferences() as unknown as Record<string, unknown>;
      for (const field of PREFERENCE_KEYS) {
        const value = copy[field];
        if (value === undefined || value === null) continue;
        if (hasPreferenceShape(field, value)) next[field] = value;
        else
          console.warn(
            `[UserPreferences] The cloud copy's ${field} has a form this app cannot use; using its default.`,
          );
      }

      const current = this.state.preferences as unknown as Record<string, unknown>;
      const rows = new Map((await this.storage.getAllUserPreferences()).map((row) => [row.key, row.value]));
      const keptLocal = new Set<string>();
      for (const field of SENSITIVE_PREFERENCE_KEYS) {
        // Without a sync key the device's own provider keys win; with one, a key the cloud never held stays too, and
        // so does a working key here when the cloud's value cannot be opened with this device's key.
        const local = key ? current[field] : rows.get(field);
        const unopenable = sealedOnArrival.has(field) && next[field] === '';
        const usable = typeof local === 'string' && local !== '' && !isEncryptedValue(local);
        if ((!key || !(field in arrived) || unopenable) && typeof local === 'string' && local !== '') {
          if (key && unopenable && !usable) continue;
          next[field] = local;
          if (key) keptLocal.add(field);
        }
      }
      for (const field of this.unconfirmed.keys()) {
        if (isPreferenceKey(field)) {
          next[field] = current[field];
          keptLocal.add(field);
        }
      }
      for (const [field, sealed] of sealedOnArrival) {
        if (keptLocal.has(field)) continue;
        if (next[field] === '') this.unopened.set(field, sealed);
        else this.unopened.delete(field);
      }

      let record = next as unknown as UserPreferencesRecord;
      const mayFetch = this.signedIn;
      record.aiModelName = await validateModelPreference(record.aiModelName, mayFetch, 'chat');
      record.aiImageModelName = await validateModelPreference(record.aiImageModelName, mayFetch, 'image');
      record = normaliseLineNumbers(record);
      this.set({ preferences: record });

      const stamp = this.now();
      await Promise.all(
        PREFERENCE_KEYS.map((field) => {
          const sealed = sealedOnArrival.get(field);
          const value = sealed !== undefined && !keptLocal.has(field) ? sealed : record[field];
          return this.storage.saveUserPreference({ key: field, value, lastUpdatedAt: stamp });
        }),
      );

      const replayDue = this.runningLoads > 0 && this.pending.size > 0;
      if (keptLocal.size > 0 && !replayDue) {
        this.markUnconfirmed([...keptLocal].filter((field) => !this.unconfirmed.has(field)));
        await this.push(record).catch((error: unknown) => {
          console.warn('[UserPreferences] Failed to push unconfirmed preferences after the pull:', error);
        });
      }
      return true;
    } catch (error) {
      console.error('[UserPreferences] Error syncing from API:', error);
      this.set({ error: messageOf(error, 'Failed to sync from API') });
      return false;
    } finally {
      this.set({ syncing: false });
    }
  };

  // Changes.

  /** Stores one preference and, with `toCloud`, pushes the record; true when the local write succeeded. */
  updatePreference = async (key: string, value: unknown, toCloud = true): Promise<boolean> => {
    try {
      await this.storage.saveUserPreference({ key, value, lastUpdatedAt: this.now() });
    } catch (error) {
      console.error(`Error saving preference ${key}:`, error);
      this.set({ error: messageOf(error, 'Failed to save preference') });
      return false;
    }
    this.unopened.delete(key);
    const record = { ...this.state.preferences, [key]: value } as UserPreferencesRecord;
    this.set({ preferences: record });
    if (this.runningLoads > 0) {
      this.changedDuringLoad.set(key, value);
      if (toCloud) {
        this.pending.set(key, value);
        if (await this.uploadable(key)) this.markUnconfirmed([key]);
      }
      return true;
    }
    if (toCloud && (await this.uploadable(key))) {
      this.markUnconfirmed([key]);
      await this.push(this.state.preferences).catch((error: unknown) => {
        console.warn(`Failed to sync preference ${key} to API:`, error);
      });
    }
    return true;
  };

  /** Stores several preferences with one time and, with `toCloud`, pushes the record. */
  updatePreferences = async (changes: Record<string, unknown>, toCloud = true): Promise<boolean> => {
    const stamp = this.now();
    try {
      await Promise.all(
        Object.entries(changes).map(([key, value]) =>
          this.storage.saveUserPreference({ key, value, lastUpdatedAt: stamp }),
        ),
      );
    } catch (error) {
      console.error('Error batch updating preferences:', error);
      this.set({ error: messageOf(error, 'Failed to update preferences') });
      return false;
    }
    for (const key of Object.keys(changes)) this.unopened.delete(key);
    if (this.runningLoads > 0)
      for (const [key, value] of Object.entries(changes)) this.changedDuringLoad.set(key, value);
    this.set({ preferences: { ...this.state.preferences, ...changes } as UserPreferencesRecord });
    if (toCloud) {
      const marked: string[] = [];
      for (const key of Object.keys(changes)) if (await this.uploadable(key)) marked.push(key);
      this.markUnconfirmed(marked);
      await this.push(this.state.preferences).catch((error: unknown) => {
        console.warn('Failed to sync batch preferences to API:', error);
      });
    }
    return true;
  };
}
