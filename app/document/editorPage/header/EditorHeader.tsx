/*
 * Lays out the editor's fixed top bar and connects it to the store, the router and the shared
 * action runner. The title area edits the stored title directly, so the bar, its menu and the
 * input all read one value and no draft is kept. Screen width picks between a full set of controls
 * and a compact one, and both start the same download. The upgrade dialog sits outside that
 * choice, with its open flag held by the header.
 */
import { Download, Sparkles } from 'lucide-react';
import { useState, type ComponentType, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useRouter } from 'next/router';
import { FeedbackTrigger, trackEvent } from '../../../api';
import { UpgradeDialog } from '../../../ai-access';
import { Button, IconButton, ProductLogo, cn } from '../../../core/ui';
import { setArticleTitle, type RootState } from '../../../state';
import { useUser } from '../../../user';
import { useUnifiedEditorActions } from '../../index';
import { useWideScreen } from '../useWideScreen';
import { ArticleActionsMenu } from './ArticleActionsMenu';

// The plan dialog takes these properties; this version's stand-in draws nothing with them.
const Upgrade = UpgradeDialog as ComponentType<{ open: boolean; onClose: () => void }>;

/** What the header and the window title show for a document without a title. */
export const UNTITLED_HEADER_TITLE = 'Untitled Document';

export interface EditorHeaderProps {
  /**
   * Affects only the title here: it turns off title editing and shows the "View only" label, while
   * download and the actions menu don't depend on it.
   */
  readOnly?: boolean;
  /** Controls shown on wide screens before the help button. */
  headerActions?: ReactNode;
  /** Shown after the title: the page's sync status. */
  syncStatusSlot?: ReactNode;
}

/**
 * Switches between a heading and an input. Clicking the heading starts editing unless the document
 * is read-only; Enter or leaving the field ends it.
 */
function TitleArea({ readOnly }: { readOnly: boolean }) {
  const dispatch = useDispatch();
  const title = useSelector((state: RootState) => state.editor.currentArticleTitle);
  const [editing, setEditing] = useState(false);
  // Setting state during render makes React render again at once, so the input goes away as soon
  // as the document turns read-only. The condition is false on the second pass, which prevents a
  // loop. Because the flag is cleared, editing doesn't resume when write access returns.
  if (editing && readOnly) setEditing(false);
  // The fallback is for display only: an empty title is shown as 'Untitled Document' but stays
  // empty in the store and in the input.
  const shown = title || UNTITLED_HEADER_TITLE;

  if (editing) {
    return (
      <input
        autoFocus
        aria-label="Document title"
        placeholder="Enter document title..."
        value={title}
        disabled={readOnly}
        onChange={(event) => {
          // Each change goes straight to the store, so ending the edit has nothing left to save
          // and there is no earlier title to go back to.
          if (!readOnly) dispatch(setArticleTitle({ title: event.target.value, edited: true }));
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Keeps the browser from applying its own Enter behaviour before the input is replaced
            // by the heading.
            event.preventDefault();
            setEditing(false);
          }
        }}
        onBlur={() => setEditing(false)}
        className="h-8 w-full min-w-0 rounded-md border border-input bg-background px-2 text-base font-semibold tracking-tight shadow-xs outline-none focus:border-ring focus:ring-2 focus:ring-ring/30"
      />
    );
  }
  return (
    <div className="flex min-w-0 items-center gap-2">
      <h1
        title={shown}
        onClick={readOnly ? undefined : () => setEditing(true)}
        className={cn(
          'min-w-0 truncate rounded-md px-2 py-1 text-base font-semibold tracking-tight',
          readOnly ? 'cursor-default text-muted-foreground' : 'cursor-pointer hover:bg-accent',
        )}
      >
        {shown}
      </h1>
      {readOnly ? (
        <span className="shrink-0 rounded border border-border px-1.5 py-0.5 text-[0.7rem] font-medium text-muted-foreground">
          View only
        </span>
      ) : null}
    </div>
  );
}

/** The bar across the top of the editor: the way home, the title, the sync status and the document commands. */
export function EditorHeader({ readOnly = false, headerActions, syncStatusSlot }: EditorHeaderProps) {
  const router = useRouter();
  const wide = useWideScreen();
  const { executeAction } = useUnifiedEditorActions();
  const user = useUser();
  const articleId = useSelector((state: RootState) => state.editor.currentArticleId);
  const title = useSelector((state: RootState) => state.editor.currentArticleTitle);
  // Whether there is any text at all: the header follows that, not each keystroke.
  const hasText = useSelector((state: RootState) => Boolean(state.editor.currentArticle));
  // Kept in the header rather than beside the button, so a dialog already open survives the window
  // narrowing and the button going away.
  const [upgradeOpen, setUpgradeOpen] = useState(false);
  // Tests the stored title, not the displayed fallback: with title '' and some text, !title is
  // true and the menu is disabled even though the heading reads 'Untitled Document'. Both a title
  // and text are needed.
  const menuDisabled = !title || !hasText;

  // Shared by the wide and narrow buttons, so both record the same event before asking for the
  // dialog.
  const download = () => {
    trackEvent({ action: 'openDownloadDialog', params: {} });
    void executeAction('show-download-dialog', 'toolbar');
  };

  return (
    <header
      data-testid="editor-header"
      className="fixed inset-x-0 top-0 z-40 flex h-14 items-center gap-2 border-b border-border bg-background/95 px-3 backdrop-blur supports-[backdrop-filter]:bg-background/80 sm:px-4"
    >
      <button
        type="button"
        aria-label="Home"
        onClick={() => void router.push('/')}
        className="inline-flex size-9 shrink-0 cursor-pointer items-center justify-center rounded-md hover:bg-accent focus-visible:outline-2 focus-visible:outline-ring"
      >
        <ProductLogo size={26} />
      </button>
      <div className="flex min-w-0 items-center gap-2" style={{ maxWidth: 'min(720px, 60vw)' }}>
        <TitleArea readOnly={readOnly} />
      </div>
      {syncStatusSlot ? (
        <div className="flex shrink-0 items-center gap-1.5">{syncStatusSlot}</div>
      ) : (
        <div className="h-5 w-px shrink-0 bg-border" aria-hidden />
      )}
      <div className="ml-auto flex shrink-0 items-center gap-1.5">
        {wide ? (
          <>
            {headerActions}
            <FeedbackTrigger placement="toolbar" />
            {!user.paidUser && !user.loading ? (
              <IconButton
                aria-label="Upgrade"
                title="Upgrade"
                size="sm"
                icon={<Sparkles aria-hidden />}
                onClick={() => {
                  // The ?? replaces only null or undefined with an empty string, so an id of 0
                  // would still be reported as '0'.
                  trackEvent({ action: 'upgradeClick', params: { articleId: String(articleId ?? '') } });
                  setUpgradeOpen(true);
                }}
              />
            ) : null}
            <Button variant="outline" size="sm" onClick={download}>
              <Download aria-hidden />
              Download
            </Button>
          </>
        ) : (
          <>
            {headerActions}
            <IconButton
              aria-label="Download document"
              title="Download document"
              size="sm"
              icon={<Download aria-hidden />}
              onClick={download}
            />
          </>
        )}
        <ArticleActionsMenu disabled={menuDisabled} />
      </div>
      <Upgrade open={upgradeOpen} onClose={() => setUpgradeOpen(false)} />
    </header>
  );
}
