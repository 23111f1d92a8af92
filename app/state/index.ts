// The state store's slices, their actions, the hydrate merge and the persistence building blocks.
export {
  editorSlice,
  editorReducer,
  initialEditorState,
  initialStorageMetadata,
  setRedirectUrl,
  setIsReturningUser,
  setSyncArticleDismissed,
  setOnboardingCompleted,
  setFirstDocumentSeededArticleId,
  setCurrentArticleId,
  hydrateCurrentArticle,
  setCurrentFileName,
  markCurrentArticleClean,
  setArticleTitle,
  setArticleSettings,
  setArticle,
  addArticleToCollaborativeList,
  setCollaborativeArticleList,
  setDefaultWorkspace,
  resetState,
} from './editorSlice';
export type {
  ArticleId,
  EditorSliceState,
  HydrateCurrentArticlePayload,
  MarkCurrentArticleCleanPayload,
  SetArticleSettingsPayload,
  SetArticleTitlePayload,
  StorageMetadata,
} from './editorSlice';
export { editorUISlice, editorUIReducer, initialEditorUiState } from './editorUISlice';
export type { EditorUiSliceState } from './editorUISlice';
export {
  provenanceSlice,
  provenanceReducer,
  initialProvenanceState,
  setFeatureState,
  setLoadedArticle,
  toggleOverlay,
  setStatusChipMode,
  setStats,
} from './provenanceSlice';
export type {
  LoadedProvenanceArticle,
  ProvenanceFeatureState,
  ProvenanceSliceState,
  ProvenanceStats,
  ProvenanceStatsUpdate,
  StatusChipMode,
} from './provenanceSlice';
export { statusBarSlice, statusBarReducer, initialStatusBarState, setStatsGroup } from './statusBarSlice';
export type { StatsGroup, StatusBarSliceState } from './statusBarSlice';
export { flushTypingNotifications, typingNotificationsEnhancer } from './typingNotifications';
export { rootReducer } from './rootReducer';
export type { RootState } from './rootReducer';
export { HYDRATE, hydrate } from './hydrateAction';
export type { HydrateSnapshot } from './hydrateAction';
export { EDITOR_FIELDS_KEPT_ON_HYDRATE, pickEditorSnapshot, pickEditorUiSnapshot } from './snapshotMerge';
export { MAIN_FILE_NAME } from './articleBuffer';
export {
  PERSIST_ACTION_TYPES,
  PERSIST_KEY,
  PERSIST_VERSION,
  PERSISTED_EDITOR_FIELDS,
  createPersistConfig,
  createPersistedRootReducer,
  mergeStoredState,
  readStoredState,
} from './persistence';
export { createMemoryPersistStorage, createWindowPersistStorage } from './persistStorage';
export type { MemoryPersistStorage } from './persistStorage';
