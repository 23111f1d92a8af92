/*
 * Exercises FolderService over a facade with a local database and a fake cloud reached by HTTP.
 * Most cases are table rows: the driver writes any cloud folders, seeds the local ones, runs the
 * row's action, and then expects either a refusal that changes nothing or a passing check. The
 * last two tests build the service by hand, so that they control the clock, the moment the cloud
 * answers and a failing queue. The cloud is started once and shared, while its reset and the
 * sign-up run before every test.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../../test/fake-cloud';
import type { Folder } from '../../model';
import { openFacade } from '../facade/facadeFixture.test-support';
import { FolderService, type FolderQueueRequest } from './FolderService';
import { FOLDER_MESSAGES } from './folderRules';
import type { FolderTreeNode } from './folderTree';

const WS = 'ws-folders';
const T0 = 1_800_000_000_000;

let cloud: FakeCloud;
let user: CloudUser;
beforeAll(async () => {
  cloud = await startFakeCloud();
});
// The optional call covers a failed start, where cloud was never assigned.
afterAll(() => cloud?.close());
beforeEach(async () => {
  await cloud.reset();
  user = await cloud.signUpWithWorkspaces('folder-tester', ['ws-folders']);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * The default status is synced because the pull leaves a local folder with any other status alone;
 * extra fields come last and so override the defaults.
 */
function folder(id: string, parentId: string | null, fields: Partial<Folder> = {}): Folder {
  return {
    id,
    name: `Folder ${id}`,
    parentId,
    workspaceId: WS,
    createdAt: T0,
    updatedAt: T0,
    syncStatus: 'synced',
    ...fields,
  };
}

/** A chain f1 (top level) > f2 > ... > f<n>. */
function chain(n: number, prefix = 'f'): Folder[] {
  return Array.from({ length: n }, (_, i) => folder(`${prefix}${i + 1}`, i === 0 ? null : `${prefix}${i}`));
}

/** A service over a private local database, the fake cloud's folder list and a recording queue. */
async function setUp(local: Folder[], options: { busy?: string[] } = {}) {
  // Seeding goes straight to the facade, past the service, so the queued list holds only what the
  // row's action causes.
  const { facade } = await openFacade();
  for (const entry of local) await facade.saveFolder(entry);
  const queued: FolderQueueRequest[] = [];
  let id = 0;
  const service = new FolderService({
    storage: facade,
    // A fixed clock one minute after T0 lets a check tell times set by the service from seeded
    // ones.
    now: () => T0 + 60_000,
    randomId: () => `new-${++id}`,
    connections: {
      getDefaultWorkspaceId: async () => WS,
      queueFolderOperation: async (request) => void queued.push(request),
      // The requested statuses are ignored: each busy id counts as a folder with an unfinished
      // queued change.
      getQueuedOperations: async () => (options.busy ?? []).map((folderId) => ({ folderId })),
      listCloudFolders: async (workspaceId) => {
        const response = await fetch(`${cloud.apiBaseV2}/workspaces/${workspaceId}/folders?includeDeleted=true`, {
          headers: { Authorization: user.headers.Authorization },
        });
        // The pull catches this error and only logs it, so a failed listing shows up as cloud
        // folders that never arrive, not as a rejected call.
        if (!response.ok) throw new Error(`folder list ${response.status}`);
        return response.json();
      },
    },
  });
  // Sorted by id so that comparisons do not depend on the order the store returns.
  const stored = async () =>
    (await facade.getFoldersByWorkspace(WS)).sort((a, b) => a.id.localeCompare(b.id)).map((f) => ({ ...f }));
  return { service, facade, queued, stored };
}

/**
 * Reduces a tree to ids: a leaf is its id and a parent is a pair of its id and its children, so x
 * holding z becomes ['x', ['z']].
 */
const names = (nodes: FolderTreeNode[]): unknown[] =>
  nodes.map((node) => (node.children.length ? [node.folder.id, names(node.children)] : node.folder.id));

type Setup = Awaited<ReturnType<typeof setUp>>;

/**
 * A row with refused set ends after the refusal checks, so its check would not run.
 */
interface Row {
  case: string;
  local?: Folder[];
  cloud?: Folder[];
  busy?: string[];
  act(setup: Setup): Promise<unknown>;
  refused?: string;
  check?(setup: Setup, result: unknown): Promise<void> | void;
}

const ROWS: Row[] = [
  {
    case: 'a name of 255 characters is accepted',
    act: ({ service }) => service.createFolder('n'.repeat(255)),
    check: async ({ stored, queued }) => {
      expect((await stored()).map((f) => f.name.length)).toEqual([255]);
      expect(queued.map((q) => q.operation)).toEqual(['create-folder']);
    },
  },
  {
    case: 'a name of 256 characters is refused, even when trimming would shorten it',
    // One space, 254 letters and one space already make 256 characters, so padEnd adds nothing.
    // Trimmed, the name would be 254 long and fit; the refusal shows that the length is taken
    // before trimming.
    act: ({ service }) => service.createFolder(` ${'n'.repeat(254)} `.padEnd(256, ' ')),
    refused: FOLDER_MESSAGES.longName,
  },
  {
    case: 'a blank name is refused as empty',
    act: ({ service }) => service.createFolder('   '),
    refused: FOLDER_MESSAGES.emptyName,
  },
  {
    case: 'a rename to a blank name is refused',
    local: [folder('a', null)],
    act: ({ service }) => service.updateFolder('a', { name: '   ' }),
    refused: FOLDER_MESSAGES.emptyName,
  },
  {
    case: 'level 10 is made under a folder at level 9',
    local: chain(9),
    // f9 is at depth 9, below the limit of 10, so a child is still allowed.
    act: ({ service }) => service.createFolder('tenth', 'f9'),
    check: async ({ service }, made) => expect(await service.getFolderDepth((made as Folder).id)).toBe(10),
  },
  {
    case: 'an eleventh level is refused',
    local: chain(10),
    act: ({ service }) => service.createFolder('eleventh', 'f10'),
    refused: FOLDER_MESSAGES.tooDeep,
  },
  {
    case: 'a subtree of height 3 moved under a folder at depth 8 is refused',
    local: [...chain(8), ...chain(3, 's')],
    // The parent's depth of 8 plus the subtree's height of 3 gives 11, over the limit of 10,
    // although s1 itself would only sit at level 9.
    act: ({ service }) => service.moveFolder('s1', 'f8'),
    refused: FOLDER_MESSAGES.tooDeep,
  },
  {
    case: 'the same subtree is refused by updateFolder',
    local: [...chain(8), ...chain(3, 's')],
    // moveFolder passes through updateFolder, and this direct call shows that the depth check
    // belongs to the latter.
    act: ({ service }) => service.updateFolder('s1', { parentId: 'f8' }),
    refused: FOLDER_MESSAGES.tooDeep,
  },
  {
    case: "the new parent's levels count though some of them are in another workspace",
    local: [...chain(8).map((f, i) => (i < 4 ? { ...f, workspaceId: 'ws-other' } : f)), ...chain(3, 's')],
    // f1 to f4 are absent from the moved folder's workspace list, so the walk up from f8 has to
    // fetch them from the store one by one. Counting only the listed f5 to f8 would give 4 + 3 = 7
    // and wrongly allow the move.
    act: ({ service }) => service.moveFolder('s1', 'f8'),
    refused: FOLDER_MESSAGES.tooDeep,
  },
  {
    case: 'a subtree of height 2 fits under depth 8',
    local: [...chain(8), ...chain(2, 's')],
    act: ({ service }) => service.moveFolder('s1', 'f8'),
    check: async ({ service }) => expect(await service.getFolderDepth('s2')).toBe(10),
  },
  {
    case: 'a move under its own grandchild is refused as a cycle',
    local: chain(3),
    // Walking up from f3 passes f2 and reaches f1, the folder being moved. moveFolder throws its
    // own message here before updateFolder can throw its different one.
    act: ({ service }) => service.moveFolder('f1', 'f3'),
    refused: FOLDER_MESSAGES.moveCycle,
  },
  {
    case: 'the pull keeps pending, busy and older-revision folders and applies the rest',
    local: [
      folder('pending', null, { name: 'mine', syncStatus: 'pending' }),
      folder('busy', null, { name: 'mine' }),
      folder('newer', null, { name: 'mine', revision: 4 }),
      folder('plain', null, { name: 'mine', revision: 1 }),
    ],
    busy: ['busy'],
    cloud: [
      folder('pending', null, { name: 'cloud', updatedAt: T0 + 1 }),
      folder('busy', null, { name: 'cloud', updatedAt: T0 + 1 }),
      folder('newer', null, { name: 'cloud', revision: 3, updatedAt: T0 + 1 }),
      folder('plain', null, { name: 'cloud', revision: 2, updatedAt: T0 + 1 }),
      folder('fresh', null, { name: 'cloud', revision: 1 }),
    ],
    // The pending folder is kept for its status, busy for its queued change, and newer because
    // cloud revision 3 is below local 4. Their cloud copies have a later updatedAt, so the time
    // comparison is not what protects them. Plain goes from revision 1 to 2, and fresh has no
    // local copy.
    act: ({ service }) => service.syncFoldersFromApi({ force: true }),
    check: async ({ stored, service }) => {
      const byId = Object.fromEntries((await stored()).map((f) => [f.id, f]));
      expect(Object.fromEntries(Object.entries(byId).map(([id, f]) => [id, f.name]))).toEqual({
        busy: 'mine',
        fresh: 'cloud',
        newer: 'mine',
        pending: 'mine',
        plain: 'cloud',
      });
      expect(byId.plain).toMatchObject({ syncStatus: 'synced', lastSyncedAt: T0 + 60_000, revision: 2 });
      expect(service.lastRemoteSyncAt).toBe(T0 + 60_000);
    },
  },
  {
    case: 'a parent cycle from the cloud shows both folders at the top level',
    cloud: [folder('x', 'y', { name: 'x' }), folder('y', 'x', { name: 'y' }), folder('z', 'x', { name: 'z' })],
    // Building the tree pulls first, which is how folders that exist only in the cloud get here.
    act: ({ service }) => service.getFolderTree(),
    check: (_setup, tree) => expect(names(tree as FolderTreeNode[])).toEqual([['x', ['z']], 'y']),
  },
];

describe('folder rules and the cloud pull', () => {
  it.each(ROWS)('$case', async (row) => {
    if (row.cloud) await cloud.writeFolderRows(WS, row.cloud);
    const setup = await setUp(row.local ?? [], { busy: row.busy });
    const before = await setup.stored();
    if (row.refused) {
      await expect(row.act(setup)).rejects.toThrow(row.refused);
      // A refusal must come before any write, so both the stored folders and the queue have to be
      // as they were.
      expect(await setup.stored()).toEqual(before);
      expect(setup.queued).toEqual([]);
      return;
    }
    const result = await row.act(setup);
    await row.check?.(setup, result);
  });
});

describe('the pull’s timing', () => {
  it('skips an unforced pull within 30 s, runs a forced one, and shares a running pull', async () => {
    const { facade } = await openFacade();
    let now = T0;
    let lists = 0;
    // Each listing swaps in its own resolver, so the test decides when the cloud answers and can
    // hold a pull open.
    let release: () => void = () => {};
    const service = new FolderService({
      storage: facade,
      now: () => now,
      connections: {
        getDefaultWorkspaceId: async () => WS,
        getQueuedOperations: async () => [],
        listCloudFolders: async () => {
          lists += 1;
          await new Promise<void>((resolve) => (release = resolve));
          return [folder('a', null)];
        },
      },
    });
    const first = service.syncFoldersFromApi();
    // Even a forced call joins a pull that is already running instead of starting a second one.
    const joined = service.syncFoldersFromApi({ force: true });
    // The listing is reached only after several awaits; releasing earlier would call the empty
    // placeholder and leave the pull waiting for good.
    await vi.waitFor(() => expect(lists).toBe(1));
    release();
    await Promise.all([first, joined]);
    expect(lists).toBe(1);
    // The last pull is stamped T0, and 29,000 ms is still under the 30,000 ms minimum, so the next
    // unforced call returns without listing.
    now = T0 + 29_000;
    await service.syncFoldersFromApi();
    expect(lists).toBe(1);
    const forced = service.syncFoldersFromApi({ force: true });
    await vi.waitFor(() => expect(lists).toBe(2));
    release();
    await forced;
  });

  it('the stored preference false turns every pull off; a failed queue read leaves the last pull time', async () => {
    const { facade } = await openFacade();
    const listCloudFolders = vi.fn(async () => [folder('a', null)]);
    const service = new FolderService({
      storage: facade,
      connections: {
        getDefaultWorkspaceId: async () => WS,
        // Without the queue the pull cannot tell which folders have unsent changes, so it stops
        // before asking the cloud and records no pull time.
        getQueuedOperations: async () => {
          throw new Error('queue closed');
        },
        listCloudFolders,
      },
    });
    await service.syncFoldersFromApi();
    expect(service.lastRemoteSyncAt).toBeNull();
    await facade.saveUserPreference({ key: 'syncArticles', value: false, lastUpdatedAt: 1 });
    // The first sync cached the switch as on for up to five seconds; clearing it makes the next
    // call read the stored false.
    service.syncToggleCache = null;
    await service.getFolders();
    await service.syncFoldersFromApi({ force: true });
    // This covers both halves: the first pull stopped at the queue, and the later calls stopped at
    // the preference, force included.
    expect(listCloudFolders).not.toHaveBeenCalled();
  });
});
