/** Loads the editor runtime layout; the public tools pages never call it. */
export const loadAppRuntimeLayout = () => import('./AppRuntimeLayout');
/** Loads the runtime record itself (for the pages that use the kit's services directly). */
export const loadEditorWorkspaceRuntime = () => import('./editorWorkspaceRuntime');
export type { EditorWorkspaceRuntime } from './editorWorkspaceRuntime';
