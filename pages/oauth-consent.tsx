import { OAuthConsentPage } from '../app/workspaces';

export default OAuthConsentPage;
