/** Loads the editor runtime layout; the public tools pages never call it. */
export const loadAppRuntimeLayout = () => import('./AppRuntimeLayout');
