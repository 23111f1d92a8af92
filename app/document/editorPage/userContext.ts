import { useUserContext, type UserContextValue } from '../../user';

/** The user context, or nothing where no user provider is mounted (tests, bare pages). */
export function useOptionalUserContext(): UserContextValue | null {
  try {
    return useUserContext();
  } catch {
    return null;
  }
}
