// The host of the home page's dialogs in its least form: the share dialog and the publishing settings opened on
// the return from publishing setup. Filled in place by the dashboard dialogs work (every dashboard dialog from one
// host, loaded when opened).
import { AppDialog } from '../../core/ui';
import { PLATFORM_META } from '../../publishing';
import { ShareDialog } from '../../workspaces';
import { useDashboardContext } from '../dashboardContext';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Renders the dashboard dialog the context holds open, when this version has it. */
export function DashboardDialogsHost() {
  const { currentDialog, closeDialog } = useDashboardContext();
  if (!currentDialog) return null;
  const props = currentDialog.props ?? {};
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
  if (currentDialog.type !== 'publishing-settings') return null;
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
