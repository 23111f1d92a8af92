// Dashboard and templates.
export { HomePage } from './HomePage';
export { DashboardContext, useDashboardContext } from './dashboardContext';
export { dashboardSignOut, useDashboardSignOut } from './dashboardSignOut';
export type { DashboardSignOutDeps } from './dashboardSignOut';
