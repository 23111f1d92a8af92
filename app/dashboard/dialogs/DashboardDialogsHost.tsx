// The one place the home page's dialogs are drawn from: the dialog the dashboard context holds open, each but the
// create-folder form loaded the first time it is asked for, and the page's message snackbar.
import { lazy, Suspense, type ComponentType } from 'react';
import { AppDialog, Spinner } from '../../core/ui';
import { CenteredSpinner } from '../../document/page';
import { PLATFORM_META } from '../../publishing';
import { folderService } from '../../store';
import { LazyShareDialog } from '../../document';
import { loadAISettingsDialog } from '../../document/settings';
import { useDashboardContext, type DashboardContextValue } from '../dashboardContext';
import { CreateFolderDialog } from './CreateFolderDialog';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What the create handler asks of the folder service. */
export interface FolderCreator {
  createFolder: (name: string, parentId: string | null) => Promise<unknown>;
}

/**
 * Creates a folder in the dialog's parent, else in the current folder, else at the top level; the failure goes
 * back to the form unchanged, and the page's progress bar is cleared either way.
 */
export async function createFolderFromDialog(
  name: string,
  parentId: string | null,
  dashboard: Pick<DashboardContextValue, 'currentFolderId' | 'showProgressBar' | 'refreshFolders' | 'showMessage'>,
  creator: FolderCreator = folderService,
): Promise<void> {
  dashboard.showProgressBar(true);
  try {
    await creator.createFolder(name.trim(), parentId ?? dashboard.currentFolderId ?? null);
    await dashboard.refreshFolders();
    dashboard.showMessage(`Folder "${name}" created successfully!`);
  } catch (error) {
    console.error('Error creating folder:', error);
    throw error;
  } finally {
    dashboard.showProgressBar(false);
  }
}

/** Dialogs the home page can ask for that this version does not draw yet: they say so rather than do nothing. */
const NOT_YET_BUILT: Readonly<Record<string, string>> = {
  'ai-writing-assistant': 'Draft with AI',
  'external-publication': 'External publication',
};

/** The dialog types the host draws; any other opens nothing. */
export const DASHBOARD_DIALOG_TYPES = [
  'import-document',
  'template-selection',
  'ai-writing-assistant',
  'create-folder',
  'ai-settings',
  'publishing-settings',
  'external-publication',
] as const;

const AISettingsDialog = lazy(loadAISettingsDialog);
const ImportDocumentDialog = lazy(() =>
  import('./ImportDocumentDialog').then((module) => ({ default: module.ImportDocumentDialog })),
);
const TemplateGalleryDialog = lazy(() =>
  import('../templates/TemplateGalleryDialog').then((module) => ({ default: module.TemplateGalleryDialog })),
);

/** A dialog whose code arrives on first use, with a spinner in its place until then. */
function Loaded<P extends object>({ dialog: Dialog, props }: { dialog: ComponentType<P>; props: P }) {
  return (
    <Suspense fallback={<CenteredSpinner />}>
      <Dialog {...props} />
    </Suspense>
  );
}

/** The placeholder while a lazily loaded panel of the home page loads. */
export function PanelLoadingFallback({ message = 'Loading...' }: { message?: string }) {
  return (
    <div className="flex min-h-[200px] flex-col items-center justify-center gap-3 text-sm text-muted-foreground">
      <Spinner size={28} label={message} className="text-primary" />
      <span>{message}</span>
    </div>
  );
}

/** Renders the dashboard dialog the context holds open; one this version does not have says so. */
export function DashboardDialogsHost({ folderCreator }: { folderCreator?: FolderCreator } = {}) {
  return <CurrentDialog folderCreator={folderCreator} />;
}

function CurrentDialog({ folderCreator }: { folderCreator?: FolderCreator }) {
  const dashboard = useDashboardContext();
  const { currentDialog, closeDialog } = dashboard;
  if (!currentDialog) return null;
  if (!(DASHBOARD_DIALOG_TYPES as readonly string[]).includes(currentDialog.type) && currentDialog.type !== 'share') {
    return null;
  }
  const props = currentDialog.props ?? {};
  if (currentDialog.type === 'create-folder') {
    const parentId = text(props.parentId) || null;
    const parentName = dashboard.folders.find((folder) => folder.id === (parentId ?? dashboard.currentFolderId))?.name;
    return (
      <CreateFolderDialog
        open
        onClose={closeDialog}
        parentFolderName={parentName}
        onCreateFolder={(name) => createFolderFromDialog(name, parentId, dashboard, folderCreator)}
      />
    );
  }
  if (currentDialog.type === 'share') {
    return (
      <LazyShareDialog
        open
        onDialogClose={closeDialog}
        articleId={text(props.articleId)}
        title={text(props.title)}
        workspaceId={text(props.workspaceId) || undefined}
      />
    );
  }
  if (currentDialog.type === 'ai-settings') {
    const onConfigured = typeof props.onConfigured === 'function' ? (props.onConfigured as () => void) : undefined;
    return (
      <Loaded
        key="ai-settings"
        dialog={AISettingsDialog}
        props={{
          open: true,
          onClose: closeDialog,
          initialProvider: text(props.initialProvider) || undefined,
          onConfigured,
        }}
      />
    );
  }
  if (currentDialog.type === 'import-document') {
    const folderId = text(props.folderId) || dashboard.currentFolderId || null;
    return (
      <Loaded
        key="import-document"
        dialog={ImportDocumentDialog}
        props={{
          open: true,
          folderId,
          onClose: closeDialog,
          onError: (error: unknown) => console.error('Import error:', error),
        }}
      />
    );
  }
  if (currentDialog.type === 'template-selection') {
    return (
      <Loaded key="template-selection" dialog={TemplateGalleryDialog} props={{ open: true, onClose: closeDialog }} />
    );
  }
  if (currentDialog.type !== 'publishing-settings') {
    const name = NOT_YET_BUILT[currentDialog.type] ?? 'This dialog';
    return (
      <AppDialog
        open
        onClose={closeDialog}
        title={name}
        maxWidth="sm"
        actions={[{ label: 'OK', onClick: closeDialog, variant: 'contained' }]}
      >
        <p className="text-sm text-muted-foreground">{`${name} is not available in this version yet.`}</p>
      </AppDialog>
    );
  }
  const platform = text(props.platform);
  const articleTitle = text(props.articleTitle);
  return (
    <AppDialog
      open
      onClose={closeDialog}
      title="Publishing settings"
      description={articleTitle ? `Publishing “${articleTitle}”` : 'Your publishing destinations'}
      maxWidth="sm"
      actions={[{ label: 'Done', onClick: closeDialog, variant: 'contained' }]}
    >
      {platform ? (
        <p className="text-sm">
          Destination: <span className="font-medium">{PLATFORM_META[platform]?.label ?? platform}</span>
        </p>
      ) : null}
      <p className="text-sm text-muted-foreground">
        Publishing destinations are managed from a document&apos;s publishing menu in this version.
      </p>
    </AppDialog>
  );
}
