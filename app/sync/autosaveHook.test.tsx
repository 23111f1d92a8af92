// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Article } from '../model';
import { useDocumentAutosave, type DocumentAutosaveOptions } from './autosave';
import { getAutosaveFlush } from './autosaveRegistry';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('autosave hook', () => {
  it('saves at once when the window is hidden, offers the flush while mounted, and flushes on unmount', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const documents = new Map<string, Article>([
      [
        'a',
        { id: 'a', title: 'A', content: 'loaded', createdAt: 1, lastUpdatedAt: 1, tags: [], folderId: null } as Article,
      ],
    ]);
    const storage = {
      getArticle: async (id: string) => documents.get(id) ?? null,
      saveArticle: async (article: Article) => void documents.set(article.id, article),
    };
    const props = (content: string, dirty: boolean): DocumentAutosaveOptions => ({
      dirty,
      snapshot: { articleId: 'a', content, title: 'A' },
      storage,
    });
    const hook = renderHook((options: DocumentAutosaveOptions) => useDocumentAutosave(options), {
      initialProps: props('loaded', false),
    });
    expect(getAutosaveFlush('a')).toBeTypeOf('function');
    hook.rerender(props('typed', true));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    // No timer runs: the save happens without waiting for the debounce.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    expect(documents.get('a')?.content).toBe('typed');
    expect(documents.get('a')?.syncStatus).toBe('pending');

    hook.rerender(props('typed again', true));
    hook.unmount();
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    expect(documents.get('a')?.content).toBe('typed again');
    expect(getAutosaveFlush('a')).toBeUndefined();
  });
});
