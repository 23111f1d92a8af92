import { listHostedProviders } from '../../ai-access';
import { listAiCredentials, storeAiCredential } from '../../api';
import { isEncryptedValue } from './encryption';
import type { UserPreferencesRecord } from './defaults';

/** The credential calls the move uses. */
export interface CredentialVault {
  list(): Promise<unknown>;
  save(credential: { provider: string; apiKey: string; validate: boolean }): Promise<unknown>;
}

const CLOUD_VAULT: CredentialVault = {
  list: () => listAiCredentials(),
  save: (credential) => storeAiCredential(credential),
};

let running = false;
// The newest request that came while a move ran: keys typed meanwhile move once it ends.
let queued: Parameters<typeof migrateLegacyProviderKeys> | undefined;

function providersOf(answer: unknown): Set<string> {
  const list = Array.isArray(answer)
    ? answer
    : typeof answer === 'object' && answer !== null && Array.isArray((answer as { credentials?: unknown }).credentials)
      ? (answer as { credentials: unknown[] }).credentials
      : undefined;
  if (!list) throw new Error('The cloud sent the saved AI credentials in a form this app cannot read.');
  const providers = new Set<string>();
  for (const entry of list) {
    const provider = (entry as { provider?: unknown } | null)?.provider;
    if (typeof provider === 'string') providers.add(provider);
  }
  return providers;
}

/**
 * Moves provider keys still kept among the preferences into the saved AI credentials, once per provider, then
 * clears the moved ones in one change. A key whose move fails keeps its value for the next run.
 */
export async function migrateLegacyProviderKeys(
  preferences: Partial<UserPreferencesRecord>,
  updatePreferences: (changes: Record<string, unknown>, toCloud?: boolean) => Promise<boolean>,
  vault: CredentialVault = CLOUD_VAULT,
): Promise<void> {
  const waiting = listHostedProviders()
    .map(({ id, presentation }) => ({ provider: id, field: presentation.legacyPreferenceKey }))
    .map((entry) => ({ ...entry, value: preferences[entry.field] }))
    // A sealed value this device could not open is not a key the vault could use.
    .filter((entry) => typeof entry.value === 'string' && entry.value.trim() !== '' && !isEncryptedValue(entry.value));
  if (running) {
    queued = [preferences, updatePreferences, vault];
    return;
  }
  if (waiting.length === 0) return;
  running = true;
  try {
    let saved: Set<string>;
    try {
      saved = providersOf(await vault.list());
    } catch (error) {
      console.warn('[AI credential migration] Failed to load saved AI credentials', error);
      return;
    }
    const cleared: Record<string, string> = {};
    for (const { provider, field, value } of waiting) {
      try {
        if (!saved.has(provider)) {
          await vault.save({ provider, apiKey: String(value).trim(), validate: false });
          saved.add(provider);
        }
        cleared[field] = '';
      } catch (error) {
        console.warn('[AI credential migration] Failed to migrate legacy key', provider, error);
      }
    }
    if (Object.keys(cleared).length > 0) await updatePreferences(cleared, true);
  } finally {
    running = false;
    const next = queued;
    queued = undefined;
    if (next) await migrateLegacyProviderKeys(...next);
  }
}
