// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editorReducer, hydrateCurrentArticle, setArticle } from '../../state';

/**
 * Hoisted because vi.mock factories are moved above the imports and could not reach an ordinary
 * constant. The stored article names no style.
 */
const user = vi.hoisted(() => ({
  preferences: { theme: 'light' },
  getArticle: vi.fn(async (id: string) => ({ id, content: 'stored text', settings: {} })),
}));
vi.mock('../../auth', async (original) => ({
  ...(await original<object>()),
  useAuthContext: () => ({ isAuthenticated: false }),
}));
vi.mock('../../user', async (original) => ({
  ...(await original<object>()),
  useUserContext: () => ({
    resolvedTheme: 'light',
    preferences: user.preferences,
    preferencesLoading: false,
    getArticle: user.getArticle,
  }),
}));

import { VisualStyleSync } from './VisualStyleSync';

/**
 * A zero-delay timer inside act lets promise callbacks and the state updates they cause finish
 * before the test goes on.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
const body = 'x'.repeat(20_000);

afterEach(() => cleanup());

describe('the visual style of the open document', () => {
  it('leaves the root alone while the writer types, and follows a style set in the front matter', async () => {
    const store = configureStore({ reducer: { editor: editorReducer } });
    store.dispatch(hydrateCurrentArticle({ articleId: 'doc', content: `# Notes\n\n${body}`, title: 'Notes' }));
    render(
      <Provider store={store}>
        <VisualStyleSync />
      </Provider>,
    );
    await settle();
    const root = document.documentElement;
    expect(root.getAttribute('data-visual-theme')).toBe('pastel');
    // A baseline rather than zero, since mounting may itself read the article.
    const reads = user.getArticle.mock.calls.length;

    const changes: string[] = [];
    const observer = new MutationObserver((records) => records.forEach((r) => changes.push(r.attributeName ?? '')));
    observer.observe(root, { attributes: true });
    // Each pass replaces the whole text with one that has one more trailing letter, from 1 to 30,
    // as typing would.
    for (let key = 0; key < 30; key += 1) {
      act(() => void store.dispatch(setArticle(`# Notes\n\n${body}${'a'.repeat(key + 1)}`)));
    }
    await settle();
    // The observer delivers its records asynchronously; takeRecords fetches whatever is still
    // queued, so no late change escapes the check below.
    observer.takeRecords().forEach((r) => changes.push(r.attributeName ?? ''));
    // Even rewriting an attribute with its old value creates a record, so the list stays empty
    // only if no root attribute is written at all.
    expect(changes).toEqual([]);
    expect(user.getArticle.mock.calls.length).toBe(reads);

    // This edit adds front matter above the same body, and both root attributes must follow it.
    act(
      () =>
        void store.dispatch(
          setArticle(`---\naiSettings:\n  visualStyle:\n    theme: neo\n    look: handdrawn\n---\n# Notes\n\n${body}`),
        ),
    );
    await settle();
    expect(root.getAttribute('data-visual-theme')).toBe('neo');
    expect(root.getAttribute('data-visual-look')).toBe('handdrawn');
    observer.disconnect();
  });
});
