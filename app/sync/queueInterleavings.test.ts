/*
 * Drives one queue with random sequences of document changes, folder changes, claims and push
 * outcomes, and compares the stored records with a small model. No push is ever started: claim and
 * finish steps write a record's status straight into the database, which lets outcomes arrive in
 * an order the test picks. Queueing calls and claims take their numbers from one counter, so the
 * model can tell fields a claim already carries from those still owed. Payloads are checked right
 * after each document change, uniqueness and run order after each step.
 */
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { SyncOperation } from '../model';
import type { StorageService } from '../store';
import { makeArticle, openTestStore } from '../store/database/listsFixtures';
import { cloudDocumentReplica } from './cloudDocumentReplica';
import { SYNC_QUEUE_STORE } from './constants';
import { getOperationCoalescingKey } from './operationKeys';
import { createDocumentReplicaAdapter, DocumentReplicaRegistry } from './replicas';
import { SyncQueueService } from './SyncQueueService';

// Any interleaving of changes, claims and push outcomes keeps, per document, replica and key, at most one pending
// record, holding every field queued since the last push that went through; and the run order never puts an
// update before its document's creation, nor a folder before its parent's creation.

const DOCS = ['d1', 'd2'];
const FOLDERS = ['f1', 'f2', 'f3'];
/**
 * Both ids have to be registered in `run`, since a document change is expected to leave one
 * pending record for each of them.
 */
const REPLICAS = ['vornel-cloud', 'google-drive'];

/**
 * One step of a scenario. An `edit` changes content, while `pin` and `move` carry metadata only.
 * `claim` and `finish` take the place of a queue pass, with `pick` choosing among the records then
 * in progress.
 */
type Command =
  | { type: 'edit' | 'pin'; doc: string }
  | { type: 'move'; doc: string; folder: string | null }
  | { type: 'create-folder'; folder: string; parent: string | null }
  | { type: 'rename-folder'; folder: string }
  | { type: 'claim' }
  | { type: 'finish'; pick: number; outcome: 'completed' | 'terminal' | 'failed' };

/**
 * The weights add up to 16, of which claims have 4 and finishes 3, so new changes often arrive
 * while older records are still in flight.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ type: fc.constant('edit' as const), doc: fc.constantFrom(...DOCS) }) },
  { weight: 2, arbitrary: fc.record({ type: fc.constant('pin' as const), doc: fc.constantFrom(...DOCS) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      type: fc.constant('move' as const),
      doc: fc.constantFrom(...DOCS),
      folder: fc.constantFrom(null, ...FOLDERS),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      type: fc.constant('create-folder' as const),
      folder: fc.constantFrom(...FOLDERS),
      parent: fc.constantFrom(null, ...FOLDERS),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ type: fc.constant('rename-folder' as const), folder: fc.constantFrom(...FOLDERS) }),
  },
  { weight: 4, arbitrary: fc.constant<Command>({ type: 'claim' }) },
  {
    weight: 3,
    arbitrary: fc.record({
      type: fc.constant('finish' as const),
      pick: fc.nat(5),
      outcome: fc.constantFrom('completed' as const, 'terminal' as const, 'failed' as const),
    }),
  },
);

/**
 * One queueing call. Its `seq` comes from the counter that also numbers claims, so a claim with a
 * greater number was made after it.
 */
interface Assignment {
  seq: number;
  fields: Record<string, unknown>;
}

/** The model of one document key on one replica: what was queued, which claims are in flight, which went through. */
interface KeyModel {
  /**
   * Kept in queueing order and never trimmed, because a later value of a field has to overwrite an
   * earlier one when the expected payload is built.
   */
  assignments: Assignment[];
  /**
   * Maps a record id to the number of its claim. The entry goes at any outcome, which makes the
   * claimed fields owed again unless `reached` covers them.
   */
  inFlight: Map<string, number>;
  /** Claim sequence of the successful push with the greatest generation. */
  reached: { generation: number; claimSeq: number } | null;
}

/**
 * Plays one sequence on a fresh store and rejects at the first broken rule, which is how the
 * property learns of a failure.
 */
async function run(commands: Command[]): Promise<void> {
  const store: StorageService = await openTestStore();
  for (const doc of DOCS) await store.saveArticle(makeArticle(doc, { workspaceId: 'ws' }));
  const registry = new DocumentReplicaRegistry();
  registry.register(cloudDocumentReplica, { primary: true });
  registry.register(
    createDocumentReplicaAdapter({ id: 'google-drive', pull: async () => ({ documents: [] }), push: async () => {} }),
  );
  let clock = 1_000;
  const queue = new SyncQueueService({ storage: store, registry, now: () => clock });
  queue.setAuthenticationScope('user-1');
  const db = await store.getDatabaseInstance();
  const models = new Map<string, KeyModel>();
  const modelOf = (key: string) => {
    let model = models.get(key);
    if (!model) models.set(key, (model = { assignments: [], inFlight: new Map(), reached: null }));
    return model;
  };
  // Encoding the array as JSON keeps the three parts apart, so two different triples cannot run
  // together into one key.
  const docKey = (articleId: string, replicaId: string, kind: string) => JSON.stringify([articleId, replicaId, kind]);
  // Kept apart from `inFlight`, because a finish removes the entry there before `reached` needs
  // the claim's number.
  const claimSeqs = new Map<string, number>();
  let seq = 0;

  // Queues a change and checks the resulting record of each replica at once. The model is updated
  // first, so the fields just queued are among those expected.
  const queueDocument = async (
    doc: string,
    kind: 'create' | 'update',
    fields: Record<string, unknown>,
    priority: number,
  ) => {
    seq += 1;
    await queue.queueOperation(doc, kind, fields, false, priority, false, undefined, { workspaceId: 'ws' });
    for (const replica of REPLICAS) {
      const key = docKey(doc, replica, kind);
      const model = modelOf(key);
      model.assignments.push({ seq, fields });
      const pending = (await db.getAll(SYNC_QUEUE_STORE)).filter(
        (r) => r.articleId === doc && r.replicaId === replica && r.operation === kind && r.status === 'pending',
      );
      expect(pending).toHaveLength(1);
      // Calls up to this number are covered by a successful or running push. An edit numbered 1
      // and claimed as 2, followed by a pin numbered 3, gives cutoff 2, so only the pin is owed.
      // Had the claim failed before the pin, the cutoff would be 0 and the edit's title would be
      // owed too.
      const cutoff = Math.max(model.reached?.claimSeq ?? 0, ...model.inFlight.values());
      const owed = model.assignments.filter((a) => a.seq > cutoff);
      const expected: Record<string, unknown> = {};
      for (const a of owed) Object.assign(expected, a.fields);
      const contentChanged = owed.some((a) => a.fields.contentChanged === true);
      // Checked apart from the other fields, since it does not follow the last value: one owed
      // edit must keep it true even when a later pin says false.
      const { contentChanged: _ignored, ...plain } = expected;
      expect(pending[0].payload).toMatchObject(plain);
      if (contentChanged) expect(pending[0].payload.contentChanged).toBe(true);
    }
  };

  let n = 0;
  // d1 is already in the cloud; d2 is new, so its creation is queued before anything else happens to it.
  const created = new Set<string>(['d1']);
  for (const step of commands) {
    clock += 7;
    n += 1;
    // The first step that touches d2 queues its creation ahead of the step's own change. The clock
    // then moves by one, so the two calls do not share a time.
    if ('doc' in step && !created.has(step.doc)) {
      created.add(step.doc);
      await queueDocument(step.doc, 'create', { contentChanged: true, title: `c${n}` }, 100);
      clock += 1;
    }
    switch (step.type) {
      case 'edit':
        await queueDocument(step.doc, 'update', { contentChanged: true, title: `t${n}` }, 3);
        break;
      case 'pin':
        await queueDocument(step.doc, 'update', { contentChanged: false, isPinned: n % 2 === 0 }, 10);
        break;
      case 'move':
        // A null folder is still a queued field, so it has to survive merging like any other
        // value.
        await queueDocument(step.doc, 'update', { contentChanged: false, folderId: step.folder }, 25);
        break;
      case 'create-folder':
        // Parents come earlier in the list, so no folder ever sits inside itself, as the folder service keeps it.
        if (step.parent !== null && FOLDERS.indexOf(step.parent) >= FOLDERS.indexOf(step.folder)) break;
        // The last argument supplies the `folderId` that the coalescing key uses. Without it,
        // creations of f1 and f2 would both have the key `create-folder` and count as duplicates.
        await queue.queueOperation(
          'folder-placeholder',
          'create-folder',
          {
            folder: { id: step.folder, name: `n${n}`, parentId: step.parent, workspaceId: 'ws' },
          },
          false,
          1,
          false,
          step.folder,
        );
        break;
      case 'rename-folder':
        // A rename may come up for a folder that has no creation queued; the order checks below
        // ask nothing of it.
        await queue.queueOperation(
          'folder-placeholder',
          'update-folder',
          {
            folder: { id: step.folder, name: `r${n}`, workspaceId: 'ws' },
          },
          false,
          1,
          false,
          step.folder,
        );
        break;
      case 'claim': {
        const [head] = await queue.getPendingOperations();
        if (!head) break;
        // The claim gets a greater number than all calls queued so far, which marks their fields
        // as carried by the claimed record.
        seq += 1;
        await db.put(SYNC_QUEUE_STORE, {
          ...head,
          status: 'in_progress',
          attempts: head.attempts + 1,
          lastAttempt: clock,
        });
        claimSeqs.set(head.id, seq);
        // Folder records have no field model; for them only unique keys and the place of creations
        // are checked.
        if (head.articleId !== 'folder-placeholder') {
          modelOf(docKey(head.articleId, head.replicaId!, String(head.operation))).inFlight.set(head.id, seq);
        }
        break;
      }
      case 'finish': {
        const running = (await db.getAll(SYNC_QUEUE_STORE)).filter((r) => r.status === 'in_progress');
        // With three running records a pick of 5 takes index 2. `Math.max` avoids a remainder by
        // zero, so with none running the index is 0 and the record undefined.
        const record = running[step.pick % Math.max(running.length, 1)];
        if (!record) break;
        const next: SyncOperation = { ...record, lastAttempt: clock };
        // A terminal outcome is stored as `completed` too and differs only by its error, so the
        // model goes by the step's outcome, not by this status.
        next.status = step.outcome === 'failed' ? 'failed' : 'completed';
        if (step.outcome !== 'completed') next.error = step.outcome === 'terminal' ? 'terminal: gone' : 'HTTP 500';
        await db.put(SYNC_QUEUE_STORE, next);
        if (record.articleId === 'folder-placeholder') break;
        const model = modelOf(docKey(record.articleId, record.replicaId!, String(record.operation)));
        model.inFlight.delete(record.id);
        const generation = record.generation ?? record.createdAt;
        // Pushes may finish out of order. With generation 8 reached, a late success of generation
        // 5 leaves the mark alone; moving it back would make fields count as owed that were
        // already sent.
        if (step.outcome === 'completed' && (!model.reached || generation > model.reached.generation)) {
          model.reached = { generation, claimSeq: claimSeqs.get(record.id)! };
        }
        break;
      }
    }

    const all = await db.getAll(SYNC_QUEUE_STORE);
    // Running, failed and completed records are left out, as they may share a key with a pending
    // one.
    const pendingKeys = all
      .filter((r) => r.status === 'pending')
      .map((r) => JSON.stringify([r.articleId, r.replicaId, getOperationCoalescingKey(r)]));
    expect(new Set(pendingKeys).size).toBe(pendingKeys.length);

    const order = await queue.getPendingOperations();
    const position = (predicate: (r: SyncOperation) => boolean) => order.findIndex(predicate);
    for (const [index, record] of order.entries()) {
      if (record.operation === 'update') {
        const create = position(
          (r) => r.operation === 'create' && r.articleId === record.articleId && r.replicaId === record.replicaId,
        );
        // An index of -1 means that no creation stands in the run order, so there is nothing the
        // update has to wait behind.
        expect(create === -1 || create < index).toBe(true);
      }
      // The folder this record depends on: the parent of a new folder, or the target of a document
      // change that names one. A move to no folder, a change without `folderId` and the other
      // kinds give null and are not checked.
      const parentId =
        record.operation === 'create-folder'
          ? ((record.payload.folder as { parentId?: string | null }).parentId ?? null)
          : record.operation === 'create' || record.operation === 'update'
            ? 'folderId' in record.payload
              ? (record.payload.folderId as string | null)
              : null
            : null;
      if (parentId) {
        const parentCreate = position(
          (r) => r.operation === 'create-folder' && r.folderId === parentId && r.replicaId === record.replicaId,
        );
        expect(parentCreate === -1 || parentCreate < index).toBe(true);
      }
    }
  }
}

describe('queue interleavings', () => {
  it('keep one pending record per key with every unsent field, and creations first', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 20, maxLength: 60, size: 'max' }), (commands) => run(commands)),
      {
        numRuns: 100,
        examples: [
          [
            [
              { type: 'edit', doc: 'd1' },
              { type: 'claim' },
              { type: 'claim' },
              { type: 'claim' },
              { type: 'finish', pick: 1, outcome: 'failed' },
              { type: 'pin', doc: 'd1' },
            ],
          ],
        ],
      },
    );
  }, 60_000);
});
