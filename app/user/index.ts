export { UserProvider, useUserContext } from './UserProvider';
export type { UserContextValue } from './UserProvider';
