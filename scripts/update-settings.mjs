// The desktop build's update settings: read from the environment by `npm run build`, checked, and written beside
// the desktop host's code, where the host reads them at start-up.
import { createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The file the host reads (desktop/updates/updateSettings.ts names the same file). */
export const UPDATE_SETTINGS_FILE = 'update-settings.json';

function text(value) {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function httpsAddress(value, name, what) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return { problem: `${name} is not an address; set it to the https:// address of ${what}.` };
  }
  if (url.protocol !== 'https:') return { problem: `${name} must be an https:// address of ${what}.` };
  return { value: url.href };
}

/** The one-line Base64 form (SPKI) of an Ed25519 public key given as PEM text or that same Base64. */
function ed25519PublicKey(value) {
  try {
    const key = value.startsWith('-----BEGIN')
      ? createPublicKey(value)
      : createPublicKey({ key: Buffer.from(value, 'base64'), format: 'der', type: 'spki' });
    if (key.asymmetricKeyType === 'ed25519') {
      return { value: key.export({ format: 'der', type: 'spki' }).toString('base64') };
    }
  } catch {
    // reported below
  }
  return {
    problem:
      'DESKTOP_BUILD_UPDATE_PUBLIC_KEY is not an Ed25519 public key; set it to the PEM text of the public key, or the one line of Base64 inside it.',
  };
}

/**
 * The update settings of a build from its environment: the release feed (`DESKTOP_BUILD_UPDATE_FEED_URL`), the
 * update public key (`DESKTOP_BUILD_UPDATE_PUBLIC_KEY`) and the releases page the pages link to
 * (`NEXT_PUBLIC_DESKTOP_RELEASES_URL`, read by the page build itself). Each may be left out; a value that is set
 * but unusable is a problem that stops the build.
 */
export function updateSettingsFromEnv(env) {
  const problems = [];
  const settings = { feedUrl: null, publicKey: null };
  const feed = text(env.DESKTOP_BUILD_UPDATE_FEED_URL);
  if (feed) {
    const checked = httpsAddress(feed, 'DESKTOP_BUILD_UPDATE_FEED_URL', 'the release feed');
    if (checked.problem) problems.push(checked.problem);
    else settings.feedUrl = checked.value;
  }
  const key = text(env.DESKTOP_BUILD_UPDATE_PUBLIC_KEY);
  if (key) {
    const checked = ed25519PublicKey(key);
    if (checked.problem) problems.push(checked.problem);
    else settings.publicKey = checked.value;
  }
  const releases = text(env.NEXT_PUBLIC_DESKTOP_RELEASES_URL);
  if (releases) {
    const checked = httpsAddress(releases, 'NEXT_PUBLIC_DESKTOP_RELEASES_URL', 'the releases page');
    if (checked.problem) problems.push(checked.problem);
  }
  return { settings, problems };
}

/** Writes the settings into the host's build directory (always, so an older build's settings never linger). */
export function writeUpdateSettings(hostDir, settings) {
  fs.mkdirSync(hostDir, { recursive: true });
  const file = path.join(hostDir, UPDATE_SETTINGS_FILE);
  const temp = `${file}.tmp`;
  fs.writeFileSync(temp, `${JSON.stringify(settings, null, 2)}\n`);
  fs.renameSync(temp, file);
  return file;
}
