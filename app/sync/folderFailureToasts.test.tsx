// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../core/ui';
import type { SyncOperationFailure } from '../model';
import { folderSyncFailureToast, folderSyncFailureToasts } from './folderFailureToasts';
import { publishOperationFailure, subscribeToOperationFailures } from './operationFailures';

afterEach(cleanup);

let nextEvent = 1;
function failure(
  operation: string,
  id: string,
  isFirstAttempt: boolean,
  httpStatus?: number,
  message = 'A folder with this name already exists.',
): SyncOperationFailure {
  return {
    type: 'sync-operation-failure',
    eventId: `event-${nextEvent++}`,
    operation: { id, operation, articleId: 'folder-placeholder' } as SyncOperationFailure['operation'],
    isFirstAttempt,
    httpStatus,
    errorClass: httpStatus ? `http:${httpStatus}` : 'unknown',
    error: { message },
  };
}

describe('folder sync failure toasts', () => {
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
    const listeners: Array<(notice: SyncOperationFailure) => void> = [];
    const source = folderSyncFailureToasts((listener) => {
      listeners.push(listener);
      return () => {};
    });
    source(showToast);
    for (const notice of notices) listeners[0](notice);
    expect(showToast).toHaveBeenCalledTimes(shown);
  });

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
    const notice = failure('create-folder', 'op-9', true, 409, 'The folder name is taken.');
    act(() => {
      publishOperationFailure(notice);
      publishOperationFailure(notice);
    });
    expect(screen.getAllByRole('alert').map((toast) => toast.textContent)).toEqual([
      expect.stringContaining('Folder could not be synced\nThe folder name is taken.'),
    ]);
  });

  it('ignores notices of the wrong shape and lets a listener stop more than once', () => {
    const listener = vi.fn();
    const stop = subscribeToOperationFailures(listener);
    publishOperationFailure({ type: 'sync-operation-failure', eventId: 'bad' } as SyncOperationFailure);
    publishOperationFailure(failure('create-folder', 'op-10', true));
    stop();
    stop();
    publishOperationFailure(failure('create-folder', 'op-11', true));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
