// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EditorWorkspaceRuntimeProvider,
  REVIEW_REPLAY_INTERVAL_MS,
  documentTerminologyOf,
  type EditorWorkspaceRuntimeBase,
} from './EditorWorkspaceRuntimeProvider';

const replay = vi.hoisted(() => ({ fn: vi.fn() }));
vi.mock('../../review', async (original) => ({
  ...(await original<typeof import('../../review')>()),
  replayPendingReviewCommands: (...args: unknown[]) => replay.fn(...args),
}));

type Entry = { articleId: string; result: { applied: string[]; pending: string[]; conflicts: string[] } };
const entry = (articleId: string, outcome: Partial<Entry['result']>): Entry => ({
  articleId,
  result: { applied: [], pending: [], conflicts: [], ...outcome },
});

const storage = { getArticleReviewsWithPendingCommands: async () => [] };
const online = { isOnline: true };
const runtimeOf = (extra: Partial<EditorWorkspaceRuntimeBase> = {}): EditorWorkspaceRuntimeBase => ({
  storageService: storage,
  articleReviewApi: { applyReviewCommands: vi.fn() },
  useOnlineStatus: () => online,
  ...extra,
});

let announced: string[] = [];
const listen = (event: Event) => announced.push((event as CustomEvent<{ articleId: string }>).detail.articleId);

beforeEach(() => {
  vi.useFakeTimers();
  online.isOnline = true;
  announced = [];
  replay.fn.mockReset().mockResolvedValue([]);
  window.addEventListener('vornel:article-package-snapshot-updated', listen);
});
afterEach(() => {
  cleanup();
  window.removeEventListener('vornel:article-package-snapshot-updated', listen);
  vi.useRealTimers();
});

const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('the runtime provider’s review replay', () => {
  it('starts when the page comes online, runs at once and then every 5 s, and stops offline', async () => {
    online.isOnline = false;
    const runtime = runtimeOf();
    const view = render(<EditorWorkspaceRuntimeProvider runtime={runtime}>kit</EditorWorkspaceRuntimeProvider>);
    await tick(REVIEW_REPLAY_INTERVAL_MS * 2);
    expect(replay.fn).not.toHaveBeenCalled();

    online.isOnline = true;
    view.rerender(<EditorWorkspaceRuntimeProvider runtime={runtime}>kit</EditorWorkspaceRuntimeProvider>);
    await tick(0);
    expect(replay.fn).toHaveBeenCalledTimes(1);
    expect(replay.fn).toHaveBeenCalledWith({ storageService: storage, reviewApi: runtime.articleReviewApi });
    await tick(REVIEW_REPLAY_INTERVAL_MS * 2);
    expect(replay.fn).toHaveBeenCalledTimes(3);

    online.isOnline = false;
    view.rerender(<EditorWorkspaceRuntimeProvider runtime={runtime}>kit</EditorWorkspaceRuntimeProvider>);
    await tick(REVIEW_REPLAY_INTERVAL_MS * 3);
    expect(replay.fn).toHaveBeenCalledTimes(3);
  });

  it('skips the ticks of a round that runs long, and starts the next at the first tick after it', async () => {
    let finish!: () => void;
    replay.fn.mockImplementationOnce(() => new Promise<Entry[]>((resolve) => (finish = () => resolve([]))));
    render(<EditorWorkspaceRuntimeProvider runtime={runtimeOf()}>kit</EditorWorkspaceRuntimeProvider>);
    await tick(REVIEW_REPLAY_INTERVAL_MS * 3);
    expect(replay.fn).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await tick(REVIEW_REPLAY_INTERVAL_MS);
    expect(replay.fn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no review api', { articleReviewApi: undefined }],
    ['storage without the pending list', { storageService: {} }],
  ])('never replays with %s, and still provides the runtime', async (_case, extra) => {
    const view = render(
      <EditorWorkspaceRuntimeProvider runtime={runtimeOf(extra)}>kit</EditorWorkspaceRuntimeProvider>,
    );
    await tick(REVIEW_REPLAY_INTERVAL_MS * 2);
    expect(replay.fn).not.toHaveBeenCalled();
    expect(view.container.textContent).toBe('kit');
  });

  it('counts a runtime without an online hook as online', async () => {
    render(
      <EditorWorkspaceRuntimeProvider runtime={runtimeOf({ useOnlineStatus: undefined })}>
        kit
      </EditorWorkspaceRuntimeProvider>,
    );
    await tick(0);
    expect(replay.fn).toHaveBeenCalledTimes(1);
  });

  it('announces documents with applied or conflicting commands, every round, and logs a failed round', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    replay.fn
      .mockResolvedValueOnce([
        entry('a', { applied: ['c1'] }),
        entry('b', { pending: ['c2'] }),
        entry('c', { conflicts: ['c3'] }),
      ])
      .mockRejectedValueOnce(new Error('database closed'))
      .mockResolvedValue([entry('c', { conflicts: ['c3'] })]);
    render(<EditorWorkspaceRuntimeProvider runtime={runtimeOf()}>kit</EditorWorkspaceRuntimeProvider>);
    await tick(0);
    expect(announced).toEqual(['a', 'c']);
    await tick(REVIEW_REPLAY_INTERVAL_MS);
    expect(error).toHaveBeenCalledWith('[Review] Failed to replay pending review commands:', expect.any(Error));
    await tick(REVIEW_REPLAY_INTERVAL_MS * 2);
    expect(announced).toEqual(['a', 'c', 'c', 'c']);
    error.mockRestore();
  });
});

describe('the kit’s wording', () => {
  it.each([
    [
      { documentTerminology: { singular: 'article', plural: 'x' }, assistantConfig: { editorRoutePrefix: '/doc' } },
      'article',
    ],
    [{ analyticsSurface: 'palimar_app' }, 'article'],
    [{ assistantConfig: { editorRoutePrefix: '/article' } }, 'article'],
    [{ analyticsSurface: 'app', assistantConfig: { editorRoutePrefix: '/doc' } }, 'document'],
  ])('speaks of %j as a %s', (runtime, singular) => {
    expect(documentTerminologyOf(runtime as EditorWorkspaceRuntimeBase).singular).toBe(singular);
  });
});
