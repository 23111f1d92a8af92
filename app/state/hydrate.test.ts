/*
 * Runs the real root reducer, without a store, to check what a hydrate action may change.
 * startState moves onboarding, the stats group and the chip mode to chosen values first, so that a
 * field wrongly overwritten or reset shows up. The cases then hydrate with a good snapshot,
 * several malformed ones and a mixed one, and compare the result with the state before.
 */
import { describe, expect, it } from 'vitest';
import { initialEditorState, setOnboardingCompleted, setStatsGroup, setStatusChipMode } from './index';
import { hydrate } from './hydrateAction';
import { rootReducer, type RootState } from './rootReducer';

const workspace = { workspaceId: 'ws-9', name: 'Team', type: 'team' };

function startState(): RootState {
  let state = rootReducer(undefined, { type: '@@init' });
  state = rootReducer(state, setOnboardingCompleted(true));
  state = rootReducer(state, setStatsGroup('media'));
  return rootReducer(state, setStatusChipMode('human'));
}

describe('hydrate snapshot merge', () => {
  it('takes the editor and editorUI fields but keeps the window onboarding and the other slices', () => {
    const before = startState();
    const after = rootReducer(
      before,
      hydrate({
        editor: {
          currentArticleId: 'doc-1',
          defaultWorkspace: workspace,
          collaborativeArticleList: ['doc-1', 'doc-2'],
          onboardingCompleted: false,
          onboardingSkipped: true,
          onboardingRestartRequested: true,
          firstDocumentSeededArticleId: 'sample',
        },
        editorUI: { articleListView: 'table', previewMode: true },
        provenance: { overlayVisible: true },
        statusBar: { statsGroup: 'minimal' },
      }),
    );
    // Spreading the old slice makes this cover every field: the four onboarding values in the
    // snapshot must leave no trace, while the other three replace theirs.
    expect(after.editor).toEqual({
      ...before.editor,
      currentArticleId: 'doc-1',
      defaultWorkspace: workspace,
      collaborativeArticleList: ['doc-1', 'doc-2'],
    });
    expect(after.editor.onboardingCompleted).toBe(true);
    expect(after.editorUI).toEqual({ ...before.editorUI, articleListView: 'table', previewMode: true });
    // Identity is checked here, not equal contents: the slice must come back as the same object
    // although the snapshot carries values for it.
    expect(after.provenance).toBe(before.provenance);
    expect(after.statusBar).toBe(before.statusBar);
  });

  // The last row goes through JSON.parse because that makes __proto__ an own key, whereas an
  // object literal would set the prototype instead.
  it.each<[string, unknown]>([
    ['no snapshot at all', null],
    ['a snapshot that is not a record', 'editor'],
    ['slices that are not records', { editor: 42, editorUI: ['table'] }],
    [
      'fields of the wrong shape',
      {
        editor: {
          currentArticle: 7,
          currentArticleId: { id: 1 },
          currentFileName: '',
          collaborativeArticleList: ['a', 3],
          defaultWorkspace: { name: 'no id' },
          storageMetadata: { migrationStatus: 'done' },
          redirectUrl: null,
        },
        editorUI: { articleListView: '', lintErrors: 'none', userSubscriptionExpiry: 'soon' },
      },
    ],
    ['unknown fields only', JSON.parse('{"editor":{"__proto__":{"polluted":true},"isAdmin":true},"editorUI":{"x":1}}')],
  ])('ignores %s and loses no default', (_name, snapshot) => {
    const before = startState();
    const after = rootReducer(before, hydrate(snapshot as Record<string, unknown>));
    expect(after).toEqual(before);
    // toEqual treats a missing key and an undefined one alike, so the key lists are compared as
    // well.
    expect(Object.keys(after.editor)).toEqual(Object.keys(before.editor));
    // A fresh object would show this key if the merge had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // With no prior state the defaults are the baseline. The workspace is text, not a record, so it
  // alone is dropped.
  it('takes the well-formed fields beside malformed ones', () => {
    const after = rootReducer(
      undefined,
      hydrate({ editor: { currentArticle: 'kept', defaultWorkspace: 'ws-9', syncArticleDismissed: true } }),
    );
    expect(after.editor).toEqual({ ...initialEditorState, currentArticle: 'kept', syncArticleDismissed: true });
  });
});
