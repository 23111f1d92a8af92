import { createContext, useContext, useMemo, type ReactNode } from 'react';

/** What the user context gives the pages. */
export interface UserContextValue {
  preferences: Record<string, unknown>;
  resolvedTheme: 'light' | 'dark';
  articles: unknown[];
  articlesLoading: boolean;
}

const UserContext = createContext<UserContextValue | undefined>(undefined);

/** The app shell's provider of the signed-in user's preferences and document list; not loaded yet: empty. */
export function UserProvider({ children }: { children?: ReactNode }) {
  const value = useMemo<UserContextValue>(
    () => ({ preferences: {}, resolvedTheme: 'light', articles: [], articlesLoading: false }),
    [],
  );
  return (
    <UserContext.Provider value={value}>
      <div data-vornel-provider="user" style={{ display: 'contents' }}>
        {children}
      </div>
    </UserContext.Provider>
  );
}

/** Reads the user context; fails outside `UserProvider`. */
export function useUserContext(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUserContext must be used within a UserProvider');
  return value;
}
