// The update provider lives with the rest of the update screens.
export { AppUpdateProvider, useAppUpdate } from '../updates/AppUpdateProvider';
export type { AppUpdateValue } from '../updates/AppUpdateProvider';
export type { AppUpdateProgress, AppUpdateStatus } from '../updates/updateState';
