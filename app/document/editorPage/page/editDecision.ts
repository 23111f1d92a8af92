/** Where the access check of the editor page stands. */
export type EditorAccessState = 'checking' | 'allowed' | 'blocked';

export const DOCUMENT_VIEW_ONLY_MESSAGE = 'You have view-only access to this document.';
export const WORKSPACE_VIEW_ONLY_MESSAGE = 'You have view-only access to this workspace.';
export const OTHER_TAB_MESSAGE =
  'This document is open in another tab/window. To prevent conflicts, this tab is view-only.';
export const EDITING_ENABLED_MESSAGE = 'Editing enabled in this tab.';

/** What decides whether this tab may edit. */
export interface EditInputs {
  documentId: string | undefined;
  access: EditorAccessState;
  workspaceReadOnly: boolean;
  documentReadOnly: boolean;
  collaborationReadOnly: boolean;
  leaseStatus: 'disabled' | 'blocked' | 'acquired';
}

/** Whether this tab edits, and if not, what it says and whether taking the lease could help. */
export interface EditDecision {
  canEdit: boolean;
  viewOnlyMessage: string;
  /** Only a tab that lost the lease to another tab is offered to take it over. */
  offerTakeOver: boolean;
}

/**
 * The edit decision: editing needs a document, allowed access, a writable workspace and document, and this tab's
 * lease. A tab that may not write the document at all is never offered the lease, since taking it edits nothing.
 */
export function decideEditing(inputs: EditInputs): EditDecision {
  const canEdit =
    Boolean(inputs.documentId) &&
    inputs.access === 'allowed' &&
    !inputs.workspaceReadOnly &&
    !inputs.documentReadOnly &&
    !inputs.collaborationReadOnly &&
    inputs.leaseStatus === 'acquired';
  if (inputs.documentReadOnly || inputs.collaborationReadOnly) {
    return { canEdit, viewOnlyMessage: DOCUMENT_VIEW_ONLY_MESSAGE, offerTakeOver: false };
  }
  if (inputs.workspaceReadOnly) {
    return { canEdit, viewOnlyMessage: WORKSPACE_VIEW_ONLY_MESSAGE, offerTakeOver: false };
  }
  return { canEdit, viewOnlyMessage: OTHER_TAB_MESSAGE, offerTakeOver: !canEdit };
}

/** Editor actions that leave the document as it is, so a view-only tab may still run them. */
export const VIEW_ONLY_ACTIONS: ReadonlySet<string> = new Set([
  'show-share-dialog',
  'show-download-dialog',
  'show-version-history-dialog',
  'print-preview',
  'publish-external',
  'toggle-article-metrics',
]);
