import { DashboardPage } from './home/DashboardHome';

/** The home page on "/": the dashboard of the active workspace. */
export const HomePage = DashboardPage;
