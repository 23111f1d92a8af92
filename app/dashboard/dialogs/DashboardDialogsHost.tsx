// The host of the home page's dialogs in its least form: the share dialog, the create-folder form and the
// publishing settings opened on the return from publishing setup. Filled in place by the dashboard dialogs work
// (every dashboard dialog from one host, loaded when opened).
import { AppDialog } from '../../core/ui';
import { PLATFORM_META } from '../../publishing';
import { folderService } from '../../store';
import { ShareDialog } from '../../workspaces';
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
  'import-document': 'Import Document',
  'ai-writing-assistant': 'Draft with AI',
};

/** Renders the dashboard dialog the context holds open; one this version does not have says so. */
export function DashboardDialogsHost({ folderCreator }: { folderCreator?: FolderCreator } = {}) {
  const dashboard = useDashboardContext();
  const { currentDialog, closeDialog } = dashboard;
  if (!currentDialog) return null;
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
      <ShareDialog
        open
        onDialogClose={closeDialog}
        articleId={text(props.articleId)}
        title={text(props.title)}
        workspaceId={text(props.workspaceId) || undefined}
      />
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
