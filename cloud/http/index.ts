export { createHttpServer, listRoutes, upgradeGuard } from './server';
export type { Caller, CloudLog, CloudServices, RouteFamily, RouteReplayConfig } from './server';
export { CloudError, badRequest, conflict, forbidden, notAvailable, notFound, preconditionFailed } from './errors';
export type { ErrorBody } from './errors';
export { bodyObject, callerOf, clientId, field, ifMatchRevision, includeDeleted, param, requiredText } from './input';
