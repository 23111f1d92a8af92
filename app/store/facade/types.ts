import type { DesktopFilesystemClient } from '../../desktop/filesystem';
import type { StorageService } from '../database';

/** Who owns a document's record. */
export type DocumentAuthorityKind = 'collaboration' | 'filesystem' | 'indexeddb';

/** The page side of the desktop workspace store, as the facade routes to it. */
export type FilesystemStore = DesktopFilesystemClient;

/** The store a document, folder or image operation goes to, with the kind of authority it stands for. */
export type DocumentAuthority =
  { kind: 'collaboration' | 'indexeddb'; store: StorageService } | { kind: 'filesystem'; store: FilesystemStore };

/** What the router asks the facade. */
export interface DocumentAuthorityConfig {
  getIndexedDbStore(): StorageService;
  getFilesystemStore(): FilesystemStore;
  isFilesystemAuthoritative(): Promise<boolean>;
  isFilesystemAvailable(): boolean;
  isCollaborativeDocument(documentId: string): Promise<boolean>;
}
