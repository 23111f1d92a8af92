import fs from 'node:fs';
import path from 'node:path';
import { parseUpdatePublicKey } from './updateSignature.js';

/** The file `npm run build` writes beside the host's code with the build's update settings. */
export const UPDATE_SETTINGS_FILE = 'update-settings.json';

/** What the build says about updates. */
export interface UpdateBuildSettings {
  /** The release feed used when `DESKTOP_UPDATE_BASE_URL` is not set; none means updates are not set up. */
  feedUrl: string | null;
  /** Base64 Ed25519 public key (SPKI) that every update must be signed with; none means hash checks only. */
  publicKey: string | null;
  /** Set when the settings file is damaged: no update is checked, downloaded or installed. */
  problem?: string;
}

/** A build that names no feed and no key. */
export const NO_UPDATE_SETTINGS: UpdateBuildSettings = { feedUrl: null, publicKey: null };

const DAMAGED =
  'The update settings of this build are damaged, so updates are turned off; install the app again from its releases page.';

function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Reads the update settings the build wrote into the host's directory. A build without the file has no feed and no
 * key; a file that cannot be read as settings turns updates off rather than dropping the key.
 */
export function readUpdateBuildSettings(hostDir: string): UpdateBuildSettings {
  let text: string;
  try {
    text = fs.readFileSync(path.join(hostDir, UPDATE_SETTINGS_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return NO_UPDATE_SETTINGS;
    return { ...NO_UPDATE_SETTINGS, problem: DAMAGED };
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ...NO_UPDATE_SETTINGS, problem: DAMAGED };
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { ...NO_UPDATE_SETTINGS, problem: DAMAGED };
  const record = data as Record<string, unknown>;
  const feedUrl = optionalText(record.feedUrl);
  const publicKey = optionalText(record.publicKey);
  if (feedUrl === undefined || publicKey === undefined) return { ...NO_UPDATE_SETTINGS, problem: DAMAGED };
  if (publicKey !== null) {
    try {
      parseUpdatePublicKey(publicKey);
    } catch (error) {
      return { feedUrl, publicKey, problem: (error as Error).message };
    }
  }
  return { feedUrl, publicKey };
}
