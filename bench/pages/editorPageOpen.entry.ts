// Runs inside an exported page: seeds the 1 MB bench document (and Split mode) in the page's own local database,
// mounts the document route page for a signed-in writer, and mounts the bare editor of the source editor benchmark
// (CodeMirror with only the Markdown language) on the same text, resolving once it has painted. It also times, as the
// page sees it, the route page's opening from its mount and each keystroke typed into either editor until its paint.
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
      /** Mounts the bare editor; answers the time from the call until its first paint. */
      mountBare: (bytes: number) => Promise<number>;
      /** Starts timing the route page's opening; call just before it mounts. */
      watchOpen: () => void;
      /** From the `watchOpen` call: until the editor was editable and painted, and until the preview had painted. */
      openTimes: () => { editable?: number; preview?: number };
      /** Starts timing keystrokes (key press to the paint after it) and recording long tasks. */
      startTyping: () => void;
      stopTyping: () => { keys: number[]; longTasks: number[] };
    };
  }
}

const nextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Runs `then` right after the next paint: a task posted from the frame's own callback runs once it is drawn. */
function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  });
}

let openTimes: { editable?: number; preview?: number } = {};
let typing: { keys: number[]; longTasks: number[]; stop: () => void } | null = null;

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
    const start = performance.now();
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
    return performance.now() - start;
  },
  watchOpen() {
    const start = performance.now();
    const times: { editable?: number; preview?: number } = {};
    openTimes = times;
    const seen = { editable: false, preview: false };
    const check = () => {
      if (!seen.editable && document.querySelector('[data-editor-pane] .cm-content[contenteditable="true"]')) {
        seen.editable = true;
        afterNextPaint(() => (times.editable = performance.now() - start));
      }
      if (!seen.preview && document.querySelector('[data-workspace-pane="preview"] .vornel-markdown h2')) {
        seen.preview = true;
        afterNextPaint(() => (times.preview = performance.now() - start));
      }
      if (seen.editable && seen.preview) observer.disconnect();
    };
    const observer = new MutationObserver(check);
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true });
  },
  openTimes: () => ({ ...openTimes }),
  startTyping() {
    const keys: number[] = [];
    const longTasks: number[] = [];
    // The key's own time stamp is when the browser took the input, so a busy page's wait counts too.
    const onKey = (event: KeyboardEvent) => {
      const at = event.timeStamp;
      afterNextPaint(() => keys.push(performance.now() - at));
    };
    window.addEventListener('keydown', onKey, true);
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    typing = {
      keys,
      longTasks,
      stop: () => {
        window.removeEventListener('keydown', onKey, true);
        observer.disconnect();
      },
    };
  },
  stopTyping() {
    const done = typing;
    typing = null;
    done?.stop();
    return { keys: done?.keys ?? [], longTasks: done?.longTasks ?? [] };
  },
};

// the document route page, mounted for a signed-in writer
installRoutePage();
