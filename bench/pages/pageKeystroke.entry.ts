// Runs inside a real page (the document route page mounted for a signed-in writer, or the exported scratchpad): seeds
// the reviewed bench document, adds a bare CodeMirror editor with Markdown and line wrapping beside the page's own,
// and times every keystroke from its key event to the paint that follows, for whichever editor it went to.
import { markdown, markdownLanguage } from '@codemirror/lang-markdown';
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { storageService } from '../../app/store';
import { installRoutePage } from '../../test/e2e/pages/routePage';
import { storedArticle } from '../../test/e2e/storedArticle';
import { benchDocument } from './editorKeystroke.entry';

export type KeystrokeTarget = 'page' | 'peer';

declare global {
  interface Window {
    pageKeystrokeBench: {
      text: (bytes: number, comments: number) => string;
      seed: (id: string, bytes: number, comments: number) => Promise<number>;
      fill: (bytes: number, comments: number) => number;
      mountPeer: (bytes: number, comments: number) => void;
      focus: (target: KeystrokeTarget) => void;
      samples: () => Record<KeystrokeTarget, number[]>;
    };
  }
}

/** The bench document with `comments` review highlights spread over its prose. */
function reviewedText(bytes: number, comments: number): string {
  const base = benchDocument(bytes);
  const word = 'soft words';
  const places: number[] = [];
  for (let at = base.indexOf(word); at !== -1; at = base.indexOf(word, at + word.length)) places.push(at);
  const step = Math.max(1, Math.floor(places.length / comments));
  const chosen = places.filter((_, i) => i % step === 0).slice(0, comments);
  let out = '';
  let from = 0;
  chosen.forEach((at, n) => {
    out += `${base.slice(from, at)}{==${word}==}{#c_${n.toString(36).padStart(4, '0')}}`;
    from = at + word.length;
  });
  return out + base.slice(from);
}

let peer: EditorView | null = null;
const samples: Record<KeystrokeTarget, number[]> = { page: [], peer: [] };

/** The page's own editor: the first one that is not the peer. */
function pageView(): EditorView {
  for (const editor of document.querySelectorAll<HTMLElement>('.cm-editor')) {
    if (peer && peer.dom === editor) continue;
    const view = EditorView.findFromDOM(editor);
    if (view) return view;
  }
  throw new Error('The page has no editor yet.');
}

function middleOf(view: EditorView) {
  const line = view.state.doc.lineAt(Math.floor(view.state.doc.length / 2));
  // A prose line, so the typing lands in a paragraph and not in a fence or table.
  for (let n = line.number; n < view.state.doc.lines; n++) {
    const text = view.state.doc.line(n).text;
    if (text.startsWith('Plain prose')) return view.state.doc.line(n).to;
  }
  return line.to;
}

// Key event to the end of the next frame's paint: a frame callback, then a task after it.
window.addEventListener(
  'keydown',
  (event) => {
    const target: KeystrokeTarget = peer && peer.dom.contains(event.target as Node) ? 'peer' : 'page';
    const start = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => samples[target].push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  },
  true,
);

window.pageKeystrokeBench = {
  text: reviewedText,
  async seed(id, bytes, comments) {
    const content = reviewedText(bytes, comments);
    const now = Date.now();
    await storageService.init();
    await storageService.saveArticle(
      storedArticle(id, content, 'Keystroke bench', { createdAt: now, lastUpdatedAt: now }),
    );
    return content.length;
  },
  fill(bytes, comments) {
    const view = pageView();
    const text = reviewedText(bytes, comments);
    view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } });
    return view.state.doc.length;
  },
  mountPeer(bytes, comments) {
    const host = document.createElement('div');
    // Beside the page's editor, as large as a writing pane, above the page so it is drawn like the page's own.
    host.style.cssText =
      'position:fixed;right:0;top:0;width:640px;height:100vh;z-index:2147483647;background:#fff;display:flex';
    document.body.append(host);
    peer = new EditorView({
      parent: host,
      state: EditorState.create({
        doc: reviewedText(bytes, comments),
        extensions: [markdown({ base: markdownLanguage }), EditorView.lineWrapping],
      }),
    });
    peer.dom.style.flex = '1';
  },
  focus(target) {
    const view = target === 'peer' ? peer! : pageView();
    const at = middleOf(view);
    view.dispatch({ selection: { anchor: at }, scrollIntoView: true });
    view.focus();
  },
  samples: () => samples,
};

// the document route page, mounted for a signed-in writer
installRoutePage();
