/*
 * Renders the folder setup screen and runs its actions, choosing texts and buttons from the
 * provider's status. Button clicks that change something go through `run`, which allows one action
 * at a time, shows a failure on the screen and calls `onContinue` only after success, if the
 * action asks for it. The provider owns the status and root, while this panel keeps only the
 * running action and the last failure.
 */
import { useState } from 'react';
import { Alert, Button, cn } from '../../core/ui';
import { useDesktopFilesystem } from './DesktopFilesystemProvider';

/** Props of the local-folder screen. */
export interface LocalFilesSetupPanelProps {
  /** "page" fills the window; "onboarding" fits the onboarding frame. */
  mode?: 'page' | 'onboarding';
  /** Called when the user is done with the screen. */
  onContinue?: () => void;
}

/**
 * Names the running action, so that its own button shows the spinner while the others are merely
 * disabled.
 */
type Action = 'default' | 'choose' | 'retry' | 'skip';

/** The sentence shown when a folder action failed: the store's own message, or a general one. */
function failureSentence(error: unknown): string {
  // A thrown value that is not an Error, or one with a blank message, gives the general sentence
  // without brackets.
  const message = error instanceof Error ? error.message.trim() : '';
  // Trailing full stops and spaces are cut because the sentence adds its own: "Disk is full. "
  // becomes " (Disk is full)".
  const detail = message ? ` (${message.replace(/[.\s]+$/, '')})` : '';
  return `The folder could not be set up${detail}. Check that it exists and can be written to, then try again or choose another folder.`;
}

function CheckLine({ children }: { children: React.ReactNode }) {
  return (
    <li className="flex items-start gap-2 text-sm">
      <svg viewBox="0 0 16 16" aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-primary">
        <path d="M3 8.5l3 3 7-7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <span>{children}</span>
    </li>
  );
}

/** Where the desktop app keeps Markdown files: choose, relink or retry the folder, or skip for now. */
export function LocalFilesSetupPanel({ mode = 'page', onContinue }: LocalFilesSetupPanelProps) {
  const { status, root, chooseFolder, useDefaultFolder, retry, skipForNow, refresh } = useDesktopFilesystem();
  // One value for the whole panel rather than one per button, since the actions all work on the
  // same folder and must not overlap.
  const [busy, setBusy] = useState<Action | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const missing = status === 'root-missing';
  const watchingOff = status === 'watcher-error';
  // A reconcile error still counts as set up, because the folder is configured; "watcher-error" is
  // kept apart so that the screen can offer to restart watching.
  const setUp = status === 'ready' || status === 'reconcile-error';

  // `work` may be synchronous, as `skipForNow` is; awaiting its undefined result is harmless.
  // `continues` is false for a retry, so the user stays and sees the resulting status.
  const run = async (action: Action, work: () => Promise<unknown> | void, continues: boolean) => {
    // Backs up the disabled buttons; it sees the `busy` value of the render that created this
    // function.
    if (busy) return;
    setBusy(action);
    // Clears the earlier message, so a failure shown later belongs to the latest attempt.
    setFailure(null);
    try {
      await work();
    } catch (error) {
      // The screen stays, so the user can try again or choose another folder; the status is read again so that
      // it does not stay "activating".
      setFailure(failureSentence(error));
      // The provider sets "activating" before the service call and does not reset it on rejection.
      // A failure of this read is dropped, since the first error is already on screen.
      await refresh().catch(() => null);
      // Skips `onContinue` after a failure; the `finally` block still runs and frees the buttons.
      return;
    } finally {
      setBusy(null);
    }
    // Placed after the `finally` block, so the buttons are already released when the parent
    // navigates away or moves on.
    if (continues) onContinue?.();
  };

  // The status picks the buttons. "ready" and "reconcile-error" show only Continue, and
  // "watcher-error" adds Retry Watching. "root-missing" offers Relink and Retry, with no way to
  // continue or skip, because documents stay blocked until the folder is back. The remaining
  // statuses offer the default folder and the picker, and "needs-root" alone adds skipping. During
  // a setup action the status turns to "activating", so the skip button disappears while it runs.
  return (
    <section
      data-local-files-mode={mode}
      className={cn(
        'flex w-full justify-center bg-background px-4 text-foreground',
        mode === 'page' ? 'min-h-dvh items-center py-12' : 'py-4',
      )}
    >
      <div className="flex w-full max-w-xl flex-col gap-5">
        <span className="w-fit rounded-full border border-border bg-muted px-2.5 py-0.5 text-xs font-medium text-muted-foreground">
          Desktop
        </span>
        <h1 className="text-2xl font-semibold tracking-tight">
          {missing ? 'Relink your local files folder' : 'Choose where local Markdown files live'}
        </h1>
        <p className="text-sm leading-6 text-muted-foreground">
          {missing
            ? 'Document access is paused to prevent edits from being saved to a hidden fallback copy. Relink the configured folder, then vornel will resume from its canonical Markdown files.'
            : 'vornel can keep your documents as normal Markdown files on this computer. Use a folder you recognize, then edit the same files from VS Code, Finder, or any other tool.'}
        </p>
        {root ? (
          <div className="break-all rounded-md border border-border bg-muted px-3 py-2 font-mono text-sm">{root}</div>
        ) : null}
        {missing ? (
          <Alert severity="warning">
            The folder vornel used before is unavailable. Reconnect the drive or move the folder back, then retry;
            otherwise, relink the folder at its new location.
          </Alert>
        ) : null}
        {watchingOff ? (
          <Alert severity="warning">
            Your Markdown files are still available, but live external edits are paused. Retry watching to resume
            updates from other tools.
          </Alert>
        ) : null}
        <div className="flex flex-col gap-3 rounded-lg border border-border bg-card p-4 text-card-foreground">
          <h2 className="text-base font-semibold">
            {missing ? 'Restore filesystem access to continue' : 'Local files are optional'}
          </h2>
          <p className="text-sm text-muted-foreground">
            {missing
              ? 'vornel will not read or write non-collaborative documents until their canonical folder is available again.'
              : 'Cloud sync still works if you skip this. You can turn local Markdown files on later from Settings.'}
          </p>
          <ul className="flex flex-col gap-1.5">
            <CheckLine>
              Documents are readable <code className="font-mono">.md</code> files.
            </CheckLine>
            <CheckLine>Folders in vornel map to folders on disk.</CheckLine>
            <CheckLine>
              {watchingOff
                ? 'External edit reconciliation resumes after watching restarts.'
                : 'External edits are reconciled back into the editor.'}
            </CheckLine>
          </ul>
        </div>
        {failure ? <Alert severity="error">{failure}</Alert> : null}
        {setUp ? <Alert severity="success">Local Markdown files are set up on this device.</Alert> : null}
        <div className="flex flex-wrap gap-2">
          {setUp || watchingOff ? <Button onClick={() => onContinue?.()}>Continue</Button> : null}
          {!setUp && !watchingOff && !missing ? (
            <Button
              loading={busy === 'default'}
              disabled={busy !== null}
              onClick={() => void run('default', useDefaultFolder, true)}
            >
              Use Documents/vornel
            </Button>
          ) : null}
          {!setUp && !watchingOff ? (
            <Button
              variant={missing ? 'primary' : 'outline'}
              loading={busy === 'choose'}
              disabled={busy !== null}
              onClick={() => void run('choose', chooseFolder, true)}
            >
              {missing ? 'Relink Folder' : 'Choose Folder'}
            </Button>
          ) : null}
          {missing || watchingOff ? (
            <Button
              variant="outline"
              loading={busy === 'retry'}
              disabled={busy !== null}
              onClick={() => void run('retry', retry, false)}
            >
              {missing ? 'Retry' : 'Retry Watching'}
            </Button>
          ) : null}
          {status === 'needs-root' ? (
            <Button
              variant="ghost"
              loading={busy === 'skip'}
              disabled={busy !== null}
              onClick={() => void run('skip', skipForNow, true)}
            >
              Skip for Now
            </Button>
          ) : null}
        </div>
      </div>
    </section>
  );
}
