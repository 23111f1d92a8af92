import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Longest Unix socket path every system accepts. */
const MAX_SOCKET_PATH = 100;
const MAX_MESSAGE_BYTES = 1024 * 1024;

/**
 * Where the first instance listens for later launches: a named pipe on Windows; elsewhere a socket in a private
 * (0700) directory: `run` in the data directory, or, when that path is too long for a socket, a directory of this
 * user in the runtime directory (`XDG_RUNTIME_DIR`, else the shared temporary directory).
 */
export function instanceSocketPath(
  userData: string,
  platform: NodeJS.Platform = process.platform,
  tmpDir: string = process.env.XDG_RUNTIME_DIR || os.tmpdir(),
  uid: number | undefined = process.getuid?.(),
): string {
  const digest = crypto.createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\vornel-instance-${digest}`;
  const inData = path.join(userData, 'run', 'instance.sock');
  if (inData.length <= MAX_SOCKET_PATH) return inData;
  return path.join(tmpDir, `vornel-${uid ?? 'user'}-${digest}`, 'instance.sock');
}

function isPipe(socketPath: string): boolean {
  return socketPath.startsWith('\\\\.\\pipe\\');
}

/**
 * Makes the socket's directory private to this user, or says why it cannot be used: a directory another user made
 * (or a link, or a file) at that name in a shared directory is never trusted.
 */
export function preparePrivateDirectory(directory: string, uid: number | undefined = process.getuid?.()): void {
  try {
    fs.mkdirSync(directory, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stats = fs.lstatSync(directory);
  const ownedHere = uid === undefined || stats.uid === uid;
  if (!stats.isDirectory() || stats.isSymbolicLink() || !ownedHere) {
    throw new Error(
      `${directory} belongs to someone else; later launches cannot reach this window until it is removed.`,
    );
  }
  if ((stats.mode & 0o077) !== 0) fs.chmodSync(directory, 0o700);
}

/** Encodes a forwarded command line as one line of JSON. */
export function encodeCommandLine(argv: readonly string[], cwd: string): string {
  return `${JSON.stringify({ argv, cwd })}\n`;
}

/** Decodes a forwarded command line; undefined when the text is not one. */
export function decodeCommandLine(text: string): { argv: string[]; cwd: string } | undefined {
  try {
    const value = JSON.parse(text) as { argv?: unknown; cwd?: unknown };
    if (!Array.isArray(value.argv) || !value.argv.every((item) => typeof item === 'string')) return undefined;
    return { argv: value.argv as string[], cwd: typeof value.cwd === 'string' ? value.cwd : '' };
  } catch {
    return undefined;
  }
}

/** The first instance's listener for command lines of later launches. */
export interface InstanceServer {
  close(): Promise<void>;
}

/** Listens on the socket and hands each forwarded command line to `onCommandLine`. */
export async function listenForInstances(
  socketPath: string,
  onCommandLine: (argv: string[], cwd: string) => void,
  { checkEveryMs = 1000 } = {},
): Promise<InstanceServer> {
  const handle = (socket: net.Socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_MESSAGE_BYTES) socket.destroy();
      const end = text.indexOf('\n');
      if (end < 0) return;
      const message = decodeCommandLine(text.slice(0, end));
      socket.end(message ? 'ok\n' : 'refused\n');
      if (message) onCommandLine(message.argv, message.cwd);
    });
    socket.on('error', () => {});
  };
  let server = await listen(socketPath, handle);
  let closed = false;
  let identity = socketIdentity(socketPath);
  // A socket file someone deleted is made again, so later launches never find this window unreachable for long.
  const timer = isPipe(socketPath)
    ? null
    : setInterval(() => {
        if (closed || socketIdentity(socketPath) === identity) return;
        // Closing a socket's server removes its path, so the old one goes first.
        server.close();
        listen(socketPath, handle)
          .then((next) => {
            server = next;
            identity = socketIdentity(socketPath);
            if (closed) next.close();
          })
          .catch(() => {});
      }, checkEveryMs);
  timer?.unref();
  return {
    close: async () => {
      closed = true;
      if (timer) clearInterval(timer);
      await new Promise<void>((done) => server.close(() => done()));
      if (!isPipe(socketPath) && socketIdentity(socketPath) === identity) {
        try {
          fs.rmSync(socketPath, { force: true });
        } catch {
          // Nothing more to clean up.
        }
      }
    },
  };
}

function socketIdentity(socketPath: string): string | null {
  try {
    const stats = fs.lstatSync(socketPath);
    return stats.isSocket() ? `${stats.dev}:${stats.ino}` : null;
  } catch {
    return null;
  }
}

async function listen(socketPath: string, handle: (socket: net.Socket) => void): Promise<net.Server> {
  if (!isPipe(socketPath)) {
    preparePrivateDirectory(path.dirname(socketPath));
    // Left behind by a process that ended without closing it; only the lock holder gets here.
    const stats = fs.lstatSync(socketPath, { throwIfNoEntry: false });
    if (stats && !stats.isDirectory()) fs.rmSync(socketPath, { force: true });
    else if (stats) throw new Error(`${socketPath} is a directory; remove it so later launches can reach this window.`);
  }
  const server = net.createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
  if (!isPipe(socketPath)) fs.chmodSync(socketPath, 0o600);
  return server;
}

/** Why a hand-over failed: `refused` when nothing listens on the socket (the first instance is gone). */
export class HandOverError extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message);
  }
}

/**
 * Sends this launch's command line to the first instance and resolves once it is written to the socket; it does
 * not wait for the first instance to act on it. A socket that is missing is waited for (the first instance may be
 * starting, or making it again); the whole hand-over gives up after `timeoutMs`.
 */
export async function forwardCommandLine(
  socketPath: string,
  argv: readonly string[],
  cwd: string = process.cwd(),
  { timeoutMs = 5000, delayMs = 100 } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  let refused = false;
  while (Date.now() < deadline) {
    try {
      await sendOnce(socketPath, encodeCommandLine(argv, cwd), Math.max(1, deadline - Date.now()));
      return;
    } catch (error) {
      lastError = error;
      refused = (error as NodeJS.ErrnoException).code === 'ECONNREFUSED';
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
  }
  throw new HandOverError(
    `Could not hand this launch over to the Vornel window that is already open (${String(
      (lastError as Error)?.message ?? lastError ?? 'no answer',
    )}). Close Vornel and start it again.`,
    refused,
  );
}

function sendOnce(socketPath: string, line: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(socketPath);
    const timer = setTimeout(
      () => socket.destroy(Object.assign(new Error('no answer'), { code: 'ETIMEDOUT' })),
      timeoutMs,
    );
    socket.on('connect', () =>
      socket.end(line, () => {
        clearTimeout(timer);
        socket.destroy();
        resolve();
      }),
    );
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}
