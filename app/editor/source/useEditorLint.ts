import type { Diagnostic } from '@codemirror/lint';
import type { Extension } from '@codemirror/state';
import { useMemo, useState } from 'react';
import { toLintRunConfig, type LintConfig, type LintRunConfig } from '../../markdown';
import { createMarkdownLintExtension, type LintCounts as EditorLintCounts } from '../extensions/lint';

const NO_DIAGNOSTICS: readonly Diagnostic[] = Object.freeze([]);
const NO_COUNTS: EditorLintCounts = Object.freeze({ errors: 0, warnings: 0, info: 0 });

/**
 * The style check of an editor for a lint preference: the extension (none while the preference turns lint off) and
 * the counts and findings of its last run, which stay while lint is off.
 */
export function useEditorLint(preference: LintConfig): {
  extension: Extension | null;
  counts: EditorLintCounts;
  diagnostics: readonly Diagnostic[];
} {
  const [state, setState] = useState<{ counts: EditorLintCounts; diagnostics: readonly Diagnostic[] }>({
    counts: NO_COUNTS,
    diagnostics: NO_DIAGNOSTICS,
  });
  const runConfig: LintRunConfig | null = useMemo(() => toLintRunConfig(preference), [preference]);
  const extension = useMemo(
    () =>
      runConfig
        ? createMarkdownLintExtension({
            config: runConfig,
            onDiagnosticsChange: (counts, diagnostics) => setState({ counts, diagnostics }),
          })
        : null,
    [runConfig],
  );
  return { extension, ...state };
}
