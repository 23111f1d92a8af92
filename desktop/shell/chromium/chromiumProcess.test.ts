import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchArguments, spawnChromium } from './chromiumProcess.js';
import { DROPPED_DEFAULT_FLAGS } from './launchOptions.js';

let dir: string;

/** An executable Node script standing in for Chromium. */
function fakeBrowser(name: string, body: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, `#!${process.execPath}\n${body}\n`, { mode: 0o755 });
  return file;
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-chromium-process-'));
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the command line of the window Chromium', () => {
  it.each([
    { headless: true, sandbox: false },
    { headless: true, sandbox: true },
    { headless: false, sandbox: false },
    { headless: false, sandbox: true },
  ])('is the one the browser driver gives its own launch (headless $headless, sandbox $sandbox)', async (launch) => {
    const record = path.join(dir, `args-${launch.headless}-${launch.sandbox}.json`);
    const recorder = fakeBrowser(
      `recorder-${launch.headless}-${launch.sandbox}`,
      `require('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2))); process.exit(1);`,
    );
    const profile = path.join(dir, 'profile');
    const args = ['--app=file:///start.html', '--window-size=800,600'];
    await chromium
      .launchPersistentContext(profile, {
        executablePath: recorder,
        headless: launch.headless,
        chromiumSandbox: launch.sandbox,
        args,
        ignoreDefaultArgs: DROPPED_DEFAULT_FLAGS,
        timeout: 20_000,
      })
      .then((context) => context.close())
      .catch(() => {});
    const passed = JSON.parse(fs.readFileSync(record, 'utf8')) as string[];
    expect(launchArguments({ ...launch, profile, args, dropped: DROPPED_DEFAULT_FLAGS })).toEqual(passed);
  });
});

/** Answers on descriptor 4 what arrives on descriptor 3, as Chromium's DevTools pipe does. */
const PIPE_BROWSER = `
const fs = require('fs');
const input = fs.createReadStream(null, { fd: 3, encoding: 'utf8' });
const output = fs.createWriteStream(null, { fd: 4 });
process.stderr.write('browser started\\n');
let rest = '';
input.on('data', (chunk) => {
  const parts = (rest + chunk).split('\\0');
  rest = parts.pop();
  for (const part of parts) {
    const { id, method, params } = JSON.parse(part);
    if (method === 'Browser.close') {
      if (process.env.IGNORE_CLOSE) continue;
      output.write(JSON.stringify({ id, result: {} }) + '\\0', () => process.exit(0));
    } else if (method === 'Split') {
      const text = JSON.stringify({ id, result: params }) + '\\0';
      output.write(text.slice(0, 7));
      setTimeout(() => output.write(text.slice(7)), 20);
    } else if (method === 'Twice') {
      output.write(JSON.stringify({ method: 'Event', params: { n: 1 } }) + '\\0' + JSON.stringify({ id, result: { n: 2 } }) + '\\0');
    }
  }
});
`;

describe('the DevTools pipe of a started Chromium', () => {
  it('carries whole messages both ways, keeps its own closing answer, and closes Chromium gently', async () => {
    const browser = spawnChromium(fakeBrowser('pipe-browser', PIPE_BROWSER), [], process.env);
    const received: object[] = [];
    let closed = 0;
    browser.transport.onmessage = (message) => received.push(message);
    browser.transport.onclose = () => (closed += 1);
    const long = 'ü'.repeat(100_000);
    browser.transport.send({ id: 1, method: 'Split', params: { long } });
    await expect.poll(() => received.length, { timeout: 10_000 }).toBe(1);
    browser.transport.send({ id: 2, method: 'Twice', params: {} });
    await expect.poll(() => received.length, { timeout: 10_000 }).toBe(3);
    expect(received).toEqual([
      { id: 1, result: { long } },
      { method: 'Event', params: { n: 1 } },
      { id: 2, result: { n: 2 } },
    ]);

    await browser.transport.close();
    expect(browser.isRunning).toBe(false);
    expect(received).toHaveLength(3);
    await expect.poll(() => closed).toBe(1);
    expect(browser.recentLogs()).toContain('browser started');
    // a message after the end goes nowhere and throws nothing
    expect(() => browser.transport.send({ id: 3, method: 'Split' })).not.toThrow();
  });

  it('kills a Chromium that does not close in time, and reports one that exits as it starts', async () => {
    const stubborn = spawnChromium(fakeBrowser('stubborn-browser', PIPE_BROWSER), [], {
      ...process.env,
      IGNORE_CLOSE: '1',
    });
    const started = Date.now();
    await stubborn.close(300);
    expect(stubborn.isRunning).toBe(false);
    expect(Date.now() - started).toBeLessThan(5_000);

    const failing = spawnChromium(
      fakeBrowser('failing-browser', `process.stderr.write('No usable sandbox!\\n'); process.exit(1);`),
      [],
      process.env,
    );
    await failing.exited;
    expect(failing.recentLogs()).toContain('No usable sandbox!');
    await failing.close();
  });
});
