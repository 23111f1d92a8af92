import { errorBody, json, type FakeRouter } from '../router';

/** The workspace list, answering 503 while the account's workspaces are being connected. */
export function addWorkspaceRoutes(router: FakeRouter): void {
  router.add('GET', '/api/workspaces', (request, state) => {
    if (state.reconcilingResponses > 0) {
      state.reconcilingResponses -= 1;
      return json(
        503,
        errorBody('ACCOUNT_IDENTITY_RECONCILING', 'Your workspace is being connected. Try again shortly.'),
      );
    }
    return json(200, state.workspacesOf(request.userId ?? ''));
  });
}
