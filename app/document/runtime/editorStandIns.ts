import { createContext, useContext } from 'react';
import { unavailable } from '../../core';

/** The document editor's context; no editor provides it in this version. */
export const EditorContext = createContext<Record<string, unknown> | null>(null);

/** Reads the document editor's context; fails outside an editor. */
export function useEditorContext(): Record<string, unknown> {
  const value = useContext(EditorContext);
  if (!value) throw new Error('useEditorContext must be used within EditorProvider');
  return value;
}

/** The document editor's context, or nothing outside an editor. */
export function useOptionalEditorContext(): Record<string, unknown> | null {
  return useContext(EditorContext);
}

/** The editor action table: no actions yet, so running one fails in a sentence. */
export function useUnifiedEditorActions() {
  return { actions: [] as unknown[], executeAction: unavailable('Editor actions') };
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
