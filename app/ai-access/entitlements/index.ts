export * from './cache';
export * from './hooks';
export type * from './types';
