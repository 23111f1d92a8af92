// The device log of a shared room: appending 10,000 one-character updates (folded every 100) and reopening the log,
// against plain `idb` adds of the same bytes and one `Y.applyUpdate` of their merged update, same run. In Node the
// database is the in-memory IndexedDB stand-in.
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import * as Y from 'yjs';
import { openCollaborativeUpdateLog } from '../app/sync/collaboration/updateLog';

const UPDATES = Number(process.env.BENCH_LOG_UPDATES ?? 10_000);

// The updates, as the editor makes them: one character each.
const source = new Y.Doc();
const updates: Uint8Array[] = [];
source.on('update', (update: Uint8Array) => updates.push(update));
const text = source.getText('t');
for (let i = 0; i < UPDATES; i += 1) text.insert(text.length, String.fromCharCode(97 + (i % 26)));

// Ours: every update through the log, then a reopen that loads it into a fresh document.
let started = performance.now();
const doc = new Y.Doc();
const log = await openCollaborativeUpdateLog({
  name: 'bench-log',
  document: doc,
  onError: (error) => console.error(error),
});
for (const update of updates) Y.applyUpdate(doc, update);
await log.close();
const appendMs = performance.now() - started;
started = performance.now();
const reopened = new Y.Doc();
const again = await openCollaborativeUpdateLog({ name: 'bench-log', document: reopened, onError: () => undefined });
const reopenMs = performance.now() - started;
await again.close();
if (reopened.getText('t').length !== UPDATES) throw new Error('The reopened log lost updates');

// Plain: the same bytes added one by one, then read back and applied as one merged update.
started = performance.now();
const plain = await openDB('bench-plain', 1, {
  upgrade: (db) => void db.createObjectStore('updates', { autoIncrement: true }),
});
for (const update of updates) await plain.add('updates', update);
const plainAppendMs = performance.now() - started;
started = performance.now();
const stored = (await plain.getAll('updates')) as Uint8Array[];
const plainDoc = new Y.Doc();
Y.applyUpdate(plainDoc, Y.mergeUpdates(stored));
const plainReopenMs = performance.now() - started;
plain.close();

console.log(`collaboration log, ${UPDATES} one-character updates (ratio = ours / plain idb; below 1 is faster)`);
const line = (name: string, ours: number, peer: number) =>
  console.log(
    `${name.padEnd(32)} ours ${ours.toFixed(1).padStart(9)} ms   idb ${peer.toFixed(1).padStart(9)} ms   ratio ${(ours / peer).toFixed(2)}`,
  );
line('append', appendMs, plainAppendMs);
line('reopen', reopenMs, plainReopenMs);
