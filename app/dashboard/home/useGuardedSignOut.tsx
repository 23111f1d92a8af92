/*
 * Provides the shell's sign-out together with the two dialogs it needs. `run` commits pending
 * deletes and then hands `guardedSignOut` the services that count and push unfinished work, along
 * with callbacks that drive this hook's state. A question from that flow is stored with its
 * promise's resolver, so the flow stays suspended until a dialog button or a dismissal calls
 * `answer`.
 */
import { Loader2 } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useAppRouter, useAuthContext } from '../../auth';
import { AlertDialog, AppDialog } from '../../core/ui';
import { storageService } from '../../store';
import { countUnacknowledgedCollaborations, deleteCollaborativeUpdateLogs, syncQueueService } from '../../sync';
import { guardedSignOut, type GuardedSignOutResult, type UnfinishedWorkServices } from '../dashboardSignOut';
import { commitPendingDeletes } from '../list/usePendingDeletes';

/**
 * Failed operations count as unfinished too, so they are not overlooked when the remaining work is
 * counted.
 */
const UNFINISHED = ['pending', 'in_progress', 'failed'] as const;

async function unfinishedRecords() {
  return (await Promise.all(UNFINISHED.map((status) => syncQueueService.getOperationsByStatus(status)))).flat();
}

/** The unfinished-work services over this window's sync queue, local store and collaboration. */
export const deviceUnfinishedWork: UnfinishedWorkServices = {
  countQueued: async () => (await unfinishedRecords()).length,
  countUnsyncedDocuments: async () =>
    (await storageService.getAllArticles()).filter((article) => article.syncStatus !== 'synced').length,
  countCollaborations: countUnacknowledgedCollaborations,
  // Failed pushes do not reject the drain, because `allSettled` absorbs them; what is left shows
  // in the counts. Records already marked failed get no push of their own here.
  async drain(timeLeftMs) {
    const waiting = (await unfinishedRecords()).filter((record) => record.status !== 'failed');
    // One push per document: records for a, a and b give two ids.
    const ids = [...new Set(waiting.map((record) => record.articleId))];
    await Promise.allSettled([
      syncQueueService.processQueueImmediately(),
      ...ids.map(async (id) => {
        // A queued record can outlive its document, as after a delete; without a local copy there
        // is nothing to push here.
        if (await storageService.getArticle(id)) {
          // The pushes run side by side, so each may use the whole time left instead of a share of
          // it.
          await syncQueueService.persistArticleToCloudOrThrow(id, { timeoutMs: timeLeftMs });
        }
      }),
    ]);
  },
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

interface Question {
  text: string;
  answer: (signOut: boolean) => void;
}

/**
 * The shell's sign-out: pushes what is unfinished, asks when something remains, and only then clears the device.
 * Answers the action and the dialogs it shows.
 */
export function useGuardedSignOut(work: UnfinishedWorkServices = deviceUnfinishedWork) {
  const { user, signOut } = useAuthContext();
  const router = useAppRouter();
  const [draining, setDraining] = useState(false);
  const [question, setQuestion] = useState<Question | null>(null);
  // A ref rather than state, so that a second call sees the running sign-out at once, without
  // waiting for a render, and gets the same promise.
  const running = useRef<Promise<GuardedSignOutResult> | null>(null);

  const run = useCallback((): Promise<GuardedSignOutResult> => {
    // A delete still waiting for its Undo is committed (and queued for the cloud) before the unfinished work is
    // counted, so every sign-out pushes it or asks about it instead of losing it.
    running.current ??= commitPendingDeletes()
      .then(() =>
        guardedSignOut({
          signedIn: !!user,
          signOut,
          push: (to) => router.push(to),
          replace: (to) => router.replace(to),
          work,
          onDraining: setDraining,
          // Resolves only through `answer`; until then the sign-out waits.
          confirm: (text) => new Promise<boolean>((resolve) => setQuestion({ text, answer: resolve })),
          deleteCollaborativeUpdateLogs: () => deleteCollaborativeUpdateLogs(),
        }),
      )
      .finally(() => {
        // Cleared after success and failure alike, so a user who stayed signed in can try again.
        running.current = null;
      });
    return running.current;
  }, [user, signOut, router, work]);

  const answer = useCallback(
    (signOutAnyway: boolean) => {
      // Only the first answer takes effect, since a promise settles once; a close reported after
      // "Sign out anyway" cannot turn the yes into a no.
      question?.answer(signOutAnyway);
      setQuestion(null);
    },
    [question],
  );

  const dialogs = useMemo(
    () => (
      <>
        <AppDialog open={draining} title="Signing out" maxWidth="sm" showCloseButton={false} disableEscapeKeyDown>
          <p className="flex items-center gap-3 text-sm text-muted-foreground" role="status">
            <Loader2 className="size-4 animate-spin" aria-hidden />
            Sending your latest changes to the cloud before you sign out…
          </p>
        </AppDialog>
        <AlertDialog
          open={question !== null}
          onOpenChange={(open) => {
            // Dismissing the dialog counts as staying signed in. Without an answer the promise
            // would never settle and `running` would block later attempts.
            if (!open) answer(false);
          }}
          title="Sign out with unsynced work?"
          description={question?.text}
          cancelLabel="Stay signed in"
          confirmLabel="Sign out anyway"
          confirmVariant="destructive"
          onConfirm={() => answer(true)}
        />
      </>
    ),
    [draining, question, answer],
  );

  // The caller must render `dialogs`; otherwise a question could not be answered and `signOut`
  // would stay pending.
  return { signOut: run, dialogs };
}
