import type { Action, StoreEnhancer } from '@reduxjs/toolkit';
import { flushSync } from 'react-dom';
import { afterNextPaint, runHeldWork } from '../core';
import { setArticle } from './editorSlice';

// The stores that owe their subscribers the notice of an edit, with the way to give it now.
const owing = new Set<() => void>();

/**
 * Holds back the subscribers' notice of a typed edit (`setArticle`) until the frame that shows the keystroke has
 * been drawn, so the screens that follow the text render after the paint rather than before it. The state itself
 * changes at once: whatever reads the store sees the edit. Any other action notifies at once, the held notice with it.
 */
export function typingNotificationsEnhancer(schedule: (notify: () => void) => unknown = afterNextPaint): StoreEnhancer {
  return (createStore) =>
    ((reducer: never, preloaded: never) => {
      const store = createStore(reducer, preloaded);
      const listeners = new Set<() => void>();
      let holding = false;
      let owed = false;
      const notifyOwed = () => {
        if (!owed) return;
        owed = false;
        owing.delete(notifyOwed);
        for (const listener of [...listeners]) listener();
      };
      return {
        ...store,
        subscribe(listener: () => void) {
          const wrapped = () => {
            if (!holding) listener();
          };
          const unsubscribe = store.subscribe(wrapped);
          listeners.add(listener);
          return () => {
            unsubscribe();
            listeners.delete(listener);
          };
        },
        dispatch(action: Action) {
          const typed = setArticle.match(action);
          // A keystroke an editor still holds reaches the store first: what follows may change the text it was typed
          // into (another document or file opened, a save marked clean).
          if (!typed) runHeldWork();
          if (!typed && owed) {
            // This action's own notice carries the held edit too.
            owed = false;
            owing.delete(notifyOwed);
          }
          holding = typed;
          try {
            return store.dispatch(action);
          } finally {
            holding = false;
            if (typed && !owed) {
              owed = true;
              owing.add(notifyOwed);
              schedule(notifyOwed);
            }
          }
        },
      };
    }) as never;
}

/**
 * Gives every held notice of an edit now and renders what it changes before returning, so a save that runs next
 * (the window hiding or closing, another tab taking the document over) works on what the screens show.
 */
export function flushTypingNotifications(): void {
  // An editor may still hold its report of the last keystroke: it reaches the store first.
  runHeldWork();
  if (owing.size === 0) return;
  flushSync(() => {
    for (const notify of [...owing]) notify();
  });
}
