import type { RouteFamily } from '../http';

export const unbuiltRoutes: RouteFamily = () => {};
