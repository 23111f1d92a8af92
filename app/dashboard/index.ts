// Dashboard and templates.
export { HomePage } from './HomePage';
export { DashboardHome, DashboardPage } from './home/DashboardHome';
export { DashboardShell } from './home/DashboardShell';
export { shouldRedirectToOnboarding } from './home/onboardingRedirect';
export { DashboardSearchBox } from './home/DashboardSearchBox';
export { DesktopFilesystemNotice } from './home/DesktopFilesystemNotice';
export { SharedArticleList } from './home/SharedArticleList';
export { SharedArticleListItem } from './home/SharedArticleListItem';
export { DashboardContext, useDashboardContext } from './dashboardContext';
export { dashboardSignOut, guardedSignOut, useDashboardSignOut } from './dashboardSignOut';
export type { DashboardSignOutDeps, GuardedSignOutDeps, UnfinishedWork } from './dashboardSignOut';
