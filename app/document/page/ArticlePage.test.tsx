// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ArticlePageState } from './useArticleLoad';

/**
 * Vitest lifts vi.mock calls above the imports, so the object their factories read has to be
 * lifted with them. The mocks read it while rendering, so a row only sets its fields before
 * render.
 */
const page = vi.hoisted(() => ({
  authLoading: false,
  status: 'ready',
  state: null as unknown as ArticlePageState,
}));
// The id comes from the query here, which useArticleRoute takes before any id found in the path.
vi.mock('next/router', () => ({ useRouter: () => ({ query: { id: 'd1' }, asPath: '/doc/d1' }) }));
vi.mock('../../auth', () => ({
  ProtectRoute: ({ children }: { children?: ReactNode }) => <>{children}</>,
  useAuthContext: () => ({ authLoading: page.authLoading, user: { username: 'ada' } }),
}));
// storageReady follows from status, so a row cannot claim a missing folder and ready storage at
// once. The recovery gate itself is not mocked.
vi.mock('../../desktop/provider', () => ({
  useDesktopFilesystem: () => ({ status: page.status, storageReady: page.status === 'ready' }),
  LocalFilesSetupPanel: () => <section>Local folder setup</section>,
}));
vi.mock('../editorPage', () => ({
  EditorPage: () => <article>the editor screen</article>,
  prepareEditorAccess: () => undefined,
}));
vi.mock('../workspace', () => ({ preloadMarkdownEditor: async () => ({}) }));
vi.mock('./useArticleLoad', () => ({ useArticleLoad: () => page.state }));

/**
 * Imported after the mocks are registered, so the page gets the mocked modules.
 */
const { ArticlePage } = await import('./ArticlePage');

afterEach(cleanup);

const base: ArticlePageState = { routeKey: '', loading: false, ready: false, failure: null, shown: null };
const shown = { id: 'd1', title: 'Notes', content: 'the cached text', createdAt: 1, lastUpdatedAt: 1 };

describe('what the document route shows', () => {
  // Rows with competing states fix the precedence: a missing folder wins over a running load, and
  // loading wins over a document that is ready.
  it.each([
    ['the desktop folder is missing', { status: 'root-missing' }, { ...base, loading: true }, 'Local folder setup'],
    ['a load runs', {}, { ...base, loading: true, ready: true, shown }, 'Setting up your workspace...'],
    [
      'the sign-in state is still loading',
      { authLoading: true },
      { ...base, ready: true, shown },
      'Setting up your workspace...',
    ],
    ['the device is offline', {}, { ...base, failure: 'offline' }, "You're offline"],
    [
      'the server is out of reach',
      {},
      { ...base, failure: 'connection' },
      'This document is not available on this device',
    ],
    ['the document is ready', {}, { ...base, ready: true, shown }, 'the editor screen'],
    ['nothing is ready', {}, base, ''],
  ] as const)('%s', (_name, environment, state, text) => {
    // The page object is shared by the rows, so a field the row leaves out goes back to its
    // default.
    page.authLoading = 'authLoading' in environment ? environment.authLoading : false;
    page.status = 'status' in environment ? environment.status : 'ready';
    page.state = state as ArticlePageState;
    const { container } = render(<ArticlePage />);
    // Any string contains the empty string, so the blank page needs an exact comparison.
    if (text === '') expect(container.textContent).toBe('');
    else expect(container.textContent).toContain(text);
    // Two loading rows also carry a ready document, so this proves the editor is held back.
    if (text !== 'the editor screen') expect(container.querySelector('article')).toBeNull();
  });
});
