// Keystroke work of the editor workspace in Split on a 1 MB document (both panes, scroll sync, the title following
// the text, the autosave) in headless Chromium, against a bare CodeMirror editor on the same text in the same run.
import { EDITOR_BYTES, KEYSTROKES, printKeystrokeRows, withBenchPage } from './keystrokeHarness';
import type { EditorWorkspaceResult } from './pages/editorWorkspace.entry';

await withBenchPage('bench/pages/editorWorkspace.entry.tsx', async (page) => {
  const result: EditorWorkspaceResult = await page.evaluate(
    ([bytes, keystrokes]) => window.editorWorkspaceBench(bytes, keystrokes),
    [EDITOR_BYTES, KEYSTROKES],
  );
  printKeystrokeRows('Editor workspace keystrokes', result.chars, result.rows);
  const peer = result.rows[0];
  // The title is derived once per pause in typing, from the leading part of the text that settles it.
  console.log(
    `  title derivation after a pause: ${(result.titleMs / peer.p50).toFixed(2)} x the peer's keystroke ` +
      `(${result.titleMs.toFixed(2)} ms); parsing the whole text for it: ` +
      `${(result.wholeTitleMs / peer.p50).toFixed(1)} x (${result.wholeTitleMs.toFixed(0)} ms)`,
  );
  console.log(`  autosave writes over both workspace runs: ${result.writes}`);
});
