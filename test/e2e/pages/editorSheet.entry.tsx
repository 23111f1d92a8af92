// Runs inside an exported page: three source editors (live preview with diff suggestions, right-to-left, read-only)
// that the end-to-end test drives through `window.editorSheet`.
import type { EditorView } from '@codemirror/view';
import { createRoot } from 'react-dom/client';
import {
  MarkdownSourceEditor,
  createDiffSuggestionExtension,
  createLivePreviewExtensions,
  markdownWithExtensions,
  setDiffSuggestionEffect,
  setLivePreviewEnabled,
  type LivePreviewHooks,
} from '../../../app/editor';

declare global {
  interface Window {
    editorSheet: {
      ready: boolean;
      text: (name: string) => string;
      showDiff: (name: string, find: string, suggestedText: string) => void;
      clearDiff: (name: string) => void;
    };
  }
}

/**
 * Filled as each editor is created and read by the window functions, which find an editor by its
 * name.
 */
const views = new Map<string, EditorView>();
const hooks: LivePreviewHooks = {
  // Removes angle brackets and ampersands so the formula cannot form markup inside the span: a<b
  // is shown as ab.
  renderMath: (tex) => `<span class="sheet-math">${tex.replace(/[<>&]/g, '')}</span>`,
};
const language = markdownWithExtensions({ codeLanguages: false });
/**
 * Only the preview editor gets the diff and live preview extensions; the other two take just the
 * shared language, so suggestions are meant for the editor named preview.
 */
const previewExtensions = [
  language,
  createDiffSuggestionExtension({ actions: { enabled: true, applyLabel: 'Apply', dismissLabel: 'Dismiss' } }),
  createLivePreviewExtensions(() => hooks),
];

const PREVIEW_TEXT = '# Title\n\nSome **bold** and *soft* words.\n\n- first\n- second\n';
const RTL_TEXT = 'שלום עולם\n\n```js\nconst a = 1;\n```\n\nעוד שורה עם `code` ו https://example.com/x\n';
const READ_ONLY_TEXT = 'Nobody may change this text.';

function Sheet() {
  // Returns the creation callback for one editor. Counting map entries makes the order of creation
  // irrelevant, and an editor created again under the same name replaces its entry instead of
  // counting twice.
  const created = (name: string, preview: boolean) => (view: EditorView) => {
    views.set(name, view);
    if (preview) setLivePreviewEnabled(view, true);
    if (views.size === 3) window.editorSheet.ready = true;
  };
  return (
    <div style={{ display: 'grid', gap: 12, padding: 12 }}>
      <div data-sheet="preview" style={{ height: 260 }}>
        <MarkdownSourceEditor
          articleId="preview"
          article={PREVIEW_TEXT}
          extensions={previewExtensions}
          onCreateEditor={created('preview', true)}
        />
      </div>
      <div data-sheet="rtl" style={{ height: 220 }}>
        <MarkdownSourceEditor
          articleId="rtl"
          article={RTL_TEXT}
          textDirection="rtl"
          extensions={[language]}
          onCreateEditor={created('rtl', false)}
        />
      </div>
      <div data-sheet="readonly" style={{ height: 120 }}>
        <MarkdownSourceEditor
          articleId="readonly"
          article={READ_ONLY_TEXT}
          readOnly
          extensions={[language]}
          onCreateEditor={created('readonly', false)}
        />
      </div>
    </div>
  );
}

window.editorSheet = {
  ready: false,
  // An unknown name, or an editor not created yet, gives an empty string, so wait for ready before
  // comparing text.
  text: (name) => views.get(name)?.state.doc.toString() ?? '',
  showDiff(name, find, suggestedText) {
    const view = views.get(name);
    if (!view) return;
    // Takes the first occurrence, and the searched text must be present in the document. In the
    // preview text, "bold" starts at offset 16, so the suggestion covers 16 up to but not
    // including 20.
    const from = view.state.doc.toString().indexOf(find);
    view.dispatch({
      effects: setDiffSuggestionEffect.of({ from, to: from + find.length, originalText: find, suggestedText }),
    });
  },
  // A null value takes the current suggestion away; an unknown name is ignored.
  clearDiff(name) {
    views.get(name)?.dispatch({ effects: setDiffSuggestionEffect.of(null) });
  },
};

const next = document.getElementById('__next');
if (next) next.style.display = 'none';
const host = document.createElement('div');
host.id = 'editor-sheet';
document.body.append(host);
// Rendering comes after window.editorSheet is assigned because the creation callbacks set ready on
// that object.
createRoot(host).render(<Sheet />);
