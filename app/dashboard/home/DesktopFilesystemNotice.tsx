/*
 * Turns the status of the desktop folder into a panel with a title, an explanation and buttons, or
 * into nothing when the status needs no action. The component first reduces the issues to a real
 * array, then lookOf picks one Look for the status, and the markup draws from that Look. The
 * status is read again just for the issue list, whose rows get their heading, message, next step
 * and key from small helpers. No state is kept here: busy, skipped and the folder state all come
 * in as props, and the buttons run the caller's callbacks directly.
 */
import { AlertTriangle, FolderOpen, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button, cn } from '../../core/ui';

/** One issue of the desktop folder as the notice reads it. */
export interface FilesystemNoticeIssue {
  type?: string;
  code?: string;
  path?: string;
  articleId?: string;
  folderId?: string;
  message?: string;
  /**
   * Further fields are accepted but typed as unknown, so they must be narrowed before use.
   */
  [field: string]: unknown;
}

/** The desktop folder's state as the notice reads it. */
export interface FilesystemNoticeState {
  /**
   * An open string rather than a union: a status that lookOf doesn't list falls to its default
   * branch and shows no notice.
   */
  status: string;
  root?: string | null;
  issues?: FilesystemNoticeIssue[];
}

/** Props of the panel above the document list that says when the desktop folder needs the user. */
export interface DesktopFilesystemNoticeProps {
  state: FilesystemNoticeState | null | undefined;
  /**
   * Disables the notice's buttons and spins the refresh icon on those marked as retry.
   */
  busy?: boolean;
  /**
   * Hides the needs-root setup panel and no other: a missing folder or a failed reconcile still
   * shows.
   */
  setupSkipped?: boolean;
  onChooseFolder: () => void;
  /**
   * Without it the "Use Default" button is left out and "Choose Folder" becomes the primary one.
   */
  onUseDefaultFolder?: () => void;
  onRetry: () => void;
  onSkip?: () => void;
}

const DUPLICATE = 'duplicate-article-id';
/**
 * The marker may arrive in either field, so an issue of type 'reconcile-error' whose code is the
 * duplicate marker still counts as a duplicate.
 */
const isDuplicate = (issue: FilesystemNoticeIssue) => issue.type === DUPLICATE || issue.code === DUPLICATE;

function issueHeading(issue: FilesystemNoticeIssue): string {
  // Tested before the type below, since an issue can match both and the duplicate heading must
  // win.
  if (isDuplicate(issue)) return 'Duplicate document identity';
  if (issue.type === 'reconcile-error') return 'File could not be reconciled';
  return 'Local file needs attention';
}

/** An issue's message as the user reads it: a duplicate's leading "Duplicate article id" names a document ID. */
export function issueMessage(issue: FilesystemNoticeIssue): string {
  // The data may not keep to its declared type at run time, so anything but a string becomes an
  // empty message, which the list then leaves out.
  const message = typeof issue.message === 'string' ? issue.message : '';
  // The anchor limits the change to the start of the message and the word boundary keeps
  // "Duplicate article ids" untouched. 'Duplicate article id "a1" found' becomes 'Duplicate
  // document ID "a1" found', while the same phrase later in the text stays.
  return isDuplicate(issue) ? message.replace(/^Duplicate article id\b/, 'Duplicate document ID') : message;
}

function issueNextStep(issue: FilesystemNoticeIssue): string {
  return isDuplicate(issue)
    ? 'Keep one file with this document ID. Rename the other file without its --article-id suffix so vornel can assign it a new identity, then retry.'
    : 'Check that the file still exists, is valid Markdown, and can be read and written by vornel, then retry.';
}

function issueKey(issue: FilesystemNoticeIssue, index: number): string {
  // Takes the first of path, article id and folder id that is not null or undefined: { type:
  // 'other', folderId: 'f1' } gives "other:f1". The index serves only an issue that has none of
  // them, because a position shifts when the list changes.
  return `${issue.type ?? 'issue'}:${issue.path ?? issue.articleId ?? issue.folderId ?? index}`;
}

/** The text of a reconcile error's notice. */
export function reconcileErrorText(issueCount: number): string {
  // A count of 0 means the status reports an error without listing issues, so no number is
  // claimed: 0 gives "One or more filesystem issues", 1 gives "1 filesystem issue", 3 gives "3
  // filesystem issues".
  const count = issueCount > 0 ? String(issueCount) : 'One or more';
  return `${count} filesystem issue${issueCount === 1 ? '' : 's'} must be resolved before sync is considered healthy.`;
}

/**
 * What the panel needs to draw one status. The tone picks the border, background and icon colours,
 * and a button's label doubles as its React key, so labels must differ within one look.
 */
interface Look {
  tone: 'info' | 'warning';
  icon: ReactNode;
  title: string;
  text: string;
  buttons: Array<{ label: string; onClick: () => void; retry?: boolean; primary?: boolean }>;
}

/**
 * Picks the look for the current status; null tells the component to render nothing.
 */
function lookOf(props: DesktopFilesystemNoticeProps, issues: FilesystemNoticeIssue[]): Look | null {
  const { state, onChooseFolder, onUseDefaultFolder, onRetry, onSkip } = props;
  const alert = <AlertTriangle className="size-5" aria-hidden />;
  // Shared by the two statuses where either a new folder or another attempt can help.
  const relinkAndRetry = [
    { label: 'Relink Folder', onClick: onChooseFolder, primary: true },
    { label: 'Retry', onClick: onRetry, retry: true },
  ];
  // A null or undefined state yields undefined here and ends in the default branch.
  switch (state?.status) {
    case 'needs-root':
      if (props.setupSkipped) return null;
      // The conditional spreads add a button only when its callback was passed. With both optional
      // callbacks the order is Use Default, Choose Folder, Not Now; with neither, Choose Folder
      // stands alone as primary.
      return {
        tone: 'info',
        icon: <FolderOpen className="size-5" aria-hidden />,
        title: 'Set up local Markdown files',
        text: 'Choose where vornel should keep plain Markdown files on this computer.',
        buttons: [
          ...(onUseDefaultFolder ? [{ label: 'Use Default', onClick: onUseDefaultFolder, primary: true }] : []),
          { label: 'Choose Folder', onClick: onChooseFolder, primary: !onUseDefaultFolder },
          ...(onSkip ? [{ label: 'Not Now', onClick: onSkip }] : []),
        ],
      };
    case 'root-missing':
      return {
        tone: 'warning',
        icon: alert,
        title: 'Local files folder is missing',
        text: 'Relink the folder to resume local Markdown storage.',
        buttons: relinkAndRetry,
      };
    case 'reconcile-error':
      return {
        tone: 'warning',
        icon: alert,
        title: 'Desktop filesystem needs attention',
        text: reconcileErrorText(issues.length),
        buttons: relinkAndRetry,
      };
    // Informational in tone although it carries the alert icon: the files stay usable, so
    // relinking is not offered.
    case 'watcher-error':
      return {
        tone: 'info',
        icon: alert,
        title: 'Live external edits are paused',
        text: 'Your Markdown files are still available. Retry watching so edits made outside vornel appear while the app is open.',
        buttons: [{ label: 'Retry Watching', onClick: onRetry, retry: true, primary: true }],
      };
    default:
      return null;
  }
}

/** Tells the user when the desktop folder needs them, with the actions that fix it; nothing otherwise. */
export function DesktopFilesystemNotice(props: DesktopFilesystemNoticeProps) {
  const { state, busy = false } = props;
  // Guards against a missing or malformed list, so the length and map calls below can rely on an
  // array.
  const issues = Array.isArray(state?.issues) ? state.issues : [];
  const look = lookOf(props, issues);
  // A missing state already gives a null look; testing it as well lets TypeScript treat state as
  // present in the markup.
  if (!state || !look) return null;
  // The folder path shows under any look when root is not empty, cut short on screen with the full
  // path in its title. The issue list sits in a closed details element, so a long one doesn't push
  // the buttons away.
  return (
    <section
      aria-live="polite"
      aria-label={look.title}
      className={cn(
        'mb-4 flex gap-3 rounded-lg border p-4 text-sm',
        look.tone === 'warning'
          ? 'border-destructive/40 bg-destructive/5 text-foreground'
          : 'border-primary/30 bg-primary/5 text-foreground',
      )}
    >
      <div className={cn('mt-0.5 shrink-0', look.tone === 'warning' ? 'text-destructive' : 'text-primary')}>
        {look.icon}
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <div>
          <h2 className="font-semibold leading-tight">{look.title}</h2>
          <p className="mt-1 text-muted-foreground">{look.text}</p>
          {state.root ? (
            <p className="mt-1 truncate font-mono text-xs text-muted-foreground" title={state.root}>
              {state.root}
            </p>
          ) : null}
        </div>
        {state.status === 'reconcile-error' && issues.length > 0 ? (
          <details className="rounded-md border border-border bg-background/60 px-3 py-2">
            <summary className="cursor-pointer select-none font-medium">Show issue details ({issues.length})</summary>
            <ul className="mt-2 flex flex-col gap-3">
              {issues.map((issue, index) => (
                <li key={issueKey(issue, index)} className="flex flex-col gap-0.5">
                  <span className="font-medium">{issueHeading(issue)}</span>
                  {issue.path ? <span className="break-all font-mono text-xs">{issue.path}</span> : null}
                  {issue.articleId ? <span className="text-xs">Document ID: {issue.articleId}</span> : null}
                  {issue.folderId ? <span className="text-xs">Folder ID: {issue.folderId}</span> : null}
                  {issueMessage(issue) ? <span className="text-muted-foreground">{issueMessage(issue)}</span> : null}
                  <span className="text-xs text-muted-foreground">Next step: {issueNextStep(issue)}</span>
                </li>
              ))}
            </ul>
          </details>
        ) : null}
        <div className="flex flex-wrap gap-2">
          {look.buttons.map((button) => (
            <Button
              key={button.label}
              size="sm"
              variant={button.primary ? 'primary' : 'outline'}
              disabled={busy}
              onClick={button.onClick}
            >
              {button.retry ? <RefreshCw className={cn('size-3.5', busy && 'animate-spin')} aria-hidden /> : null}
              {button.label}
            </Button>
          ))}
        </div>
      </div>
    </section>
  );
}
