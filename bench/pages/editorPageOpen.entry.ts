// Runs inside an exported page: seeds the 1 MB bench document (and Split mode) in the page's own local database,
// mounts the document route page for a signed-in writer, and mounts the bare editor of the source editor benchmark (CodeMirror with only the Markdown language) on the
// same text, resolving once it has painted.
import { markdown, markdownLanguage } from '@codemirror/lang-markdown';
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { basicSetup } from 'codemirror';
import { storageService } from '../../app/store';
import { benchDocument } from './editorKeystroke.entry';
import { installRoutePage } from '../../test/e2e/pages/routePage';
import { storedArticle } from '../../test/e2e/storedArticle';

declare global {
  interface Window {
    editorPageOpenBench: {
      seed: (id: string, bytes: number) => Promise<number>;
      mountBare: (bytes: number) => Promise<void>;
    };
  }
}

const nextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

window.editorPageOpenBench = {
  async seed(id, bytes) {
    const content = benchDocument(bytes);
    const now = Date.now();
    await storageService.init();
    await storageService.saveArticle(storedArticle(id, content, 'Open bench', { createdAt: now, lastUpdatedAt: now }));
    await storageService.saveUserPreference({ key: 'editorMode', value: 'split', lastUpdatedAt: now });
    return content.length;
  },
  async mountBare(bytes) {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;overflow:auto';
    document.body.replaceChildren(host);
    new EditorView({
      parent: host,
      state: EditorState.create({
        doc: benchDocument(bytes),
        extensions: [basicSetup, markdown({ base: markdownLanguage })],
      }),
    });
    await nextPaint();
  },
};

// the document route page, mounted for a signed-in writer
installRoutePage();
