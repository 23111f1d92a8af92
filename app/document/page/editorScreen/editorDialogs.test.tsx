// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastContext, type ToastOptions } from '../../../core/ui';
import { rootReducer } from '../../../state';
import {
  EDITOR_DIALOG_KEYS,
  TAB_VIEW_ONLY_MODIFY_MESSAGE,
  useOptionalEditorContext,
  type DialogAccess,
  type EditorChatApi,
} from '../../index';
import { EditorProvider, useEditorDialogs } from './DocumentEditorProvider';

afterEach(cleanup);

/**
 * Mounts the provider with no editor, since getView answers null; the dialog and chat paths tested
 * here must work without one. Omitted arguments reach the provider as undefined props.
 */
function mount(access?: DialogAccess, onAssistantRail?: () => void, assistantChat?: EditorChatApi) {
  const toasts: ToastOptions[] = [];
  const toast = { showToast: (options: ToastOptions) => toasts.push(options), dismissToast: () => {} };
  // Refreshed by Probe on each render, so the helpers below look values up when called and see the
  // state after the latest act.
  const seen: {
    dialogs?: ReturnType<typeof useEditorDialogs>;
    context?: ReturnType<typeof useOptionalEditorContext>;
  } = {};
  function Probe() {
    seen.dialogs = useEditorDialogs();
    seen.context = useOptionalEditorContext();
    return null;
  }
  const store = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false }) });
  render(
    <Provider store={store}>
      <ToastContext.Provider value={toast}>
        <EditorProvider
          getView={() => null}
          access={access}
          onAssistantRail={onAssistantRail}
          assistantChat={assistantChat}
        >
          <Probe />
        </EditorProvider>
      </ToastContext.Provider>
    </Provider>,
  );
  const ask = (type: string, payload?: Record<string, unknown>) => act(() => seen.context!.showDialog!(type, payload));
  // Lists the keys whose open flag is set, in the order of EDITOR_DIALOG_KEYS, so comparing with a
  // one-element array also proves that no other dialog is open.
  const openKeys = () => EDITOR_DIALOG_KEYS.filter((key) => seen.dialogs!.state.open[key]);
  return { toasts, seen, ask, openKeys };
}

describe('the editor screen’s chat actions', () => {
  it('hand their prompt to the assistant when the page has one, and say they cannot otherwise', async () => {
    const chat = { sendChatMessage: vi.fn(), openAssistant: vi.fn() };
    const withChat = mount(undefined, undefined, chat);
    await act(async () => void (await withChat.seen.context!.executeAction!('EXPLAIN_CODE', 'ai-chat')));
    expect(chat.sendChatMessage).toHaveBeenCalledWith(
      'Explain the code at my current cursor position.',
      expect.objectContaining({ action: 'EXPLAIN_CODE', source: 'ai-chat' }),
    );
    expect(withChat.toasts).toEqual([]);
    // The first tree is unmounted before the second mount, so only the provider without a chat is
    // alive for the second half.
    cleanup();
    const without = mount();
    await act(async () => void (await without.seen.context!.executeAction!('EXPLAIN_CODE', 'ai-chat')));
    expect(without.toasts).toEqual([expect.objectContaining({ title: expect.stringContaining('not available') })]);
  });
});

describe('the editor screen’s dialogs', () => {
  it('opens a hosted dialog in the record with its payload, and closing it clears both', () => {
    const screen = mount();
    screen.ask('insert-link', { selectedText: 'harbour' });
    expect(screen.openKeys()).toEqual(['insertLink']);
    // The record keeps the dialog under the type it was asked for, "insert-link", while its open
    // flag uses the key "insertLink".
    expect(screen.seen.dialogs).toMatchObject({ openDialog: 'insert-link', payload: { selectedText: 'harbour' } });
    act(() => screen.seen.dialogs!.close());
    expect(screen.openKeys()).toEqual([]);
    expect(screen.seen.dialogs!.openDialog).toBeNull();
    // The action table asks through the same path.
    act(() => void screen.seen.context!.executeAction!('DICTATE_TEXT', 'toolbar'));
    expect(screen.openKeys()).toEqual(['dictate']);
    expect(screen.toasts).toEqual([]);
  });

  // The first three types are known but have no dialog to show and get an info toast with their
  // label; the last is not known at all and gets an error that repeats the type.
  it.each([
    ['download', { title: 'Export is not available in this version yet.', variant: 'info' }],
    ['version-history', { title: 'Version History is not available in this version yet.', variant: 'info' }],
    ['article-sync-quota', { title: 'Sync limits is not available in this version yet.', variant: 'info' }],
    ['no-such-dialog', { title: 'Unknown dialog type: no-such-dialog', variant: 'error' }],
  ])('answers %s with one sentence and opens nothing', (type, sentence) => {
    const screen = mount();
    screen.ask(type);
    // Comparing the whole list proves both that there was a single toast and that it carries no
    // further fields.
    expect(screen.toasts).toEqual([sentence]);
    expect(screen.openKeys()).toEqual([]);
  });

  it('refuses a dialog that would change the document in a tab that may not edit, and still opens the rail', () => {
    const rail = vi.fn();
    const screen = mount({ canEdit: false }, rail);
    screen.ask('insert-link');
    // This request goes through the dialogs hook rather than the context's showDialog, so the edit
    // check has to hold on both ways in.
    act(() => screen.seen.dialogs!.open('insert-csv'));
    screen.ask('ai-chat');
    screen.ask('download');
    expect(screen.openKeys()).toEqual([]);
    expect(rail).toHaveBeenCalledTimes(1);
    // Four requests leave three toasts, in order: the two inserts are refused, "ai-chat" calls the
    // rail without a message, and "download" gets its usual sentence rather than the view-only one
    // because it would not change the document.
    expect(screen.toasts.map((toast) => toast.title)).toEqual([
      TAB_VIEW_ONLY_MODIFY_MESSAGE,
      TAB_VIEW_ONLY_MODIFY_MESSAGE,
      'Export is not available in this version yet.',
    ]);
  });
});
