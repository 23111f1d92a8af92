/**
 * Types the settings module for TypeScript callers; a null field means the environment gave no
 * usable value.
 */
export const UPDATE_SETTINGS_FILE: string;
export interface BuildUpdateSettings {
  feedUrl: string | null;
  publicKey: string | null;
}
export function updateSettingsFromEnv(env: Record<string, string | undefined>): {
  settings: BuildUpdateSettings;
  problems: string[];
};
export function writeUpdateSettings(hostDir: string, settings: BuildUpdateSettings): string;
