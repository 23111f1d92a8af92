/*
 * Drives a provenance service with real CodeMirror edits over an in-memory store and checks which
 * letters it credits to a model, a collaborator or plain typing. The `editing` helper holds the
 * current text, turns an edit into a change set against it, passes that to the service together
 * with the old text, and then moves its own text forward. The scripted cases fix single rules such
 * as merging, matching, timing and loading. The random cases compare the spans after each edit
 * with a separate letter-by-letter model, then reload the record through a second service.
 */
import { ChangeSet, Text } from '@codemirror/state';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProvenanceService } from './ProvenanceService';
import { toProvenanceChangeSet } from './changeSet';
import type { ProvenanceDocument, ProvenanceMetadata, ProvenanceStore } from './types';

/** An in-memory store; `rows` survives a new service, as the local database survives a reload. */
function memoryStore(rows = new Map<string, unknown>()): ProvenanceStore & { rows: Map<string, unknown> } {
  return {
    rows,
    // Cloning on read, as on save, keeps the stored rows apart from the objects the service holds,
    // so a change in memory can't appear in the store without a save.
    getProvenanceDocument: async (id) => structuredClone(rows.get(id)),
    saveProvenanceDocument: async (record) => void rows.set(record.articleId, structuredClone(record)),
    // `void` drops the boolean that `Map.delete` returns, so the promise resolves to undefined as
    // the interface asks.
    deleteProvenanceDocument: async (id) => void rows.delete(id),
  };
}

const GPT = { source: 'ai', aiProvider: 'openai', aiModel: 'gpt', aiAction: 'improve' } satisfies ProvenanceMetadata;

/** A document being edited through the service, its text kept beside it. */
function editing(service: ProvenanceService, id = 'doc', initial = '') {
  // `Text.of` takes a list of lines, so an empty initial text becomes one empty line, not an empty
  // list.
  let doc = Text.of(initial.split('\n'));
  const edit = (from: number, to: number, insert: string, meta?: ProvenanceMetadata) => {
    // The change set is bound to the current length; offsets beyond it make CodeMirror throw.
    const changes = ChangeSet.of({ from, to, insert }, doc.length);
    // This must run before `doc` is replaced: the deleted text is cut from the old document at old
    // offsets.
    service.applyChangeSet(toProvenanceChangeSet(id, changes, doc, meta));
    doc = changes.apply(doc);
  };
  return {
    edit,
    // A getter, so `d.text` follows the edits; a plain property would stay at the initial text.
    get text() {
      return doc.toString();
    },
    spans: () => service.getProvenance(id)?.spans.map((s) => [s.start, s.end, s.source]) ?? [],
  };
}

// Fake timers would otherwise leak into later tests, even when the test that set them fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('provenance service', () => {
  it('splits an AI span around typing and merges it again only with the same identity', () => {
    const service = new ProvenanceService(memoryStore());
    const d = editing(service);
    d.edit(0, 0, 'generated text', GPT);
    // Typing inside the 14-letter span [0, 14) leaves a hole for the X: [0, 4) stays and the rest
    // moves by one to [5, 15).
    d.edit(4, 4, 'X');
    expect(d.spans()).toEqual([
      [0, 4, 'ai'],
      [5, 15, 'ai'],
    ]);
    // Deleting the X makes the halves touch at 4, and as their identities are equal they become
    // one span again.
    d.edit(4, 5, '');
    expect(d.spans()).toEqual([[0, 14, 'ai']]);
    d.edit(14, 14, ' more', { ...GPT, aiModel: 'other' });
    expect(d.spans()).toEqual([
      [0, 14, 'ai'],
      [14, 19, 'ai'],
    ]);
    // The timestamp isn't part of a span's identity, so this letter joins [14, 19) although the
    // stamps differ.
    d.edit(19, 19, '!', { ...GPT, aiModel: 'other', timestamp: 1 });
    expect(d.spans()).toEqual([
      [0, 14, 'ai'],
      [14, 20, 'ai'],
    ]);
  });

  // The smallest diff marks 7 letters, "black " and the "a" that replaces "the". The bounds of 6
  // to 9 leave room for a slightly different alignment.
  it('marks only the letters an AI rewrite changed; common letters keep their source', () => {
    const service = new ProvenanceService(memoryStore());
    const d = editing(service, 'doc', 'The cat sat on the mat.');
    d.edit(0, 23, 'The black cat sat on a mat.', GPT);
    const ai = service.computeStats('doc', d.text.length).ai;
    expect(ai).toBeGreaterThanOrEqual(6); // at least "black " or its letters
    expect(ai).toBeLessThan(10);
    const spans = service.getProvenance('doc')!.spans;
    // In the new text this phrase starts at 13, so the loop below checks offsets 13 to 20, all of
    // them letters kept from the old text.
    const untouched = d.text.indexOf(' sat on ');
    const covers = (at: number) => spans.some((s) => s.start <= at && at < s.end);
    for (let at = 0; at < 4; at++) expect(covers(at)).toBe(false);
    for (let at = untouched; at < untouched + 8; at++) expect(covers(at)).toBe(false);
    expect(spans.every((s) => s.metadata.aiModel === 'gpt' && typeof s.metadata.timestamp === 'number')).toBe(true);
  });

  // The x and y around the replaced range must stay unmarked. Inserting "new words" at 1 gives
  // exactly [1, 10).
  it.each([
    ['over the diff limit', 'a'.repeat(5000), 'b'.repeat(3001)],
    ['into an empty range', '', 'new words'],
  ])('marks a whole AI insertion %s', (_name, deleted, inserted) => {
    const service = new ProvenanceService(memoryStore());
    const d = editing(service, 'doc', `x${deleted}y`);
    d.edit(1, 1 + deleted.length, inserted, GPT);
    expect(d.spans()).toEqual([[1, 1 + inserted.length, 'ai']]);
  });

  it.each([
    ['queued 4 s earlier', 4000, 5, true],
    ['queued 6 s earlier', 6000, 5, false],
    ['of another length', 0, 4, false],
  ])('matches a collaborator insert %s: %s', (_name, age, length, matches) => {
    // The injected clock sets the age exactly without fake timers: queued at 100000, the insert
    // still matches at 104000 but no longer at 106000.
    let now = 100_000;
    const service = new ProvenanceService(memoryStore(), () => now);
    const d = editing(service, 'doc', 'hello world');
    service.queueCollaboratorInsert('doc', 5, length, { collaboratorId: 'u1', collaboratorName: 'Ann' });
    now += age;
    d.edit(5, 5, ' dear');
    const spans = service.getProvenance('doc')!.spans;
    // An insert that finds no queued match leaves no span, which makes it count as typed text.
    expect(spans.length).toBe(matches ? 1 : 0);
    if (matches) expect(spans[0]).toMatchObject({ start: 5, end: 10, source: 'collaborator' });
    // `insertedAt` is the time of the edit, 104000 in the matching row, not the time of queuing.
    if (matches)
      expect(spans[0].metadata).toMatchObject({ source: 'collaborator', collaboratorId: 'u1', insertedAt: now });
  });

  it('ignores invalid collaborator inserts', () => {
    const service = new ProvenanceService(memoryStore());
    for (const [id, start, length] of [
      [' ', 0, 3],
      ['doc', Number.NaN, 3],
      ['doc', 0, 0],
    ] as const)
      service.queueCollaboratorInsert(id, start, length);
    // Asks for offset 0 and length 3, which would find the second entry if its NaN start had been
    // stored as 0.
    expect(service.consumePendingCollaboratorInsert('doc', 0, 3)).toBeUndefined();
  });

  it('counts characters per source within the text length, and answers range queries', () => {
    const service = new ProvenanceService(memoryStore());
    const d = editing(service, 'doc', 'aaaa');
    d.edit(4, 4, 'bbbb', GPT);
    // The queued range has to equal the coming insert, two letters at 8. The spans are then AI [4,
    // 8) and collaborator [8, 10).
    service.queueCollaboratorInsert('doc', 8, 2, { collaboratorId: 'u' });
    d.edit(8, 8, 'cc');
    expect(service.computeStats('doc', 10)).toEqual({ human: 4, ai: 4, collaborator: 2 });
    // Spans are cut at the given length: 6 leaves two AI letters of [4, 8), and human is the
    // remainder, 6 - 2 = 4.
    expect(service.computeStats('doc', 6)).toEqual({ human: 4, ai: 2, collaborator: 0 });
    expect(service.computeStats('none', 7)).toEqual({ human: 7, ai: 0, collaborator: 0 });
    // An empty range matches nothing, even at an offset inside a span.
    expect(service.getSpansInRange('doc', 5, 5)).toEqual([]);
    expect(service.getSpansInRange('doc', -10, 5).map((s) => s.start)).toEqual([4]);
    expect(service.getSpansInRange('doc', 7, 9).map((s) => s.source)).toEqual(['ai', 'collaborator']);
    expect(service.getSpansInRange('none', 0, 9)).toEqual([]);
  });

  it('saves 750 ms after the last change, once per burst', async () => {
    vi.useFakeTimers();
    const store = memoryStore();
    const save = vi.spyOn(store, 'saveProvenanceDocument');
    const service = new ProvenanceService(store);
    const d = editing(service);
    d.edit(0, 0, 'a', GPT);
    // The async variant also lets pending promise callbacks run between timers, which the save
    // needs.
    await vi.advanceTimersByTimeAsync(500);
    d.edit(1, 1, 'b', GPT);
    // The second edit, at 500 ms, restarts the wait. At 1249 ms nothing may be saved yet, and the
    // next millisecond completes the 750.
    await vi.advanceTimersByTimeAsync(749);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(save).toHaveBeenCalledTimes(1);
    // The version counts changes, not saves: two edits and one save give 2.
    expect((store.rows.get('doc') as ProvenanceDocument).version).toBe(2);
  });

  it('keeps the record in memory when a timed save fails', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = memoryStore();
    // Replaces the save with one that rejects; the timed save has no caller to hand the error to,
    // so it must end in a warning with the spans still in memory.
    store.saveProvenanceDocument = () => Promise.reject(new Error('disk full'));
    const service = new ProvenanceService(store);
    editing(service).edit(0, 0, 'abc', GPT);
    await vi.advanceTimersByTimeAsync(750);
    expect(service.getProvenance('doc')?.spans).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
  });

  it('marks a whole text as AI, saved at once, and clears a record everywhere', async () => {
    const store = memoryStore();
    const service = new ProvenanceService(store);
    const all = await service.setAllAi('doc', 12, { aiModel: 'm', aiAction: 'ai-writing-assistant-draft' });
    expect(all).toMatchObject({ version: 1, spans: [{ start: 0, end: 12, source: 'ai' }] });
    expect(all.spans[0].metadata).toMatchObject({ source: 'ai', aiModel: 'm' });
    // No timer is advanced here: the row must be in the store by the time the returned promise
    // resolves.
    expect(store.rows.get('doc')).toEqual(all);
    // An empty text gives a record with no spans rather than a span of length zero, and still
    // counts as version 1.
    const empty = await service.setAllAi('other', 0);
    expect(empty).toMatchObject({ version: 1, spans: [] });
    await service.clearProvenance('doc');
    expect(service.getProvenance('doc')).toBeUndefined();
    expect(store.rows.has('doc')).toBe(false);
  });

  // A malformed row makes loading resolve with an empty record, not reject. Its version 0 sets it
  // apart from a changed record, which starts at 1.
  it.each([
    ['not an object', 'garbage'],
    ['spans not a list', { articleId: 'doc', spans: 'x', version: 1, lastUpdated: 1 }],
    [
      'a span with a negative length',
      { articleId: 'doc', spans: [{ start: 5, end: 2, source: 'ai' }], version: 1, lastUpdated: 1 },
    ],
    ['another document', { articleId: 'else', spans: [], version: 1, lastUpdated: 1 }],
    ['no version', { articleId: 'doc', spans: [], lastUpdated: 1 }],
  ])('starts afresh with a warning when the stored record is %s', async (_name, row) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const service = new ProvenanceService(memoryStore(new Map([['doc', row]])));
    const record = await service.loadProvenance('doc');
    expect(record).toMatchObject({ articleId: 'doc', spans: [], version: 0 });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('starts afresh'), expect.anything());
    warn.mockRestore();
  });

  // A failing read must reach the caller, unlike a malformed row: it says nothing about what is
  // stored, so an empty record would be a wrong answer.
  it('refuses a blank id and passes a failing read through', async () => {
    const store = memoryStore();
    store.getProvenanceDocument = () => Promise.reject(new Error('database closed'));
    const service = new ProvenanceService(store);
    await expect(service.loadProvenance('  ')).rejects.toThrow('articleId is required');
    await expect(service.loadProvenance('doc')).rejects.toThrow('database closed');
  });
});

/**
 * One random step. `at` can be any natural number and is reduced to a valid offset when the step
 * runs, because the text length isn't known when the steps are drawn.
 */
type Edit =
  | { kind: 'type' | 'ai' | 'collaborator'; at: number; text: string }
  | { kind: 'delete'; at: number; length: number }
  | { kind: 'rewrite'; at: number; length: number; text: string };

/**
 * Human must be 0: a new `Uint8Array` is filled with zeros, so letters that no span covers read as
 * human in both the model and the drawn array.
 */
const CODES = { human: 0, ai: 1, collaborator: 2 } as const;

/**
 * The default string alphabet is printable ASCII without line breaks. The model relies on that,
 * since CodeMirror would count "\r\n" as one character while `text.length` says two.
 */
const editArbitrary: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({
    kind: fc.constantFrom('type', 'ai', 'collaborator'),
    at: fc.nat(),
    text: fc.string({ minLength: 1, maxLength: 40 }),
  }),
  fc.record({ kind: fc.constant('delete'), at: fc.nat(), length: fc.integer({ min: 1, max: 5000 }) }),
  fc.record({
    kind: fc.constant('rewrite'),
    at: fc.nat(),
    length: fc.integer({ min: 1, max: 60 }),
    text: fc.string({ minLength: 1, maxLength: 60 }),
  }),
) as fc.Arbitrary<Edit>;

describe('provenance under random edits', () => {
  it('keeps spans sorted, apart and inside the text, each letter of the source that wrote it, through a reload', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 1024 * 1024 }),
        fc.array(editArbitrary, { minLength: 1, maxLength: 25 }),
        async (initialLength, edits) => {
          const store = memoryStore();
          const service = new ProvenanceService(store);
          const d = editing(service, 'doc', 'w'.repeat(initialLength));
          // Who wrote each letter; rewrites are checked by their bounds only, so their letters are "unknown".
          let model = new Uint8Array(initialLength);
          // Lies outside `CODES`, so it can't be mistaken for a source; letters holding it are
          // skipped in the comparison.
          const UNKNOWN = 9;
          // Typed arrays can't change length, so a new one is built from head, insert and tail.
          // With 10 letters, replacing 3 at offset 4 by 2 gives 9, and the old tail from 7 lands
          // at 6.
          const splice = (at: number, remove: number, insert: Uint8Array) => {
            const next = new Uint8Array(model.length - remove + insert.length);
            next.set(model.subarray(0, at));
            next.set(insert, at);
            next.set(model.subarray(at + remove), at + insert.length);
            model = next;
          };
          for (const edit of edits) {
            const length = d.text.length;
            // The extra 1 allows an edit at the very end, and gives offset 0 in an empty text
            // instead of a remainder by zero.
            const at = edit.at % (length + 1);
            if (edit.kind === 'delete') {
              // Stops at the end of the text; at the last offset this removes nothing and sends an
              // empty edit.
              const remove = Math.min(edit.length, length - at);
              d.edit(at, at + remove, '');
              splice(at, remove, new Uint8Array(0));
            } else if (edit.kind === 'rewrite') {
              const remove = Math.min(edit.length, length - at);
              // Must be read before the edit. The difference can be negative, as a rewrite may
              // also remove AI letters, so only its upper bound is checked.
              const before = service.computeStats('doc', length).ai;
              d.edit(at, at + remove, edit.text, GPT);
              const added = service.computeStats('doc', d.text.length).ai - before;
              expect(added).toBeLessThanOrEqual(edit.text.length);
              splice(at, remove, new Uint8Array(edit.text.length).fill(UNKNOWN));
            } else {
              // Queuing has to come first, with the same offset and length. The edit itself
              // carries no metadata, so the match alone makes it a collaborator's.
              if (edit.kind === 'collaborator')
                service.queueCollaboratorInsert('doc', at, edit.text.length, { collaboratorId: 'c' });
              d.edit(at, at, edit.text, edit.kind === 'ai' ? GPT : undefined);
              splice(at, 0, new Uint8Array(edit.text.length).fill(CODES[edit.kind === 'type' ? 'human' : edit.kind]));
            }
            // The `!` relies on a record existing after each edit, one that deletes nothing
            // included.
            const spans = service.getProvenance('doc')!.spans;
            let end = 0;
            const drawn = new Uint8Array(d.text.length);
            for (const span of spans) {
              // Spans may touch when their identities differ, but a start before the previous end
              // would be an overlap.
              expect(span.start).toBeGreaterThanOrEqual(end);
              expect(span.end).toBeGreaterThan(span.start);
              expect(span.end).toBeLessThanOrEqual(d.text.length);
              end = span.end;
              drawn.fill(CODES[span.source as 'ai' | 'collaborator'], span.start, span.end);
            }
            // Calls `expect` just for a mismatch, because the text can have over a million
            // letters; the failure then shows the offset and both codes.
            for (let i = 0; i < model.length; i++)
              if (model[i] !== UNKNOWN && model[i] !== drawn[i]) expect([i, drawn[i]]).toEqual([i, model[i]]);
          }
          // Writes without waiting for the timer, so the second service, which shares nothing but
          // the store, reads the final state.
          await service.saveNow('doc');
          const reloaded = await new ProvenanceService(store).loadProvenance('doc');
          expect(reloaded).toEqual(service.getProvenance('doc'));
        },
      ),
      { seed: 26, numRuns: 40 },
    );
  });

  // A kept text of "ab" with prefix "x" and suffix "ab" becomes "xabab", of which 3 letters count
  // as AI. The total is checked rather than the offsets, since either "ab" may be taken as the
  // kept one.
  it('marks exactly the added prefix and suffix when an AI rewrite keeps the text inside', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ minLength: 1 }), fc.string(), (prefix, kept, suffix) => {
        const service = new ProvenanceService(memoryStore());
        const d = editing(service, 'doc', kept);
        d.edit(0, kept.length, prefix + kept + suffix, GPT);
        expect(service.computeStats('doc', d.text.length).ai).toBe(prefix.length + suffix.length);
      }),
      { seed: 26, numRuns: 200 },
    );
  });
});
