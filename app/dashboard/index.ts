// Dashboard and templates.
export { HomePage } from './HomePage';
export { DashboardContext, useDashboardContext } from './dashboardContext';
