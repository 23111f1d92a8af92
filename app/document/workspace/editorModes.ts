/** The four ways the editor screen shows a document. */
export enum EditorMode {
  SOURCE = 'SOURCE',
  LIVE_PREVIEW = 'LIVE_PREVIEW',
  READING = 'READING',
  SPLIT = 'SPLIT',
}

/** The one width breakpoint of the editor screen, in pixels. */
export const EDITOR_BREAKPOINT_PX = 900;

/** The menu label of each mode. */
export const EDITOR_MODE_LABELS: Readonly<Record<EditorMode, string>> = Object.freeze({
  [EditorMode.LIVE_PREVIEW]: 'Live Preview',
  [EditorMode.SOURCE]: 'Source',
  [EditorMode.SPLIT]: 'Split',
  [EditorMode.READING]: 'Reading',
});

/** The mode that can be shown for a requested one: Split needs a large screen, Live Preview needs live preview. */
export function resolveEditorMode(mode: EditorMode, livePreviewEnabled: boolean, isLargeScreen = true): EditorMode {
  if (mode === EditorMode.SPLIT && !isLargeScreen) return EditorMode.READING;
  if (mode === EditorMode.LIVE_PREVIEW && !livePreviewEnabled) return EditorMode.SOURCE;
  return mode;
}

/** How a mode is kept in the user's preferences. */
export type StoredEditorMode = 'source' | 'live_preview' | 'reading' | 'split';

const FROM_STORED: Readonly<Record<StoredEditorMode, EditorMode>> = {
  source: EditorMode.SOURCE,
  live_preview: EditorMode.LIVE_PREVIEW,
  reading: EditorMode.READING,
  split: EditorMode.SPLIT,
};

/** The mode a stored preference names; undefined for anything else. */
export function editorModeFromPreference(value: unknown): EditorMode | undefined {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(FROM_STORED, value)
    ? FROM_STORED[value as StoredEditorMode]
    : undefined;
}

/** The preference value of a mode. */
export function editorModeToPreference(mode: EditorMode): StoredEditorMode {
  return mode.toLowerCase() as StoredEditorMode;
}
