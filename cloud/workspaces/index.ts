/*
 * Registers the routes of five modules on one app, handing each the same app and services, and
 * passes on the helper that makes a personal workspace, which registers no route itself.
 */
import type { RouteFamily } from '../http';
import { agentAccessRoutes } from './agents';
import { invitationRoutes } from './invitations';
import { documentSharingRoutes } from './sharing';
import { teamRoutes } from './team';
import { workspaceListRoutes } from './workspaces';

export { ensurePersonalWorkspace } from './personal';

/** Workspaces, their people, agents and invitations, and the sharing of single documents. */
export const workspaceRoutes: RouteFamily = (app, services) => {
  workspaceListRoutes(app, services);
  teamRoutes(app, services);
  agentAccessRoutes(app, services);
  invitationRoutes(app, services);
  documentSharingRoutes(app, services);
};
