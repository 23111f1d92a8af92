import type { RouteFamily } from '../http';
import { articleRoutes } from './articles';
import { collaborationRoutes } from './collaboration';
import { versionRoutes } from './versions';

/** The documents of a workspace, their versions and collaboration switches, on the second API base. */
export const documentRoutes: RouteFamily = (app, services) => {
  articleRoutes(app, services);
  versionRoutes(app, services);
  collaborationRoutes(app, services);
};
