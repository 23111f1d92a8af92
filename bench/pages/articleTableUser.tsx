// Stands in for the user context in the list benchmark: a fixed document list and operations that do nothing.
import { createContext, useContext } from 'react';

export type { ArticleListItem, SearchMatch, UserContextValue } from '../../app/user';

/** The value the benchmark page provides. */
export const BenchUserContext = createContext<Record<string, unknown> | null>(null);

/** The user context of the benchmark page. */
export function useUserContext() {
  return useContext(BenchUserContext) as never;
}
