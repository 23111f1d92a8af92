// Provider keys at rest: AES-256-GCM under a key the service makes on its first start and keeps, readable by its
// owner only, in the data folder. A service without a data folder keeps its key in memory for its lifetime.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KEY_FILE = 'ai-credentials.key';

/** Seals and opens provider keys. */
export interface KeyVault {
  seal(secret: string): string;
  open(sealed: string): string;
}

function loadOrMakeKey(dataDir: string | null): Buffer {
  if (!dataDir) return randomBytes(32);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, KEY_FILE);
  if (fs.existsSync(file)) {
    const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    if (key.length !== 32) {
      throw new Error(
        `The provider key file ${file} is damaged. Restore it from a backup; removing it makes every stored provider key unreadable.`,
      );
    }
    return key;
  }
  const key = randomBytes(32);
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, `${key.toString('base64')}\n`, { mode: 0o600 });
  fs.renameSync(temporary, file);
  return key;
}

/** The vault of a data folder (or of memory). */
export function openKeyVault(dataDir: string | null): KeyVault {
  let key: Buffer | undefined;
  const keyOf = () => (key ??= loadOrMakeKey(dataDir));
  return {
    seal(secret) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', keyOf(), iv);
      const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
      return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join(':');
    },
    open(sealed) {
      const [version, iv, tag, body] = sealed.split(':');
      if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('A stored provider key is damaged.');
      const decipher = createDecipheriv('aes-256-gcm', keyOf(), Buffer.from(iv, 'base64'));
      decipher.setAuthTag(Buffer.from(tag, 'base64'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
    },
  };
}

/** What a list shows of a key: its first three and last four characters. */
export function maskedHint(secret: string): string {
  return secret.length >= 12 ? `${secret.slice(0, 3)}…${secret.slice(-4)}` : '…';
}
