/*
 * Decides when two spans belong together and brings any list of spans into the sorted,
 * non-overlapping form of a record. Normalizing clamps first, then sorts, then sweeps once,
 * comparing each span with the last one kept.
 */
import type { ProvenanceMetadata, ProvenanceSpan } from './types';

/** What makes two spans one author's: provider, model, action and original text, or the collaborator. */
export function spanIdentity(span: Pick<ProvenanceSpan, 'source' | 'metadata'>): string {
  const m: ProvenanceMetadata = span.metadata ?? {};
  const f = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  if (span.source === 'ai') return `ai|${f(m.aiProvider)}|${f(m.aiModel)}|${f(m.aiAction)}|${f(m.originalText)}`;
  if (span.source === 'collaborator')
    return `collab|${f(m.collaboratorId)}|${f(m.collaboratorEmail)}|${f(m.collaboratorName)}`;
  return 'human';
}

/** Whole, clamped, sorted, non-overlapping spans; touching or overlapping spans of one identity become one. */
export function normalizeSpans(spans: readonly ProvenanceSpan[], length: number): ProvenanceSpan[] {
  const clamped: ProvenanceSpan[] = [];
  for (const span of spans) {
    const start = Math.min(Math.max(Math.floor(span.start), 0), length);
    const end = Math.min(Math.max(Math.floor(span.end), 0), length);
    // NaN survives the clamping and is dropped here, as are spans left empty by it.
    if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) continue;
    clamped.push(start === span.start && end === span.end ? span : { ...span, start, end });
  }
  clamped.sort((a, b) => a.start - b.start || a.end - b.end);
  const result: ProvenanceSpan[] = [];
  for (const span of clamped) {
    const last = result[result.length - 1];
    // Sources are compared as well as identities below, because `spanIdentity` answers "human" for
    // any unknown source.
    if (!last || span.start > last.end) {
      result.push(span);
    } else if (span.source === last.source && spanIdentity(span) === spanIdentity(last)) {
      // The earlier span's metadata wins, its timestamp included.
      if (span.end > last.end) result[result.length - 1] = { ...last, end: span.end };
    } else if (span.start < last.end) {
      // The earlier span keeps the overlap: [0, 5) and [3, 8) become [0, 5) and [5, 8).
      if (span.end > last.end) result.push({ ...span, start: last.end });
    } else {
      result.push(span);
    }
  }
  return result;
}
