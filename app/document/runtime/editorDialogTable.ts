// The editor screen's dialogs by type: the state key each opens, whether a tab that may not edit can open it, and
// the screen's record of open flags and payloads, changed only through the functions below.

/** The state keys of the screen's dialogs, in the order of the record. */
export const EDITOR_DIALOG_KEYS = [
  'dictate',
  'importCsv',
  'insertLink',
  'importMedia',
  'generateCode',
  'codeConversion',
  'articleSettings',
  'aiSettings',
  'aiUpgrade',
  'download',
  'share',
  'publishExternal',
  'publishingSettings',
  'publishSuccess',
  'versionHistory',
  'articleSyncQuota',
  'conflictResolution',
  'generateVisual',
] as const;

export type EditorDialogKey = (typeof EDITOR_DIALOG_KEYS)[number];

/** The dialog types `showDialog` takes, with their state key and whether a view-only tab may open them. */
export const EDITOR_DIALOG_TABLE = {
  'insert-link': { key: 'insertLink', viewOnly: false },
  'insert-image': { key: 'importMedia', viewOnly: false },
  'insert-csv': { key: 'importCsv', viewOnly: false },
  'insert-code': { key: 'generateCode', viewOnly: false },
  dictate: { key: 'dictate', viewOnly: false },
  'convert-code': { key: 'codeConversion', viewOnly: false },
  'article-settings': { key: 'articleSettings', viewOnly: false },
  'ai-settings': { key: 'aiSettings', viewOnly: false },
  'ai-upgrade': { key: 'aiUpgrade', viewOnly: true },
  download: { key: 'download', viewOnly: true },
  share: { key: 'share', viewOnly: true },
  'publish-external': { key: 'publishExternal', viewOnly: false },
  'publishing-settings': { key: 'publishingSettings', viewOnly: false },
  'publish-success': { key: 'publishSuccess', viewOnly: false },
  'version-history': { key: 'versionHistory', viewOnly: false },
  'article-sync-quota': { key: 'articleSyncQuota', viewOnly: true },
  'generate-visual': { key: 'generateVisual', viewOnly: false },
} as const satisfies Record<string, { key: EditorDialogKey; viewOnly: boolean }>;

/** A dialog type of the table, or "ai-chat", which opens the assistant rail instead of a dialog. */
export type EditorDialogType = keyof typeof EDITOR_DIALOG_TABLE | 'ai-chat';

export type DialogPayload = Record<string, unknown>;

/** One open flag and one payload per dialog. */
export interface EditorDialogState {
  open: Record<EditorDialogKey, boolean>;
  payloads: Record<EditorDialogKey, DialogPayload>;
}

export const TAB_VIEW_ONLY_MODIFY_MESSAGE = 'This tab is view-only. Take over editing to modify this document.';
export const unknownDialogMessage = (type: string) => `Unknown dialog type: ${type}`;

export function initialDialogState(): EditorDialogState {
  const open = {} as Record<EditorDialogKey, boolean>;
  const payloads = {} as Record<EditorDialogKey, DialogPayload>;
  for (const key of EDITOR_DIALOG_KEYS) {
    open[key] = false;
    payloads[key] = {};
  }
  return { open, payloads };
}

/** Who asks: whether the tab edits, and the sentence for a workspace the writer may only read. */
export interface DialogAccess {
  canEdit: boolean;
  /**
   * Set when more than this tab is view-only (the workspace or the document): its own sentence then explains the
   * refusal.
   */
  workspaceViewOnlyMessage?: string;
}

/** What asking for a dialog comes to: a new state, a warning instead, or the assistant rail. */
export type ShowDialogResult =
  | { kind: 'opened'; state: EditorDialogState; key: EditorDialogKey }
  | { kind: 'refused'; message: string }
  | { kind: 'rail' };

export function showDialogIn(
  state: EditorDialogState,
  type: string,
  payload: DialogPayload | undefined,
  access: DialogAccess,
): ShowDialogResult {
  const entry = (EDITOR_DIALOG_TABLE as Record<string, { key: EditorDialogKey; viewOnly: boolean }>)[type];
  const viewOnlyAllowed = type === 'ai-chat' || entry?.viewOnly === true;
  if (!access.canEdit && !viewOnlyAllowed) {
    return { kind: 'refused', message: access.workspaceViewOnlyMessage ?? TAB_VIEW_ONLY_MODIFY_MESSAGE };
  }
  if (type === 'ai-chat') return { kind: 'rail' };
  if (!entry) return { kind: 'refused', message: unknownDialogMessage(type) };
  return {
    kind: 'opened',
    key: entry.key,
    state: {
      open: { ...state.open, [entry.key]: true },
      payloads: { ...state.payloads, [entry.key]: payload && typeof payload === 'object' ? payload : {} },
    },
  };
}

/** Opens a dialog the page opens itself (the conflict dialog, the sync quota), without the view-only rule. */
export function openDialogKey(
  state: EditorDialogState,
  key: EditorDialogKey,
  payload: DialogPayload = {},
): EditorDialogState {
  return { open: { ...state.open, [key]: true }, payloads: { ...state.payloads, [key]: payload } };
}

export function closeDialogKey(state: EditorDialogState, key: EditorDialogKey): EditorDialogState {
  if (!state.open[key] && Object.keys(state.payloads[key] ?? {}).length === 0) return state;
  return { open: { ...state.open, [key]: false }, payloads: { ...state.payloads, [key]: {} } };
}

/** The dialog type of a state key, where it has one. */
export function dialogTypeOf(key: EditorDialogKey): keyof typeof EDITOR_DIALOG_TABLE | undefined {
  return (Object.keys(EDITOR_DIALOG_TABLE) as Array<keyof typeof EDITOR_DIALOG_TABLE>).find(
    (type) => EDITOR_DIALOG_TABLE[type].key === key,
  );
}
