// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AI_MENU_UNAVAILABLE,
  DocumentActionsContext,
  EditorContext,
  useOptionalEditorContext,
  useUnifiedEditorActions,
} from '../../index';
import { EditorScreenContext, type EditorScreenServices } from '../../../editor';
import { DOCUMENT_VIEW_ONLY_MESSAGE, decideEditing } from './editDecision';
import { EDITOR_NOT_READY_MESSAGE, ViewOnlyGate } from './ViewOnlyGate';

// The tests render into one shared jsdom document, so each tree is unmounted before the next test
// starts.
afterEach(cleanup);

/**
 * Mounts a probe inside the gate, with mock providers outside it. The returned mocks show what got
 * through the gate, while `actions` and `context` are what a child of the gate receives. The
 * default `view` is an empty object because the gate only asks whether `getView()` is truthy;
 * passing null makes the editor count as not ready.
 */
function setup(canEdit: boolean, view: unknown = {}) {
  const executeAction = vi.fn(() => true);
  const uploadPhotoToEditor = vi.fn();
  const insertTextDirect = vi.fn();
  const insertText = vi.fn();
  const warn = vi.fn();
  // Filled while `Probe` renders. `render` finishes that pass before it returns, so both fields
  // are set by the time they are read below.
  const seen: { actions?: ReturnType<typeof useUnifiedEditorActions>; context?: unknown } = {};
  function Probe() {
    seen.actions = useUnifiedEditorActions();
    seen.context = useOptionalEditorContext();
    return null;
  }
  render(
    <DocumentActionsContext.Provider
      value={{ executeAction, inlineAIMenuAvailability: AI_MENU_UNAVAILABLE, uploadPhotoToEditor, insertTextDirect }}
    >
      <EditorContext.Provider
        value={{ insertText, applyDiffPreview: () => {}, clearDiffPreview: () => {}, getView: () => view as never }}
      >
        <ViewOnlyGate canEdit={canEdit} viewOnlyMessage={DOCUMENT_VIEW_ONLY_MESSAGE} warn={warn}>
          <Probe />
        </ViewOnlyGate>
      </EditorContext.Provider>
    </DocumentActionsContext.Provider>,
  );
  const context = seen.context as { insertText: (text: string) => boolean };
  return { executeAction, uploadPhotoToEditor, insertTextDirect, insertText, warn, actions: seen.actions!, context };
}

describe('a tab that may not edit', () => {
  it('refuses changes with the view-only sentence and still shows, exports and prints', () => {
    const tab = setup(false);
    expect(tab.actions.executeAction('BOLD_TEXT', 'toolbar')).toBe(false);
    expect(tab.actions.executeAction('OPEN_ARTICLE_SETTINGS', 'toolbar')).toBe(false);
    expect(tab.context.insertText('x')).toBe(false);
    // Has no `stopPropagation` on purpose of coverage: the gate calls that method optionally, so
    // an event without it must not throw.
    const drop = { preventDefault: vi.fn() };
    tab.actions.uploadPhotoToEditor(drop as never);
    expect(drop.preventDefault).toHaveBeenCalled();
    expect(tab.uploadPhotoToEditor).not.toHaveBeenCalled();
    expect(tab.insertText).not.toHaveBeenCalled();
    // One warning for each refusal, in order: two actions, one insertion, one drop. An exact list
    // also catches a refusal that warns twice.
    expect(tab.warn.mock.calls).toEqual([
      [DOCUMENT_VIEW_ONLY_MESSAGE],
      [DOCUMENT_VIEW_ONLY_MESSAGE],
      [DOCUMENT_VIEW_ONLY_MESSAGE],
      [DOCUMENT_VIEW_ONLY_MESSAGE],
    ]);
    expect(tab.actions.executeAction('show-download-dialog', 'toolbar')).toBe(true);
    expect(tab.actions.executeAction('print-preview', 'toolbar')).toBe(true);
    // Neither refused action may appear here: the gate returns false before it calls the outer
    // `executeAction`, so only the two names in `VIEW_ONLY_ACTIONS` arrive.
    expect(tab.executeAction.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      'show-download-dialog',
      'print-preview',
    ]);
  });

  it('hands the editor the text of the screen as it is when read, not as it was when the gate rendered', () => {
    let text = 'Before.';
    const screen = {
      // A getter, so the value depends on the moment of reading. Spreading `screen` in the gate
      // evaluates it once and would fix "Before." in the copy, which is why the gate defines its
      // own `article` getter after the spread.
      get article() {
        return text;
      },
      handleArticleChange: vi.fn(),
    } as unknown as EditorScreenServices;
    let seen: EditorScreenServices | null = null;
    function Probe() {
      seen = useContext(EditorScreenContext);
      return null;
    }
    render(
      <EditorScreenContext.Provider value={screen}>
        <ViewOnlyGate canEdit={false} viewOnlyMessage={DOCUMENT_VIEW_ONLY_MESSAGE} warn={vi.fn()}>
          <Probe />
        </ViewOnlyGate>
      </EditorScreenContext.Provider>,
    );
    // Changes the text without a new render, so only a read that goes through to `screen` can see
    // it.
    text = 'Typed after.';
    expect(seen!.article).toBe('Typed after.');
  });

  it('lets an editing tab insert, and says the editor is not ready before it exists', () => {
    const editing = setup(true);
    // The `insertText` mock returns undefined, and the gate takes anything except false as
    // inserted, so the answer is true.
    expect(editing.context.insertText('x')).toBe(true);
    expect(editing.insertText).toHaveBeenCalledWith('x');
    cleanup();
    // Null has to be passed explicitly, since undefined would bring back the default view. With
    // `canEdit` true the view-only refusal is skipped and the readiness test answers instead.
    const early = setup(true, null);
    expect(early.context.insertText('x')).toBe(false);
    expect(early.warn).toHaveBeenCalledWith(EDITOR_NOT_READY_MESSAGE);
  });
});

describe('a read-only collaborative document', () => {
  it('refuses a drop and a direct insertion: nothing reaches the stores or the editor', () => {
    // Everything but `collaborationReadOnly` permits editing, even the acquired lease, so that
    // flag alone turns `canEdit` to false.
    const decision = decideEditing({
      documentId: 'doc-1',
      access: 'allowed',
      workspaceReadOnly: false,
      documentReadOnly: false,
      collaborationReadOnly: true,
      leaseStatus: 'acquired',
    });
    expect(decision.canEdit).toBe(false);
    const tab = setup(decision.canEdit);
    const drop = { preventDefault: vi.fn(), stopPropagation: vi.fn() };
    tab.actions.uploadPhotoToEditor(drop as never);
    // This call returns nothing, so its refusal shows only in the untouched mock and the second
    // warning.
    tab.actions.insertTextDirect('typed');
    expect(drop.preventDefault).toHaveBeenCalled();
    expect(tab.uploadPhotoToEditor).not.toHaveBeenCalled();
    expect(tab.insertTextDirect).not.toHaveBeenCalled();
    // `setup` passes the document sentence itself; comparing with `decision.viewOnlyMessage` also
    // checks that the decision chose that same sentence.
    expect(tab.warn.mock.calls).toEqual([[decision.viewOnlyMessage], [decision.viewOnlyMessage]]);
  });

  it('lets an editing tab insert directly', () => {
    const tab = setup(true);
    tab.actions.insertTextDirect('typed');
    expect(tab.insertTextDirect).toHaveBeenCalledWith('typed');
  });
});
