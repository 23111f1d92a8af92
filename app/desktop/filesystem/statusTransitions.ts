import type { FilesystemAuthority, FilesystemStatusName } from '../../model';

/** The part of the client's state a status answer decides. */
export interface StatusState {
  status: FilesystemStatusName;
  authority: FilesystemAuthority;
  active: boolean;
}

const FROM_ANSWER: Record<FilesystemStatusName, StatusState> = {
  'root-missing': { status: 'root-missing', authority: 'filesystem', active: false },
  'needs-root': { status: 'needs-root', authority: 'indexeddb', active: false },
  'reconcile-error': { status: 'reconcile-error', authority: 'filesystem', active: true },
  inactive: { status: 'inactive', authority: 'filesystem', active: false },
  ready: { status: 'ready', authority: 'filesystem', active: true },
};

/**
 * The state an answered status leads to, or null when the answer names no status the pages know (the state then
 * stays as it was). Only "needs-root" leaves the documents with the local database: a configured root makes the
 * folder the authority even while it is missing or no workspace is active.
 */
export function stateForAnsweredStatus(status: unknown): StatusState | null {
  return typeof status === 'string' && Object.hasOwn(FROM_ANSWER, status)
    ? { ...FROM_ANSWER[status as FilesystemStatusName] }
    : null;
}

/** Whether a reconcile report leaves the workspace in "reconcile-error" rather than "ready". */
export function reportHasProblems(report: { errors?: unknown[]; identityIssues?: unknown[] }): boolean {
  return (report.errors?.length ?? 0) > 0 || (report.identityIssues?.length ?? 0) > 0;
}
