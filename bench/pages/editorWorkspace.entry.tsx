// Runs in headless Chromium: typing into a 1 MB document in the editor workspace in Split (editor pane and preview
// pane side by side, scroll sync, the title following the text and the autosave on), against a bare CodeMirror
// editor with only the Markdown language on the same text in the same page.
import type { EditorView } from '@codemirror/view';
import { configureStore } from '@reduxjs/toolkit';
import { useCallback, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { DocumentEditorProvider } from '../../app/document/page/editorScreen';
import {
  EditorMode,
  EditorPane,
  EditorWorkspace,
  PreviewPane,
  useDocumentAuthorityPersistence,
  useEditorPreviewScrollSync,
} from '../../app/document/workspace';
import { deriveTitle } from '../../app/document/workspace/useCurrentArticle';
import { getTitle, type MarkdownEditorHandle } from '../../app/editor';
import { hydrateCurrentArticle, rootReducer } from '../../app/state';
import type { Article } from '../../app/store';
import type { AutosaveStorage } from '../../app/sync';
import { bare, host, nextFrame, rowOf, typeInto, type DocumentEditorRow } from './documentEditor.entry';
import { benchDocument } from './editorKeystroke.entry';

/** What one run answers. */
export interface EditorWorkspaceResult {
  chars: number;
  rows: DocumentEditorRow[];
  titleMs: number;
  wholeTitleMs: number;
  writes: number;
}

declare global {
  interface Window {
    editorWorkspaceBench: (targetBytes: number, keystrokes: number) => Promise<EditorWorkspaceResult>;
  }
}

/** The device store as the autosave sees it, in memory. */
function memoryStorage(doc: string) {
  let stored = { id: 'bench-doc', title: 'Untitled document', content: doc, syncStatus: 'pending' } as Article;
  let writes = 0;
  const storage: AutosaveStorage = {
    getArticle: async () => stored,
    saveArticle: async (next) => {
      writes += 1;
      stored = next;
    },
  };
  return { storage, writes: () => writes };
}

async function workspace(doc: string, keystrokes: number, storage: AutosaveStorage, mode: EditorMode) {
  const parent = host();
  parent.style.width = '1280px';
  const store = configureStore({
    reducer: rootReducer,
    middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }),
  });
  // The default title, so the title follows the text while typing.
  store.dispatch(hydrateCurrentArticle({ articleId: 'bench-doc', content: doc, title: 'Untitled document' }));
  let handle: MarkdownEditorHandle | null = null;
  function Screen() {
    const mdRef = useRef<MarkdownEditorHandle | null>(null);
    const previewScrollRef = useRef<HTMLDivElement | null>(null);
    const getView = useCallback(() => mdRef.current?.view ?? null, []);
    const [ready, setReady] = useState(false);
    useDocumentAuthorityPersistence({ storage });
    useEditorPreviewScrollSync({ enabled: ready, mdRef, previewScrollRef });
    return (
      <DocumentEditorProvider getView={getView}>
        <EditorWorkspace
          isLargeScreen
          editorMode={mode}
          rightRail="closed"
          previewScrollRef={previewScrollRef}
          renderEditor={() => (
            <EditorPane
              mdRef={mdRef}
              articleId="bench-doc"
              editorMode={mode}
              showStatusBar
              onCreateEditor={() => {
                handle = mdRef.current;
                setReady(true);
              }}
            />
          )}
          renderPreview={({ scrollRef }) => (
            <PreviewPane articleId="bench-doc" editorMode={mode} scrollRef={scrollRef} />
          )}
        />
      </DocumentEditorProvider>
    );
  }
  const root = createRoot(parent);
  root.render(
    <Provider store={store}>
      <Screen />
    </Provider>,
  );
  while (!handle) await nextFrame();
  // The preview of the whole text is drawn before typing starts.
  while (mode === EditorMode.SPLIT && !parent.querySelector('.vornel-markdown h2')) await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const view = (handle as MarkdownEditorHandle).view as EditorView;
  const steps = await typeInto(view, keystrokes);
  // The pause after typing: the title, the preview and the autosave catch up.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  root.unmount();
  parent.remove();
  return rowOf(mode === EditorMode.SPLIT ? 'workspace, Split' : 'workspace, editor pane alone', steps);
}

window.editorWorkspaceBench = async (targetBytes, keystrokes) => {
  // Without a front-matter title, so the title is derived from the headings as the writer types.
  const doc = benchDocument(targetBytes).replace(/^---\n[\s\S]*?\n---\n/, '');
  const memory = memoryStorage(doc);
  const rows: DocumentEditorRow[] = [];
  for (let round = 0; round < 2; round++) {
    for (const run of [
      bare,
      (text: string, n: number) => workspace(text, n, memory.storage, EditorMode.SOURCE),
      (text: string, n: number) => workspace(text, n, memory.storage, EditorMode.SPLIT),
    ]) {
      const row = await run(doc, keystrokes);
      const previous = rows.find((r) => r.name === row.name);
      if (!previous) rows.push(row);
      else if (row.p95 < previous.p95) Object.assign(previous, row);
    }
  }
  const time = (derive: (text: string) => string) => {
    const start = performance.now();
    for (let i = 0; i < 5; i++) derive(doc);
    return (performance.now() - start) / 5;
  };
  return { chars: doc.length, rows, titleMs: time(deriveTitle), wholeTitleMs: time(getTitle), writes: memory.writes() };
};
