import { createContext, useContext } from 'react';
import type { ToastOptions } from '../core/ui';

/** The dialogs the home page opens through its context. */
export type DashboardDialogType =
  'ai-writing-assistant' | 'import-document' | 'create-folder' | 'publishing-settings' | (string & {});

/** The named operations every surface of the home page starts through the context. */
export type DashboardActionId =
  | 'write-from-scratch'
  | 'ai-writing-assistant'
  | 'import-document'
  | 'create-from-template'
  | 'select-template'
  | 'import-from-file'
  | 'create-folder';

/** The open dashboard dialog. */
export interface DashboardDialog {
  type: DashboardDialogType;
  props: Record<string, unknown>;
}

/** Options of a home page message. */
export interface DashboardMessageOptions {
  variant?: ToastOptions['variant'];
  duration?: number;
  action?: ToastOptions['action'];
  /** Runs once the message has left the screen ("action" when its action was chosen). */
  onDismiss?: ToastOptions['onDismiss'];
}

/** One folder of the default workspace as the home page uses it. */
export interface DashboardFolder {
  id: string;
  name: string;
  parentId: string | null;
  [field: string]: unknown;
}

/** The home page's shared state and its action registry. */
export interface DashboardContextValue {
  currentDialog: DashboardDialog | null;
  openDialog: (type: DashboardDialogType, props?: Record<string, unknown>) => void;
  closeDialog: () => void;
  message: string;
  /** Shows a message; answers the id of its toast, or nothing when no toast stack is mounted. */
  showMessage: (title: string, options?: DashboardMessageOptions) => number | undefined;
  /** Takes a shown message off the screen. */
  dismissMessage: (id: number) => void;
  clearMessage: () => void;
  isLoading: boolean;
  showProgressBar: (busy: boolean) => void;
  currentFolderId: string | null;
  setCurrentFolderId: (folderId: string | null) => void;
  selectedTag: string | null;
  setSelectedTag: (tag: string | null) => void;
  searchQuery: string;
  setSearchQuery: (query: string) => void;
  searchBusy: boolean;
  setSearchBusy: (busy: boolean) => void;
  folders: DashboardFolder[];
  refreshFolders: () => Promise<void>;
  executeAction: (id: DashboardActionId | (string & {}), params?: Record<string, unknown>) => Promise<boolean>;
}

/** The home page's dashboard context; `DashboardProvider` provides it. */
export const DashboardContext = createContext<DashboardContextValue | null>(null);

/** Reads the dashboard context; fails outside its provider. */
export function useDashboardContext(): DashboardContextValue {
  const value = useContext(DashboardContext);
  if (!value) throw new Error('useDashboardContext must be used within a DashboardProvider');
  return value;
}
