/*
 * Shows the two texts of a sync conflict side by side and lets the writer keep one. Opening it
 * starts a read through `getConflict`, whose result decides between the two sides, a note that
 * nothing is left to resolve, and an error. A choice goes to `resolve`; on success the outcome is
 * handed to the page before the dialog asks to be closed. Reading and resolving both come in as
 * `services`, so the component itself touches neither storage nor network.
 */
import { useEffect, useState } from 'react';
import { AppDialog } from '../../../core/ui';
import type { ConflictRecord } from '../../../model';
import type { ConflictResolution, ConflictResolutionResult } from '../../../sync';

/** What the dialog reads and runs. */
export interface ConflictSidesServices {
  getConflict(articleId: string): Promise<ConflictRecord | null>;
  resolve(resolution: ConflictResolution): Promise<ConflictResolutionResult>;
}

export const NO_CONFLICT_MESSAGE = 'This document has no conflict to resolve any more.';

function Side({ heading, text }: { heading: string; text: string }) {
  return (
    <section className="flex min-w-0 flex-1 flex-col gap-1.5" aria-label={heading}>
      <h3 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">{heading}</h3>
      <pre className="max-h-[50vh] min-h-24 overflow-auto whitespace-pre-wrap break-words rounded-lg border border-border bg-muted/40 p-3 font-mono text-xs leading-relaxed">
        {text}
      </pre>
    </section>
  );
}

/**
 * The two sides of a document's conflict, this device's and the cloud's, with the choice of which to keep. Told of
 * the outcome so the page can show the kept text; a failed choice says why and keeps the dialog open.
 */
export function ConflictSidesDialog({
  articleId,
  open,
  onClose,
  onResolved,
  services,
}: {
  articleId: string;
  open: boolean;
  onClose: () => void;
  onResolved: (result: ConflictResolutionResult) => void;
  services: ConflictSidesServices;
}) {
  // Three states: undefined while the read runs, null when there is no conflict or the read
  // failed, else the record.
  const [conflict, setConflict] = useState<ConflictRecord | null | undefined>(undefined);
  // The side being resolved: it puts the spinner on that button and disables all three actions, so
  // a second choice can't start meanwhile.
  const [busy, setBusy] = useState<ConflictResolution['choice'] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Each opening reads the conflict afresh.
  const [seenOpen, setSeenOpen] = useState(open);
  // Setting state during render makes React render again before showing anything, so a reopened
  // dialog doesn't flash the previous conflict or error as an effect would allow.
  if (seenOpen !== open) {
    setSeenOpen(open);
    if (open) {
      setConflict(undefined);
      setError(null);
    }
  }

  useEffect(() => {
    if (!open) return undefined;
    // Cleared on close, on unmount or when the document changes, so a late answer can't overwrite
    // the state of a newer read.
    let live = true;
    services.getConflict(articleId).then(
      (record) => live && setConflict(record),
      (failure: unknown) => {
        if (!live) return;
        // Null ends the loading state; the error set with it keeps the "no conflict" note from
        // showing, since that needs null and no error.
        setConflict(null);
        setError(`The conflict could not be read: ${failure instanceof Error ? failure.message : String(failure)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [open, articleId, services]);

  const choose = async (choice: 'local' | 'remote') => {
    setBusy(choice);
    setError(null);
    try {
      onResolved(await services.resolve({ articleId, choice }));
      onClose();
    } catch (failure) {
      setError(
        `${failure instanceof Error ? failure.message : String(failure)}. Nothing was changed; check your connection and try again.`,
      );
    } finally {
      // Runs after success and failure alike; after a failure the conflict is still held, so both
      // sides stay visible and can be chosen again.
      setBusy(null);
    }
  };

  // False for undefined and null alike, so neither side can be chosen while loading, after a
  // failed read or without a conflict.
  const ready = Boolean(conflict);
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      title="Resolve conflict"
      description="This device and the cloud hold different versions of this document. Choose the one to keep."
      showCloseButton
      desktopMaxWidth="4xl"
      actions={[
        { label: 'Cancel', variant: 'ghost', onClick: onClose, disabled: busy !== null },
        {
          label: 'Keep theirs',
          variant: 'outline',
          onClick: () => void choose('remote'),
          disabled: !ready || busy !== null,
          loading: busy === 'remote',
        },
        {
          label: 'Keep mine',
          onClick: () => void choose('local'),
          disabled: !ready || busy !== null,
          loading: busy === 'local',
        },
      ]}
    >
      {conflict ? (
        <div className="flex flex-col gap-3 md:flex-row">
          <Side heading="On this device" text={conflict.localContent} />
          <Side heading="In the cloud" text={conflict.remoteContent} />
        </div>
      ) : conflict === null && !error ? (
        <p className="text-sm text-muted-foreground">{NO_CONFLICT_MESSAGE}</p>
      ) : null}
      {error ? (
        <p role="alert" className="mt-3 text-sm text-destructive">
          {error}
        </p>
      ) : null}
    </AppDialog>
  );
}
