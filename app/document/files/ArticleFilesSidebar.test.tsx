// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchError, type CloudAssetEntry } from '../../api';
import type { KeyValueRow } from '../../model';
import { articleAssetsMetadataKey } from '../articleAssets';
import { ArticleFilesSidebar, FILES_SIDEBAR_MESSAGES, type ArticleFilesSidebarProps } from './ArticleFilesSidebar';
import type { AssetListCache, AssetOperations } from './assetOperations';

// Unmounting after a test matters because the queries search the whole page: rows left by one test
// would be counted in the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function memoryCache(assets?: string[]) {
  const rows = new Map<string, KeyValueRow>();
  if (assets) {
    const key = articleAssetsMetadataKey('doc-1');
    rows.set(key, { key, value: { assets: assets.map((fileName) => ({ fileName })) }, lastUpdatedAt: 1 });
  }
  const cache: AssetListCache = {
    getMetadata: async (key) => rows.get(key),
    saveMetadata: async (row) => {
      rows.set(row.key, row);
    },
  };
  // Reads the stored row back as plain file names. It throws while no row has been saved, so call
  // it after a list was cached or inside waitFor, which retries on a throw.
  const cachedNames = () =>
    ((rows.get(articleAssetsMetadataKey('doc-1'))?.value as { assets: CloudAssetEntry[] }).assets ?? []).map(
      (entry) => entry.fileName,
    );
  return { cache, cachedNames };
}

/**
 * A cloud folder held in memory. It works on its own copy of the names, counts list calls,
 * including those that fail, and records which names were removed.
 */
function cloud(names: string[]) {
  const stored = [...names];
  const calls = { list: 0, removed: [] as string[] };
  // Holds an error for one list call only: the call clears it before throwing, so the reload after
  // it succeeds. That is what lets the Retry test recover without further setup.
  let failNext: Error | null = null;
  const operations: AssetOperations = {
    list: async () => {
      calls.list += 1;
      if (failNext) {
        const error = failNext;
        failNext = null;
        throw error;
      }
      // Builds a fresh array on each call, so the component's state never shares an array with
      // this store and a removal shows up only through a reload or the component's own update.
      return stored.map((fileName) => ({ fileName }));
    },
    downloadUrl: async (_id, fileName) => ({ fileName, downloadUrl: `https://files.test/${fileName}` }),
    remove: async (_id, fileName) => {
      calls.removed.push(fileName);
      stored.splice(stored.indexOf(fileName), 1);
    },
  };
  return { operations, calls, fail: (error: Error) => (failNext = error) };
}

/**
 * Renders an expanded desktop sidebar for doc-1 with an empty cache. Overrides are spread last, so
 * they win over these defaults; a test that passes its own onToast must assert on that one, not on
 * the returned spy. The returned props let a test rerender with one value changed.
 */
function renderSidebar(overrides: Partial<ArticleFilesSidebarProps> & Pick<ArticleFilesSidebarProps, 'operations'>) {
  const onToast = vi.fn();
  const onInsertText = vi.fn();
  const onOpenImportMedia = vi.fn();
  const props: ArticleFilesSidebarProps = {
    articleId: 'doc-1',
    variant: 'desktop',
    isExpanded: true,
    onToast,
    onInsertText,
    onOpenImportMedia,
    onOpenVersionHistory: vi.fn(),
    onCollapse: vi.fn(),
    cache: memoryCache().cache,
    ...overrides,
  };
  const view = render(<ArticleFilesSidebar {...props} />);
  return { ...view, props, onToast, onInsertText, onOpenImportMedia };
}

/**
 * The row's buttons carry icons and aria labels but no text, and the menu is rendered in a portal,
 * so a row's text content is exactly its file name.
 */
const rows = () => screen.queryAllByTestId('article-asset-row').map((row) => row.textContent);

/**
 * Opens the menu by keyboard, because the Radix trigger reacts to pointer-down and key-down and
 * not to a bare click event. It takes the first row whose text contains the name.
 */
async function openMenuOf(name: string) {
  const row = screen.getAllByTestId('article-asset-row').find((entry) => entry.textContent?.includes(name))!;
  const trigger = row.querySelector('button[aria-label="More actions"]') as HTMLElement;
  fireEvent.keyDown(trigger, { key: 'Enter' });
  await screen.findByRole('menu');
}

describe('the asset list', () => {
  it('shows the cached list at once, then the cloud list, and stores it', async () => {
    const { cache, cachedNames } = memoryCache(['old.png']);
    const { operations } = cloud(['a.png', 'b.mp4']);
    let release!: () => void;
    // The gate holds back the cloud answer, so the cached row can be seen on screen before the
    // cloud list replaces it. Without it both steps could finish before the first check.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: AssetOperations = { ...operations, list: async (id) => (await gate, operations.list(id)) };
    renderSidebar({ operations: slow, cache });
    await waitFor(() => expect(rows()).toEqual(['old.png']));
    release();
    await waitFor(() => expect(rows()).toEqual(['a.png', 'b.mp4']));
    expect(screen.getByTestId('article-assets-count').textContent).toBe('2');
    // Needs its own wait, since the component updates the rows first and writes the cache
    // afterwards.
    await waitFor(() => expect(cachedNames()).toEqual(['a.png', 'b.mp4']));
  });

  it('loads even when the parent hands new callbacks on every render', async () => {
    const { operations, calls } = cloud(['a.png']);
    const view = renderSidebar({ operations });
    // Three rerenders with new callbacks change the identity of reload but not the article, the
    // expansion or the signal, so the loading effect must not run again and the count stays at 1.
    for (let render = 0; render < 3; render += 1) {
      view.rerender(<ArticleFilesSidebar {...view.props} onToast={() => {}} onInsertText={() => {}} />);
    }
    await waitFor(() => expect(rows()).toEqual(['a.png']));
    expect(calls.list).toBe(1);
  });

  it('fetches once for two automatic reloads close together; Refresh fetches again', async () => {
    const { operations, calls } = cloud(['a.png']);
    const view = renderSidebar({ operations });
    await waitFor(() => expect(rows()).toEqual(['a.png']));
    // A non-zero signal different from the last one asks for an automatic reload. It arrives well
    // within the 3000 ms spacing after the first load, so no second list call may follow.
    view.rerender(<ArticleFilesSidebar {...view.props} refreshSignal={Date.now()} />);
    // Nothing visible changes when a reload is skipped, so the test gives the cache read 20 ms to
    // finish before it checks that the count is still 1.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(calls.list).toBe(1);
    // Refresh is a manual reload, which passes over the spacing check, so the count goes from 1 to
    // 2 at once.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(calls.list).toBe(2));
  });

  it('says the list failed with a Retry that loads it, and toasts only for a manual reload', async () => {
    const { operations, fail } = cloud(['a.png']);
    // Must be set before rendering, because the load on opening is the call meant to fail. That
    // load is automatic, hence no toast, only the line with Retry.
    fail(new FetchError('Server unavailable', 503));
    const { onToast } = renderSidebar({ operations });
    await screen.findByText('Failed to load assets.');
    expect(onToast).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rows()).toEqual(['a.png']));
  });

  it('offline shows the cached rows, or asks for a connection when there are none', async () => {
    // Sets up being offline in three ways: the browser flag, a fetch that fails and the offline
    // event. They are in place before the first render.
    const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    try {
      const { operations, calls } = cloud(['a.png']);
      renderSidebar({ operations, cache: memoryCache(['kept.png']).cache });
      await waitFor(() => expect(rows()).toEqual(['kept.png']));
      cleanup();
      // The second render uses the same operations but an empty cache, so its status stays idle
      // and the connection message appears. The shared counter then proves that neither render
      // asked the cloud.
      renderSidebar({ operations });
      await screen.findByText('Connect to the internet to load assets.');
      expect(screen.getByText('Offline: upload and delete are disabled.')).toBeTruthy();
      expect(calls.list).toBe(0);
    } finally {
      // Runs even when an assertion above fails, so the offline state does not leak into later
      // tests. The flag is restored before the online event is sent, and the fetch stub is removed
      // only after a short wait, so a request set off by the event still meets the stub.
      online.mockRestore();
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response('{}', { status: 401 })),
      );
      await act(async () => {
        window.dispatchEvent(new Event('online'));
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      vi.unstubAllGlobals();
    }
  });
});

describe('asset actions', () => {
  // The insert buttons by file name exist only in the desktop variant, which renderSidebar uses by
  // default. The label keeps the real name, while the inserted path turns the space into %20.
  it('inserts each kind with the path encoded', async () => {
    const { operations } = cloud(['my photo.jpg', 'clip.mp4', 'notes.pdf']);
    const { onInsertText } = renderSidebar({ operations });
    await waitFor(() => expect(rows()).toHaveLength(3));
    for (const name of ['my photo.jpg', 'clip.mp4', 'notes.pdf']) {
      fireEvent.click(screen.getByRole('button', { name: `Insert ${name}` }));
    }
    expect(onInsertText.mock.calls.map(([text]) => text)).toEqual([
      '![my photo.jpg](assets/my%20photo.jpg)',
      '<video src="assets/clip.mp4" controls></video>',
      '[notes.pdf](assets/notes.pdf)',
    ]);
  });

  // The columns are the case name, the document text, the dialog title, the confirm label and
  // whether Copy reference is offered. The first text holds my%20photo.jpg while the asset is
  // called "my photo.jpg", so a reference must be found in its encoded form.
  it.each([
    [
      'referenced',
      'Hero: ![hero](assets/my%20photo.jpg)',
      'This asset is used in your document',
      'Delete anyway',
      true,
    ],
    ['unreferenced', 'No pictures here.', 'Delete asset?', 'Delete', false],
  ])('deleting a %s asset asks first, then drops it from the list and the cache', async (...cells) => {
    const [, text, title, confirm, offersCopy] = cells;
    const { operations, calls } = cloud(['my photo.jpg', 'b.png']);
    const { cache, cachedNames } = memoryCache();
    const { onToast } = renderSidebar({ operations, cache, getDocumentText: () => text });
    await waitFor(() => expect(rows()).toHaveLength(2));
    await openMenuOf('my photo.jpg');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await screen.findByText(title);
    expect(Boolean(screen.queryByRole('button', { name: 'Copy reference' }))).toBe(offersCopy);
    fireEvent.click(screen.getByRole('button', { name: confirm }));
    await waitFor(() => expect(rows()).toEqual(['b.png']));
    // The delete call gets the plain file name, not the encoded path used in the text.
    expect(calls.removed).toEqual(['my photo.jpg']);
    expect(cachedNames()).toEqual(['b.png']);
    expect(onToast).toHaveBeenCalledWith(FILES_SIDEBAR_MESSAGES.deleted, 'success');
  });

  it('a failed delete keeps the row and says what the service said', async () => {
    const { operations } = cloud(['a.png']);
    const failing: AssetOperations = {
      ...operations,
      remove: async () => {
        // A non-empty error message must reach the toast unchanged instead of the general "Delete
        // failed". The row stays because the list is changed only after the removal has succeeded.
        throw new FetchError('Error deleting asset: 409 Conflict', 409);
      },
    };
    const { onToast } = renderSidebar({ operations: failing });
    await waitFor(() => expect(rows()).toEqual(['a.png']));
    await openMenuOf('a.png');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onToast).toHaveBeenCalledWith('Error deleting asset: 409 Conflict', 'error'));
    expect(rows()).toEqual(['a.png']);
  });

  it('a view-only tab is told why it cannot upload and opens no dialog', async () => {
    const { operations } = cloud([]);
    const { onToast, onOpenImportMedia } = renderSidebar({ operations, readOnly: true });
    // "Empty" appears only after a successful load, so this wait also shows that the list has
    // settled.
    await screen.findByText('Empty');
    // The upload button is marked aria-disabled but not disabled, so the click still reaches the
    // handler that explains the refusal.
    fireEvent.click(screen.getByRole('button', { name: 'Upload media' }));
    expect(onToast).toHaveBeenCalledWith(FILES_SIDEBAR_MESSAGES.uploadViewOnly, 'warning');
    expect(onOpenImportMedia).not.toHaveBeenCalled();
  });

  it('download opens the address without opener', async () => {
    // Replaces window.open, which jsdom does not implement, and returns null as a browser does
    // when noopener is given.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const { operations } = cloud(['a.png']);
    renderSidebar({ operations });
    await waitFor(() => expect(rows()).toEqual(['a.png']));
    await openMenuOf('a.png');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Download' }));
    await waitFor(() =>
      expect(opened).toHaveBeenCalledWith('https://files.test/a.png', '_blank', 'noopener,noreferrer'),
    );
    opened.mockRestore();
  });
});
