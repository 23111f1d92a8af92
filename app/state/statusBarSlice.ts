import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** The statistics groups of the editor's status bar. */
export type StatsGroup = 'minimal' | 'writing' | 'all' | 'text' | 'structure' | 'media';

/** The `statusBar` slice: which statistics the status bar shows. */
export interface StatusBarSliceState {
  statsGroup: StatsGroup;
}

/** The `statusBar` slice as a page load starts it. */
export const initialStatusBarState: StatusBarSliceState = { statsGroup: 'writing' };

/** The `statusBar` slice with its action. */
export const statusBarSlice = createSlice({
  name: 'statusBar',
  initialState: initialStatusBarState,
  reducers: {
    setStatsGroup(state, action: PayloadAction<StatsGroup>) {
      state.statsGroup = action.payload;
    },
  },
});

/** Action creator of the `statusBar` slice. */
export const { setStatsGroup } = statusBarSlice.actions;

/** Reducer of the `statusBar` slice. */
export const statusBarReducer = statusBarSlice.reducer;
