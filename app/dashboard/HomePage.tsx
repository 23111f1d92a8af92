import { DashboardPage } from './home/DashboardPage';

/** The home page on "/": the dashboard of the active workspace. */
export const HomePage = DashboardPage;
