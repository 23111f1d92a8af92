/*
 * Runs the snapshot hub as several windows of one user inside a single process. Each window is a
 * hub of its own, while a shared Map plays local storage and real broadcast channels carry the
 * messages between hubs. The lookup cases put a lease into the Map first, because the hub reads it
 * at the moment of the lookup; the notice cases compare what the writing window and a second
 * window receive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CLOUD_DOCUMENT_UPDATED_EVENT,
  EDITOR_MUST_SAVE_MESSAGE,
  EDITOR_SILENT_MESSAGE,
  LEASE_UNREADABLE_MESSAGE,
  OpenEditorSnapshotHub,
  type CloudDocumentUpdate,
} from './openEditorSnapshots';

/**
 * Written out in full rather than built with the key helpers: if the stored key format changes,
 * the hub finds no lease here and the failure cases stop rejecting.
 */
const LEASE = 'vornel:lease:article-edit:doc-1';
const opened: BroadcastChannel[] = [];
// Every hub opens the same channel names, so a hub left connected could answer a later test's
// request for doc-1. Taking the channels out with splice also keeps one from being closed twice.
afterEach(() => {
  for (const channel of opened.splice(0)) channel.close();
});

/** One window of the same user: its own hub on the shared local storage, over real broadcast channels. */
function windowHub(shared: Map<string, string>, options: { channels?: boolean; timeoutMs?: number } = {}) {
  const events: Array<[string, unknown]> = [];
  const hub = new OpenEditorSnapshotHub({
    openChannel:
      options.channels === false
        ? () => null
        : (name) => {
            const channel = new BroadcastChannel(name);
            opened.push(channel);
            return channel as never;
          },
    localStorage: () => ({
      getItem: (key: string) => shared.get(key) ?? null,
      setItem: (key: string, value: string) => void shared.set(key, value),
    }),
    dispatchEvent: (name, detail) => events.push([name, detail]),
    timeoutMs: options.timeoutMs ?? 200,
    // All hubs share this id, and a lease held elsewhere names 'w2'. Hubs answer a request by
    // having a provider, not by comparing ids.
    tabId: () => 'w1',
  });
  return { hub, events };
}

/**
 * The failure table calls this while the tests are being collected, so the minute must outlast the
 * wait until they run.
 */
const liveLease = () => JSON.stringify({ ownerId: 'w2', expiresAt: Date.now() + 60_000 });

describe('open-editor snapshot lookup', () => {
  it.each<[string, string | undefined, unknown]>([
    ['no lease', undefined, undefined],
    ['an expired lease', JSON.stringify({ ownerId: 'w2', expiresAt: Date.now() - 1 }), undefined],
    // The document route holds the lease while it reads the document, before its editor opens.
    [
      'a live lease of this window and no editor open',
      JSON.stringify({ ownerId: 'w1', expiresAt: Date.now() + 60_000 }),
      undefined,
    ],
  ])('finds no editor with %s, without asking anyone', async (_case, lease, expected) => {
    const shared = new Map<string, string>();
    if (lease) shared.set(LEASE, lease);
    // Without a channel, a lookup that got as far as asking would reject, so a plain undefined
    // shows that it stopped at the lease.
    const { hub } = windowHub(shared, { channels: false });
    expect(await hub.lookupSnapshot('doc-1')).toBe(expected);
  });

  it.each([
    ['a malformed lease', 'not json', true, LEASE_UNREADABLE_MESSAGE],
    ['a live lease and no broadcast channel', liveLease(), false, EDITOR_MUST_SAVE_MESSAGE],
    ['a live lease whose window never answers', liveLease(), true, EDITOR_SILENT_MESSAGE],
  ])('fails with %s', async (_case, lease, channels, message) => {
    const shared = new Map([[LEASE, lease]]);
    const { hub } = windowHub(shared, { channels });
    await expect(hub.lookupSnapshot('doc-1')).rejects.toThrow(message);
  });

  it("answers this window's own editor at once and asks the window holding the lease otherwise", async () => {
    const shared = new Map([[LEASE, liveLease()]]);
    const here = windowHub(shared).hub;
    const there = windowHub(shared).hub;
    const third = windowHub(shared).hub;
    there.registerOpenEditorSnapshot('doc-1', () => ({ content: 'typed there', title: 'T' }));
    // Both editor windows answer; the first answer completes the request.
    third.registerOpenEditorSnapshot('doc-1', () => ({ content: 'typed there', title: 'T' }));
    expect(await here.lookupSnapshot('doc-1')).toEqual({ content: 'typed there', title: 'T' });
    // The second registration replaces the first, so the older unregister function finds a
    // different provider stored and leaves it alone.
    const unregister = here.registerOpenEditorSnapshot('doc-1', () => ({ content: 'old', title: 'T' }));
    here.registerOpenEditorSnapshot('doc-1', () => ({ content: 'mine', title: 'T' }));
    unregister();
    expect(await here.lookupSnapshot('doc-1')).toEqual({ content: 'mine', title: 'T' });
  });
});

describe('cloud update notices', () => {
  it('reach subscribers here and, as event and call, in the other windows', async () => {
    const shared = new Map<string, string>();
    const writer = windowHub(shared);
    const reader = windowHub(shared);
    const local = vi.fn();
    const remote = vi.fn();
    writer.hub.subscribeToCloudDocumentUpdates(local);
    reader.hub.subscribeToCloudDocumentUpdates(remote);
    const update = {
      articleId: 'doc-1',
      article: { id: 'doc-1' },
      previousContent: 'a',
      previousTitle: 'T',
      content: 'b',
      title: 'T',
    } as CloudDocumentUpdate;
    writer.hub.publishUpdate(update);
    writer.hub.announceDocumentUpdate('doc-1');
    expect(local).toHaveBeenCalledWith(update);
    await vi.waitFor(() => expect(remote).toHaveBeenCalledWith(update));
    // The hub dispatches the event before it calls subscribers, so it is already recorded once the
    // remote listener has run.
    expect(reader.events).toContainEqual([CLOUD_DOCUMENT_UPDATED_EVENT, 'doc-1']);
    // Exactly one event, from the announcement: publishing calls local subscribers without
    // dispatching, and a channel does not echo to its sender.
    expect(writer.events).toEqual([[CLOUD_DOCUMENT_UPDATED_EVENT, 'doc-1']]);
    expect(Number(shared.get('vornel:article-update:doc-1'))).toBeGreaterThan(0);
  });
});
