/*
 * Runs single replay rounds against in-memory storage stubs and checks the report they give. The
 * stubbed review API records its calls, so an empty record shows that the round left the queue
 * unsent.
 */
import { describe, expect, it } from 'vitest';
import { replayPendingReviewCommands } from '.';

describe('one round of the review replay', () => {
  it('reports each document with queued commands, conflicts apart, and sends nothing', async () => {
    // Document a shows the id fallbacks: commandId, then id, then the position, so the empty third
    // command becomes #2. Document c has an empty outbox and the last row has no articleId, so
    // neither gets an entry.
    const rows = [
      { articleId: 'a', commandOutbox: [{ commandId: 'c1' }, { id: 'c2' }, {}] },
      { articleId: 'b', commandOutbox: [{ commandId: 'c3' }], conflict: 'review' },
      { articleId: 'c', commandOutbox: [] },
      { commandOutbox: [{ commandId: 'lost' }] },
    ];
    const sent: unknown[] = [];
    const entries = await replayPendingReviewCommands({
      storageService: { getArticleReviewsWithPendingCommands: async () => rows },
      reviewApi: { applyReviewCommands: async (...args: unknown[]) => sent.push(args) },
    });
    expect(entries).toEqual([
      { articleId: 'a', result: { applied: [], pending: ['c1', 'c2', '#2'], conflicts: [] } },
      { articleId: 'b', result: { applied: [], pending: [], conflicts: ['c3'] } },
    ]);
    expect(sent).toEqual([]);
  });

  it('answers nothing for a storage without the pending list, and lets a storage failure through', async () => {
    await expect(replayPendingReviewCommands({ storageService: {} })).resolves.toEqual([]);
    await expect(
      replayPendingReviewCommands({
        storageService: { getArticleReviewsWithPendingCommands: async () => Promise.reject(new Error('closed')) },
      }),
    ).rejects.toThrow('closed');
  });
});
