/*
 * Exercises the signed-in start-up run against fake services that append a line to one shared log,
 * so most expectations compare the exact order of shell and cache actions. Each test builds its
 * own rig, overriding just the services its case needs, then starts the run and reads the log
 * afterwards. The first group covers choosing, rebinding, failures and abandonment; the second
 * covers a device that cannot reach the cloud, up to binding its local workspace later.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchError } from '../../api';
import type { Workspace } from '../../workspaces';
import { runSignedInStartup, type WorkspaceStartupServices } from './workspaceStartup';

const personal: Workspace = { workspaceId: 'ws-me', name: 'Personal', type: 'user' };
const team: Workspace = { workspaceId: 'ws-team', name: 'Team', type: 'team' };
const other: Workspace = { workspaceId: 'ws-other', name: 'Other', type: 'team' };

/**
 * Defaults describe a signed-in user with nothing cached, an account name that matches and no
 * retired ids, so neither a rebind nor a user reload is logged unless a test overrides them.
 * Passing `abandonAt` ends the shell's interest once the `perfWrap` step of that name has
 * finished.
 */
function rig(overrides: Partial<WorkspaceStartupServices> = {}, abandonAt?: string) {
  const log: string[] = [];
  let abandoned = false;
  const services: WorkspaceStartupServices = {
    getCachedWorkspace: async () => null,
    listWorkspaces: async () => [team, personal],
    getAccountIdentity: async () => ({ actorId: 'me', canonicalWorkspaceId: 'ws-me', retiredWorkspaceIds: [] }),
    rebindLocalWorkspaces: async (retired, canonical) => void log.push(`rebind ${retired.join(',')}->${canonical}`),
    currentUsername: async () => 'me',
    reloadAuthUser: async () => void log.push('reloadAuthUser'),
    // Failing by default means a cached workspace that is not listed falls through to the personal
    // one unless a test supplies its own `getWorkspace`.
    getWorkspace: async (id) => {
      throw new FetchError(`no ${id}`, 404);
    },
    getUserWorkspace: async () => personal,
    saveCachedWorkspace: async (workspace, broadcast) =>
      void log.push(`save ${workspace.workspaceId}${broadcast ? ' broadcast' : ''}`),
    clearWorkspaceCache: async () => void log.push('clear cache'),
    perfMark: (name) => void log.push(`mark ${name}`),
    perfWrap: async (name, operation) => {
      const result = await operation();
      // The flag flips after the operation resolves but before the run gets its result, so the
      // next `isAbandoned` check already sees it.
      if (name === abandonAt) abandoned = true;
      return result;
    },
    ...overrides,
  };
  const effects = {
    // The effects below log even when abandoned; staying silent is the run's own duty, which is
    // what the abandonment test can then observe.
    isAbandoned: () => abandoned,
    setDefaultWorkspace: (workspace: Workspace | null) => void log.push(`active ${workspace?.workspaceId ?? 'none'}`),
    setWorkspaces: vi.fn(),
    setLoading: (loading: boolean) => void log.push(`loading ${loading}`),
    setReady: (ready: boolean) => void log.push(`ready ${ready}`),
    reload: () => void log.push('reload'),
  };
  return { log, services, effects, run: () => runSignedInStartup(services, effects) };
}

describe('the home page start-up', () => {
  it('shows the cached workspace before the list arrives, and neither reloads nor broadcasts when it is listed', async () => {
    // Assigned inside the promise executor, which runs when the start-up asks for the list. That
    // call follows `ready true` without a pause, so the function exists once `waitFor` succeeds.
    let releaseList!: (list: Workspace[]) => void;
    const { log, run } = rig({
      getCachedWorkspace: async () => team,
      listWorkspaces: () => new Promise((resolve) => (releaseList = resolve)),
    });
    const done = run();
    await vi.waitFor(() => expect(log).toContain('ready true'));
    expect(log).toEqual(['ready false', 'mark dashboard:mounted', 'loading true', 'active ws-team', 'ready true']);
    releaseList([personal, team]);
    await done;
    // The first five entries were checked above. What follows has no `broadcast` and no `reload`,
    // because the listed workspace has the cached id.
    expect(log.slice(5)).toEqual(['save ws-team', 'active ws-team', 'loading false', 'ready true']);
  });

  it.each([
    {
      name: 'first sign-in on a new device: personal workspace, no reload',
      cached: null,
      listed: [team, personal],
      fetched: undefined,
      expected: ['save ws-me', 'active ws-me'],
      list: [team, personal],
    },
    {
      name: 'cached team the user left: personal workspace, broadcast and one reload',
      cached: other,
      listed: [team, personal],
      fetched: undefined,
      expected: ['save ws-me broadcast', 'active ws-me', 'reload'],
      list: [team, personal],
    },
    {
      name: 'cached workspace the list lacks but the cloud returns: kept first, no reload',
      cached: other,
      listed: [personal],
      fetched: other,
      expected: ['save ws-other', 'active ws-other'],
      list: [other, personal],
    },
  ])('$name', async ({ cached, listed, fetched, expected, list }) => {
    const { log, effects, run } = rig({
      getCachedWorkspace: async () => cached,
      listWorkspaces: async () => listed,
      getWorkspace: async (id) => {
        // With `fetched` undefined every id gives a 404, as if the user had lost access; the third
        // case returns the cached workspace instead.
        if (fetched?.workspaceId === id) return fetched;
        throw new FetchError('Workspace not found.', 404);
      },
    });
    await run();
    const from = log.findIndex((line) => line.startsWith('save'));
    // Starts at the save and drops the closing `loading false` and `ready true`, leaving just the
    // steps that differ between the cases.
    expect(log.slice(from, -2)).toEqual(expected);
    // The run sets the list twice, first as the cloud sent it and then as the choice arranged it,
    // so only the last call shows `other` placed in front.
    expect(effects.setWorkspaces).toHaveBeenLastCalledWith(list);
  });

  // The two conditions are independent: `me-2` against the current `me` triggers the user reload,
  // while the rebind needs a canonical id as well as at least one retired id.
  it('rebinds retired workspace ids only with a canonical id, and reloads the user when the actor differs', async () => {
    const withCanonical = rig({
      getAccountIdentity: async () => ({
        actorId: 'me-2',
        canonicalWorkspaceId: 'ws-me',
        retiredWorkspaceIds: ['ws-old'],
      }),
    });
    await withCanonical.run();
    expect(withCanonical.log).toContain('rebind ws-old->ws-me');
    expect(withCanonical.log).toContain('reloadAuthUser');

    const withoutCanonical = rig({
      getAccountIdentity: async () => ({ actorId: 'me', canonicalWorkspaceId: '', retiredWorkspaceIds: ['ws-old'] }),
    });
    await withoutCanonical.run();
    expect(withoutCanonical.log.some((line) => line.startsWith('rebind'))).toBe(false);
    expect(withoutCanonical.log).not.toContain('reloadAuthUser');
  });

  it('clears the cache on a 404 with no personal workspace, but keeps the cached one on other failures', async () => {
    const missing = rig({
      getCachedWorkspace: async () => team,
      listWorkspaces: async () => [],
      // This 404 is swallowed by the choice, which moves on to the personal workspace; with an
      // empty list the 404 from `getUserWorkspace` is the one that reaches the outer handler.
      getWorkspace: async () => {
        throw new FetchError('gone', 404);
      },
      getUserWorkspace: async () => {
        throw new FetchError('No default workspace found for user', 404);
      },
    });
    // The run logs its failures to the console, so one spy keeps both runs quiet and records the
    // call checked at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await missing.run();
    expect(missing.log.slice(-4)).toEqual(['clear cache', 'active none', 'loading false', 'ready true']);

    const identityDown = rig({
      getCachedWorkspace: async () => team,
      // A plain `Error` carries no status, so it neither clears the cache nor, with a workspace
      // cached, creates a local one. It is thrown before `setWorkspaces`, hence no list call.
      getAccountIdentity: async () => {
        throw new Error('Account identity unavailable: 503');
      },
    });
    await identityDown.run();
    expect(identityDown.log).not.toContain('clear cache');
    expect(identityDown.log.filter((line) => line.startsWith('active'))).toEqual(['active ws-team']);
    expect(identityDown.effects.setWorkspaces).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith('Failed to initialize workspace:', expect.any(Error));
    errors.mockRestore();
  });

  it('an abandoned run stops after the list and touches the shell no more', async () => {
    const { log, run } = rig({ getCachedWorkspace: async () => other }, 'workspace:getWorkspaces');
    await run();
    // The `ready true` here belongs to the cached workspace. The closing `loading false` is absent
    // too, since the final step also checks for abandonment.
    expect(log).toEqual(['ready false', 'mark dashboard:mounted', 'loading true', 'active ws-other', 'ready true']);
  });
});

describe('a first start while the cloud cannot be reached', () => {
  // `fetch` rejects with a `TypeError` when the network fails, which the run tells apart from a
  // `FetchError` with a 4xx status.
  const unreachable = async (): Promise<Workspace[]> => {
    throw new TypeError('Failed to fetch');
  };

  it('makes and caches a local personal workspace, but not when the cloud refused or one is cached', async () => {
    // The id `abc` becomes `local-abc`. The rig has no `newLocalId` by default, and without one
    // the run makes no local workspace.
    const offline = rig({ listWorkspaces: unreachable, newLocalId: () => 'abc', now: () => 5 });
    await offline.run();
    expect(offline.log.filter((line) => !line.startsWith('mark'))).toEqual([
      'ready false',
      'loading true',
      'save local-abc',
      'active local-abc',
      'loading false',
      'ready true',
    ]);

    const refused = rig({
      listWorkspaces: async () => {
        // A 401 lies in the 400 to 499 range that counts as an answer from the cloud, so no
        // workspace is made on the device.
        throw new FetchError('Forbidden', 401);
      },
      newLocalId: () => 'abc',
    });
    await refused.run();
    expect(refused.log.some((line) => line.includes('local-'))).toBe(false);

    const cached = rig({
      getCachedWorkspace: async () => personal,
      listWorkspaces: unreachable,
      newLocalId: () => 'x',
    });
    await cached.run();
    expect(cached.log.filter((line) => line.startsWith('active'))).toEqual(['active ws-me']);
  });

  it('binds what was written in the local workspace to the personal one once the cloud answers, then reloads', async () => {
    const local = { workspaceId: 'local-abc', name: 'Personal', type: 'user' as const };
    // It would succeed if asked, so the check that it was not called proves a local id is never
    // looked up in the cloud.
    const getWorkspace = vi.fn(async (): Promise<Workspace> => personal);
    const { log, run } = rig({ getCachedWorkspace: async () => local, getWorkspace });
    await run();
    expect(getWorkspace).not.toHaveBeenCalled();
    // The rebind comes before the save and the reload, so the records already belong to `ws-me`
    // when the page starts again.
    expect(log.slice(log.indexOf('active local-abc') + 1)).toEqual([
      'ready true',
      'rebind local-abc->ws-me',
      'save ws-me broadcast',
      'active ws-me',
      'reload',
      'loading false',
      'ready true',
    ]);
  });
});
