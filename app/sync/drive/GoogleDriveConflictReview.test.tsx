// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GoogleDriveConflictReview,
  type DriveConflictReviewServices,
  type GoogleDriveConflictDetail,
  type GoogleDriveConflictSummary,
} from './GoogleDriveConflictReview';

// Unmounts the component after each test. The queries go through the shared `screen`, so a
// leftover rendering would answer them too and make single-match lookups fail.
afterEach(cleanup);

const entry = (over: Partial<GoogleDriveConflictSummary> = {}): GoogleDriveConflictSummary => ({
  id: 'k1',
  connectionId: 'c1',
  name: 'Plan.md',
  kind: 'content',
  detectedAt: 1_700_000_000_000,
  ...over,
});
const detail = (over: Partial<GoogleDriveConflictDetail> = {}): GoogleDriveConflictDetail => ({
  id: 'k1',
  connectionId: 'c1',
  reviewToken: 'r1',
  cloud: { name: 'Plan.md', content: 'cloud text' },
  drive: { name: 'Plan.md', content: 'drive text' },
  actions: ['keep-cloud', 'use-drive'],
  ...over,
});

/**
 * Renders the review with services that succeed by default. The given `services` are spread last,
 * so a test replaces just the requests it cares about. `conflicts` and `full` stay the same
 * objects across `rerender`, which leaves the workspace id as the one thing a rerender changes.
 */
function show(
  services: Partial<DriveConflictReviewServices>,
  conflicts = [entry()],
  props: { workspaceId?: string } = {},
) {
  // Counted per call of `show`, so the first operation id in each rendering is `op-1` and the
  // tests can tell a reused id from a new one.
  let ids = 0;
  const onResolved = vi.fn(async () => undefined);
  const full: DriveConflictReviewServices = {
    getConflict: async () => detail(),
    resolve: async () => ({}),
    newOperationId: () => `op-${++ids}`,
    ...services,
  };
  const view = (workspaceId: string) => (
    <GoogleDriveConflictReview
      connectionId="c1"
      workspaceId={workspaceId}
      conflicts={conflicts}
      onResolved={onResolved}
      services={full}
    />
  );
  const rendered = render(view(props.workspaceId ?? 'ws1'));
  return { onResolved, rerender: (workspaceId: string) => rendered.rerender(view(workspaceId)) };
}

const choose = (label: string) => fireEvent.click(screen.getByRole('radio', { name: label }));
const apply = () => fireEvent.click(screen.getByRole('button', { name: 'Apply choice' }));

describe('GoogleDriveConflictReview', () => {
  it('counts what needs review and keeps resolved conflicts apart', () => {
    // Two entries without `resolved` give the count 2 and two Review buttons. The third moves to
    // the history and gets View, although it is archived as well.
    show({}, [entry(), entry({ id: 'k2' }), entry({ id: 'k3', resolved: true, archived: true })]);
    expect(screen.getByText('2 conflicts need review')).toBeTruthy();
    expect(screen.getByText('Resolved conflict history (1)')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Review' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'View' })).toBeTruthy();
    cleanup();
    show({});
    expect(screen.getByText('1 conflict need review')).toBeTruthy();
  });

  it('retries a failed choice with the same operation id, and another choice or a reopened review with a new one', async () => {
    const bodies: Array<Record<string, string>> = [];
    // The check `failures-- > 0` sees 2, 1 and then 0, so the first two requests fail and the
    // third succeeds.
    let failures = 2;
    const resolve = vi.fn(async (_w: string, _c: string, _k: string, body: Record<string, string>) => {
      // Recorded before the possible throw, so failed attempts are compared too.
      bodies.push(body);
      if (failures-- > 0) throw new Error('Error resolving Drive conflict. Try later.');
      return {};
    });
    const { onResolved } = show({ resolve });
    fireEvent.click(screen.getByRole('button', { name: 'Review' }));
    await screen.findByRole('radio', { name: 'Keep vornel version' });
    choose('Keep vornel version');
    apply();
    // The alert joins the service's own message with the fixed advice to reopen the review.
    await screen.findByText(
      'Error resolving Drive conflict. Try later. Close and reopen the review if the conflict changed.',
    );
    apply();
    await waitFor(() => expect(bodies).toHaveLength(2));
    // `apply` clears the old error first, so an alert here belongs to the second failure. While a
    // save runs the button reads "Saving…" and the choices are disabled, so the next click has to
    // wait for it.
    await screen.findByRole('alert');
    choose('Use Drive version');
    apply();
    await screen.findByText('Resolution saved. Background sync will apply your choice.');
    // Both tries of keep-cloud carry `op-1`. Changing the action to use-drive asks for a new id,
    // `op-2`, under the same review token.
    expect(bodies).toEqual([
      { operationId: 'op-1', reviewToken: 'r1', action: 'keep-cloud' },
      { operationId: 'op-1', reviewToken: 'r1', action: 'keep-cloud' },
      { operationId: 'op-2', reviewToken: 'r1', action: 'use-drive' },
    ]);
    // The two failures did not call `onResolved`; the accepted third request did.
    expect(onResolved).toHaveBeenCalledTimes(1);

    // Reopening forgets the operation, so the same choice is a new one.
    failures = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Review' }));
    await screen.findByRole('radio', { name: 'Use Drive version' });
    choose('Use Drive version');
    apply();
    await waitFor(() => expect(bodies).toHaveLength(4));
    expect(bodies[3].operationId).toBe('op-3');
  });

  it('shows a resolved conflict without a choice, and a missing Drive side in a sentence', async () => {
    // An explicit `drive: undefined` overrides the default side when `detail` spreads it, which
    // gives the panel no value to show.
    show({
      getConflict: async () =>
        detail({ resolved: true, resolution: { action: 'use-drive' }, actions: [], drive: undefined }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Review' }));
    await screen.findByText('Resolved: Use Drive version. The saved versions remain available.');
    expect(screen.queryByRole('button', { name: 'Apply choice' })).toBeNull();
    expect(
      screen.getByText('The Drive version has not been captured yet. Run Sync now, then reopen this conflict.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('vornel content').textContent).toBe('cloud text');
  });

  it.each([
    [{ archived: true, actions: ['dismiss'] }, 'dismiss', {}, 'Archived conflict marked as reviewed.'],
    [
      { actions: ['recover-drive'] },
      'recover-drive',
      { recoveredArticleId: 'd9' },
      'Recovered document saved in this workspace.',
    ],
  ])('says what an accepted choice did', async (over, action, answer, notice) => {
    // Each row offers a single action, so the radio can be found without its label. The notice
    // depends on the answer first and on `archived` second: `d9` as recovered id gives the
    // recovery text, an empty answer to an archived conflict gives the reviewed text.
    show({ getConflict: async () => detail(over), resolve: async () => answer });
    fireEvent.click(screen.getByRole('button', { name: 'Review' }));
    await screen.findByRole('radio');
    fireEvent.click(screen.getByRole('radio'));
    expect((screen.getByRole('radio') as HTMLInputElement).value).toBe(action);
    apply();
    await screen.findByText(notice);
  });

  it('explains that recovering accepts the deletion when only Drive deleted a current document', async () => {
    // Drive is deleted while the default cloud side is not, and the conflict is not archived.
    // Those three conditions together select the wording that ends with the deletion.
    show({
      getConflict: async () => detail({ drive: { name: 'Plan.md', deleted: true }, actions: ['recover-drive'] }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Review' }));
    await screen.findByText('Plan.md · Deleted');
    choose('Recover Drive version as a new document');
    expect(screen.getByText(/accepts deletion of the original document\.$/)).toBeTruthy();
  });

  it('drops a conflict that arrives after the workspace changed, and refuses an answer without a review token', async () => {
    // `answer` is replaced by the promise's own resolver once `getConflict` is called, so the test
    // decides when the request finishes: here, after the switch to `ws2`.
    let answer: (value: unknown) => void = () => undefined;
    const { rerender } = show({ getConflict: () => new Promise((resolve) => (answer = resolve)) });
    fireEvent.click(screen.getByRole('button', { name: 'Review' }));
    await screen.findByText('Loading saved versions…');
    rerender('ws2');
    answer(detail());
    await waitFor(() => expect(screen.queryByText('Review Drive conflict')).toBeNull());
    cleanup();

    // An id alone is not enough. Without a `reviewToken` the answer is turned into an error, which
    // the dialog shows in place of the versions.
    show({ getConflict: async () => ({ id: 'k1' }) });
    fireEvent.click(screen.getByRole('button', { name: 'Review' }));
    await screen.findByText(/answered this conflict without its saved versions/);
  });
});
