/*
 * Runs the middleware inside a Redux store built on the root reducer and checks which rows reach
 * the metadata writer after each dispatch. Writes finish after `dispatch` returns, so a test
 * dispatches, waits, and only then reads the rows. Most tests inject a recording or failing
 * writer; the last one goes through the storage facade into the in-memory IndexedDB that the first
 * import installs globally.
 */
import 'fake-indexeddb/auto';
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storageService } from '../../store';
import {
  addArticleToCollaborativeList,
  rootReducer,
  setCollaborativeArticleList,
  setDefaultWorkspace,
} from '../../state';
import { StorageMiddleware, type StorageMiddlewareOptions } from './storageMiddleware';

/**
 * The middleware is appended after the defaults, so its `next` leads straight to the reducer and
 * the state it reads already holds the action's effect.
 */
function storeWith(options: StorageMiddlewareOptions) {
  return configureStore({
    reducer: rootReducer,
    middleware: (defaults) => defaults().concat(StorageMiddleware(options)),
  });
}

/**
 * Keeps rows in call order; the spy around the writer also lets a test assert that nothing was
 * written.
 */
function recordingWriter() {
  const rows: Array<{ key: string; value: unknown; lastUpdatedAt: number }> = [];
  return { rows, saveMetadata: vi.fn(async (row: (typeof rows)[number]) => void rows.push(row)) };
}

/**
 * A zero timer fires after the queued promise callbacks have run, which is enough for an injected
 * writer that settles at once.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('StorageMiddleware', () => {
  // A `null` expectation means no write at all, while `[]` means a row holding an empty list was
  // written.
  it.each<[string, UnknownAction[], unknown[] | null]>([
    ['an added id', [addArticleToCollaborativeList('a')], ['a']],
    [
      'a repeated id, appended again',
      [addArticleToCollaborativeList('a'), addArticleToCollaborativeList('a')],
      ['a', 'a'],
    ],
    ['a replaced list', [setCollaborativeArticleList(['x', 'y'])], ['x', 'y']],
    ['the last id removed', [addArticleToCollaborativeList('a'), setCollaborativeArticleList([])], []],
    [
      'a removal, even with no reducer for it',
      [{ type: 'editor/removeArticleFromCollaborativeList', payload: 'a' }],
      [],
    ],
    [
      'a type that only contains a watched type',
      [{ type: 'editor/setCollaborativeArticleListLater', payload: ['a'] }],
      null,
    ],
    ['a watched type behind a prefix', [{ type: 'x/editor/setCollaborativeArticleList', payload: ['a'] }], null],
    ['an unrelated editor action', [setDefaultWorkspace({ workspaceId: 'w', name: 'Mine', type: 'user' })], null],
  ])('after %s writes %j', async (_name, actions, lastValue) => {
    const writer = recordingWriter();
    const store = storeWith({ storage: writer, now: () => 1234 });
    for (const action of actions) store.dispatch(action);
    await flush();
    if (lastValue === null) {
      expect(writer.saveMetadata).not.toHaveBeenCalled();
      return;
    }
    // Rows that expect a write dispatch watched actions only, so each action yields one write:
    // adding `a` twice gives two rows, the last holding `['a', 'a']`.
    expect(writer.rows).toHaveLength(actions.length);
    expect(writer.rows.at(-1)).toEqual({ key: 'collaborativeArticleList', value: lastValue, lastUpdatedAt: 1234 });
  });

  // The row is built during the dispatch, before the promise chain starts. Reading the state at
  // write time instead would record `['a', 'b']` twice.
  it('writes each list as it stood after its own action', async () => {
    const writer = recordingWriter();
    const store = storeWith({ storage: writer });
    store.dispatch(setCollaborativeArticleList(['a']));
    store.dispatch(addArticleToCollaborativeList('b'));
    await flush();
    expect(writer.rows.map((row) => row.value)).toEqual([['a'], ['a', 'b']]);
  });

  it('passes every action through untouched when the local database is off', async () => {
    const writer = recordingWriter();
    const store = storeWith({ storage: writer, useIndexedDB: false });
    store.dispatch(setCollaborativeArticleList(['a']));
    await flush();
    expect(store.getState().editor.collaborativeArticleList).toEqual(['a']);
    expect(writer.saveMetadata).not.toHaveBeenCalled();
  });

  // The writer is called inside a `then`, so a synchronous throw turns into a rejection and both
  // cases end in the same log call.
  it.each([
    ['rejects', () => Promise.reject(new Error('quota'))],
    [
      'throws',
      () => {
        throw new Error('quota');
      },
    ],
  ])('keeps the action applied and logs when the write %s', async (_how, saveMetadata) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = storeWith({ storage: { saveMetadata } });
    const action = setCollaborativeArticleList(['a']);
    expect(store.dispatch(action)).toEqual(action);
    await flush();
    expect(store.getState().editor.collaborativeArticleList).toEqual(['a']);
    expect(logged).toHaveBeenCalledWith(
      '[StorageMiddleware] Error handling action:',
      'editor/setCollaborativeArticleList',
      expect.objectContaining({ message: 'quota' }),
    );
  });

  it('writes through the storage facade by default', async () => {
    const store = storeWith({});
    store.dispatch(setCollaborativeArticleList(['doc-1', 'doc-2']));
    // Polls instead of using `flush`, because the facade arrives by dynamic import and the
    // database needs an unknown number of turns.
    await vi.waitFor(async () => {
      const row = await storageService.getMetadata('collaborativeArticleList');
      expect(row?.value).toEqual(['doc-1', 'doc-2']);
    });
    store.dispatch(setCollaborativeArticleList([]));
    await vi.waitFor(async () => {
      expect((await storageService.getMetadata('collaborativeArticleList'))?.value).toEqual([]);
    });
  });
});
