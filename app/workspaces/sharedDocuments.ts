import { acceptInvitation, getSharedArticles, rejectInvitation } from '../api';
import type { AccessPermission } from './types';

/** A document someone shared with the signed-in user, with its invitation's state. */
export interface SharedArticleEntry {
  articleId: string;
  title?: string;
  content?: string;
  /** The owner's workspace, where the document and its invitation live. */
  workspaceId?: string;
  permission: AccessPermission;
  /** "pending", "invited", "accepted" or another response. */
  status: string;
  /** Seconds since the epoch. */
  updatedAt?: number;
}

const PERMISSIONS: readonly string[] = ['read', 'comment', 'write'];

function toEntry(raw: Record<string, unknown>): SharedArticleEntry | null {
  const articleId = raw.articleId ?? raw.id;
  if (typeof articleId !== 'string' || !articleId) return null;
  const entry: SharedArticleEntry = {
    articleId,
    permission: (PERMISSIONS.includes(String(raw.permission)) ? raw.permission : 'read') as AccessPermission,
    status: typeof raw.status === 'string' && raw.status ? raw.status : 'accepted',
  };
  if (typeof raw.title === 'string') entry.title = raw.title;
  if (typeof raw.content === 'string') entry.content = raw.content;
  if (typeof raw.workspaceId === 'string' && raw.workspaceId) entry.workspaceId = raw.workspaceId;
  if (typeof raw.updatedAt === 'number' && Number.isFinite(raw.updatedAt)) entry.updatedAt = raw.updatedAt;
  return entry;
}

/** The documents shared with the signed-in user; an empty list when the request fails. */
export async function loadSharedArticles(): Promise<SharedArticleEntry[]> {
  try {
    return (await getSharedArticles())
      .map((raw) => toEntry(raw))
      .filter((entry): entry is SharedArticleEntry => entry !== null);
  } catch (error) {
    console.error('Error fetching shared articles:', error);
    return [];
  }
}

/**
 * Answers an invitation to a shared document in the document's own workspace: "accepted" accepts it, "declined"
 * refuses it (never a permission grant). Fails with the service's error; the caller changes nothing until then.
 */
export async function respondToDocumentInvitation(
  entry: Pick<SharedArticleEntry, 'articleId' | 'workspaceId'>,
  response: 'accepted' | 'declined',
): Promise<void> {
  const request = { resourceId: entry.articleId, ...(entry.workspaceId ? { workspaceId: entry.workspaceId } : {}) };
  if (response === 'accepted') await acceptInvitation(request);
  else await rejectInvitation(request);
}
