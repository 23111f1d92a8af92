/*
 * Serves /oauth-consent from the workspaces unit rather than from auth.
 */
import { OAuthConsentPage } from '../app/workspaces/pages';

export default OAuthConsentPage;
