// The update provider lives with the rest of the update screens.
export { AppUpdateProvider, useAppUpdate } from '../updates';
export type { AppUpdateValue } from '../updates';
export type { AppUpdateProgress, AppUpdateStatus } from '../updates';
