// The width arithmetic of the editor workspace, kept apart from the component so each rule can be checked alone.

/** Width limits of the workspace's columns, in pixels. */
export interface WorkspaceDefaults {
  railWidthPx: number;
  railMinPx: number;
  railMaxPx: number;
  editorMinPx: number;
}

export const WORKSPACE_DEFAULTS: Readonly<WorkspaceDefaults> = Object.freeze({
  railWidthPx: 480,
  railMinPx: 360,
  railMaxPx: 900,
  editorMinPx: 420,
});

/** Where the split and the rail width are kept; each id gets a ":split" or ":width" suffix. */
export interface WorkspacePersistence {
  workspaceAutoSaveId: string;
  rightRailAutoSaveId: string;
}

export const WORKSPACE_PERSISTENCE: Readonly<WorkspacePersistence> = Object.freeze({
  workspaceAutoSaveId: 'editor-workspace:v1',
  rightRailAutoSaveId: 'editor-right-rail:v1',
});

/** The ids the editor page keeps its layout under. */
export const EDITOR_PAGE_PERSISTENCE: Readonly<WorkspacePersistence> = Object.freeze({
  workspaceAutoSaveId: 'editor-workspace:v3',
  rightRailAutoSaveId: 'editor-right-rail:v3',
});

export const MARGIN_GUTTER_WIDTH_PX = 300;
export const FILES_SIDEBAR_MAX_PX = 900;
export const DEFAULT_SPLIT_RATIO = 0.5;
export const OPEN_TRANSITION_MS = 200;
export const CLOSE_TRANSITION_MS = 160;
export const WORKSPACE_EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';
export const SURFACE_SLIDE_PX = 6;
/** How long the animating flag stays up after a column starts to move. */
export const ANIMATION_HOLD_MS = OPEN_TRANSITION_MS + 40;
/** The width assumed before anything is measured and the window has no width either. */
export const FALLBACK_WORKSPACE_WIDTH_PX = 1200;

/** `value` held within [min, max]; the minimum wins when the bounds cross. */
export function clampWidth(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/** The rail's largest width in a workspace of this width. */
export function railMaxFor(defaults: WorkspaceDefaults, workspaceWidth: number): number {
  return Math.min(defaults.railMaxPx, Math.floor(0.9 * workspaceWidth));
}

/** The files sidebar's largest width in a workspace of this width. */
export function sidebarMaxFor(workspaceWidth: number): number {
  return Math.min(FILES_SIDEBAR_MAX_PX, Math.floor(0.9 * workspaceWidth));
}

/** A stored rail width, when it parses as a finite number. */
export function parseStoredRailWidth(stored: string | null | undefined): number | undefined {
  if (stored === null || stored === undefined || stored.trim() === '') return undefined;
  const value = Number(stored);
  return Number.isFinite(value) ? value : undefined;
}

/** A stored split ratio strictly between 0.05 and 0.95, else the even split. */
export function parseStoredSplit(stored: string | null | undefined): number {
  if (stored === null || stored === undefined || stored.trim() === '') return DEFAULT_SPLIT_RATIO;
  const value = Number(stored);
  return Number.isFinite(value) && value > 0.05 && value < 0.95 ? value : DEFAULT_SPLIT_RATIO;
}

/** The split ratio as stored: four decimals. */
export function formatSplit(ratio: number): string {
  return String(Math.round(ratio * 10_000) / 10_000);
}

/** What the gutter test looks at. */
export interface GutterInputs {
  isLargeScreen: boolean;
  marginGutterEnabled: boolean;
  hasGutterRenderer: boolean;
  railOpen: boolean;
  railIsAi: boolean;
  split: boolean;
  workspaceWidth: number;
  sidebarSpace: number;
  railWidth: number;
  editorMinPx: number;
}

/** The width the document area needs: two panes in split view, one otherwise. */
export function neededDocumentWidth(split: boolean, editorMinPx: number): number {
  return split ? 2 * editorMinPx : editorMinPx;
}

/** Whether the review margin gutter fits beside the document area. */
export function isMarginGutterAvailable(input: GutterInputs): boolean {
  if (!input.isLargeScreen || !input.marginGutterEnabled || !input.hasGutterRenderer || input.railIsAi) return false;
  const railSpace = input.railOpen ? input.railWidth : 0;
  const free = input.workspaceWidth - input.sidebarSpace - railSpace - MARGIN_GUTTER_WIDTH_PX;
  return free >= neededDocumentWidth(input.split, input.editorMinPx);
}

/** The split ratio for a pointer at `x` over a document area; null when the move cannot be honoured. */
export function splitRatioAt(x: number, areaLeft: number, areaWidth: number, editorMinPx: number): number | null {
  if (!(areaWidth > 0)) return null;
  const low = editorMinPx / areaWidth;
  const high = 1 - editorMinPx / areaWidth;
  if (low >= high) return null;
  return Math.max(low, Math.min(high, (x - areaLeft) / areaWidth));
}

/** The window event that opens and closes the assistant rail. */
export const TOGGLE_AI_CHAT_EVENT = 'toggle-ai-chat';
