/*
 * Assembles the document editor's CodeMirror extensions from the screen's services, the Redux
 * state and the user's preferences. The identity of the resulting array matters, so as little as
 * possible is rebuilt: some parts are made once per mount, others only when their own inputs
 * change. Callbacks that change between renders are reached through `Latest` holders, which layout
 * effects refresh after rendering. Code inside an extension must therefore call `get()` when it
 * runs and not keep what it returned.
 */
import { EditorView } from '@codemirror/view';
import type { Extension } from '@codemirror/state';
import { useContext, useLayoutEffect, useMemo, useState } from 'react';
import { useSelector } from 'react-redux';
import { ToastContext } from '../../core/ui';
import { trackEvent } from '../../api';
import { DEFAULT_USER_PREFERENCES, useUserContext, type UserContextValue } from '../../user';
import { type RootState } from '../../state';
import { imageBlobService } from '../../store';
import { syncQueueService } from '../../sync';
import type { LintConfig } from '../../markdown';
import type { Diagnostic } from '@codemirror/lint';
import { createContextMenuExtension } from '../extensions/contextMenu';
import type { LintCounts as EditorLintCounts } from '../extensions/lint';
import { createSelectionMenuProviders } from '../extensions/selectionMenus';
import { provenanceService } from '../provenance';
import { DATE_TAG_PROVIDER } from '../extensions/dateTags';
import { createDiffSuggestionExtension } from '../extensions/diffSuggestion';
import { createLivePreviewExtensions, type LivePreviewHooks } from '../extensions/livePreview';
import { Latest, useLivePreviewHooks } from '../extensions/livePreviewHooks';
import { linkIcons } from '../extensions/linkIcons';
import { markdownWithExtensions } from '../extensions/markdownLanguage';
import { createMentionCompletion } from '../extensions/mentionCompletion';
import { createPasteHandler } from '../extensions/paste';
import { createProvenanceMarks } from '../extensions/provenanceMarks';
import { diffSuggestionKeys, userKeyMap } from './editorKeys';
import { useEditorScreenServices, type EditorScreenServices } from './editorScreen';
import { useEditorLint } from './useEditorLint';

/** Arguments of `useEditorExtensions`. */
export interface EditorExtensionsOptions {
  /**
   * Pass a stable array here and in `extraExtensions`: both are dependencies of the final memo, so
   * a literal written in the caller's render would give a new extension list on every render.
   */
  collaborationExtensions?: readonly Extension[];
  extraExtensions?: readonly Extension[];
  onFragmentNavigate?: (fragment: string) => void;
}

/**
 * One shared array for the defaults. A default of `[]` in the parameter list would be a new object
 * at each render and defeat the memo.
 */
const NO_EXTENSIONS: readonly Extension[] = Object.freeze([]);

/** The user context, or nothing outside one (tests and pages without a signed-in shell). */
export function useOptionalUserContext(): UserContextValue | null {
  // The hook is called on every render whether or not it throws, so the order of hooks stays the
  // same. Any error it throws is taken to mean there is no context.
  try {
    return useUserContext();
  } catch {
    return null;
  }
}

/** The stored lint preference of the user, or the default one. */
export function useLintPreference(): LintConfig {
  const user = useOptionalUserContext();
  return (user?.preferences?.markdownLintConfig ?? DEFAULT_USER_PREFERENCES.markdownLintConfig) as LintConfig;
}

/** The selection-menu providers; their actions run through the screen's current action runner. */
function selectionMenuProviders(latest: Latest<EditorScreenServices>) {
  // `latest.get()` stands inside the callbacks on purpose: read out here, it would tie the menu to
  // the services of the first render.
  return createSelectionMenuProviders(
    (action, source, parameters) => latest.get().executeAction(action, source, parameters),
    { getAIAccessState: () => latest.get().inlineAIMenuAvailability },
  );
}

/**
 * The document editor's extensions in their fixed order: line wrapping, Markdown, link icons, live preview, diff
 * suggestions, provenance marks, context menu, paste, diff keys, the user's key map, lint, "@" completion,
 * collaboration and the host's own. Parts built once reach the screen's changing callbacks through a holder.
 */
export function useEditorExtensions({
  collaborationExtensions = NO_EXTENSIONS,
  extraExtensions = NO_EXTENSIONS,
  onFragmentNavigate,
}: EditorExtensionsOptions = {}): {
  extensions: readonly Extension[];
  lintDiagnostics: readonly Diagnostic[];
  lintCounts: EditorLintCounts;
} {
  const services = useEditorScreenServices();
  const toast = useContext(ToastContext);
  // No current article becomes the empty string, which the provenance check below relies on.
  const documentId = useSelector((state: RootState) => String(state.editor.currentArticleId || ''));
  const provenance = useSelector((state: RootState) => state.provenance);
  const lintPreference = useLintPreference();

  // State initialisers run once, so each holder remains the same object for the life of the mount
  // and starts with a usable value before any effect has run.
  const [latest] = useState(() => new Latest(services));
  const [navigator] = useState(() => new Latest(onFragmentNavigate));
  const [overlay] = useState(() => new Latest(provenance.overlayVisible));
  // Has no dependency list, so it runs after every committed render, before the browser paints.
  useLayoutEffect(() => {
    latest.set(services);
    navigator.set(onFragmentNavigate);
    overlay.set(provenance.overlayVisible);
  });

  const hooks: LivePreviewHooks = useLivePreviewHooks(documentId, () => navigator.get());
  const [hooksHolder] = useState(() => new Latest(hooks));
  useLayoutEffect(() => hooksHolder.set(hooks), [hooks, hooksHolder]);

  // Built once per mount.
  const [once] = useState(() => ({
    language: markdownWithExtensions(),
    links: linkIcons(),
    livePreview: createLivePreviewExtensions(() => hooksHolder.get()),
    diff: createDiffSuggestionExtension({
      actions: {
        enabled: true,
        applyLabel: 'Apply',
        dismissLabel: 'Dismiss',
        applyTitle: 'Apply suggestion',
        dismissTitle: 'Dismiss suggestion',
        // The button hands over the suggestion it belongs to, while the diff keys further down
        // pass only the view.
        onApply: (view, suggestion) => latest.get().applyDiffPreview(view, suggestion),
        onDismiss: (view) => latest.get().clearDiffPreview(view),
      },
    }),
    contextMenu: createContextMenuExtension({
      providers: selectionMenuProviders(latest),
      menuClass: 'cm-context-menu',
      showOnRightClick: true,
      showOnSelection: false,
      // A right click always gets the menu; any other trigger is refused while the buttons of a
      // diff suggestion are in the editor.
      shouldShow: ({ view, trigger }) => trigger === 'right_click' || !view.dom.querySelector('.cm-diff-actions'),
      onShown: ({ state, trigger, itemCount }) =>
        trackEvent({
          action: 'editor_context_menu_shown',
          source: 'context_menu',
          context_menu_trigger: trigger,
          item_count: itemCount,
          has_selection: !state.selection.main.empty,
        }),
    }),
    diffKeys: diffSuggestionKeys(
      (view) => latest.get().applyDiffPreview(view),
      (view) => latest.get().clearDiffPreview(view),
    ),
    mentions: createMentionCompletion({ providers: [DATE_TAG_PROVIDER] }),
  }));

  // The document id is captured, not read through a holder, so switching documents makes a new
  // handler and with it a new extension list.
  const paste = useMemo(
    () =>
      createPasteHandler({
        documentId,
        storeLocalImage: (id, file) => imageBlobService.storeLocalImage(id, file),
        queueImageUpload: (id, localImageId, name, mimeType, size) =>
          syncQueueService.queueImageUpload(id, localImageId, name, mimeType, size),
        notify: (options) => toast?.showToast(options),
      }),
    [documentId, toast],
  );

  // Marks need the provenance of this very document to be loaded. Ids are compared as strings, so
  // 12 matches "12". The test for an empty id matters: with no document and nothing loaded, both
  // sides would be "" and count as a match.
  const provenanceOn =
    provenance.isFeatureEnabled &&
    provenance.hasAccess &&
    documentId !== '' &&
    String(provenance.loadedArticleId ?? '') === documentId;
  // The overlay's visibility is read through its holder, so toggling it does not rebuild the
  // marks.
  const provenanceMarks = useMemo(
    () => (provenanceOn ? createProvenanceMarks(documentId, provenanceService, () => overlay.get()) : null),
    [provenanceOn, documentId, overlay],
  );

  // Only a new action list rebuilds the key map; the action runner is looked up when a key is
  // pressed.
  const keyMap = useMemo(
    () => userKeyMap(services.keyMapActionList, (action, source) => latest.get().executeAction(action, source)),
    [services.keyMapActionList, latest],
  );

  // The last counts and findings stay while lint is off.
  const { extension: lint, counts: lintCounts, diagnostics: lintDiagnostics } = useEditorLint(lintPreference);

  // Among extensions of equal precedence CodeMirror puts the earlier one first, so moving an entry
  // can change behaviour: the diff keys stand before the user's key map and get a shared key
  // first. Parts that are null are left out without shifting the rest.
  const extensions = useMemo<readonly Extension[]>(
    () => [
      EditorView.lineWrapping,
      once.language,
      once.links,
      once.livePreview,
      once.diff,
      ...(provenanceMarks ? [provenanceMarks] : []),
      once.contextMenu,
      paste,
      once.diffKeys,
      keyMap,
      ...(lint ? [lint] : []),
      once.mentions,
      ...collaborationExtensions,
      ...extraExtensions,
    ],
    [once, provenanceMarks, paste, keyMap, lint, collaborationExtensions, extraExtensions],
  );
  return { extensions, lintDiagnostics, lintCounts };
}
