/*
 * Tests document creation and the dashboard actions built around it. Creation runs against a rig
 * of fake services and page dependencies that log the main steps into one shared list, so the
 * tests can check order as well as arguments. The action tests cover how titles are derived and
 * how failures are reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDashboardActions, importTitle, templateTitle } from './dashboardActions';
import { CREATE_FAILED_MESSAGE, createNewArticle, type NewArticleServices } from './createNewArticle';

/**
 * Fills in every service, so none of the real storage, sync or analytics defaults run. Overrides
 * are spread last and replace a fake completely, including its entry in the call log.
 */
function rig(overrides: Partial<NewArticleServices> = {}, syncArticles = true) {
  const calls: string[] = [];
  const services: NewArticleServices = {
    randomId: () => 'new-id',
    // A fixed clock lets the saved timestamps be compared exactly.
    now: () => 1000,
    getDefaultWorkspaceId: async () => 'ws-1',
    importImages: vi.fn(async (_id: string, content: string) => ({
      markdown: content.replace(/data:image\/png;base64,[A-Za-z0-9+/=]+/, 'local:local-1'),
      importedCount: 1,
      removedDefinitionCount: 0,
    })),
    save: vi.fn(async () => {
      calls.push('save');
      return true;
    }),
    queueOperation: vi.fn(async () => {
      calls.push('queue');
    }),
    track: vi.fn(),
    ...overrides,
  };
  const deps = {
    articleCount: 4,
    syncArticles,
    refreshArticles: vi.fn(async () => {
      calls.push('refresh');
    }),
    push: vi.fn(async (path: string) => {
      calls.push(`push ${path}`);
    }),
    showMessage: vi.fn(),
    services,
  };
  return { services, deps, calls };
}

describe('writing a new document', () => {
  // The rig reports 4 documents in the list, so the untitled document gets number 5.
  it('titles it after the list, saves, queues its creation at priority 100 and opens the editor', async () => {
    const { services, deps, calls } = rig();
    await expect(createNewArticle({ source: 'action', folderId: 'f-1' }, deps)).resolves.toEqual({ id: 'new-id' });
    // The local copy must exist before anything is queued, and navigation comes last, once the
    // document is both saved and queued.
    expect(calls).toEqual(['save', 'refresh', 'queue', 'push /doc/new-id']);
    expect(services.save).toHaveBeenCalledWith('new-id', {
      title: 'Untitled Document 5',
      content: '# Untitled Document 5\n\nWrite your content here...',
      lastUpdatedAt: 1000,
      createdAt: 1000,
      settings: {},
      isPinned: false,
      isArchived: false,
      workspaceId: 'ws-1',
      folderId: 'f-1',
      collaborative: false,
    });
    // The arguments are positional, so the whole call is pinned; 100 is the priority.
    expect(services.queueOperation).toHaveBeenCalledWith(
      'new-id',
      'create',
      {
        title: 'Untitled Document 5',
        contentChanged: true,
        isPinned: false,
        isArchived: false,
        articleSettings: {},
        folderId: 'f-1',
      },
      false,
      100,
      true,
      undefined,
      { workspaceId: 'ws-1' },
    );
    expect(services.track).toHaveBeenCalledWith(
      expect.objectContaining({ action: 'createArticleFromScratch', folder_id: 'f-1', inFolder: true }),
    );
  });

  it('queues the uploads of embedded images even with sync off, and keeps front matter settings but the title', async () => {
    const { services, deps } = rig({}, false);
    // The front matter title differs from the title passed in, which shows that the passed one is
    // used and the other is dropped from the settings. The image is a data URI that the fake
    // importer swaps for local:local-1.
    const content = '---\ntitle: Kept out\ntags: [a]\n---\n![x](data:image/png;base64,iVBORw0KGgo=)';
    await createNewArticle({ title: 'Imported', source: 'import', content }, deps);
    expect(services.importImages).toHaveBeenCalledWith('new-id', content, { queueUploads: true });
    const saved = vi.mocked(services.save).mock.calls[0][1];
    expect(saved.content).toContain('![x](local:local-1)');
    expect(saved.settings).toEqual({ tags: ['a'] });
    // Creation sends no analytics event when the source is import.
    expect(services.track).not.toHaveBeenCalled();
  });

  it('tells the user and passes the failure on when a step fails; a failed list refresh is not one', async () => {
    // A save that answers false counts as a failure although nothing was thrown by the service.
    const refused = rig({ save: async () => false });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(createNewArticle({}, refused.deps)).rejects.toThrow();
    expect(refused.deps.showMessage).toHaveBeenCalledWith(CREATE_FAILED_MESSAGE);
    // The failure comes before navigation, so the editor must not open for a document that was
    // never stored.
    expect(refused.deps.push).not.toHaveBeenCalled();

    const listDown = rig();
    // The list refresh has its own catch inside createNewArticle, so this rejection only causes a
    // warning and the id is still returned.
    listDown.deps.refreshArticles.mockRejectedValueOnce(new Error('list down'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(createNewArticle({}, listDown.deps)).resolves.toEqual({ id: 'new-id' });
    error.mockRestore();
    warn.mockRestore();
  });
});

describe('the dashboard actions', () => {
  // The rows show the precedence: a heading in the content, trimmed, beats the template's name,
  // the name is used without a heading, and a fixed title is the last resort.
  it.each([
    [{ name: 'Weekly notes', content: '# Sprint review  \nbody' }, 'Sprint review'],
    [{ name: 'Weekly notes', content: 'No heading' }, 'Weekly notes'],
    [{ content: '' }, 'Untitled Document'],
  ])('a template %j makes the title %s', (template, title) => {
    expect(templateTitle(template)).toBe(title);
  });

  // Only the last extension is removed, so notes.draft.md becomes notes.draft; a first-line
  // heading beats the file name.
  it.each([
    ['notes.draft.md', 'plain text', 'notes.draft'],
    ['README', 'plain text', 'README'],
    ['a.md', '# Heading line \nrest', 'Heading line'],
  ])('an imported %s makes the title %s', (name, content, title) => {
    expect(importTitle(name, content)).toBe(title);
  });

  // Both actions share the same failing creator, so the difference in outcome comes from the
  // actions themselves.
  it('reports a failed template creation and rethrows; a failed import is told but not rethrown', async () => {
    const failing = vi.fn(async () => {
      throw new Error('no');
    });
    const actions = createDashboardActions({ createNewArticle: failing, push: vi.fn(), track: vi.fn() });
    const context = { showDialog: vi.fn(), showMessage: vi.fn(), showProgressBar: vi.fn(), refreshFolders: vi.fn() };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(actions['select-template'](context, { template: { name: 'T' } })).rejects.toThrow('no');
    // Checks the last message only, so earlier messages from the same action are allowed.
    expect(context.showMessage).toHaveBeenLastCalledWith('Failed to create document from template. Please try again.');
    await expect(
      actions['import-from-file'](context, { file: { name: 'a.md' }, content: 'text' }),
    ).resolves.toBeUndefined();
    expect(context.showMessage).toHaveBeenLastCalledWith('Failed to import document. Please try again.');
    error.mockRestore();
  });
});
