/*
 * Runs the cloud and desktop change handlers against an in-memory store and checks three things:
 * the outcome they return, what they wrote and which page callbacks fired. Small factories build a
 * document, an update and a buffer around one story, in which "base text" became "cloud text"
 * elsewhere. The buffer a test supplies then decides whether the change is adopted, ignored or
 * kept as a conflict. Several tests script successive buffer or store reads, because the handlers
 * read again after each await and must act on the newest state.
 */
import { describe, expect, it, vi } from 'vitest';
import { sha256Hex, type Article, type ConflictRecord, type ReconcileReport } from '../../model';
import type { CloudDocumentUpdate } from '../../sync';
import { handleCloudUpdate, handleDesktopChange, hasOpenConflict, type BufferState } from './remoteChanges';

const article = (content: string, fields: Partial<Article> = {}): Article => ({
  id: 'doc',
  title: 'Notes',
  content,
  createdAt: 1,
  lastUpdatedAt: 5,
  settings: {},
  tags: [],
  imageIds: [],
  wordCount: 0,
  syncStatus: 'synced',
  isPinned: false,
  isArchived: false,
  folderId: null,
  collaborative: false,
  ...fields,
});

/**
 * The state object is shared with the test, so it can inspect what was stored or change it between
 * two reads. Saves replace the whole record without comparing generations or merging, so the last
 * write wins here. Each method is a mock, which lets a test override a single call and then fall
 * back to this behaviour.
 */
function memoryStorage(stored: Article | null) {
  const state = { article: stored, conflict: null as ConflictRecord | null };
  return {
    state,
    getArticle: vi.fn(async () => state.article),
    saveArticle: vi.fn(async (next: Article) => {
      state.article = next;
    }),
    saveConflict: vi.fn(async (record: ConflictRecord) => {
      state.conflict = record;
    }),
    getConflict: vi.fn(async () => state.conflict),
  };
}

/**
 * The defaults describe a cloud edit of the text alone: the title is the same on both sides, so a
 * buffer counts as moved only if its content differs from "base text" or a test changes its title.
 * The 900 on the article is what a conflict record later carries as remoteTimestamp.
 */
const update = (fields: Partial<CloudDocumentUpdate> = {}): CloudDocumentUpdate => ({
  articleId: 'doc',
  article: article('cloud text', { remoteUpdatedAt: 900 }),
  previousContent: 'base text',
  previousTitle: 'Notes',
  content: 'cloud text',
  title: 'Notes',
  ...fields,
});

/**
 * The dirty flag follows from the content unless a test sets it. Only the desktop handler looks at
 * it; the cloud handler compares content and title with the update's previous values.
 */
const buffer = (content: string, fields: Partial<BufferState> = {}): BufferState => ({
  currentId: 'doc',
  content,
  title: 'Notes',
  dirty: content !== 'base text',
  ...fields,
});

describe('a cloud update of the open document', () => {
  // Rows that leave out canEdit or collaborative run as an editable, non-collaborative page.
  // Leaving out adopted means the adopt callback must not fire at all.
  const cases: Array<{
    name: string;
    buffer: BufferState;
    update?: Partial<CloudDocumentUpdate>;
    canEdit?: boolean;
    collaborative?: boolean;
    outcome: string;
    adopted?: string;
  }> = [
    {
      name: 'an unchanged buffer takes the cloud text',
      buffer: buffer('base text'),
      outcome: 'adopted',
      adopted: 'cloud text',
    },
    {
      name: 'a view-only tab takes the cloud text over its own',
      buffer: buffer('typed here'),
      canEdit: false,
      outcome: 'adopted',
      adopted: 'cloud text',
    },
    {
      name: 'a buffer that already holds the cloud text writes nothing',
      buffer: buffer('cloud text'),
      outcome: 'unchanged',
    },
    { name: 'another document is ignored', buffer: buffer('x', { currentId: 'other' }), outcome: 'ignored' },
    {
      name: 'a deletion with an unchanged buffer goes home',
      buffer: buffer('base text'),
      update: { article: article('cloud text', { deletedAt: 10 }) },
      outcome: 'home',
    },
    {
      name: 'a collaborative document only follows a deletion, never the text',
      buffer: buffer('base text'),
      collaborative: true,
      outcome: 'ignored',
    },
  ];
  it.each(cases)('$name', async (entry) => {
    const storage = memoryStorage(article('cloud text'));
    const adopt = vi.fn();
    const goHome = vi.fn();
    const outcome = await handleCloudUpdate(update(entry.update), {
      documentId: 'doc',
      canEdit: entry.canEdit ?? true,
      collaborative: entry.collaborative ?? false,
      readBuffer: () => entry.buffer,
      storage,
      adopt,
      goHome,
    });
    expect(outcome).toBe(entry.outcome);
    // None of these rows may write to the store, not even the view-only one: without edit rights
    // the handler skips the preserving branch, so "typed here" is replaced by the cloud text and
    // no conflict is recorded.
    expect(storage.saveConflict).not.toHaveBeenCalled();
    expect(storage.saveArticle).not.toHaveBeenCalled();
    if (entry.adopted) expect(adopt).toHaveBeenCalledWith({ articleId: 'doc', content: entry.adopted, title: 'Notes' });
    else expect(adopt).not.toHaveBeenCalled();
    expect(goHome).toHaveBeenCalledTimes(entry.outcome === 'home' ? 1 : 0);
  });

  it('keeps typing made since the base as a conflict, with the latest text, and stores the buffer', async () => {
    const storage = memoryStorage(article('cloud text', { remoteUpdatedAt: 900 }));
    // The writer goes on typing while the stored record is read, and again while it is written.
    const last = buffer('base text plus more, and more', { title: 'Mine' });
    // One entry per read: on entry, after the stored record is fetched, and after the first round
    // of writes. Round one saves "base text plus more", then the third read differs, so round two
    // saves the last text. The list is empty by then, the fallback returns the same last buffer,
    // and the loop stops.
    const reads = [buffer('base text plus'), buffer('base text plus more', { title: 'Mine' }), last];
    const markSaved = vi.fn();
    const outcome = await handleCloudUpdate(update(), {
      documentId: 'doc',
      canEdit: true,
      collaborative: false,
      readBuffer: () => reads.shift() ?? last,
      storage,
      adopt: vi.fn(),
      goHome: vi.fn(),
      markSaved,
      now: () => 1234,
    });
    expect(outcome).toBe('preserved');
    // The whole record is compared, so an added or lost field fails here. It holds the second
    // round's text, which overwrote the first round's record, and both local times come from the
    // fixed clock.
    expect(storage.state.conflict).toEqual({
      articleId: 'doc',
      baseContent: 'base text',
      localContent: 'base text plus more, and more',
      remoteContent: 'cloud text',
      localTimestamp: 1234,
      remoteTimestamp: 900,
      baseTimestamp: 0,
      collaborative: false,
      detectedAt: 1234,
      replicaId: 'vornel-cloud',
      kind: 'content',
      localTitle: 'Mine',
      remoteTitle: 'Notes',
    });
    expect(storage.state.article).toMatchObject({
      content: 'base text plus more, and more',
      title: 'Mine',
      syncStatus: 'conflict',
    });
    // The page learns that the stored copy holds the buffer, so its own saves do not take it for a newer text.
    expect(markSaved).toHaveBeenCalledWith({
      articleId: 'doc',
      content: 'base text plus more, and more',
      title: 'Mine',
    });
  });

  it('undeletes a document deleted in the cloud while it has local edits', async () => {
    // The deletion marks sit on the stored record as well, because the handler builds its write
    // from that record and has to strip them. Without that the saved document would hold the local
    // edits and still count as deleted.
    const storage = memoryStorage(article('base text', { deletedAt: 10, deletedBy: 'someone' }));
    const goHome = vi.fn();
    // The update repeats "base text" as its content, so the deletion is the only change in the
    // cloud. The buffer differs from both the base and the update, which leads to the preserving
    // branch before the handler would go home.
    const outcome = await handleCloudUpdate(
      update({ article: article('base text', { deletedAt: 10 }), content: 'base text' }),
      {
        documentId: 'doc',
        canEdit: true,
        collaborative: false,
        readBuffer: () => buffer('base text and mine'),
        storage,
        adopt: vi.fn(),
        goHome,
      },
    );
    expect(outcome).toBe('preserved');
    expect(goHome).not.toHaveBeenCalled();
    expect(storage.state.article?.deletedAt).toBeUndefined();
    expect(storage.state.article?.deletedBy).toBeUndefined();
    expect(storage.state.article?.syncStatus).toBe('conflict');
  });

  it('leaves the buffer and store untouched when the preserving write fails', async () => {
    const storage = memoryStorage(article('cloud text'));
    // The conflict record is written before the article, so a rejection here must stop the handler
    // before saveArticle. In the other order a failure could leave a document marked as in
    // conflict with no record to settle it from.
    storage.saveConflict.mockRejectedValueOnce(new Error('quota'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const adopt = vi.fn();
    const outcome = await handleCloudUpdate(update(), {
      documentId: 'doc',
      canEdit: true,
      collaborative: false,
      readBuffer: () => buffer('mine'),
      storage,
      adopt,
      goHome: vi.fn(),
    });
    errors.mockRestore();
    expect(outcome).toBe('failed');
    expect(adopt).not.toHaveBeenCalled();
    expect(storage.saveArticle).not.toHaveBeenCalled();
  });
});

describe('a rewrite of the desktop file', () => {
  // The first action names the same document but has another type, so the handler must search past
  // it rather than take the first match. Extra fields are spread last and can override any part of
  // the update action, including setting the previous hash to undefined.
  const report = (fields: Record<string, unknown> = {}): ReconcileReport => ({
    workspaceId: 'ws',
    actions: [
      { type: 'article-created', articleId: 'doc' },
      {
        type: 'article-updated',
        articleId: 'doc',
        contentChanged: true,
        previousFsContentHash: 'f'.repeat(64),
        ...fields,
      },
    ],
  });

  it.each([
    {
      name: 'a clean buffer takes the file',
      buffer: buffer('base text', { dirty: false }),
      baseline: undefined,
      outcome: 'adopted',
    },
    {
      name: 'a dirty buffer equal to the body last loaded takes the file',
      buffer: buffer('base text', { dirty: true }),
      baseline: 'base text',
      outcome: 'adopted',
    },
    {
      name: 'a dirty buffer with other text is a conflict',
      buffer: buffer('mine'),
      baseline: 'base text',
      outcome: 'conflict',
    },
    {
      name: 'a dirty buffer without a known baseline is a conflict',
      buffer: buffer('mine'),
      baseline: undefined,
      outcome: 'conflict',
    },
    {
      name: 'the file hash alone (front matter included) never passes for the body',
      buffer: buffer('mine'),
      baseline: undefined,
      previousHash: 'mine',
      outcome: 'conflict',
    },
  ])('$name', async (entry) => {
    const storage = memoryStorage(article('file text', { lastUpdatedAt: 77 }));
    const adopt = vi.fn();
    const openConflict = vi.fn();
    // Hashed with the same function the handler applies to a dirty buffer, so equal texts give
    // equal hashes. In the second row both sides hash "base text", and the file is adopted
    // although the buffer is flagged dirty.
    const baseline = entry.baseline === undefined ? undefined : await sha256Hex(entry.baseline);
    // Only the last row has this key. Its file hash equals the hash of the buffer text "mine", yet
    // the outcome must stay a conflict, since the handler compares the buffer with the page's
    // baseline and never with the hash in the report.
    const previous = 'previousHash' in entry ? await sha256Hex(String(entry.previousHash)) : undefined;
    // An empty object is passed when there is no hash of its own: an explicit undefined would
    // override the default hash, and the handler would ignore the report.
    const outcome = await handleDesktopChange(report(previous ? { previousFsContentHash: previous } : {}), {
      documentId: 'doc',
      baselineHash: () => baseline,
      readBuffer: () => entry.buffer,
      storage,
      adopt,
      openConflict,
      now: () => 50,
    });
    expect(outcome).toBe(entry.outcome);
    if (entry.outcome === 'adopted') {
      expect(adopt).toHaveBeenCalledWith({ articleId: 'doc', content: 'file text', title: 'Notes' });
      expect(storage.saveConflict).not.toHaveBeenCalled();
    } else {
      expect(adopt).not.toHaveBeenCalled();
      // The base is known only as a hash on this path, so the record has no base text. The remote
      // time is the stored record's lastUpdatedAt, 77, while the base time is the handler's clock,
      // 50.
      expect(storage.state.conflict).toMatchObject({
        baseContent: '',
        localContent: 'mine',
        remoteContent: 'file text',
        remoteTimestamp: 77,
        baseTimestamp: 50,
      });
      // Desktop conflicts carry no replica id, which tells them apart from the records a cloud
      // update writes.
      expect(storage.state.conflict?.replicaId).toBeUndefined();
      expect(storage.state.article?.syncStatus).toBe('conflict');
      expect(openConflict).toHaveBeenCalledWith('doc');
      // Needs both halves: the saved record and the conflict status on the document.
      expect(await hasOpenConflict('doc', storage)).toBe(true);
    }
  });

  it('keeps the conflict mark when the folder queues the same change with a newer record meanwhile', async () => {
    const storage = memoryStorage(article('file text', { syncGeneration: 1 } as Partial<Article>));
    // The handler's first read; then, between its write and its check, the folder's own handling of the report
    // queues the change, and its newer record wins the status back to "pending".
    storage.getArticle.mockImplementationOnce(async () => storage.state.article);
    // The handler's first mark is overwritten with generation 2 and "pending" during this read. It
    // must then mark this newer record, not the one it began with; the third read uses the default
    // mock, finds "conflict" and ends the retries.
    storage.getArticle.mockImplementationOnce(async () => {
      storage.state.article = { ...storage.state.article!, syncStatus: 'pending', syncGeneration: 2 } as Article;
      return storage.state.article;
    });
    const outcome = await handleDesktopChange(report(), {
      documentId: 'doc',
      baselineHash: () => undefined,
      readBuffer: () => buffer('mine'),
      storage,
      adopt: vi.fn(),
      openConflict: vi.fn(),
    });
    expect(outcome).toBe('conflict');
    expect(storage.state.article?.syncStatus).toBe('conflict');
    expect(await hasOpenConflict('doc', storage)).toBe(true);
  });

  // Each row breaks one condition of the handler's search for a matching action, leaving the
  // others satisfied.
  it.each([
    ['another document', { articleId: 'other' }],
    ['no content change', { contentChanged: false }],
    ['no previous hash', { previousFsContentHash: undefined }],
  ])('ignores a report with %s', async (_name, fields) => {
    const storage = memoryStorage(article('file text'));
    const adopt = vi.fn();
    const outcome = await handleDesktopChange(report(fields), {
      documentId: 'doc',
      baselineHash: () => undefined,
      readBuffer: () => buffer('mine'),
      storage,
      adopt,
      openConflict: vi.fn(),
    });
    expect(outcome).toBe('ignored');
    expect(adopt).not.toHaveBeenCalled();
    // The report is rejected before any store access, so an unrelated change costs no read.
    expect(storage.getArticle).not.toHaveBeenCalled();
  });
});
