import { forEachDiagnostic, lintGutter, linter, type Diagnostic } from '@codemirror/lint';
import { EditorSelection, type EditorState, type Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import type { LintDiagnostic, LintRunConfig, LintSeverity } from '../../../markdown';
import { LINT_QUICK_FIXES, listItemIndentFixFor } from './quickFixes';
import { sharedLintWorker, type LintWorkerClient } from './workerClient';

/** The numbers of findings of each severity in one run. */
export interface LintCounts {
  errors: number;
  warnings: number;
  info: number;
}

/** Options of `createMarkdownLinter`. */
export interface MarkdownLinterOptions {
  /** The check; null or undefined means the run was superseded and its findings are dropped. */
  lint: (
    text: string,
    view: EditorView,
  ) => readonly Diagnostic[] | null | undefined | Promise<readonly Diagnostic[] | null | undefined>;
  /** Milliseconds after the last change before a run; default 500. */
  delay?: number;
  onDiagnosticsChange?: (counts: LintCounts, diagnostics: readonly Diagnostic[]) => void;
}

/** Counts findings by severity; hints count as nothing. */
export function countDiagnostics(diagnostics: readonly Pick<Diagnostic, 'severity'>[]): LintCounts {
  const counts: LintCounts = { errors: 0, warnings: 0, info: 0 };
  for (const { severity } of diagnostics) {
    if (severity === 'error') counts.errors++;
    else if (severity === 'warning') counts.warnings++;
    else if (severity === 'info') counts.info++;
  }
  return counts;
}

function shownDiagnostics(state: EditorState): Diagnostic[] {
  const shown: Diagnostic[] = [];
  forEachDiagnostic(state, (diagnostic, from, to) => shown.push({ ...diagnostic, from, to }));
  return shown;
}

/** A lint source with its delay, and the gutter (with the tooltip's look), reporting each run's counts to the host. */
export function createMarkdownLinter(options: MarkdownLinterOptions): Extension[] {
  const source = async (view: EditorView): Promise<readonly Diagnostic[]> => {
    const state = view.state;
    const diagnostics = await options.lint(state.doc.toString(), view);
    // A superseded run, or one whose text has changed meanwhile: the findings shown stay until a current run ends.
    if (!diagnostics || view.state.doc !== state.doc) return shownDiagnostics(view.state);
    options.onDiagnosticsChange?.(countDiagnostics(diagnostics), diagnostics);
    return diagnostics.map((diagnostic) =>
      diagnostic.actions ? { ...diagnostic, actions: diagnostic.actions.slice() } : diagnostic,
    );
  };
  return [linter(source, { delay: options.delay ?? 500 }), [lintGutter(), lintTheme]];
}

/** The findings' tooltip in the page's type and colours instead of the editor's text face. */
const lintTheme = EditorView.baseTheme({
  '.cm-tooltip-lint': {
    fontFamily: "ui-sans-serif, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
    fontSize: '13px',
    lineHeight: '18px',
  },
  '.cm-tooltip-lint .cm-diagnostic': { padding: '6px 10px 6px 9px', display: 'flex', flexWrap: 'wrap', gap: '4px 8px' },
  '.cm-tooltip-lint .cm-diagnosticSource': {
    flexBasis: '100%',
    order: 3,
    fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, 'Liberation Mono', monospace",
    fontSize: '11px',
    opacity: 0.65,
  },
  '.cm-tooltip-lint .cm-diagnosticAction': {
    font: 'inherit',
    fontSize: '12px',
    lineHeight: '16px',
    margin: 0,
    padding: '2px 8px',
    border: 0,
    borderRadius: '6px',
    backgroundColor: 'var(--primary, #4f46e5)',
    color: 'var(--primary-foreground, #fff)',
    cursor: 'pointer',
  },
});

/** Options of `createMarkdownLintExtension`. */
export interface MarkdownLintExtensionOptions {
  config: LintRunConfig;
  onDiagnosticsChange?: (counts: LintCounts, diagnostics: readonly Diagnostic[]) => void;
  /** Where the check runs; the page's shared worker by default (the page itself where workers are missing). */
  worker?: Pick<LintWorkerClient, 'lint'>;
}

/** The toolkit finding of a lint finding, with a quick fix when its rule has one. */
export function toToolkitDiagnostic(finding: LintDiagnostic, linted: string): Diagnostic {
  const diagnostic: Diagnostic = {
    from: finding.from,
    to: finding.to,
    severity: finding.severity as LintSeverity,
    message: finding.message,
    source: finding.source,
  };
  const fix =
    finding.ruleId === 'list-item-indent' ? listItemIndentFixFor(finding.message) : LINT_QUICK_FIXES[finding.ruleId];
  if (!Object.prototype.hasOwnProperty.call(LINT_QUICK_FIXES, finding.ruleId) || !fix) return diagnostic;
  const found = linted.slice(finding.from, finding.to);
  diagnostic.actions = [
    {
      name: `Fix: ${finding.ruleId}`,
      // The lint facility hands over the finding's range as later edits moved it; text changed since is left alone.
      apply: (view, from, to) => {
        if (view.state.sliceDoc(from, to) !== found) return;
        fix(view, from, to);
      },
    },
  ];
  return diagnostic;
}

/** The Markdown style check of the editor's text, run off the page's thread, with quick fixes. */
export function createMarkdownLintExtension(options: MarkdownLintExtensionOptions): Extension[] {
  const worker = options.worker ?? sharedLintWorker();
  return createMarkdownLinter({
    onDiagnosticsChange: options.onDiagnosticsChange,
    lint: async (text) => {
      const findings = await worker.lint(text, options.config);
      return findings && findings.map((finding) => toToolkitDiagnostic(finding, text));
    },
  });
}

/** Moves the cursor to the next finding after it (the first one after the last); false when none is shown. */
export function jumpToNextDiagnostic(view: EditorView): boolean {
  const shown = shownDiagnostics(view.state).sort((a, b) => a.from - b.from);
  if (shown.length === 0) return false;
  const head = view.state.selection.main.head;
  const next = shown.find((diagnostic) => diagnostic.from > head) ?? shown[0];
  view.dispatch({
    selection: EditorSelection.cursor(next.from),
    effects: EditorView.scrollIntoView(next.from, { y: 'center' }),
  });
  return true;
}
