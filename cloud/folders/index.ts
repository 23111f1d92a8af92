import type { RouteFamily } from '../http';

export const folderRoutes: RouteFamily = () => {};
