import { combineReducers } from '@reduxjs/toolkit';
import { editorReducer } from './editorSlice';
import { editorUIReducer } from './editorUISlice';
import { provenanceReducer } from './provenanceSlice';
import { statusBarReducer } from './statusBarSlice';

/** The four slices joined under their keys. */
export const rootReducer = combineReducers({
  editorUI: editorUIReducer,
  editor: editorReducer,
  provenance: provenanceReducer,
  statusBar: statusBarReducer,
});

/** The whole state of the store. */
export type RootState = ReturnType<typeof rootReducer>;
