/*
 * Checks when a lock file counts as stale, how its text is read, and how a lock is taken, refused,
 * taken over and released. Liveness is passed in as a function where a test needs a holder that
 * lives or ends on demand, and the lock files are real ones in a temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstanceLock, isHolderAlive, isLockStale, parseLockFile, processStartTime } from './instanceLock.js';

describe('the single-instance lock file', () => {
  const alive = new Set([4242]);
  // Text that holds no valid process id is judged by age: at 100 it may still be in the middle of
  // being written, at 10,000 it is stale. A live holder keeps its lock at that same age.
  it.each([
    ['a live holder', '4242\n', 10_000, false],
    ['a holder that ended', '999999\n', 10_000, true],
    ['this process', `${process.pid}`, 10_000, false],
    ['a torn file, fresh', '', 100, false],
    ['a torn file, old', '', 10_000, true],
    ['a foreign file, old', 'hello', 10_000, true],
    ['a zero pid', '0', 10_000, true],
  ])('%s: stale is %s', (_, text, age, stale) => {
    expect(isLockStale(text, age, (pid) => alive.has(pid))).toBe(stale);
  });

  it('reads only a whole process id, with the start time when there is one', () => {
    expect(parseLockFile('123\n')).toEqual({ pid: 123 });
    expect(parseLockFile('123 start=987\n')).toEqual({ pid: 123, start: '987' });
    expect(parseLockFile('12 3')).toBeUndefined();
    expect(parseLockFile('-5')).toBeUndefined();
  });

  it.runIf(process.platform === 'linux')('sees through a process id that another process reuses', () => {
    const start = processStartTime(process.pid);
    expect(start).toMatch(/^\d+$/);
    expect(isHolderAlive(process.pid, 0, start)).toBe(true);
    // One more digit makes a start time that cannot match, as if the id now belonged to a later
    // process.
    expect(isHolderAlive(process.pid, 0, `${start}1`)).toBe(false);
    // The process name in parentheses may itself hold spaces and parentheses, so fields can only
    // be counted after the last closing one. The start time is field 22, here 4242.
    expect(processStartTime(1, () => '1 (a (b) c) S 0 1 1 0 -1 4194560 1 2 3 4 5 6 7 8 20 0 1 0 4242 999')).toBe(
      '4242',
    );
  });

  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-lock-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is refused while a live process holds it, taken over once that process is gone, and released', () => {
    const file = path.join(dir, 'nested', 'instance.lock');
    fs.mkdirSync(path.dirname(file));
    fs.writeFileSync(file, '4242\n');
    let holderAlive = true;
    // The function reads the variable at each call, so changing it below ends the holder.
    const lock = new InstanceLock(file, () => holderAlive);
    expect(lock.acquire()).toBe(false);
    // A refused attempt must leave the holder's file as it was.
    expect(fs.readFileSync(file, 'utf8')).toBe('4242\n');

    holderAlive = false;
    expect(lock.acquire()).toBe(true);
    expect(parseLockFile(fs.readFileSync(file, 'utf8'))?.pid).toBe(process.pid);

    lock.release();
    expect(fs.existsSync(file)).toBe(false);
  });

  it('does not remove a lock another process took after this one', () => {
    const file = path.join(dir, 'instance.lock');
    const lock = new InstanceLock(file);
    expect(lock.acquire()).toBe(true);
    // Stands for another process taking the lock over. Releasing must look at who holds the file
    // now, or it would delete that process's lock.
    fs.writeFileSync(file, '4242\n');
    lock.release();
    expect(fs.readFileSync(file, 'utf8')).toBe('4242\n');
  });
});
