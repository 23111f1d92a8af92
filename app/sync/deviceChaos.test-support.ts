/*
 * Simulates two devices against one cloud with random steps and counts what went wrong. run sets
 * up the cloud and both local stores, plays the steps, settles everything in closing rounds and
 * returns the counts, which describeDeviceChaos checks in one test per seed. Each edit adds a line
 * with its own token, so the token sets in the tally show which text reached the cloud and which
 * is missing at the end. The runs share the suite variable, which must be set before a run starts.
 * The IndexedDB import comes first because the stores need its globals.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../api';
import { listFoldersInWorkspace } from '../api';
import type { Folder } from '../model';
import { makeArticle, makeFolder, openTestStore } from '../store/database/listsFixtures';
import {
  cloudDevice,
  cloudToken,
  drain,
  freshCloud,
  maybeFault,
  seeded,
  sha256,
  suiteCloud,
  typeInto,
  type CloudDevice,
} from './cloudChaos.test-support';
import { conflictRemoteHash } from './conflictResolver';

// Two devices of one writer (two local databases; the first with two windows) edit, rename, delete and move
// documents and folders while they go offline and back and the cloud fails, drops and delays answers. Every conflict
// is resolved as a writer would, choosing the local text, the remote text and a merge in turn. At rest every device
// and the cloud hold the same documents and folders, no acknowledged edit is gone but those the writer chose to drop,
// no device conflicted with itself and no folder is its own ancestor.

let suite: ReturnType<typeof suiteCloud>;
const DOCS = ['d0', 'd1', 'd2', 'd3'];
const FOLDERS = ['f0', 'f1', 'f2'];
const CHOICES = ['local', 'remote', 'manual'] as const;

/**
 * The online flag is a switch of the simulation: push, pull and the resolving in the step loop
 * check it, and no connection is really cut.
 */
interface Device extends CloudDevice {
  name: 'A' | 'B';
  online: boolean;
}

interface Tally {
  edits: number;
  acknowledged: Set<string>;
  /** Tokens the writer dropped on purpose: the rejected side of a resolution, or the text of a deletion. */
  dropped: Set<string>;
  /** Tokens in documents a device deleted while it held them. */
  deletedWith: Set<string>;
  conflicts: number;
  selfConflicts: number;
  askedAgain: number;
  resolutions: Record<(typeof CHOICES)[number], number>;
  cycleRefusals: number;
}

/**
 * Tokens are the lines that start with t: the lines '# d0', 't1.A4' and 't1.B7' give t1.A4 and
 * t1.B7, and the heading is skipped.
 */
const tokensOf = (text: string | undefined) => new Set((text ?? '').split('\n').filter((line) => line.startsWith('t')));

/** The lines of the local text, then those of the remote text it lacks: a merge that keeps both sides. */
function merge(local: string, remote: string): string {
  // With local lines '# d0', 't1.A4' and remote lines '# d0', 't1.B7' the result is '# d0',
  // 't1.A4', 't1.B7'; the shared heading appears once.
  const lines = local.split('\n');
  const have = new Set(lines);
  for (const line of remote.split('\n')) if (!have.has(line)) lines.push(line);
  return lines.join('\n');
}

/** The folders a device shows after a folder pull: the cloud's, except those with a change still queued here. */
async function pullFolders(device: Device) {
  const client = createApiClient({
    baseUrlV1: suite.cloud.url,
    baseUrlV2: suite.cloud.apiBaseV2,
    getAuthHeaders: async () => ({ Authorization: `Bearer ${cloudToken()}`, 'Content-Type': 'application/json' }),
  });
  const cloud = await listFoldersInWorkspace('ws-1', { includeDeleted: true }, client);
  // A folder whose change is waiting or being sent is skipped below; otherwise the older cloud row
  // would undo, say, a local move before it is pushed. The first queue is enough to ask, since
  // queueFolder uses no other.
  const queued = new Set(
    (await Promise.all(['pending', 'in_progress'].map((status) => device.queues[0].getOperationsByStatus(status))))
      .flat()
      .map((record) => record.folderId),
  );
  for (const remote of cloud as unknown as Folder[]) {
    if (queued.has(remote.id)) continue;
    const local = await device.store.getFolder(remote.id);
    await device.store.saveFolder({ ...(local ?? {}), ...remote, syncStatus: 'synced' } as Folder);
  }
}

/** Whether a chain of parents from any folder comes back to it. */
function hasCycle(parents: Map<string, string | null>): boolean {
  // Each start gets its own set. For f0 under f1 and f1 under f0, the walk f0, f1, f0 meets f0
  // twice and reports a circle. A walk ends at a null parent or at one that is not in the map,
  // such as a deleted folder.
  for (const start of parents.keys()) {
    const seen = new Set<string>();
    for (let at: string | null | undefined = start; at; at = parents.get(at)) {
      if (seen.has(at)) return true;
      seen.add(at);
    }
  }
  return false;
}

async function localParents(device: Device): Promise<Map<string, string | null>> {
  const rows = (await device.store.getAllFolders()).filter((folder) => !folder.deletedAt);
  return new Map(rows.map((folder) => [folder.id, folder.parentId ?? null]));
}

async function cloudParents(): Promise<Map<string, string | null>> {
  const rows = await suite.cloud.service.db.query<{ id: string; parent_id: string | null }>(
    "SELECT id, parent_id FROM folders WHERE workspace_id = 'ws-1' AND deleted_at IS NULL",
  );
  return new Map(rows.map((row) => [row.id, row.parent_id]));
}

/**
 * Writes the change to the local store first and then queues it. A deletion keeps the row with
 * deletedAt set and queues an empty payload; the folder id travels as its own argument beside the
 * placeholder document id.
 */
async function queueFolder(device: Device, kind: 'create-folder' | 'update-folder' | 'delete-folder', folder: Folder) {
  if (kind === 'delete-folder')
    await device.store.saveFolder({ ...folder, deletedAt: Date.now(), syncStatus: 'pending' });
  else await device.store.saveFolder({ ...folder, syncStatus: 'pending' });
  await device.queues[0].queueOperation(
    'folder-placeholder',
    kind,
    kind === 'delete-folder' ? {} : { folder: { ...folder } },
    false,
    1,
    false,
    folder.id,
    { workspaceId: 'ws-1' },
  );
}

/**
 * Plays one seed. The draws made here and by maybeFault come from a single generator, so adding,
 * removing or reordering a draw changes the later steps of that seed.
 */
async function run(seed: number) {
  const { cloud } = suite;
  await freshCloud(cloud);
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const tally: Tally = {
    edits: 0,
    acknowledged: new Set(),
    dropped: new Set(),
    deletedWith: new Set(),
    conflicts: 0,
    selfConflicts: 0,
    askedAgain: 0,
    resolutions: { local: 0, remote: 0, manual: 0 },
    cycleRefusals: 0,
  };
  const a: Device = { ...cloudDevice(cloud, await openTestStore(), 2), name: 'A', online: true };
  const b: Device = { ...cloudDevice(cloud, await openTestStore(), 1), name: 'B', online: true };
  const devices = [a, b];
  /** Which device's commit the cloud text of each hash came from. */
  const authors = new Map<string, string>();
  const seenConflicts = new Set<string>();
  let choice = 0;

  for (const id of FOLDERS) await queueFolder(a, 'create-folder', makeFolder(id, { name: id }));
  for (const id of DOCS) {
    await a.store.saveArticle(makeArticle(id, { workspaceId: 'ws-1', content: `# ${id}`, syncStatus: 'pending' }));
    await a.queues[0].queueOperation(id, 'create', { title: `Doc ${id}`, contentChanged: true }, false, 10);
  }
  await a.queues[0].processReplicaQueue('vornel-cloud');
  await pullFolders(b);
  await b.sync.syncWithAPI();

  /** Notes what the cloud holds now: its tokens are acknowledged, and its text is the pushing device's. */
  async function observe(pusher?: Device) {
    for (const id of DOCS) {
      const text = (await cloud.packageOf('ws-1', id))?.targets['content.md'];
      if (text === undefined) continue;
      for (const token of tokensOf(text)) tally.acknowledged.add(token);
      const hash = sha256(text);
      // The first device seen to push a text stays its author, even if the same text turns up
      // again after another device's push.
      if (pusher && !authors.has(hash)) authors.set(hash, pusher.name);
    }
  }

  /** Counts the conflicts a device holds that it has not counted yet, and those with itself. */
  async function countConflicts(device: Device) {
    for (const id of DOCS) {
      const record = await device.store.getConflict(id);
      if (!record) continue;
      // The detection time is part of the key: a conflict read many times counts once, and a later
      // one on the same document counts anew.
      const key = `${device.name}:${id}:${record.detectedAt}`;
      if (seenConflicts.has(key)) continue;
      seenConflicts.add(key);
      tally.conflicts += 1;
      const author = authors.get(sha256(record.remoteContent));
      // A device conflicts with itself when both sides are equal or when the remote text came from
      // its own push.
      if (record.remoteContent === record.localContent || author === device.name) {
        tally.selfConflicts += 1;
        if (process.env.CHAOS_DEBUG)
          console.info(
            'SELF',
            device.name,
            id,
            author,
            JSON.stringify(record.localContent),
            JSON.stringify(record.remoteContent),
            record.kind,
            JSON.stringify(record.remotePackageConflict),
          );
      }
    }
  }

  async function push(device: Device) {
    if (!device.online) return;
    const window = pick(device.queues);
    await window.processReplicaQueue('vornel-cloud');
    // Must follow the push directly, before another device pushes, or the text would be credited
    // to the wrong device.
    await observe(device);
    await countConflicts(device);
  }

  async function pull(device: Device) {
    if (!device.online) return;
    // A failed folder pull is ignored, as the cloud is made to fail on purpose; the documents are
    // still pulled.
    await pullFolders(device).catch(() => undefined);
    await device.sync.syncWithAPI();
  }

  /** Resolves one conflict of the device as the writer would, in turn: local, remote, merge. */
  async function resolve(device: Device, id: string, forced?: (typeof CHOICES)[number]) {
    // Runs through local, remote, manual and back to local. A forced choice does not move the
    // counter.
    const how = forced ?? CHOICES[choice++ % CHOICES.length];
    // A changed cloud copy leads to another round with the record read afresh, three rounds at
    // most. If all are used up, the conflict stays for a later call.
    for (let round = 0; round < 3; round += 1) {
      const record = await device.store.getConflict(id);
      const article = await device.store.getArticle(id);
      if (!record || !article) return;
      const local = article.content ?? record.localContent;
      const remote = record.remoteContent;
      try {
        await device.resolve({
          articleId: id,
          choice: how,
          manualContent: how === 'manual' ? merge(local, remote) : undefined,
          remoteContentHash: await conflictRemoteHash(record),
        });
      } catch (error) {
        if ((error as { remoteChanged?: boolean }).remoteChanged) {
          tally.askedAgain += 1;
          continue;
        }
        return;
      }
      tally.resolutions[how] += 1;
      const kept = how === 'remote' ? remote : how === 'local' ? local : merge(local, remote);
      const rejected = how === 'remote' ? local : how === 'local' ? remote : '';
      // Only tokens missing from the kept side count as dropped. Keeping local t1.A4 over remote
      // t1.A4 and t1.B7 drops t1.B7 alone; a merge drops none.
      for (const token of tokensOf(rejected)) if (!tokensOf(kept).has(token)) tally.dropped.add(token);
      await observe(device);
      return;
    }
  }

  for (let step = 0; step < 40; step += 1) {
    maybeFault(cloud, random);
    const device = pick(devices);
    // One roll picks the action: 10% switch the online state, 45% edit, 8% rename, 8% move a
    // document, 10% move a folder, 3% delete a folder, 3% delete a document, and 13% nothing. A
    // roll of 0.6 is a rename.
    const roll = random();
    const id = pick(DOCS);
    const article = await device.store.getArticle(id);
    if (roll < 0.1) {
      device.online = !device.online;
    } else if (roll < 0.55) {
      if (article) {
        tally.edits += 1;
        // Typing goes on even in a conflicted document. Seed 3, device B, step 7 adds the line
        // t3.B7, unique within the run because a step makes one edit at most. The last argument
        // picks the window.
        await typeInto(
          device,
          id,
          `${article.content}\nt${seed}.${device.name}${step}`,
          Math.floor(random() * device.queues.length),
        );
      }
    } else if (roll < 0.63) {
      if (article && article.syncStatus !== 'conflict') {
        const title = `Doc ${id} by ${device.name}${step}`;
        await device.store.saveArticle({ ...article, title, syncStatus: 'pending' });
        await device.queues[0].queueOperation(id, 'update', { title }, false, 5);
      }
    } else if (roll < 0.71) {
      const folders = (await device.store.getAllFolders()).filter((folder) => !folder.deletedAt);
      if (article && article.syncStatus !== 'conflict' && folders.length > 0) {
        const folderId = random() < 0.2 ? null : pick(folders).id;
        await device.store.saveArticle({ ...article, folderId, syncStatus: 'pending' });
        await device.queues[0].queueOperation(id, 'update', { folderId }, false, 5);
      }
    } else if (roll < 0.81) {
      const folders = (await device.store.getAllFolders()).filter((folder) => !folder.deletedAt);
      const parents = new Map(folders.map((folder) => [folder.id, folder.parentId ?? null]));
      const moving = folders.length > 1 ? pick(folders) : undefined;
      const target = moving ? pick(folders.filter((folder) => folder.id !== moving.id)) : undefined;
      if (moving && target) {
        // The device's own folder rules refuse a circle of what it knows.
        parents.set(moving.id, target.id);
        // This check cannot see the other device's moves. A may put f0 under f1 while B puts f1
        // under f0, each fine alone; the cycle count at the end shows whether the two were
        // combined into a circle.
        if (!hasCycle(parents)) await queueFolder(device, 'update-folder', { ...moving, parentId: target.id });
      }
    } else if (roll < 0.84) {
      const folders = (await device.store.getAllFolders()).filter((folder) => !folder.deletedAt);
      const leaf = folders.find((folder) => !folders.some((other) => other.parentId === folder.id));
      if (leaf && folders.length > 1) await queueFolder(device, 'delete-folder', leaf);
    } else if (roll < 0.87) {
      if (article && article.syncStatus === 'synced') {
        // Noted before the tombstone, so these tokens are later not taken for lost.
        for (const token of tokensOf(article.content)) tally.deletedWith.add(token);
        await device.store.tombstoneArticle(id);
        await device.queues[0].queueOperation(
          id,
          'delete',
          { baseArticleRevision: article.remoteArticleRevision },
          false,
          100,
        );
      }
    }
    if (random() < 0.6) await push(device);
    if (random() < 0.4) await pull(pick(devices));
    for (const holder of devices) {
      await countConflicts(holder);
      for (const doc of DOCS) {
        if (holder.online && random() < 0.3 && (await holder.store.getConflict(doc))) await resolve(holder, doc);
      }
    }
  }

  // At rest: both online, no new faults; push, pull and resolve (by merging) until nothing moves.
  for (const device of devices) device.online = true;
  // Pushing both, then pulling both, then merging lets a merge from one round reach the other
  // device in the next. Merging rejects no text, so this phase adds nothing to the dropped tokens.
  for (let round = 0; round < 6; round += 1) {
    for (const device of devices) {
      await push(device);
      for (const id of DOCS) await drain(device.queues[0], id, 5_000);
      await observe(device);
      await countConflicts(device);
    }
    for (const device of devices) await pull(device);
    for (const device of devices) {
      for (const id of DOCS) if (await device.store.getConflict(id)) await resolve(device, id, 'manual');
    }
  }

  // The counts.
  let lost = 0;
  let divergent = 0;
  const finalTokens = new Set<string>();
  for (const id of DOCS) {
    const cloudText = (await cloud.packageOf('ws-1', id))?.targets['content.md'];
    const cloudDeleted = (await cloud.articleOf('ws-1', id))?.deletedAt != null;
    for (const device of devices) {
      const local = await device.store.getArticle(id);
      // A document deleted in the cloud must be gone from the device; otherwise the texts must
      // match exactly.
      if (cloudDeleted ? local !== null : local?.content !== cloudText) {
        divergent += 1;
        if (process.env.CHAOS_DEBUG)
          console.info(
            'DIVERGENT',
            device.name,
            id,
            cloudDeleted,
            JSON.stringify(cloudText),
            JSON.stringify(local?.content),
            local?.syncStatus,
            local?.folderId,
          );
      }
    }
    if (!cloudDeleted) for (const token of tokensOf(cloudText)) finalTokens.add(token);
  }
  for (const token of tally.acknowledged) {
    // An acknowledged token may be absent only if a resolution dropped it or a deletion took it
    // along; anything else is a lost edit.
    if (!finalTokens.has(token) && !tally.dropped.has(token) && !tally.deletedWith.has(token)) lost += 1;
  }
  // Counts how many of the three folder trees, the cloud's and each device's, hold a circle, so
  // the result is 0 to 3.
  const cycles = [await cloudParents(), ...(await Promise.all(devices.map(localParents)))].filter(hasCycle).length;
  const pending = (
    await Promise.all(
      devices.flatMap((device) => ['pending', 'failed'].map((s) => device.queues[0].getOperationsByStatus(s))),
    )
  ).flat().length;
  if (process.env.CHAOS_DEBUG) {
    for (const device of devices) {
      for (const status of ['pending', 'failed']) {
        for (const op of await device.queues[0].getOperationsByStatus(status)) {
          console.info(
            'PENDING',
            device.name,
            op.operation,
            op.articleId,
            op.folderId,
            op.status,
            op.error,
            JSON.stringify(op.payload).slice(0, 200),
          );
        }
      }
    }
  }
  const counts = {
    seed,
    edits: tally.edits,
    acknowledged: tally.acknowledged.size,
    lost,
    conflicts: tally.conflicts,
    selfConflicts: tally.selfConflicts,
    askedAgain: tally.askedAgain,
    ...tally.resolutions,
    cycles,
    divergent,
    pending,
  };
  return counts;
}

/** The chaos runs of `seeds`, against a cloud of this test file's own; the seeds are spread over a few files. */
export function describeDeviceChaos(seeds: readonly number[]): void {
  suite = suiteCloud();
  describe('two devices of one writer through a failing cloud', () => {
    // Summed over the seeds passed in and logged after the last one. A run that throws adds
    // nothing, so the totals line is then not printed.
    const totals = { seeds: 0, edits: 0, acknowledged: 0, lost: 0, selfConflicts: 0, cycles: 0, conflicts: 0 };
    it.each(seeds)(
      'seed %i: same text everywhere, no acknowledged edit lost, no self-conflict, no folder circle',
      async (seed) => {
        const counts = await run(seed);
        // Logged before the expectation, so the counts of a failing seed can be read.
        console.info(`[device chaos] ${JSON.stringify(counts)}`);
        totals.seeds += 1;
        totals.edits += counts.edits;
        totals.acknowledged += counts.acknowledged;
        totals.lost += counts.lost;
        totals.selfConflicts += counts.selfConflicts;
        totals.cycles += counts.cycles;
        totals.conflicts += counts.conflicts;
        if (totals.seeds === seeds.length) console.info(`[device chaos] totals ${JSON.stringify(totals)}`);
        expect(counts).toMatchObject({ lost: 0, selfConflicts: 0, cycles: 0, divergent: 0, pending: 0 });
      },
      60_000,
    );
  });
}
