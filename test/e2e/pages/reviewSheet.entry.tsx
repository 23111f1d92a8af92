// Runs inside an exported page: a source editor with its context menu showing the review stored for a document,
// editable or read-only, driven by the end-to-end test through `window.reviewSheet`.
import type { EditorView } from '@codemirror/view';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  MarkdownSourceEditor,
  createContextMenuExtension,
  markdownWithExtensions,
  useStoredReviewMarkers,
} from '../../../app/editor';
import { storageService } from '../../../app/store';

declare global {
  interface Window {
    reviewSheet: {
      seed: (articleId: string, review: unknown) => Promise<void>;
      mount: (articleId: string, text: string, readOnly: boolean) => void;
      text: () => string;
      cursor: () => number;
      selectedReviewId: () => string | undefined;
      select: (from: number, to: number) => void;
      problem: () => string | null;
      stored: (articleId: string) => Promise<unknown>;
    };
  }
}

const language = markdownWithExtensions({ codeLanguages: false });
const menu = createContextMenuExtension();
/**
 * Each newly created editor replaces this reference; until the first one exists, text() answers an
 * empty string and cursor() answers -1.
 */
let view: EditorView | null = null;
let selected: string | undefined;
let problem: string | null = null;

function Sheet({ articleId, text, readOnly }: { articleId: string; text: string; readOnly: boolean }) {
  const markers = useStoredReviewMarkers(articleId, { readOnly });
  const [extensions] = useState(() => [language, menu]);
  // The handle on the window lives outside React, so the hook's selection and problem are copied
  // to module variables after each change.
  useEffect(() => {
    selected = markers.selectedReviewId;
    problem = markers.problem;
  }, [markers.selectedReviewId, markers.problem]);
  // The language and the menu stand before the marker extensions, and CodeMirror gives earlier
  // extensions in a list the higher precedence.
  return (
    <div style={{ height: 320, padding: 16 }} data-review-loaded={markers.review ? 'yes' : 'no'}>
      <MarkdownSourceEditor
        articleId={articleId}
        article={text}
        extensions={[...extensions, ...markers.extensions]}
        onCreateEditor={remember}
      />
    </div>
  );
}

function remember(created: EditorView) {
  view = created;
}

const host = document.createElement('div');
const next = document.getElementById('__next');
if (next) next.style.display = 'none';
document.body.append(host);
/**
 * One root serves every mount call, so a later call updates or replaces the sheet already shown.
 */
const root = createRoot(host);

window.reviewSheet = {
  async seed(articleId, review) {
    // The review is stored as settled: no commands wait in the outbox and it is not marked dirty.
    await storageService.saveArticleReview({
      articleId,
      review: review as never,
      localReviewHash: '',
      commandOutbox: [],
      updatedAt: Date.now(),
      dirty: false,
    });
  },
  mount(articleId, text, readOnly) {
    // The key decides between a new sheet and an update. Going from "doc-1:false" to "doc-1:true"
    // builds a fresh Sheet with fresh state, while a change of text alone reaches the existing one
    // as a prop.
    root.render(<Sheet key={`${articleId}:${readOnly}`} articleId={articleId} text={text} readOnly={readOnly} />);
  },
  text: () => view?.state.doc.toString() ?? '',
  cursor: () => view?.state.selection.main.head ?? -1,
  selectedReviewId: () => selected,
  problem: () => problem,
  // This reads the database, not the screen, so it shows what was actually saved, or null when the
  // document has no review.
  stored: async (articleId) => (await storageService.getArticleReview(articleId))?.review ?? null,
  // The second position becomes the head, which cursor() reports: select(2, 7) gives 7 and
  // select(7, 2) gives 2. Without an editor the call does nothing.
  select(from, to) {
    view?.focus();
    view?.dispatch({ selection: { anchor: from, head: to } });
  },
};
