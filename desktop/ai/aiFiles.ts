import fs from 'node:fs/promises';
import path from 'node:path';

/** The service's folder inside the per-user application data folder. */
export const AI_FOLDER = 'ai';
/** The endpoint file. */
export const LOCAL_CONFIG_FILE = 'ai-local-config.json';
/** The provider-key file. */
export const CREDENTIALS_FILE = 'ai-desktop-credentials.json';
/** The on-device model's conversation history. */
export const HISTORY_FILE = 'ai-apple-history.json';

/**
 * Runs the read-change-write tasks of each file one after another, so that two changes of one file never
 * interleave across their awaits; tasks of different files run side by side.
 */
export class FileQueues {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(file: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(file) ?? Promise.resolve();
    const next = previous.then(task, task);
    const tail = next.catch(() => undefined);
    this.tails.set(file, tail);
    void tail.then(() => {
      if (this.tails.get(file) === tail) this.tails.delete(file);
    });
    return next;
  }
}

/**
 * Writes a value as JSON (two-space indent, final newline) to a temporary sibling "<file>.tmp-<pid>-<ms>" readable
 * only by the owner, then renames it over the file. The folder is created owner-only when missing.
 */
export async function writeAIFile(file: string, value: unknown): Promise<void> {
  const folder = path.dirname(file);
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  await fs.chmod(folder, 0o700);
  const temporary = `${file}.tmp-${process.pid}-${Date.now()}`;
  try {
    await fs.writeFile(temporary, `${JSON.stringify(value, null, 2)}\n`, { mode: 0o600 });
    await fs.chmod(temporary, 0o600);
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/** Reads the list field of a file; a missing, unreadable or unparsable file, or a field that is no list, reads as []. */
export async function readListFile(file: string, field: string): Promise<unknown[]> {
  try {
    const parsed = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown> | null;
    const list = parsed && typeof parsed === 'object' ? parsed[field] : undefined;
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}
