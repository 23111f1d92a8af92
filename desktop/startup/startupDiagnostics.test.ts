/*
 * Exercises the start-up log against real files in temporary directories and reads them back to
 * check line format, rotation and failed writes. Creating the log already writes a `launch` line,
 * so that entry precedes whatever a test records itself. Directories come from one helper that
 * also queues them for removal after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createStartupDiagnostics, STARTUP_LOG_NAME } from './startupDiagnostics';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array as it hands over its contents, so the next test starts
  // with no leftover directories.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-log-'));
  dirs.push(dir);
  return dir;
}

const FACTS = {
  appVersion: '1.2.3',
  platform: 'linux',
  architecture: 'x64',
  osRelease: '6.1.0',
  shellVersion: '130.0.0',
};

function lines(file: string): Array<Record<string, unknown>> {
  // The file ends in a newline, so splitting leaves a last empty string; `filter(Boolean)` drops
  // it before `JSON.parse` would throw on it.
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('createStartupDiagnostics', () => {
  it('records launch with its five fields, codes only when integers, and drops unknown events', () => {
    const directory = path.join(tempDir(), 'not-yet-there');
    const log = createStartupDiagnostics({
      directory,
      ...FACTS,
      // Months count from zero in `Date.UTC`, so 0 is January and the stamp reads
      // 2026-01-02T03:04:05.006Z.
      now: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
    });
    log.record('load-start');
    log.record('load-failed', -105);
    // 1.5 fails the integer check, so the line is still written but has no `code`.
    log.record('load-failed', 1.5);
    log.record('document-opened');
    log.record('load-ready');

    expect(log.logPath).toBe(path.join(directory, STARTUP_LOG_NAME));
    const entries = lines(log.logPath);
    expect(Object.keys(entries[0])).toEqual([
      'time',
      'event',
      'appVersion',
      'platform',
      'architecture',
      'osRelease',
      'shellVersion',
    ]);
    expect(entries[0]).toMatchObject({ time: '2026-01-02T03:04:05.006Z', event: 'launch', ...FACTS });
    expect(entries.slice(1)).toEqual([
      { time: '2026-01-02T03:04:05.006Z', event: 'load-start' },
      { time: '2026-01-02T03:04:05.006Z', event: 'load-failed', code: -105 },
      { time: '2026-01-02T03:04:05.006Z', event: 'load-failed' },
      { time: '2026-01-02T03:04:05.006Z', event: 'load-ready' },
    ]);
    // The mask strips the file-type bits and leaves the permissions; Windows has no such
    // owner-only mode to compare.
    if (process.platform !== 'win32') expect(fs.statSync(log.logPath).mode & 0o777).toBe(0o600);
  });

  it('moves a log over 64 KiB to ".previous" and starts a new file with the next record', () => {
    const directory = tempDir();
    const file = path.join(directory, STARTUP_LOG_NAME);
    // An older `.previous` is already there, so the rename has to replace it.
    fs.writeFileSync(path.join(directory, `${STARTUP_LOG_NAME}.previous`), 'older\n');
    fs.writeFileSync(file, 'x'.repeat(70_000));

    const log = createStartupDiagnostics({ directory, ...FACTS });
    expect(fs.readFileSync(`${file}.previous`, 'utf8')).toBe('x'.repeat(70_000));
    expect(lines(file).map((entry) => entry.event)).toEqual(['launch']);

    // exactly 64 KiB still takes one more line; one byte more moves it aside
    fs.writeFileSync(file, `${'y'.repeat(65_535)}\n`);
    // 65,535 characters and a newline make 65,536 bytes, which is not above the limit, so this
    // line is appended; the file is then too large when `retry` arrives.
    log.record('load-start');
    expect(fs.readFileSync(file, 'utf8').endsWith('"event":"load-start"}\n')).toBe(true);
    log.record('retry');
    expect(fs.readFileSync(`${file}.previous`, 'utf8').startsWith('y'.repeat(65_535))).toBe(true);
    expect(lines(file).map((entry) => entry.event)).toEqual(['retry']);
  });

  it('never throws when the log cannot be written', () => {
    // A regular file stands where a parent directory is needed, so creating the directory fails,
    // already for the `launch` record.
    const blocker = path.join(tempDir(), 'a-file');
    fs.writeFileSync(blocker, '');
    const log = createStartupDiagnostics({ directory: path.join(blocker, 'data'), ...FACTS });
    expect(() => log.record('load-start')).not.toThrow();
  });
});
