/*
 * Runs readUpdateBuildSettings against real files in fresh temporary folders, to hold apart a
 * missing file, which just means no settings, from a damaged file or wrong key, which must yield a
 * problem sentence.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NO_UPDATE_SETTINGS, readUpdateBuildSettings, UPDATE_SETTINGS_FILE } from './updateSettings.js';

/**
 * Leaving the text out writes no file at all, which is what leads the reader to its ENOENT branch.
 */
function hostDirWith(text?: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-update-settings-'));
  if (text !== undefined) fs.writeFileSync(path.join(dir, UPDATE_SETTINGS_FILE), text);
  return dir;
}

describe('readUpdateBuildSettings', () => {
  it('finds no feed and no key in a build without the settings file', () => {
    expect(readUpdateBuildSettings(hostDirWith())).toEqual(NO_UPDATE_SETTINGS);
  });

  // The first case stops at JSON.parse and the second at the array test. The last two parse, but
  // one wrong field discards both, so even the valid feed comes back as null.
  it.each([
    ['not JSON', '{"feedUrl": '],
    ['a list', '[]'],
    ['a feed that is not text', '{"feedUrl": 5, "publicKey": null}'],
    ['a key that is not text', '{"feedUrl": "https://f.test/", "publicKey": {}}'],
  ])('turns updates off when the file holds %s', (_case, text) => {
    const settings = readUpdateBuildSettings(hostDirWith(text));
    expect(settings).toMatchObject({ feedUrl: null, publicKey: null });
    expect(settings.problem).toMatch(/^The update settings of this build are damaged, so updates are turned off;/);
  });

  // The RSA key decodes as SPKI and is refused only for its key type, while the other bytes fail
  // to decode; both must give the same sentence.
  it.each([
    [
      'an RSA key',
      generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ format: 'der', type: 'spki' }),
    ],
    ['bytes that are no key', Buffer.from('not a key at all')],
  ])('turns updates off rather than checking by hash when the key is %s', (_case, der) => {
    const text = JSON.stringify({ feedUrl: 'https://f.test/', publicKey: der.toString('base64') });
    expect(readUpdateBuildSettings(hostDirWith(text)).problem).toMatch(
      /^The update key of this build is not an Ed25519 public key, so updates are turned off;/,
    );
  });
});
