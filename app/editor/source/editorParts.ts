// Editor parts whose full forms are still being built elsewhere in the editor, in the least form the document
// editor needs meanwhile: lint that only counts its findings, and a provenance service that records nothing.
import type { Extension } from '@codemirror/state';
import { ViewPlugin, type ViewUpdate } from '@codemirror/view';
import { lintMarkdown, type LintDiagnostic, type LintRunConfig } from '../../markdown';
import type { ProvenanceMarksService } from '../extensions/provenanceMarks';

/** Options of the editor's lint. */
export interface EditorLintOptions {
  config: LintRunConfig;
  onDiagnostics: (diagnostics: readonly LintDiagnostic[]) => void;
}

const LINT_DELAY_MS = 500;

/** Least lint: runs the lint rules 500 ms after the last change and reports the findings, drawing none. */
export function createEditorLint({ config, onDiagnostics }: EditorLintOptions): Extension {
  return ViewPlugin.fromClass(
    class {
      timer: ReturnType<typeof setTimeout> | null = null;
      run = 0;
      constructor(readonly view: import('@codemirror/view').EditorView) {
        this.schedule();
      }
      update(update: ViewUpdate) {
        if (update.docChanged) this.schedule();
      }
      schedule() {
        if (this.timer) clearTimeout(this.timer);
        this.timer = setTimeout(() => {
          const run = ++this.run;
          lintMarkdown(this.view.state.doc.toString(), config).then(
            (diagnostics) => {
              if (run === this.run) onDiagnostics(diagnostics);
            },
            () => {},
          );
        }, LINT_DELAY_MS);
      }
      destroy() {
        if (this.timer) clearTimeout(this.timer);
        this.run++;
      }
    },
  );
}

/** Least provenance service: records nothing and knows no spans. */
export const editorProvenanceService: ProvenanceMarksService = {
  applyChangeSet: () => undefined,
  getSpansInRange: () => [],
};
