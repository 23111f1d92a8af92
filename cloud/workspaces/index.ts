import type { RouteFamily } from '../http';
import { invitationRoutes } from './invitations';
import { documentSharingRoutes } from './sharing';
import { teamRoutes } from './team';
import { workspaceListRoutes } from './workspaces';

export { ensurePersonalWorkspace } from './personal';

/** Workspaces, their people and invitations, and the sharing of single documents. */
export const workspaceRoutes: RouteFamily = (app, services) => {
  workspaceListRoutes(app, services);
  teamRoutes(app, services);
  invitationRoutes(app, services);
  documentSharingRoutes(app, services);
};
