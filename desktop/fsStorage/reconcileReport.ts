import type { PlainRecord } from './types.js';

/** Why a file's name or front matter was rewritten to carry its document id. */
export type RepairReason = 'frontmatter_id_mismatch' | 'frontmatter_id_collision' | 'missing_filename_id';

/** A file that could not be given its identity. */
export interface IdentityIssue extends PlainRecord {
  type: 'duplicate-article-id';
  articleId: string;
  path: string;
  message: string;
}

/** One change that a reconciliation found; `path` is relative to the workspace directory. */
export type ReconcileAction =
  | { type: 'folder-created' | 'folder-updated' | 'folder-deleted'; folderId: string; path: string }
  | { type: 'article-created' | 'article-deleted'; articleId: string; path: string }
  | {
      type: 'article-updated';
      articleId: string;
      path: string;
      reason: 'moved' | 'renamed' | 'identity-repaired' | 'content-changed';
      contentChanged?: true;
      previousFsContentHash?: string;
      fsContentHash?: string;
    }
  | {
      type: 'article-updated';
      articleId: string;
      path: string;
      reason: 'asset-changed';
      assetChanged: true;
      assetId: string;
    }
  | { type: 'identity-repaired'; articleId: string; path: string; reason: RepairReason }
  | { type: 'identity-conflict'; articleId: string; path: string; issue: IdentityIssue };

/** A failure recorded in a report: a file that could not be reconciled, or a failed pass or watcher. */
export interface ReconcileError extends PlainRecord {
  message: string;
  path?: string;
  type?: string;
  code?: string;
}

/** What one reconciliation of a workspace found and did. */
export interface ReconcileReport extends PlainRecord {
  workspaceId: string;
  actions: ReconcileAction[];
  identityIssues: IdentityIssue[];
  createdArticleIds: string[];
  updatedArticleIds: string[];
  deletedArticleIds: string[];
  createdFolderIds: string[];
  updatedFolderIds: string[];
  deletedFolderIds: string[];
  repairedArticleIds: string[];
  errors: ReconcileError[];
  source?: string;
}

/** A report as any writer of one may shape it (subclasses and the pages' own reports included). */
export interface ReconcileReportRecord extends PlainRecord {
  workspaceId?: string;
  actions?: PlainRecord[];
}

/** An empty report for a workspace. */
export function createReconcileReport(workspaceId: string): ReconcileReport {
  return {
    workspaceId,
    actions: [],
    identityIssues: [],
    createdArticleIds: [],
    updatedArticleIds: [],
    deletedArticleIds: [],
    createdFolderIds: [],
    updatedFolderIds: [],
    deletedFolderIds: [],
    repairedArticleIds: [],
    errors: [],
  };
}

const members = new WeakMap<string[], Set<string>>();

function addOnce(list: string[], id: string): void {
  let known = members.get(list);
  if (!known) {
    known = new Set(list);
    members.set(list, known);
  }
  if (known.has(id)) return;
  known.add(id);
  list.push(id);
}

const ID_LIST_OF_TYPE: Record<string, keyof ReconcileReport> = {
  'article-created': 'createdArticleIds',
  'article-updated': 'updatedArticleIds',
  'article-deleted': 'deletedArticleIds',
  'folder-created': 'createdFolderIds',
  'folder-updated': 'updatedFolderIds',
  'folder-deleted': 'deletedFolderIds',
};

/** Appends an action and keeps the id lists and identity issues in step with it. */
export function addAction(report: ReconcileReport, action: ReconcileAction): void {
  report.actions.push(action);
  if (action.type === 'identity-repaired') {
    addOnce(report.repairedArticleIds, action.articleId);
    addOnce(report.updatedArticleIds, action.articleId);
  } else if (action.type === 'identity-conflict') {
    report.identityIssues.push(action.issue);
  } else {
    const id = 'folderId' in action ? action.folderId : action.articleId;
    addOnce(report[ID_LIST_OF_TYPE[action.type]] as string[], id);
  }
}

/** The identity issue of a second file that carries an id already taken. */
export function duplicateArticleIdIssue(articleId: string, path: string): IdentityIssue {
  return {
    type: 'duplicate-article-id',
    articleId,
    path,
    message: `Duplicate article id "${articleId}" found at ${path}`,
  };
}

/** A report whose only content is one failure of a whole pass ("reconcile-error") or of the watcher. */
export function failureReport(
  workspaceId: string,
  type: 'reconcile-error' | 'watcher-error',
  error: unknown,
  fallbackMessage: string,
): ReconcileReport {
  const report = createReconcileReport(workspaceId);
  const failure = error as { message?: unknown; code?: unknown } | null | undefined;
  const message =
    typeof failure?.message === 'string' && failure.message !== ''
      ? failure.message
      : error === undefined || error === null
        ? fallbackMessage
        : String(error);
  const record: ReconcileError = { type, message };
  if (typeof failure?.code === 'string') record.code = failure.code;
  report.errors.push(record);
  return report;
}
