/*
 * Serves /doc/invite/[id]; document invites come from the workspaces unit.
 */
import { DocumentInvitePage } from '../../../app/workspaces/pages';

export default DocumentInvitePage;
