import type { RouteFamily } from '../http';

export const accountRoutes: RouteFamily = () => {};
