import type { RouteFamily } from '../http';

export const transferRoutes: RouteFamily = () => {};
