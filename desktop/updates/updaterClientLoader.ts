import path from 'node:path';
import type { UpdateClient, UpdateLogger } from '../shell/index.js';
import type { UpdateInstaller } from './updaterInstall.js';
import { parseUpdatePublicKey } from './updateSignature.js';

/** What a shell knows that the feed update client needs. */
export interface FeedClientLoaderInput {
  userData: string;
  version: string;
  platform: NodeJS.Platform;
  architecture: string;
  quit: () => void;
  /** Plain HTTP feeds are accepted only in development. */
  allowInsecureFeed?: boolean;
  env?: Readonly<Record<string, string | undefined>>;
  /** Installs a verified file; the platform's installer by default. */
  install?: UpdateInstaller;
  /** The build's update key (Base64 or PEM); updates must then be signed with it. */
  publicKey?: string | null;
}

/** The folder of the per-user data directory that downloaded updates go to. */
export const UPDATE_DOWNLOAD_FOLDER = 'updates';
/** The update client's log file, relative to the per-user data directory. */
export const UPDATE_LOG_FILE = path.join('logs', 'updater.log');

/** A shell's `loadUpdateClient`: the generic-feed client with its file logger, built once on first use. */
export function feedUpdateClientLoader(
  input: FeedClientLoaderInput,
): () => Promise<{ client: UpdateClient; fileLogger: UpdateLogger }> {
  let loaded: { client: UpdateClient; fileLogger: UpdateLogger } | null = null;
  return async () => {
    // an unreadable key fails the load, so updates stop rather than go on unsigned
    const publicKey = input.publicKey ? parseUpdatePublicKey(input.publicKey) : null;
    // the client's code (downloads, feeds, installers) is loaded on first use, not at start-up
    const [{ FeedUpdateClient }, { createUpdateFileLogger }, { platformInstaller }] = await Promise.all([
      import('./updaterFeedClient.js'),
      import('./updaterFileLogger.js'),
      import('./updaterInstall.js'),
    ]);
    loaded ??= {
      client: new FeedUpdateClient({
        currentVersion: input.version,
        platform: input.platform,
        architecture: input.architecture,
        downloadDirectory: path.join(input.userData, UPDATE_DOWNLOAD_FOLDER),
        install:
          input.install ??
          platformInstaller({ platform: input.platform, appImagePath: (input.env ?? process.env).APPIMAGE }),
        quit: input.quit,
        allowInsecureFeed: input.allowInsecureFeed ?? false,
        publicKey,
      }),
      fileLogger: createUpdateFileLogger(path.join(input.userData, UPDATE_LOG_FILE)),
    };
    return loaded;
  };
}
