// Keystroke work of the document editor with its full extension set on a 1 MB document in headless Chromium,
// against a bare CodeMirror editor with only the Markdown language on the same text in the same run.
import { EDITOR_BYTES, KEYSTROKES, printKeystrokeRows, withBenchPage } from './keystrokeHarness';
import type { DocumentEditorRow } from './pages/documentEditor.entry';

await withBenchPage('bench/pages/documentEditor.entry.tsx', async (page) => {
  const result: { chars: number; rows: DocumentEditorRow[] } = await page.evaluate(
    ([bytes, keystrokes]) => window.documentEditorBench(bytes, keystrokes),
    [EDITOR_BYTES, KEYSTROKES],
  );
  printKeystrokeRows('Document editor keystrokes', result.chars, result.rows);
});
