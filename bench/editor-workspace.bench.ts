// Keystroke work of the editor workspace in Split on a 1 MB document (both panes, scroll sync, the title following
// the text, the autosave) in headless Chromium, against a bare CodeMirror editor on the same text in the same run.
import { EDITOR_BYTES, KEYSTROKES, frameVerdict, withBenchPage } from './keystrokeHarness';
import type { EditorWorkspaceResult } from './pages/editorWorkspace.entry';

await withBenchPage('bench/pages/editorWorkspace.entry.tsx', async (page) => {
  const result: EditorWorkspaceResult = await page.evaluate(
    ([bytes, keystrokes]) => window.editorWorkspaceBench(bytes, keystrokes),
    [EDITOR_BYTES, KEYSTROKES],
  );
  const peer = result.rows[0];
  console.log(
    `Editor workspace keystrokes, ${result.chars} chars, ${KEYSTROKES} keystrokes in the middle of the document; ` +
      `peer ${peer.name}: p50 ${peer.p50.toFixed(2)} ms, p95 ${peer.p95.toFixed(2)} ms`,
  );
  for (const row of result.rows) {
    console.log(
      `  ${row.name.padEnd(28)} p50 ${(row.p50 / peer.p50).toFixed(2).padStart(5)} x peer (${row.p50.toFixed(2)} ms)` +
        `  p95 ${(row.p95 / peer.p95).toFixed(2).padStart(5)} x peer (${row.p95.toFixed(2)} ms, ${frameVerdict(row.p95)})`,
    );
    const worst = row.worst
      .map((s) => `dispatch ${s.dispatch.toFixed(1)} / render ${s.render.toFixed(1)} / paint ${s.paint.toFixed(1)}`)
      .join('; ');
    console.log(`    slowest keystrokes (ms): ${worst}`);
  }
  // The title is derived once per pause in typing, from the leading part of the text that settles it.
  console.log(
    `  title derivation after a pause: ${(result.titleMs / peer.p50).toFixed(2)} x the peer's keystroke ` +
      `(${result.titleMs.toFixed(2)} ms); parsing the whole text for it: ` +
      `${(result.wholeTitleMs / peer.p50).toFixed(1)} x (${result.wholeTitleMs.toFixed(0)} ms)`,
  );
  console.log(`  autosave writes over both workspace runs: ${result.writes}`);
});
