import fs from 'node:fs/promises';
import { CREDENTIAL_MESSAGES, FileQueues, PLAIN_TEXT_BACKEND, writeAIFile } from '../ai/index.js';
import type { ShellEncryption } from '../shell/index.js';

/** The file, in the per-user data folder, that keeps the GitHub token of the older gist connection. */
export const GITHUB_TOKEN_FILE = 'desktop-github-token.json';

export const GITHUB_TOKEN_MESSAGES = {
  required: 'A GitHub token is required.',
  insecure: (reason: string) =>
    `The GitHub token cannot be kept on this computer: ${reason} Connect GitHub through the publishing settings instead.`,
} as const;

const usable = (token: unknown): token is string =>
  typeof token === 'string' && token.trim() !== '' && token !== 'undefined' && token !== 'null';

/**
 * The legacy GitHub token, encrypted by the window shell's OS-bound string encryption (the same that keeps the AI
 * provider keys). The token is written only encrypted, never logged, and read back only for the page's one call.
 */
export class GithubTokenStore {
  private readonly queues = new FileQueues();

  constructor(
    private readonly file: string,
    private readonly encryption: ShellEncryption | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** Why a token cannot be kept here, or null when it can. */
  private async refusal(): Promise<string | null> {
    const encryption = this.encryption;
    if (!encryption) return CREDENTIAL_MESSAGES.unavailable;
    let available = false;
    try {
      available = encryption.isEncryptionAvailableAsync
        ? await encryption.isEncryptionAvailableAsync()
        : encryption.isEncryptionAvailable();
    } catch {
      available = false;
    }
    if (!available) return CREDENTIAL_MESSAGES.unavailable;
    let backend: string | undefined;
    try {
      backend = encryption.getSelectedStorageBackend?.();
    } catch {
      backend = undefined;
    }
    return backend === PLAIN_TEXT_BACKEND ? CREDENTIAL_MESSAGES.plainText : null;
  }

  async store(token: unknown): Promise<{ success: true }> {
    if (!usable(token)) throw new Error(GITHUB_TOKEN_MESSAGES.required);
    const refusal = await this.refusal();
    if (refusal) throw new Error(GITHUB_TOKEN_MESSAGES.insecure(refusal));
    const encryption = this.encryption as ShellEncryption;
    const sealed = encryption.encryptStringAsync
      ? await encryption.encryptStringAsync(token)
      : encryption.encryptString(token);
    const encryptedValue = Buffer.from(sealed).toString('base64');
    await this.queues.run(this.file, () => writeAIFile(this.file, { encryptedValue, updatedAt: this.now() }));
    return { success: true };
  }

  /** The token, or null when none is kept or it cannot be decrypted on this computer any more. */
  async read(): Promise<string | null> {
    let encryptedValue: unknown;
    try {
      encryptedValue = (JSON.parse(await fs.readFile(this.file, 'utf8')) as { encryptedValue?: unknown } | null)
        ?.encryptedValue;
    } catch {
      return null;
    }
    const encryption = this.encryption;
    if (typeof encryptedValue !== 'string' || !encryptedValue || !encryption) return null;
    const sealed = new Uint8Array(Buffer.from(encryptedValue, 'base64'));
    try {
      const token = encryption.decryptStringAsync
        ? await encryption.decryptStringAsync(sealed)
        : encryption.decryptString(sealed);
      return usable(token) ? token : null;
    } catch {
      // Made under another OS account or key: the writer connects GitHub again.
      return null;
    }
  }

  async clear(): Promise<{ success: boolean }> {
    return this.queues.run(this.file, async () => {
      try {
        await fs.unlink(this.file);
        return { success: true };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { success: false };
        throw error;
      }
    });
  }
}
