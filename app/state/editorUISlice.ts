import { createSlice } from '@reduxjs/toolkit';
import { initialStorageMetadata, type ArticleId, type StorageMetadata } from './editorSlice';
import { hydrate } from './hydrateAction';
import { pickEditorUiSnapshot, snapshotSlice } from './snapshotMerge';

/** The `editorUI` slice: an older UI record kept for its readers (only the list view is read). */
export interface EditorUiSliceState {
  redirectUrl?: string;
  isReturningUser: boolean;
  onboardingCompleted: boolean;
  onboardingSkipped: boolean;
  onboardingRestartRequested: boolean;
  firstDocumentSeededArticleId: string | null;
  syncArticleDismissed: boolean;
  currentArticleId: ArticleId;
  previewMode: boolean;
  isTextSelected: boolean;
  showArticleSettingsDialog: boolean;
  articleListView: string;
  lintErrors: unknown[];
  aiAutoCompleteStatus: string;
  isLoadingArticle: boolean;
  articleError?: string;
  collaborativeArticleList: string[];
  userSubscriptionStatus: string;
  userSubscriptionPlanType: string;
  userSubscriptionExpiry: number;
  storageMetadata: StorageMetadata;
  githubPublish?: Record<string, unknown>;
}

/** The `editorUI` record as a page load starts it; its subscription expiry is the page-load time. */
export const initialEditorUiState: EditorUiSliceState = {
  isReturningUser: false,
  onboardingCompleted: false,
  onboardingSkipped: false,
  onboardingRestartRequested: false,
  firstDocumentSeededArticleId: null,
  syncArticleDismissed: false,
  currentArticleId: 0,
  previewMode: false,
  isTextSelected: false,
  showArticleSettingsDialog: false,
  articleListView: 'list',
  lintErrors: [],
  aiAutoCompleteStatus: 'IDLE',
  isLoadingArticle: false,
  collaborativeArticleList: [],
  userSubscriptionStatus: 'active',
  userSubscriptionPlanType: 'FREE',
  userSubscriptionExpiry: Date.now(),
  storageMetadata: initialStorageMetadata,
};

/** The `editorUI` slice; no action changes it, only a hydrate snapshot does. */
export const editorUISlice = createSlice({
  name: 'editorUI',
  initialState: initialEditorUiState,
  reducers: {},
  extraReducers: (builder) => {
    builder.addCase(hydrate, (state, action) => {
      Object.assign(state, pickEditorUiSnapshot(snapshotSlice(action.payload, 'editorUI')));
    });
  },
});

/** Reducer of the `editorUI` slice. */
export const editorUIReducer = editorUISlice.reducer;
