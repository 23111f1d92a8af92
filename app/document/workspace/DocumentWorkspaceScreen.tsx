/*
 * Joins the edit buffer's title and save state, the view mode, the assistant rail and the editor
 * and preview panes into one page. The mode comes from the user's preference and goes back to it
 * on a change, and it decides whether scroll sync runs and whether the editor gets live preview.
 * The editor view arrives later through onCreateEditor, which attaches the document operations and
 * marks the editor ready for the scroll and heading hooks. Persistence reports back through two
 * callbacks that set or clear the failure text in the bar.
 */
import type { Extension } from '@codemirror/state';
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { isFeatureEnabled } from '../../core';
import { ProductLogo } from '../../core/ui';
import type { MarkdownEditorHandle } from '../../editor';
import { getHeadingOutline } from '../../markdown';
import type { RootState } from '../../state';
import type { Article } from '../../store';
import { useDocumentAuthorityPersistence } from './documentPersistence';
import { useDocumentOperations } from './documentOperations';
import { EditorModeToggleButtons } from './EditorModeToggleButtons';
import { EditorMode, editorModeFromPreference, editorModeToPreference } from './editorModes';
import { EditorPane } from './EditorPane';
import { EditorWorkspace, type EditorWorkspaceProps, type RightRailState } from './EditorWorkspace';
import { PreviewPane } from './PreviewPane';
import { useEditorPreviewScrollSync, useHeadingNavigation } from './scrollSync';
import { useEditorMode } from './useEditorMode';
import { useOptionalUser } from './userContext';
import { EDITOR_PAGE_PERSISTENCE } from './workspaceLayout';

/** The window event that opens and closes the assistant rail. */
export const TOGGLE_AI_CHAT_EVENT = 'toggle-ai-chat';

export interface DocumentWorkspaceScreenProps {
  /** The stored document whose text the edit buffer holds. */
  article: Article;
  /** The editor handle through which the page (and its editor context) reaches the editor view. */
  mdRef: MutableRefObject<MarkdownEditorHandle | null>;
  /** Further editor extensions (the review markers among them). */
  extraExtensions?: readonly Extension[];
  /** Drawn in the editor's status bar. */
  settingsSlot?: ReactNode;
  /** The docked assistant of the right rail. */
  renderAI?: EditorWorkspaceProps['renderAI'];
}

/** What the bar says when a write failed: the text is still on screen and is written again. */
export function saveFailureText(error: unknown): string {
  // The final period of the message is cut because the sentence adds its own: an error "Disk
  // full." gives "could not be saved (Disk full)." Values that are not errors, or have no message,
  // add no reason.
  const reason = error instanceof Error && error.message ? ` (${error.message.replace(/\.$/, '')})` : '';
  return `This document could not be saved${reason}. Your text stays in this window and is saved again with your next change.`;
}

function SaveState({ failure }: { failure: string | null }) {
  const dirty = useSelector((state: RootState) => state.editor.currentArticleDirty);
  // The failure is shown while the buffer still holds unsaved changes; once it is no longer dirty,
  // the normal status returns even if the failure text has not been cleared yet.
  if (failure && dirty) {
    return (
      <p role="alert" className="max-w-md text-right text-xs text-destructive">
        {failure}
      </p>
    );
  }
  return (
    <p role="status" className="text-xs text-muted-foreground" data-vornel-save-state={dirty ? 'saving' : 'saved'}>
      {dirty ? 'Saving…' : 'Saved on this device'}
    </p>
  );
}

/**
 * The opened document: a slim bar with its title and the view-mode menu above the workspace of editor and preview,
 * every change kept on this device.
 */
export function DocumentWorkspaceScreen({
  article,
  mdRef,
  extraExtensions,
  settingsSlot,
  renderAI,
}: DocumentWorkspaceScreenProps) {
  const previewScrollRef = useRef<HTMLDivElement | null>(null);
  // One lock handed to both scroll sync and heading navigation, so the two hooks share its state.
  // Giving them separate refs would break that link.
  const navigationLockRef = useRef(false);
  const title = useSelector((state: RootState) => state.editor.currentArticleTitle);
  const user = useOptionalUser();
  // Passed on to both the mode hook and the menu, so they work from the same flag. The editor pane
  // gets it combined with a test for the live preview mode.
  const livePreviewEnabled = isFeatureEnabled('enableLivePreview');
  // Undefined when there is no user or no stored preference; the effect below relies on this to
  // tell "not read yet" from a real mode.
  const storedMode = editorModeFromPreference(user?.preferences?.editorMode);
  const updatePreference = user?.updatePreference;

  const { editorMode, setEditorMode, setEditorModeInternal, isLargeScreen } = useEditorMode({
    initialMode: storedMode,
    livePreviewEnabled,
    // Does nothing without a user; otherwise the mode is turned into its preference form before it
    // is stored.
    onModeChange: (mode) => void updatePreference?.('editorMode', editorModeToPreference(mode)),
  });
  // Preferences read after the first render bring the stored mode once.
  const appliedStored = useRef(storedMode !== undefined);
  // If the first render already had a stored mode, the ref starts as true and this does nothing.
  // If the mode arrives on a later render, it is applied then, and further preference changes no
  // longer move the view under the writer.
  useEffect(() => {
    if (appliedStored.current || storedMode === undefined) return;
    appliedStored.current = true;
    setEditorModeInternal(storedMode);
  }, [storedMode, setEditorModeInternal]);

  const [rightRail, setRightRail] = useState<RightRailState>('closed');
  useEffect(() => {
    // Any state other than 'closed' goes to 'closed', so the same event both opens the assistant
    // and shuts the rail. The updater form lets the listener stay registered once without reading
    // an old state.
    const toggle = () => setRightRail((rail) => (rail === 'closed' ? 'ai' : 'closed'));
    window.addEventListener(TOGGLE_AI_CHAT_EVENT, toggle);
    return () => window.removeEventListener(TOGGLE_AI_CHAT_EVENT, toggle);
  }, []);

  const [failure, setFailure] = useState<string | null>(null);
  // A later successful write clears the text of an earlier failure, so the alert does not come
  // back at the next change.
  useDocumentAuthorityPersistence({
    onError: (error) => setFailure(saveFailureText(error)),
    onPersisted: () => setFailure(null),
  });

  // The editor's code may load after this screen has mounted, so the ref to its view can be empty
  // at first. This flag causes the render in which the hooks below can start using it.
  const [editorReady, setEditorReady] = useState(false);
  const operations = useDocumentOperations();
  // Memoized so the editor receives the same array across renders, as long as the caller keeps its
  // extraExtensions array stable. The operations extension comes last in the array.
  const extensions = useMemo(
    () => [...(extraExtensions ?? []), operations.createExtension()],
    [extraExtensions, operations],
  );
  const onCreateEditor = useCallback(
    (view: Parameters<typeof operations.attach>[0]) => {
      // Attached before the ready flag is set, so the operations already have the view when the
      // next render runs.
      operations.attach(view);
      setEditorReady(true);
    },
    [operations],
  );

  // Runs just in split mode on a large screen, where both panes are visible side by side, and not
  // before the editor view exists.
  useEditorPreviewScrollSync({
    enabled: editorMode === EditorMode.SPLIT && isLargeScreen && editorReady,
    mdRef,
    previewScrollRef,
    navigationLockRef,
  });
  const { navigateToHeading } = useHeadingNavigation({
    documentKey: article.id,
    editorMode,
    editorReady,
    mdRef,
    previewScrollRef,
    navigationLockRef,
  });
  const onFragmentNavigate = useCallback(
    (fragment: string) => {
      // The heading ids are compared in decoded form: '#my%20part' is looked up as 'my part'.
      const id = decodeURIComponent(fragment.replace(/^#/, ''));
      // Taken from the live view so that headings typed a moment ago are found. Without a view the
      // text is empty, no heading matches and the result is false.
      const text = mdRef.current?.view?.state.doc.toString() ?? '';
      const heading = getHeadingOutline(text).find((item) => item.id === id);
      if (!heading) return false;
      navigateToHeading(heading, { moveEditorSelection: true });
      return true;
    },
    [mdRef, navigateToHeading],
  );

  // The bar's h-14 equals the 3.5rem subtracted from the viewport height below it; change one and
  // the other must follow, or the page overflows or leaves a gap.
  return (
    <>
      <header className="shrink-0 border-b border-border bg-background">
        <div className="flex h-14 w-full items-center gap-3 px-4">
          <a href="/" aria-label="Home" className="shrink-0 rounded-md outline-none focus-visible:ring-2 ring-ring">
            <ProductLogo size={26} />
          </a>
          <h1 className="min-w-0 truncate text-sm font-semibold tracking-tight">{title || 'Untitled Document'}</h1>
          <div className="ml-auto flex items-center gap-3">
            <SaveState failure={failure} />
            <EditorModeToggleButtons
              editorMode={editorMode}
              isLargeScreen={isLargeScreen}
              onChange={setEditorMode}
              livePreviewEnabled={livePreviewEnabled}
            />
          </div>
        </div>
      </header>
      <div className="flex h-[calc(100dvh-3.5rem)] min-h-0 w-full">
        <EditorWorkspace
          isLargeScreen={isLargeScreen}
          editorMode={editorMode}
          rightRail={rightRail}
          previewScrollRef={previewScrollRef}
          persistence={EDITOR_PAGE_PERSISTENCE}
          renderAI={renderAI}
          renderEditor={() => (
            <EditorPane
              mdRef={mdRef}
              articleId={article.id}
              editorMode={editorMode}
              showStatusBar
              extraExtensions={extensions}
              onCreateEditor={onCreateEditor}
              livePreviewEnabled={livePreviewEnabled && editorMode === EditorMode.LIVE_PREVIEW}
              onFragmentNavigate={onFragmentNavigate}
              settingsSlot={settingsSlot}
            />
          )}
          renderPreview={({ scrollRef }) => (
            <PreviewPane
              articleId={article.id}
              editorMode={editorMode}
              scrollRef={scrollRef}
              isLargeScreen={isLargeScreen}
              onFragmentNavigate={onFragmentNavigate}
            />
          )}
        />
      </div>
    </>
  );
}
