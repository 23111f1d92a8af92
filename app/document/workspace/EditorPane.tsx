import type { Extension } from '@codemirror/state';
import type { EditorState } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import {
  lazy,
  Suspense,
  useMemo,
  useState,
  type ComponentType,
  type CSSProperties,
  type MutableRefObject,
  type ReactNode,
} from 'react';
import { useSelector } from 'react-redux';
import { cn } from '../../core/ui';
import { isFeatureEnabled } from '../../core';
import type { MarkdownEditorHandle, MarkdownEditorProps } from '../../editor';
import type { EditorCollaborationBinding } from '../../sync';
import type { RootState } from '../../state';
import { getDocumentMeasureVars } from './documentMeasure';
import type { EditorMode } from './editorModes';
import { EditorLoadingSkeleton } from './EditorLoadingSkeleton';
import { useTextDirection } from './textDirection';
import { useDocumentStyleVariables } from './useDocumentStyleVariables';

type MarkdownEditorComponent = ComponentType<MarkdownEditorProps>;

/** The editor's code once it has arrived; the pane then renders it directly. */
let loadedEditor: MarkdownEditorComponent | null = null;
let editorCode: Promise<{ default: MarkdownEditorComponent }> | null = null;

/**
 * Starts fetching the editor's code (once). The document route calls it as it starts reading the document, so the
 * code is in by the time the pane mounts and the editor is created in the pane's first commit, with no loading frame.
 */
export function preloadMarkdownEditor(): Promise<{ default: MarkdownEditorComponent }> {
  editorCode ??= import('../../editor').then(
    (module) => {
      loadedEditor = module.MarkdownEditor;
      return { default: module.MarkdownEditor };
    },
    (error: unknown) => {
      // A fetch that failed is tried again by the next call.
      editorCode = null;
      throw error;
    },
  );
  return editorCode;
}

const LazyMarkdownEditor = lazy(preloadMarkdownEditor);

export interface EditorPaneProps {
  mdRef?: MutableRefObject<MarkdownEditorHandle | null>;
  articleId: string;
  editorMode?: EditorMode;
  showStatusBar?: boolean;
  readOnly?: boolean;
  collaboration?: EditorCollaborationBinding;
  extraExtensions?: readonly Extension[];
  onCreateEditor?: (view: EditorView, state: EditorState) => void;
  livePreviewEnabled?: boolean;
  onFragmentNavigate?: (fragment: string) => void;
  /** Drawn in the editor's status bar: the editor settings button. */
  settingsSlot?: ReactNode;
  className?: string;
}

/** The Markdown editor over the edit buffer, in the document theme's prose and the mode's measure. */
export function EditorPane(props: EditorPaneProps) {
  const text = useSelector((state: RootState) => state.editor.currentArticle);
  const direction = useTextDirection(text);
  const prose = useDocumentStyleVariables();
  const { editorMode } = props;
  const style = useMemo<CSSProperties>(
    () => ({ ...prose, ...(editorMode ? getDocumentMeasureVars(editorMode) : {}) }),
    [prose, editorMode],
  );
  // Chosen once per pane: switching from the lazy stand-in to the loaded component would create the editor anew.
  const [MarkdownEditor] = useState<MarkdownEditorComponent>(() => loadedEditor ?? LazyMarkdownEditor);
  return (
    <div
      data-editor-pane=""
      className={cn('ph-no-record ph-no-capture flex h-full min-h-0 flex-col', props.className)}
      style={style}
    >
      <div className="flex min-h-0 flex-1 flex-col overflow-hidden">
        <Suspense fallback={<EditorLoadingSkeleton />}>
          <MarkdownEditor
            enableCollaboration={isFeatureEnabled('enableCollaborativeEditing')}
            mdRef={props.mdRef}
            initialArticle={text ?? ''}
            articleId={props.articleId}
            showStatusBar={props.showStatusBar}
            readOnly={props.readOnly}
            collaboration={props.collaboration}
            extraExtensions={props.extraExtensions}
            onCreateEditor={props.onCreateEditor}
            textDirection={direction}
            statusBarSettingsSlot={props.settingsSlot}
            livePreviewEnabled={props.livePreviewEnabled}
            onFragmentNavigate={props.onFragmentNavigate}
          />
        </Suspense>
      </div>
    </div>
  );
}
