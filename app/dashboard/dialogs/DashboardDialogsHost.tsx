// The host of the home page's dialogs in its least form: the publishing settings opened on the return from
// publishing setup. Filled in place by the dashboard dialogs work (every dashboard dialog from one host).
import { AppDialog } from '../../core/ui';

/** A dialog the dashboard asked for. */
export interface DashboardDialogRequest {
  type: string;
  props?: Record<string, unknown>;
}

/** Props of the dialogs host. */
export interface DashboardDialogsHostProps {
  dialog: DashboardDialogRequest | null;
  onClose: () => void;
}

const PLATFORM_NAMES: Record<string, string> = {
  github_repo: 'GitHub',
  x_article: 'X Articles',
  ghost: 'Ghost',
  forem: 'DEV',
  hashnode: 'Hashnode',
  wordpress: 'WordPress',
  webhook: 'Webhook',
};

/** Renders the open dashboard dialog, if this version has it. */
export function DashboardDialogsHost({ dialog, onClose }: DashboardDialogsHostProps) {
  if (dialog?.type !== 'publishing-settings') return null;
  const platform = typeof dialog.props?.platform === 'string' ? dialog.props.platform : '';
  const articleTitle = typeof dialog.props?.articleTitle === 'string' ? dialog.props.articleTitle : '';
  return (
    <AppDialog
      open
      onClose={onClose}
      title="Publishing settings"
      description={articleTitle ? `Publishing “${articleTitle}”` : 'Your publishing destinations'}
      maxWidth="sm"
      actions={[{ label: 'Done', onClick: onClose, variant: 'contained' }]}
    >
      {platform ? (
        <p className="text-sm">
          Destination: <span className="font-medium">{PLATFORM_NAMES[platform] ?? platform}</span>
        </p>
      ) : null}
      <p className="text-sm text-muted-foreground">
        Publishing destinations are managed from a document&apos;s publishing menu in this version.
      </p>
    </AppDialog>
  );
}
