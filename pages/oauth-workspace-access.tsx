import { OAuthWorkspaceAccessPage } from '../app/workspaces';

export default OAuthWorkspaceAccessPage;
