import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Longest Unix socket path every system accepts. */
const MAX_SOCKET_PATH = 100;
const MAX_MESSAGE_BYTES = 1024 * 1024;

/** Where the first instance listens for later launches: a socket in the data directory, or a named pipe on Windows. */
export function instanceSocketPath(
  userData: string,
  platform: NodeJS.Platform = process.platform,
  tmpDir: string = os.tmpdir(),
): string {
  const digest = crypto.createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\vornel-instance-${digest}`;
  const inData = path.join(userData, 'instance.sock');
  return inData.length <= MAX_SOCKET_PATH ? inData : path.join(tmpDir, `vornel-instance-${digest}.sock`);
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
export function listenForInstances(
  socketPath: string,
  onCommandLine: (argv: string[], cwd: string) => void,
): Promise<InstanceServer> {
  if (!socketPath.startsWith('\\\\.\\pipe\\')) {
    // Left behind by a process that ended without closing it; only the lock holder gets here.
    fs.rmSync(socketPath, { force: true });
  }
  const server = net.createServer((socket) => {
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
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      if (!socketPath.startsWith('\\\\.\\pipe\\')) fs.chmodSync(socketPath, 0o600);
      resolve({ close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/** Sends this launch's command line to the first instance; resolves once it was received. */
export async function forwardCommandLine(
  socketPath: string,
  argv: readonly string[],
  cwd: string = process.cwd(),
  { attempts = 20, delayMs = 100 } = {},
): Promise<void> {
  let lastError: unknown;
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      await sendOnce(socketPath, encodeCommandLine(argv, cwd));
      return;
    } catch (error) {
      lastError = error;
      // The first instance may still be starting to listen.
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
  }
  throw new Error(
    `Could not hand this launch over to the Vornel window that is already open (${String(
      (lastError as Error)?.message ?? lastError,
    )}). Close Vornel and start it again.`,
  );
}

function sendOnce(socketPath: string, line: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(socketPath);
    let answer = '';
    socket.setEncoding('utf8');
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    socket.on('connect', () => socket.write(line));
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => {
      if (answer.startsWith('ok')) resolve();
      else reject(new Error(answer.trim() || 'the connection closed'));
    });
  });
}
