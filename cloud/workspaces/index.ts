import type { RouteFamily } from '../http';
import type { Queryable } from '../storage';

export const workspaceRoutes: RouteFamily = () => {};

/** The account's personal workspace, made on first use. */
export async function ensurePersonalWorkspace(_db: Queryable, _userId: string): Promise<string> {
  return '';
}
