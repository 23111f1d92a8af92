import type { ArticlePackageSnapshot } from '../../model';
import { PACKAGE_SNAPSHOT_EVENT } from '../../sync';

/** What storing a fetched package needs. */
export interface PackageSnapshotServices {
  getDefaultWorkspaceId(): Promise<string>;
  getArticlePackage(workspaceId: string, articleId: string): Promise<Record<string, unknown>>;
  saveArticlePackageSnapshot(snapshot: ArticlePackageSnapshot, options: { dirty: boolean }): Promise<void>;
  /** Tells the page that the stored package of a document changed. */
  announce?(articleId: string): void;
}

const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
const numberOrNothing = (value: unknown) => (typeof value === 'number' ? value : undefined);

function announceInWindow(articleId: string): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent(PACKAGE_SNAPSHOT_EVENT, { detail: { articleId } }));
}

/**
 * Stores the server's package of a collaborative document as a clean snapshot, its body taken from the given text
 * unless the package carries its own. Never fails: a package that cannot be fetched or stored only warns.
 */
export async function hydrateArticlePackageSnapshot(
  services: PackageSnapshotServices,
  articleId: string,
  workspaceId: string | undefined,
  content: string | undefined,
): Promise<void> {
  try {
    const workspace = workspaceId || (await services.getDefaultWorkspaceId());
    const pkg = await services.getArticlePackage(workspace, articleId);
    const targets = Object.fromEntries(
      Object.entries(record(pkg.targets) ?? {}).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
    const review = record(pkg.review);
    await services.saveArticlePackageSnapshot(
      {
        articleId,
        targets: { 'content.md': content ?? '', ...targets },
        review: review ? (review as unknown as ArticlePackageSnapshot['review']) : { version: 1, targets: {} },
        targetHashes: (record(pkg.targetHashes) as Record<string, string> | undefined) ?? {},
        targetRevisions: (record(pkg.targetRevisions) as Record<string, number> | undefined) ?? {},
        reviewHash: typeof pkg.reviewHash === 'string' ? pkg.reviewHash : undefined,
        reviewRevision: numberOrNothing(pkg.reviewRevision),
        packageRevision: numberOrNothing(pkg.packageRevision),
        articleRevision: numberOrNothing(pkg.articleRevision),
      },
      { dirty: false },
    );
    (services.announce ?? announceInWindow)(articleId);
  } catch (error) {
    console.warn('[Article] Failed to hydrate article package snapshot:', articleId, error);
  }
}
