export { UserProvider, isPreferencesPullRoute, useUserContext } from './UserProvider';
export type { UserContextValue } from './UserProvider';
export { useUser } from './useUser';
export type { UserSummary } from './useUser';
export * from './preferences';
export * from './articles';
