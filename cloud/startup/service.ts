/*
 * Brings the whole cloud service up in one process and hands back a handle that shuts it down
 * again. Starting runs in a fixed order: check that no other process holds the data folder, open
 * the log and the database, load the keys, build the shared services object, register the route
 * families, listen, and then record this process as the folder's holder. The database, log and
 * signer made here are shared by the route families through that one object. Shutdown goes the
 * other way: the HTTP server first, the database next, the folder's record last. A start that
 * fails after the database is open closes it before the error reaches the caller.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from '../account';
import { agentActivityRoutes } from '../agentActivity';
import { agentRunRoutes } from '../agentRuns';
import { aiRoutes } from '../ai';
import { assistantSocketRoutes } from '../assistantSocket';
import { apiKeyRoutes } from '../apiKeys';
import { exportRoutes } from '../export';
import { billingRoutes } from '../billing';
import { consentRoutes } from '../consent';
import { openBlobStore, UrlSigner } from '../blobs';
import { LOCAL_USER_POOL_CLIENT_ID, LOCAL_USER_POOL_ID, isLoopbackHost, type CloudSettings } from '../config';
import { conversionRoutes } from '../conversion';
import { documentRoutes } from '../documents';
import { folderRoutes } from '../folders';
import { createHttpServer, type CloudLog, type CloudServices } from '../http';
import { createMailer, type Mailer } from '../mail';
import { driveRoutes } from '../drive';
import { publishingRoutes } from '../publishing';
import { resourceRoutes } from '../resources';
import { conversationRoutes } from '../conversations';
import { roomRoutes } from '../rooms';
import { renderRoutes } from '../render';
import { openDatabase, type Database } from '../storage';
import { linkifyRoutes } from '../linkify';
import { toolRoutes } from '../tools';
import { transferRoutes } from '../transfer';
import { unbuiltRoutes } from '../unbuilt';
import { createUserPool, TokenService } from '../userPool';
import { ensurePersonalWorkspace, workspaceRoutes } from '../workspaces';
import { claimDataFolder, loadSecrets, releaseDataFolder, runningService } from './dataFolder';

/** A running cloud service. */
export interface CloudService {
  /** "http://127.0.0.1:<port>": the first API base, and the origin of the user pool ("/cognito-idp"). */
  url: string;
  /** The second API base: `url` + "/api". */
  apiBaseV2: string;
  /** The user pool's address for the pages' Cognito set-up. */
  userPoolEndpoint: string;
  /**
   * The same constant also goes into the string given to `TokenService.create`, so what clients
   * are told and what the tokens are made with come from one place.
   */
  userPoolId: string;
  clientId: string;
  /** The data folder, or null when everything is in memory. */
  dataDir: string | null;
  /**
   * The handle the routes work on. When `StartOptions.database` was given, this is that same
   * object, and `close` ends it too, so the caller should not go on using it afterwards.
   */
  db: Database;
  /**
   * Already listening by the time the caller receives it.
   */
  app: FastifyInstance;
  /**
   * May be called more than once: later calls get the promise of the first shutdown instead of
   * starting another.
   */
  close(): Promise<void>;
}

/** Options of a service started in code (tests, benchmarks, the desktop host's child process). */
export interface StartOptions {
  /**
   * Replaces `makeLog` altogether, so with a log given here no `cloud.log` is opened in the data
   * folder.
   */
  log?: CloudLog;
  /** Sends the user pool's codes instead of the mail server of the settings (tests). */
  mailer?: Mailer;
  /** An open, migrated database to use instead of the one the settings name (benchmarks watch its statements). */
  database?: Database;
}

/** A port another program holds, with the setting that moves the service elsewhere. */
export class PortInUseError extends Error {
  /**
   * Holds the port from the settings, so a caller can name it without parsing the message.
   */
  constructor(readonly port: number) {
    super(
      `Port ${port} is already in use by another program. Stop it, or start the cloud service with CLOUD_PORT=<another port>.`,
    );
    // Without this the inherited name would be "Error", and printed errors would not show which
    // kind they are.
    this.name = 'PortInUseError';
  }
}

/** Another service already has the data folder open. */
export class DataFolderInUseError extends Error {
  /**
   * `dataDir` and `url` stay readable on the error, so a caller can turn to the running service
   * instead; `pid` has no modifier and ends up in the message text only.
   */
  constructor(
    readonly dataDir: string,
    readonly url: string,
    pid: number,
  ) {
    super(
      `Another Vornel cloud service (process ${pid}, at ${url}) is using ${dataDir}. Use that one, or stop it first.`,
    );
    this.name = 'DataFolderInUseError';
  }
}

/** The service's log: standard error, and a file in the data folder only its owner can read. */
export function makeLog(dataDir: string | null, echo = true): CloudLog {
  // Null means there is no file to write. The later test is against null and not for truthiness,
  // because 0 is a valid file descriptor.
  let fd: number | null = null;
  if (dataDir) {
    // With `recursive`, a folder that already exists is not an error and keeps the mode it has;
    // 0o700 applies to folders created here.
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, 'cloud.log');
    // Append mode keeps the lines of earlier runs.
    fd = fs.openSync(file, 'a', 0o600);
    // The mode given to `openSync` counts only when the file is created, so a log that already
    // existed with wider permissions is narrowed here.
    fs.chmodSync(file, 0o600);
  }
  return (level, message) => {
    // The file gets time, level and message, for instance a timestamp followed by "WARN Listening
    // on ..."; the echo to standard error below carries the message alone behind "[cloud]".
    const line = `${new Date().toISOString()} ${level.toUpperCase()} ${message}\n`;
    // Written synchronously, so lines keep the order of the calls and a line is handed to the
    // system before the caller goes on, even if the process exits right after.
    if (fd !== null) fs.writeSync(fd, line);
    if (echo) process.stderr.write(`[cloud] ${message}\n`);
  };
}

/** Starts the service: database, keys, routes, and the listening socket. */
export async function startCloudService(settings: CloudSettings, options: StartOptions = {}): Promise<CloudService> {
  const { dataDir } = settings;
  if (dataDir) {
    // Needed here although `makeLog` creates the folder as well: with `options.log` given
    // `makeLog` does not run, and the keys and the service record are still written into this
    // folder.
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // Done before the log and the database are opened, so a refused start touches neither of the
    // other service's files. A record counts only if its process is alive and is not this one, so
    // a record left by a crash does not block the next start.
    const other = runningService(dataDir);
    if (other) throw new DataFolderInUseError(dataDir, other.url, other.pid);
  }
  const log = options.log ?? makeLog(dataDir);
  // This is a warning only; the start goes on with the host as configured.
  if (!isLoopbackHost(settings.host)) {
    log(
      'warn',
      `Listening on ${settings.host}, which is not this computer's loopback address: other machines can reach this service.`,
    );
  }
  // The first match wins: a database passed in, then the server at `databaseUrl`, then the folder,
  // then memory. With both `databaseUrl` and `dataDir` set, the rows live on the server while the
  // keys, blobs, log and service record stay in the folder. `openDatabase` migrates before it
  // returns; a database passed in is used as it is, which is why it must already be migrated.
  const db =
    options.database ??
    (await openDatabase(
      settings.databaseUrl
        ? { kind: 'server', url: settings.databaseUrl }
        : dataDir
          ? { kind: 'folder', dir: path.join(dataDir, 'database') }
          : { kind: 'memory' },
    ));
  // From here on a database is open, so everything that can fail stays inside this block, whose
  // catch closes it.
  try {
    // With a data folder the keys are read back from it on later starts. Without one they are new
    // for each run, so tokens signed by an earlier run do not match them.
    const secrets = await loadSecrets(dataDir);
    // Blobs follow the data folder and not the database: with a database server but no folder, the
    // store is still opened with null.
    const blobs = openBlobStore(dataDir ? path.join(dataDir, 'blobs') : null);
    const signer = new UrlSigner(secrets.urlSecret);
    // Can still be empty at this point, because the port is certain only once the server listens;
    // it is filled in after that unless `publicUrl` set it.
    let origin = settings.publicUrl ?? '';
    const tokens = await TokenService.create(
      secrets.signingKeys,
      `vornel-cloud/${LOCAL_USER_POOL_ID}`,
      LOCAL_USER_POOL_CLIENT_ID,
    );
    const userPool = createUserPool({
      db,
      tokens,
      log,
      mailer: options.mailer ?? createMailer(settings, log),
      // The workspace is written through the `tx` that the user pool passes in, not through `db`,
      // so it belongs to whatever unit of work that handle stands for. The schema's unique index
      // on personal workspaces allows one per owner.
      onUserCreated: (tx, userId) => ensurePersonalWorkspace(tx, userId),
    });
    const services: CloudServices = {
      db,
      blobs,
      signer,
      settings,
      log,
      verifyAccessToken: userPool.verifyAccessToken,
      // A function and not a string, because this object is built before the server listens.
      // Copying `origin` here would keep the empty string for good when no `publicUrl` is set.
      publicOrigin: () => origin,
    };
    // Families that add sockets share one "upgrade" event. `roomRoutes` answers every upgrade path
    // except "/ai", either as a room or with a 404, and leaves "/ai" to the assistant's own
    // listener. A new family with a socket at another path therefore also needs an exception in
    // `roomRoutes`, or both would answer on the same connection.
    const app = createHttpServer(services, [
      userPool.routes,
      transferRoutes,
      conversionRoutes,
      documentRoutes,
      folderRoutes,
      workspaceRoutes,
      accountRoutes,
      apiKeyRoutes,
      agentActivityRoutes,
      agentRunRoutes,
      consentRoutes,
      exportRoutes,
      billingRoutes,
      publishingRoutes,
      toolRoutes,
      linkifyRoutes,
      renderRoutes,
      driveRoutes,
      aiRoutes,
      resourceRoutes,
      conversationRoutes,
      roomRoutes,
      assistantSocketRoutes,
      unbuiltRoutes,
    ]);
    try {
      await app.listen({ host: settings.host, port: settings.port });
    } catch (error) {
      // Runs the close hooks the routes have registered. A failure in them is dropped so that the
      // reason for not listening is the error that gets reported.
      await app.close().catch(() => undefined);
      // Only a taken port gets its own error type; others, such as a port the user may not bind,
      // are passed on unchanged. Either way the outer catch then closes the database.
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUseError(settings.port);
      throw error;
    }
    // Read from the server and not from the settings: with port 0 the system picks a free one, and
    // this is where it becomes known.
    const address = app.server.address() as AddressInfo;
    // The wildcard addresses mean "listen on all interfaces" and are no address to hand to a
    // client, so the URL names loopback instead.
    const hostForUrl = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
    const url = `http://${hostForUrl.includes(':') ? `[${hostForUrl}]` : hostForUrl}:${address.port}`;
    // Assigns only while `origin` is empty, so a configured `publicUrl` wins. `url` itself stays
    // the local address in both cases.
    origin ||= url;
    // Comes after listening because the record must hold the real port, and so that a start that
    // could not bind leaves no record behind. It replaces a stale record from a process that has
    // ended.
    if (dataDir) claimDataFolder(dataDir, url);
    let closing: Promise<void> | undefined;
    return {
      url,
      apiBaseV2: `${url}/api`,
      userPoolEndpoint: `${url}/cognito-idp`,
      userPoolId: LOCAL_USER_POOL_ID,
      clientId: LOCAL_USER_POOL_CLIENT_ID,
      dataDir,
      db,
      app,
      // `??=` starts the shutdown on the first call and stores its promise. A second call, even
      // while the first is still running, waits for the same result, so the database is not closed
      // twice.
      close: () =>
        (closing ??= (async () => {
          // Must come before the database closes: the close hook of the rooms flushes each loaded
          // room.
          await app.close();
          await db.close();
          // Last, so that another process finds the folder taken until the database in it is
          // closed. The record is removed only if it still carries this process's pid.
          if (dataDir) releaseDataFolder(dataDir);
        })()),
    };
  } catch (error) {
    // Applies to a database passed in through the options as well. An error while closing is
    // dropped so the caller sees why the start failed.
    await db.close().catch(() => undefined);
    throw error;
  }
}
