/*
 * Copies a workspace's cloud documents and their assets into local storage and returns a report of
 * what happened. The list answer is filtered first, then a worker pool takes each entry through a
 * local-copy check, a detail fetch, a save and, if wanted, its assets. One report object is passed
 * down through the steps, which add to it instead of letting a cloud or storage failure end the
 * run. A document is saved before its assets are requested, because images are stored under the
 * saved record's id.
 */
import type { StorageFacade } from '../../store';
import {
  cloudArticleId,
  createHydrationReport,
  failureMessage,
  hydratedArticle,
  hydratedAssetImage,
  type CloudArticleDetail,
  type HydrationReport,
} from './hydrationRecords';
import { runWithConcurrency } from './workerPool';

/** The cloud calls hydration makes, each in the given workspace. */
export interface CloudHydrationSource {
  listArticles(workspaceId: string): Promise<unknown>;
  getArticle(workspaceId: string, articleId: string): Promise<CloudArticleDetail | null | undefined>;
  listArticleAssets(workspaceId: string, articleId: string): Promise<unknown>;
  getAssetDownloadUrls(workspaceId: string, articleId: string, fileNames: string[]): Promise<unknown>;
  /** A plain GET of a presigned download address. */
  download(url: string): Promise<Response>;
}

/** How much hydration fetches and how much at once. */
export interface HydrationOptions {
  includeAssets?: boolean;
  articleConcurrency?: number;
  assetConcurrency?: number;
}

/** What one hydration run works with. */
export interface HydrationContext {
  workspaceId: string;
  storage: Pick<StorageFacade, 'getArticle' | 'saveArticle' | 'saveImage'>;
  cloud: CloudHydrationSource;
  resolveTags: (content: string, settings: Record<string, unknown>) => string[];
  /**
   * The clock used when a cloud time is missing or unreadable; passing it in makes those fallback
   * times predictable.
   */
  now: () => number;
}

/**
 * Needed because typeof reports 'object' for null and for arrays as well; without both extra
 * checks, property reads on cloud answers could throw or find nothing.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A list that is not an array throws, which the caller turns into one report error; an empty array
 * is a valid answer and hydrates nothing.
 */
async function cloudEntries(context: HydrationContext): Promise<Record<string, unknown>[]> {
  const answer = await context.cloud.listArticles(context.workspaceId);
  if (!Array.isArray(answer)) {
    throw new Error('The cloud answered the document list with an unexpected value. Try again later.');
  }
  // The record filter must come first, since reading collaborative on a null entry would throw.
  // Only an exact true drops an entry; a missing flag keeps it.
  return answer.filter(isRecord).filter((entry) => entry.collaborative !== true);
}

async function hasUnsyncedLocalCopy(context: HydrationContext, articleId: string): Promise<boolean> {
  try {
    const local = await context.storage.getArticle(articleId);
    // Any status other than 'synced', even a missing one, counts as unsynced. A synced copy does
    // not stop hydration, so the cloud version is saved over it.
    return Boolean(local) && local?.syncStatus !== 'synced';
  } catch {
    return false;
  }
}

async function hydrateOne(
  context: HydrationContext,
  articleId: string,
  options: Required<HydrationOptions>,
  report: HydrationReport,
): Promise<void> {
  // Leaves the document untouched and adds nothing to the report, neither an action nor an error.
  if (await hasUnsyncedLocalCopy(context, articleId)) return;
  try {
    const detail = await context.cloud.getArticle(context.workspaceId, articleId);
    if (!isRecord(detail)) throw new Error('Document detail returned empty');
    // The saved id comes from the detail when it has one and from the list entry otherwise, so the
    // steps below use article.id. The error entry keeps the listed id.
    const article = hydratedArticle(detail, articleId, context.workspaceId, context.resolveTags, context.now);
    await context.storage.saveArticle(article);
    // Reported only after the save has succeeded, so a failed save leaves an error entry and no
    // created id.
    report.actions.push({ type: 'article-created', articleId: article.id });
    report.createdArticleIds.push(article.id);
    if (options.includeAssets) await hydrateAssets(context, article.id, options.assetConcurrency, report);
  } catch (error) {
    report.errors.push({
      type: 'cloud-article-hydration-error',
      articleId,
      workspaceId: context.workspaceId,
      message: failureMessage(error),
    });
  }
}

/**
 * Fills a workspace folder from the cloud: at most `articleConcurrency` documents at once, each with up to
 * `assetConcurrency` asset downloads. Every failure becomes an error entry and the rest goes on.
 */
export async function hydrateWorkspaceFromCloud(
  context: HydrationContext,
  options: HydrationOptions = {},
): Promise<HydrationReport> {
  // Only null and undefined take the defaults, so an explicit false for includeAssets holds. With
  // the defaults, up to 4 documents × 4 assets = 16 downloads can run at once.
  const settings: Required<HydrationOptions> = {
    includeAssets: options.includeAssets ?? true,
    articleConcurrency: options.articleConcurrency ?? 4,
    assetConcurrency: options.assetConcurrency ?? 4,
  };
  const report = createHydrationReport(context.workspaceId);
  // Stays empty when the list call fails, so the pool gets no work and the caller still receives a
  // report, holding that one error.
  let entries: Record<string, unknown>[] = [];
  try {
    entries = await cloudEntries(context);
  } catch (error) {
    report.errors.push({
      type: 'cloud-hydration-error',
      message: failureMessage(error),
      workspaceId: context.workspaceId,
    });
  }
  await runWithConcurrency(entries, settings.articleConcurrency, async (entry) => {
    // An entry without a usable id is skipped without an error entry.
    const articleId = cloudArticleId(entry);
    if (articleId) await hydrateOne(context, articleId, settings, report);
  });
  return report;
}

/**
 * Entries without a non-empty file name are dropped. Size and lastModified stay unknown because
 * they are not checked here; hydratedAssetImage falls back to the blob's size and the current
 * time.
 */
function assetEntries(answer: unknown): { fileName: string; size?: unknown; lastModified?: unknown }[] {
  if (!Array.isArray(answer)) throw new Error('The cloud answered the asset list with an unexpected value.');
  return answer.filter(
    (entry): entry is { fileName: string } =>
      isRecord(entry) && typeof entry.fileName === 'string' && entry.fileName !== '',
  );
}

/**
 * An answer of another shape gives an empty map instead of an error, and each asset then reports
 * its own missing address. If a file name occurs twice, the later address wins.
 */
function downloadAddresses(answer: unknown): Map<string, string> {
  const addresses = new Map<string, string>();
  const assets = isRecord(answer) && Array.isArray(answer.assets) ? answer.assets : [];
  for (const asset of assets) {
    if (isRecord(asset) && typeof asset.fileName === 'string' && typeof asset.downloadUrl === 'string') {
      addresses.set(asset.fileName, asset.downloadUrl);
    }
  }
  return addresses;
}

/**
 * Parsing without a base rejects relative addresses. The normalised form is returned, which can
 * differ in spelling from the text received.
 */
function downloadAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('The cloud answered an asset download address that is not valid.');
  }
  // URL.protocol includes the trailing colon, so the comparison must include it too.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The cloud answered an asset download address with the unsupported scheme "${url.protocol}".`);
  }
  return url.href;
}

/** Downloads one document's cloud assets into its store, recording every failure in the report. */
export async function hydrateAssets(
  context: HydrationContext,
  articleId: string,
  concurrency: number,
  report: HydrationReport,
): Promise<void> {
  let assets: ReturnType<typeof assetEntries>;
  try {
    assets = assetEntries(await context.cloud.listArticleAssets(context.workspaceId, articleId));
  } catch (error) {
    report.errors.push({ type: 'cloud-asset-list-error', articleId, message: failureMessage(error) });
    return;
  }
  if (assets.length === 0) return;
  // A failed address call does not return early: the map stays empty and every asset is reported
  // as well. Three assets then give 1 + 3 = 4 errors.
  let addresses = new Map<string, string>();
  try {
    const fileNames = assets.map((asset) => asset.fileName);
    addresses = downloadAddresses(await context.cloud.getAssetDownloadUrls(context.workspaceId, articleId, fileNames));
  } catch (error) {
    report.errors.push({ type: 'cloud-asset-url-error', articleId, message: failureMessage(error) });
  }
  await runWithConcurrency(assets, concurrency, async (asset) => {
    const url = addresses.get(asset.fileName);
    if (!url) {
      report.errors.push({
        type: 'cloud-asset-url-missing',
        articleId,
        path: asset.fileName,
        message: `Missing download URL for ${asset.fileName}`,
      });
      return;
    }
    try {
      const response = await context.cloud.download(downloadAddress(url));
      if (!response.ok) {
        // Cancelling the unread body releases the connection. A failing cancel is swallowed so
        // that the status error below is the one reported.
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Asset download failed with ${response.status}`);
      }
      const body = await response.blob();
      // The image id is a hash of document id and file name, so hydrating the same asset again
      // produces the same id.
      await context.storage.saveImage(hydratedAssetImage(articleId, asset, body, context.now));
    } catch (error) {
      report.errors.push({
        type: 'cloud-asset-download-error',
        articleId,
        path: asset.fileName,
        message: failureMessage(error),
      });
    }
  });
}
