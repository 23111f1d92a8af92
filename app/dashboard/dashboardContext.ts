import { createContext, useContext } from 'react';

/** The home page's dashboard context; no dashboard provides it in this version. */
export const DashboardContext = createContext<Record<string, unknown> | null>(null);

/** Reads the dashboard context; fails outside its provider. */
export function useDashboardContext(): Record<string, unknown> {
  const value = useContext(DashboardContext);
  if (!value) throw new Error('useDashboardContext must be used within a DashboardProvider');
  return value;
}
