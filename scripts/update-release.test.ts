/*
 * Checks both ends of signed desktop updates: signing a release, and giving a build the feed and
 * key it will use. The signing tests run the script as a separate Node process on files in a
 * temporary folder, then pass its printed key and its .sig file to the app's own parsing and
 * verifying functions. The settings tests call the build's functions directly, first on plain
 * environment objects, then through a write to disk that the desktop host's reader reads back.
 * Each temporary folder is noted in a shared list that is emptied after every test.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  parseDetachedSignature,
  parseUpdatePublicKey,
  verifyUpdateSignature,
} from '../desktop/updates/updateSignature';
import { readUpdateBuildSettings } from '../desktop/updates';
import { updateSettingsFromEnv, writeUpdateSettings } from './update-settings.mjs';

/**
 * Resolved against the working directory, so the tests must be started from the folder that holds
 * scripts/.
 */
const SCRIPT = path.resolve('scripts/sign-update.mjs');
const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so a later test does not go
  // over them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-sign-'));
  dirs.push(dir);
  return dir;
}

function signScript(...args: string[]) {
  // spawnSync reports a non-zero exit in status instead of throwing, which the refusal cases rely
  // on. No shell is involved, so paths reach the script unchanged.
  const run = spawnSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8' });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe('scripts/sign-update.mjs', () => {
  it('signs a release with a key made by openssl, and the app verifies it with the printed public key', () => {
    const dir = tempDir();
    const key = path.join(dir, 'update-private.pem');
    // Needs an openssl command on the PATH that knows Ed25519; execFileSync throws if it is
    // missing or fails.
    execFileSync('openssl', ['genpkey', '-algorithm', 'ed25519', '-out', key], { stdio: 'ignore' });
    const release = path.join(dir, 'Vornel-1.2.0.AppImage');
    fs.writeFileSync(release, Buffer.from('release bytes '.repeat(500)));

    const run = signScript('--key', key, release);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('    signature: Vornel-1.2.0.AppImage.sig');
    const printedKey = /DESKTOP_BUILD_UPDATE_PUBLIC_KEY:\n\s+(\S+)/.exec(run.stdout)?.[1] ?? '';
    const publicKey = parseUpdatePublicKey(printedKey);
    const opensslPublic = execFileSync('openssl', ['pkey', '-in', key, '-pubout'], { encoding: 'utf8' });
    // Splitting the PEM text gives the BEGIN line, the Base64, the END line and an empty string
    // after the last newline; slice(1, -2) keeps only the Base64, which must equal the key the
    // script printed.
    expect(printedKey).toBe(opensslPublic.split('\n').slice(1, -2).join(''));

    const signature = parseDetachedSignature(fs.readFileSync(`${release}.sig`));
    expect(signature).not.toBeNull();
    expect(verifyUpdateSignature(fs.readFileSync(release), signature!, publicKey)).toBe(true);
    // The same signature and key must fail on other bytes, or a verifier that accepts everything
    // would pass this test.
    expect(verifyUpdateSignature(Buffer.from('other bytes'), signature!, publicKey)).toBe(false);
  });

  it('writes the signature where --out says', () => {
    const dir = tempDir();
    const key = path.join(dir, 'key.pem');
    fs.writeFileSync(key, generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }) as string);
    fs.writeFileSync(path.join(dir, 'setup.exe'), 'exe');
    const out = path.join(dir, 'signatures', 'setup.exe.sig');
    fs.mkdirSync(path.dirname(out));
    // The release file comes first and the options after it, the reverse of the test above, so the
    // argument order is covered too.
    expect(signScript(path.join(dir, 'setup.exe'), '--out', out, '--key', key).status).toBe(0);
    // An Ed25519 signature is 64 bytes long.
    expect(parseDetachedSignature(fs.readFileSync(out))).toHaveLength(64);
  });

  it.each([
    ['no arguments', () => [], /Name the private key file and the release file\.\nUsage:/],
    ['an unknown option', () => ['--keys', 'a', 'b'], /Unknown option --keys\./],
    ['a missing key file', (dir: string) => ['--key', path.join(dir, 'none.pem'), 'file'], /cannot be read \(ENOENT\)/],
    [
      'an RSA key',
      (dir: string) => {
        const key = path.join(dir, 'rsa.pem');
        const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey;
        fs.writeFileSync(key, rsa.export({ format: 'pem', type: 'pkcs8' }) as string);
        // The script's own path serves as the release file because it surely exists, which leaves
        // the key as the only reason to stop.
        return ['--key', key, SCRIPT];
      },
      /is a rsa key; updates are signed with an Ed25519 key/,
    ],
    [
      'a file that is no key',
      (dir: string) => {
        fs.writeFileSync(path.join(dir, 'k.pem'), 'hello');
        return ['--key', path.join(dir, 'k.pem'), SCRIPT];
      },
      /not an unencrypted private key in PEM form/,
    ],
  ])('stops with a sentence and writes nothing for %s', (_case, args, message) => {
    const dir = tempDir();
    // The arguments come from a function because the folder they point into is made only when the
    // case runs.
    const run = signScript(...args(dir));
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(fs.readdirSync(dir).filter((name) => name.endsWith('.sig'))).toEqual([]);
  });
});

describe('the update settings of a build', () => {
  // Made while the tests are being collected, since the it.each tables below already need the
  // key's text.
  const { publicKey } = generateKeyPairSync('ed25519');
  const base64 = publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
  const pem = publicKey.export({ format: 'pem', type: 'spki' }) as string;

  it.each([
    ['nothing set', {}, { feedUrl: null, publicKey: null }],
    [
      'blank values',
      { DESKTOP_BUILD_UPDATE_FEED_URL: ' ', DESKTOP_BUILD_UPDATE_PUBLIC_KEY: '' },
      { feedUrl: null, publicKey: null },
    ],
    [
      'a feed and a PEM key',
      { DESKTOP_BUILD_UPDATE_FEED_URL: 'https://downloads.maker.test/desktop', DESKTOP_BUILD_UPDATE_PUBLIC_KEY: pem },
      { feedUrl: 'https://downloads.maker.test/desktop', publicKey: base64 },
    ],
    ['a one-line key', { DESKTOP_BUILD_UPDATE_PUBLIC_KEY: base64 }, { feedUrl: null, publicKey: base64 }],
  ])('reads %s', (_case, env, settings) => {
    // Both forms of the key must end as the same one-line Base64, and blank text counts as not
    // set: ' ' trims to nothing and gives null without a problem.
    expect(updateSettingsFromEnv(env)).toEqual({ settings, problems: [] });
  });

  it.each([
    ['a plain HTTP feed', { DESKTOP_BUILD_UPDATE_FEED_URL: 'http://downloads.maker.test/' }, /must be an https:\/\//],
    ['a feed that is no address', { DESKTOP_BUILD_UPDATE_FEED_URL: 'downloads' }, /is not an address/],
    ['a key that is no key', { DESKTOP_BUILD_UPDATE_PUBLIC_KEY: 'c2VjcmV0' }, /is not an Ed25519 public key/],
    [
      'an RSA public key',
      {
        DESKTOP_BUILD_UPDATE_PUBLIC_KEY: generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({
          format: 'pem',
          type: 'spki',
        }) as string,
      },
      /is not an Ed25519 public key/,
    ],
    ['a plain HTTP releases page', { NEXT_PUBLIC_DESKTOP_RELEASES_URL: 'http://maker.test/get' }, /RELEASES_URL must/],
  ])('stops the build for %s', (_case, env, problem) => {
    const { problems } = updateSettingsFromEnv(env);
    // Each case sets one bad value, so exactly one problem may come back; the variables left out
    // must add none.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('writes what the desktop host reads', () => {
    const dir = tempDir();
    const { settings } = updateSettingsFromEnv({
      DESKTOP_BUILD_UPDATE_FEED_URL: 'https://downloads.maker.test/desktop/',
      DESKTOP_BUILD_UPDATE_PUBLIC_KEY: pem,
    });
    writeUpdateSettings(dir, settings);
    expect(readUpdateBuildSettings(dir)).toEqual({
      feedUrl: 'https://downloads.maker.test/desktop/',
      publicKey: base64,
    });
    // A second write with nulls must replace the first file, so a build without settings does not
    // keep the feed and key of the build before.
    writeUpdateSettings(dir, { feedUrl: null, publicKey: null });
    expect(readUpdateBuildSettings(dir)).toEqual({ feedUrl: null, publicKey: null });
  });
});
