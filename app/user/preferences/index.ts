// The user's preferences: defaults, one row per key, the cloud copy and the sealing of provider keys.
export {
  DEFAULT_CHAT_MODEL,
  DEFAULT_IMAGE_MODEL,
  DEFAULT_USER_PREFERENCES,
  PREFERENCE_KEYS,
  isPreferenceKey,
  normaliseLineNumbers,
} from './defaults';
export type {
  LintSeverity,
  MarkdownLintConfig,
  PreferenceKey,
  UserPreferencesRecord,
  WorkspaceVisuals,
} from './defaults';
export {
  ENCRYPTED_VALUE_PREFIX,
  LEGACY_ENCRYPTED_VALUE_PREFIX,
  SENSITIVE_PREFERENCE_KEYS,
  decryptSensitivePreferences,
  decryptValue,
  deriveEncryptionKey,
  deriveLegacyEncryptionKey,
  encryptSensitivePreferences,
  encryptValue,
  isEncryptedValue,
  isSensitivePreferenceKey,
} from './encryption';
export type { LegacyKeySettings, PreferenceDecryptionKeys, SensitivePreferenceKey } from './encryption';
export { validateModelPreference } from './modelValidation';
export type { ModelKind } from './modelValidation';
export { PreferencesController } from './PreferencesController';
export type {
  PreferencesCloud,
  PreferencesControllerOptions,
  PreferencesState,
  PreferencesStorage,
} from './PreferencesController';
export { useUserPreferences } from './useUserPreferences';
export type { UserPreferencesApi } from './useUserPreferences';
export { migrateLegacyProviderKeys } from './legacyKeyMigration';
export type { CredentialVault } from './legacyKeyMigration';
export { usePreferenceIdentity } from './identity';
export type { PreferenceIdentity } from './identity';
