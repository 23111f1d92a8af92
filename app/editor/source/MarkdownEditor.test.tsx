// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { runScopeHandlers, type EditorView } from '@codemirror/view';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { MutableRefObject } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hydrateCurrentArticle, rootReducer, setFeatureState, setLoadedArticle } from '../../state';
import type { EditorCollaborationBinding } from '../../sync';
import { setDiffSuggestionEffect } from '../extensions/diffSuggestion';
import { provenanceService } from '../provenance';
import { EditorScreenContext, type EditorScreenServices } from './editorScreen';
import MarkdownEditor, { type MarkdownEditorProps } from './MarkdownEditor';
import type { MarkdownEditorHandle } from './MarkdownSourceEditor';

const user = vi.hoisted(() => ({
  preferences: { markdownLintConfig: { enabled: false } } as Record<string, unknown>,
  updatePreference: vi.fn(async () => true),
}));
vi.mock('../../user', async (load) => {
  const real = await load<typeof import('../../user')>();
  return { ...real, useUserContext: () => ({ ...user, resolvedTheme: 'light' }) };
});
const collaboration = vi.hoisted(() => ({ calls: [] as { enableCollaboration: boolean }[] }));
vi.mock('../../sync', async (load) => {
  const real = await load<typeof import('../../sync')>();
  return {
    ...real,
    useArticleCollaboration: (options: { enableCollaboration: boolean }) => {
      collaboration.calls.push(options);
      return real.useArticleCollaboration(options as never);
    },
  };
});

beforeAll(() => {
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
});

afterEach(() => {
  cleanup();
  collaboration.calls = [];
  user.preferences = { markdownLintConfig: { enabled: false } };
  user.updatePreference.mockClear();
  vi.restoreAllMocks();
});

function services(over: Partial<EditorScreenServices> = {}): EditorScreenServices {
  return {
    article: '# Title\n\nBody text.',
    handleArticleChange: vi.fn(),
    executeAction: vi.fn(() => true),
    inlineAIMenuAvailability: { available: false },
    uploadPhotoToEditor: vi.fn(),
    applyDiffPreview: vi.fn(),
    clearDiffPreview: vi.fn(),
    keyMapActionList: [
      { windows: 'Ctrl-B', mac: 'Cmd-B', action: 'BOLD_TEXT' },
      { windows: 'Ctrl-Shift-M', mac: 'Cmd-Shift-M', action: 'OPEN_CONTEXT_MENU' },
    ],
    insertText: vi.fn(),
    ...over,
  };
}

function mount(props: Partial<MarkdownEditorProps> = {}, screenServices = services()) {
  const store = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false }) });
  store.dispatch(hydrateCurrentArticle({ articleId: 'doc-1', content: screenServices.article, title: 'Title' }));
  const handle: MutableRefObject<MarkdownEditorHandle | null> = { current: null };
  const Host = () => <MarkdownEditor articleId="doc-1" {...props} mdRef={handle} />;
  const rendered = render(
    <Provider store={store}>
      <EditorScreenContext.Provider value={screenServices}>
        <Host />
      </EditorScreenContext.Provider>
    </Provider>,
  );
  const view = () => handle.current?.view as EditorView;
  return { store, view, rendered, services: screenServices };
}

const key = (view: EditorView, name: string, init: KeyboardEventInit = {}) =>
  runScopeHandlers(view, new KeyboardEvent('keydown', { key: name, ...init }), 'editor');

describe('MarkdownEditor', () => {
  it('has no lint while the preference is off, says "Lint off", and the toggle stores the same object switched on', async () => {
    user.preferences = { markdownLintConfig: { enabled: false, maxLineLength: 80 } };
    const { view } = mount({ showStatusBar: true });
    expect(screen.getByText('Lint off')).toBeTruthy();
    expect(view().dom.querySelector('.cm-lint-marker, .cm-gutter-lint')).toBeNull();
    await act(async () => screen.getByText('Lint off').closest('button')!.click());
    await act(async () => screen.getByRole('menuitemcheckbox', { name: /Linting/ }).click());
    expect(user.updatePreference).toHaveBeenCalledWith(
      'markdownLintConfig',
      { enabled: true, maxLineLength: 80 },
      true,
    );
  });

  it('starts no collaboration of its own when the host passes a binding', () => {
    const binding = { isLoaded: true, isConnected: false } as unknown as EditorCollaborationBinding;
    mount({ enableCollaboration: true, collaboration: binding });
    expect(collaboration.calls.every((call) => call.enableCollaboration === false)).toBe(true);
    cleanup();
    collaboration.calls = [];
    mount({ enableCollaboration: true });
    expect(collaboration.calls.some((call) => call.enableCollaboration === true)).toBe(true);
  });

  it('applies a shown suggestion on Tab and dismisses it on Escape; without one both keys pass on', () => {
    const screenServices = services();
    const { view } = mount({}, screenServices);
    expect(key(view(), 'Tab')).toBe(false);
    expect(key(view(), 'Escape')).toBe(false);
    act(() => {
      view().dispatch({
        effects: setDiffSuggestionEffect.of({ from: 2, to: 7, originalText: 'Title', suggestedText: 'Heading' }),
      });
    });
    expect(view().dom.querySelector('.cm-diff-actions')).not.toBeNull();
    expect(key(view(), 'Tab')).toBe(true);
    expect(screenServices.applyDiffPreview).toHaveBeenCalledWith(view());
    expect(key(view(), 'Escape')).toBe(true);
    expect(screenServices.clearDiffPreview).toHaveBeenCalledWith(view());
  });

  it('runs key-map actions from the keyboard, and lets the menu key pass to the lint keys without a selection', () => {
    const screenServices = services();
    const { view } = mount({}, screenServices);
    expect(key(view(), 'b', { ctrlKey: true, keyCode: 66 } as KeyboardEventInit)).toBe(true);
    expect(screenServices.executeAction).toHaveBeenCalledWith('BOLD_TEXT', 'keyboard');
    const menuKey = { ctrlKey: true, shiftKey: true, keyCode: 77 } as KeyboardEventInit;
    expect(view().dom.querySelector('.cm-panel-lint')).toBeNull();
    act(() => {
      key(view(), 'M', menuKey);
    });
    expect(document.querySelector('.cm-context-menu')).toBeNull();
    expect(view().dom.querySelector('.cm-panel-lint')).not.toBeNull();
    expect(screenServices.executeAction).toHaveBeenCalledTimes(1);
  });

  it('records no provenance while the slice still holds another document', () => {
    const apply = vi.spyOn(provenanceService, 'applyChangeSet');
    const { store, view } = mount();
    act(() => {
      store.dispatch(setFeatureState({ isFeatureEnabled: true, hasAccess: true }));
      store.dispatch(setLoadedArticle({ articleId: 'other-doc', lastUpdated: 1 }));
    });
    act(() => view().dispatch({ changes: { from: 0, insert: 'x' } }));
    expect(apply).not.toHaveBeenCalled();
    act(() => {
      store.dispatch(setLoadedArticle({ articleId: 'doc-1', lastUpdated: 1 }));
    });
    act(() => view().dispatch({ changes: { from: 0, insert: 'y' } }));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a text', '# Title\n\nBody text.', /3 words/],
    ['an empty text', '', /Ready/],
  ])('reads "Ready" until the figures of %s arrive, then shows them', async (_name, article, shown) => {
    mount({ showStatusBar: true }, services({ article }));
    const bar = () => document.querySelector('.md-status-bar')?.textContent ?? '';
    expect(bar()).toContain('Ready');
    await vi.waitFor(() => expect(bar()).toMatch(shown));
    expect(bar()).not.toMatch(/0 words/);
  });

  it('computes no statistics without the status bar', async () => {
    vi.useFakeTimers();
    try {
      const { view, rendered } = mount({ showStatusBar: false });
      act(() => view().dispatch({ changes: { from: 0, insert: 'more words ' } }));
      await act(async () => vi.advanceTimersByTime(1000));
      expect(rendered.container.querySelector('.md-status-bar')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
