import { createHash, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type {
  UpdateClient,
  UpdateClientEvents,
  UpdateInfo,
  UpdateLogger,
  UpdateProgress,
  Unsubscribe,
} from '../shell/index.js';
import {
  compareVersions,
  feedAddress,
  feedFileName,
  parseFeed,
  pickReleaseFile,
  releaseFileName,
  type FeedFile,
  type FeedRelease,
} from './updaterFeed.js';
import { getFeedResponse, readBytes, readText } from './updaterHttp.js';
import type { UpdateInstaller } from './updaterInstall.js';
import { parseDetachedSignature, verifyUpdateSignature } from './updateSignature.js';

/** How the feed client is set up by the shell that hands it out. */
export interface FeedUpdateClientOptions {
  /** The running application's version. */
  currentVersion: string;
  platform: NodeJS.Platform;
  architecture: string;
  /** Where downloaded updates are kept (a folder of the per-user data directory). */
  downloadDirectory: string;
  /** Installs a verified file; the client quits afterwards. */
  install: UpdateInstaller;
  /** Ends the application. */
  quit: () => void;
  /** Plain HTTP feeds are accepted only in development. */
  allowInsecureFeed?: boolean;
  /**
   * The build's update key. When set, a release file is kept and installed only with a detached Ed25519 signature,
   * named by its feed entry, that this key verifies; without it the feed's SHA-512 is the only check.
   */
  publicKey?: KeyObject | null;
  /** Extra trusted certificate authorities (PEM). */
  ca?: string | string[];
  /** Least milliseconds between two progress events (the last one is always sent). */
  progressIntervalMs?: number;
  now?: () => number;
}

interface VerifiedDownload {
  filePath: string;
  sha512: string;
  /** The signature checked at download, checked again before install; none for a hash-only build. */
  signature: Buffer | null;
  info: UpdateInfo;
}

type Listener = (...args: any[]) => void;

const NO_FEED = 'No update feed is set; the app cannot look for updates.';
const NOTHING_TO_DOWNLOAD = 'No update is available to download; check for updates first.';
const NOTHING_TO_INSTALL = 'No verified update has been downloaded; download the update first.';
const BY_HAND = 'tell the maker of the app, or download the latest release by hand from its releases page';
/** Signature files are 88 characters of Base64 or 64 bytes; anything far larger is not one. */
const SIGNATURE_LIMIT_BYTES = 4096;

function unsigned(fileName: string): Error {
  return new Error(
    `The update ${fileName} has no signature in the release feed, so it was not downloaded and will not be installed; ${BY_HAND}.`,
  );
}

function errorOf(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

function sha512Of(data: Buffer): string {
  return createHash('sha512').update(data).digest('base64');
}

function infoOf(release: FeedRelease, file: FeedFile): UpdateInfo {
  const info: UpdateInfo = { version: release.version, files: release.files, path: file.url, sha512: file.sha512 };
  if (release.releaseDate !== undefined) info.releaseDate = release.releaseDate;
  if (release.releaseName !== undefined) info.releaseName = release.releaseName;
  if (release.releaseNotes !== undefined) info.releaseNotes = release.releaseNotes;
  return info;
}

/**
 * An update client for a generic HTTPS release feed (`latest.yml`, `latest-linux.yml`). A download is kept only
 * when its SHA-512 matches the feed and, when the build has an update key, its detached signature verifies against
 * that key; installation reads the file once more, checks both again and refuses anything else.
 */
export class FeedUpdateClient implements UpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  private feedUrl: string | null = null;
  private logger: UpdateLogger | null = null;
  private available: { release: FeedRelease; file: FeedFile; address: URL; feedAddress: URL } | null = null;
  private verified: VerifiedDownload | null = null;
  private downloading: Promise<void> | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(private readonly options: FeedUpdateClientOptions) {}

  setLogger(logger: UpdateLogger): void {
    this.logger = logger;
  }

  setFeedURL(url: string): void {
    this.feedUrl = url;
  }

  on<K extends keyof UpdateClientEvents>(event: K, listener: UpdateClientEvents[K]): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener);
    return () => {
      set.delete(listener as Listener);
    };
  }

  private emit<K extends keyof UpdateClientEvents>(event: K, ...args: Parameters<UpdateClientEvents[K]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }

  private fail(reason: unknown): Error {
    const error = errorOf(reason);
    this.logger?.error('Update failed:', error.message);
    this.emit('error', error);
    return error;
  }

  private requestOptions() {
    return { allowInsecure: this.options.allowInsecureFeed ?? false, ca: this.options.ca };
  }

  async checkForUpdates(): Promise<void> {
    this.emit('checking-for-update');
    try {
      if (!this.feedUrl) throw new Error(NO_FEED);
      const address = feedAddress(this.feedUrl, feedFileName(this.options.platform, this.options.architecture));
      this.logger?.info('Checking for update at', address.href);
      const release = parseFeed(await readText(await getFeedResponse(address, this.requestOptions())), address.href);
      const file = pickReleaseFile(release, this.options.platform);
      const info = infoOf(release, file);
      if (compareVersions(release.version, this.options.currentVersion) > 0) {
        this.available = { release, file, address: new URL(file.url, address), feedAddress: address };
        this.emit('update-available', info);
      } else {
        this.available = null;
        this.emit('update-not-available', info);
      }
    } catch (reason) {
      throw this.fail(reason);
    }
  }

  downloadUpdate(): Promise<void> {
    // two downloads at once would write the same file; the second waits for the first
    if (!this.downloading) {
      this.downloading = this.download().finally(() => {
        this.downloading = null;
      });
    }
    return this.downloading;
  }

  private async download(): Promise<void> {
    try {
      const available = this.available;
      if (!available) throw new Error(NOTHING_TO_DOWNLOAD);
      const info = infoOf(available.release, available.file);
      if (this.verified?.sha512 === available.file.sha512 && fs.existsSync(this.verified.filePath)) {
        this.emit('update-downloaded', this.verified.info);
        return;
      }
      this.verified = null;
      const fileName = releaseFileName(available.address);
      const signature = await this.fetchSignature(available.file, available.feedAddress, fileName);
      const directory = this.options.downloadDirectory;
      fs.mkdirSync(directory, { recursive: true });
      const finalPath = path.join(directory, fileName);
      const tempPath = `${finalPath}.download`;
      fs.rmSync(tempPath, { force: true });
      const response = await getFeedResponse(available.address, this.requestOptions());
      const lengthHeader = Number(response.headers['content-length']);
      const total = Number.isFinite(lengthHeader) && lengthHeader > 0 ? lengthHeader : (available.file.size ?? 0);
      const hash = createHash('sha512');
      const now = this.options.now ?? Date.now;
      const started = now();
      const interval = this.options.progressIntervalMs ?? 250;
      let transferred = 0;
      let lastSent = -Infinity;
      const progress = (): UpdateProgress => {
        const seconds = Math.max((now() - started) / 1000, 0.001);
        return {
          percent: total > 0 ? Math.min((transferred / total) * 100, 100) : 0,
          transferred,
          total,
          bytesPerSecond: Math.round(transferred / seconds),
        };
      };
      const meter = new Transform({
        transform: (chunk: Buffer, _encoding, done) => {
          transferred += chunk.length;
          hash.update(chunk);
          if (now() - lastSent >= interval) {
            lastSent = now();
            this.emit('download-progress', progress());
          }
          done(null, chunk);
        },
      });
      try {
        await pipeline(response, meter, fs.createWriteStream(tempPath, { mode: 0o600 }));
        this.emit('download-progress', progress());
        const digest = hash.digest('base64');
        if (available.file.size !== undefined && available.file.size !== transferred) {
          throw new Error(
            `The downloaded update has ${transferred} bytes where the release feed says ${available.file.size}, so it was deleted; check for updates again.`,
          );
        }
        if (digest !== available.file.sha512) {
          throw new Error(
            'The downloaded update does not match the checksum (SHA-512) of the release feed, so it was deleted and will not be installed; check for updates again.',
          );
        }
        if (signature && !this.signedByMaker(await fs.promises.readFile(tempPath), signature)) {
          throw new Error(
            `The downloaded update is not signed with this app's update key, so it was deleted and will not be installed; ${BY_HAND}.`,
          );
        }
        fs.renameSync(tempPath, finalPath);
      } catch (reason) {
        fs.rmSync(tempPath, { force: true });
        throw reason;
      }
      this.verified = { filePath: finalPath, sha512: available.file.sha512, signature, info };
      this.logger?.info('Update downloaded and verified:', finalPath);
      this.emit('update-downloaded', info);
    } catch (reason) {
      throw this.fail(reason);
    }
  }

  /** The release file's detached signature when the build has a key (refused when the feed has none). */
  private async fetchSignature(file: FeedFile, feedAddress: URL, fileName: string): Promise<Buffer | null> {
    if (!this.options.publicKey) return null;
    if (!file.signature) throw unsigned(fileName);
    let address: URL;
    try {
      address = new URL(file.signature, feedAddress);
    } catch {
      throw new Error(
        `The release feed names an unusable signature address for the update ${fileName}, so the update will not be installed; ${BY_HAND}.`,
      );
    }
    const body = await readBytes(
      await getFeedResponse(address, this.requestOptions()),
      SIGNATURE_LIMIT_BYTES,
      `The signature file of the update ${fileName} is too large to be a signature, so the update will not be installed; ${BY_HAND}.`,
    );
    const signature = parseDetachedSignature(body);
    if (!signature) {
      throw new Error(
        `The signature file of the update ${fileName} does not hold an Ed25519 signature, so the update will not be installed; ${BY_HAND}.`,
      );
    }
    return signature;
  }

  private signedByMaker(data: Buffer, signature: Buffer): boolean {
    const key = this.options.publicKey;
    return Boolean(key) && verifyUpdateSignature(data, signature, key!);
  }

  quitAndInstall(): void {
    void this.installVerified();
  }

  /** Checks the downloaded file's hash and signature once more, installs it and quits; any doubt stops it. */
  async installVerified(): Promise<boolean> {
    try {
      const verified = this.verified;
      if (!verified) throw new Error(NOTHING_TO_INSTALL);
      const data = await fs.promises.readFile(verified.filePath).catch(() => null);
      const intact =
        data !== null &&
        sha512Of(data) === verified.sha512 &&
        (this.options.publicKey ? verified.signature !== null && this.signedByMaker(data, verified.signature) : true);
      if (!intact) {
        this.verified = null;
        fs.rmSync(verified.filePath, { force: true });
        throw new Error(
          'The downloaded update changed on disk after it was checked, so it was deleted and not installed; download the update again.',
        );
      }
      this.logger?.info('Installing update from', verified.filePath);
      this.options.install(verified.filePath);
    } catch (reason) {
      this.fail(reason);
      return false;
    }
    this.options.quit();
    return true;
  }
}
