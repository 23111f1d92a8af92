import path from 'node:path';
import { isTemporarySibling } from './atomicWrite.js';
import { relativePath } from './pathGuard.js';
import { HIDDEN_DIR } from './workspaceIndex.js';

const EDITOR_LEFTOVER = /\.(swp|swo|tmp|temp|bak|backup|crswap)$/i;

/** Whether the watcher of a workspace skips a path: the hidden directory, temporary and editor files, dot names. */
export function shouldIgnoreWatchPath(workspaceDir: string, target: string): boolean {
  const relative = relativePath(path.resolve(workspaceDir), path.resolve(target));
  if (relative === '') return false;
  if (relative === HIDDEN_DIR || relative.startsWith(`${HIDDEN_DIR}/`)) return true;
  const name = relative.slice(relative.lastIndexOf('/') + 1);
  return isTemporarySibling(name) || name.startsWith('.') || EDITOR_LEFTOVER.test(name) || name.endsWith('~');
}
