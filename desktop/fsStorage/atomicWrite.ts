import path from 'node:path';
import { isMissing, nodeFs, type FsLayer } from './fsLayer.js';

/** The infix of temporary siblings; the watcher skips names that contain it. */
export const TEMP_INFIX = '.tmp-';

/** Whether a file name is one of the store's temporary siblings. */
export function isTemporarySibling(fileName: string): boolean {
  return /\.tmp-\d+-\d+$/.test(fileName);
}

/** Writes data to a temporary sibling and renames it over the target, so readers never see a part-written file. */
export async function writeAtomic(file: string, data: string | Uint8Array, fs: FsLayer = nodeFs): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}${TEMP_INFIX}${process.pid}-${Date.now()}`;
  try {
    await fs.writeFile(temporary, data);
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/** Writes UTF-8 text by the temporary-sibling rule. */
export async function writeTextAtomic(file: string, text: string, fs: FsLayer = nodeFs): Promise<void> {
  await writeAtomic(file, text, fs);
}

/** Writes JSON with two-space indentation and one final line break, by the temporary-sibling rule. */
export async function writeJsonAtomic(file: string, value: unknown, fs: FsLayer = nodeFs): Promise<void> {
  await writeAtomic(file, `${JSON.stringify(value, null, 2)}\n`, fs);
}

/** The parsed JSON file, or the fallback when it is missing or not valid JSON. */
export async function readJson<T>(file: string, fallback: T, fs: FsLayer = nodeFs): Promise<T> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if (isMissing(error) || (error as { code?: string }).code === 'EISDIR') return fallback;
    throw error;
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
