/** A role in a team workspace. */
export type WorkspaceRole = 'owner' | 'admin' | 'member';

/** A permission on a document, a workspace collaborator, an invitation or an agent grant. */
export type AccessPermission = 'read' | 'comment' | 'write';

/** A workspace; "user" is the personal (default) workspace. */
export interface Workspace {
  workspaceId: string;
  name: string;
  /** Shown in place of the name when present. */
  displayName?: string;
  type: 'user' | 'team';
  ownerUsername?: string;
  createdAt?: number;
  updatedAt?: number;
  effectivePermission?: AccessPermission | WorkspaceRole;
}
