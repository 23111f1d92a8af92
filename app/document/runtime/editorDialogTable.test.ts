/*
 * Pins how a request for a dialog by type is decided and what it leaves in the dialog record. The
 * case table runs each type against an access from a fresh state, while the second test carries
 * one state through opening, closing and opening again, taking the state each call returns as the
 * input of the next.
 */
import { describe, expect, it } from 'vitest';
import {
  EDITOR_DIALOG_KEYS,
  TAB_VIEW_ONLY_MODIFY_MESSAGE,
  closeDialogKey,
  initialDialogState,
  showDialogIn,
  type EditorDialogState,
} from './editorDialogTable';

const VIEW_ONLY = { canEdit: false };
/**
 * Passed as workspaceViewOnlyMessage, this sentence replaces the tab's own in a refusal.
 */
const WORKSPACE = 'You have view-only access to this workspace.';

/**
 * Filters the key list, so the result follows the order of EDITOR_DIALOG_KEYS and not the order of
 * opening.
 */
const openKeys = (state: EditorDialogState) => EDITOR_DIALOG_KEYS.filter((key) => state.open[key]);

describe('asking the editor screen for a dialog', () => {
  it.each([
    ['download', VIEW_ONLY, { kind: 'opened', key: 'download' }],
    ['share', VIEW_ONLY, { kind: 'opened', key: 'share' }],
    ['ai-upgrade', VIEW_ONLY, { kind: 'opened', key: 'aiUpgrade' }],
    ['article-sync-quota', VIEW_ONLY, { kind: 'opened', key: 'articleSyncQuota' }],
    ['ai-chat', VIEW_ONLY, { kind: 'rail' }],
    ['ai-chat', { canEdit: true }, { kind: 'rail' }],
    ['insert-link', VIEW_ONLY, { kind: 'refused', message: TAB_VIEW_ONLY_MODIFY_MESSAGE }],
    ['version-history', VIEW_ONLY, { kind: 'refused', message: TAB_VIEW_ONLY_MODIFY_MESSAGE }],
    ['insert-link', { canEdit: false, workspaceViewOnlyMessage: WORKSPACE }, { kind: 'refused', message: WORKSPACE }],
    ['insert-link', { canEdit: true }, { kind: 'opened', key: 'insertLink' }],
    ['insert-image', { canEdit: true }, { kind: 'opened', key: 'importMedia' }],
    ['publish-success', { canEdit: true }, { kind: 'opened', key: 'publishSuccess' }],
    ['no-such-dialog', { canEdit: true }, { kind: 'refused', message: 'Unknown dialog type: no-such-dialog' }],
    // A tab that may not edit refuses before it looks the type up.
    ['no-such-dialog', VIEW_ONLY, { kind: 'refused', message: TAB_VIEW_ONLY_MODIFY_MESSAGE }],
  ])('%s with %o', (type, access, expected) => {
    const result = showDialogIn(initialDialogState(), type, { selectedText: 'x' }, access);
    // toMatchObject lets an opened result carry its state, which the cases leave out.
    expect(result).toMatchObject(expected);
    // Exactly one flag may be set: "insert-image" must give ["importMedia"] and nothing else.
    if (result.kind === 'opened') expect(openKeys(result.state)).toEqual([result.key]);
  });

  it('keeps one payload per dialog, and a dialog opened again gets only what the new request carries', () => {
    let state = initialDialogState();
    expect(openKeys(state)).toEqual([]);
    const first = showDialogIn(state, 'insert-link', { selectedText: 'harbour' }, { canEdit: true });
    // Narrows the result type so that its state can be read, and fails the test on any other
    // outcome.
    if (first.kind !== 'opened') throw new Error('not opened');
    state = first.state;
    expect(state.payloads.insertLink).toEqual({ selectedText: 'harbour' });
    state = closeDialogKey(state, 'insertLink');
    expect(state.open.insertLink).toBe(false);
    expect(state.payloads.insertLink).toEqual({});
    const again = showDialogIn(state, 'insert-link', undefined, { canEdit: true });
    if (again.kind !== 'opened') throw new Error('not opened');
    expect(again.state.payloads.insertLink).toEqual({});
    // Closing what is already closed changes nothing.
    expect(closeDialogKey(initialDialogState(), 'share')).toEqual(initialDialogState());
  });
});
