// The document model: the types every layer shares, and the pure helpers over them.
export type * from './types';
export type * from './records';
export type * from './sync';
export type * from './review';
export type * from './desktopFilesystem';
export * from './content';
export { isArticleSyncEnabled, SYNC_ARTICLES_PREFERENCE } from './syncPreference';
