/*
 * Checks the shared list's sorting, its links and the answers to an invitation with no network or
 * store behind them. `entry` builds a pending, read-only entry, and `services` supplies fakes that
 * write each call into one `steps` array. Since the fakes share that array, comparing it proves
 * the order of the calls as well as which ones ran. A service replaced through `overrides` leaves
 * no step unless the replacement records one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SharedArticleEntry } from '../../workspaces';
import {
  acceptSharedInvitation,
  declineSharedInvitation,
  filterAndSortShared,
  sharedArticleHref,
  type InvitationAnswerServices,
} from './sharedArticles';

const entry = (id: string, extra: Partial<SharedArticleEntry> = {}): SharedArticleEntry => ({
  articleId: id,
  permission: 'read',
  status: 'pending',
  workspaceId: 'ws-owner',
  ...extra,
});

function services(overrides: Partial<InvitationAnswerServices> = {}) {
  const steps: string[] = [];
  const value: InvitationAnswerServices = {
    respond: async (target, response) => void steps.push(`respond ${response} ${target.workspaceId}`),
    saveArticle: async (article) => {
      // Records the time and the collaborative flag because accepting derives both instead of
      // reading them from the entry.
      steps.push(`save ${article.id} ${article.lastUpdatedAt} ${article.collaborative}`);
      return true;
    },
    addToCollaborativeList: (id) => void steps.push(`collaborative ${id}`),
    reload: async () => void steps.push('reload'),
    // Used for entries without `updatedAt`; a 42 in a save step would mean the entry's own time
    // was ignored.
    now: () => 42,
    ...overrides,
  };
  return { steps, value };
}

describe('the shared-with-me list', () => {
  it('filters by title and orders by last change or title, untitled entries counting as empty', () => {
    const entries = [
      entry('a', { title: 'Beta plan', updatedAt: 10 }),
      entry('b', { title: 'alpha Plan', updatedAt: 30 }),
      entry('c', { updatedAt: 20 }),
    ];
    expect(filterAndSortShared(entries, '', 'lastUpdatedAt').map((e) => e.articleId)).toEqual(['b', 'c', 'a']);
    // The missing title of `c` sorts as an empty string, so it comes first; `localeCompare` then
    // puts "alpha" before "Beta", where plain string order would put the capital first.
    expect(filterAndSortShared(entries, '', 'title').map((e) => e.articleId)).toEqual(['c', 'b', 'a']);
    expect(filterAndSortShared(entries, '  PLAN ', 'title').map((e) => e.articleId)).toEqual(['b', 'a']);
  });

  it.each([
    ['write', 'ws-1', '/doc/d%201?workspaceId=ws-1'],
    ['comment', 'ws-1', '/doc/preview/d%201?workspaceId=ws-1'],
    ['read', undefined, '/doc/preview/d%201'],
  ] as const)('opens a %s entry at its route', (permission, workspaceId, href) => {
    expect(sharedArticleHref({ articleId: 'd 1', permission, workspaceId })).toBe(href);
  });

  it('accepts in the owner workspace first and stores the local copy only after the service accepted', async () => {
    const ok = services();
    await acceptSharedInvitation(entry('d1', { updatedAt: 5, content: 'one two' }), ok.value);
    // `updatedAt` 5 is multiplied by 1000, hence 5000 in the stored copy.
    expect(ok.steps).toEqual(['respond accepted ws-owner', 'save d1 5000 true', 'collaborative d1', 'reload']);

    const refused = services({
      respond: async () => {
        throw new Error('403');
      },
    });
    await expect(acceptSharedInvitation(entry('d1'), refused.value)).rejects.toThrow('403');
    // Empty steps prove that a refusal stops everything after `respond`: no save, no collaborative
    // mark, no reload.
    expect(refused.steps).toEqual([]);
  });

  it('declines with a refusal and reloads only on the service answer', async () => {
    const ok = services();
    await declineSharedInvitation(entry('d1'), ok.value);
    expect(ok.steps).toEqual(['respond declined ws-owner', 'reload']);
    const respond = vi.fn(async () => {
      throw new Error('offline');
    });
    const down = services({ respond });
    await expect(declineSharedInvitation(entry('d1'), down.value)).rejects.toThrow('offline');
    expect(down.steps).toEqual([]);
  });
});
