// Small helpers the auth context and its subscription hook share.
import { authServices, quietly } from '../facade/services';

/** The tag of the auth context's log lines. */
export const LOG = '[Auth]';

/** Runs a storage access; storage that throws loses only this record. */
export function guarded(run: () => void): void {
  try {
    run();
  } catch {
    // Storage that throws loses only this record.
  }
}

/** The start-up marks already made on this page. */
export const marked = new Set<string>();

/** Makes a start-up mark once per page. */
export function markOnce(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  quietly((s) => s.perfMark(name));
}

/** Runs an identity call under a start-up measure. */
export function wrap<T>(name: string, run: () => Promise<T>): Promise<T> {
  return authServices().perfWrap(name, run);
}
