/*
 * Checks how the preview finds its document and how a cloud record becomes a local article. The
 * first group runs `loadPreviewDocument` against fake sources that record each save, covering the
 * device hit, the cloud fetch, the empty answer and the failure. The second group calls
 * `articleFromCloudRecord` directly with sparse or odd records to pin down its fallbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Article } from '../../model';
import { articleFromCloudRecord, loadPreviewDocument, type PreviewSources } from './previewDocument';

/**
 * Months count from zero, so this is 1 June 2026 in UTC.
 */
const NOW = Date.UTC(2026, 5, 1);

/**
 * The `saved` array collects what `saveLocal` receives, so a test can check both the number of
 * saves and their content.
 */
function sources(local: Article | null, cloud: Record<string, unknown> | null): PreviewSources & { saved: Article[] } {
  const saved: Article[] = [];
  return {
    saved,
    init: vi.fn(async () => undefined),
    getLocal: vi.fn(async () => local),
    saveLocal: vi.fn(async (article: Article) => {
      saved.push(article);
    }),
    getCloud: vi.fn(async () => cloud),
    now: () => NOW,
  };
}

/**
 * Mixes the forms a record may hold: `updatedAt` is an ISO string, `createdAt` is in seconds, a
 * tag is repeated and `isPinned` is a number. The hash is 64 characters long, like a SHA-256
 * digest in hexadecimal.
 */
const cloudRecord = {
  articleId: 'shared-1',
  workspaceId: 'ws-team',
  title: 'Shared notes',
  content: '# Shared\n\nsome words here',
  folderId: 'f-1',
  userPermission: 'read',
  updatedAt: '2026-04-02T10:00:00.000Z',
  createdAt: 1_767_225_600,
  articleSettings: { tags: ['team', 'team', 'notes'] },
  contentHash: 'a'.repeat(64),
  contentHashAlg: 'sha256',
  contentRevision: 3,
  articleRevision: 7,
  isPinned: 1,
};

describe('the document of the read-only preview', () => {
  it('is read from the device when it is there, without asking the cloud', async () => {
    const local = { id: 'doc', title: 'Mine', content: 'text' } as Article;
    const given = sources(local, cloudRecord);
    expect(await loadPreviewDocument('doc', undefined, given)).toEqual({ article: local, from: 'device' });
    expect(given.init).toHaveBeenCalled();
    expect(given.getCloud).not.toHaveBeenCalled();
    expect(given.saved).toEqual([]);
  });

  it('is fetched once from the cloud and kept as synced, with its revisions and sha256 baseline', async () => {
    const given = sources(null, cloudRecord);
    const found = await loadPreviewDocument('shared-1', 'ws-team', given);
    expect(given.getCloud).toHaveBeenCalledWith('shared-1', 'ws-team');
    expect(found?.from).toBe('cloud');
    // One saved entry equal to the returned article shows that the copy was stored exactly once.
    expect(given.saved).toEqual([found?.article]);
    // `createdAt` comes out in milliseconds, 1,767,225,600 times 1000. The word count is 5 because
    // the text is split at whitespace, so the lone `#` counts beside `Shared`, `some`, `words` and
    // `here`.
    expect(found?.article).toMatchObject({
      id: 'shared-1',
      title: 'Shared notes',
      workspaceId: 'ws-team',
      folderId: 'f-1',
      userPermission: 'read',
      syncStatus: 'synced',
      lastSyncedAt: NOW,
      lastUpdatedAt: Date.parse('2026-04-02T10:00:00.000Z'),
      remoteUpdatedAt: Date.parse('2026-04-02T10:00:00.000Z'),
      createdAt: 1_767_225_600_000,
      remoteContentHash: 'a'.repeat(64),
      remoteContentHashAlg: 'sha256',
      remoteContentRevision: 3,
      remoteArticleRevision: 7,
      tags: ['team', 'notes'],
      wordCount: 5,
      isPinned: true,
      isArchived: false,
      collaborative: false,
    });
  });

  it.each([
    ['no record', null],
    ['an empty answer', undefined],
  ])('is null when the cloud has %s', async (_name, cloud) => {
    const given = sources(null, cloud as never);
    expect(await loadPreviewDocument('gone', undefined, given)).toBeNull();
    expect(given.getCloud).toHaveBeenCalledWith('gone', undefined);
    expect(given.saved).toEqual([]);
  });

  it('passes the failure of the cloud read on, storing nothing', async () => {
    const given = sources(null, null);
    // Replaces the fake after construction, since `sources` can only build a cloud read that
    // resolves.
    given.getCloud = vi.fn(async () => {
      throw new Error('403 Forbidden');
    });
    await expect(loadPreviewDocument('x', undefined, given)).rejects.toThrow('403');
    expect(given.saved).toEqual([]);
  });
});

describe('a cloud record as a local document', () => {
  it.each([
    {
      name: 'without a title it is an untitled document',
      record: { articleId: 'a', content: 'x' },
      expected: { title: 'Untitled document', folderId: null, workspaceId: 'ws-q', remoteUpdatedAt: 0 },
    },
    {
      name: 'a hash of another algorithm is no baseline',
      record: { articleId: 'a', contentHash: 'abc', contentHashAlg: 'fnv1a', workspaceId: 'ws-r' },
      expected: { workspaceId: 'ws-r' },
      absent: ['remoteContentHash', 'remoteContentHashAlg'],
    },
    {
      name: 'unreadable times fall back to now',
      record: { articleId: 'a', updatedAt: 'soon', createdAt: null },
      expected: { lastUpdatedAt: NOW, createdAt: NOW, remoteUpdatedAt: 0 },
    },
  ])('$name', ({ record, expected, absent = [] }: { record: object; expected: object; absent?: string[] }) => {
    // The `now` argument only fills `lastSyncedAt`; the fallbacks for unreadable times read the
    // clock themselves. Freezing it at `NOW` makes them predictable.
    vi.useFakeTimers({ now: NOW });
    try {
      const article = articleFromCloudRecord(record as Record<string, unknown>, 'ws-q', NOW);
      expect(article).toMatchObject(expected);
      // `toMatchObject` ignores extra properties, so keys that must not exist need their own
      // check.
      for (const key of absent) expect(article).not.toHaveProperty(key);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the frozen clock.
      vi.useRealTimers();
    }
  });
});
