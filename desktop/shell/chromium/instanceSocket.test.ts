import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeCommandLine, forwardCommandLine, instanceSocketPath, listenForInstances } from './instanceSocket.js';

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
      const argv = ['/usr/bin/node', 'main.js', 'raruvozu://app/settings', '/home/me/my notes\n.md'];
      await forwardCommandLine(socketPath, argv, '/home/me');
      expect(received).toEqual([{ argv, cwd: '/home/me' }]);
      expect(fs.statSync(socketPath).mode & 0o077).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('takes over a socket file left behind by an instance that ended', async () => {
    const socketPath = instanceSocketPath(dir);
    fs.writeFileSync(socketPath, '');
    const server = await listenForInstances(socketPath, () => {});
    await server.close();
  });

  it('waits for a first instance that is still starting to listen', async () => {
    const socketPath = instanceSocketPath(dir);
    const received: string[][] = [];
    const sending = forwardCommandLine(socketPath, ['a'], '/', { attempts: 30, delayMs: 20 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const server = await listenForInstances(socketPath, (argv) => received.push(argv));
    await sending;
    await server.close();
    expect(received).toEqual([['a']]);
  });

  it('fails with a sentence when no first instance answers, and refuses garbage', async () => {
    const socketPath = instanceSocketPath(dir);
    await expect(forwardCommandLine(socketPath, ['a'], '/', { attempts: 2, delayMs: 1 })).rejects.toThrow(
      /Close Vornel and start it again/,
    );
    const received: string[][] = [];
    const server = await listenForInstances(socketPath, (argv) => received.push(argv));
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(socketPath, () => socket.write('{"argv":[1,2]}\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
    });
    await server.close();
    expect(answer).toBe('refused\n');
    expect(received).toEqual([]);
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
    const long = path.join('/tmp', 'x'.repeat(120));
    expect(instanceSocketPath(long, 'linux', '/tmp').length).toBeLessThanOrEqual(100);
    expect(instanceSocketPath(long, 'linux', '/tmp')).toBe(instanceSocketPath(long, 'linux', '/tmp'));
    expect(instanceSocketPath('/a', 'linux')).not.toBe(instanceSocketPath('/b', 'linux'));
    expect(instanceSocketPath('C:\\Users\\me', 'win32')).toMatch(/^\\\\\.\\pipe\\vornel-instance-[0-9a-f]+$/);
  });
});
