/*
 * Exercises the sync service against a fixture of fake storage, queue, analytics and warning log.
 * The first group covers configuration: overlapping calls, reports that keep the workspace from
 * becoming ready, missing reports and the local-database fallback. The second starts from a ready
 * workspace and pushes watcher reports through the fake storage, then checks what was queued,
 * which listeners heard of it and what status results. Each test builds its own fixture, so no
 * state carries over.
 */
import { describe, expect, it } from 'vitest';
import { folderDoc, makeService } from './syncFixture.test-support';

/**
 * A zero timeout fires after the pending promise callbacks have run, which gives the service time
 * to handle a pushed report.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('configuring a workspace folder', () => {
  it('runs one configuration for two simultaneous calls, then leaves the ready workspace alone until retried', async () => {
    const { service, storage, analytics } = makeService();
    storage.articles.set('a', folderDoc('a'));

    const [first, second] = await Promise.all([service.configureWorkspace('ws-1'), service.configureWorkspace('ws-1')]);
    // `toBe` compares identity: both callers must receive the very same report object, not two
    // equal ones.
    expect(first).toBe(second);
    expect(first).toMatchObject({ workspaceId: 'ws-1' });
    expect(storage.configureFilesystemWorkspace).toHaveBeenCalledTimes(1);
    expect(service.readyWorkspaceId).toBe('ws-1');

    // Null here means that nothing was done, because ws-1 is already ready; the call count below
    // stays at 1.
    expect(await service.configureWorkspace('ws-1')).toBeNull();
    expect(storage.configureFilesystemWorkspace).toHaveBeenCalledTimes(1);

    // A retry configures again even though the workspace is ready, which raises the count to 2.
    expect(await service.retry('ws-1')).not.toBeNull();
    expect(storage.configureFilesystemWorkspace).toHaveBeenCalledTimes(2);
    expect(analytics.recoveryAttempted).toHaveBeenCalledWith({ state: 'pending', trigger: 'manual_retry' });
  });

  it('makes a call for another workspace wait for the running one, and moves the watcher over', async () => {
    const { service, storage } = makeService();
    storage.articles.set('a', folderDoc('a', { workspaceId: undefined }));
    const order: string[] = [];
    storage.configureFilesystemWorkspace.mockImplementation(async ({ workspaceId }) => {
      order.push(`start ${workspaceId}`);
      // Yields in the middle of the configuration. If the calls overlapped, "start ws-2" would be
      // logged before "end ws-1".
      await settle();
      order.push(`end ${workspaceId}`);
      return { workspaceId, actions: [] };
    });
    await Promise.all([service.configureWorkspace('ws-1'), service.configureWorkspace('ws-2')]);
    expect(order).toEqual(['start ws-1', 'end ws-1', 'start ws-2', 'end ws-2']);
    expect(storage.stopFilesystemWatcher).toHaveBeenCalledWith({ workspaceId: 'ws-1' });
    expect(service.watcherWorkspaceId).toBe('ws-2');
    // One listener after two configurations shows that moving the watcher does not leave a second
    // subscription behind, which would handle each report twice.
    expect(storage.changeListeners.size).toBe(1);
  });

  it.each([
    { name: 'a reconcile error', report: { errors: [{ type: 'reconcile-error', message: 'disk' }] }, watching: true },
    {
      name: 'a duplicate id',
      report: { identityIssues: [{ type: 'duplicate-article-id', message: 'Duplicate article id "a" found at b.md' }] },
      watching: true,
    },
    { name: 'a watcher that does not start', report: { actions: [] }, watching: false },
  ])('queues and watches but does not become ready with $name', async ({ report, watching }) => {
    const { service, storage, queue, analytics, warn } = makeService();
    storage.articles.set('a', folderDoc('a'));
    // Each case also reports the created article "n", so the queue check proves that a blocked
    // workspace still has its changes queued.
    storage.firstReport = { ...report, createdArticleIds: ['n'] };
    storage.watcherAnswer = watching ? { watching: true } : { watching: false, reason: 'too-many-files' };

    await service.configureWorkspace('ws-1');

    expect(queue.calls.map((call) => call.articleId)).toEqual(['n']);
    // Being ready needs both a report without these problems and a running watcher; each case
    // breaks one of the two.
    expect(service.readyWorkspaceId).toBeNull();
    expect(storage.startFilesystemWatcher).toHaveBeenCalledWith({ workspaceId: 'ws-1' });
    if (watching) {
      expect(analytics.recoveryOutcome).toHaveBeenCalledWith(expect.objectContaining({ outcome: 'still_blocked' }));
    } else {
      expect(service.watcherFailure).toEqual({ workspaceId: 'ws-1', reason: 'too-many-files' });
      expect(warn).toHaveBeenCalledWith(
        '[DesktopFilesystemSyncService] Filesystem watcher unavailable:',
        expect.any(Error),
      );
    }
  });

  it('answers null and does nothing else when the desktop store gives no report', async () => {
    const { service, storage, queue } = makeService();
    storage.firstReport = null;
    // The three entry points share the rule that a null report ends the work before watching,
    // reading documents or queueing.
    expect(await service.chooseRootAndConfigure('ws-1')).toBeNull();
    expect(await service.useDefaultRootAndConfigure('ws-1')).toBeNull();
    expect(await service.configureWorkspace('ws-1')).toBeNull();
    expect(storage.startFilesystemWatcher).not.toHaveBeenCalled();
    expect(storage.getAllArticleMetas).not.toHaveBeenCalled();
    expect(queue.calls).toEqual([]);
    // The workspace is still remembered as configured, although it did not become ready.
    expect(service.configuredWorkspaceId).toBe('ws-1');
  });

  it('copies local-database documents instead when the hydration as a whole rejects, unless that is turned off', async () => {
    // Undefined stands for a caller that leaves the option out, which must behave as allowed; only
    // an explicit false turns the fallback off.
    for (const allowIndexedDbFallback of [undefined, false]) {
      const { service, storage, warn } = makeService();
      // Replaces the whole method on the instance, so the rejection comes from the hydration
      // itself rather than from a single document.
      service.hydrateFilesystemWorkspaceFromCloud = async () => {
        throw new Error('boom');
      };
      const report = await service.configureWorkspace('ws-1', { allowIndexedDbFallback });
      // The configuration report is returned in both cases; the failed hydration is only logged.
      expect(report).toMatchObject({ workspaceId: 'ws-1', actions: [] });
      expect(storage.migrateIndexedDbArticlesToFilesystemIfEmpty).toHaveBeenCalledTimes(
        allowIndexedDbFallback === false ? 0 : 1,
      );
      expect(warn.mock.calls[0][0]).toContain(
        allowIndexedDbFallback === false ? 'IndexedDB fallback is disabled' : 'falling back to IndexedDB',
      );
    }
  });
});

describe('the watcher reports', () => {
  // Brings ws-1 to ready first, since the tests below push reports for the workspace being
  // watched.
  async function readyService() {
    const fixture = makeService();
    fixture.storage.articles.set('a', folderDoc('a'));
    await fixture.service.configureWorkspace('ws-1');
    return fixture;
  }

  it('queues a report of the watched workspace before telling the listeners, and ignores the rest', async () => {
    const { service, storage, queue } = await readyService();
    const seen: unknown[] = [];
    // Notes the queue length at the moment of the call: 1 proves that the operation was queued
    // before the listener ran, while 0 would mean the opposite order.
    service.onFilesystemChanged((change) => seen.push([change.workspaceId, queue.calls.length]));
    const remove = service.onFilesystemChanged(() => seen.push('removed listener'));
    remove();

    // The first push is for an unwatched workspace and the second carries no report, so only the
    // third may reach the queue and the listener.
    storage.push({ workspaceId: 'ws-2', report: { createdArticleIds: ['x'] } });
    storage.push({ workspaceId: 'ws-1' });
    storage.push({ workspaceId: 'ws-1', report: { workspaceId: 'ws-1', createdArticleIds: ['n'] } });
    await settle();

    expect(queue.calls.map((call) => call.articleId)).toEqual(['n']);
    expect(seen).toEqual([['ws-1', 1]]);
  });

  it('turns a watcher error into "watcher-error" while the store says ready, until the watcher starts again', async () => {
    const { service, storage } = await readyService();
    expect(service.readyWorkspaceId).toBe('ws-1');
    storage.push({
      workspaceId: 'ws-1',
      report: { workspaceId: 'ws-1', errors: [{ type: 'watcher-error', message: 'ENOSPC: watcher limit reached' }] },
    });
    await settle();

    expect(service.readyWorkspaceId).toBeNull();
    // The storage was told nothing about the failure, so this status comes from what the service
    // remembers of the watcher; the error's message becomes the code.
    expect(await service.getStatus()).toMatchObject({ status: 'watcher-error', code: 'ENOSPC: watcher limit reached' });

    // A successful start clears the remembered failure, and the store's own status shows through
    // again.
    expect(await service.startWatching('ws-1')).toBe(true);
    expect((await service.getStatus()).status).toBe('ready');
  });

  it.each([
    ['nobody is signed in', 'SyncQueueService: authenticated account scope is required.', true],
    ['the queue fails', 'The database is closed.', false],
  ])('calls listeners with a report whose queueing fails because %s: %s', async (_case, message, called) => {
    const { service, storage, queue, warn } = await readyService();
    // Makes queueing reject with the message of the case; the service tells the two cases apart by
    // that message.
    queue.queueOperation = async () => {
      throw new Error(message);
    };
    const seen: unknown[] = [];
    service.onFilesystemChanged((change) => seen.push(change));
    storage.push({ workspaceId: 'ws-1', report: { createdArticleIds: ['n'] } });
    await settle();
    // Without a signed-in account the listeners still hear of the change and nothing is logged.
    // With any other queue error they are not called, and one warning is written instead.
    expect(seen).toHaveLength(called ? 1 : 0);
    expect(warn).toHaveBeenCalledTimes(called ? 0 : 1);
  });
});
