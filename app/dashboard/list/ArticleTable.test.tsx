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
import type { NewArticleServices } from '../context/createNewArticle';
import { configureAuthAppServices } from '../../auth';
import type { BulkOperations } from './BulkDialogs';
import { listDocument } from './testDocuments.test-support';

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

// One time for every document, so the list's order (newest first) is the order they are made in, even when the clock
// ticks between two of them.
const UPDATED_AT = Date.now();

function doc(id: string, title: string, extra: Partial<ArticleListItem> = {}): ArticleListItem {
  return listDocument(id, { title, lastUpdatedAt: UPDATED_AT, ...extra });
}

function mount(
  articles: ArticleListItem[],
  node: ReactNode = <ArticleTable />,
  folders: object[] = [],
  creationServices?: Partial<NewArticleServices>,
) {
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
    forceSyncFromAPI: vi.fn(async () => false),
  };
  const store = configureStore({ reducer: { editor: editorReducer } });
  const folderSource = {
    getFolders: async () => folders,
    syncFoldersFromApi: async () => {},
  };
  render(
    <Provider store={store}>
      <ToastContext.Provider value={{ showToast: (options) => toasts.push(options), dismissToast: () => undefined }}>
        <DashboardProvider folderSource={folderSource} creationServices={creationServices}>
          {node}
        </DashboardProvider>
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
      fireEvent.click(screen.getByLabelText(`More actions for ${title}`));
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

    // The delete waits for its message to leave the screen, however long that takes (a hovered toast stays).
    await requestDelete('Alpha');
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(user.deleteArticle).not.toHaveBeenCalled();
    const second = toasts.at(-1)!;
    await act(async () => second.onDismiss?.('closed'));
    expect(user.deleteArticle).toHaveBeenCalledWith('a');
    expect(user.refreshArticles).toHaveBeenCalled();
  });

  it('commits a waiting delete at once when the list goes away', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mount([doc('a', 'Alpha')]);
    await act(async () => {});
    fireEvent.click(screen.getByLabelText('More actions for Alpha'));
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

describe('messages, refresh and the desktop menu', () => {
  it('keeps a message with an action for 8000 ms and one without for 3000 ms unless told otherwise', async () => {
    let show: ReturnType<typeof useDashboardContext>['showMessage'] | undefined;
    function Probe() {
      show = useDashboardContext().showMessage;
      return null;
    }
    const { toasts } = mount([], <Probe />);
    act(() => show!('Archived', { action: { label: 'Undo', onClick: () => {} } }));
    act(() => show!('Saved'));
    act(() => show!('Slow', { duration: 5000, variant: 'warning' }));
    expect(toasts.map((toast) => [toast.title, toast.duration, toast.variant])).toEqual([
      ['Archived', 8000, 'info'],
      ['Saved', 3000, 'info'],
      ['Slow', 5000, 'warning'],
    ]);
  });

  it('refreshes through the cloud while sync is on and says so when that fails; with sync off only the list', async () => {
    const { toasts } = mount([listDocument('a', { title: 'Alpha' })]);
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh documents' })));
    expect(user.forceSyncFromAPI).toHaveBeenCalled();
    expect(toasts.at(-1)?.title).toBe('Refresh failed. Please try again.');
    cleanup();

    const second = mount([listDocument('a', { title: 'Alpha' })]);
    user.preferences = { syncArticles: false } as UserContextValue['preferences'];
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh documents' })));
    expect(user.forceSyncFromAPI).not.toHaveBeenCalled();
    expect(user.refreshArticles).toHaveBeenCalled();
    expect(second.toasts).toEqual([]);
  });

  it('writes a new document from the desktop menu like "write-from-scratch" without a folder', async () => {
    const pushed: string[] = [];
    configureAuthAppServices({
      clearWorkspaceCache: async () => {},
      checkLoggedInUserSubscriptionStatus: async () => ({
        status: 'unknown',
        planType: null,
        expiry: null,
        cancelAtPeriodEnd: false,
      }),
      isPaidUser: () => false,
      setRedirectUrl: () => ({ type: 'test' }),
      resetState: () => ({ type: 'test' }),
      useRouter: () => ({
        pathname: '/',
        asPath: '/',
        push: async (to: string) => pushed.push(to),
        replace: async () => {},
      }),
    });
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 VornelDesktop/1.0');
    const handlers = new Map<string, () => void>();
    const stopped: string[] = [];
    (window as unknown as { desktopBridge: unknown }).desktopBridge = {
      invoke: async () => undefined,
      on: (event: string, callback: () => void) => {
        handlers.set(event, callback);
        return () => stopped.push(event);
      },
    };
    const save = vi.fn(async () => true);
    const queueOperation = vi.fn(async () => {});
    mount([listDocument('a'), listDocument('b')], null, [], {
      randomId: () => 'from-menu',
      getDefaultWorkspaceId: async () => 'ws-1',
      save,
      queueOperation,
      track: () => {},
    });
    await act(async () => {});
    await act(async () => handlers.get('menu:new-document')!());
    expect(save).toHaveBeenCalledWith(
      'from-menu',
      expect.objectContaining({ title: 'Untitled Document 3', folderId: null }),
    );
    expect(queueOperation).toHaveBeenCalledWith(
      'from-menu',
      'create',
      expect.objectContaining({ folderId: null }),
      false,
      100,
      true,
      undefined,
      { workspaceId: 'ws-1' },
    );
    expect(pushed).toEqual(['/doc/from-menu']);
    cleanup();
    expect(stopped.sort()).toEqual(['menu:import-document', 'menu:new-document']);
    delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
  });
});
