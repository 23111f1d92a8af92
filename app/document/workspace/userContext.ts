import { useUserContext, type UserContextValue } from '../../user';

/** The user context, or nothing on a page without a user provider. */
export function useOptionalUser(): UserContextValue | null {
  try {
    return useUserContext();
  } catch {
    return null;
  }
}
