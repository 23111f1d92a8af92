export { UserProvider, isPreferencesPullRoute, listScopeKey, useResolvedTheme, useUserContext } from './UserProvider';
export type { CreateArticleWithPersistenceOptions, UserContextValue } from './UserProvider';
export { useUser } from './useUser';
export type { UserSummary } from './useUser';
export * from './preferences';
export * from './articles';
export { ArticleRemotePersistenceError, classifyRemotePersistenceFailure } from './remotePersistence';
export type { ArticleRemotePersistenceFailure } from './remotePersistence';
