/*
 * Runs the launcher against real child processes and real loopback ports. A small script written
 * to a temporary folder takes the service's place; environment variables choose its behaviour and
 * name the mark file that proves it ran. Tests await `outcome` for what the launch decided, then
 * poll the collected log lines, because a child's output arrives later. Launchers and helper
 * servers are kept in shared arrays that the cleanup empties after each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { launchCloudService, type CloudServiceLauncher } from './index.js';

// Stands in for dist/cloud/main.js: notes that it ran, then behaves as STAND_IN_MODE says.
const STAND_IN = `
import fs from 'node:fs';
import http from 'node:http';
const mode = process.env.STAND_IN_MODE ?? 'serve';
fs.writeFileSync(process.env.STAND_IN_MARK, String(process.pid));
if (mode === 'port-held') {
  console.error('Port ' + process.env.CLOUD_PORT + ' is already in use by another program. Stop it, or start the cloud service with CLOUD_PORT=<another port>.');
  process.exit(3);
}
if (mode === 'crash') process.exit(1);
const server = http.createServer((request, response) => response.end(JSON.stringify({ service: 'vornel-cloud' })));
server.listen(Number(process.env.CLOUD_PORT), '127.0.0.1', () => {
  console.log('Vornel cloud service is running at http://127.0.0.1:' + process.env.CLOUD_PORT);
  console.log('It keeps its data in ' + process.env.CLOUD_DATA_DIR + '.');
  console.error('ipc channel: ' + (typeof process.send === 'function'));
});
const stop = () => {
  if (mode !== 'stubborn') process.exit(0);
};
process.on('SIGTERM', stop);
process.on('disconnect', stop);
`;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-cloud-launch-'));
/**
 * The `.mjs` ending makes Node.js read the script as an ES module, which its `import` lines need,
 * whatever package settings surround the temporary folder.
 */
const entry = path.join(dir, 'main.mjs');
fs.writeFileSync(entry, STAND_IN);
/**
 * Exists only once a child has run. It is removed after each test, so its absence can prove that
 * nothing was spawned.
 */
const mark = path.join(dir, 'spawned');
const launched: CloudServiceLauncher[] = [];
const servers: http.Server[] = [];

afterEach(async () => {
  // `splice(0)` empties the array while handing over its items, so the next test starts with none.
  // Children are stopped before the mark is deleted; otherwise one still starting could write it
  // again.
  await Promise.all(launched.splice(0).map((launcher) => launcher.stop()));
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  fs.rmSync(mark, { force: true });
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a port. The server is closed before the number is returned, so the
 * health check finds nobody there and the launcher goes on to the entry file.
 */
async function freePort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Unlike `freePort`, leaves its server listening until cleanup. It gives the same body for every
 * path, `/health` included.
 */
async function answering(body: string): Promise<number> {
  const server = http.createServer((request, response) => response.end(body));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * A test's own variables are spread last and so win over the inherited environment. Both log
 * levels go into one array, so the tests see the order of lines but not their level.
 */
function launch(env: Record<string, string>, options: { stopGraceMs?: number; entry?: string } = {}) {
  const lines: string[] = [];
  const launcher = launchCloudService({
    entry: options.entry ?? entry,
    env: { ...process.env, STAND_IN_MARK: mark, ...env },
    dataDir: path.join(dir, 'user-data', 'cloud'),
    log: { info: (line) => lines.push(line), warn: (line) => lines.push(line) },
    stopGraceMs: options.stopGraceMs,
  });
  launched.push(launcher);
  return { launcher, lines };
}

/**
 * Signal 0 delivers nothing; it only asks whether the process exists, and `kill` throws when it
 * does not.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('finding a service on the port', () => {
  it.each([
    ['a Vornel cloud service', '{"service":"vornel-cloud","status":"ok"}', 'running'],
    ['another JSON service', '{"service":"something-else"}', 'port-held'],
    ['a web page', '<!doctype html><title>Router</title>', 'port-held'],
  ])('starts nothing when %s answers', async (_name, body, kind) => {
    const port = await answering(body);
    const { launcher, lines } = launch({ CLOUD_PORT: String(port) });
    expect((await launcher.outcome).kind).toBe(kind);
    // Stopping must also be harmless when there is no child: a service found on the port is left
    // running.
    await launcher.stop();
    expect(fs.existsSync(mark)).toBe(false);
    // Comparing the whole array also proves that nothing else was logged.
    expect(lines).toEqual([
      kind === 'running'
        ? `Using the Vornel cloud service already running at http://127.0.0.1:${port}.`
        : `The cloud service cannot start: port ${port} is in use by another program. Stop it, or start Vornel with CLOUD_PORT=<another port>.`,
    ]);
  });

  it('checks nothing and starts nothing when VORNEL_CLOUD_SERVICE is off', async () => {
    const { launcher, lines } = launch({ VORNEL_CLOUD_SERVICE: 'off', CLOUD_PORT: String(await freePort()) });
    expect(await launcher.outcome).toEqual({ kind: 'off' });
    expect(fs.existsSync(mark)).toBe(false);
    // The switch is read before the port is checked, so not even a sentence is logged.
    expect(lines).toEqual([]);
  });

  it('says how to build a service that is missing', async () => {
    const missing = path.join(dir, 'nothing-here.js');
    // The port must be free: the launcher looks for the entry only after the health check, and an
    // answering port would end the launch earlier.
    const { launcher, lines } = launch({ CLOUD_PORT: String(await freePort()) }, { entry: missing });
    expect(await launcher.outcome).toEqual({ kind: 'missing' });
    expect(lines).toEqual([`The cloud service is not built (${missing} is missing): run \`npm run build\`.`]);
  });
});

describe('running the service as a child', () => {
  it('starts it with the data folder and an IPC channel, forwards its lines, and stops it', async () => {
    const port = await freePort();
    const { launcher, lines } = launch({ CLOUD_PORT: String(port) });
    const outcome = await launcher.outcome;
    expect(outcome.kind).toBe('started');
    const pid = outcome.kind === 'started' ? outcome.pid : 0;
    // `outcome` settles when the process is spawned, before the script has printed anything, so
    // the lines have to be awaited.
    await expect.poll(() => lines.length).toBe(3);
    // Two lines come through stdout and one through stderr, and the order between two pipes is not
    // fixed. Sorting puts capitals first, hence "ipc" last.
    expect([...lines].sort()).toEqual([
      `It keeps its data in ${path.join(dir, 'user-data', 'cloud')}.`,
      `Vornel cloud service is running at http://127.0.0.1:${port}`,
      'ipc channel: true',
    ]);
    await launcher.stop();
    expect(alive(pid)).toBe(false);
    // Still three: a stop that was asked for adds no sentence about the service having stopped.
    expect(lines).toHaveLength(3);
  });

  it('keeps the data folder the environment names', async () => {
    const named = path.join(dir, 'named');
    const { launcher, lines } = launch({ CLOUD_PORT: String(await freePort()), CLOUD_DATA_DIR: named });
    expect((await launcher.outcome).kind).toBe('started');
    // `launch` always passes a data folder too, so this shows that the environment's choice wins
    // over the option.
    await expect.poll(() => lines).toContain(`It keeps its data in ${named}.`);
  });

  it('kills a child that does not stop within the grace after SIGTERM', async () => {
    const { launcher, lines } = launch(
      { CLOUD_PORT: String(await freePort()), STAND_IN_MODE: 'stubborn' },
      { stopGraceMs: 300 },
    );
    const outcome = await launcher.outcome;
    const pid = outcome.kind === 'started' ? outcome.pid : 0;
    // The lines are printed from the listen callback, which runs after the script has installed
    // its signal handlers. A SIGTERM sent before that would end the child at once, and the grace
    // would never be tested.
    await expect.poll(() => lines.length).toBe(3);
    const started = Date.now();
    await launcher.stop();
    // A little under the 300 ms grace, to leave room for timer and clock rounding. A child that
    // obeyed SIGTERM would normally be gone much sooner.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(alive(pid)).toBe(false);
  });

  // The launcher keeps quiet on exit code 3, since the child has already explained itself, and
  // adds its own sentence on code 1.
  it.each([
    [
      'a held port (code 3) with its own sentence only',
      'port-held',
      (port: number) => [
        `Port ${port} is already in use by another program. Stop it, or start the cloud service with CLOUD_PORT=<another port>.`,
      ],
    ],
    [
      'any other end with a sentence of its own',
      'crash',
      () => ['The cloud service stopped (exit code 1); signing in and syncing need it until Vornel is started again.'],
    ],
  ])('reports a child that ends by itself: %s', async (_name, mode, expected) => {
    const port = await freePort();
    const { launcher, lines } = launch({ CLOUD_PORT: String(port), STAND_IN_MODE: mode });
    // Still `started`, although the child soon exits: the outcome reports that the process was
    // spawned, not that the service stayed up.
    expect((await launcher.outcome).kind).toBe('started');
    await expect.poll(() => lines).toEqual(expected(port));
    await launcher.stop();
  });

  it('starts nothing when the app stops during the health check', async () => {
    const { launcher } = launch({ CLOUD_PORT: String(await freePort()) });
    // Called while the health check is still pending. `stop` sets its flag at once and then waits
    // for the outcome, so the launch sees the flag when the check returns and ends before
    // spawning.
    await launcher.stop();
    expect(await launcher.outcome).toEqual({ kind: 'stopped' });
    expect(fs.existsSync(mark)).toBe(false);
  });
});
