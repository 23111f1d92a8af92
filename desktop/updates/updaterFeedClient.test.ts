/*
 * Runs FeedUpdateClient against a local fake feed server and watches it from outside: the requests
 * the server saw, the events emitted, the files left in the download folder, and the calls to
 * install and quit. Most tests follow the client's required order of check, download, then
 * install, and break one step to see that nothing later happens. feedWith starts a server and
 * harness builds a client whose installer and quit only record their calls. The signed tests add a
 * build key, and the HTTPS tests use a certificate made once before all tests.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  signatureFileOf,
  startFakeUpdateFeed,
  type FakeFeed,
  type FakeFeedOptions,
} from '../../test/fake-update-feed/index.js';
import type { UpdateInfo, UpdateProgress } from '../shell/index.js';
import { FeedUpdateClient, type FeedUpdateClientOptions } from './updaterFeedClient.js';

/**
 * 12 bytes times 4000 makes 48,000 bytes, almost six times the chunk size feedWith sets, so a
 * download has room for several progress events.
 */
const RELEASE_BYTES = Buffer.from('new release '.repeat(4000));

/**
 * What a test can observe of one client; the arrays keep filling while the client works, so read
 * them after awaiting a call.
 */
interface Harness {
  client: FeedUpdateClient;
  events: Array<{ event: string; payload?: unknown }>;
  installed: string[];
  quits: number[];
  directory: string;
}

/**
 * Servers started by the current test, kept here so they are closed even when an assertion fails
 * halfway.
 */
const feeds: FakeFeed[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // a second time.
  await Promise.all(feeds.splice(0).map((feed) => feed.close()));
});

/**
 * Starts a feed offering version 1.2.0. The release part is merged separately and placed after the
 * options, so release overrides belong in the second argument; a release inside the first one is
 * replaced.
 */
async function feedWith(options: Partial<FakeFeedOptions> = {}, release: Partial<FakeFeedOptions['release']> = {}) {
  const feed = await startFakeUpdateFeed({
    chunkSize: 8192,
    ...options,
    release: { version: '1.2.0', fileName: 'Vornel-1.2.0.AppImage', content: RELEASE_BYTES, ...release },
  });
  feeds.push(feed);
  return feed;
}

/**
 * Builds a client at version 1.1.0 with its own temporary folder, so folder listings show only
 * what this client wrote. The options are spread last and can replace any default, including the
 * permission for plain HTTP.
 */
function harness(feedUrl: string, options: Partial<FeedUpdateClientOptions> = {}): Harness {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-updates-'));
  const installed: string[] = [];
  const quits: number[] = [];
  const client = new FeedUpdateClient({
    currentVersion: '1.1.0',
    platform: 'linux',
    architecture: 'x64',
    downloadDirectory: directory,
    install: (file) => installed.push(file),
    quit: () => quits.push(1),
    allowInsecureFeed: true,
    progressIntervalMs: 0,
    ...options,
  });
  client.setFeedURL(feedUrl);
  const events: Harness['events'] = [];
  // The listeners are attached before the harness is returned, so the first event of a check is
  // recorded too, in order of emission.
  for (const event of [
    'checking-for-update',
    'update-available',
    'update-not-available',
    'download-progress',
    'update-downloaded',
    'error',
  ] as const) {
    client.on(event, (payload?: unknown) => events.push({ event, payload }));
  }
  return { client, events, installed, quits, directory };
}

const names = (events: Harness['events']) => events.map((entry) => entry.event);

describe('checking the feed', () => {
  // The feed offers 1.2.0 throughout and only the installed version varies. 1.2.0-beta.3 counts as
  // older than 1.2.0, so the final release is an update for it.
  it.each([
    ['a newer release', '1.1.0', 'update-available'],
    ['the same release', '1.2.0', 'update-not-available'],
    ['an older release', '2.0.0', 'update-not-available'],
    ['a release newer than a pre-release of it', '1.2.0-beta.3', 'update-available'],
  ])('reports %s', async (_case, currentVersion, expected) => {
    const feed = await feedWith();
    const { client, events } = harness(feed.baseUrl, { currentVersion });
    await client.checkForUpdates();
    expect(names(events)).toEqual(['checking-for-update', expected]);
    const info = events[1].payload as UpdateInfo;
    expect(info.version).toBe('1.2.0');
    expect(info.releaseDate).toBe('2026-12-01T10:00:00.000Z');
    // A check reads the feed file alone; the release itself is not touched until a download is
    // asked for.
    expect(feed.requests).toEqual(['/latest-linux.yml']);
  });

  it.each([
    ['win32', 'x64', '/latest.yml'],
    ['linux', 'arm64', '/latest-linux-arm64.yml'],
  ] as const)('asks for the feed file of %s on %s', async (platform, architecture, feedPath) => {
    const feed = await feedWith({ feedFile: feedPath.slice(1) });
    // Dropping the final slash also covers a base address written without one.
    const { client, events } = harness(feed.baseUrl.replace(/\/$/, ''), { platform, architecture });
    await client.checkForUpdates();
    expect(feed.requests).toEqual([feedPath]);
    // The feed still lists just an AppImage, for win32 too, and the update is expected to be
    // announced all the same.
    expect(names(events)).toContain('update-available');
  });

  it('rejects and reports an error when the server fails, naming what to do', async () => {
    // The override answers every path with 503, so the very first request fails.
    const feed = await feedWith({ override: () => ({ status: 503 }) });
    const { client, events } = harness(feed.baseUrl);
    await expect(client.checkForUpdates()).rejects.toThrow(
      'The update server answered 503 for /latest-linux.yml; try again later.',
    );
    // A failure shows up twice, as the rejected promise and as an error event, so callers using
    // either way learn of it.
    expect(names(events)).toEqual(['checking-for-update', 'error']);
  });

  it('refuses a plain HTTP feed unless it runs in development', async () => {
    const feed = await feedWith();
    const { client, events } = harness(feed.baseUrl, { allowInsecureFeed: false });
    await expect(client.checkForUpdates()).rejects.toThrow(/only downloaded over HTTPS.*DESKTOP_UPDATE_BASE_URL/);
    // The refusal comes before any connection: the server must not see even the feed request.
    expect(feed.requests).toEqual([]);
    expect(names(events)).toEqual(['checking-for-update', 'error']);
  });
});

describe('downloading and installing', () => {
  it('downloads with progress, keeps the verified file and installs it before quitting', async () => {
    const feed = await feedWith();
    const h = harness(feed.baseUrl);
    await h.client.checkForUpdates();
    await h.client.downloadUpdate();

    const progress = h.events
      .filter((entry) => entry.event === 'download-progress')
      .map((e) => e.payload as UpdateProgress);
    expect(progress.length).toBeGreaterThan(2);
    // Comparing with a sorted copy proves the byte count never goes back. The comparator is needed
    // because a default sort orders numbers as text, putting 16384 before 8192.
    expect(progress.map((p) => p.transferred)).toEqual([...progress.map((p) => p.transferred)].sort((a, b) => a - b));
    expect(progress.at(-1)).toMatchObject({
      percent: 100,
      transferred: RELEASE_BYTES.length,
      total: RELEASE_BYTES.length,
    });
    // This also catches NaN from a zero time span, since NaN >= 0 is false.
    expect(progress.every((p) => p.bytesPerSecond >= 0)).toBe(true);
    expect(h.events.at(-1)).toMatchObject({ event: 'update-downloaded', payload: { version: '1.2.0' } });

    const file = path.join(h.directory, 'Vornel-1.2.0.AppImage');
    expect(fs.readFileSync(file).equals(RELEASE_BYTES)).toBe(true);
    // An exact listing, so a leftover partial or temporary file would fail the test.
    expect(fs.readdirSync(h.directory)).toEqual(['Vornel-1.2.0.AppImage']);

    expect(await h.client.installVerified()).toBe(true);
    expect(h.installed).toEqual([file]);
    expect(h.quits).toHaveLength(1);
  });

  // replace changes only the first "new" to "bad", three bytes for three, so the size stays 48,000
  // and only the hash can tell. In the second case the feed gives no size, so again the hash has
  // to catch the short file.
  it.each([
    ['different bytes of the same size', Buffer.from(RELEASE_BYTES.toString().replace('new', 'bad')), false],
    ['a shorter file when the feed names no size', RELEASE_BYTES.subarray(0, 1000), true],
  ])('refuses a tampered file: %s', async (_case, servedContent, omitSize) => {
    const feed = await feedWith({}, { servedContent, omitSize });
    const h = harness(feed.baseUrl);
    await h.client.checkForUpdates();
    await expect(h.client.downloadUpdate()).rejects.toThrow(
      'The downloaded update does not match the checksum (SHA-512) of the release feed, so it was deleted and will not be installed; check for updates again.',
    );
    expect(h.events.at(-1)?.event).toBe('error');
    expect(names(h.events)).not.toContain('update-downloaded');
    expect(fs.readdirSync(h.directory)).toEqual([]);

    // After a refused download, installing resolves to false instead of rejecting, and neither the
    // installer nor quit is called.
    expect(await h.client.installVerified()).toBe(false);
    expect(h.installed).toEqual([]);
    expect(h.quits).toEqual([]);
  });

  it('serves a second download request from the one running, and a later one from the verified file', async () => {
    const feed = await feedWith();
    const h = harness(feed.baseUrl);
    await h.client.checkForUpdates();
    // Both calls start before either finishes and must share one transfer; the third call runs
    // after it and is answered from the file on disk.
    await Promise.all([h.client.downloadUpdate(), h.client.downloadUpdate()]);
    await h.client.downloadUpdate();
    expect(feed.requests.filter((p) => p === '/Vornel-1.2.0.AppImage')).toHaveLength(1);
    // One event for the shared pair and one for the later call, although the file was fetched
    // once.
    expect(names(h.events).filter((name) => name === 'update-downloaded')).toHaveLength(2);
    expect(fs.readFileSync(path.join(h.directory, 'Vornel-1.2.0.AppImage')).equals(RELEASE_BYTES)).toBe(true);
  });

  it('refuses a file whose size differs from the feed', async () => {
    // Five extra bytes make 48,005 where the feed announces 48,000.
    const feed = await feedWith({}, { servedContent: Buffer.concat([RELEASE_BYTES, Buffer.from('extra')]) });
    const h = harness(feed.baseUrl);
    await h.client.checkForUpdates();
    await expect(h.client.downloadUpdate()).rejects.toThrow(/bytes where the release feed says .*deleted/);
    expect(fs.readdirSync(h.directory)).toEqual([]);
  });

  it('installs nothing without a verified download, or when the file changed after it was checked', async () => {
    const feed = await feedWith();
    const h = harness(feed.baseUrl);
    h.client.quitAndInstall();
    // quitAndInstall gives nothing to await here, so its failure arrives as an error event shortly
    // afterwards.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.events.at(-1)?.payload).toMatchObject({
      message: 'No verified update has been downloaded; download the update first.',
    });
    await expect(h.client.downloadUpdate()).rejects.toThrow(
      'No update is available to download; check for updates first.',
    );

    await h.client.checkForUpdates();
    await h.client.downloadUpdate();
    const file = path.join(h.directory, 'Vornel-1.2.0.AppImage');
    // The file passed its check at download time; changing it now shows that installVerified
    // checks it again, refuses it and deletes it.
    fs.appendFileSync(file, 'swapped');
    expect(await h.client.installVerified()).toBe(false);
    expect(h.events.at(-1)?.payload).toMatchObject({
      message: expect.stringMatching(/changed on disk after it was checked/),
    });
    expect(fs.existsSync(file)).toBe(false);
    expect(h.installed).toEqual([]);
    expect(h.quits).toEqual([]);
  });

  it('refuses a redirect of the download to plain HTTP', async () => {
    const plain = await feedWith();
    const secure = await feedWith({
      tls: certificate(),
      // Only the release file is redirected. Returning undefined leaves the other paths to the
      // feed's normal answers, so the check itself succeeds over HTTPS.
      override: (p) =>
        p === '/Vornel-1.2.0.AppImage' ? { status: 302, location: `${plain.baseUrl}Vornel-1.2.0.AppImage` } : undefined,
    });
    // The certificate is self-signed, so the client must be given it as its authority or the TLS
    // connection would fail before the redirect is reached.
    const h = harness(secure.baseUrl, { allowInsecureFeed: false, ca: certificate().cert });
    await h.client.checkForUpdates();
    await expect(h.client.downloadUpdate()).rejects.toThrow(/only downloaded over HTTPS/);
    // The redirect target is refused before it is contacted, not after its bytes have arrived.
    expect(plain.requests).toEqual([]);
    expect(fs.readdirSync(h.directory)).toEqual([]);
  });

  it('checks and downloads from an HTTPS feed outside development', async () => {
    const feed = await feedWith({ tls: certificate() });
    const h = harness(feed.baseUrl, { allowInsecureFeed: false, ca: certificate().cert });
    await h.client.checkForUpdates();
    await h.client.downloadUpdate();
    expect(h.events.at(-1)?.event).toBe('update-downloaded');
  });
});

describe('signed updates', () => {
  // the maker's key pair and someone else's, made for this run only
  const maker = generateKeyPairSync('ed25519');
  const stranger = generateKeyPairSync('ed25519');
  // Must equal the default file name in feedWith, as the expected request paths are built from it.
  const file = 'Vornel-1.2.0.AppImage';

  // The signature may be served as Base64 text or as raw bytes. sign takes null as its algorithm
  // because Ed25519 does its own hashing.
  it.each([
    ['a Base64 signature file', { signWith: maker.privateKey }],
    ['the raw 64 signature bytes', { signatureFile: sign(null, RELEASE_BYTES, maker.privateKey) }],
  ])('downloads and installs a file signed by the build key: %s', async (_case, signing) => {
    const feed = await feedWith({}, signing);
    const h = harness(feed.baseUrl, { publicKey: maker.publicKey });
    await h.client.checkForUpdates();
    await h.client.downloadUpdate();
    // The order matters: the signature is fetched before the release, so a missing or malformed
    // one costs no large download.
    expect(feed.requests).toEqual(['/latest-linux.yml', `/${file}.sig`, `/${file}`]);
    expect(h.events.at(-1)?.event).toBe('update-downloaded');
    expect(await h.client.installVerified()).toBe(true);
    expect(h.installed).toEqual([path.join(h.directory, file)]);
    expect(h.quits).toHaveLength(1);
  });

  it('refuses a file with the right hash but no signature before downloading it', async () => {
    const feed = await feedWith();
    // Passing a public key makes signatures compulsory. The same feed without a key is accepted in
    // the earlier tests on its checksum alone.
    const h = harness(feed.baseUrl, { publicKey: maker.publicKey });
    await h.client.checkForUpdates();
    await expect(h.client.downloadUpdate()).rejects.toThrow(
      `The update ${file} has no signature in the release feed, so it was not downloaded and will not be installed; tell the maker of the app, or download the latest release by hand from its releases page.`,
    );
    expect(feed.requests).toEqual(['/latest-linux.yml']);
    expect(h.events.at(-1)?.event).toBe('error');
    expect(await h.client.installVerified()).toBe(false);
    expect([h.installed, h.quits, fs.readdirSync(h.directory)]).toEqual([[], [], []]);
  });

  // The content matches the feed's checksum in all three cases, so only the signature check can
  // refuse it. The random case is 64 bytes in proper Base64, well formed but wrong, which is
  // noticed only once the file has been downloaded.
  it.each([
    ['signed by another key', { signWith: stranger.privateKey }],
    ['signed over other bytes', { signatureFile: signatureFileOf(Buffer.from('other release'), maker.privateKey) }],
    ['a random signature', { signatureFile: Buffer.from(`${randomBytes(64).toString('base64')}\n`) }],
  ])('deletes and never installs a file %s', async (_case, signing) => {
    const feed = await feedWith({}, signing);
    const h = harness(feed.baseUrl, { publicKey: maker.publicKey });
    await h.client.checkForUpdates();
    await expect(h.client.downloadUpdate()).rejects.toThrow(
      "The downloaded update is not signed with this app's update key, so it was deleted and will not be installed; tell the maker of the app, or download the latest release by hand from its releases page.",
    );
    expect(names(h.events)).not.toContain('update-downloaded');
    expect(fs.readdirSync(h.directory)).toEqual([]);
    expect(await h.client.installVerified()).toBe(false);
    expect([h.installed, h.quits]).toEqual([[], []]);
  });

  // These fail on form rather than on verification. The second is 10,000 times the letter A, valid
  // Base64 characters but far longer than any Ed25519 signature.
  it.each([
    ['text that is not a signature', Buffer.from('not a signature\n')],
    ['a file far too large', Buffer.alloc(10_000, 65)],
  ])('refuses a signature file holding %s', async (_case, signatureFile) => {
    const feed = await feedWith({}, { signatureFile });
    const h = harness(feed.baseUrl, { publicKey: maker.publicKey });
    await h.client.checkForUpdates();
    await expect(h.client.downloadUpdate()).rejects.toThrow(
      /^The signature file of the update .* will not be installed/,
    );
    // Unlike a well-formed wrong signature, an unreadable one stops the update before the release
    // is requested.
    expect(feed.requests).not.toContain(`/${file}`);
    expect(fs.readdirSync(h.directory)).toEqual([]);
  });

  it('refuses a feed entry whose signature address cannot be used', async () => {
    // The bracket opens an IPv6 host and is never closed, so the text cannot be parsed as a URL
    // and not even the signature is requested.
    const feed = await feedWith({}, { signWith: maker.privateKey, signatureAddress: 'http://[broken' });
    const h = harness(feed.baseUrl, { publicKey: maker.publicKey });
    await h.client.checkForUpdates();
    await expect(h.client.downloadUpdate()).rejects.toThrow(/names an unusable signature address/);
    expect(feed.requests).toEqual(['/latest-linux.yml']);
  });

  it('refuses before install a signed file that changed after download', async () => {
    const feed = await feedWith({}, { signWith: maker.privateKey });
    const h = harness(feed.baseUrl, { publicKey: maker.publicKey });
    await h.client.checkForUpdates();
    await h.client.downloadUpdate();
    const downloaded = path.join(h.directory, file);
    // Buffer.from copies the bytes, so the flip below leaves the shared RELEASE_BYTES intact for
    // other tests.
    const swapped = Buffer.from(RELEASE_BYTES);
    // Flips the lowest bit of one byte, turning the "e" at index 10 into "d". The size stays the
    // same, so comparing sizes would not notice it.
    swapped[10] ^= 1;
    fs.writeFileSync(downloaded, swapped);
    expect(await h.client.installVerified()).toBe(false);
    expect(h.events.at(-1)?.payload).toMatchObject({ message: expect.stringMatching(/changed on disk after it/) });
    expect(fs.existsSync(downloaded)).toBe(false);
    expect([h.installed, h.quits]).toEqual([[], []]);
  });
});

let tls: { key: string; cert: string } | undefined;
/**
 * Call it only inside a running test: the describe bodies run before beforeAll has made the
 * certificate, and before this file's tls variable is initialised.
 */
function certificate(): { key: string; cert: string } {
  if (!tls) throw new Error('the test certificate was not made');
  return tls;
}

// Makes one key and self-signed certificate for the whole file, since generating an RSA key for
// each test would be slow. It needs the openssl command on the PATH; if that fails, execFileSync
// throws and the setup fails with it.
beforeAll(() => {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-feed-tls-'));
  const key = path.join(directory, 'key.pem');
  const cert = path.join(directory, 'cert.pem');
  // The subjectAltName entry is required because Node matches an IP address against the
  // certificate's IP entries, not its common name. -nodes leaves the key unencrypted, so no
  // passphrase is asked for.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  // Kept as PEM text because the same certificate serves twice, for the server's TLS and as the
  // client's trusted authority.
  tls = { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') };
});
