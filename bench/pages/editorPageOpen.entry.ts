// Runs inside an exported page: seeds the 1 MB bench document (and Split mode) in the page's own local database,
// and mounts the bare editor of the source editor benchmark (CodeMirror with only the Markdown language) on the
// same text, resolving once it has painted.
import { markdown, markdownLanguage } from '@codemirror/lang-markdown';
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { basicSetup } from 'codemirror';
import { storageService, type Article } from '../../app/store';
import { benchDocument } from './editorKeystroke.entry';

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
    await storageService.saveArticle({
      id,
      title: 'Open bench',
      content,
      createdAt: now,
      lastUpdatedAt: now,
      settings: {},
      tags: [],
      imageIds: [],
      wordCount: 0,
      syncStatus: 'synced',
      isPinned: false,
      isArchived: false,
      folderId: null,
      collaborative: false,
    } as Article);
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
