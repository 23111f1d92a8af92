/*
 * Checks that queued assistant messages come out once and in order, and that the step before an
 * agent run calls the sync service and passes its failure on.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessageQueue, createBeforeAgentRun } from './chatMessageQueue';

describe('the editor’s queue of assistant messages', () => {
  it('hands every queued message over once, oldest first', () => {
    const queue = new ChatMessageQueue();
    queue.push('Summarise');
    queue.push('Shorten', { action: 'shorten' });
    // toEqual treats a key set to undefined like a missing one, so this pins order and content.
    expect(queue.take()).toEqual([{ message: 'Summarise' }, { message: 'Shorten', metadata: { action: 'shorten' } }]);
    expect(queue.take()).toEqual([]);
  });
});

describe('before an agent run', () => {
  it('makes the server hold the document first, and stops the run when it cannot', async () => {
    const ensureBackendDurable = vi.fn().mockResolvedValue({ authority: 'ordinary' });
    await createBeforeAgentRun('doc1', { ensureBackendDurable })();
    expect(ensureBackendDurable).toHaveBeenCalledWith('doc1');
    const failing = { ensureBackendDurable: vi.fn().mockRejectedValue(new Error('Offline')) };
    await expect(createBeforeAgentRun('doc1', failing)()).rejects.toThrow('Offline');
    // The empty id is rejected before the service is called, otherwise this service would answer
    // "Offline".
    await expect(createBeforeAgentRun('', failing)()).rejects.toThrow('Open a saved document');
  });
});
