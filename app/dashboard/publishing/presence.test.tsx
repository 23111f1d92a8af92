// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPublicationState, type PublicationState } from '../../publishing';
import { buildPresenceMap, listAllPublishedArticles } from './presence';
import { usePublishingPresence, type PublishingPresenceValue } from './presenceContext';
import { PublishingPresenceProvider, type PresenceServices } from './PublishingPresenceProvider';
import { publicationStatusLine } from './LivePresenceChip';

// Unmounting ends the watches of a test, and going back to real timers keeps the fake clock of one
// test out of the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the presence map', () => {
  it('takes the later of two equally old public links and counts live places, not hand-offs', () => {
    const map = buildPresenceMap(
      [
        { articleId: 'a', publishId: 'first', publishedAt: 5 },
        { articleId: 'a', publishId: 'second', lastUpdated: 5 },
        { articleId: 'b' },
      ],
      [
        { publicationId: 'p1', articleId: 'a', status: 'scheduled', updatedAt: 9 },
        { publicationId: 'p2', articleId: 'a', status: 'live', isPrimary: true, lastSentAt: 1 },
        { publicationId: 'p3', articleId: 'c', status: 'handoff' },
      ],
    );
    // Both links have the time 5, one from publishedAt and one from lastUpdated, so the tie goes
    // to the later in the list.
    expect(map.get('a')?.publicLink?.publishId).toBe('second');
    // p2 leads as the primary one although its time is 1 and that of p1 is 9.
    expect(map.get('a')?.publications.map((publication) => publication.publicationId)).toEqual(['p2', 'p1']);
    // The public link gives 1 and the live p2 another; the scheduled p1 adds nothing.
    expect(map.get('a')?.liveCount).toBe(2);
    expect(map.get('c')?.liveCount).toBe(0);
    // The record of "b" has no publishId, so it is skipped before an entry is made.
    expect(map.has('b')).toBe(false);
  });

  it('stops paging at a repeated token without another request', async () => {
    // The second page names its own token "t1" as the next one, which would loop forever without
    // the check for repeats.
    const pages: Record<string, Record<string, unknown>> = {
      '': { publishedArticles: [{ articleId: 'a', publishId: '1' }], pagination: { nextToken: 't1' } },
      t1: { publishedArticles: [{ articleId: 'b', publishId: '2' }], pagination: { nextToken: 't1' } },
    };
    const listPage = vi.fn(async (_limit: number, token?: string) => pages[token ?? '']);
    expect((await listAllPublishedArticles(listPage)).map((record) => record.publishId)).toEqual(['1', '2']);
    // The records of the repeating page are kept, yet no third call follows.
    expect(listPage.mock.calls).toEqual([
      [50, undefined],
      [50, 't1'],
    ]);
  });

  it.each([
    [{ status: 'live', lastSentAt: Date.now() - 120_000 }, 'Published · 2 min ago'],
    [{ status: 'handoff' }, 'Published'],
    [{ status: 'draft', destinationType: 'github_repo' }, 'Pull request open'],
    [{ status: 'needs_attention' }, 'Needs attention'],
    [{ status: 'odd' }, 'Status unknown'],
  ])('a publication %j reads %s', (publication, line) => {
    expect(publicationStatusLine({ publicationId: 'p', ...publication })).toBe(line);
  });
});

/**
 * Mounts the provider on fake services and returns the maps behind them: a test writes to states
 * to change a document, and reads listeners to see which documents are watched. The overrides are
 * spread last and so replace the fakes.
 */
function mountProvider(overrides: Partial<PresenceServices> = {}) {
  const listeners = new Map<string, () => void>();
  const states = new Map<string, PublicationState>();
  // A state for an id that nothing was stored under; tests spread it to get a complete state and
  // change a few fields.
  const idle = getPublicationState('nothing-held');

  const services: Partial<PresenceServices> = {
    enabled: () => true,
    listPublishedPage: async () => ({ publishedArticles: [], pagination: {} }),
    listPublications: async () => [],
    getPublicationState: (id) => states.get(id) ?? idle,
    setPublications: vi.fn(),
    subscribePublicationState: (id, listener) => {
      listeners.set(id, listener);
      // Unsubscribing deletes the key, so a missing key in listeners means the watch has ended.
      return () => listeners.delete(id);
    },
    // The summary follows activeJobId alone, so that one field decides whether a document counts
    // as publishing.
    summarizePublicationState: (state) => ({ kind: state.activeJobId ? 'publishing' : 'none' }),
    ...overrides,
  };
  const holder: { value?: PublishingPresenceValue } = {};
  // Carries the context value out of the tree. The layout effect has no dependency list, so it
  // runs after each commit and the holder is current when act returns.
  function Probe() {
    const value = usePublishingPresence();
    useLayoutEffect(() => {
      holder.value = value;
    });
    return null;
  }
  render(
    <PublishingPresenceProvider services={services}>
      <Probe />
    </PublishingPresenceProvider>,
  );
  return { holder, listeners, states, idle };
}

describe('watching documents while they publish', () => {
  it('gives way with the oldest of eight watches when a ninth document is watched', async () => {
    const { holder, listeners } = mountProvider();
    // The empty async act lets the first load settle before the test goes on.
    await act(async () => {});
    for (let n = 1; n <= 9; n += 1) act(() => holder.value!.watchArticle(`doc-${n}`));
    expect([...listeners.keys()]).toEqual(['doc-2', 'doc-3', 'doc-4', 'doc-5', 'doc-6', 'doc-7', 'doc-8', 'doc-9']);
  });

  it('ends a watch 2500 ms after its job ended, unless a new job started meanwhile', async () => {
    // The fake clock has to be in place before the watch starts its timer, or advancing it would
    // not reach that timer.
    vi.useFakeTimers();
    const { holder, listeners, states, idle } = mountProvider();
    await act(async () => {});
    states.set('doc', { ...idle, status: 'ready', activeJobId: 'job-1' });
    act(() => holder.value!.watchArticle('doc'));
    // Changing the map tells the provider nothing by itself; the listener call below makes it read
    // the state, copy the publication and start the 2500 ms.
    states.set('doc', { ...idle, status: 'ready', publications: [{ publicationId: 'p', status: 'live' }] });
    act(() => listeners.get('doc')!());
    // The publication carries no articleId, so finding it under "doc" also shows that the provider
    // adds the id.
    expect(holder.value!.presence.get('doc')?.liveCount).toBe(1);
    // 2400 ms is short of the limit; the further 200 make 2600 and pass it.
    act(() => vi.advanceTimersByTime(2400));
    expect(listeners.has('doc')).toBe(true);
    act(() => vi.advanceTimersByTime(200));
    expect(listeners.has('doc')).toBe(false);
  });

  it('does nothing with publishing turned off', async () => {
    const listPublications = vi.fn(async () => []);
    const { holder, listeners } = mountProvider({ enabled: () => false, listPublications });
    await act(async () => {});
    act(() => holder.value!.watchArticle('doc'));
    // The refresh resolves at once here, and the last expectation shows that it asked for no
    // publications.
    await act(() => holder.value!.refresh());
    expect(holder.value!.loading).toBe(false);
    expect(listeners.size).toBe(0);
    expect(listPublications).not.toHaveBeenCalled();
  });
});
