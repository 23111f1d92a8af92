import { redo, undo } from '@codemirror/commands';
import type { EditorView } from '@codemirror/view';
import {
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
  toTitleCase,
  unidentifiedBlocksMessage,
} from '../../../editor';
import type { ToastOptions } from '../../../core/ui';
import type { EditorActionHandler } from './actionRunner';
import { applySelectionToggle, insertTextAt } from './editorOperations';

/** What the action table reaches of the screen. */
export interface ActionTableContext {
  getView: () => EditorView | null | undefined;
  openDialog: (name: string) => void;
  notify: (toast: ToastOptions) => void;
}

/** The editor actions this screen runs so far: undo and redo, the formatting toggles and the transforms without AI. */
export function createActionTable({ getView, openDialog, notify }: ActionTableContext) {
  const toggle = (format: (text: string) => string) => () => applySelectionToggle(getView(), format);
  // The editor's own history; nothing to undo or redo answers false.
  const history = (command: typeof undo) => () => {
    const view = getView();
    if (!view) return false;
    const done = command(view);
    view.focus();
    return done;
  };
  const handlers: Record<string, EditorActionHandler> = {
    UNDO: history(undo),
    REDO: history(redo),
    BOLD_TEXT: toggle(formatBoldText),
    ITALIC_TEXT: toggle(formatItalicText),
    STRIKETHROUGH_TEXT: toggle(formatStrikethroughText),
    QUOTE_TEXT: toggle(formatQuoteText),
    HEADING_TEXT: toggle(formatHeadingText),
    GENERIC_LIST: toggle(formatGenericListText),
    NUMBERED_LIST: toggle(formatNumberedListText),
    CHECKLIST: toggle(formatChecklistText),
    TITLE_CASE_TEXT: () => {
      const view = getView();
      if (!view || view.state.selection.main.empty) {
        notify({
          title: 'Selection Required',
          description: 'Select the text to put in title case.',
          variant: 'warning',
        });
        return false;
      }
      applySelectionToggle(view, toTitleCase);
    },
    GENERATE_TABLE_OF_CONTENTS: () => {
      const view = getView();
      if (!view) return false;
      insertTextAt(view, `${generateToC(view.state.doc.toString())}\n\n`);
    },
    IDENTIFY_LANGUAGES: async () => {
      const view = getView();
      if (!view) return false;
      const before = view.state.doc.toString();
      const report = await identifyCodeLanguages(before);
      const message = unidentifiedBlocksMessage(report);
      if (report.identified === 0 && report.unidentified > 0) {
        notify({ title: 'Identification Failed', description: message, variant: 'error' });
        return false;
      }
      if (view.state.doc.toString() !== before) {
        notify({
          title: 'Identification Failed',
          description: 'The document changed while languages were identified. Please try again.',
          variant: 'warning',
        });
        return false;
      }
      if (report.markdown !== before) {
        view.dispatch({ changes: { from: 0, to: before.length, insert: report.markdown } });
      }
      notify(
        message
          ? { title: 'Languages Partly Identified', description: message, variant: 'warning' }
          : {
              title: 'Languages Identified',
              description:
                report.identified === 0
                  ? 'Every code block already names its language.'
                  : `${report.identified} code ${report.identified === 1 ? 'block' : 'blocks'} identified.`,
              variant: 'success',
            },
      );
    },
    DICTATE_TEXT: () => openDialog('dictate'),
    INSERT_LINK: () => openDialog('insert-link'),
    INSERT_IMAGE: () => openDialog('insert-image'),
    INSERT_CSV: () => openDialog('insert-csv'),
    // The table dialog hands its finished table back here; without one the dialog opens.
    INSERT_TABLE: (parameters) => {
      if (typeof parameters?.content !== 'string') return openDialog('insert-csv');
      insertTextAt(getView(), parameters.content);
    },
    // With an address the picture is written at once; without one the media dialog asks for it.
    ADD_IMAGE: (parameters) => {
      const url = typeof parameters?.url === 'string' ? parameters.url : '';
      if (!url) return openDialog('insert-image');
      const alt = typeof parameters?.alt === 'string' ? parameters.alt : '';
      insertTextAt(getView(), `![${alt}](${url})\n`);
    },
  };
  return handlers;
}
