import { requireMember } from '../access';
import { CloudError, callerOf, param, type RouteFamily } from '../http';

/** Said by every Drive endpoint: this service has no way to reach Google Drive. */
export const DRIVE_NOT_CONNECTED_MESSAGE =
  'Google Drive is not connected on this service. Your documents still sync with the cloud; connect Drive again once it is offered.';

const refusal = () => new CloudError(501, 'GOOGLE_DRIVE_NOT_CONNECTED', DRIVE_NOT_CONNECTED_MESSAGE);

const ws = '/api/workspaces/:workspaceId';
const sync = `${ws}/google-drive-sync/:connectionId`;

/** The Drive endpoints the pages call, each checked like the real one and refused in one sentence. */
export const DRIVE_ROUTES = [
  ['POST', `${ws}/external-connections/google-drive/oauth/start`],
  ['GET', sync],
  ['GET', `${sync}/folders`],
  ['POST', `${sync}/root/preview`],
  ['POST', `${sync}/root`],
  ['POST', `${sync}/pause`],
  ['POST', `${sync}/pull`],
  ['POST', `${sync}/sync`],
  ['GET', `${sync}/conflicts`],
  ['GET', `${sync}/conflicts/:conflictId`],
  ['POST', `${sync}/conflicts/:conflictId/resolve`],
  ['GET', `${ws}/google-drive-conflicts`],
] as const;

export const driveRoutes: RouteFamily = (app, { db }) => {
  for (const [method, url] of DRIVE_ROUTES) {
    app.route({
      method,
      url,
      handler: async (request) => {
        const { userId } = callerOf(request);
        // A stranger to the workspace learns nothing, as from the real endpoint.
        await requireMember(db, userId, param(request, 'workspaceId'));
        throw refusal();
      },
    });
  }
  // The OAuth return names no workspace: signing in is the check.
  app.get('/api/external-connections/google-drive/oauth/callback', async (request) => {
    callerOf(request);
    throw refusal();
  });
};
