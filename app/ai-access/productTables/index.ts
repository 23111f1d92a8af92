export * from './githubProfiles';
export * from './tables';
