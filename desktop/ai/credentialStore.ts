/*
 * Keeps provider keys in a JSON list on disk, encrypted through the shell's string encryption, and
 * hands out masked summaries of them. A save first asks for the storage status and refuses unless
 * encryption is available on a backend other than plain text. It then encrypts the key and
 * replaces or adds the entry. Saves and deletes read, change and write the list inside one job of
 * the queue for that file, while listing and reading a key go to the file directly. Decryption
 * happens only when the key itself is requested.
 */
import { randomUUID } from 'node:crypto';
import type { ShellEncryption } from '../shell/index.js';
import { FileQueues, readListFile, writeAIFile } from './aiFiles.js';
import { LocalAIError } from './errors.js';

/** The providers whose keys the desktop keeps. */
export const CREDENTIAL_PROVIDERS = ['openai', 'anthropic', 'xai', 'gemini'] as const;
/**
 * Derived from the list above, so a provider added there is accepted by the type and by
 * `isCredentialProvider` alike.
 */
export type CredentialProvider = (typeof CREDENTIAL_PROVIDERS)[number];

/** The backend name of the plain-text fallback, which is not good enough for keys. */
export const PLAIN_TEXT_BACKEND = 'basic_text';

export const CREDENTIAL_MESSAGES = {
  secure: 'Desktop credential storage is available.',
  plainText:
    'Desktop credential storage is using the plain-text backend basic_text, which is not secure enough for API keys.',
  unavailable: 'Desktop credential encryption is not available on this device.',
  unsupportedProvider: 'Unsupported desktop credential provider.',
  keyRequired: 'API key is required.',
  notFound: 'Desktop AI credential was not found.',
  unreadable: 'The stored desktop AI credential could not be decrypted on this device; save the key again.',
} as const;

/** Whether keys can be kept, and the sentence that says so. */
export interface CredentialStorageStatus {
  encryptionAvailable: boolean;
  selectedBackend?: string;
  /**
   * True only when encryption is available and the backend is not the plain-text one;
   * `saveCredential` refuses to store anything otherwise.
   */
  secure: boolean;
  message: string;
}

/** What the pages see of a stored key. */
export interface CredentialSummary {
  credentialId: string;
  provider: CredentialProvider;
  label?: string;
  /**
   * The output of `maskKey`, stored beside the encrypted value so that listing never has to
   * decrypt.
   */
  keyPrefix: string;
  createdAt: number;
  updatedAt: number;
}

/** One entry of the key file. */
export interface StoredCredential extends CredentialSummary {
  /**
   * The encrypted bytes as base64, since JSON cannot hold raw bytes.
   */
  encryptedValue: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function isCredentialProvider(value: unknown): value is CredentialProvider {
  return typeof value === 'string' && (CREDENTIAL_PROVIDERS as readonly string[]).includes(value);
}

/** The masked hint of a trimmed key: its first and last four characters, or "configured" for a short one. */
export function maskKey(trimmedKey: string): string {
  // A nine-character key "abcdefghi" gives "abcd...fghi"; with eight characters or fewer the two
  // ends would reveal the whole key, so the fixed word is used.
  return trimmedKey.length > 8 ? `${trimmedKey.slice(0, 4)}...${trimmedKey.slice(-4)}` : 'configured';
}

/**
 * Copies named fields instead of spreading the entry, so `encryptedValue` and any unknown field of
 * the file stay behind. A new summary field has to be added here by hand.
 */
function summaryOf(entry: StoredCredential): CredentialSummary {
  const summary: CredentialSummary = {
    credentialId: entry.credentialId,
    provider: entry.provider,
    keyPrefix: entry.keyPrefix,
    createdAt: entry.createdAt,
    updatedAt: entry.updatedAt,
  };
  if (typeof entry.label === 'string') summary.label = entry.label;
  return summary;
}

/**
 * Skips entries without a string id for reading only; the write paths work on the raw list, so an
 * update does not drop the entries skipped here.
 */
function entriesOf(list: unknown[]): StoredCredential[] {
  return list.filter((entry): entry is StoredCredential => isRecord(entry) && typeof entry.credentialId === 'string');
}

/**
 * Provider keys entered on the desktop, kept in `ai-desktop-credentials.json` encrypted by the OS-bound string
 * encryption of the window shell. Only masked summaries leave this class, except through `getCredentialValue`,
 * which the provider-key chat alone calls.
 */
export class DesktopCredentialStore {
  constructor(
    private readonly file: string,
    private readonly encryption: ShellEncryption | undefined,
    private readonly queues: FileQueues,
    private readonly now: () => number,
  ) {}

  /**
   * Does not reject when the shell's calls throw: a failed availability check counts as
   * unavailable, and a failed backend lookup as an unknown backend.
   */
  async getCredentialStorageStatus(): Promise<CredentialStorageStatus> {
    const encryption = this.encryption;
    let encryptionAvailable = false;
    let selectedBackend: string | undefined;
    if (encryption) {
      try {
        encryptionAvailable = encryption.isEncryptionAvailableAsync
          ? await encryption.isEncryptionAvailableAsync()
          : encryption.isEncryptionAvailable();
      } catch {
        encryptionAvailable = false;
      }
      // Has its own `try` so that a failing backend lookup does not undo the availability found
      // above.
      try {
        const backend = encryption.getSelectedStorageBackend?.();
        if (typeof backend === 'string' && backend) selectedBackend = backend;
      } catch {
        selectedBackend = undefined;
      }
    }
    // An unknown backend does not block saving; only the plain-text name does. With encryption
    // available and no backend name, `secure` is true; with `basic_text` it is false.
    const secure = encryptionAvailable === true && selectedBackend !== PLAIN_TEXT_BACKEND;
    // The plain-text sentence wins over the general one, even when encryption is also reported
    // unavailable.
    const message = secure
      ? CREDENTIAL_MESSAGES.secure
      : selectedBackend === PLAIN_TEXT_BACKEND
        ? CREDENTIAL_MESSAGES.plainText
        : CREDENTIAL_MESSAGES.unavailable;
    return {
      encryptionAvailable: encryptionAvailable === true,
      ...(selectedBackend !== undefined ? { selectedBackend } : {}),
      secure,
      message,
    };
  }

  async listCredentials(): Promise<CredentialSummary[]> {
    return entriesOf(await readListFile(this.file, 'credentials')).map(summaryOf);
  }

  /**
   * Adds a key, or replaces one when `credentialId` names an existing entry. The input is untyped,
   * so every field is checked here before use, and all refusals come before the file is touched.
   */
  async saveCredential(input: unknown): Promise<CredentialSummary> {
    const status = await this.getCredentialStorageStatus();
    if (!status.secure || !this.encryption)
      throw new LocalAIError('INSECURE_CREDENTIAL_STORAGE', status.message, status);
    const fields = isRecord(input) ? input : {};
    const provider = fields.provider;
    if (!isCredentialProvider(provider))
      throw new LocalAIError('UNSUPPORTED_PROVIDER', CREDENTIAL_MESSAGES.unsupportedProvider);
    // Trimmed before the empty check and before encryption, so a key of spaces counts as missing
    // and pasted line ends are not stored.
    const apiKey = typeof fields.apiKey === 'string' ? fields.apiKey.trim() : '';
    if (!apiKey) throw new LocalAIError('DESKTOP_CREDENTIAL_MISSING', CREDENTIAL_MESSAGES.keyRequired);
    const encryption = this.encryption;
    // The asynchronous variant is optional in the shell's interface; the synchronous one is the
    // fallback.
    const sealed = encryption.encryptStringAsync
      ? await encryption.encryptStringAsync(apiKey)
      : encryption.encryptString(apiKey);
    const encryptedValue = Buffer.from(sealed).toString('base64');
    const inputId = typeof fields.credentialId === 'string' && fields.credentialId ? fields.credentialId : undefined;
    // An empty string counts as a label and replaces the old one; a label that is not a string
    // leaves the old one in place.
    const inputLabel = typeof fields.label === 'string' ? fields.label : undefined;

    return this.queues.run(this.file, async () => {
      // Read inside the queued job, not before it, because a list read earlier could miss an entry
      // written in the meantime.
      const list = await readListFile(this.file, 'credentials');
      // An id that matches no entry is still used, for a new entry under that id.
      const credentialId = inputId ?? `desktop_ai_credential_${randomUUID()}`;
      const index = list.findIndex((entry) => isRecord(entry) && entry.credentialId === credentialId);
      const previous = index >= 0 ? (list[index] as Partial<StoredCredential>) : undefined;
      const now = this.now();
      const label = inputLabel ?? (typeof previous?.label === 'string' ? previous.label : undefined);
      // Built anew from this save; only the creation time and, without a new label, the label come
      // from the previous entry. A key first saved at 1000 and again at 2000 keeps `createdAt`
      // 1000 and gets `updatedAt` 2000.
      const entry: StoredCredential = {
        credentialId,
        provider,
        ...(label !== undefined ? { label } : {}),
        keyPrefix: maskKey(apiKey),
        encryptedValue,
        createdAt: typeof previous?.createdAt === 'number' ? previous.createdAt : now,
        updatedAt: now,
      };
      // Replacing in place keeps the order of the list.
      if (index >= 0) list[index] = entry;
      else list.push(entry);
      await writeAIFile(this.file, { credentials: list });
      return summaryOf(entry);
    });
  }

  async deleteCredential(credentialId: unknown): Promise<{ success: boolean }> {
    return this.queues.run(this.file, async () => {
      const list = await readListFile(this.file, 'credentials');
      const kept = list.filter((entry) => !(isRecord(entry) && entry.credentialId === credentialId));
      // Equal lengths mean that nothing matched, so the file is left unwritten and the caller
      // learns it from `success`.
      if (kept.length === list.length) return { success: false };
      await writeAIFile(this.file, { credentials: kept });
      return { success: true };
    });
  }

  /** The key itself, for the provider-key chat only; never answered over a channel. */
  async getCredentialValue(credentialId: unknown): Promise<{ provider: CredentialProvider; apiKey: string }> {
    // Ids in the filtered list are strings, so an argument of another type finds nothing and ends
    // as a missing credential.
    const entry = entriesOf(await readListFile(this.file, 'credentials')).find(
      (candidate) => candidate.credentialId === credentialId,
    );
    if (!entry || typeof entry.encryptedValue !== 'string')
      throw new LocalAIError('DESKTOP_CREDENTIAL_MISSING', CREDENTIAL_MESSAGES.notFound);
    // The file may hold a provider outside the list, so the stored value is checked again before
    // it is returned as a `CredentialProvider`.
    if (!isCredentialProvider(entry.provider))
      throw new LocalAIError('UNSUPPORTED_PROVIDER', CREDENTIAL_MESSAGES.unsupportedProvider);
    const encryption = this.encryption;
    // A plain `Error` without a code, which `toExecutionError` turns into `AI_EXECUTION_FAILED`
    // while keeping this sentence.
    if (!encryption) throw new Error(CREDENTIAL_MESSAGES.unreadable);
    // Reverses the base64 step of `saveCredential`.
    const sealed = new Uint8Array(Buffer.from(entry.encryptedValue, 'base64'));
    let apiKey: string;
    try {
      apiKey = encryption.decryptStringAsync
        ? await encryption.decryptStringAsync(sealed)
        : encryption.decryptString(sealed);
    } catch {
      // The shell's own text says why; ours says what to do. Neither holds the key.
      throw new Error(CREDENTIAL_MESSAGES.unreadable);
    }
    return { provider: entry.provider, apiKey };
  }
}
