// Keystroke-to-paint work of the Markdown editor on a 1 MB document with lint (in its worker), the status bar and
// provenance on, against a bare CodeMirror editor with only the Markdown language on the same text in the same run.
import { bundleForPage } from '../test/e2e/harness';
import { EDITOR_BYTES, KEYSTROKES, frameVerdict, withBenchPage } from './keystrokeHarness';
import type { LintBenchResult } from './pages/editorLint.entry';

const workerCode = await bundleForPage('app/editor/extensions/lint/lint.worker.ts');
await withBenchPage('bench/pages/editorLint.entry.tsx', async (page) => {
  const result: LintBenchResult = await page.evaluate(
    ([bytes, keystrokes, code]) => window.editorLintBench(bytes as number, keystrokes as number, code as string),
    [EDITOR_BYTES, KEYSTROKES, workerCode] as const,
  );
  const peer = result.rows[0];
  console.log(
    `Keystroke to paint, ${result.chars} chars, ${KEYSTROKES} keystrokes with a pause every 15; ` +
      `peer ${peer.name}: p50 ${peer.p50.toFixed(2)} ms, p95 ${peer.p95.toFixed(2)} ms`,
  );
  for (const row of result.rows) {
    const within = frameVerdict(row.p95);
    console.log(
      `  ${row.name.padEnd(32)} p50 ${(row.p50 / peer.p50).toFixed(2).padStart(5)} x peer (${row.p50.toFixed(2)} ms)` +
        `  p95 ${(row.p95 / peer.p95).toFixed(2).padStart(5)} x peer (${row.p95.toFixed(2)} ms, ${within})` +
        `  max ${row.max.toFixed(2)} ms`,
    );
  }
  console.log(
    `  lint hand-off to the worker: ${result.lintRuns} runs, at most ${result.handOffMaxMs.toFixed(2)} ms on the ` +
      `page's thread (${(result.handOffMaxMs / peer.p95).toFixed(2)} x peer p95); findings of the final text ` +
      `${(result.lastLintMs / 1000).toFixed(1)} s after the last keystroke (${result.lintResults} results landed)`,
  );
});
