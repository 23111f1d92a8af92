import fs from 'node:fs';
import path from 'node:path';

/** What a lock file says about its holder. */
export interface LockHolder {
  pid: number;
}

/** Reads a lock file's text; undefined when it is not one of ours (empty, torn or foreign). */
export function parseLockFile(text: string): LockHolder | undefined {
  const match = /^(\d+)\s*$/.exec(text.trim());
  if (!match) return undefined;
  const pid = Number(match[1]);
  return Number.isSafeInteger(pid) && pid > 0 ? { pid } : undefined;
}

/** True when the process of the id still runs (a process of another user counts as running). */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A lock file is stale when it names no live process; an unreadable one only once it is old enough to not be mid-write. */
export function isLockStale(
  text: string,
  ageMs: number,
  alive: (pid: number, ageMs: number) => boolean = isProcessAlive,
  ownPid: number = process.pid,
): boolean {
  const holder = parseLockFile(text);
  if (!holder) return ageMs > 2000;
  if (holder.pid === ownPid) return false;
  return !alive(holder.pid, ageMs);
}

/** An exclusive per-user lock held through a file with the holder's process id. */
export class InstanceLock {
  private held = false;

  constructor(
    readonly file: string,
    /** Whether the holder still runs; also told the lock's age, so a reused process id can be seen through. */
    private readonly alive: (pid: number, ageMs: number) => boolean = isProcessAlive,
  ) {}

  /** Takes the lock; false when a live process holds it. A stale lock is taken over. */
  acquire(): boolean {
    if (this.held) return true;
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const fd = fs.openSync(this.file, 'wx', 0o600);
        try {
          fs.writeSync(fd, `${process.pid}\n`);
        } finally {
          fs.closeSync(fd);
        }
        this.held = true;
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      let text: string;
      let ageMs: number;
      try {
        text = fs.readFileSync(this.file, 'utf8');
        ageMs = Date.now() - fs.statSync(this.file).mtimeMs;
      } catch {
        continue;
      }
      if (parseLockFile(text)?.pid === process.pid) {
        this.held = true;
        return true;
      }
      if (!isLockStale(text, ageMs, this.alive)) return false;
      try {
        fs.unlinkSync(this.file);
      } catch {
        // Another launch took it over first; try again.
      }
    }
    return false;
  }

  /** Gives the lock up, when this process holds it. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    try {
      if (parseLockFile(fs.readFileSync(this.file, 'utf8'))?.pid === process.pid) fs.unlinkSync(this.file);
    } catch {
      // Already gone.
    }
  }

  get isHeld(): boolean {
    return this.held;
  }
}
