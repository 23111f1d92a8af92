// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastContext, type ToastOptions } from '../../core/ui';
import type { Article, Folder } from '../../model';
import { editorReducer, setDefaultWorkspace } from '../../state';
import { FOLDER_MESSAGES, FolderService, type FolderStorage } from '../../store';
import type { UserContextValue } from '../../user';
import { DashboardProvider } from '../DashboardProvider';
import { useDashboardContext } from '../dashboardContext';
import { DashboardDialogsHost } from '../dialogs/DashboardDialogsHost';
import { FolderTree, folderColor } from './FolderTree';

vi.mock('../../user', async (original) => ({
  ...(await original<typeof import('../../user')>()),
  useUserContext: () =>
    ({
      articles: [],
      preferences: { syncArticles: false },
      refreshArticles: async () => {},
    }) as unknown as UserContextValue,
}));

const WS = 'ws-1';

/** The folder store of one workspace, in memory, with documents filed by folder id. */
function memoryStorage(folders: Folder[], filed: Record<string, number> = {}): FolderStorage {
  const rows = new Map(folders.map((folder) => [folder.id, folder]));
  return {
    getFolder: async (id) => rows.get(id) ?? null,
    saveFolder: async (folder) => void rows.set(folder.id, folder),
    getFoldersByWorkspace: async () => [...rows.values()],
    getChildFolders: async (parentId) => [...rows.values()].filter((folder) => folder.parentId === parentId),
    deleteFolder: async (id) => void rows.delete(id),
    getArticlesByFolder: async (folderId) =>
      Array.from({ length: filed[folderId ?? ''] ?? 0 }, (_, i) => ({ id: `a${i}` }) as unknown as Article),
    applyCloudFolder: async () => true,
    getUserPreference: async () => ({ key: 'syncArticles', value: false }) as never,
  };
}

const folder = (id: string, parentId: string | null, extra: Partial<Folder> = {}): Folder => ({
  id,
  name: `Folder ${id}`,
  parentId,
  workspaceId: WS,
  createdAt: 1,
  updatedAt: 1,
  syncStatus: 'synced',
  ...extra,
});

/** f1 > f2 > ... > f10, ten levels, and Alpha at the top. */
const TEN_LEVELS = [
  ...Array.from({ length: 10 }, (_, i) => folder(`f${i + 1}`, i === 0 ? null : `f${i}`)),
  folder('alpha', null, { name: 'Alpha' }),
];

let toasts: ToastOptions[];

function CurrentFolder() {
  const { currentFolderId, setCurrentFolderId, executeAction } = useDashboardContext();
  return (
    <div>
      <output aria-label="current folder">{currentFolderId ?? 'none'}</output>
      <button onClick={() => setCurrentFolderId('f3')}>choose f3</button>
      <button onClick={() => void executeAction('create-folder', { parentId: 'f10' })}>new in f10</button>
      <button onClick={() => void executeAction('ai-writing-assistant')}>draft</button>
    </div>
  );
}

async function mount(folders: Folder[], options: { filed?: Record<string, number>; readOnly?: boolean } = {}) {
  toasts = [];
  const queued: string[] = [];
  const service = new FolderService({
    storage: memoryStorage(folders, options.filed),
    randomId: () => 'new-folder',
    connections: {
      getDefaultWorkspaceId: async () => WS,
      queueFolderOperation: async (request) => void queued.push(`${request.operation} ${request.folderId}`),
      getQueuedOperations: async () => [],
      listCloudFolders: async () => [],
    },
  });
  const store = configureStore({ reducer: { editor: editorReducer } });
  store.dispatch(
    setDefaultWorkspace({
      workspaceId: WS,
      name: 'Team',
      type: 'team',
      effectivePermission: options.readOnly ? 'read' : 'write',
    }),
  );
  const onSelectFolder = vi.fn();
  render(
    <Provider store={store}>
      <ToastContext.Provider value={{ showToast: (toast) => toasts.push(toast), dismissToast: () => undefined }}>
        <DashboardProvider folderSource={service}>
          <FolderTree isArticlesView onSelectFolder={onSelectFolder} service={service} />
          <CurrentFolder />
          <DashboardDialogsHost folderCreator={service} />
        </DashboardProvider>
      </ToastContext.Provider>
    </Provider>,
  );
  await act(async () => {});
  return { service, queued, onSelectFolder };
}

const messages = () => toasts.map((toast) => toast.title);
const tree = () => screen.queryByRole('list', { name: 'Folders' });
const rowNames = () =>
  tree()
    ? within(tree()!)
        .getAllByRole('listitem')
        .map((item) => item.querySelector('button')?.textContent)
    : [];

async function openAction(name: string, action: 'Rename' | 'Move' | 'Delete') {
  fireEvent.keyDown(screen.getByRole('button', { name: `Folder actions for ${name}` }), { key: 'Enter' });
  fireEvent.click(await screen.findByRole('menuitem', { name: action }));
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the folder tree', () => {
  it('answers a dialog this version does not draw yet with a sentence instead of nothing', async () => {
    await mount([]);
    fireEvent.click(screen.getByRole('button', { name: 'draft' }));
    expect(await screen.findByText('Draft with AI is not available in this version yet.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(/is not available in this version yet/)).toBeNull());
  });

  it('orders siblings by order, then name, and puts a folder with a missing parent at the top', async () => {
    await mount([
      folder('u', null, { name: 'beta' }),
      folder('o2', null, { name: 'Two', order: 2 }),
      folder('v', null, { name: 'Alpha' }),
      folder('o1', null, { name: 'One', order: 1 }),
      folder('lost', 'gone', { name: 'Lost' }),
    ]);
    expect(rowNames()).toEqual(['One', 'Two', 'Alpha', 'beta', 'Lost']);
  });

  it('shows only "New folder" without folders', async () => {
    await mount([]);
    expect(tree()).toBeNull();
    expect(screen.getByRole('button', { name: 'New folder' })).toBeTruthy();
  });

  it('opens the ancestors of a current folder chosen elsewhere', async () => {
    await mount(TEN_LEVELS);
    fireEvent.click(screen.getByRole('button', { name: 'Collapse Folder f1' }));
    expect(rowNames()).toEqual(['Alpha', 'Folder f1']);
    fireEvent.click(screen.getByRole('button', { name: 'choose f3' }));
    await waitFor(() => expect(rowNames()).toContain('Folder f3'));
    expect(screen.getByRole('button', { name: 'Folder f3' }).getAttribute('aria-current')).toBe('true');
  });

  it('has no action menus and a disabled "New folder" in a view-only workspace', async () => {
    await mount(TEN_LEVELS, { readOnly: true });
    expect(screen.queryByRole('button', { name: /Folder actions for/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'New folder' })).toHaveProperty('disabled', true);
  });
});

describe('renaming, moving and deleting a folder', () => {
  it('refuses a 256-character name in the service’s own words and changes nothing', async () => {
    const { service, queued } = await mount(TEN_LEVELS);
    await openAction('Alpha', 'Rename');
    const dialog = screen.getByRole('dialog', { name: 'Rename folder' });
    fireEvent.change(within(dialog).getByLabelText('Folder name'), { target: { value: 'x'.repeat(256) } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Rename' }));
    await waitFor(() => expect(messages()).toContain(FOLDER_MESSAGES.longName));
    expect(screen.getByRole('dialog', { name: 'Rename folder' })).toBeTruthy();
    expect((await service.getFolder('alpha'))?.name).toBe('Alpha');
    expect(queued).toEqual([]);
  });

  it('renames under the trimmed name', async () => {
    const { service } = await mount(TEN_LEVELS);
    await openAction('Alpha', 'Rename');
    fireEvent.change(screen.getByLabelText('Folder name'), { target: { value: '  Archive  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    await waitFor(() => expect(messages()).toContain('Folder renamed.'));
    expect((await service.getFolder('alpha'))?.name).toBe('Archive');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('never offers a folder’s own subtree, and refuses an eleventh level', async () => {
    const { service } = await mount(TEN_LEVELS);
    await openAction('Folder f8', 'Move');
    const options = within(screen.getByLabelText('Destination'))
      .getAllByRole('option')
      .map((option) => option.textContent);
    expect(options).toEqual([
      'Documents (root)',
      'Alpha',
      'Folder f1',
      'Folder f1 / Folder f2',
      'Folder f1 / Folder f2 / Folder f3',
      'Folder f1 / Folder f2 / Folder f3 / Folder f4',
      'Folder f1 / Folder f2 / Folder f3 / Folder f4 / Folder f5',
      'Folder f1 / Folder f2 / Folder f3 / Folder f4 / Folder f5 / Folder f6',
      'Folder f1 / Folder f2 / Folder f3 / Folder f4 / Folder f5 / Folder f6 / Folder f7',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));

    await openAction('Alpha', 'Move');
    fireEvent.change(screen.getByLabelText('Destination'), { target: { value: 'f10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Move' }));
    await waitFor(() => expect(messages()).toContain(FOLDER_MESSAGES.tooDeep));
    expect(screen.getByRole('dialog', { name: 'Move folder' })).toBeTruthy();
    expect((await service.getFolder('alpha'))?.parentId).toBeNull();
  });

  it('opens no delete dialog for a folder with contents, and counts them', async () => {
    await mount(TEN_LEVELS, { filed: { alpha: 1, f9: 2 } });
    await openAction('Alpha', 'Delete');
    await waitFor(() => expect(messages()).toContain('Folder must be empty to delete (0 subfolders, 1 document).'));
    await openAction('Folder f9', 'Delete');
    await waitFor(() => expect(messages()).toContain('Folder must be empty to delete (1 subfolder, 2 documents).'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('deletes an empty current folder and leaves the list on its parent', async () => {
    const { service, onSelectFolder } = await mount(TEN_LEVELS);
    fireEvent.click(screen.getByRole('button', { name: 'Folder f10' }));
    await openAction('Folder f10', 'Delete');
    fireEvent.click(await screen.findByRole('button', { name: 'Delete folder' }));
    await waitFor(() => expect(messages()).toContain('Folder deleted.'));
    expect(await service.getFolder('f10')).toBeNull();
    expect(screen.getByLabelText('current folder').textContent).toBe('f9');
    expect(onSelectFolder).toHaveBeenLastCalledWith('f9');
  });
});

describe('creating a folder', () => {
  it('counts 256 characters as too many: counter in the error colour, button off, Enter refused', async () => {
    const { queued } = await mount(TEN_LEVELS);
    fireEvent.click(screen.getByRole('button', { name: 'New folder' }));
    const dialog = await screen.findByRole('dialog', { name: 'Create New Folder' });
    expect(within(dialog).queryByText(/Creating folder in:/)).toBeNull();
    const input = within(dialog).getByLabelText('Folder Name');
    fireEvent.change(input, { target: { value: `${'x'.repeat(255)} ` } });
    const counter = within(dialog).getByText('256/255');
    expect(counter.className).toContain('text-destructive');
    expect(within(dialog).getByRole('button', { name: 'Create Folder' })).toHaveProperty('disabled', true);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(within(dialog).getByRole('alert').textContent).toBe(FOLDER_MESSAGES.longName);
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(within(dialog).getByRole('alert').textContent).toBe('Folder name cannot be empty');
    expect(queued).toEqual([]);
  });

  it('refuses an eleventh level in the form, which stays open and usable, and starts empty when reopened', async () => {
    const { queued } = await mount(TEN_LEVELS);
    fireEvent.click(screen.getByRole('button', { name: 'new in f10' }));
    const dialog = await screen.findByRole('dialog', { name: 'Create New Folder' });
    expect(dialog.textContent).toContain('Creating folder in: Folder f10');
    fireEvent.change(within(dialog).getByLabelText('Folder Name'), { target: { value: 'Too deep' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Folder' }));
    await waitFor(() => expect(within(dialog).getByRole('alert').textContent).toBe(FOLDER_MESSAGES.tooDeep));
    expect(within(dialog).getByRole('button', { name: 'Create Folder' })).toHaveProperty('disabled', false);
    expect(queued).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'new in f10' }));
    const again = await screen.findByRole('dialog', { name: 'Create New Folder' });
    expect((within(again).getByLabelText('Folder Name') as HTMLInputElement).value).toBe('');
    expect(within(again).queryByRole('alert')).toBeNull();
  });

  it('creates under the trimmed name at the top level and names it in the message', async () => {
    const { queued } = await mount([]);
    fireEvent.click(screen.getByRole('button', { name: 'New folder' }));
    fireEvent.change(await screen.findByLabelText('Folder Name'), { target: { value: '  Drafts  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create Folder' }));
    await waitFor(() => expect(messages()).toContain('Folder "Drafts" created successfully!'));
    expect(queued).toEqual(['create-folder new-folder']);
    expect(rowNames()).toEqual(['Drafts']);
  });
});

describe('folderColor', () => {
  it.each([
    [{ id: 'x', color: 'oklch(0.5 0.1 10)' }, 'oklch(0.5 0.1 10)'],
    [{ id: 'x', color: '200' }, 'oklch(0.62 0.16 200)'],
    [{ id: 'x', color: ' -40deg' }, 'oklch(0.62 0.16 -40)'],
    [{ id: 'abc' }, 'oklch(0.62 0.16 150)'],
    [{ id: 'folder-one' }, 'oklch(0.62 0.16 195)'],
    [{ id: 'abc', color: 'red' }, 'oklch(0.62 0.16 150)'],
  ])('%o is %s', (input, colour) => expect(folderColor(input)).toBe(colour));
});
