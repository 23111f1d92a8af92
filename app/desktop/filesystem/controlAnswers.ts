/*
 * Checks the desktop host's answers to control requests before the page uses them as typed values.
 * Config, report, folder choice and watcher answers are first taken as objects by `objectAnswer`,
 * then the fields named here are tested, and a wrong one raises `DesktopAnswerError` with the
 * channel. A status is handled differently: an unusable one becomes null, so that function needs
 * no channel.
 */
import { isPlainObject, objectAnswer } from './answers';
import { DesktopAnswerError } from './errors';
import type {
  DesktopStorageConfigView,
  FilesystemIssue,
  FilesystemStatus,
  ReconcileReport,
  RootChoice,
  WatcherState,
} from '../../model';

function optionalText(channel: string, field: string, value: unknown): void {
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new DesktopAnswerError(channel, `${field} as text or null`, value);
  }
}

/** The store's settings view; the root must be text or absent. */
export function configAnswer(channel: string, value: unknown): DesktopStorageConfigView {
  const config = objectAnswer<Record<string, unknown>>(channel, value);
  optionalText(channel, 'localStorageRoot', config.localStorageRoot);
  optionalText(channel, 'defaultLocalStorageRoot', config.defaultLocalStorageRoot);
  // Only undefined and null become null here; an empty string stays as it came, since `??` does
  // not replace it.
  return {
    ...config,
    localStorageRoot: (config.localStorageRoot as string | null | undefined) ?? null,
  } as DesktopStorageConfigView;
}

function issueList(value: unknown): FilesystemIssue[] {
  // Entries that are not plain objects are dropped one by one, so a single bad issue does not cost
  // the whole status.
  return Array.isArray(value) ? value.filter(isPlainObject) : [];
}

/** A status record, or null when the answer is not one (it then counts as no answer). */
export function statusAnswer(value: unknown): FilesystemStatus | null {
  // Any string passes as a status name; whether the pages know it is decided later by
  // `stateForAnsweredStatus`.
  if (!isPlainObject(value) || typeof value.status !== 'string') return null;
  return {
    ...value,
    status: value.status as FilesystemStatus['status'],
    active: value.active === true,
    root: typeof value.root === 'string' ? value.root : null,
    ...(typeof value.code === 'string' ? { code: value.code } : {}),
    issues: issueList(value.issues),
  };
}

/** A reconcile report: an object whose `errors` and `identityIssues`, when present, are lists. */
export function reportAnswer(channel: string, value: unknown): ReconcileReport {
  const report = objectAnswer<ReconcileReport>(channel, value);
  for (const field of ['errors', 'identityIssues'] as const) {
    const list = report[field];
    // `reportHasProblems` reads `length` from these fields, so a text such as "none" (length 4)
    // would otherwise count as four problems.
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new DesktopAnswerError(channel, `a reconcile report whose ${field} is a list`, value);
    }
  }
  return report;
}

/** The folder picker's answer. */
export function rootChoiceAnswer(channel: string, value: unknown): RootChoice {
  const choice = objectAnswer<Record<string, unknown>>(channel, value);
  if (typeof choice.canceled !== 'boolean') {
    throw new DesktopAnswerError(channel, 'a folder choice with canceled true or false', value);
  }
  return choice as unknown as RootChoice;
}

/** A watcher's answer. */
export function watcherAnswer(channel: string, value: unknown): WatcherState {
  const state = objectAnswer<Record<string, unknown>>(channel, value);
  if (typeof state.watching !== 'boolean') {
    throw new DesktopAnswerError(channel, 'a watcher state with watching true or false', value);
  }
  return state as unknown as WatcherState;
}
