// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../../auth';
import type { SyncQueueService } from '../../sync';
import { makeStore } from './storeFactory';
import { accountScopeOf, SyncQueueLeader } from './SyncQueueLeader';

// Unmounting comes first, so the component's own cleanup runs before storage is emptied for the
// next test.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe('sync queue leader', () => {
  // Rows in order: the profile's subject beats the user's, the user's subject serves without a
  // profile, the user name serves when the subject is empty, a user name equal to the scope is not
  // listed as former, and nobody signed in gives null.
  it.each([
    [{ sub: 's-1', username: 'alice' }, { sub: 'p-1' }, { scope: 'p-1', formerScopes: ['alice'] }],
    [{ sub: 's-1', username: 'alice' }, null, { scope: 's-1', formerScopes: ['alice'] }],
    [{ sub: '', username: 'alice' }, null, { scope: 'alice', formerScopes: [] }],
    [{ sub: 'same', username: 'same' }, null, { scope: 'same', formerScopes: [] }],
    [null, null, { scope: null, formerScopes: [] }],
  ])('scopes %j with profile %j', (user, profile, expected) => {
    expect(accountScopeOf(user, profile)).toEqual(expected);
  });

  it('holds the lease but runs no passes while nobody is signed in', () => {
    const queue = {
      setAuthenticationScope: vi.fn(),
      setSyncLeaderOwnerId: vi.fn(),
      startProcessing: vi.fn(),
      stopProcessing: vi.fn(),
      processQueueImmediately: vi.fn(async () => {}),
    };
    render(
      <Provider store={makeStore()}>
        <AuthProvider>
          <SyncQueueLeader queue={queue as unknown as SyncQueueService} />
        </AuthProvider>
      </Provider>,
    );
    // The owner written to the lease must be this tab's id, which shows that the lease is taken
    // even without an account.
    expect(JSON.parse(localStorage.getItem('vornel:lease:sync-queue-leader') ?? '{}').ownerId).toBe(
      sessionStorage.getItem('vornel:tabId'),
    );
    expect(queue.setAuthenticationScope).toHaveBeenLastCalledWith(null, { formerScopes: [] });
    expect(queue.startProcessing).not.toHaveBeenCalled();
    // Unmounting here, ahead of afterEach, lets the test see the lease entry removed.
    cleanup();
    expect(localStorage.getItem('vornel:lease:sync-queue-leader')).toBeNull();
  });
});
