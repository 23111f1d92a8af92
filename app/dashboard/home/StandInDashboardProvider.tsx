// The dashboard context's stand-in until the document list's provider takes this place in `DashboardHome`.
import { useMemo, useState, type ReactNode } from 'react';
import { DashboardContext } from '../dashboardContext';

/** Holds the search text; everything else of the context is added by the document list's provider. */
export function StandInDashboardProvider({ children }: { children: ReactNode }) {
  const [searchQuery, setSearchQuery] = useState('');
  const value = useMemo(() => ({ searchQuery, setSearchQuery, searchBusy: false }), [searchQuery]);
  return <DashboardContext.Provider value={value}>{children}</DashboardContext.Provider>;
}
