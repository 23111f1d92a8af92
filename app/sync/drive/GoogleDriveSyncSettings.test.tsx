// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchError } from '../../api';
import {
  GoogleDriveSyncSettings,
  driveReturnAddress,
  openOAuthUrl,
  type DriveSettingsServices,
} from './GoogleDriveSyncSettings';
import { DRIVE_CONFIG_CHANGED_EVENT, createDriveSyncStatus, type DriveConnection } from './syncStatus';
import type { GoogleDriveSyncConfig } from './types';

// Removes the rendered settings after each test, so that `screen` does not find the card of the
// test before.
afterEach(cleanup);

const CONNECTION: DriveConnection = {
  connectionId: 'c1',
  provider: 'google_drive',
  capabilities: ['documents.sync'],
  status: 'active',
  externalAccountEmail: 'ann@example.com',
};

/** A small stand-in of the service and the device: one workspace, its connection, config, history and queue. */
function world(start: { connection?: DriveConnection | null; config?: Partial<GoogleDriveSyncConfig> } = {}) {
  // Mutable on purpose: the services below read it at call time, so a test can change the
  // connection or switch on a failure after rendering. `connection: null` means nothing is
  // connected, while leaving it out gives the default connection; that is why `undefined` is
  // checked and not falsiness.
  const state = {
    connection: start.connection === undefined ? CONNECTION : start.connection,
    config: { connectionId: 'c1', paused: false, initialSyncComplete: true, ...start.config } as GoogleDriveSyncConfig,
    history: [] as unknown[],
    replicas: new Set(['vornel-cloud', 'google-drive:c1']),
    queue: [
      { id: 'q1', replicaId: 'google-drive:c1' },
      { id: 'q2', replicaId: 'vornel-cloud' },
    ],
    deleteFails: false,
    previewFails: new Set<string>(),
  };
  // Handed to the sync status as its event target, apart from `window`, where the tests count the
  // configuration events.
  const target = new EventTarget();
  const status = createDriveSyncStatus({
    requestSync: async () => {
      // Whole seconds, not milliseconds, which the card later shows as "Last synced just now".
      state.config = { ...state.config, syncState: 'synced', lastSyncAt: Math.floor(Date.now() / 1000) };
      // The count of 1 is what the card reports after Sync now; the conflict list itself stays
      // empty.
      return { syncState: 'synced', conflictCount: 1, lastSyncAt: state.config.lastSyncAt };
    },
    listConflicts: async () => [],
    defaultWorkspace: async () => 'ws1',
    target: () => target,
  });
  // In-memory answers in place of requests. Calls that the tests inspect are `vi.fn` mocks, and
  // the ones that change something write to `state`, so a later read sees the result.
  const services: DriveSettingsServices = {
    defaultWorkspace: async () => 'ws1',
    // Without a connection the answer is an empty list, not an error.
    listConnections: async () => ({ connections: state.connection ? [state.connection] : [] }),
    getConfig: vi.fn(async () => state.config),
    listHistory: async () => state.history,
    startConnection: vi.fn(async () => ({ authorizationUrl: 'https://accounts.google.com/o/oauth2/auth?state=s' })),
    openAuthorization: vi.fn(),
    // Folders exist just under `root`. The last entry has no id on purpose: it could not be
    // selected, and a test checks that it is not offered.
    listFolders: async (_c, parentId) => ({
      folders:
        parentId === 'root'
          ? [{ id: 'f1', name: 'Notes' }, { id: 'f2', name: 'Broken' }, { id: 'f3', name: 'Odd' }, { name: 'no id' }]
          : [],
    }),
    // Three outcomes by folder: one listed in `previewFails` throws, `f3` answers with the text
    // `'4'` and lacks the other counts, and the rest give complete numbers.
    preview: async (_c, { folderId }) => {
      if (state.previewFails.has(folderId)) throw new Error('Error previewing Google Drive folder. Forbidden.');
      if (folderId === 'f3') return { folderName: 'Odd', markdownFiles: '4' };
      return { folderName: 'Notes', markdownFiles: 4, assetFiles: 2, nestedFolders: 1, unknownFiles: 3 };
    },
    // The assignment stores the new configuration and is also the returned value, so the answer
    // and the next `getConfig` agree. `setPaused` works the same way.
    selectRoot: async (_c, { folderId }) =>
      (state.config = { ...state.config, rootFolderId: folderId, rootFolderName: 'Notes' }),
    setPaused: async (_c, { paused }) => (state.config = { ...state.config, paused }),
    // Sync and subscription go through the status made by `createDriveSyncStatus`, so these tests
    // also run the real path from a sync to the card.
    syncNow: (connectionId, options) => status.syncNow(connectionId, options),
    subscribe: (listener, connectionId) => status.subscribe(listener, connectionId),
    deleteConnection: async () => {
      // Thrown before the connection is cleared, so a refused disconnect leaves the service's
      // state as it was.
      if (state.deleteFails) throw new FetchError('Error deleting external connection. Service unavailable.', 503);
      state.connection = null;
      return { deleted: true };
    },
    unregisterReplica: (id) => state.replicas.delete(id),
    // Drops the queued changes of one replica and keeps the others: for `google-drive:c1`, `q1`
    // goes and `q2` stays.
    removeQueuedForReplica: async (id) => {
      state.queue = state.queue.filter((op) => op.replicaId !== id);
    },
  };
  return { state, services };
}

/**
 * Scopes a query to the card, for texts that could also appear elsewhere on the page.
 */
const card = () => screen.getByRole('region', { name: 'Google Drive' });
/**
 * The cast gives access to `disabled`, which several tests read.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Waits for the menu to appear and returns it, so that items are looked up inside it.
 */
const openMenu = async () => {
  fireEvent.click(button('More Google Drive actions'));
  return screen.findByRole('menu');
};

describe('GoogleDriveSyncSettings', () => {
  it('offers only Connect when nothing is connected, keeps old conflicts reviewable, and shows a refusal as it was said', async () => {
    const { state, services } = world({ connection: null });
    // Unresolved because `resolved` is absent, so it counts as needing review even though no
    // connection exists.
    state.history = [{ id: 'k0', name: 'Old.md', kind: 'content', archived: true }];
    // Replaced before rendering, so the click meets the refusal. The error carries two texts, its
    // own message and the one in the body, and the alert must show the body's.
    services.startConnection = async () => {
      throw new FetchError('Error starting Google Drive OAuth. Not offered.', 501, {
        error: { code: 'GOOGLE_DRIVE_NOT_CONNECTED', message: 'Google Drive is not connected on this service.' },
      });
    };
    render(<GoogleDriveSyncSettings services={services} />);
    await screen.findByText('1 conflict need review');
    expect(
      within(card()).getByText('Keep Markdown, folders, and linked assets synchronized in both directions.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sync now' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More Google Drive actions' })).toBeNull();
    fireEvent.click(button('Connect'));
    expect((await screen.findByRole('alert')).textContent).toBe('Google Drive is not connected on this service.');
    // After a refusal Connect can be used again, unlike after a successful start, where it stays
    // busy.
    expect(button('Connect').disabled).toBe(false);
  });

  it('starts the authorisation with the return address and stays busy while the page leaves', async () => {
    const { services } = world({ connection: null });
    render(<GoogleDriveSyncSettings services={services} />);
    // Connect becomes enabled some time after the first render; a click before that would do
    // nothing.
    await waitFor(() => expect(button('Connect').disabled).toBe(false));
    fireEvent.click(button('Connect'));
    await waitFor(() =>
      expect(services.openAuthorization).toHaveBeenCalledWith('https://accounts.google.com/o/oauth2/auth?state=s'),
    );
    // The second argument is undefined because there is no connection to renew. Reconnecting
    // passes the existing id instead.
    expect(services.startConnection).toHaveBeenCalledWith(`${window.location.origin}/settings#sync`, undefined);
    // The mock does not leave the page, so the busy state remains visible and can be checked.
    expect(button('Connect').disabled).toBe(true);
    // With `true` the return address uses the app's own scheme, not the page origin sent by the
    // click above.
    expect(driveReturnAddress(true)).toBe('raruvozu://app/settings#sync');
  });

  it('builds the state of a connection that needs authorising again from the connection itself', async () => {
    // The folder name comes from the connection's `resources`, since the configuration is not
    // requested in this state.
    const { services } = world({
      connection: {
        ...CONNECTION,
        status: 'reauth_required',
        resources: [{ resourceType: 'drive_folder', resourceId: 'f9', displayName: 'Team notes' }],
      },
    });
    render(<GoogleDriveSyncSettings services={services} />);
    await within(card()).findByText('Reconnect required');
    expect(within(card()).getByText(/ann@example\.com · Team notes/)).toBeTruthy();
    // The mock proves that the card was built without asking for the configuration at all.
    expect(services.getConfig).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Sync now' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Choose folder' })).toBeNull();
    // Of the menu's actions just Disconnect is left; syncing, choosing a folder and pausing need a
    // working authorisation.
    const menu = await openMenu();
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Disconnect']);
    fireEvent.click(button('Reconnect'));
    await waitFor(() => expect(services.startConnection).toHaveBeenCalledWith(expect.any(String), 'c1'));
  });

  it('chooses a folder from its preview, syncs, pauses and resumes', async () => {
    const { state, services } = world();
    // Makes `f2` fail, so one pass through the dialog covers a failed preview, an incomplete one
    // and a usable one.
    state.previewFails.add('f2');
    const changed = vi.fn();
    window.addEventListener(DRIVE_CONFIG_CHANGED_EVENT, changed);
    render(<GoogleDriveSyncSettings services={services} />);
    const choose = await screen.findByRole('button', { name: 'Choose folder' });
    // No folder is chosen yet, so the card shows these words once besides the button.
    expect(within(card()).getAllByText('Choose folder')).toHaveLength(2);
    fireEvent.click(choose);
    const dialog = await screen.findByRole('dialog', { name: 'Choose a Google Drive folder' });
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Broken' }));
    await within(dialog).findByText('Error previewing Google Drive folder. Forbidden.');
    // A folder can be used only after a complete preview. Both the failure here and the incomplete
    // answer of `Odd` keep the button disabled.
    expect(button('Use this folder').disabled).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Odd' }));
    await within(dialog).findByText(/answered the folder preview without its counts/);
    expect(button('Use this folder').disabled).toBe(true);
    expect(within(dialog).queryByRole('button', { name: 'no id' })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Notes' }));
    // The four counts of the preview, 4, 2, 1 and 3, in the order in which the dialog shows them.
    await within(dialog).findByText('4 Markdown · 2 assets · 1 folders · 3 untouched files');
    fireEvent.click(button('Use this folder'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Choosing the folder announces one configuration change; the failed previews announced none.
    expect(changed).toHaveBeenCalledTimes(1);

    fireEvent.click(button('Sync now'));
    await within(card()).findByText('Last synced just now');
    expect(within(card()).getByText('1 Drive conflict detected in this sync.')).toBeTruthy();

    fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Pause sync' }));
    await within(card()).findByText('Paused');
    // Pausing blocks a manual sync too, until it is resumed.
    expect(button('Sync now').disabled).toBe(true);
    fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Resume sync' }));
    await waitFor(() => expect(button('Sync now').disabled).toBe(false));
    // One event each for the folder, the pause and the resume. The sync between them adds none.
    expect(changed).toHaveBeenCalledTimes(3);
    // `window` is shared by the tests in this file, so the listener has to be taken off by hand.
    window.removeEventListener(DRIVE_CONFIG_CHANGED_EVENT, changed);
  });

  it('keeps the connection, its replica and its queued changes when the service refuses the disconnect', async () => {
    const { state, services } = world({ config: { rootFolderId: 'f1', rootFolderName: 'Notes' } });
    // The first disconnect is refused and the second, after the flag is cleared, succeeds.
    // Comparing the two shows that the local clean-up depends on the service's consent.
    state.deleteFails = true;
    const changed = vi.fn();
    window.addEventListener(DRIVE_CONFIG_CHANGED_EVENT, changed);
    render(<GoogleDriveSyncSettings services={services} />);
    await within(card()).findByText(/ann@example\.com · Notes/);
    // Goes through the menu and the confirmation. The second click is looked up inside the dialog
    // because both steps use the name Disconnect. The dialog closes after a refusal as well, so
    // waiting for that suits both outcomes.
    const disconnect = async () => {
      fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Disconnect' }));
      const dialog = await screen.findByRole('dialog', { name: 'Disconnect Google Drive?' });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Disconnect' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await disconnect();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Error deleting external connection. Service unavailable.',
    );
    expect(within(card()).getByText(/ann@example\.com · Notes/)).toBeTruthy();
    expect(state.replicas.has('google-drive:c1')).toBe(true);
    // Both queued changes survive the refusal. Removing `q1` earlier would lose a change for a
    // connection that still exists.
    expect(state.queue.map((op) => op.id)).toEqual(['q1', 'q2']);
    // The configuration event is sent after the refusal too, so the successful try below brings
    // the count to 2.
    expect(changed).toHaveBeenCalledTimes(1);

    state.deleteFails = false;
    await disconnect();
    await waitFor(() => expect(button('Connect')).toBeTruthy());
    expect(state.replicas.has('google-drive:c1')).toBe(false);
    // Just the change for Drive is dropped; `q2` belongs to the cloud replica and must still be
    // sent.
    expect(state.queue.map((op) => op.id)).toEqual(['q2']);
    expect(changed).toHaveBeenCalledTimes(2);
    window.removeEventListener(DRIVE_CONFIG_CHANGED_EVENT, changed);
  });

  it('reloads when a connection is completed in the return page', async () => {
    const { state, services } = world({ connection: null });
    render(<GoogleDriveSyncSettings services={services} />);
    await screen.findByRole('button', { name: 'Connect' });
    // Set after the first load, so the card can learn of the connection only by loading again.
    state.connection = CONNECTION;
    // Wrapped in `act` because the event comes from outside the testing helpers and its listener
    // may update React state.
    act(() => {
      window.dispatchEvent(new Event('external-connection-success'));
    });
    await screen.findByRole('button', { name: 'Choose folder' });
  });
});

describe('openOAuthUrl', () => {
  // Covers two schemes that carry their own content, a plain `http` address and a text that is no
  // address. All four must end in the same readable message, so an unparsable address does not
  // surface as a raw URL error.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'http://accounts.example/auth', 'not an address'])(
    'refuses to follow %s',
    (address) => {
      // The call is wrapped in a function so that `expect` can catch what it throws.
      expect(() => openOAuthUrl(address)).toThrow(
        'The service answered with an authorization address that cannot be opened. Try again later.',
      );
    },
  );
});
