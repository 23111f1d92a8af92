import { RangeSetBuilder } from '@codemirror/state';
import { Decoration, ViewPlugin, type DecorationSet, type EditorView, type ViewUpdate } from '@codemirror/view';
import { editorAttributionAnnotation, type EditorAttribution } from '../source/attribution';

/** One changed range of an edit, in the old (A) and new (B) text. */
export interface ProvenanceChangeRange {
  fromA: number;
  toA: number;
  fromB: number;
  toB: number;
  deletedText: string;
  insertedText: string;
}

/** An edit as the provenance service takes it. */
export interface ProvenanceChangeSet {
  articleId: string;
  oldLength: number;
  newLength: number;
  insertAttribution?: EditorAttribution;
  changes: () => Iterable<ProvenanceChangeRange>;
}

/** A span of the text with its source. */
export interface ProvenanceSpan {
  start: number;
  end: number;
  source: string;
  metadata?: {
    aiModel?: string;
    aiAction?: string;
    aiProvider?: string;
    collaboratorName?: string;
    collaboratorEmail?: string;
  };
}

/** The part of the provenance service the marks use. */
export interface ProvenanceMarksService {
  applyChangeSet: (changeSet: ProvenanceChangeSet) => unknown;
  getSpansInRange: (articleId: string, from: number, to: number) => readonly ProvenanceSpan[];
}

/** The tooltip of an AI span. */
export function aiSpanTitle(metadata: ProvenanceSpan['metadata'] = {}): string {
  let title = 'AI';
  if (metadata.aiModel) title += ` (${metadata.aiModel})`;
  if (metadata.aiAction) title += ` · ${metadata.aiAction}`;
  if (metadata.aiProvider) title += ` · ${metadata.aiProvider}`;
  return title;
}

/** The tooltip of a collaborator span. */
export function collaboratorSpanTitle(metadata: ProvenanceSpan['metadata'] = {}): string {
  const name = metadata.collaboratorName || 'Collaborator';
  return metadata.collaboratorEmail ? `${name} (${metadata.collaboratorEmail})` : name;
}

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

/** Records every edit of one document with the provenance service and marks its AI and collaborator text. */
export function createProvenanceMarks(
  articleId: string,
  service: ProvenanceMarksService,
  overlayVisible: () => boolean,
) {
  const marks = (view: EditorView): DecorationSet => {
    if (!overlayVisible()) return Decoration.none;
    const length = view.state.doc.length;
    const spans = [...service.getSpansInRange(articleId, 0, length)].sort((a, b) => a.start - b.start);
    const builder = new RangeSetBuilder<Decoration>();
    for (const span of spans) {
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
          const attribution = update.transactions
            .map((tr) => tr.annotation(editorAttributionAnnotation))
            .find((value) => value !== undefined);
          const { startState, changes } = update;
          service.applyChangeSet({
            articleId,
            oldLength: startState.doc.length,
            newLength: update.state.doc.length,
            insertAttribution: attribution,
            changes: function* () {
              const ranges: ProvenanceChangeRange[] = [];
              changes.iterChanges((fromA, toA, fromB, toB, inserted) =>
                ranges.push({
                  fromA,
                  toA,
                  fromB,
                  toB,
                  deletedText: startState.sliceDoc(fromA, toA),
                  insertedText: inserted.toString(),
                }),
              );
              yield* ranges;
            },
          });
        }
        this.decorations = marks(update.view);
      }
    },
    { decorations: (plugin) => plugin.decorations },
  );
}
