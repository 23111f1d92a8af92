// Keystroke-to-paint work of the Markdown editor on a 1 MB document (live preview on and off) in headless Chromium,
// against a bare CodeMirror editor with only the Markdown language on the same text in the same run.
import { EDITOR_BYTES, KEYSTROKES, frameVerdict, withBenchPage } from './keystrokeHarness';
import type { KeystrokeBenchResult } from './pages/editorKeystroke.entry';

await withBenchPage('bench/pages/editorKeystroke.entry.ts', async (page) => {
  const result: KeystrokeBenchResult = await page.evaluate(
    ([bytes, keystrokes]) => window.editorKeystrokeBench(bytes, keystrokes),
    [EDITOR_BYTES, KEYSTROKES],
  );
  const peer = result.rows[0];
  console.log(
    `Keystroke to paint, ${result.chars} chars, ${KEYSTROKES} keystrokes in the middle of the document; ` +
      `peer ${peer.name}: p50 ${peer.p50.toFixed(2)} ms, p95 ${peer.p95.toFixed(2)} ms`,
  );
  for (const row of result.rows) {
    const within = frameVerdict(row.p95);
    console.log(
      `  ${row.name.padEnd(28)} p50 ${(row.p50 / peer.p50).toFixed(2).padStart(5)} x peer (${row.p50.toFixed(2)} ms)` +
        `  p95 ${(row.p95 / peer.p95).toFixed(2).padStart(5)} x peer (${row.p95.toFixed(2)} ms, ${within})` +
        `  ${row.drawnLines} lines drawn`,
    );
  }
  const huge = result.hugeDocument;
  console.log(
    `  1,000,000-line document: ${huge.lines} lines, ${huge.drawnLines} drawn, mounted with live preview in ${huge.mountMs.toFixed(0)} ms`,
  );
  if (huge.drawnLines > 2000) {
    console.error('The 1,000,000-line document drew more than its viewport.');
    process.exitCode = 1;
  }
});
