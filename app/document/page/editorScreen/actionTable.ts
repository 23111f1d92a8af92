import { redo, undo } from '@codemirror/commands';
import type { EditorView } from '@codemirror/view';
import { isFeatureEnabled } from '../../../core';
import type { ToastOptions } from '../../../core/ui';
import {
  convertHeadingsToTitleCase,
  formatBoldText,
  formatChecklistText,
  formatGenericListText,
  formatHeadingText,
  formatItalicText,
  formatNumberedListText,
  formatQuoteText,
  formatStrikethroughText,
  generateToC,
  identifyCodeLanguages,
  processArticleAction,
  toTitleCase,
  unidentifiedBlocksMessage,
} from '../../../editor';
import type { EditorActionHandler } from './actionRunner';
import { actionDisplayName, unavailableText } from './actionRunner';
import {
  CHAT_ACTIONS,
  DOCUMENT_REVIEW_REQUEST,
  chatPromptFor,
  codeLanguageAt,
  createInlineEditActions,
  type InlineEditServices,
} from './aiActions';
import { DIALOG_ACTIONS } from './actionFamilies';
import { createCodeLintActions, type CodeLintServices } from './codeLintActions';
import type { DiffAnchor } from './diffPreview';
import { createExportActions, type ExportServices } from './exportActions';
import { applySelectionToggle, insertTextAt } from './editorOperations';

/** What the action table reaches of the screen; the members after `notify` are optional for small hosts. */
export interface ActionTableContext {
  getView: () => EditorView | null | undefined;
  /** Opens a dialog of the editor page by its type. */
  openDialog: (name: string, payload?: Record<string, unknown>) => void;
  notify: (toast: ToastOptions) => void;
  /** The document's Markdown as the store holds it; the editor's text when absent. */
  getArticle?: () => string;
  replaceArticle?: (text: string) => void;
  replaceSelection?: (text: string) => void;
  showProgressBar?: (visible: boolean, label?: string) => void;
  toggleStatusBar?: () => void;
  previewDiff?: (suggestedText: string, sourceMessageId?: string, anchor?: DiffAnchor) => unknown;
  isLoggedIn?: () => boolean;
  /** The cloud's link captioning of a Markdown text. */
  linkify?: (markdown: string) => Promise<string>;
  /** The writer's autocomplete preference, and whether any model could complete. */
  autocomplete?: { enabled: () => boolean; set: (on: boolean) => void; aiConfigured: () => boolean };
  /** The downloads, server exports, print and hosted copies; without them those commands say they are not available. */
  exports?: Omit<ExportServices, 'notify' | 'showProgressBar' | 'openDialog'>;
  /** The assistant's model and access, for the context menu's inline edits; without it they stay unavailable. */
  inlineEdits?: Omit<InlineEditServices, 'getView' | 'notify' | 'showProgressBar' | 'previewDiff'>;
  /** The assistant's chat drawer: a message with its metadata, and whether the drawer is open. */
  chat?: {
    send: (message: string, metadata: Record<string, unknown>) => void;
    isOpen: () => boolean;
    open: () => void;
  };
  /** Hands a request to the assistant's agent runs (the page makes the document durable first). */
  prepareAgentRequest?: (request: { workflowId: string; instructions: string }) => void;
  /** The code block reformatter (the cloud's by default). */
  prettify?: CodeLintServices['prettify'];
}

const selectionOf = (view: EditorView | null | undefined) => {
  if (!view) return '';
  const { from, to } = view.state.selection.main;
  return view.state.sliceDoc(from, to);
};

/**
 * The handlers of the editor's action table: formatting, dialogs, history, the document tools, the code tools and lint
 * repairs, and (with the page's export services) the downloads, exports and print.
 */
export function createActionTable(context: ActionTableContext) {
  const { getView, openDialog, notify } = context;
  const message = (title: string, description: string, variant: ToastOptions['variant'] = 'warning') =>
    notify({ title, description, variant });
  const article = () => context.getArticle?.() ?? getView()?.state.doc.toString() ?? '';
  const replaceArticle = (text: string) => {
    if (context.replaceArticle) return context.replaceArticle(text);
    const view = getView();
    view?.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } });
  };
  const progress = (visible: boolean, label?: string) => context.showProgressBar?.(visible, label);
  // A document tool's result is shown as a suggestion over the whole text where the screen can, else it replaces it.
  const offerWholeDocument = (before: string, after: string) => {
    if (context.previewDiff) context.previewDiff(after, undefined, before);
    else replaceArticle(after);
  };
  const withProgress =
    (run: () => unknown): EditorActionHandler =>
    async () => {
      progress(true);
      try {
        return await run();
      } finally {
        progress(false);
      }
    };

  const toggle = (format: (text: string) => string) => () => applySelectionToggle(getView(), format);
  // The editor's own history; nothing to undo or redo answers false.
  const history = (command: typeof undo, name: string) => () => {
    const view = getView();
    if (!view) return false;
    try {
      const done = command(view);
      view.focus();
      return done;
    } catch (error) {
      console.error(`${name} operation failed:`, error);
      return false;
    }
  };
  const handlers: Record<string, EditorActionHandler> = {
    UNDO: history(undo, 'Undo'),
    REDO: history(redo, 'Redo'),
    BOLD_TEXT: toggle(formatBoldText),
    ITALIC_TEXT: toggle(formatItalicText),
    STRIKETHROUGH_TEXT: toggle(formatStrikethroughText),
    QUOTE_TEXT: toggle(formatQuoteText),
    HEADING_TEXT: toggle(formatHeadingText),
    GENERIC_LIST: toggle(formatGenericListText),
    NUMBERED_LIST: toggle(formatNumberedListText),
    CHECKLIST: toggle(formatChecklistText),
    // Selected text in title case; without a selection, every heading of the document.
    TITLE_CASE_TEXT: withProgress(() => {
      try {
        const view = getView();
        if (selectionOf(view).trim() !== '') return applySelectionToggle(view, toTitleCase);
        const before = article();
        const after = convertHeadingsToTitleCase(before);
        if (after !== before) replaceArticle(after);
      } catch (error) {
        console.error('Title case failed:', error);
        message('Conversion Failed', 'Could not convert to title case.', 'error');
        return false;
      }
    }),
    GENERATE_TABLE_OF_CONTENTS: withProgress(async () => {
      const view = getView();
      if (!view) return false;
      const toc = await processArticleAction(
        article(),
        (text) => generateToC(text),
        'Could not generate table of contents',
      );
      if (!toc.success) {
        message('Generation Failed', toc.error, 'error');
        return false;
      }
      insertTextAt(view, `${toc.result}\n\n`);
    }),
    GENERATE_AUDIO: () => {
      if (!isFeatureEnabled('enableTextToSpeech')) {
        message('Feature Disabled', 'Text-to-speech feature is currently disabled.', 'info');
        return false;
      }
      if (!article()) {
        message('Document Required', 'No document content available for audio generation.');
        return false;
      }
      if (context.isLoggedIn && !context.isLoggedIn()) {
        message('Login Required', 'Please login to generate audio.');
        return false;
      }
      message(unavailableText('Audio generation'), '', 'info');
      return false;
    },
    IDENTIFY_LANGUAGES: withProgress(async () => {
      const before = article();
      if (!before) {
        message('Identification Failed', 'No article content available', 'error');
        return false;
      }
      const report = await identifyCodeLanguages(before);
      const unidentified = unidentifiedBlocksMessage(report);
      if (report.identified === 0 && report.unidentified > 0) {
        message('Identification Failed', unidentified, 'error');
        return false;
      }
      if (report.markdown === before) {
        message('Languages Identified', 'Every code block already names its language.', 'success');
        return;
      }
      if (unidentified) message('Languages Partly Identified', unidentified);
      offerWholeDocument(before, report.markdown);
    }),
    LINKIFY_ARTICLE: withProgress(async () => {
      const before = article();
      const linkify = context.linkify;
      if (!linkify) {
        message(unavailableText('Adding link captions'), '', 'info');
        return false;
      }
      let failure = '';
      const linked = await processArticleAction(
        before,
        (text) =>
          linkify(text).catch((error: unknown) => {
            failure = error instanceof Error && error.message ? error.message : '';
            throw error;
          }),
        'Could not add link captions',
      );
      if (!linked.success) {
        message('Linkification Failed', failure || linked.error, 'error');
        return false;
      }
      if (linked.result === before) {
        message(
          'No Links Captioned',
          'No bare web address in this document has a page title that could be read.',
          'info',
        );
        return;
      }
      offerWholeDocument(before, linked.result);
    }),
    AI_AUTOCOMPLETE_TOGGLE: () => {
      const autocomplete = context.autocomplete;
      if (autocomplete && (autocomplete.aiConfigured() || autocomplete.enabled())) {
        autocomplete.set(!autocomplete.enabled());
        return;
      }
      message('AI autocomplete unavailable', 'Set up AI in Settings to use autocomplete.', 'info');
      return false;
    },
    'toggle-article-metrics': () => {
      if (!context.toggleStatusBar) {
        console.warn('toggleStatusBar not available in context');
        return false;
      }
      context.toggleStatusBar();
    },
  };
  for (const [action, [dialog, withSelection]] of Object.entries(DIALOG_ACTIONS)) {
    handlers[action] = () => openDialog(dialog, withSelection ? { selectedText: selectionOf(getView()) } : undefined);
  }
  Object.assign(
    handlers,
    createCodeLintActions({
      getView,
      // Block positions are the editor's own, so the tool starts from the editor's text.
      getArticle: () => getView()?.state.doc.toString() ?? article(),
      notify,
      showProgressBar: progress,
      openDialog,
      previewDiff: context.previewDiff,
      prettify: context.prettify,
      documentId: context.exports?.documentId,
    }),
  );
  if (context.inlineEdits || context.chat) {
    const inline = context.inlineEdits
      ? createInlineEditActions({
          ...context.inlineEdits,
          getView,
          notify,
          showProgressBar: progress,
          previewDiff: context.previewDiff,
        })
      : {};
    // From the context menu the four edits are made in place; otherwise the prompt goes to the assistant's chat.
    for (const action of CHAT_ACTIONS) {
      handlers[action] = (parameters, actionRun) => {
        const edit = inline[action];
        if (actionRun?.source === 'context_menu' && edit) return edit(parameters, actionRun);
        const view = getView();
        const selected = selectionOf(view);
        const language = view ? codeLanguageAt(view.state.doc.toString(), view.state.selection.main.head) : '';
        const prompt = chatPromptFor(action, selected, language);
        if (!prompt) return false;
        if ('refusal' in prompt) {
          message(prompt.refusal[0], prompt.refusal[1]);
          return false;
        }
        if (!context.chat) {
          message(unavailableText(`${actionDisplayName(action)} in the assistant`), '', 'info');
          return false;
        }
        const { message: text, ...metadata } = prompt;
        context.chat.send(text, { ...metadata, action, source: actionRun?.source ?? 'unknown' });
        if (!context.chat.isOpen()) context.chat.open();
      };
    }
  }
  if (context.prepareAgentRequest || context.chat) {
    // The review runs as an agent workflow where the page has one, else the chat drawer opens for it.
    handlers.FIND_ISSUES = () => {
      if (context.prepareAgentRequest) context.prepareAgentRequest({ ...DOCUMENT_REVIEW_REQUEST });
      else context.chat?.open();
    };
  }
  if (context.exports) {
    Object.assign(handlers, createExportActions({ ...context.exports, notify, showProgressBar: progress, openDialog }));
  }
  return handlers;
}
