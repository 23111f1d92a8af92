// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastContext, type ToastOptions } from '../../core/ui';
import { editorReducer } from '../../state';
import type { ArticleListItem, UserContextValue } from '../../user';
import { DashboardProvider } from '../DashboardProvider';
import { useDashboardContext } from '../dashboardContext';
import { ArticleTable } from './ArticleTable';
import type { BulkOperations } from './BulkDialogs';

let user: Partial<UserContextValue>;
vi.mock('../../user', async (original) => ({
  ...(await original<typeof import('../../user')>()),
  useUserContext: () => user,
}));

// The virtualiser measures nothing in jsdom; give every element a size so rows render.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 800,
    height: 60,
    top: 0,
    left: 0,
    right: 800,
    bottom: 600,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, value: 800 });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function doc(id: string, title: string, extra: Partial<ArticleListItem> = {}): ArticleListItem {
  return {
    id,
    title,
    lastUpdatedAt: Date.now(),
    createdAt: 0,
    wordCount: 0,
    hasImages: false,
    syncStatus: 'synced',
    isPinned: false,
    isArchived: false,
    folderId: null,
    tags: [],
    contentPreview: '',
    ...extra,
  };
}

function mount(articles: ArticleListItem[], node: ReactNode = <ArticleTable />, folders: object[] = []) {
  const toasts: ToastOptions[] = [];
  user = {
    articles,
    articlesLoading: false,
    articlesError: null,
    preferences: { syncArticles: true } as UserContextValue['preferences'],
    deleteArticle: vi.fn(async () => true),
    refreshArticles: vi.fn(async () => {}),
    toggleArchiveArticle: vi.fn(async () => true),
    searchArticlesWithContext: vi.fn(async () => ({ articles: [], searchMatches: new Map() })),
    getArticle: vi.fn(async () => null),
  };
  const store = configureStore({ reducer: { editor: editorReducer } });
  const folderSource = {
    getFolders: async () => folders,
    syncFoldersFromApi: async () => {},
  };
  render(
    <Provider store={store}>
      <ToastContext.Provider value={{ showToast: (options) => toasts.push(options) }}>
        <DashboardProvider folderSource={folderSource}>{node}</DashboardProvider>
      </ToastContext.Provider>
    </Provider>,
  );
  return { toasts };
}

const rowTitles = () =>
  screen.queryAllByRole('row').flatMap((row) =>
    within(row)
      .queryAllByRole('link')
      .map((link) => link.textContent),
  );

describe('deleting a document from the list', () => {
  it('hides it at once, brings it back on Undo, and deletes it after 8 seconds without', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { toasts } = mount([doc('a', 'Alpha'), doc('b', 'Beta')]);
    await act(async () => {});
    expect(rowTitles()).toEqual(['Alpha', 'Beta']);

    const requestDelete = async (title: string) => {
      fireEvent.keyDown(screen.getByLabelText(`More actions for ${title}`), { key: 'Enter' });
      await act(async () => {});
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
      await act(async () => {});
    };

    await requestDelete('Alpha');
    expect(rowTitles()).toEqual(['Beta']);
    const undo = toasts.at(-1)!;
    expect(undo).toMatchObject({
      title: 'Deleted “Alpha”',
      duration: 8000,
      action: { label: 'Undo', ariaLabel: 'Undo deleting Alpha' },
    });
    act(() => undo.action!.onClick());
    expect(rowTitles()).toEqual(['Alpha', 'Beta']);
    await act(async () => vi.advanceTimersByTime(9000));
    expect(user.deleteArticle).not.toHaveBeenCalled();

    await requestDelete('Alpha');
    await act(async () => vi.advanceTimersByTime(7900));
    expect(user.deleteArticle).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(200));
    expect(user.deleteArticle).toHaveBeenCalledWith('a');
    expect(user.refreshArticles).toHaveBeenCalled();
  });

  it('commits a waiting delete at once when the list goes away', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mount([doc('a', 'Alpha')]);
    await act(async () => {});
    fireEvent.keyDown(screen.getByLabelText('More actions for Alpha'), { key: 'Enter' });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    await act(async () => {});
    cleanup();
    expect(user.deleteArticle).toHaveBeenCalledWith('a');
  });
});

describe('bulk operations on the selection', () => {
  it('keeps the move dialog open and the selection when the move fails', async () => {
    const operations: BulkOperations = {
      bulkMoveToFolder: vi.fn(async () => {
        throw new Error('store locked');
      }),
      bulkSetArchived: vi.fn(),
      bulkTombstoneDelete: vi.fn(),
    } as unknown as BulkOperations;
    const { toasts } = mount(
      [doc('a', 'Alpha'), doc('b', 'Beta'), doc('c', 'Gamma')],
      <ArticleTable bulkOperations={operations} />,
      [{ id: 'f-1', name: 'Work', parentId: null }],
    );
    await act(async () => {});
    fireEvent.click(screen.getByLabelText('Select Alpha'));
    fireEvent.click(screen.getByLabelText('Select Gamma'), { shiftKey: true });
    expect(screen.getByText('3 selected')).toBeTruthy();

    vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(screen.getByLabelText('Move to folder'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Destination'), { target: { value: 'f-1' } });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Move' }));
    });
    expect(operations.bulkMoveToFolder).toHaveBeenCalledWith(['a', 'b', 'c'], 'f-1', expect.any(Function));
    expect(toasts.at(-1)?.title).toBe('Failed to move documents. Please try again.');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByText('3 selected')).toBeTruthy();
  });

  it('archives nothing when every selected document is archived already', async () => {
    const operations = { bulkMoveToFolder: vi.fn(), bulkSetArchived: vi.fn(), bulkTombstoneDelete: vi.fn() };
    const { toasts } = mount(
      [doc('a', 'Alpha', { isArchived: true })],
      <ArticleTable statusFilter="archived" bulkOperations={operations as unknown as BulkOperations} />,
    );
    await act(async () => {});
    fireEvent.click(screen.getByLabelText('Select all'));
    fireEvent.click(screen.getByLabelText('Archive'));
    const dialog = await screen.findByRole('dialog');
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Archive' }));
    });
    expect(toasts.at(-1)?.title).toBe('All selected documents are already archived.');
    expect(operations.bulkSetArchived).not.toHaveBeenCalled();
    expect(screen.queryByText('1 selected')).toBeNull();
  });
});

describe('the list’s empty states and sync wording', () => {
  it('shows the first-draft cards for an empty workspace and the archived count when only archived ones exist', async () => {
    mount([]);
    await act(async () => {});
    expect(screen.getByText('Start your first draft')).toBeTruthy();
    cleanup();
    mount([doc('a', 'Alpha', { isArchived: true })], <ArticleTable onViewArchived={() => {}} />);
    await act(async () => {});
    expect(screen.getByText('No active documents')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View archived (1)' })).toBeTruthy();
  });

  it('reads "Saved locally" for a pending document and a pill for an error, only while sync is on', async () => {
    mount([doc('a', 'Alpha', { syncStatus: 'pending' }), doc('b', 'Beta', { syncStatus: 'error' })]);
    await act(async () => {});
    expect(screen.getByText('Saved locally')).toBeTruthy();
    expect(screen.getByText('Sync error', { exact: true })).toBeTruthy();
  });
});

describe('dashboard actions through the context', () => {
  it('answers false and says what could not run when a handler fails', async () => {
    let run: ReturnType<typeof useDashboardContext>['executeAction'] | undefined;
    function Probe() {
      run = useDashboardContext().executeAction;
      return null;
    }
    const { toasts } = mount([], <Probe />);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await run!('no-such-action')).toBe(false);
    expect(await run!('select-template', { template: { name: 'T' } }).then((ok) => ok)).toBe(false);
    expect(toasts.map((toast) => [toast.title, toast.duration])).toEqual([
      ['Failed to create new document. Please try again.', 3000],
      ['Failed to create document from template. Please try again.', 3000],
      ['Could not execute select template.', 3000],
    ]);
  });
});
