import { DocumentInvitePage } from '../../../app/workspaces';

export default DocumentInvitePage;
