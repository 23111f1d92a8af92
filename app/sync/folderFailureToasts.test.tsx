// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../core/ui';
import type { SyncOperation, SyncOperationFailureNotice } from '../model';
import { folderSyncFailureToast, folderSyncFailureToasts } from './folderFailureToasts';
import { publishOperationFailure, subscribeToOperationFailures } from './operationFailures';

afterEach(cleanup);

/**
 * Builds a notice by hand, so a row can pair any attempt with any status without a queue run.
 * `isFirstAttempt` false gives attempt 3, and a missing status gives the class `unknown`. The
 * operation is a cast with four fields only, so code that reads its payload or status would find
 * undefined.
 */
function failure(
  operation: string,
  id: string,
  isFirstAttempt: boolean,
  httpStatus?: number,
  message = 'A folder with this name already exists.',
): SyncOperationFailureNotice {
  return {
    operation: { id, operation, articleId: 'folder-placeholder', createdAt: 1 } as SyncOperation,
    attemptNumber: isFirstAttempt ? 1 : 3,
    isFirstAttempt,
    httpStatus,
    errorClass: httpStatus ? `http:${httpStatus}` : 'unknown',
    error: Object.assign(new Error(message), { status: httpStatus }),
  };
}

/**
 * A complete queue record, needed where the real publisher builds the notice instead of `failure`.
 */
function folderRecord(id: string): SyncOperation {
  return {
    id,
    articleId: 'folder-placeholder',
    operation: 'create-folder',
    payload: {},
    createdAt: 5,
    attempts: 0,
    status: 'in_progress',
    collaborative: false,
    priority: 1,
  };
}

describe('folder sync failure toasts', () => {
  // Each row lists the notices sent in order and the number of toasts expected. For op-2,
  // `http:500` on attempt 1 and `http:409` on attempt 3 both show, since a new error class counts
  // separately; op-3 shows none, because a 503 on attempt 3 is neither a first attempt nor a
  // conflict.
  it.each([
    [
      'a create-folder on its third attempt with 409, then the same again',
      [failure('create-folder', 'op-1', false, 409), failure('create-folder', 'op-1', false, 409)],
      1,
    ],
    [
      'the same operation with another error class',
      [failure('update-folder', 'op-2', true, 500), failure('update-folder', 'op-2', false, 409)],
      2,
    ],
    ['a later attempt that is not a conflict', [failure('create-folder', 'op-3', false, 503)], 0],
    ['a document update, even on its first attempt', [failure('update', 'op-4', true, 409)], 0],
    ['a folder deletion', [failure('delete-folder', 'op-5', true)], 0],
    ['two different operations', [failure('create-folder', 'op-6', true), failure('create-folder', 'op-7', true)], 2],
  ])('%s', (_case, notices, shown) => {
    const showToast = vi.fn();
    const listeners: Array<(notice: SyncOperationFailureNotice) => void> = [];
    const source = folderSyncFailureToasts((listener) => {
      listeners.push(listener);
      return () => {};
    });
    // Subscribing happens only in this call, so `listeners[0]` is empty before it. All notices of
    // a row then pass through one notifier, which is how a repeat is recognised.
    source(showToast);
    for (const notice of notices) listeners[0](notice);
    expect(showToast).toHaveBeenCalledTimes(shown);
  });

  // The 241-character row sits just past the limit. Rejected text leaves `description` undefined
  // while the title still shows.
  it.each([
    [
      'a short sentence from the server',
      'A folder with this name already exists.',
      'A folder with this name already exists.',
    ],
    ['an HTML error page', '<!DOCTYPE html><html><body>Bad gateway</body></html>', undefined],
    ['a JSON body', '{"code":"E_CONFLICT","detail":"x"}', undefined],
    ['a stack trace', 'TypeError: x is undefined\n    at save (/srv/app/folders.js:10:5)', undefined],
    ['a message over 240 characters', 'x'.repeat(241), undefined],
    ['an empty message', '', undefined],
  ])('shows %s only when it reads as a sentence', (_case, message, description) => {
    expect(folderSyncFailureToast(failure('create-folder', 'op', true, 409, message))).toEqual({
      title: 'Folder could not be synced',
      description,
      variant: 'error',
      duration: 8000,
    });
  });

  it('reaches the toast stack through the failure notices, once per notice', () => {
    const source = folderSyncFailureToasts();
    render(<ToastProvider source={source}>page</ToastProvider>);
    const conflict = Object.assign(new Error('The folder name is taken.'), { status: 409 });
    // `act` applies the state updates of both publishes before the alerts are queried.
    act(() => {
      publishOperationFailure(folderRecord('op-9'), conflict, 1);
      publishOperationFailure(folderRecord('op-9'), conflict, 1);
    });
    // Comparing the whole array also checks the count: two equal publishes must leave one alert.
    expect(screen.getAllByRole('alert').map((toast) => toast.textContent)).toEqual([
      expect.stringContaining('Folder could not be synced\nThe folder name is taken.'),
    ]);
  });

  it('lets a listener stop more than once', () => {
    const listener = vi.fn();
    const stop = subscribeToOperationFailures(listener);
    publishOperationFailure(folderRecord('op-10'), new Error('down'), 1);
    stop();
    stop();
    // A new id, so silence here comes from the stopped subscription and not from a repeated
    // operation.
    publishOperationFailure(folderRecord('op-11'), new Error('down'), 1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
