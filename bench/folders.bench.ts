// Folder service at 5,000 folders ten levels deep, over the local database (fake-indexeddb in Node): the folder
// tree and a subtree move check, each against reading the same rows with `getFoldersByWorkspace` and a plain sort
// of them, in the same run. The service's figure should stay within 1.5 times the plain read.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { FolderService, StorageService, type Folder } from '../app/store';

const WS = 'ws-bench';
const CHAINS = 500;
const DEPTH = 10;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const LIMIT = 1.5;

/**
 * Builds CHAINS separate chains, each DEPTH folders long, with a parent pushed before its child.
 * 7919 shares no factor with 500, so each chain gets its own number in a scattered order: chain 1
 * is named 419 and chain 2 is named 338. The rows therefore do not arrive sorted by name. Every
 * third chain also carries an order from 0 to 10, with repeats.
 */
function folders(): Folder[] {
  const rows: Folder[] = [];
  for (let chain = 0; chain < CHAINS; chain++) {
    for (let level = 1; level <= DEPTH; level++) {
      rows.push({
        id: `c${chain}-l${level}`,
        name: `Folder ${(chain * 7919) % CHAINS} level ${level}`,
        parentId: level === 1 ? null : `c${chain}-l${level - 1}`,
        workspaceId: WS,
        createdAt: 1,
        updatedAt: 1,
        syncStatus: 'synced',
        ...(chain % 3 === 0 ? { order: chain % 11 } : {}),
      });
    }
  }
  return rows;
}

const log = console.log;
// Output is muted only while the database opens, and the real function is put back before anything
// is reported.
console.log = () => {};
const store = new StorageService({ indexedDB: new IDBFactory() });
await store.init();
console.log = log;
const rows = folders();
// All rows go in through one transaction, which avoids opening one for each of the 5,000 folders.
await store.executeTransaction('folders', 'readwrite', async (tx) => {
  for (const row of rows) await tx.put(row);
});
await store.saveUserPreference({ key: 'syncArticles', value: false, lastUpdatedAt: 1 });

/**
 * Every storage call is passed on to the same store that the plain read uses, so both sides meet
 * the same database and rows.
 */
const service = new FolderService({
  storage: {
    getFolder: (id) => store.getFolder(id),
    saveFolder: (folder) => store.saveFolder(folder),
    getFoldersByWorkspace: (id) => store.getFoldersByWorkspace(id),
    getChildFolders: (parent, id) => store.getChildFolders(parent, id),
    deleteFolder: (id, contents) => store.deleteFolder(id, contents),
    getArticlesByFolder: (id) => store.getArticlesByFolder(id as string),
    applyCloudFolder: (expected, next) => store.applyCloudFolder(expected, next),
    getUserPreference: (key) => store.getUserPreference(key),
  },
  connections: { getDefaultWorkspaceId: async () => WS },
});

/**
 * Built once out here so that its construction is not counted in the plain read's time.
 */
const collator = new Intl.Collator();
const plainRead = async () => {
  const list = await store.getFoldersByWorkspace(WS);
  return list.sort((a, b) => collator.compare(a.name, b.name));
};
/**
 * Level 6 has levels 7 to 10 below it, so five folders move. Under c2-l5 they would again sit at
 * levels 6 to 10, and the target is in another chain, so no cycle arises.
 */
const moved = rows.find((row) => row.id === 'c1-l6')!;
const moveCheck = async () => {
  await service.wouldCreateCircularReference(moved.id, 'c2-l5');
  await service.validateSubtreeMove(moved, 'c2-l5');
};

/** The medians of `operation` and of the plain read, timed in turns so that a change of load meets both. */
async function timeOf(operation: () => Promise<unknown>): Promise<{ ours: number; peer: number }> {
  // One untimed call of each side keeps first-call costs out of the samples.
  await operation();
  await plainRead();
  const ours: number[] = [];
  const peer: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [fn, times] of round % 2 === 0
      ? ([
          [operation, ours],
          [plainRead, peer],
        ] as const)
      : ([
          [plainRead, peer],
          [operation, ours],
        ] as const)) {
      const started = performance.now();
      await fn();
      times.push(performance.now() - started);
    }
  }
  // Sorts in place and takes the upper middle value for an even count: index 10 of 20 rounds.
  const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  return { ours: median(ours), peer: median(peer) };
}

const tree = await service.getFolderTree();
// Only level 1 has no parent, so a correct tree has one root per chain. A wrong tree stops the run
// before its time can be reported.
if (tree.length !== CHAINS) throw new Error(`the tree has ${tree.length} top-level folders, not ${CHAINS}`);

let over = 0;
console.log(`folders, ${rows.length} folders ${DEPTH} deep (median of ${ROUNDS}; ratio = ours / plain read and sort)`);
for (const [name, operation] of [
  ['getFolderTree', () => service.getFolderTree()],
  ['subtree move check', moveCheck],
] as const) {
  const { ours, peer } = await timeOf(operation);
  const ratio = ours / peer;
  // Exactly 1.5 still passes: 12 ms against 8 ms is accepted, 13 ms is counted.
  if (ratio > LIMIT) over += 1;
  console.log(
    `${name.padEnd(22)} ours ${ours.toFixed(1).padStart(8)} ms   plain ${peer.toFixed(1).padStart(8)} ms   ratio ${ratio.toFixed(2)}${ratio > LIMIT ? `  (over ${LIMIT})` : ''}`,
  );
}
process.exit(over === 0 ? 0 : 1);
