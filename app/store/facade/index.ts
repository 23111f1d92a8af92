// Storage facade: the one way page code reaches documents, folders, images and local versions.
export { StorageFacade } from './StorageFacade';
export { storageService } from './storageService';
export { DocumentAuthorityRouter } from './DocumentAuthorityRouter';
export type { DocumentAuthority, DocumentAuthorityConfig, DocumentAuthorityKind, FilesystemStore } from './types';
export { isRecordInFilesystemWorkspaceScope, mergeFilesystemAndCollaborativeMetas } from './filesystemLists';
export { rebindLocalWorkspaces, rebindWorkspaceValue } from './workspaceRebind';
export { DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT } from '../../desktop/filesystem';
