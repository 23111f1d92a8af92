// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Article, ConflictRecord } from '../../model';
import { ConflictRemoteChangedError, type ConflictResolutionResult } from '../conflictResolver';
import ResolveSyncConflictDialog, { type ResolveSyncConflictServices } from './ResolveSyncConflictDialog';

// The queries go through `screen`, which searches the whole document, so a dialog left mounted by
// one test would be found by the next.
afterEach(cleanup);

/**
 * Both sides keep the line `a` and add one of their own: `b` locally, `c` remotely. With no `kind`
 * and no `replicaId`, this is a text conflict shown under the heading "Server".
 */
const record = (over: Partial<ConflictRecord> = {}): ConflictRecord => ({
  articleId: 'doc',
  baseContent: 'a\n',
  localContent: 'a\nb\n',
  remoteContent: 'a\nc\n',
  localTimestamp: 1,
  remoteTimestamp: 2,
  baseTimestamp: 0,
  collaborative: false,
  detectedAt: 3,
  ...over,
});
const done: ConflictResolutionResult = { article: null, content: 'kept', title: 'T', deleted: false };

/**
 * The given services are spread last and replace the defaults one by one. The default article's
 * text `stored` would show only for a record without local text.
 */
function open(services: Partial<ResolveSyncConflictServices>) {
  const onClose = vi.fn();
  const onResolved = vi.fn();
  const full: ResolveSyncConflictServices = {
    getConflict: async () => record(),
    getArticle: async () => ({ id: 'doc', content: 'stored' }) as Article,
    resolve: async () => done,
    ...services,
  };
  render(<ResolveSyncConflictDialog open articleId="doc" onClose={onClose} onResolved={onResolved} services={full} />);
  return { onClose, onResolved };
}

/**
 * The lookup throws while the region is absent, so callers first wait for the region or retry
 * inside `waitFor`.
 */
const marks = (region: string) =>
  Array.from(screen.getByRole('region', { name: region }).querySelectorAll('mark')).map((mark) => mark.textContent);

describe('ResolveSyncConflictDialog', () => {
  it('shows each side with its own lines highlighted, and a Drive conflict under its own heading', async () => {
    open({ getConflict: async () => record({ replicaId: 'google-drive:c1', connectionId: 'c1' }) });
    await screen.findByRole('region', { name: 'Google Drive' });
    expect(marks('Google Drive')).toEqual(['c\n']);
    expect(marks('Local')).toEqual(['b\n']);
    // The merge box starts from the local text, not from an empty field or the remote side.
    expect(screen.getByRole('textbox', { name: 'Manual merge' })).toHaveProperty('value', 'a\nb\n');
    // Focus moves in an effect that runs once the record has loaded, so it has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Keep My Changes' })));
  });

  it('says so when both texts are empty, and when there is no conflict', async () => {
    // The empty local text comes from the record itself: `??` passes over only null and undefined,
    // so the absent article plays no part.
    open({ getConflict: async () => record({ localContent: '', remoteContent: '' }), getArticle: async () => null });
    await screen.findByText('Server version is empty.');
    expect(screen.getByText('Local version is empty.')).toBeTruthy();
    cleanup();
    open({ getConflict: async () => null });
    await screen.findByText('No conflict found for this document.');
    expect(screen.getByRole('button', { name: 'Keep My Changes' })).toHaveProperty('disabled', true);
  });

  it('sends the merge text and the hash of the remote text it was shown', async () => {
    const resolve = vi.fn(async () => done);
    const { onClose, onResolved } = open({ resolve });
    const merge = await screen.findByRole('textbox', { name: 'Manual merge' });
    // `fireEvent` flushes the state update before it returns, so the click below already submits
    // the new merge text.
    fireEvent.change(merge, { target: { value: 'a\nb\nc\n' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply Manual Merge' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(resolve).toHaveBeenCalledWith({
      articleId: 'doc',
      choice: 'manual',
      manualContent: 'a\nb\nc\n',
      // sha256 of "a\nc\n"
      remoteContentHash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(onResolved).toHaveBeenCalledWith(done);
  });

  it('shows the newer remote side when the cloud moved on, keeps the merge text, and asks again', async () => {
    // `getConflict` reads this variable at call time, which lets the reload return something other
    // than the first load did.
    let current = record();
    const resolve = vi
      .fn()
      .mockImplementationOnce(async () => {
        // The record is replaced before the rejection because the dialog reloads as soon as it
        // sees that error.
        current = record({ remoteContent: 'a\nd\n' });
        throw new ConflictRemoteChangedError();
      })
      .mockResolvedValueOnce(done);
    const { onClose, onResolved } = open({ getConflict: async () => current, resolve });
    const merge = await screen.findByRole('textbox', { name: 'Manual merge' });
    // The typed text is not part of the "local" choice; it is there to show that a reload leaves a
    // draft alone.
    fireEvent.change(merge, { target: { value: 'mine\n' } });
    fireEvent.click(screen.getByRole('button', { name: 'Keep My Changes' }));
    await screen.findByText(new ConflictRemoteChangedError().message);
    await waitFor(() => expect(marks('Server')).toEqual(['d\n']));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: 'Manual merge' })).toHaveProperty('value', 'mine\n');
    const [first] = resolve.mock.calls[0] as [{ remoteContentHash: string }];
    fireEvent.click(screen.getByRole('button', { name: 'Keep My Changes' }));
    await waitFor(() => expect(onResolved).toHaveBeenCalledWith(done));
    const [second] = resolve.mock.calls[1] as [{ remoteContentHash: string }];
    // The first hash covers `a\nc\n` and the second `a\nd\n`. Equal hashes would mean the second
    // choice was still made against the old record.
    expect(second.remoteContentHash).not.toBe(first.remoteContentHash);
  });

  it('keeps the dialog open with the error when a choice or the load fails', async () => {
    // An `Error` with an empty message has nothing to show, so the dialog's own sentence appears;
    // the load failure below keeps its message.
    const { onClose } = open({ resolve: async () => Promise.reject(new Error('')) });
    await screen.findByRole('region', { name: 'Server' });
    fireEvent.click(screen.getByRole('button', { name: 'Discard My Changes (Use Server)' }));
    await screen.findByText('Failed to resolve conflict');
    expect(onClose).not.toHaveBeenCalled();
    cleanup();
    open({ getConflict: async () => Promise.reject(new Error('Database closed')) });
    await screen.findByText('Database closed');
  });

  it('offers titles and no merge for a title conflict, and does not report a deleted document', async () => {
    const { onClose, onResolved } = open({
      // The empty remote title must appear as "Untitled document" rather than as a blank box.
      getConflict: async () => record({ kind: 'title', remoteTitle: '', localTitle: 'Mine' }),
      resolve: async () => ({ ...done, deleted: true }),
    });
    const drive = await screen.findByRole('region', { name: 'Google Drive title' });
    expect(within(drive).getByText('Untitled document')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Apply Manual Merge' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Discard My Changes (Use Server)' }));
    // `onResolved` would run before `onClose`, so once the dialog has closed, the check below
    // cannot pass merely by being too early.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onResolved).not.toHaveBeenCalled();
  });
});
