import type { RouteFamily } from '../http';

export const publishingRoutes: RouteFamily = () => {};
