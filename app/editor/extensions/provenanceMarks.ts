/*
 * Reports each document change in an editor view to the provenance service and paints the AI and
 * collaborator spans that service returns. The view plugin keeps only its current decorations; the
 * spans themselves live in the service, under the article id. On an update the change set is
 * applied first and the spans are read back afterwards, so the marks are built from the service's
 * state after the edit. Recording goes on while the overlay is hidden; only the drawing stops.
 */
import { RangeSetBuilder } from '@codemirror/state';
import { Decoration, ViewPlugin, type DecorationSet, type EditorView, type ViewUpdate } from '@codemirror/view';
import { toProvenanceChangeSet } from '../provenance/changeSet';
import type { ProvenanceService } from '../provenance/ProvenanceService';
import type { ProvenanceMetadata, ProvenanceSpan } from '../provenance/types';
import { editorAttributionAnnotation } from '../source/attribution';

/** The part of the provenance service the marks use. */
export type ProvenanceMarksService = Pick<ProvenanceService, 'applyChangeSet' | 'getSpansInRange'>;

/** The tooltip of an AI span. */
export function aiSpanTitle(metadata: ProvenanceMetadata = {}): string {
  // Absent or empty parts are left out along with their separator: model "m" and action "rewrite"
  // without a provider give "AI (m) · rewrite".
  let title = 'AI';
  if (metadata.aiModel) title += ` (${metadata.aiModel})`;
  if (metadata.aiAction) title += ` · ${metadata.aiAction}`;
  if (metadata.aiProvider) title += ` · ${metadata.aiProvider}`;
  return title;
}

/** The tooltip of a collaborator span. */
export function collaboratorSpanTitle(metadata: ProvenanceMetadata = {}): string {
  const name = metadata.collaboratorName || 'Collaborator';
  return metadata.collaboratorEmail ? `${name} (${metadata.collaboratorEmail})` : name;
}

/**
 * Any source other than these two gives null, which the caller skips, so such text stays unmarked.
 */
function markOf(span: ProvenanceSpan): Decoration | null {
  if (span.source === 'ai') {
    return Decoration.mark({
      class: 'cm-provenance-ai',
      attributes: { style: 'background-color: rgba(59, 130, 246, 0.22)', title: aiSpanTitle(span.metadata) },
    });
  }
  if (span.source === 'collaborator') {
    return Decoration.mark({
      class: 'cm-provenance-collaborator',
      attributes: {
        style: 'background-color: rgba(168, 85, 247, 0.22)',
        title: collaboratorSpanTitle(span.metadata),
      },
    });
  }
  return null;
}

/**
 * Records every edit of one document with the provenance service (the change's attribution, when a transaction
 * carries one) and, while the overlay is shown, marks its AI and collaborator text.
 */
export function createProvenanceMarks(
  articleId: string,
  service: ProvenanceMarksService,
  overlayVisible: () => boolean,
) {
  const marks = (view: EditorView): DecorationSet => {
    if (!overlayVisible()) return Decoration.none;
    const length = view.state.doc.length;
    // The builder requires ranges in ascending start order, hence the sort; the spread keeps the
    // service's own array from being reordered.
    const spans = [...service.getSpansInRange(articleId, 0, length)].sort((a, b) => a.start - b.start);
    const builder = new RangeSetBuilder<Decoration>();
    for (const span of spans) {
      // Clamping keeps decorations inside the document: at length 10, a span 8–14 becomes 8–10,
      // while 12–15 collapses to 10–10 and is dropped below as empty.
      const start = Math.max(0, Math.min(span.start, length));
      const end = Math.max(start, Math.min(span.end, length));
      const mark = markOf(span);
      if (mark && end > start) builder.add(start, end, mark);
    }
    return builder.finish();
  };
  return ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;
      constructor(view: EditorView) {
        this.decorations = marks(view);
      }
      update(update: ViewUpdate) {
        if (update.docChanged) {
          // One update may bundle several transactions but yields one change set, so the first
          // attribution found stands for all of them.
          const attribution = update.transactions
            .map((tr) => tr.annotation(editorAttributionAnnotation))
            .find((value) => value !== undefined);
          // The changes are expressed against the document before the update, so the start state's
          // text goes with them.
          service.applyChangeSet(
            toProvenanceChangeSet(
              articleId,
              update.changes,
              update.startState.doc,
              attribution ? { ...attribution } : null,
            ),
          );
        }
        // Rebuilt on every view update, even without an edit, because overlay visibility is read
        // through a plain callback that triggers nothing itself.
        this.decorations = marks(update.view);
      }
    },
    { decorations: (plugin) => plugin.decorations },
  );
}
