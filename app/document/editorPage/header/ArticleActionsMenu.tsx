/*
 * Builds a dropdown whose items mostly hand an action name to the shared editor action runner,
 * while saving as a template opens a dialog owned by this component. The document's id and title
 * come from the store, and online state decides which items can be chosen. The menu and the dialog
 * have separate open flags, so one can close as the other appears. A successful save comes back
 * through the dialog's callback and ends in a notification.
 */
import { Clock, FileCode2, LayoutTemplate, MoreHorizontal, Printer, Share2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { Button, Tooltip, useOnlineStatus } from '../../../core/ui';
import type { RootState } from '../../../state';
import { useUnifiedEditorActions } from '../../index';
import { useNotify } from '../notify';
import { Menu, MenuContent, MenuItem, MenuSeparator, MenuTrigger } from '../menu';
import { SaveAsTemplateDialog } from './SaveAsTemplateDialog';

export const TEMPLATE_SAVED_MESSAGE = 'Template saved successfully!';
const ONLINE_ONLY = 'Available when online';

/**
 * Adds only the explanation: the caller still has to disable the item itself. The extra div gives
 * the tooltip an element to listen on, since a disabled item may not react to the pointer.
 */
function OnlineOnly({ online, children }: { online: boolean; children: ReactNode }) {
  if (online) return <>{children}</>;
  return (
    <Tooltip content={ONLINE_ONLY} side="left">
      <div>{children}</div>
    </Tooltip>
  );
}

/** The header's "more actions" menu: share, print, history, save as template and the front matter settings. */
export function ArticleActionsMenu({ disabled = false }: { disabled?: boolean }) {
  const { executeAction } = useUnifiedEditorActions();
  const { isOnline } = useOnlineStatus();
  const notify = useNotify();
  // A missing id becomes an empty string and a number becomes text, so 42 reaches the dialog as
  // '42'.
  const articleId = useSelector((state: RootState) => String(state.editor.currentArticleId || ''));
  const title = useSelector((state: RootState) => state.editor.currentArticleTitle);
  const [open, setOpen] = useState(false);
  const [templateOpen, setTemplateOpen] = useState(false);
  // Calling run('print-preview') only builds the handler; the action starts when the item is
  // selected, and the menu doesn't wait for its promise.
  const run = (action: string) => () => void executeAction(action, 'toolbar');

  return (
    <>
      <Menu open={open} onOpenChange={setOpen}>
        <Tooltip content="More actions">
          <MenuTrigger asChild>
            <Button
              variant="ghost"
              size="icon"
              className="size-8"
              aria-label="more"
              id="article-actions-button"
              disabled={disabled}
            >
              <MoreHorizontal aria-hidden />
            </Button>
          </MenuTrigger>
        </Tooltip>
        <MenuContent align="end" className="w-56">
          <OnlineOnly online={isOnline}>
            <MenuItem icon={<Share2 aria-hidden />} disabled={!isOnline} onSelect={run('show-share-dialog')}>
              Share
            </MenuItem>
          </OnlineOnly>
          <MenuSeparator />
          <MenuItem icon={<Printer aria-hidden />} disabled={!isOnline} onSelect={run('print-preview')}>
            Print
          </MenuItem>
          <MenuSeparator />
          <MenuItem icon={<Clock aria-hidden />} onSelect={run('show-version-history-dialog')}>
            Version History
          </MenuItem>
          <OnlineOnly online={isOnline}>
            <MenuItem
              icon={<LayoutTemplate aria-hidden />}
              disabled={!isOnline}
              onSelect={() => {
                // The dialog is rendered beside the menu, not inside its content, so closing the
                // menu on the next line doesn't unmount it.
                setTemplateOpen(true);
                setOpen(false);
              }}
            >
              Save as Template
            </MenuItem>
          </OnlineOnly>
          <MenuSeparator />
          <MenuItem icon={<FileCode2 aria-hidden />} onSelect={run('OPEN_ARTICLE_SETTINGS')}>
            Frontmatter
          </MenuItem>
        </MenuContent>
      </Menu>
      <SaveAsTemplateDialog
        open={templateOpen}
        onClose={() => setTemplateOpen(false)}
        articleId={articleId}
        articleTitle={title || 'Untitled'}
        onSuccess={() => notify(TEMPLATE_SAVED_MESSAGE, 'success', { duration: 6000 })}
      />
    </>
  );
}
