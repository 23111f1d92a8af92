/*
 * Connects the source editor to the state around it: the text from the screen services, provenance
 * and status bar settings from the store, the lint preference of the user, and a collaboration
 * binding. These are gathered on each render into one extension set, one binding and one status
 * bar element, which all go down to `MarkdownSourceEditor`. Changes travel back by other routes:
 * text through the service callback, chip choices through dispatched actions, and the lint switch
 * through the user's preferences.
 */
import type { Extension } from '@codemirror/state';
import type { EditorState } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { useCallback, useMemo, type MutableRefObject, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { LintConfig } from '../../markdown';
import {
  setStatsGroup,
  setStatusChipMode,
  toggleOverlay,
  type RootState,
  type StatsGroup,
  type StatusChipMode,
} from '../../state';
import { useArticleCollaboration, type EditorCollaborationBinding } from '../../sync';
import { useMediaQuery } from '../../settings/services';
import { useLivePreviewToggle } from '../extensions/livePreviewHooks';
import { useEditorStatistics } from './documentStatistics';
import { useEditorScreenServices } from './editorScreen';
import { EditorStatusBar } from './EditorStatusBar';
import { jumpToNextDiagnostic } from '../extensions/lint';
import { MarkdownSourceEditor, type MarkdownEditorHandle } from './MarkdownSourceEditor';
import { useEditorExtensions, useLintPreference, useOptionalUserContext } from './useEditorExtensions';
import { usePageColourScheme } from './pageColourScheme';

/** Props of the document editor. */
export interface MarkdownEditorProps {
  /**
   * The lint chip reaches the editor through this ref as well; without it, jumping to the next
   * issue does nothing.
   */
  mdRef?: MutableRefObject<MarkdownEditorHandle | null>;
  articleId: string;
  initialArticle?: string;
  enableCollaboration?: boolean;
  /**
   * Takes precedence over `enableCollaboration`: with a binding from the host, the editor starts
   * no session of its own.
   */
  collaboration?: EditorCollaborationBinding;
  readOnly?: boolean;
  showStatusBar?: boolean;
  /**
   * Pass the same array between renders where possible, since a new one makes the extension list
   * be built again.
   */
  extraExtensions?: readonly Extension[];
  onFragmentNavigate?: (fragment: string) => void;
  statusBarSettingsSlot?: ReactNode;
  livePreviewEnabled?: boolean;
  onCreateEditor?: (view: EditorView, state: EditorState) => void;
  textDirection?: string;
}

const NARROW = '(max-width: 1023px)';
/**
 * One shared array, because an empty literal as the default would be a new dependency for the memo
 * on each render.
 */
const NO_EXTENSIONS: readonly Extension[] = [];

/** The document editor: the source editor over the current document with the full extension set and status bar. */
export default function MarkdownEditor(props: MarkdownEditorProps) {
  const {
    articleId,
    initialArticle = '',
    enableCollaboration = false,
    collaboration,
    readOnly = false,
    showStatusBar = false,
    extraExtensions = NO_EXTENSIONS,
    livePreviewEnabled = false,
  } = props;
  const services = useEditorScreenServices();
  const user = useOptionalUserContext();
  const provenance = useSelector((state: RootState) => state.provenance);
  const statsGroup = useSelector((state: RootState) => state.statusBar?.statsGroup ?? 'writing');
  const dispatch = useDispatch();

  const ownCollaboration = !collaboration && enableCollaboration;
  // Hooks have to run on every render, so this one is told to stay off instead of being skipped
  // when the host brings a binding or collaboration is not wanted.
  const hook = useArticleCollaboration({ enableCollaboration: ownCollaboration, articleId, initialArticle });
  // The hook's result counts only when it was switched on; otherwise the binding is undefined and
  // the editor runs without collaboration.
  const binding = collaboration ?? (ownCollaboration ? hook : undefined);

  // The figures are dropped whenever the document changes; "Ready" shows until the new ones arrive.
  const statistics = useEditorStatistics(articleId, showStatusBar);
  // The statistics extension joins the set only while the bar is shown. The memo keeps the array
  // identical until one of its inputs changes.
  const hostExtensions = useMemo(
    () => (showStatusBar ? [...extraExtensions, statistics.extension] : extraExtensions),
    [showStatusBar, extraExtensions, statistics.extension],
  );
  const metrics = statistics.metrics;

  const { extensions, lintCounts } = useEditorExtensions({
    extraExtensions: hostExtensions,
    onFragmentNavigate: props.onFragmentNavigate,
  });
  const lintPreference = useLintPreference();
  // The stored object is read beside the resolved preference because the toggle has to write the
  // whole object back.
  const storedLint = user?.preferences?.markdownLintConfig as LintConfig | undefined;
  // Only an explicit false switches linting off; a missing `enabled` counts as on.
  const lintEnabled = lintPreference.enabled !== false;
  const toggleLint = useCallback(() => {
    const base: LintConfig = storedLint ?? { enabled: true };
    // Spreading the stored object keeps its other settings: `{ enabled: false, maxLineLength: 80
    // }` becomes `{ enabled: true, maxLineLength: 80 }`. With nothing stored the base counts as
    // on, so the first toggle writes false. Without a user context nothing is written.
    void user?.updatePreference('markdownLintConfig', { ...base, enabled: !(base.enabled !== false) }, true);
  }, [storedLint, user]);

  const onCreateEditor = useLivePreviewToggle(livePreviewEnabled, extensions, props.onCreateEditor);
  const isMobile = useMediaQuery(NARROW);
  const themeMode = usePageColourScheme();

  const statusBar = showStatusBar ? (
    <EditorStatusBar
      metrics={metrics as unknown as Record<string, unknown>}
      lintDiagnostics={lintCounts}
      onLintClick={() => {
        // Read at the click and not during render, because the ref is filled only once the editor
        // exists.
        const view = props.mdRef?.current?.view;
        if (view) jumpToNextDiagnostic(view);
      }}
      lintEnabled={lintEnabled}
      onToggleLintEnabled={toggleLint}
      provenanceStats={provenance.stats ?? undefined}
      provenanceEnabled={provenance.isFeatureEnabled && provenance.hasAccess}
      provenanceOverlayVisible={provenance.overlayVisible}
      onToggleProvenanceOverlay={() => dispatch(toggleOverlay())}
      provenanceChipMode={provenance.statusChipMode ?? 'ai'}
      onSetProvenanceChipMode={(mode) => dispatch(setStatusChipMode(mode as StatusChipMode))}
      statsGroup={statsGroup}
      onSetStatsGroup={(group) => dispatch(setStatsGroup(group as StatsGroup))}
      settingsSlot={props.statusBarSettingsSlot}
    />
  ) : undefined;

  return (
    <MarkdownSourceEditor
      mdRef={props.mdRef}
      articleId={articleId}
      article={services.article}
      onArticleChange={services.handleArticleChange}
      readOnly={readOnly}
      enableCollaboration={Boolean(binding)}
      collaboration={binding}
      extensions={extensions}
      statusBar={statusBar}
      themeMode={themeMode}
      textDirection={props.textDirection}
      onDrop={services.uploadPhotoToEditor}
      isMobile={isMobile}
      onCreateEditor={onCreateEditor}
    />
  );
}
