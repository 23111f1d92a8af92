/*
 * Exercises the hand-over between launches on real sockets in a temporary directory, so file
 * modes, leftover files and connection errors come from the operating system and not from mocks.
 * The delivery cases start a listener, forward a command line to the same path and poll an array
 * that the callback fills. Polling is needed because the sender resolves once its line is written,
 * possibly before the listener has handled it. Decoding and path choice are checked as plain
 * functions, with the platform passed in.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  decodeCommandLine,
  forwardCommandLine,
  HandOverError,
  instanceSocketPath,
  listenForInstances,
  preparePrivateDirectory,
} from './instanceSocket.js';

describe('handing a later launch over to the first instance', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-socket-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('delivers the command line, including spaces and newlines, over a real socket', async () => {
    const socketPath = instanceSocketPath(dir);
    const received: Array<{ argv: string[]; cwd: string }> = [];
    const server = await listenForInstances(socketPath, (argv, cwd) => received.push({ argv, cwd }));
    try {
      // The newline inside the last argument matters: JSON escapes it, so the raw newline that
      // ends the message stays the only one on the wire.
      const argv = ['/usr/bin/node', 'main.js', 'raruvozu://app/settings', '/home/me/my notes\n.md'];
      await forwardCommandLine(socketPath, argv, '/home/me');
      await expect.poll(() => received).toEqual([{ argv, cwd: '/home/me' }]);
      // The mask keeps the group and other bits; the listener sets the socket to 0600, which
      // leaves 0.
      expect(fs.statSync(socketPath).mode & 0o077).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('takes over a socket file left behind by an instance that ended', async () => {
    const socketPath = instanceSocketPath(dir);
    fs.mkdirSync(path.dirname(socketPath));
    // An ordinary file is enough here, since the listener removes whatever is at the path unless
    // it is a directory; left in place, it would make the bind fail.
    fs.writeFileSync(socketPath, '');
    const server = await listenForInstances(socketPath, () => {});
    await server.close();
  });

  it('waits for a first instance that is still starting to listen', async () => {
    const socketPath = instanceSocketPath(dir);
    const received: string[][] = [];
    // Not awaited yet: the attempts made during the 100 ms pause fail because the path does not
    // exist, and the sender must keep retrying.
    const sending = forwardCommandLine(socketPath, ['a'], '/', { timeoutMs: 3000, delayMs: 20 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const server = await listenForInstances(socketPath, (argv) => received.push(argv));
    await sending;
    await expect.poll(() => received).toEqual([['a']]);
    await server.close();
  });

  it('fails with a sentence when no first instance answers, and refuses garbage', async () => {
    const socketPath = instanceSocketPath(dir);
    await expect(forwardCommandLine(socketPath, ['a'], '/', { timeoutMs: 50, delayMs: 1 })).rejects.toThrow(
      /Close Vornel and start it again/,
    );
    const received: string[][] = [];
    const server = await listenForInstances(socketPath, (argv) => received.push(argv));
    const answer = await new Promise<string>((resolve) => {
      // A raw connection bypasses the encoder. Numbers in argv fail the string check, so the
      // listener answers without calling back.
      const socket = net.connect(socketPath, () => socket.write('{"argv":[1,2]}\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
    });
    await server.close();
    expect(answer).toBe('refused\n');
    expect(received).toEqual([]);
  });

  it('makes a socket deleted under the first instance again, and removes it on close', async () => {
    const socketPath = instanceSocketPath(dir);
    const received: string[][] = [];
    const server = await listenForInstances(socketPath, (argv) => received.push(argv), { checkEveryMs: 20 });
    // The old server still runs but has no path. The 20 ms check sees the identity change and
    // listens again while the sender retries.
    fs.rmSync(socketPath);
    await forwardCommandLine(socketPath, ['again'], '/', { timeoutMs: 3000, delayMs: 10 });
    await expect.poll(() => received).toEqual([['again']]);
    await server.close();
    expect(fs.existsSync(socketPath)).toBe(false);
  });

  it('never trusts a directory another user made, and refuses a directory at the socket name', async () => {
    const shared = path.join(dir, 'shared');
    fs.mkdirSync(shared);
    const uid = process.getuid?.();
    // The directory really belongs to uid, so asking for uid + 1 looks like a foreign owner.
    // Systems without getuid skip this.
    if (uid !== undefined) expect(() => preparePrivateDirectory(shared, uid + 1)).toThrow(/belongs to someone else/);
    preparePrivateDirectory(shared, uid);
    expect(fs.statSync(shared).mode & 0o077).toBe(0);
    const socketPath = path.join(shared, 'instance.sock');
    fs.mkdirSync(socketPath);
    await expect(listenForInstances(socketPath, () => {})).rejects.toThrow(/is a directory/);
  });

  it('says that nothing listens when the socket is left over, and stops waiting for a frozen first instance', async () => {
    const socketPath = path.join(dir, 'leftover.sock');
    // A process that ends without closing its server leaves the socket file behind.
    execFileSync(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(socketPath)}, () => process.exit(0))`,
    ]);
    // Without a real leftover socket the next connection would fail as missing, and refused would
    // be false.
    expect(fs.lstatSync(socketPath).isSocket()).toBe(true);
    const error = await forwardCommandLine(socketPath, ['a'], '/', { timeoutMs: 200, delayMs: 10 }).catch((e) => e);
    expect(error).toBeInstanceOf(HandOverError);
    expect((error as HandOverError).refused).toBe(true);

    // A first instance that accepts but never reads still gets the line written; the launch does not wait for it.
    const accepted: net.Socket[] = [];
    const frozen = net.createServer((socket) => accepted.push(socket));
    await new Promise<void>((resolve) => frozen.listen(path.join(dir, 'frozen.sock'), () => resolve()));
    await forwardCommandLine(path.join(dir, 'frozen.sock'), ['a'], '/', { timeoutMs: 2000 });
    // Closing a server waits for its open connections, so these must be destroyed first.
    for (const socket of accepted) socket.destroy();
    await new Promise<void>((resolve) => frozen.close(() => resolve()));
  });

  it.each([
    ['{"argv":["x"],"cwd":"/"}', { argv: ['x'], cwd: '/' }],
    ['{"argv":["x"]}', { argv: ['x'], cwd: '' }],
    ['{"argv":"x"}', undefined],
    ['[', undefined],
  ])('decodes %s', (text, expected) => {
    expect(decodeCommandLine(text)).toEqual(expected);
  });

  it('keeps the socket path short enough for every system and uses a named pipe on Windows', () => {
    // The path in the data directory would have 143 characters, over the limit of 100, so the
    // fallback under /tmp is chosen.
    const long = path.join('/tmp', 'x'.repeat(120));
    expect(instanceSocketPath(long, 'linux', '/tmp', 1000).length).toBeLessThanOrEqual(100);
    // A later launch finds the first one only if both work out the same path.
    expect(instanceSocketPath(long, 'linux', '/tmp', 1000)).toBe(instanceSocketPath(long, 'linux', '/tmp', 1000));
    expect(path.dirname(instanceSocketPath(long, 'linux', '/tmp', 1000))).toMatch(/^\/tmp\/vornel-1000-[0-9a-f]+$/);
    expect(instanceSocketPath('/home/me/.config/Vornel', 'linux')).toBe('/home/me/.config/Vornel/run/instance.sock');
    expect(instanceSocketPath('/a', 'linux')).not.toBe(instanceSocketPath('/b', 'linux'));
    expect(instanceSocketPath('C:\\Users\\me', 'win32')).toMatch(/^\\\\\.\\pipe\\vornel-instance-[0-9a-f]+$/);
  });
});
