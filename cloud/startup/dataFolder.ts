import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { makeSigningKeys, type SigningKeys } from '../userPool';

/** The secrets the service makes on first start: the token key pair and the key of its storage addresses. */
export interface ServiceSecrets {
  signingKeys: SigningKeys;
  urlSecret: Buffer;
}

/** Writes a file readable by its owner only, through a temporary sibling renamed into place. */
export function writePrivateFile(file: string, text: string): void {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = fs.openSync(temporary, 'w', 0o600);
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temporary, file);
}

/** Reads the secrets kept in the data folder, making them on first start; fresh ones when there is no folder. */
export async function loadSecrets(dataDir: string | null): Promise<ServiceSecrets> {
  if (!dataDir) return { signingKeys: await makeSigningKeys(), urlSecret: randomBytes(32) };
  const file = path.join(dataDir, 'keys.json');
  if (fs.existsSync(file)) {
    let stored: { signingKeys?: SigningKeys; urlSecret?: string };
    try {
      stored = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof stored;
    } catch {
      throw new Error(
        `The service's keys in ${file} cannot be read. Restore the file from a backup, or delete it to make new keys (everyone then signs in again).`,
      );
    }
    if (stored.signingKeys?.privateJwk && stored.signingKeys.publicJwk && typeof stored.urlSecret === 'string') {
      return { signingKeys: stored.signingKeys, urlSecret: Buffer.from(stored.urlSecret, 'base64') };
    }
    throw new Error(
      `The service's keys in ${file} are incomplete. Restore the file from a backup, or delete it to make new keys (everyone then signs in again).`,
    );
  }
  const secrets = { signingKeys: await makeSigningKeys(), urlSecret: randomBytes(32) };
  writePrivateFile(
    file,
    `${JSON.stringify({ signingKeys: secrets.signingKeys, urlSecret: secrets.urlSecret.toString('base64') }, null, 2)}\n`,
  );
  return secrets;
}

/** The record of the service that holds a data folder, so a second one does not open the same database. */
export interface ServiceRecord {
  pid: number;
  url: string;
  startedAt: number;
}

const RECORD_FILE = 'service.json';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The running service that holds the folder, if any (a record left by a process that has ended does not count). */
export function runningService(dataDir: string): ServiceRecord | null {
  try {
    const record = JSON.parse(fs.readFileSync(path.join(dataDir, RECORD_FILE), 'utf8')) as ServiceRecord;
    return typeof record.pid === 'number' && record.pid !== process.pid && isAlive(record.pid) ? record : null;
  } catch {
    return null;
  }
}

/** Takes the folder for this process: writes its record, which `releaseDataFolder` removes again. */
export function claimDataFolder(dataDir: string, url: string): void {
  writePrivateFile(
    path.join(dataDir, RECORD_FILE),
    `${JSON.stringify({ pid: process.pid, url, startedAt: Date.now() }, null, 2)}\n`,
  );
}

export function releaseDataFolder(dataDir: string): void {
  try {
    const file = path.join(dataDir, RECORD_FILE);
    const record = JSON.parse(fs.readFileSync(file, 'utf8')) as ServiceRecord;
    if (record.pid === process.pid) fs.rmSync(file, { force: true });
  } catch {
    // Nothing to release.
  }
}
