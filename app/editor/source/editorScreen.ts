// What the document editor asks of the screen that mounts it: the current text with its change handler, the action
// runner, the AI menu state, media drops, diff previews and the key map. The document screen provides these through
// `EditorScreenContext`; without it the editor edits the store's text and runs no actions.
import type { EditorView } from '@codemirror/view';
import { createContext, useContext, useMemo, type DragEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { setArticle, type RootState } from '../../state';
import type { DiffSuggestion } from '../extensions/diffSuggestion';

export { editorAttributionAnnotation, type EditorAttribution } from './attribution';

/** Where an action was started from. */
export type EditorActionSource = 'keyboard' | 'context_menu' | 'toolbar' | 'dialog' | 'ai-chat' | 'unknown';

/** Runs an editor action by id; false when it has no handler or failed. */
export type ExecuteEditorAction = (
  action: string,
  source?: EditorActionSource | string,
  parameters?: Record<string, unknown>,
) => boolean | Promise<boolean>;

/** Whether the AI items of the selection menu can run, and what unlocks them otherwise. */
export interface InlineAIMenuAvailability {
  available: boolean;
  disabledReason?: string;
  unlockLabel?: string;
  state?: string;
}

/** One key binding of the user's key map. */
export interface KeyMapEntry {
  /** The key text on Windows and Linux ("Ctrl-Shift-P"). */
  windows: string;
  /** The key text on macOS ("Cmd-Shift-P"). */
  mac: string;
  action: string;
}

/** The screen's services as the document editor uses them. */
export interface EditorScreenServices {
  article: string;
  handleArticleChange: (text: string) => void;
  executeAction: ExecuteEditorAction;
  inlineAIMenuAvailability: InlineAIMenuAvailability;
  uploadPhotoToEditor: (event: DragEvent<HTMLDivElement>) => void;
  applyDiffPreview: (view?: EditorView | null, suggestion?: DiffSuggestion | null) => void;
  clearDiffPreview: (view?: EditorView | null) => void;
  keyMapActionList: readonly KeyMapEntry[];
  /** Puts text at the editor's selection. */
  insertText: (text: string) => void;
}

/** Provided by the document screen around its editor. */
export const EditorScreenContext = createContext<EditorScreenServices | null>(null);

const NO_AI: InlineAIMenuAvailability = Object.freeze({
  available: false,
  disabledReason: 'Unavailable',
  unlockLabel: 'Open AI settings',
  state: 'unavailable',
});
const NO_KEYS: readonly KeyMapEntry[] = Object.freeze([]);

/** The screen's services, or a bare set over the store's text when no screen provides them. */
export function useEditorScreenServices(): EditorScreenServices {
  const provided = useContext(EditorScreenContext);
  const article = useSelector((state: RootState) => state.editor.currentArticle);
  const dispatch = useDispatch();
  const bare = useMemo<EditorScreenServices>(
    () => ({
      article: '',
      handleArticleChange: (text) => dispatch(setArticle(text)),
      executeAction: (action) => {
        console.warn('No handler found for action: ' + action);
        return false;
      },
      inlineAIMenuAvailability: NO_AI,
      uploadPhotoToEditor: () => {},
      applyDiffPreview: () => {},
      clearDiffPreview: () => {},
      keyMapActionList: NO_KEYS,
      insertText: () => {},
    }),
    [dispatch],
  );
  return useMemo(() => provided ?? { ...bare, article }, [provided, bare, article]);
}
