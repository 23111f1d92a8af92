import { useContext } from 'react';
import {
  AI_MENU_UNAVAILABLE,
  DocumentActionsContext,
  EditorContext,
  type DocumentEditorActions,
  type DocumentEditorContextValue,
} from '../editorScreen/DocumentEditorProvider';

export { EditorContext };

/** Reads the document editor's context; fails outside an editor. */
export function useEditorContext(): DocumentEditorContextValue {
  const value = useContext(EditorContext);
  if (!value) throw new Error('useEditorContext must be used within EditorProvider');
  return value;
}

/** The document editor's context, or nothing outside an editor. */
export function useOptionalEditorContext(): DocumentEditorContextValue | null {
  return useContext(EditorContext);
}

const OUTSIDE_EDITOR: DocumentEditorActions = {
  executeAction: (action: string) => {
    console.warn('No handler found for action: ' + action);
    return false;
  },
  inlineAIMenuAvailability: AI_MENU_UNAVAILABLE,
  uploadPhotoToEditor: () => {},
};

/** The editor action table of the open document; outside a document editor no action has a handler. */
export function useUnifiedEditorActions(): DocumentEditorActions & { actions: unknown[] } {
  const actions = useContext(DocumentActionsContext) ?? OUTSIDE_EDITOR;
  return { actions: [], ...actions };
}

const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/svg+xml'];
const VIDEO_TYPES = ['video/mp4', 'video/webm', 'video/ogg'];
const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg'];
const VIDEO_EXTENSIONS = ['.mp4', '.webm', '.ogg', '.mov'];

function pathOf(address: string): string {
  try {
    return new URL(address, 'https://placeholder.invalid/').pathname.toLowerCase();
  } catch {
    return address.toLowerCase();
  }
}

/** Media types the media dialog takes, and tests of media addresses. */
export const mediaUtils = {
  MEDIA_MIME_TYPES: [...IMAGE_TYPES, ...VIDEO_TYPES],
  getMediaExtensionsString: () => [...IMAGE_EXTENSIONS, ...VIDEO_EXTENSIONS].join(','),
  isVideoUrl: (address: string) => VIDEO_EXTENSIONS.some((extension) => pathOf(address).endsWith(extension)),
  isMediaUrl: (address: string) =>
    [...IMAGE_EXTENSIONS, ...VIDEO_EXTENSIONS].some((extension) => pathOf(address).endsWith(extension)),
};
