import type { StorageService } from '../database';
import type { DocumentAuthority, DocumentAuthorityConfig } from './types';

/** Picks, for each call, the store that owns a document or folder. */
export class DocumentAuthorityRouter {
  constructor(private readonly config: DocumentAuthorityConfig) {}

  /** The local database store. */
  getOperationalStore(): StorageService {
    return this.config.getIndexedDbStore();
  }

  /** Whether the filesystem store is the authority, and if so whether it is usable now. */
  async getFilesystemState(): Promise<{ authoritative: boolean; available: boolean }> {
    if (!(await this.config.isFilesystemAuthoritative())) return { authoritative: false, available: false };
    return { authoritative: true, available: this.config.isFilesystemAvailable() };
  }

  /** The authority of one document; the filesystem authority is asked first, so not knowing it fails the call. */
  async resolve(documentId: string): Promise<DocumentAuthority> {
    const filesystem = await this.config.isFilesystemAuthoritative();
    if (await this.config.isCollaborativeDocument(documentId)) {
      return { kind: 'collaboration', store: this.config.getIndexedDbStore() };
    }
    return this.plain(filesystem);
  }

  /** The authority of records that are never collaborative (folders). */
  async resolveNonCollaborative(): Promise<DocumentAuthority> {
    return this.plain(await this.config.isFilesystemAuthoritative());
  }

  private plain(filesystem: boolean): DocumentAuthority {
    return filesystem
      ? { kind: 'filesystem', store: this.config.getFilesystemStore() }
      : { kind: 'indexeddb', store: this.config.getIndexedDbStore() };
  }
}
