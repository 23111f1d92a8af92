import type { ReconcileAction, ReconcileReport } from '../../model';

/** The `source` of a report the sync service builds itself while filling a folder from the cloud. */
export const CLOUD_HYDRATION_SOURCE = 'cloud-hydration';

const FOLDER_ACTION_TYPES = new Set(['folder-created', 'folder-updated', 'folder-deleted']);

/** A folder change to queue, in report order. */
export interface FolderChange {
  type: 'folder-created' | 'folder-updated' | 'folder-deleted';
  folderId: string;
}

/** What one report asks the sync queue for, in the order the calls must be made. */
export interface ReconciledOperationPlan {
  workspaceId?: string;
  created: string[];
  updated: { articleId: string; contentChanged: boolean }[];
  assetChanged: string[];
  deleted: string[];
  folders: FolderChange[];
}

const idList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];

/** True when the report holds reconcile errors or identity issues. */
export function hasBlockingIssues(report: ReconcileReport | null | undefined): boolean {
  return (
    (Array.isArray(report?.errors) && report.errors.length > 0) ||
    (Array.isArray(report?.identityIssues) && report.identityIssues.length > 0)
  );
}

/** True when the report names any change at all. */
export function hasChanges(report: ReconcileReport | null | undefined): boolean {
  if (!report) return false;
  if (Array.isArray(report.actions) && report.actions.length > 0) return true;
  return (
    [
      report.createdArticleIds,
      report.updatedArticleIds,
      report.deletedArticleIds,
      report.createdFolderIds,
      report.updatedFolderIds,
      report.deletedFolderIds,
      report.repairedArticleIds,
    ] as unknown[]
  ).some((list) => Array.isArray(list) && list.length > 0);
}

/** The report's actions; for a report without any, actions rebuilt from its id lists. */
export function actionsFor(report: ReconcileReport): ReconcileAction[] {
  if (Array.isArray(report.actions) && report.actions.length > 0) return report.actions;
  const built: ReconcileAction[] = [];
  const articles = (type: string, ids: unknown) => {
    for (const articleId of idList(ids)) built.push({ type, articleId });
  };
  const folders = (type: string, ids: unknown) => {
    for (const folderId of idList(ids)) built.push({ type, folderId });
  };
  articles('article-created', report.createdArticleIds);
  articles('article-updated', report.updatedArticleIds);
  articles('identity-repaired', report.repairedArticleIds);
  articles('article-deleted', report.deletedArticleIds);
  folders('folder-created', report.createdFolderIds);
  folders('folder-updated', report.updatedFolderIds);
  folders('folder-deleted', report.deletedFolderIds);
  return built;
}

const articleIdOf = (action: ReconcileAction): string | undefined =>
  typeof action.articleId === 'string' && action.articleId !== '' ? action.articleId : undefined;

/** Whether an action means the document's text changed (a move or rename alone does not). */
function changesContent(action: ReconcileAction): boolean {
  if (action.contentChanged === true) return true;
  if (action.type === 'identity-repaired') return true;
  return action.type === 'article-updated' && !action.reason && action.assetChanged !== true;
}

/**
 * The queue calls one report needs: each document at most once, as "create" when created, "delete" when
 * deleted, else "update" carrying whether its text changed; a document moved and edited in one pass keeps its
 * edit. Hydration reports need nothing, their documents are already in the cloud.
 */
export function planReconciledOperations(report: ReconcileReport): ReconciledOperationPlan {
  const plan: ReconciledOperationPlan = {
    workspaceId: typeof report.workspaceId === 'string' ? report.workspaceId : undefined,
    created: [],
    updated: [],
    assetChanged: [],
    deleted: [],
    folders: [],
  };
  if (report.source === CLOUD_HYDRATION_SOURCE) return plan;

  const actions = actionsFor(report);
  const created = new Set<string>();
  const updated = new Set<string>();
  const deleted = new Set<string>();
  const assets = new Set<string>();
  const contentChanged = new Set<string>();
  for (const action of actions) {
    const id = articleIdOf(action);
    if (!id) continue;
    if (action.type === 'article-created') created.add(id);
    if (action.type === 'identity-repaired' || (action.type === 'article-updated' && action.assetChanged !== true)) {
      updated.add(id);
    }
    if (action.type === 'article-deleted') deleted.add(id);
    if (action.assetChanged === true) assets.add(id);
    if (changesContent(action)) contentChanged.add(id);
  }
  plan.created = [...created];
  plan.updated = [...updated]
    .filter((id) => !created.has(id) && !deleted.has(id))
    .map((articleId) => ({ articleId, contentChanged: contentChanged.has(articleId) }));
  plan.assetChanged = [...assets];
  plan.deleted = [...deleted];
  plan.folders = actions
    .filter((action) => FOLDER_ACTION_TYPES.has(action.type) && typeof action.folderId === 'string' && action.folderId)
    .map((action) => ({ type: action.type as FolderChange['type'], folderId: action.folderId as string }));
  return plan;
}
