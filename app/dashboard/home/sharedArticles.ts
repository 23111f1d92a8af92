import type { Article } from '../../store';
import type { SharedArticleEntry } from '../../workspaces';

import type { ArticleSortKey } from '../list/listModel';

/** The orders of the shared-with-me list. */
export type SharedSortKey = ArticleSortKey;

/** Entries whose title holds the search text (trimmed, any case), in the chosen order. */
export function filterAndSortShared(
  entries: readonly SharedArticleEntry[],
  search: string,
  sort: SharedSortKey,
): SharedArticleEntry[] {
  const needle = search.trim().toLowerCase();
  const kept = needle ? entries.filter((entry) => (entry.title ?? '').toLowerCase().includes(needle)) : [...entries];
  return kept.sort((a, b) =>
    sort === 'title' ? (a.title ?? '').localeCompare(b.title ?? '') : (b.updatedAt ?? 0) - (a.updatedAt ?? 0),
  );
}

/** Whether an entry still waits for the user's answer. */
export const isInvitationPending = (status: string) => status === 'pending' || status === 'invited';

/** Where an accepted entry opens: the editor with write permission, the preview otherwise. */
export function sharedArticleHref(entry: Pick<SharedArticleEntry, 'articleId' | 'workspaceId' | 'permission'>): string {
  const id = encodeURIComponent(entry.articleId);
  const path = entry.permission === 'write' ? `/doc/${id}` : `/doc/preview/${id}`;
  return entry.workspaceId ? `${path}?workspaceId=${encodeURIComponent(entry.workspaceId)}` : path;
}

/** The local copy stored once an invitation is accepted. */
export function acceptedLocalCopy(entry: SharedArticleEntry, time: number): Article {
  const content = entry.content ?? '';
  return {
    id: entry.articleId,
    content,
    title: entry.title ?? '',
    lastUpdatedAt: time,
    createdAt: time,
    settings: {},
    tags: [],
    imageIds: [],
    wordCount: content ? content.split(' ').length : 0,
    syncStatus: 'synced',
    isPinned: false,
    isArchived: false,
    workspaceId: entry.workspaceId,
    collaborative: true,
  } as Article;
}

/** What answering an invitation uses. */
export interface InvitationAnswerServices {
  respond(entry: SharedArticleEntry, response: 'accepted' | 'declined'): Promise<void>;
  saveArticle(article: Article): Promise<boolean>;
  addToCollaborativeList(articleId: string): void;
  reload(): Promise<void>;
  now(): number;
}

/**
 * Accepts an invitation: the service is asked first, and only once it accepted is the local copy stored, the
 * document listed as collaborative and the list reloaded. A refusal of the service is thrown and changes nothing.
 */
export async function acceptSharedInvitation(entry: SharedArticleEntry, services: InvitationAnswerServices) {
  await services.respond(entry, 'accepted');
  const time = entry.updatedAt !== undefined ? entry.updatedAt * 1000 : services.now();
  if (await services.saveArticle(acceptedLocalCopy(entry, time))) services.addToCollaborativeList(entry.articleId);
  await services.reload();
}

/** Declines an invitation; the list is reloaded only after the service took the refusal. */
export async function declineSharedInvitation(entry: SharedArticleEntry, services: InvitationAnswerServices) {
  await services.respond(entry, 'declined');
  await services.reload();
}
