/*
 * Asks for confirmation of a bulk move, archive or delete, runs it on the selected ids and reports
 * the result. The parent owns which dialog is open, the running flag, the selection and the
 * destination; just the progress count lives here. Each confirm button goes through `run`, which
 * wraps the specific work with the shared start, success, failure and cleanup steps. The work
 * itself calls the store operation, refreshes the list and then shows a message that names the
 * documents that failed.
 */
import { useState, type ReactNode } from 'react';
import { AppDialog } from '../../core/ui';
import { articleOperations } from '../../store';
import type { ArticleListItem } from '../../user';
import type { DashboardMessageOptions } from '../dashboardContext';
import { DestinationChoice } from './ArticleRow';
import { formatDocumentNames, plural } from './listModel';

/** The bulk operations a dialog runs; the document operations of the local store unless a test gives others. */
export type BulkOperations = Pick<
  typeof articleOperations,
  'bulkMoveToFolder' | 'bulkSetArchived' | 'bulkTombstoneDelete'
>;

/** Which bulk dialog is open. */
export type BulkDialogKind = 'move' | 'archive' | 'delete' | null;

/** What the bulk dialogs read and call. */
export interface BulkDialogsProps {
  open: BulkDialogKind;
  onOpenChange: (kind: BulkDialogKind) => void;
  /**
   * Held by the parent and set through `onRunningChange`. While true, the dialog buttons and the
   * destination choice are disabled and closing is ignored.
   */
  running: boolean;
  onRunningChange: (running: boolean) => void;
  selection: ReadonlySet<string>;
  clearSelection: () => void;
  /**
   * A folder id, or the empty string for the top level.
   */
  destination: string;
  onDestinationChange: (value: string) => void;
  articles: readonly ArticleListItem[];
  refreshArticles: () => Promise<void>;
  showMessage: (title: string, options?: DashboardMessageOptions) => void;
  /**
   * When given, the archive message carries a "View archived" action that calls it.
   */
  onViewArchived?: () => void;
  operations?: BulkOperations;
}

const statusLine = (verb: string, progress: { completed: number; total: number } | null) =>
  progress ? (
    <p role="status" aria-live="polite" className="mt-3 text-sm text-muted-foreground">
      {verb} {progress.completed} of {progress.total}…
    </p>
  ) : null;

/** The bulk move, archive and delete dialogs of the list's selection. */
export function BulkDialogs(props: BulkDialogsProps) {
  const { open, onOpenChange, running, onRunningChange, selection, clearSelection, articles, showMessage } = props;
  const operations = props.operations ?? articleOperations;
  // Null means no count to show, which makes `statusLine` render nothing. Move and archive share
  // this one value.
  const [progress, setProgress] = useState<{ completed: number; total: number } | null>(null);
  // An array copy taken at render, so a running operation keeps the ids it started with even if
  // the selection changes meanwhile.
  const ids = [...selection];
  const n = ids.length;
  // Cancel and the dialog's own close request both come here, so neither can dismiss a dialog
  // during a run.
  const close = () => {
    if (!running) onOpenChange(null);
  };
  // Looks names up in the `articles` of the render that started the work, not in the list that
  // `refreshArticles` loads later.
  const names = (failed: readonly string[]) => formatDocumentNames(failed, articles);

  // Success clears the selection and closes the dialog; a throw from `work` leaves both as they
  // are, so the user can try again. Ids that an operation returns in `failedIds` do not throw:
  // they are named in the message, and the selection is still cleared.
  const run = async (work: () => Promise<void>, failure: string, failureLog: string) => {
    if (n === 0) {
      onOpenChange(null);
      return;
    }
    onRunningChange(true);
    try {
      await work();
      clearSelection();
      onOpenChange(null);
    } catch (error) {
      console.error(failureLog, error);
      showMessage(failure);
    } finally {
      // Runs after success and failure alike. Without it the buttons would stay disabled and an
      // old count would show in the next dialog.
      setProgress(null);
      onRunningChange(false);
    }
  };

  const move = () =>
    run(
      async () => {
        setProgress({ completed: 0, total: n });
        // The operation takes null for the top level, so the empty string of the destination
        // choice is converted here.
        const result = await operations.bulkMoveToFolder(ids, props.destination || null, (completed, total) =>
          setProgress({ completed, total }),
        );
        await props.refreshArticles();
        const moved = `Moved ${result.movedCount} document${plural(result.movedCount)}.`;
        showMessage(result.failedIds.length ? `${moved} Could not move ${names(result.failedIds)}.` : moved);
      },
      'Failed to move documents. Please try again.',
      'Bulk move failed:',
    );

  const archive = () =>
    run(
      async () => {
        // Keeps the ids that are in `articles` and not yet archived; an id missing from the list
        // is dropped too. With five selected and two already archived, three are sent and the
        // progress starts at "0 of 3".
        const targets = ids.filter((id) => articles.some((article) => article.id === id && !article.isArchived));
        if (targets.length === 0) {
          showMessage('All selected documents are already archived.');
          // A normal return, so `run` still clears the selection and closes the dialog.
          return;
        }
        setProgress({ completed: 0, total: targets.length });
        const result = await operations.bulkSetArchived(targets, true, (completed, total) =>
          setProgress({ completed, total }),
        );
        await props.refreshArticles();
        const done = `Archived ${result.updatedCount} document${plural(result.updatedCount)}.`;
        showMessage(
          result.failedIds.length ? `${done} Could not archive ${names(result.failedIds)}.` : done,
          props.onViewArchived
            ? {
                action: {
                  label: 'View archived',
                  ariaLabel: 'Open the archived documents view',
                  onClick: props.onViewArchived,
                },
              }
            : undefined,
        );
      },
      'Failed to archive documents. Please try again.',
      'Bulk archive failed:',
    );

  const remove = () =>
    run(
      async () => {
        // No progress callback is passed here, so the "Deleting…" button label is what shows that
        // work is under way.
        const result = await operations.bulkTombstoneDelete(ids);
        await props.refreshArticles();
        const done = `Deleted ${result.deletedCount} document${plural(result.deletedCount)}.`;
        showMessage(result.failedIds.length ? `${done} Could not delete ${names(result.failedIds)}.` : done);
      },
      'Failed to delete documents. Please try again.',
      'Bulk delete failed:',
    );

  // Builds one dialog from its kind. All three are rendered each time, and `open` matches at most
  // one of them. The kind also picks the destructive button style for delete.
  const dialog = (
    kind: Exclude<BulkDialogKind, null>,
    title: string,
    [label, busyLabel]: [string, string],
    onRun: () => Promise<void>,
    body: ReactNode,
  ) => (
    <AppDialog
      open={open === kind}
      onClose={close}
      maxWidth="sm"
      title={title}
      actions={[
        { label: 'Cancel', variant: 'outline', disabled: running, onClick: close },
        {
          label: running ? busyLabel : label,
          variant: kind === 'delete' ? 'destructive' : 'primary',
          disabled: running,
          // The promise can be dropped because `run` catches and reports what `work` throws.
          onClick: () => void onRun(),
        },
      ]}
    >
      {body}
    </AppDialog>
  );

  return (
    <>
      {dialog(
        'move',
        'Move selected documents',
        ['Move', 'Moving…'],
        move,
        <>
          <DestinationChoice
            id="bulk-move-destination"
            value={props.destination}
            onChange={props.onDestinationChange}
            disabled={running}
          />
          {statusLine('Moving', progress)}
        </>,
      )}
      {dialog(
        'archive',
        'Archive selected documents',
        ['Archive', 'Archiving…'],
        archive,
        <>
          <p className="text-sm text-muted-foreground">
            Are you sure you want to archive {n} document{plural(n)}?
          </p>
          {statusLine('Archiving', progress)}
        </>,
      )}
      {dialog(
        'delete',
        'Delete selected documents',
        ['Delete', 'Deleting…'],
        remove,
        <p className="text-sm text-muted-foreground">
          Are you sure you want to delete {n} document{plural(n)}? This action cannot be undone.
        </p>,
      )}
    </>
  );
}
