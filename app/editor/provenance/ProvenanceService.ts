import { diffChars } from 'diff';
import { logger } from '../../core';
import { storageService } from '../../store';
import { normalizeSpans } from './spans';
import type {
  PendingCollaboratorInsert,
  ProvenanceChangeSet,
  ProvenanceDocument,
  ProvenanceMetadata,
  ProvenanceSpan,
  ProvenanceStats,
  ProvenanceStore,
} from './types';

/** A burst of edits is saved once, this long after its last change. */
export const PROVENANCE_SAVE_DELAY_MS = 750;
/** How long a queued collaborator insert waits for the edit that carries it. */
export const PENDING_COLLABORATOR_TTL_MS = 5000;
/** AI rewrites up to this many characters (removed and inserted together) are compared letter by letter. */
export const AI_REWRITE_DIFF_LIMIT = 8000;

/** A stretch of old text that survives unchanged: [a0, a1) of the old text sits at b0 in the new one. */
interface KeptSegment {
  a0: number;
  a1: number;
  b0: number;
}

const emptyDocument = (articleId: string, now: number): ProvenanceDocument => ({
  articleId,
  spans: [],
  version: 0,
  lastUpdated: now,
});

const isBlank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

function isValidSpan(span: unknown): span is ProvenanceSpan {
  if (!span || typeof span !== 'object') return false;
  const { start, end, source, metadata } = span as Record<string, unknown>;
  return (
    typeof start === 'number' &&
    typeof end === 'number' &&
    Number.isFinite(start) &&
    Number.isFinite(end) &&
    start >= 0 &&
    end > start &&
    typeof source === 'string' &&
    (metadata === undefined || (typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata)))
  );
}

/** The stored record when it is one, with its spans put in order; null when it is corrupt. */
function readStoredDocument(articleId: string, stored: unknown): ProvenanceDocument | null {
  if (!stored || typeof stored !== 'object') return null;
  const record = stored as Record<string, unknown>;
  if (record.articleId !== articleId || !Array.isArray(record.spans)) return null;
  if (typeof record.version !== 'number' || !Number.isFinite(record.version)) return null;
  if (typeof record.lastUpdated !== 'number' || !Number.isFinite(record.lastUpdated)) return null;
  if (!record.spans.every(isValidSpan)) return null;
  const spans = (record.spans as ProvenanceSpan[]).map((span) => ({ ...span, metadata: span.metadata ?? {} }));
  return {
    articleId,
    spans: normalizeSpans(spans, Number.MAX_SAFE_INTEGER),
    version: record.version,
    lastUpdated: record.lastUpdated,
  };
}

/**
 * Keeps, per document, which stretches of the text a model or a collaborator wrote: maps them through every edit,
 * counts them, and saves them to the local store shortly after the last change.
 */
export class ProvenanceService {
  private readonly documents = new Map<string, ProvenanceDocument>();
  private readonly saveTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private pendingInserts: PendingCollaboratorInsert[] = [];

  constructor(
    private readonly store: ProvenanceStore = storageService,
    private readonly now: () => number = Date.now,
  ) {}

  /** The document's record: in memory, else from the store, else a new empty one. A corrupt stored one gives way. */
  async loadProvenance(articleId: string): Promise<ProvenanceDocument> {
    if (isBlank(articleId)) throw new Error('articleId is required');
    const inMemory = this.documents.get(articleId);
    if (inMemory) return inMemory;
    const stored = await this.store.getProvenanceDocument(articleId);
    // An edit recorded while the store was read is newer than anything stored.
    const meanwhile = this.documents.get(articleId);
    if (meanwhile) return meanwhile;
    let record = stored == null ? null : readStoredDocument(articleId, stored);
    if (stored != null && !record)
      logger.warn(
        'The stored record of who wrote which parts of this document could not be read; it starts afresh. ' +
          'The text itself is unchanged.',
        { articleId },
      );
    record ??= emptyDocument(articleId, this.now());
    this.documents.set(articleId, record);
    return record;
  }

  /** The record in memory, or undefined. */
  getProvenance(articleId: string): ProvenanceDocument | undefined {
    return this.documents.get(articleId);
  }

  /** Forgets the document's record, its pending inserts and its pending save, and deletes the stored record. */
  async clearProvenance(articleId: string): Promise<void> {
    this.documents.delete(articleId);
    this.pendingInserts = this.pendingInserts.filter((insert) => insert.articleId !== articleId);
    this.cancelSave(articleId);
    await this.store.deleteProvenanceDocument(articleId);
  }

  /** Remembers that a collaborator's text of this length is about to appear at this offset. */
  queueCollaboratorInsert(articleId: string, start: number, length: number, metadata?: ProvenanceMetadata | null) {
    if (isBlank(articleId) || !Number.isFinite(start) || !Number.isFinite(length) || length <= 0) return;
    this.pendingInserts.push({
      articleId,
      start,
      length,
      source: 'collaborator',
      metadata: metadata && typeof metadata === 'object' ? metadata : {},
      createdAt: this.now(),
    });
  }

  /** Takes the queued collaborator insert with exactly this place and length, if one is still fresh. */
  consumePendingCollaboratorInsert(
    articleId: string,
    start: number,
    length: number,
  ): PendingCollaboratorInsert | undefined {
    const oldest = this.now() - PENDING_COLLABORATOR_TTL_MS;
    this.pendingInserts = this.pendingInserts.filter((insert) => insert.createdAt >= oldest);
    const index = this.pendingInserts.findIndex(
      (insert) =>
        insert.articleId === articleId &&
        insert.source === 'collaborator' &&
        insert.start === start &&
        insert.length === length,
    );
    if (index === -1) return undefined;
    const [found] = this.pendingInserts.splice(index, 1);
    return found;
  }

  /** Maps the spans through an edit, records what the edit inserted, and schedules a save. */
  applyChangeSet(changeSet: ProvenanceChangeSet): ProvenanceDocument {
    const { articleId, oldDocLength, newDocLength, insertMeta } = changeSet;
    const now = this.now();
    const current = this.documents.get(articleId) ?? emptyDocument(articleId, now);
    const kept: KeptSegment[] = [];
    const fresh: Array<{ start: number; end: number; metadata: ProvenanceMetadata }> = [];
    let prevA = 0;
    let prevB = 0;
    changeSet.iterChanges(({ fromA, toA, fromB, toB, deletedText, insertedText }) => {
      if (fromA > prevA) kept.push({ a0: prevA, a1: fromA, b0: prevB });
      if (toB > fromB) {
        const rewrite =
          insertMeta?.source === 'ai' &&
          toA > fromA &&
          deletedText.length === toA - fromA &&
          insertedText.length === toB - fromB &&
          deletedText.length + insertedText.length <= AI_REWRITE_DIFF_LIMIT;
        if (rewrite) {
          let a = fromA;
          let b = fromB;
          for (const part of diffChars(deletedText, insertedText)) {
            const length = part.value.length;
            if (length === 0) continue;
            if (part.added) {
              fresh.push({ start: b, end: b + length, metadata: insertMeta });
              b += length;
            } else if (part.removed) {
              a += length;
            } else {
              kept.push({ a0: a, a1: a + length, b0: b });
              a += length;
              b += length;
            }
          }
        } else if (insertMeta && typeof insertMeta.source === 'string' && insertMeta.source !== '') {
          fresh.push({ start: fromB, end: toB, metadata: insertMeta });
        } else {
          const pending = this.consumePendingCollaboratorInsert(articleId, fromB, toB - fromB);
          if (pending)
            fresh.push({
              start: fromB,
              end: toB,
              metadata: {
                source: 'collaborator',
                collaboratorId: pending.metadata.collaboratorId,
                collaboratorName: pending.metadata.collaboratorName,
                collaboratorEmail: pending.metadata.collaboratorEmail,
              },
            });
        }
      }
      prevA = toA;
      prevB = toB;
    });
    if (prevA < oldDocLength) kept.push({ a0: prevA, a1: oldDocLength, b0: prevB });

    const spans = mapThroughKept(current.spans, kept, oldDocLength);
    for (const { start, end, metadata } of fresh)
      spans.push({
        start,
        end,
        source: metadata.source as string,
        metadata: { ...metadata, timestamp: now, insertedAt: now },
      });
    const next: ProvenanceDocument = {
      ...current,
      spans: normalizeSpans(spans, newDocLength),
      version: current.version + 1,
      lastUpdated: now,
    };
    this.documents.set(articleId, next);
    this.scheduleSave(articleId);
    return next;
  }

  /** Marks the whole text as a model's and saves at once. */
  async setAllAi(
    articleId: string,
    textLength: number,
    metadata: ProvenanceMetadata = {},
  ): Promise<ProvenanceDocument> {
    const now = this.now();
    const record: ProvenanceDocument = {
      articleId,
      spans:
        textLength > 0
          ? [
              {
                start: 0,
                end: Math.floor(textLength),
                source: 'ai',
                metadata: { ...metadata, source: 'ai', timestamp: now, insertedAt: now },
              },
            ]
          : [],
      version: 1,
      lastUpdated: now,
    };
    this.documents.set(articleId, record);
    this.cancelSave(articleId);
    await this.saveNow(articleId);
    return record;
  }

  /** Spans that overlap [from, to), unclipped, in stored order. */
  getSpansInRange(articleId: string, from: number, to: number): ProvenanceSpan[] {
    const record = this.documents.get(articleId);
    if (!record) return [];
    const clamp = (value: number) => Math.min(Math.max(value, 0), Number.MAX_SAFE_INTEGER);
    const start = clamp(from);
    const end = clamp(to);
    if (!(end > start)) return [];
    return record.spans.filter((span) => span.end > start && span.start < end);
  }

  /** Characters of the first `textLength` by source; everything without a span is the user's. */
  computeStats(articleId: string, textLength: number): ProvenanceStats {
    let ai = 0;
    let collaborator = 0;
    const length = Math.max(0, textLength);
    for (const span of this.documents.get(articleId)?.spans ?? []) {
      const overlap = Math.min(span.end, length) - Math.max(span.start, 0);
      if (overlap <= 0) continue;
      if (span.source === 'ai') ai += overlap;
      else if (span.source === 'collaborator') collaborator += overlap;
    }
    return { human: Math.max(0, length - ai - collaborator), ai, collaborator };
  }

  /** Restarts the document's save timer. */
  scheduleSave(articleId: string) {
    this.cancelSave(articleId);
    this.saveTimers.set(
      articleId,
      setTimeout(() => {
        this.saveTimers.delete(articleId);
        // The record stays in memory; the next change schedules another try.
        this.saveNow(articleId).catch((error: unknown) =>
          logger.warn('Saving who wrote which parts of a document failed; it is tried again after the next edit.', {
            articleId,
            error: error instanceof Error ? error.message : String(error),
          }),
        );
      }, PROVENANCE_SAVE_DELAY_MS),
    );
  }

  /** Saves the record in memory now. */
  async saveNow(articleId: string): Promise<void> {
    const record = this.documents.get(articleId);
    if (record) await this.store.saveProvenanceDocument(record);
  }

  private cancelSave(articleId: string) {
    const timer = this.saveTimers.get(articleId);
    if (timer !== undefined) clearTimeout(timer);
    this.saveTimers.delete(articleId);
  }
}

/** Cuts the spans into their overlaps with the kept segments, moved to the segments' new places. */
function mapThroughKept(spans: readonly ProvenanceSpan[], kept: readonly KeptSegment[], oldLength: number) {
  const mapped: ProvenanceSpan[] = [];
  let first = 0;
  for (const span of spans) {
    if (span.end <= 0 || span.start >= oldLength) continue;
    // Spans and segments are both in order: segments ending before this span never matter again.
    while (first < kept.length && kept[first].a1 <= span.start) first++;
    for (let i = first; i < kept.length && kept[i].a0 < span.end; i++) {
      const segment = kept[i];
      const start = Math.max(span.start, segment.a0);
      const end = Math.min(span.end, segment.a1);
      if (end > start)
        mapped.push({
          ...span,
          start: segment.b0 + (start - segment.a0),
          end: segment.b0 + (end - segment.a0),
        });
    }
  }
  return mapped;
}

/** The page's one provenance service. */
export const provenanceService = new ProvenanceService();
