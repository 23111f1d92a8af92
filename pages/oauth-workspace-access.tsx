/*
 * Serves /oauth-workspace-access, a separate route from /oauth-consent in the same unit.
 */
import { OAuthWorkspaceAccessPage } from '../app/workspaces/pages';

export default OAuthWorkspaceAccessPage;
