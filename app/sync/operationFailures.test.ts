import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SyncOperation, SyncOperationFailureNotice } from '../model';
import { FolderSyncFailureNotifier } from './FolderSyncFailureNotifier';
import {
  OPERATION_FAILURE_CHANNEL,
  OperationFailureTransport,
  classifyHttpFailure,
  validateFailureEnvelope,
} from './operationFailures';

/**
 * Has no generation, so its event ids use the creation time: attempt 3 gives 'op-1:100:3', while
 * an override of generation 7 gives 'op-1:7:3'.
 */
function record(overrides: Partial<SyncOperation> = {}): SyncOperation {
  return {
    id: 'op-1',
    articleId: 'folder-placeholder',
    operation: 'create-folder',
    payload: {},
    createdAt: 100,
    attempts: 2,
    status: 'in_progress',
    collaborative: false,
    priority: 1,
    ...overrides,
  };
}

/** Two windows: a shared bus for storage events, real broadcast channels between the transports. */
function windows(count: number, withChannels: boolean | boolean[] = true) {
  const storageListeners = new Set<(event: StorageEvent) => void>();
  const made = Array.from({ length: count }, (_, index) => {
    // The listeners of this window alone. Browsers fire a storage event in the other windows and
    // not in the one that wrote, so the loops below skip these.
    const own = new Set<(event: StorageEvent) => void>();
    const storage = {
      setItem: (key: string, newValue: string) => {
        for (const listener of storageListeners) {
          if (!own.has(listener)) listener({ key, newValue } as StorageEvent);
        }
      },
      // A removal arrives with a null value, which the transport drops because it parses only
      // strings; one publish thus counts as one storage notice.
      removeItem: (key: string) => {
        for (const listener of storageListeners) {
          if (!own.has(listener)) listener({ key, newValue: null } as StorageEvent);
        }
      },
    } as unknown as Storage;
    const transport = new OperationFailureTransport({
      BroadcastChannel: (Array.isArray(withChannels) ? withChannels[index] : withChannels)
        ? BroadcastChannel
        : undefined,
      storage: () => storage,
      window: {
        addEventListener: (_type: string, listener: (event: StorageEvent) => void) => {
          own.add(listener);
          storageListeners.add(listener);
        },
        removeEventListener: (_type: string, listener: (event: StorageEvent) => void) => {
          own.delete(listener);
          storageListeners.delete(listener);
        },
      } as unknown as Window,
    });
    return transport;
  });
  return made;
}

/**
 * Broadcast messages arrive asynchronously. The pause lets the first one in and also gives an
 * unwanted duplicate time to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const unsubscribes: Array<() => void> = [];
// Removing the last listener closes a transport's channel, so no window of one test hears the
// notices of the next.
afterEach(() => unsubscribes.splice(0).forEach((stop) => stop()));

describe('failure notices across windows', () => {
  // Only whole numbers from 100 to 599 count as a status: 600 is one too high, 409.5 is not whole
  // and '500' is a string, so all three end as 'unknown'.
  it.each([
    [{ status: 409 }, { httpStatus: 409, errorClass: 'http:409' }],
    [{ status: 0 }, { errorClass: 'unknown' }],
    [{ status: 600 }, { errorClass: 'unknown' }],
    [{ status: 409.5 }, { errorClass: 'unknown' }],
    [{ status: '500' }, { errorClass: 'unknown' }],
    [new Error('plain'), { errorClass: 'unknown' }],
  ])('classifies %j', (error, expected) => {
    expect(classifyHttpFailure(error)).toEqual(expected);
  });

  it('reaches the publishing window at once and every other window once, by channel or storage', async () => {
    const [pusher, viewer, noChannel] = [...windows(2), ...windows(1, false)];
    const here = vi.fn();
    const there = vi.fn<(notice: SyncOperationFailureNotice) => void>();
    unsubscribes.push(pusher.subscribe(here), viewer.subscribe(there));
    const envelope = pusher.publish(
      record({ generation: 7 }),
      Object.assign(new Error('Conflict'), { status: 409 }),
      3,
    );
    expect(envelope).toMatchObject({ eventId: 'op-1:7:3', isFirstAttempt: false, httpStatus: 409 });
    // Counted before the pause, because publish delivers to its own window synchronously, ahead of
    // any sending.
    expect(here).toHaveBeenCalledTimes(1);
    await settle();
    // The viewer gets the same envelope twice, first by storage and then by channel; the
    // remembered event id stops the second.
    expect(there).toHaveBeenCalledTimes(1);
    const notice = there.mock.calls[0][0];
    // An Error turned into JSON loses its name and message, so the envelope carries them as plain
    // fields and the receiving side builds a new Error from them.
    expect(notice.error).toBeInstanceOf(Error);
    expect([notice.error.message, notice.error.status, notice.errorClass, notice.attemptNumber]).toEqual([
      'Conflict',
      409,
      'http:409',
      3,
    ]);
    expect(noChannel.listening).toBe(false);
  });

  it('a window of another browser process, with no shared channel, hears it through the storage event, once', async () => {
    // All three share the storage bus; only the first two share broadcast channels.
    const [pusher, viewer, elsewhere] = windows(3, [true, true, false]);
    const heard = { viewer: vi.fn(), elsewhere: vi.fn<(notice: SyncOperationFailureNotice) => void>() };
    unsubscribes.push(viewer.subscribe(heard.viewer), elsewhere.subscribe(heard.elsewhere));
    // The pusher has no listener and so no standing channel; publish opens one for this single
    // message and closes it again, and the viewer must still hear it.
    pusher.publish(record({ generation: 9 }), new Error('Offline'), 1);
    await settle();
    expect(heard.viewer).toHaveBeenCalledTimes(1);
    expect(heard.elsewhere).toHaveBeenCalledTimes(1);
    expect(heard.elsewhere.mock.calls[0][0].error.message).toBe('Offline');
  });

  // Each change is meant to trip one check. The attempt number of 0 therefore brings a matching
  // event id, or the id comparison could reject the envelope in its place.
  it.each([
    ['an event id of another attempt', { eventId: 'op-1:100:2' }],
    ['a first-attempt flag that contradicts the number', { isFirstAttempt: true }],
    ['an attempt number of 0', { attemptNumber: 0, eventId: 'op-1:100:0' }],
    ['an error without a name', { error: { message: 'x' } }],
    ['another type', { type: 'something-else' }],
    ['no operation id', { operation: { createdAt: 100 } }],
  ])('ignores a received envelope with %s', (_case, change) => {
    const valid = {
      type: 'sync-operation-failure',
      eventId: 'op-1:100:3',
      operation: record(),
      error: { name: 'Error', message: 'x' },
      attemptNumber: 3,
      isFirstAttempt: false,
    };
    // Shows that the unchanged envelope passes, so the null that follows comes from the change.
    expect(validateFailureEnvelope(valid)).not.toBeNull();
    expect(validateFailureEnvelope({ ...valid, ...change })).toBeNull();
  });

  it('recomputes the class of a received envelope from its status', () => {
    const envelope = validateFailureEnvelope({
      type: 'sync-operation-failure',
      eventId: 'op-1:100:1',
      operation: record(),
      error: { name: 'FetchError', message: 'x' },
      attemptNumber: 1,
      isFirstAttempt: true,
      errorClass: 'http:500',
    });
    // The sender claims 'http:500' but gives no status, so the class is worked out from a missing
    // status and the claim is dropped.
    expect(envelope).toMatchObject({ errorClass: 'unknown' });
    expect(envelope).not.toHaveProperty('httpStatus');
  });

  it('delivers an event id again only after 100 newer ones, and survives a throwing listener', () => {
    const [transport] = windows(1, false);
    const seen = vi.fn();
    unsubscribes.push(
      transport.subscribe(() => {
        throw new Error('listener broke');
      }),
      transport.subscribe(seen),
    );
    const error = console.error;
    // The throwing listener makes every delivery log an error. The finally block restores the
    // console even when a publish throws.
    console.error = () => {};
    try {
      transport.publish(record(), new Error('x'), 1);
      transport.publish(record(), new Error('x'), 1);
      for (let attempt = 2; attempt <= 101; attempt += 1) transport.publish(record(), new Error('x'), attempt);
      transport.publish(record(), new Error('x'), 1);
    } finally {
      console.error = error;
    }
    // Attempt 1 is delivered and its repeat dropped, then attempts 2 to 101 add 100 calls, making
    // 101. The id of attempt 101 pushes that of attempt 1 out of the 100 remembered, so the last
    // publish is call 102. The listener that throws runs first and must not keep this one from
    // being called.
    expect(seen).toHaveBeenCalledTimes(102);
  });

  it('closes the channel with the last listener', () => {
    const [transport] = windows(1);
    const stopA = transport.subscribe(() => {});
    const stopB = transport.subscribe(() => {});
    stopA();
    // The second call finds its entry already gone and returns, leaving the other subscription and
    // the open channel untouched.
    stopA();
    expect(transport.listening).toBe(true);
    stopB();
    expect(transport.listening).toBe(false);
  });

  it('the folder notifier claims first attempts and conflicts once per error class', () => {
    const notifier = new FolderSyncFailureNotifier();
    const notice = (operation: string, attemptNumber: number, httpStatus?: number): SyncOperationFailureNotice => ({
      operation: record({ operation }),
      error: new Error('x'),
      attemptNumber,
      isFirstAttempt: attemptNumber === 1,
      httpStatus,
      errorClass: httpStatus ? `http:${httpStatus}` : 'unknown',
    });
    // The order matters, since one notifier sees all six. The 500 is claimed on attempt 1 but not
    // on attempt 2; the first 409 is claimed although it is attempt 3, and its repeat is not. The
    // delete and update notices are refused even as first attempts.
    expect(
      [
        notice('create-folder', 1, 500),
        notice('create-folder', 2, 500),
        notice('create-folder', 3, 409),
        notice('create-folder', 4, 409),
        notice('delete-folder', 1),
        notice('update', 1),
      ].map((n) => notifier.claim(n)),
    ).toEqual([true, false, true, false, false, false]);
    expect(OPERATION_FAILURE_CHANNEL).toBe('vornel:sync-operation-failure');
  });
});
