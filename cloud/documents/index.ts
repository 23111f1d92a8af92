import type { RouteFamily } from '../http';

export const documentRoutes: RouteFamily = () => {};
