// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorWorkspaceRuntimeProvider, type ImageSearchResult } from '../runtime';
import ImportCsvDialog, { ADD_TABLE_FAILED, CountStepper } from './ImportCsvDialog';
import ImportMediaDialog from './ImportMediaDialog';
import InsertLinkDialog, { TITLE_FETCH_FAILED } from './InsertLinkDialog';
import {
  REFUSED_SCHEME_MESSAGE,
  buildLinkMarkdown,
  fallbackLinkText,
  parseSingleMarkdownImage,
  parseSingleMarkdownLink,
  validateLinkUrl,
} from './linkMarkdown';
import { attributionOf, checkMediaUrl, importFiles, mediaMarkdown, uploadLimitOf } from './mediaImport';

vi.mock('../../api', async (original) => ({
  ...(await original<typeof import('../../api')>()),
  trackEvent: vi.fn(),
}));

afterEach(cleanup);

describe('link addresses', () => {
  it.each([
    ['https://example.com/a', true, ''],
    ['mailto:ann@example.com', true, ''],
    ['tel:+4412345', true, ''],
    ['#section-2', true, ''],
    ['/docs/page', true, ''],
    ['./page.md', true, ''],
    ['../up', true, ''],
    ['   ', false, ''],
    ['example.com', false, 'Please enter a valid URL'],
    ['photo.png', false, 'Please enter a valid URL'],
    ['//evil.example/x', false, 'Please enter a valid URL'],
    ['javascript:alert(1)', false, REFUSED_SCHEME_MESSAGE],
    ['JavaScript:alert(1)', false, REFUSED_SCHEME_MESSAGE],
    ['java\tscript:alert(1)', false, REFUSED_SCHEME_MESSAGE],
    ['data:text/html,<b>x</b>', false, REFUSED_SCHEME_MESSAGE],
    ['vbscript:msgbox', false, REFUSED_SCHEME_MESSAGE],
    ['file:///etc/passwd', false, REFUSED_SCHEME_MESSAGE],
  ])('%j is valid: %s', (url, valid, error) => {
    expect(validateLinkUrl(url)).toEqual({ valid, error });
  });

  it.each([
    ['link', 'Tide Tables', 'https://a.example/t', '[Tide Tables](https://a.example/t)'],
    ['link', 'a [b] \\c', 'https://a.example/', '[a \\[b\\] \\\\c](https://a.example/)'],
    ['link', 'Spaces', 'https://a.example/my page', '[Spaces](<https://a.example/my page>)'],
    ['link', 'Wiki', 'https://en.example/Foo_(bar)', '[Wiki](<https://en.example/Foo_(bar)>)'],
    ['link', 'Odd', 'https://a.example/(x) <y>', '[Odd](<https://a.example/(x) %3Cy%3E>)'],
    ['image', ' Cat ', ' https://a.example/cat.png ', '![Cat](https://a.example/cat.png)'],
  ] as const)('writes a %s of %j to %j', (kind, text, url, markdown) => {
    expect(buildLinkMarkdown(kind, text, url)).toBe(markdown);
  });

  it('falls back to host and path, and reads single links and images', () => {
    expect(fallbackLinkText('https://a.example/')).toBe('a.example');
    expect(fallbackLinkText('https://a.example/x/y?q=1#f')).toBe('a.example/x/y');
    expect(fallbackLinkText('not a url')).toBe('not a url');
    expect(parseSingleMarkdownImage('![A cat](cat.png "Title")')).toEqual({ alt: 'A cat', url: 'cat.png' });
    expect(parseSingleMarkdownLink('[**Bold** text](https://a.example "T")')).toEqual({
      linkText: 'Bold text',
      url: 'https://a.example',
    });
    expect(parseSingleMarkdownLink('see [a](b) and [c](d)')).toBeNull();
  });
});

describe('media', () => {
  it.each([
    ['', true, ''],
    ['https://a.example/x.PNG', true, ''],
    ['https://a.example/x.png?w=200', true, ''],
    [
      'https://a.example/x.png#frag',
      false,
      'URL should point to a media file (jpg, jpeg, png, gif, webp, svg, bmp, mp4, webm, ogg, mov)',
    ],
    ['ftp://a.example/x.png', false, 'Please enter a valid HTTP or HTTPS URL'],
    ['x.png', false, 'Please enter a valid URL'],
  ])('checks %j', (url, ok, error) => {
    expect(checkMediaUrl(url)).toMatchObject({ ok, error });
  });

  it('writes a video address with a double quote as one inert attribute, and escapes attribution names', () => {
    const html = mediaMarkdown({
      url: 'https://a.example/v.mp4?x="><script>alert(1)</script>&y=1',
      alt: '',
      video: true,
    });
    expect(html).toBe(
      '<video src="https://a.example/v.mp4?x=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;y=1" controls></video>\n',
    );
    const container = document.createElement('div');
    container.innerHTML = html;
    expect(container.querySelectorAll('video')).toHaveLength(1);
    expect(container.querySelectorAll('script')).toHaveLength(0);
    expect(container.querySelector('video')!.getAttribute('src')).toBe(
      'https://a.example/v.mp4?x="><script>alert(1)</script>&y=1',
    );
    const unsplash = {
      provider: 'unsplash',
      username: 'Ann [x]',
      userProfile: 'https://u.example/ann',
      sourceUrl: 'https://u.example/p',
    };
    expect(attributionOf(unsplash as ImageSearchResult)).toBe(
      'Photo by [Ann \\[x\\]](https://u.example/ann) on [Unsplash](https://u.example/p)',
    );
    expect(attributionOf({ provider: 'giphy', sourceUrl: 'https://g.example/1' } as ImageSearchResult)).toBe(
      'Via [GIPHY](https://g.example/1)',
    );
    expect(uploadLimitOf('FREE')).toEqual({ maxFileSize: 1048576, sizeLabel: 'Max 1 MB per file' });
    expect(uploadLimitOf('PREMIUM_PLAN').maxFileSize).toBe(20971520);
  });

  it('removes what an import stored when a later file fails to store or queue', async () => {
    for (const failing of ['store', 'queue'] as const) {
      const stored = new Set<string>();
      let next = 0;
      const services = {
        storeLocalImage: vi.fn(async (_doc: string, file: File) => {
          if (failing === 'store' && file.name === 'c.png') throw new Error('disk full');
          const id = `local-${++next}`;
          stored.add(id);
          return { localImageId: id, referenceUrl: `local:${id}` };
        }),
        queueImageUpload: vi.fn(async (_doc: string, id: string) => {
          if (failing === 'queue' && id === 'local-3') throw new Error('queue closed');
        }),
        cleanupLocalImage: vi.fn(async (id: string) => void stored.delete(id)),
      };
      const files = ['a.png', 'b.png', 'c.png'].map((name) => new File(['x'], name, { type: 'image/png' }));
      await expect(importFiles('doc-1', files, services)).rejects.toThrow();
      expect([...stored]).toEqual([]);
    }
    const ok = await importFiles('doc-1', [new File(['x'], 'clip [1].mp4', { type: 'video/mp4' })], {
      storeLocalImage: async () => ({ localImageId: 'local-9', referenceUrl: '' }),
      queueImageUpload: async () => {},
      cleanupLocalImage: async () => {},
    });
    expect(ok).toEqual([{ url: 'local:local-9', alt: 'clip \\[1\\].mp4', video: true, type: 'file' }]);
  });
});

/** A deferred promise, settled by the test. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function withRuntime(runtime: Record<string, unknown>, children: ReactNode) {
  const store = configureStore({ reducer: { editor: () => ({ currentArticleId: 'doc-1' }) } });
  const full = {
    storageService: { getArticleReviewsWithPendingCommands: async () => [] },
    articleReviewApi: {},
    useOnlineStatus: () => ({ isOnline: false }),
    ...runtime,
  };
  return (
    <Provider store={store}>
      <EditorWorkspaceRuntimeProvider runtime={full}>{children}</EditorWorkspaceRuntimeProvider>
    </Provider>
  );
}

describe('InsertLinkDialog', () => {
  const linkRuntime = (titleFromUrl: (url: string) => Promise<string>, insertText = vi.fn()) => ({
    useEditorContext: () => ({ insertText }),
    articleUtils: { checkIfTextIsaUrl: (text: string) => /^https?:\/\/\S+$/.test(text) },
    linkUtils: { titleFromUrl },
  });

  it('shows the warning and the host fallback when the title cannot be fetched', async () => {
    const insertText = vi.fn();
    render(
      withRuntime(
        linkRuntime(() => Promise.reject(new Error('502')), insertText),
        <InsertLinkDialog open onClose={() => {}} selectedText="https://tides.example/today?x=1" />,
      ),
    );
    await screen.findByText(TITLE_FETCH_FAILED);
    expect((screen.getByLabelText(/Link Text/) as HTMLInputElement).value).toBe('tides.example/today');
    fireEvent.click(screen.getByRole('button', { name: 'Insert Link' }));
    expect(insertText).toHaveBeenCalledWith('[tides.example/today](https://tides.example/today?x=1)');
  });

  it('lets only the latest title fill the text, and never over text the writer typed', async () => {
    const answers: Record<string, ReturnType<typeof deferred<string>>> = {};
    const titleFromUrl = (url: string) => (answers[url] = deferred<string>()).promise;
    render(withRuntime(linkRuntime(titleFromUrl), <InsertLinkDialog open onClose={() => {}} selectedText="" />));
    const url = screen.getByLabelText(/Link URL/);
    const text = screen.getByLabelText(/Link Text/) as HTMLInputElement;
    fireEvent.change(url, { target: { value: 'https://a.example' } });
    fireEvent.change(url, { target: { value: 'https://b.example' } });
    await act(async () => answers['https://b.example'].resolve('Bee'));
    await act(async () => answers['https://a.example'].resolve('Ay (late)'));
    expect(text.value).toBe('Bee');

    fireEvent.change(text, { target: { value: '' } });
    fireEvent.change(url, { target: { value: 'https://c.example' } });
    fireEvent.change(text, { target: { value: 'Mine' } });
    await act(async () => answers['https://c.example'].resolve('Sea'));
    expect(text.value).toBe('Mine');
  });
});

describe('ImportMediaDialog', () => {
  it('keeps the earlier results when a search is refused for its quota, and asks the upgrade dialog to open', async () => {
    const upgrade = vi.fn((_props: Record<string, unknown>) => null);
    const found: ImageSearchResult[] = [
      {
        id: '1',
        imageUrl: 'https://i.example/1.jpg',
        thumbnailUrl: 'https://i.example/1.jpg',
        provider: 'unsplash',
        username: 'Ann',
        selected: false,
      },
    ];
    const imageSearch = vi
      .fn()
      .mockResolvedValueOnce(found)
      .mockRejectedValueOnce(Object.assign(new Error('Monthly image search quota exceeded'), { status: 429 }));
    render(
      withRuntime(
        {
          useEditorContext: () => ({ insertText: vi.fn() }),
          useAuthContext: () => ({ subscriptionPlanType: 'FREE' }),
          useOnlineStatus: () => ({ isOnline: true }),
          imageUtils: { imageSearch },
          UpgradeDialog: upgrade,
        },
        <ImportMediaDialog open onClose={() => {}} />,
      ),
    );
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Search' }));
    const keywords = await screen.findByLabelText('Search keywords');
    fireEvent.change(keywords, { target: { value: 'harbour' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await screen.findByRole('button', { name: 'Select: Ann' });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await screen.findByText('Monthly image search quota exceeded');
    expect(screen.getByRole('button', { name: 'Select: Ann' })).toBeTruthy();
    await waitFor(() => expect(upgrade).toHaveBeenCalled());
    expect(upgrade.mock.calls.at(-1)![0]).toMatchObject({
      open: true,
      reason: 'search-quota',
      title: 'Upgrade to Continue Searching Images',
      featureContext: { feature: 'Image Search', plan: 'Standard' },
    });
  });
});

describe('ImportCsvDialog', () => {
  it('makes a secret gist unless Public is on, and keeps the dialog and its inputs when the gist fails', async () => {
    document.cookie = 'github_gist_connected=true; path=/';
    const executeAction = vi.fn();
    const onClose = vi.fn();
    const gist = deferred<string>();
    const formattedGist = vi.fn((..._args: unknown[]) => gist.promise);
    render(
      withRuntime(
        {
          useEditorContext: () => ({ selectedText: '' }),
          useUnifiedEditorActions: () => ({ executeAction }),
          useOnlineStatus: () => ({ isOnline: true }),
          articleUtils: { convertCsvToMD: vi.fn(), formattedGist },
          importUtils: { importFromUrl: vi.fn() },
        },
        <ImportCsvDialog open onClose={onClose} />,
      ),
    );
    fireEvent.click(screen.getByRole('radio', { name: 'GitHub Gist' }));
    expect(screen.getByText('Secret: only people with the link can see it.')).toBeTruthy();
    const add = screen.getByRole('button', { name: 'Add table' });
    fireEvent.click(add);
    fireEvent.click(add);
    expect(formattedGist).toHaveBeenCalledOnce();
    expect(formattedGist.mock.calls[0]).toEqual([expect.stringContaining('| Column |'), 'txt', 'medium', false]);
    await act(async () => gist.reject(new Error('401')));
    await screen.findByText(ADD_TABLE_FAILED.gist);
    expect(executeAction).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('switch', { name: 'Public' }));
    expect(screen.getByText('Anyone can find and see this gist.')).toBeTruthy();
    formattedGist.mockResolvedValueOnce('https://gist.example/1');
    fireEvent.click(screen.getByRole('button', { name: 'Add table' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(formattedGist.mock.calls[1][3]).toBe(true);
    expect(executeAction).toHaveBeenCalledWith('INSERT_TABLE', 'dialog', { content: 'https://gist.example/1' });
    document.cookie = 'github_gist_connected=; path=/; max-age=0';
  });

  it('shows a loaded count above the stepper maximum with its + disabled', () => {
    const onChange = vi.fn();
    render(<CountStepper caption="Rows" value={60} max={50} onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Increase Rows' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Decrease Rows' }));
    expect(onChange).toHaveBeenCalledWith(59);
  });
});
