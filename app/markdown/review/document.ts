import { isValidReviewId } from './markup';
import type { ReviewDocument, ReviewTarget } from './types';

const INVALID_JSON = 'review.json is not valid JSON';
const INVALID_SCHEMA = 'review.json has an invalid schema';
const ITEM_MAPS = ['comments', 'suggestions', 'highlights'] as const;

/** A review document with no targets. */
export function createEmptyReviewDocument(): ReviewDocument {
  return { version: 1, targets: {} };
}

/** A deep copy through the JSON form (absent fields stay absent), or a new empty document for nothing. */
export function cloneReviewDocument(document?: ReviewDocument | null): ReviewDocument {
  if (!document) return createEmptyReviewDocument();
  return JSON.parse(JSON.stringify(document)) as ReviewDocument;
}

/** The document's target of the id, created empty in the given document when missing. */
export function ensureReviewTarget(document: ReviewDocument, targetId: string): ReviewTarget {
  const existing = document.targets[targetId];
  if (existing) return existing;
  const target: ReviewTarget = {};
  document.targets[targetId] = target;
  return target;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Beyond the version and the targets, the shapes the review code walks are checked too, so a damaged file is refused
// when it is read rather than failing later inside a command.
function isValidShape(value: unknown): value is ReviewDocument {
  if (!isRecord(value) || value.version !== 1 || !isRecord(value.targets)) return false;
  for (const target of Object.values(value.targets)) {
    if (!isRecord(target)) return false;
    for (const map of ITEM_MAPS) {
      const items = target[map];
      if (items === undefined) continue;
      if (!isRecord(items) || !Object.values(items).every(isRecord)) return false;
    }
  }
  const history = value.history;
  return history === undefined || (Array.isArray(history) && history.every(isRecord));
}

/** Reads `review.json`; fails with a sentence when the text is not JSON or not a review document. */
export function parseReviewDocument(text: string): ReviewDocument {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(INVALID_JSON);
  }
  if (!isValidShape(value)) throw new Error(INVALID_SCHEMA);
  return value;
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (value[key] !== undefined) out[key] = canonical(value[key]);
  }
  return out;
}

/**
 * The canonical `review.json` text: keys sorted by code unit at every depth, no spaces, absent fields left out, one
 * line feed at the end. Equal documents give equal bytes, so the text can be hashed.
 */
export function serializeReviewDocument(document: ReviewDocument): string {
  if (!isValidShape(document)) throw new Error(INVALID_SCHEMA);
  return `${JSON.stringify(canonical(document))}\n`;
}

/** A document's ids in use: every item key of every target and every history entry id. */
export function reviewIdsInUse(source?: ReviewDocument | ReadonlySet<string> | null): ReadonlySet<string> {
  if (!source) return new Set();
  if (source instanceof Set) return source;
  const document = source as ReviewDocument;
  const ids = new Set<string>();
  for (const target of Object.values(document.targets)) {
    for (const map of ITEM_MAPS) for (const id of Object.keys(target[map] ?? {})) ids.add(id);
  }
  for (const entry of document.history ?? []) ids.add(entry.id);
  return ids;
}

function randomPart(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid.replace(/-/g, '').slice(0, 10);
  return Math.random().toString(36).slice(2, 12).padEnd(10, '0');
}

/** A new id with the prefix ("c", "s", "h" or "r"): prefix, "_", time in base 36, "_", 10 random characters. */
export function allocateReviewId(prefix: string, source?: ReviewDocument | ReadonlySet<string> | null): string {
  const used = reviewIdsInUse(source);
  for (let attempt = 0; attempt < 5; attempt++) {
    const id = `${prefix}_${Date.now().toString(36)}_${randomPart()}`;
    if (!used.has(id) && isValidReviewId(id)) return id;
  }
  throw new Error('Unable to allocate unique review ID');
}

/** The requested id once checked against the id rule, the prefix and the ids in use; a new one when none is asked. */
export function ensureReviewId(
  prefix: string,
  source: ReviewDocument | ReadonlySet<string> | null | undefined,
  requested?: string | null,
): string {
  if (requested === undefined || requested === null || requested === '') return allocateReviewId(prefix, source);
  if (!isValidReviewId(requested) || !requested.startsWith(`${prefix}_`)) {
    throw new Error(`Invalid ${prefix} review ID: ${requested}`);
  }
  if (reviewIdsInUse(source).has(requested)) throw new Error(`Review ID already exists: ${requested}`);
  return requested;
}
