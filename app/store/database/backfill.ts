/*
 * Fills the split metadata and text stores from full records, either in resumable batches or for a
 * given list of documents. Each migration slice reads its position from a marker row, copies one
 * batch and writes the new position in the same transaction, so a slice can be repeated after a
 * failure or a restart. BackgroundBackfill drives the slices through the function it is given:
 * start waits for a delay, then steps run one after another in idle time until a slice reports
 * done.
 */
import type { Article, KeyValueRow, SplitStoresMarker } from '../../model';
import { toArticleContentRecord, toArticleMetaRecord } from './articlesRecords';
import { hasSplitArticleStores } from './articlesStores';
import { SPLIT_STORES_MARKER_KEY } from './schema';
import { abortOnError, type StorageService } from './StorageService';

/** Options of one backfill slice. */
export interface BackfillSliceOptions {
  batchSize?: number;
}

/** Options of the background backfill. */
export interface BackgroundBackfillOptions extends BackfillSliceOptions {
  delayMs?: number;
}

/** What one slice did. */
export interface BackfillSliceResult {
  done: boolean;
  migrated: number;
  lastKey: string | null;
}

const DEFAULT_BATCH_SIZE = 20;
const DEFAULT_DELAY_MS = 1000;
const IDLE_TIMEOUT_MS = 15000;
const FALLBACK_STEP_MS = 75;
const INPUT_QUIET_MS = 1000;
const INPUT_EVENTS = ['keydown', 'pointerdown', 'mousedown', 'touchstart'] as const;

/**
 * Copies the next batch of full records (after the marker's last key) into the split stores, keeping
 * split rows that are newer, and moves the marker on.
 */
export async function migrateLegacyArticlesSlice(
  service: StorageService,
  options: BackfillSliceOptions = {},
): Promise<BackfillSliceResult> {
  // A batch size of 0 or less is raised to 1, so a slice can still move forward.
  const batchSize = Math.max(1, options.batchSize ?? DEFAULT_BATCH_SIZE);
  const db = await service.getDatabase();
  // Without split stores there is nothing to fill, and answering done stops the background loop.
  if (!hasSplitArticleStores(db)) return { done: true, migrated: 0, lastKey: null };
  return service.executeTransaction(
    ['articles', 'articleMeta', 'articleContent', 'metadata'],
    'readwrite',
    ([articles, articleMeta, articleContent, metadata]) =>
      abortOnError(articles, async (): Promise<BackfillSliceResult> => {
        // The marker is read inside the read-write transaction. IndexedDB runs such transactions
        // one at a time when their stores overlap, so two windows cannot start from the same
        // position.
        const markerRow = (await metadata.get(SPLIT_STORES_MARKER_KEY)) as
          KeyValueRow<Partial<SplitStoresMarker>> | undefined;
        const marker = markerRow?.value ?? {};
        const startedAt = marker.startedAt ?? Date.now();
        const migratedBefore = marker.migrated ?? 0;
        const previousKey = marker.lastKey ?? null;
        if (marker.state === 'done') return { done: true, migrated: 0, lastKey: previousKey };

        const batch: Article[] = [];
        let lastKey: string | null = null;
        let done = true;
        // The open lower bound excludes the previous key itself; a closed one would copy the last
        // record of the previous batch again and count it twice.
        let cursor = await articles.openCursor(
          previousKey === null ? undefined : IDBKeyRange.lowerBound(previousKey, true),
        );
        while (cursor) {
          batch.push(cursor.value);
          lastKey = String(cursor.primaryKey);
          // Leaves before advancing, so lastKey is the last record taken. When exactly batchSize
          // records remain, this still answers not done, and the next slice finds nothing and
          // finishes.
          if (batch.length >= batchSize) {
            done = false;
            break;
          }
          cursor = await cursor.continue();
        }

        // One timestamp serves the marker's updatedAt and completedAt as well as the row's own
        // time, so they agree exactly.
        const sliceTime = Date.now();
        for (const record of batch) {
          const [meta, content] = await Promise.all([articleMeta.get(record.id), articleContent.get(record.id)]);
          const recordTime = record.lastUpdatedAt ?? 0;
          // Metadata and text are judged separately, and equal times keep the stored row. A
          // missing time counts as 0: a record at 5000 replaces text from 4000 but leaves metadata
          // from 6000.
          if (!meta || (meta.lastUpdatedAt ?? 0) < recordTime) await articleMeta.put(toArticleMetaRecord(record));
          if (!content || (content.updatedAt ?? 0) < recordTime)
            await articleContent.put(toArticleContentRecord(record));
        }

        // The total counts records visited, including those whose split rows were newer and
        // stayed.
        const value: SplitStoresMarker = {
          state: done ? 'done' : 'running',
          lastKey,
          migrated: migratedBefore + batch.length,
          updatedAt: sliceTime,
          startedAt,
        };
        if (done) value.completedAt = sliceTime;
        // Committed together with the copied rows. If the transaction aborts, neither the rows nor
        // the new position remain, and the next slice takes the same batch again.
        await metadata.put({ key: SPLIT_STORES_MARKER_KEY, value, lastUpdatedAt: sliceTime });
        return { done, migrated: batch.length, lastKey };
      }),
  );
}

/** Writes split rows built from the given full records where a row is missing; never replaces a row. */
export async function backfillSplitStoresForArticles(
  service: StorageService,
  records: readonly Article[],
): Promise<void> {
  if (records.length === 0) return;
  const db = await service.getDatabase();
  if (!hasSplitArticleStores(db)) return;
  await service.executeTransaction(['articleMeta', 'articleContent'], 'readwrite', ([articleMeta, articleContent]) =>
    abortOnError(articleMeta, async () => {
      // Records are handled one after another, so when an id occurs twice the second finds the
      // rows of the first and writes nothing.
      for (const record of records) {
        const [meta, content] = await Promise.all([articleMeta.get(record.id), articleContent.get(record.id)]);
        if (!meta) await articleMeta.put(toArticleMetaRecord(record));
        if (!content) await articleContent.put(toArticleContentRecord(record));
      }
    }),
  );
}

type IdleCallbackHost = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

/** Schedules `callback` on an idle callback with a time-out, or on a timer where idle callbacks are missing. */
export function scheduleIdle(callback: () => void, idleTimeoutMs: number, fallbackMs: number): void {
  const host = globalThis as IdleCallbackHost;
  // The time-out makes the callback run even if the page never becomes idle.
  if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(callback, { timeout: idleTimeoutMs });
  else setTimeout(callback, fallbackMs);
}

/** The background backfill of one window: waits for idle time and pauses while the user types or points. */
export class BackgroundBackfill {
  /**
   * Stays true through pauses and failed slices and falls back to false only when a slice reports
   * done; until then further starts are ignored.
   */
  inProgress = false;
  inputListenersInstalled = false;
  /**
   * Zero puts the last input far in the past, so the first step is not held back when there has
   * been none.
   */
  lastUserInputAt = 0;

  constructor(private readonly runSlice: (options: BackfillSliceOptions) => Promise<BackfillSliceResult>) {}

  /** Starts the loop unless one runs in this window; answers at once. */
  start(options: BackgroundBackfillOptions = {}): void {
    if (this.inProgress) return;
    this.inProgress = true;
    this.installInputListeners();
    const batchSize = options.batchSize ?? DEFAULT_BATCH_SIZE;
    // The delay comes before the first idle wait, not instead of it, so the first slice runs later
    // than delayMs.
    setTimeout(() => this.scheduleStep(batchSize), options.delayMs ?? DEFAULT_DELAY_MS);
  }

  private installInputListeners(): void {
    if (this.inputListenersInstalled) return;
    const target = globalThis as { addEventListener?: typeof window.addEventListener };
    // Where the global object takes no listeners, the flag stays false, lastUserInputAt stays 0
    // and slices run without input pauses.
    if (typeof target.addEventListener !== 'function') return;
    this.inputListenersInstalled = true;
    const onInput = () => {
      this.lastUserInputAt = Date.now();
    };
    // Capturing on the global object sees input before handlers further down can stop it, and
    // passive listeners cannot hold up scrolling.
    for (const type of INPUT_EVENTS) target.addEventListener(type, onInput, { capture: true, passive: true });
  }

  private scheduleStep(batchSize: number): void {
    scheduleIdle(() => void this.step(batchSize), IDLE_TIMEOUT_MS, FALLBACK_STEP_MS);
  }

  private async step(batchSize: number): Promise<void> {
    // Recent input only reschedules the step. With the timer fallback the check repeats about
    // every 75 ms until a full second has passed without input.
    if (Date.now() - this.lastUserInputAt < INPUT_QUIET_MS) {
      this.scheduleStep(batchSize);
      return;
    }
    try {
      const result = await this.runSlice({ batchSize });
      if (result.done) {
        this.inProgress = false;
        return;
      }
    } catch (error) {
      // A failure is logged and then falls through to the same rescheduling as an unfinished
      // slice, so the loop goes on.
      console.warn('[StorageService] Split-store migration slice failed (will retry later):', error);
    }
    this.scheduleStep(batchSize);
  }
}
