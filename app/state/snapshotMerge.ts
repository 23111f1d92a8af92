/*
 * Filters untyped state from outside the store down to the fields a slice can hold. snapshotSlice
 * takes one slice out of a snapshot, and the two pick functions pass a slice through pickValid
 * with a table of checks. The result is a partial slice to lay over the current state, so a
 * dropped field keeps its old value. pickEditorSnapshot also filters the state read back from
 * storage.
 */
import type { EditorSliceState } from './editorSlice';
import type { EditorUiSliceState } from './editorUISlice';

/**
 * The -? makes optional fields such as redirectUrl required here, so a field added to a slice type
 * without a check fails to compile.
 */
type FieldChecks<T> = { [K in keyof T]-?: (value: unknown) => boolean };

/**
 * Arrays are excluded by hand because typeof gives 'object' for them too; otherwise ['table']
 * would pass as a slice.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isBoolean = (value: unknown) => typeof value === 'boolean';
const isText = (value: unknown) => typeof value === 'string';
/**
 * For fields where empty text counts as malformed, such as articleListView, which then keeps its
 * current value.
 */
const isNonEmptyText = (value: unknown) => typeof value === 'string' && value !== '';
/**
 * typeof NaN is 'number' as well, so the second test is what keeps out NaN and the infinities.
 */
const isFiniteNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isTextOrNull = (value: unknown) => value === null || isText(value);
const isArticleId = (value: unknown) => value === null || isText(value) || isFiniteNumber(value);
/**
 * One wrong entry rejects the whole list: ['a', 3] fails, while an empty list passes.
 */
const isTextList = (value: unknown) => Array.isArray(value) && value.every(isText);
const isList = (value: unknown) => Array.isArray(value);
const isPlainRecord = (value: unknown) => isRecord(value);

/**
 * Taken or dropped as a whole: { migrationStatus: 'done' } fails because both numbers are missing.
 */
const isStorageMetadata = (value: unknown) =>
  isRecord(value) &&
  isText(value.migrationStatus) &&
  isFiniteNumber(value.migrationProgress) &&
  isFiniteNumber(value.lastMigrationCheck);

/**
 * Null passes, so a snapshot can clear the workspace. The name is not checked, and type may be any
 * non-empty text.
 */
const isWorkspaceOrNull = (value: unknown) =>
  value === null || (isRecord(value) && isNonEmptyText(value.workspaceId) && isNonEmptyText(value.type));

const editorChecks: FieldChecks<EditorSliceState> = {
  redirectUrl: isText,
  isReturningUser: isBoolean,
  onboardingCompleted: isBoolean,
  onboardingSkipped: isBoolean,
  onboardingRestartRequested: isBoolean,
  firstDocumentSeededArticleId: isTextOrNull,
  syncArticleDismissed: isBoolean,
  currentArticleId: isArticleId,
  currentArticle: isText,
  currentArticleTitle: isText,
  currentArticleTitleEdited: isBoolean,
  currentArticleDirty: isBoolean,
  currentFileName: isNonEmptyText,
  collaborativeArticleList: isTextList,
  defaultWorkspace: isWorkspaceOrNull,
  storageMetadata: isStorageMetadata,
};

const editorUiChecks: FieldChecks<EditorUiSliceState> = {
  redirectUrl: isText,
  isReturningUser: isBoolean,
  onboardingCompleted: isBoolean,
  onboardingSkipped: isBoolean,
  onboardingRestartRequested: isBoolean,
  firstDocumentSeededArticleId: isTextOrNull,
  syncArticleDismissed: isBoolean,
  currentArticleId: isArticleId,
  previewMode: isBoolean,
  isTextSelected: isBoolean,
  showArticleSettingsDialog: isBoolean,
  articleListView: isNonEmptyText,
  lintErrors: isList,
  aiAutoCompleteStatus: isNonEmptyText,
  isLoadingArticle: isBoolean,
  articleError: isText,
  collaborativeArticleList: isTextList,
  userSubscriptionStatus: isNonEmptyText,
  userSubscriptionPlanType: isNonEmptyText,
  userSubscriptionExpiry: isFiniteNumber,
  storageMetadata: isStorageMetadata,
  githubPublish: isPlainRecord,
};

/** Fields of the `editor` slice that a snapshot never overrides: the window's own onboarding progress. */
export const EDITOR_FIELDS_KEPT_ON_HYDRATE = [
  'onboardingCompleted',
  'onboardingSkipped',
  'onboardingRestartRequested',
  'firstDocumentSeededArticleId',
] as const satisfies readonly (keyof EditorSliceState)[];

const keptOnHydrate = new Set<string>(EDITOR_FIELDS_KEPT_ON_HYDRATE);

/**
 * Walks the table of checks, not the snapshot, so an unknown field such as isAdmin is never looked
 * up or copied.
 */
function pickValid<T>(checks: FieldChecks<T>, snapshot: unknown, skip?: Set<string>): Partial<T> {
  const picked: Partial<T> = {};
  if (!isRecord(snapshot)) return picked;
  for (const key of Object.keys(checks) as (keyof T & string)[]) {
    // Only own properties count, so a value inherited through the prototype is not taken for a
    // field.
    if (skip?.has(key) || !Object.hasOwn(snapshot, key)) continue;
    const value = snapshot[key];
    // A failing field is left out rather than set to undefined, which would overwrite the current
    // value when the result is merged.
    if (checks[key](value)) picked[key] = value as T[keyof T & string];
  }
  return picked;
}

/** One slice of a snapshot, or undefined when the snapshot is not a record. */
export function snapshotSlice(snapshot: unknown, key: string): unknown {
  return isRecord(snapshot) ? snapshot[key] : undefined;
}

/** The well-formed `editor` fields of a snapshot a window may take over (its own onboarding fields stay). */
export function pickEditorSnapshot(snapshot: unknown): Partial<EditorSliceState> {
  return pickValid(editorChecks, snapshot, keptOnHydrate);
}

/** The well-formed `editorUI` fields of a snapshot. */
export function pickEditorUiSnapshot(snapshot: unknown): Partial<EditorUiSliceState> {
  // No skip set is passed, so the onboarding fields of this slice do follow the snapshot, unlike
  // those of editor.
  return pickValid(editorUiChecks, snapshot);
}
