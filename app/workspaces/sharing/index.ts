// Who may open one document: people, invitations and agents, and the owner's controls over them.
export {
  ACCESS_PERMISSIONS,
  PERMISSION_LABELS,
  inviteDocumentCollaborators,
  loadDocumentAccess,
  mergeDocumentAccessPeople,
  removeDocumentPerson,
  updateDocumentPersonPermission,
} from './documentAccess';
export type { DocumentAccessAgent, DocumentAccessPerson, InvitationEntry, PermissionEntry } from './documentAccess';
export { useDocumentAccess } from './useDocumentAccess';
export { DocumentAccessList, InviteCollaboratorsSection, InviteComponent } from './InviteComponent';
export type { InviteComponentProps } from './InviteComponent';
