// One operation per cloud endpoint, by family.
export * from './documents';
export * from './folders';
export * from './content';
export * from './assets';
export * from './packages';
export * from './workspaces';
export * from './account';
export * from './ai';
export * from './assistant';
export * from './tools';
export * from './publishing';
