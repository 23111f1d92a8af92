import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** Characters of a document by where they came from. */
export interface ProvenanceStats {
  human: number;
  ai: number;
  collaborator: number;
}

/** Which share the status bar's provenance chip shows. */
export type StatusChipMode = 'ai' | 'human' | 'collaborator';

/** The `provenance` slice: the editor's AI-provenance overlay. */
export interface ProvenanceSliceState {
  loadedArticleId: string | null;
  isFeatureEnabled: boolean;
  hasAccess: boolean;
  overlayVisible: boolean;
  statusChipMode: StatusChipMode;
  stats: ProvenanceStats | null;
  /** Epoch milliseconds of the provenance record's last change. */
  lastUpdated: number | null;
  loadError?: string;
}

/** The `provenance` slice as a page load starts it. */
export const initialProvenanceState: ProvenanceSliceState = {
  loadedArticleId: null,
  isFeatureEnabled: false,
  hasAccess: false,
  overlayVisible: false,
  statusChipMode: 'ai',
  stats: null,
  lastUpdated: null,
};

/** Whether provenance is switched on and the plan allows the overlay. */
export interface ProvenanceFeatureState {
  isFeatureEnabled: boolean;
  hasAccess: boolean;
}

/** The document whose provenance record was loaded (no id after a failed or skipped load). */
export interface LoadedProvenanceArticle {
  articleId?: string | null;
  lastUpdated?: number | null;
  error?: string;
}

/** Fresh provenance counts. */
export interface ProvenanceStatsUpdate {
  stats: ProvenanceStats | null;
  lastUpdated?: number | null;
}

/** The `provenance` slice with its actions. */
export const provenanceSlice = createSlice({
  name: 'provenance',
  initialState: initialProvenanceState,
  reducers: {
    setFeatureState(state, action: PayloadAction<ProvenanceFeatureState>) {
      state.isFeatureEnabled = action.payload.isFeatureEnabled;
      state.hasAccess = action.payload.hasAccess;
      if (!(state.isFeatureEnabled && state.hasAccess)) state.overlayVisible = false;
    },
    setLoadedArticle(state, action: PayloadAction<LoadedProvenanceArticle>) {
      const { articleId, lastUpdated, error } = action.payload;
      state.loadedArticleId = articleId ?? null;
      state.lastUpdated = lastUpdated ?? null;
      state.loadError = error;
      if (state.loadedArticleId === null) {
        state.stats = null;
        state.overlayVisible = false;
      }
    },
    toggleOverlay(state) {
      if (state.isFeatureEnabled && state.hasAccess) state.overlayVisible = !state.overlayVisible;
    },
    setStatusChipMode(state, action: PayloadAction<StatusChipMode>) {
      state.statusChipMode = action.payload;
    },
    setStats(state, action: PayloadAction<ProvenanceStatsUpdate>) {
      state.stats = action.payload.stats;
      state.lastUpdated = action.payload.lastUpdated ?? null;
    },
  },
});

/** Action creators of the `provenance` slice. */
export const { setFeatureState, setLoadedArticle, toggleOverlay, setStatusChipMode, setStats } =
  provenanceSlice.actions;

/** Reducer of the `provenance` slice. */
export const provenanceReducer = provenanceSlice.reducer;
