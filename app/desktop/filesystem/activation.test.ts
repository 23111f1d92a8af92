/*
 * Drives a DesktopFilesystemClient against a desktop host built on temporary folders and checks
 * how it settles status, authority and the active flag. A test usually builds a fixture, bends its
 * store or its root folder, calls the client, then compares the answer with what the client, the
 * store and the bridge report afterwards. Where the host has to misbehave in a precise way, a
 * hand-written bridge replaces the fixture. The fixture's counters for status events and warnings
 * add up over a whole test, so the expected numbers are totals and not changes since the last
 * check.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DesktopFilesystemClient } from './DesktopFilesystemClient';
import { AUTHORITY_UNAVAILABLE_MESSAGE } from './errors';
import {
  article,
  disposeHosts,
  emptyReport,
  exists,
  hostFixture,
  localSource,
  type HostFixture,
} from './hostFixture.test-support';
import type { DesktopBridgeLike } from '../../model/desktopFilesystem';

// Registered at the top level so that it runs after the tests of all the describe blocks,
// including those that fail halfway. Tests can therefore create fixtures without tearing them
// down.
afterEach(disposeHosts);

/**
 * Takes the four related fields in one snapshot, so that toEqual fails if just one of them drifts,
 * such as a root-missing status that leaves active at true.
 */
const stateOf = (client: DesktopFilesystemClient) => ({
  status: client.status,
  authority: client.authority,
  authorityResolved: client.authorityResolved,
  active: client.active,
});

describe('configureWorkspace against the desktop store', () => {
  const cases: Array<{
    name: string;
    withRoot?: boolean;
    prepare?: (fixture: HostFixture) => Promise<void> | void;
    /**
     * A word instead of the report itself, because the table is built before any fixture exists.
     * The runner below turns 'report' into the object to compare with.
     */
    report: 'null' | 'report';
    state: ReturnType<typeof stateOf>;
    /**
     * Left out means zero events, and a missing warned means no warnings. Both are still asserted,
     * so a row without them demands silence.
     */
    events?: number;
    warned?: boolean;
  }> = [
    {
      name: 'no root configured',
      withRoot: false,
      report: 'null',
      state: { status: 'needs-root', authority: 'indexeddb', authorityResolved: true, active: false },
    },
    {
      name: 'a clean workspace',
      report: 'report',
      state: { status: 'ready', authority: 'filesystem', authorityResolved: true, active: true },
    },
    {
      name: 'a report with identity issues but no errors',
      // Identity issues alone, with an empty error list, are enough for reconcile-error. The
      // workspace stays active and the caller still receives the report.
      prepare: ({ store }) => {
        store.reports.set(
          'w1',
          emptyReport('w1', { identityIssues: [{ type: 'duplicate-article-id', articleId: 'a', path: 'x.md' }] }),
        );
      },
      report: 'report',
      state: { status: 'reconcile-error', authority: 'filesystem', authorityResolved: true, active: true },
    },
    {
      name: 'a report with errors',
      prepare: ({ store }) => {
        store.reports.set('w1', emptyReport('w1', { errors: [{ path: 'x.md', message: 'unreadable' }] }));
      },
      report: 'report',
      state: { status: 'reconcile-error', authority: 'filesystem', authorityResolved: true, active: true },
    },
    {
      name: 'the root directory gone',
      // The folder is deleted after the fixture has configured it, so a root is still set but gone
      // from disk. That is why authority stays with the filesystem here, unlike the row without a
      // root, where it falls to indexeddb.
      prepare: ({ root }) => fs.rm(root, { recursive: true, force: true }),
      report: 'null',
      state: { status: 'root-missing', authority: 'filesystem', authorityResolved: true, active: false },
      events: 1,
    },
    {
      name: 'reconciliation failing for another reason',
      // Set under '*' and not under a workspace id, yet it hits the activation of w1. The message
      // carries no root_missing code, so the client stays active, fires no event and logs a
      // warning instead.
      prepare: ({ store }) => {
        store.failures.set('*', new Error('EACCES: permission denied'));
      },
      report: 'null',
      state: { status: 'reconcile-error', authority: 'filesystem', authorityResolved: true, active: true },
      warned: true,
    },
  ];

  it.each(cases)('$name', async ({ withRoot, prepare, report, state, events = 0, warned = false }) => {
    const fixture = await hostFixture({ withRoot });
    // Has to finish before configureWorkspace runs, since the rows change the store or delete the
    // root that the activation will meet.
    await prepare?.(fixture);
    const answer = await fixture.client.configureWorkspace('w1');
    // Rows that stored a report expect exactly that one. The clean workspace stored none, so the
    // lookup gives undefined and the comparison falls back to an empty report for w1.
    if (report === 'null') expect(answer).toBeNull();
    else expect(answer).toEqual(fixture.store.reports.get('w1') ?? emptyReport('w1'));
    expect(stateOf(fixture.client)).toEqual(state);
    // The requested id is kept even when the answer is null, and the pending promise is cleared
    // after failures as well as successes.
    expect(fixture.client.configuredWorkspaceId).toBe('w1');
    expect(fixture.client.activationPromise).toBeNull();
    expect(fixture.statusEvents()).toBe(events);
    // Compares the whole list of messages, so an extra warning fails too. A missing or
    // unconfigured root must not be logged.
    expect(fixture.warnings.map(([message]) => message)).toEqual(
      warned ? ['[DesktopFilesystemClient] Filesystem storage unavailable.'] : [],
    );
    if (warned) expect((fixture.warnings[0][1] as Error).message).toBe('EACCES: permission denied');
  });

  it('makes the workspace the one the store scopes to', async () => {
    const { client, bridge, store } = await hostFixture();
    await client.configureWorkspace('w1');
    await client.saveArticle(article('a1'));
    expect(store.activations).toEqual(['w1']);
    // Asks through the bridge, bypassing the client, to show that the host itself has w1 active
    // and filed the article there.
    expect(await bridge.invoke('fs:storage:getStatus')).toMatchObject({ status: 'ready', active: true });
    expect(await bridge.invoke('fs:storage:getArticle', 'a1', 'w1')).toMatchObject({ id: 'a1', workspaceId: 'w1' });
  });
});

describe('getStatus and isAuthoritative', () => {
  const cases: Array<{
    name: string;
    withRoot?: boolean;
    prepare?: (fixture: HostFixture) => Promise<unknown>;
    expected: Record<string, unknown>;
    authoritative: boolean;
  }> = [
    {
      name: 'no root',
      withRoot: false,
      expected: { status: 'needs-root', authority: 'indexeddb', available: false, active: false, root: null },
      authoritative: false,
    },
    {
      name: 'a root but no active workspace',
      expected: {
        status: 'inactive',
        authority: 'filesystem',
        available: false,
        active: false,
        code: 'workspace_scope_missing',
      },
      authoritative: true,
    },
    {
      name: 'an active workspace',
      // Activates through the bridge, so the client has not taken part and must learn the state
      // from the host.
      prepare: ({ bridge }) => bridge.invoke('fs:storage:activateWorkspace', 'w1'),
      expected: { status: 'ready', authority: 'filesystem', available: true, active: true, issues: [] },
      authoritative: true,
    },
    {
      name: 'a stored report with an error',
      // The report is stored after the activation, so the error can reach the client only through
      // the status. The stored entry holds just a message; the status adds the workspace id and
      // the reconcile-error type.
      prepare: async ({ bridge, store }) => {
        await bridge.invoke('fs:storage:activateWorkspace', 'w1');
        await store.saveReconcileReport('w1', emptyReport('w1', { errors: [{ message: 'bad file' }] }));
      },
      expected: {
        status: 'reconcile-error',
        authority: 'filesystem',
        active: true,
        issues: [{ message: 'bad file', workspaceId: 'w1', type: 'reconcile-error' }],
      },
      authoritative: true,
    },
    {
      name: 'a missing root',
      prepare: ({ root }) => fs.rm(root, { recursive: true, force: true }),
      expected: { status: 'root-missing', authority: 'filesystem', available: false, code: 'root_missing' },
      authoritative: true,
    },
  ];

  // isAuthoritative comes first because the client is fresh: authorityResolved turning true shows
  // that this call did the learning. The missing root row still answers true, so authority does
  // not depend on the store being available.
  it.each(cases)('$name', async ({ withRoot, prepare, expected, authoritative }) => {
    const fixture = await hostFixture({ withRoot });
    await prepare?.(fixture);
    // The authority is learnt on first use, from the status.
    expect(await fixture.client.isAuthoritative()).toBe(authoritative);
    expect(fixture.client.authorityResolved).toBe(true);
    const status = await fixture.client.getStatus();
    expect(status).toMatchObject(expected);
    // Some rows do not list issues, and toMatchObject ignores what is not listed, so the array is
    // checked separately.
    expect(status.issues).toBeInstanceOf(Array);
    // Reading the status fires no event, even in the row where the root is missing.
    expect(fixture.statusEvents()).toBe(0);
  });

  it('answers an inactive store owned by the local database when there is no bridge', async () => {
    // An object is not enough to count as a bridge: the last two values are objects but lack a
    // callable invoke.
    for (const bridge of [undefined, null, {}, { invoke: 'not a function' }]) {
      const client = new DesktopFilesystemClient(localSource(), { getBridge: () => bridge, events: null });
      expect(client.isSupported()).toBe(false);
      expect(await client.getStatus()).toEqual({
        status: 'inactive',
        authority: 'indexeddb',
        available: false,
        active: false,
        issues: [],
      });
      expect(await client.isAuthoritative()).toBe(false);
      // The false above is a fallback and is not recorded as a learnt answer, so authority stays
      // unresolved.
      expect(client.authorityResolved).toBe(false);
    }
  });

  // A bridge that fails differs from having no bridge: isAuthoritative rejects instead of
  // answering false, while getStatus still falls back to an inactive status. The failure is not
  // remembered, so the next call asks the host again.
  it('fails to tell the authority while the host cannot answer the status, and learns it once it can', async () => {
    let failing = true;
    const bridge: DesktopBridgeLike = {
      invoke: async (channel) => {
        if (failing) throw new Error('The host is busy');
        // The answer has no authority field, so the true expected below has to be derived from the
        // rest of the status.
        return channel === 'fs:storage:getStatus' ? { status: 'ready', active: true, root: '/r', issues: [] } : null;
      },
    };
    const client = new DesktopFilesystemClient(localSource(), { getBridge: () => bridge, events: null });
    await expect(client.isAuthoritative()).rejects.toThrow(AUTHORITY_UNAVAILABLE_MESSAGE);
    expect(await client.getStatus()).toMatchObject({ status: 'inactive', authority: 'indexeddb', active: false });
    failing = false;
    expect(await client.isAuthoritative()).toBe(true);
    expect(client.isActive()).toBe(true);
  });
});

describe('the status event on a lost root', () => {
  it('fires once for failures in a row, again after a recovery, and passes every failure on unchanged', async () => {
    const fixture = await hostFixture();
    const { client, root } = fixture;
    await client.configureWorkspace('w1');
    // Removed only after a successful activation, so the client finds out about the loss from an
    // ordinary call.
    await fs.rm(root, { recursive: true, force: true });

    for (const attempt of [1, 2]) {
      await expect(client.getAllArticleMetas(), `attempt ${attempt}`).rejects.toThrow(
        'root_missing: Local Storage Root is missing',
      );
    }
    // A third failure, this time from a write. The count stays at one because the client is
    // already in root-missing.
    await expect(client.saveArticle(article('a1', { workspaceId: 'w1' }))).rejects.toThrow(/^root_missing:/);
    expect(fixture.statusEvents()).toBe(1);
    expect(stateOf(client)).toEqual({
      status: 'root-missing',
      authority: 'filesystem',
      authorityResolved: true,
      active: false,
    });

    // Recreating the folder is not the whole recovery: configuring again brings the status back to
    // ready, and only then does the next loss count as new. Two losses give two events, although
    // four calls failed.
    await fs.mkdir(root, { recursive: true });
    expect(await client.configureWorkspace('w1')).not.toBeNull();
    expect(client.status).toBe('ready');
    await fs.rm(root, { recursive: true, force: true });
    await expect(client.countLiveArticles()).rejects.toThrow(/root_missing/);
    expect(fixture.statusEvents()).toBe(2);
  });

  it('fires before the failure reaches the caller, for a code found anywhere in the message', async () => {
    const order: string[] = [];
    const events = new EventTarget();
    events.addEventListener('vornel:desktop-filesystem-status-changed', () => order.push('event'));
    // The code sits behind a prefix, so a check of the start of the message would miss it. The
    // same error object must come out, not a wrapped copy.
    const failure = new Error("Error invoking remote method 'fs:storage:getArticle': root_missing: gone");
    const client = new DesktopFilesystemClient(localSource(), {
      getBridge: () => ({
        invoke: async () => {
          throw failure;
        },
      }),
      events,
    });
    // If the call resolved, this handler would not run, and the missing 'caller' entry would fail
    // the order check below.
    await client.getArticle('a1').catch((error) => {
      order.push('caller');
      expect(error).toBe(failure);
    });
    expect(order).toEqual(['event', 'caller']);
  });

  it('does not fire for other failures', async () => {
    const fixture = await hostFixture({ withRoot: false });
    await expect(fixture.client.saveArticle(article('a1'))).rejects.toThrow(
      'needs_root: Local Storage Root is not configured',
    );
    expect(fixture.statusEvents()).toBe(0);
    // The needs_root failure is passed on without moving the client to needs-root; the status
    // stays as it was before the call.
    expect(fixture.client.status).toBe('inactive');
  });
});

describe('configuring while another configuration is running', () => {
  it('ends with the workspace asked for last active, each caller answered for its workspace', async () => {
    const fixture = await hostFixture();
    const { client, store, bridge, root } = fixture;
    store.reports.set('wA', emptyReport('wA', { source: 'A' }));
    store.reports.set('wB', emptyReport('wB', { source: 'B' }));
    // Stalls the activation of wA until release is called, which gives the test a window in which
    // to make further requests.
    const release = store.hold('wA');

    const first = client.configureWorkspace('wA');
    const again = client.configureWorkspace('wA');
    // Gives the first activation time to reach the store and stall there. Without the pause, wB
    // could be requested before wA had started, and wA might not show up in the activations.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = client.configureWorkspace('wB');
    // Checked without awaiting second: the configured id switches as soon as the request is made,
    // while wA is still held.
    expect(client.configuredWorkspaceId).toBe('wB');
    // A save without a workspace, asked for while wA is still activating, must land in wB.
    const save = client.saveArticle(article('doc'));
    release();

    expect((await first)?.source).toBe('A');
    // Identity, not equality: the repeated request shares the result of the running one, which
    // also explains why wA appears once in the activations.
    expect(await again).toBe(await first);
    expect((await second)?.source).toBe('B');
    await save;
    expect(store.activations).toEqual(['wA', 'wB']);
    expect(client.status).toBe('ready');
    expect(await bridge.invoke('fs:storage:getStatus')).toMatchObject({ status: 'ready' });
    expect(await bridge.invoke('fs:storage:getArticle', 'doc', 'wB')).toMatchObject({ workspaceId: 'wB' });
    // The negative half of the check: a copy left in wA would mean that the save had used the
    // workspace active when it was asked for.
    expect(await bridge.invoke('fs:storage:getArticle', 'doc', 'wA')).toBeNull();
    expect(await exists(path.join(root, 'wB'))).toBe(true);
  });

  it('activates only the last of several waiting requests', async () => {
    const { client, store } = await hostFixture();
    store.reports.set('wC', emptyReport('wC', { source: 'C' }));
    const release = store.hold('wA');
    const first = client.configureWorkspace('wA');
    await new Promise((resolve) => setTimeout(resolve, 20));
    const b = client.configureWorkspace('wB');
    const c = client.configureWorkspace('wC');
    release();
    await first;
    // wB was replaced by wC while it waited, so its caller receives the report of wC. Only wC is
    // given a source, which makes the two reports distinguishable, and wB does not appear in the
    // activations.
    expect((await b)?.source).toBe('C');
    expect((await c)?.source).toBe('C');
    expect(store.activations).toEqual(['wA', 'wC']);
    expect(client.configuredWorkspaceId).toBe('wC');
  });

  it('still activates the later workspace when the earlier activation fails', async () => {
    const { client, store } = await hostFixture();
    const release = store.hold('wA');
    // Tied to wA alone, so wB can succeed. The failed activation resolves to null instead of
    // rejecting, and it must not block the request queued behind it or leave its error status
    // behind.
    store.failures.set('wA', new Error('disk full'));
    const first = client.configureWorkspace('wA');
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = client.configureWorkspace('wB');
    release();
    expect(await first).toBeNull();
    expect(await second).toEqual(emptyReport('wB'));
    expect(client.status).toBe('ready');
  });
});

describe('choosing a root', () => {
  it('does nothing when the picker is cancelled', async () => {
    const { client, shell } = await hostFixture({ withRoot: false });
    // The picker's answer is queued before the call that opens it; null stands for a cancelled
    // dialog. Afterwards the client is still inactive, with no authority learnt and no workspace
    // id recorded.
    shell.answerNextFolderPicker(null);
    expect(await client.chooseRootAndConfigure('w1')).toBeNull();
    expect(client.status).toBe('inactive');
    expect(client.authorityResolved).toBe(false);
    expect(client.configuredWorkspaceId).toBeNull();
  });

  it('sets the chosen folder as root and activates the workspace in it', async () => {
    const { client, shell, base, store } = await hostFixture({ withRoot: false });
    const chosen = path.join(base, 'chosen');
    await fs.mkdir(chosen);
    shell.answerNextFolderPicker(chosen);
    expect(await client.chooseRootAndConfigure('w1')).toEqual(emptyReport('w1'));
    expect(stateOf(client)).toEqual({
      status: 'ready',
      authority: 'filesystem',
      authorityResolved: true,
      active: true,
    });
    expect(await store.getConfig()).toMatchObject({ localStorageRoot: chosen });
    // The workspace gets its own folder directly inside the chosen one, so w1 ends up with its
    // index at chosen/w1/.vornel/index.json.
    expect(await exists(path.join(chosen, 'w1', '.vornel', 'index.json'))).toBe(true);
  });

  it('uses the default root under the documents folder', async () => {
    const { client, documents } = await hostFixture({ withRoot: false });
    expect(await client.useDefaultRootAndConfigure('w1')).toEqual(emptyReport('w1'));
    expect(client.status).toBe('ready');
    // Here the root is a vornel subfolder and not the documents folder itself, so the workspace
    // lies one level deeper, at vornel/w1. No picker answer is queued, as this path takes no
    // choice from the user.
    expect(await exists(path.join(documents, 'vornel', 'w1', '.vornel', 'index.json'))).toBe(true);
  });
});
