/*
 * Turns two flat lists, public links and external publications, into one map entry per document,
 * and reads the paged link list that feeds it. Links are placed first, then publications; sorting
 * and counting follow once both are in, since the count needs the chosen link as well. The
 * functions keep no state between calls, and each build returns a new map.
 */
import type { ArticlePublishingPresence, PresencePublication, PublicLinkPresence } from './presenceContext';

/** A public-link record of the published list. */
export interface PublicLinkRecord {
  articleId?: string;
  publishId?: string;
  shortUrl?: string;
  fullUrl?: string;
  publishedAt?: number | string;
  lastUpdated?: number | string;
}

/**
 * Brings both time forms to one number: a number passes as it is, a string is parsed to
 * milliseconds. A missing or unreadable time becomes 0 and so sorts as the oldest.
 */
const timeOf = (value: unknown): number => {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value) {
    const parsed = Date.parse(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
};

const linkTime = (link: PublicLinkPresence) => Math.max(timeOf(link.lastUpdated), timeOf(link.publishedAt));
const publicationTime = (publication: PresencePublication) =>
  Math.max(timeOf(publication.lastSentAt), timeOf(publication.updatedAt));

/** One presence entry per document: its newest public link, its publications (primary first) and its live count. */
export function buildPresenceMap(
  links: readonly PublicLinkRecord[],
  publications: readonly PresencePublication[],
): Map<string, ArticlePublishingPresence> {
  const map = new Map<string, ArticlePublishingPresence>();
  // Creates the entry on first use. Callers check the ids first, so a skipped record leaves no
  // empty entry behind.
  const entry = (articleId: string) => {
    let found = map.get(articleId);
    if (!found) {
      found = { articleId, publications: [], liveCount: 0 };
      map.set(articleId, found);
    }
    return found;
  };
  for (const link of links) {
    if (!link.articleId || !link.publishId) continue;
    const candidate: PublicLinkPresence = {
      publishId: link.publishId,
      shortUrl: link.shortUrl,
      fullUrl: link.fullUrl,
      publishedAt: link.publishedAt,
      lastUpdated: link.lastUpdated,
    };
    const target = entry(link.articleId);
    // With >= a tie goes to the link that comes later in the list.
    if (!target.publicLink || linkTime(candidate) >= linkTime(target.publicLink)) target.publicLink = candidate;
  }
  for (const publication of publications) {
    if (!publication.articleId || !publication.publicationId) continue;
    const target = entry(publication.articleId);
    // A publication id that appears twice for a document keeps one place, filled by the later
    // record, so it is not counted twice.
    const at = target.publications.findIndex((each) => each.publicationId === publication.publicationId);
    if (at >= 0) target.publications[at] = publication;
    else target.publications.push(publication);
  }
  for (const value of map.values()) {
    // The primary flag decides first and time just breaks ties: comparing p1 (time 9) with a
    // primary p2 (time 1) gives 1 - 0 = 1, which puts p2 in front.
    value.publications.sort(
      (a, b) => Number(!!b.isPrimary) - Number(!!a.isPrimary) || publicationTime(b) - publicationTime(a),
    );
    // The public link counts as one place, and a publication counts when its status is exactly
    // "live".
    value.liveCount =
      (value.publicLink ? 1 : 0) + value.publications.filter((publication) => publication.status === 'live').length;
  }
  return map;
}

/** Reads every page of public links: 50 a page, at most 200 pages, stopping at a missing or repeated token. */
export async function listAllPublishedArticles(
  listPage: (limit: number, token?: string) => Promise<Record<string, unknown>>,
): Promise<PublicLinkRecord[]> {
  const all: PublicLinkRecord[] = [];
  const seen = new Set<string>();
  let token: string | undefined;
  for (let page = 0; page < 200; page += 1) {
    const answer = await listPage(50, token);
    const records = Array.isArray(answer.publishedArticles) ? (answer.publishedArticles as PublicLinkRecord[]) : [];
    // Records are added before the token is tested, so the last page is kept. A page that fails
    // rejects the whole call, and the pages read before it are not returned.
    all.push(...records);
    const next = (answer.pagination as { nextToken?: unknown } | undefined)?.nextToken;
    if (typeof next !== 'string' || !next || seen.has(next)) break;
    seen.add(next);
    token = next;
  }
  return all;
}
