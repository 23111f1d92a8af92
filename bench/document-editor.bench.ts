// Keystroke work of the document editor with its full extension set on a 1 MB document in headless Chromium,
// against a bare CodeMirror editor with only the Markdown language on the same text in the same run.
import { EDITOR_BYTES, KEYSTROKES, frameVerdict, withBenchPage } from './keystrokeHarness';
import type { DocumentEditorRow } from './pages/documentEditor.entry';

await withBenchPage('bench/pages/documentEditor.entry.tsx', async (page) => {
  const result: { chars: number; rows: DocumentEditorRow[] } = await page.evaluate(
    ([bytes, keystrokes]) => window.documentEditorBench(bytes, keystrokes),
    [EDITOR_BYTES, KEYSTROKES],
  );
  const peer = result.rows[0];
  console.log(
    `Document editor keystrokes, ${result.chars} chars, ${KEYSTROKES} keystrokes in the middle of the document; ` +
      `peer ${peer.name}: p50 ${peer.p50.toFixed(2)} ms, p95 ${peer.p95.toFixed(2)} ms`,
  );
  for (const row of result.rows) {
    const within = frameVerdict(row.p95);
    console.log(
      `  ${row.name.padEnd(28)} p50 ${(row.p50 / peer.p50).toFixed(2).padStart(5)} x peer (${row.p50.toFixed(2)} ms)` +
        `  p95 ${(row.p95 / peer.p95).toFixed(2).padStart(5)} x peer (${row.p95.toFixed(2)} ms, ${within})`,
    );
    const worst = row.worst
      .map(
        (step) =>
          `dispatch ${step.dispatch.toFixed(1)} / render ${step.render.toFixed(1)} / paint ${step.paint.toFixed(1)}`,
      )
      .join('; ');
    console.log(`    slowest keystrokes (ms): ${worst}`);
  }
});
