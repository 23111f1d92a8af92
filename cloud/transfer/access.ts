import type { FastifyRequest } from 'fastify';
import { requireDocumentAccess } from '../access';
import { callerOf, param, type CloudServices } from '../http';

/** Path of the document routes, on the second API base. */
export const DOCUMENT_PATH = '/api/workspaces/:workspaceId/articles/:articleId';

export interface DocumentCall {
  userId: string;
  workspaceId: string;
  articleId: string;
}

/** The caller and the document the path names, once the caller may read (or change) it. */
export async function documentCall(
  services: CloudServices,
  request: FastifyRequest,
  need: 'read' | 'write',
): Promise<DocumentCall> {
  const { userId } = callerOf(request);
  const workspaceId = param(request, 'workspaceId');
  const articleId = param(request, 'articleId');
  await requireDocumentAccess(services.db, userId, workspaceId, articleId, need);
  return { userId, workspaceId, articleId };
}
