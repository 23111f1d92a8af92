import fs from 'node:fs';
import path from 'node:path';

/** What a lock file says about its holder: its process id and, where the system tells, when that process started. */
export interface LockHolder {
  pid: number;
  start?: string;
}

/** Reads a lock file's text; undefined when it is not one of ours (empty, torn or foreign). */
export function parseLockFile(text: string): LockHolder | undefined {
  const match = /^(\d+)(?: start=(\d+))?\s*$/.exec(text.trim());
  if (!match) return undefined;
  const pid = Number(match[1]);
  if (!Number.isSafeInteger(pid) || pid <= 0) return undefined;
  return match[2] ? { pid, start: match[2] } : { pid };
}

/** The lock file's text for a holder. */
export function lockFileText(holder: LockHolder): string {
  return holder.start ? `${holder.pid} start=${holder.start}\n` : `${holder.pid}\n`;
}

/**
 * When a process started, in the system's own clock ticks since boot (Linux); undefined where it cannot be read.
 * A process id reused after a crash belongs to a process with another start time.
 */
export function processStartTime(
  pid: number,
  readFile: (file: string) => string = (file) => fs.readFileSync(file, 'utf8'),
): string | undefined {
  try {
    const stat = readFile(`/proc/${pid}/stat`);
    // The command name in brackets may hold spaces; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const start = fields[19];
    return start && /^\d+$/.test(start) ? start : undefined;
  } catch {
    return undefined;
  }
}

/** True when the lock's holder still runs: its id is alive and, where both are known, it started when it said. */
export function isHolderAlive(pid: number, _ageMs: number, start?: string): boolean {
  if (!isProcessAlive(pid)) return false;
  if (start === undefined) return true;
  const now = processStartTime(pid);
  return now === undefined || now === start;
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
  alive: (pid: number, ageMs: number, start?: string) => boolean = isHolderAlive,
  ownPid: number = process.pid,
): boolean {
  const holder = parseLockFile(text);
  if (!holder) return ageMs > 2000;
  if (holder.pid === ownPid) return false;
  return !alive(holder.pid, ageMs, holder.start);
}

/** An exclusive per-user lock held through a file with the holder's process id. */
export class InstanceLock {
  private held = false;

  constructor(
    readonly file: string,
    /** Whether the holder still runs; told the lock's age and the holder's start time, to see through a reused id. */
    private readonly alive: (pid: number, ageMs: number, start?: string) => boolean = isHolderAlive,
  ) {}

  /** Who holds the lock now, as the file says; undefined when there is no readable lock. */
  holder(): { holder: LockHolder; ageMs: number } | undefined {
    try {
      const holder = parseLockFile(fs.readFileSync(this.file, 'utf8'));
      return holder ? { holder, ageMs: Date.now() - fs.statSync(this.file).mtimeMs } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Removes the lock of a holder that turned out not to be running, unless someone else took it meanwhile. */
  removeStale(holder: LockHolder): boolean {
    try {
      const now = parseLockFile(fs.readFileSync(this.file, 'utf8'));
      if (now?.pid !== holder.pid || now.start !== holder.start) return false;
      fs.unlinkSync(this.file);
      return true;
    } catch {
      return false;
    }
  }

  /** Takes the lock; false when a live process holds it. A stale lock is taken over. */
  acquire(): boolean {
    if (this.held) return true;
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const fd = fs.openSync(this.file, 'wx', 0o600);
        try {
          fs.writeSync(fd, lockFileText({ pid: process.pid, start: processStartTime(process.pid) }));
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
