// @vitest-environment jsdom
import { configureStore, type Action } from '@reduxjs/toolkit';
import { act, render, screen } from '@testing-library/react';
import { Provider, useSelector } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import { holdUntilPainted, runHeldWork } from '../core';
import { editorReducer, hydrateCurrentArticle, setArticle, setArticleTitle } from './editorSlice';
import { flushTypingNotifications, typingNotificationsEnhancer } from './typingNotifications';

type Editor = ReturnType<typeof editorReducer>;

/** A store with the enhancer whose held notices run only when the test says. */
function heldStore() {
  // Stands in for the paint: a typed edit puts its notice here, and the notice waits until a test
  // runs it.
  const scheduled: (() => void)[] = [];
  const store = configureStore({
    reducer: { editor: editorReducer },
    // Enhancers compose from the right, so the last one wraps the base store directly and sees an
    // action after the middleware has.
    enhancers: (defaults) => defaults().concat(typingNotificationsEnhancer((notify) => scheduled.push(notify))),
  });
  // `splice(0)` empties the list before the notices run, so each runs once.
  const runScheduled = () => scheduled.splice(0).forEach((notify) => notify());
  return { store, scheduled, runScheduled };
}

function Text() {
  const text = useSelector((state: { editor: Editor }) => state.editor.currentArticle);
  return <p data-testid="text">{text}</p>;
}

describe('notices of typed edits', () => {
  it('changes the state at once and tells subscribers once, when the held notice runs', () => {
    const { store, scheduled, runScheduled } = heldStore();
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispatch(setArticle('a'));
    store.dispatch(setArticle('ab'));
    expect(store.getState().editor.currentArticle).toBe('ab');
    expect(listener).not.toHaveBeenCalled();
    // The second keystroke finds a notice already owed and schedules no other; one notice covers
    // 'a' and 'ab'.
    expect(scheduled).toHaveLength(1);
    runScheduled();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('lets any other action notify at once, with the held edit, and then holds nothing', () => {
    const { store, runScheduled } = heldStore();
    const seen: string[] = [];
    // Records the text as it stands when the notice comes, so the list shows both how often and
    // with what subscribers were told.
    store.subscribe(() => seen.push(store.getState().editor.currentArticle));
    store.dispatch(setArticle('typed'));
    store.dispatch(setArticleTitle({ title: 'Harbour', edited: true }));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toContain('typed');
    // The keystroke's callback is still in the list, but nothing is owed any more, so it returns
    // without telling anyone.
    runScheduled();
    expect(seen).toHaveLength(1);
  });

  it("tells an editor's held keystroke before any other action, in the document it was typed in", () => {
    const told: string[] = [];
    const store = configureStore({
      reducer: {
        editor: (state: Editor | undefined, action: Action) => {
          const next = editorReducer(state, action);
          // Noted in the reducer, because the scheduler of this store drops its notices. The id
          // shows which document was open when the keystroke arrived.
          if (setArticle.match(action)) told.push(`${next.currentArticleId}: ${next.currentArticle}`);
          return next;
        },
      },
      enhancers: (defaults) => defaults().concat(typingNotificationsEnhancer(() => undefined)),
    });
    store.dispatch(hydrateCurrentArticle({ articleId: 'alpha', content: 'Alpha' }));
    holdUntilPainted(() => store.dispatch(setArticle('Alpha typed')));
    store.dispatch(hydrateCurrentArticle({ articleId: 'beta', content: 'Beta' }));
    // The second hydrate has already run the held keystroke; a repeat here would add another entry
    // to `told`.
    runHeldWork();
    expect(told).toEqual(['alpha: Alpha typed']);
    expect(store.getState().editor.currentArticle).toBe('Beta');
  });

  it('renders the held text before returning when flushed, as a save that cannot wait needs', () => {
    const { store } = heldStore();
    render(
      <Provider store={store}>
        <Text />
      </Provider>,
    );
    act(() => void store.dispatch(setArticle('before')));
    act(() => flushTypingNotifications());
    // `act` puts off ordinary renders until its callback ends, so text that changes inside it can
    // only come from the synchronous flush.
    act(() => {
      store.dispatch(setArticle('last keystroke'));
      expect(screen.getByTestId('text').textContent).toBe('before');
      // Checked inside the act, before it renders what is left: the flush itself rendered the text.
      flushTypingNotifications();
      expect(screen.getByTestId('text').textContent).toBe('last keystroke');
      // An editor still holding its report of a keystroke gives it first, and it is rendered too.
      holdUntilPainted(() => store.dispatch(setArticle('held keystroke')));
      // The flush first runs the held dispatch, which makes a notice owed again, and then gives
      // that notice.
      flushTypingNotifications();
      expect(screen.getByTestId('text').textContent).toBe('held keystroke');
    });
  });
});
