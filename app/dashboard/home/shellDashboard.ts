import { useDashboardContext } from '../dashboardContext';

/** A message of the home page: 3000 ms, or as long as the caller asks. */
export type ShellMessage = (
  message: string,
  variant?: 'info' | 'success' | 'warning' | 'error',
  options?: { duration?: number },
) => void;

/** The members of the dashboard context that the shell and its panels read. */
export interface ShellDashboard {
  searchQuery: string;
  setSearchQuery: (query: string) => void;
  searchBusy: boolean;
  showMessage: ShellMessage;
  openDialog: (type: string, props?: Record<string, unknown>) => void;
  refreshFolders: () => Promise<unknown>;
}

const noop = () => {};

/** Reads the dashboard context's members the shell uses, with harmless defaults for any it does not offer. */
export function useShellDashboard(): ShellDashboard {
  const context = useDashboardContext() as unknown as Partial<ShellDashboard>;
  return {
    searchQuery: typeof context.searchQuery === 'string' ? context.searchQuery : '',
    setSearchQuery: context.setSearchQuery ?? noop,
    searchBusy: context.searchBusy === true,
    showMessage: context.showMessage ?? noop,
    openDialog: context.openDialog ?? noop,
    refreshFolders: context.refreshFolders ?? (async () => undefined),
  };
}
