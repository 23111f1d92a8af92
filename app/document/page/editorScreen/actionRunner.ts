import { trackEvent } from '../../../api';
import type { ToastOptions } from '../../../core/ui';
import { ACTION_TABLE_IDS, SELECTION_ACTIONS } from './actionFamilies';

/** What a handler learns of the run beside its payload. */
export interface EditorActionRun {
  source: string;
  /** The run's extra parameters: set for publishing and for runs that name their analytics source. */
  metadata?: Record<string, unknown>;
}

/** A handler of one editor action; false (or a promise of it) means it did not carry the action out. */
export type EditorActionHandler = (parameters?: Record<string, unknown>, run?: EditorActionRun) => unknown;

/** What the action runner needs around it. */
export interface ActionRunnerOptions {
  handlers: Readonly<Record<string, EditorActionHandler | undefined>>;
  hasSelection: () => boolean;
  notify: (toast: ToastOptions) => void;
  /** Puts text at the selection; the table, picture and video shortcuts of the dialogs insert through it. */
  insertText?: (text: string) => boolean;
  track?: typeof trackEvent;
}

/** The sentence of a command this version cannot carry out yet. */
export const unavailableText = (name: string) => `${name} is not available in this version yet.`;

/** The names the writer knows the commands by, where the id alone does not say it. */
const ACTION_NAMES: Readonly<Record<string, string>> = {
  'show-download-dialog': 'Download',
  'show-export-dialog': 'Export',
  'show-share-dialog': 'Share',
  'print-preview': 'Print',
  'show-version-history-dialog': 'Version History',
  'publish-external': 'Publishing',
  'toggle-article-metrics': 'Document metrics',
  OPEN_ARTICLE_SETTINGS: 'Frontmatter',
  OPEN_AI_SETTINGS: 'AI settings',
  INSERT_LINK: 'Insert link',
  INSERT_IMAGE: 'Insert image',
  INSERT_CSV: 'Insert table',
  INSERT_CODE: 'Insert code',
  FIND_ISSUES: 'Ask AI to review',
};

/** "Insert link" for INSERT_LINK, "Linkify article" for LINKIFY_ARTICLE. */
export function actionDisplayName(action: string): string {
  const known = ACTION_NAMES[action];
  if (known) return known;
  const words = action.toLowerCase().replace(/[_-]+/g, ' ').trim();
  return words ? words[0].toUpperCase() + words.slice(1) : action;
}

/** "Could not execute bold text." for BOLD_TEXT; hyphens stay ("export-pdf"). */
export const actionFailureText = (action: string) => `Could not execute ${action.replace(/_/g, ' ').toLowerCase()}.`;

/** Whether an action can run now: it has a handler and, where it acts on selected text, some is selected. */
export function canRunAction(
  handlers: Readonly<Record<string, EditorActionHandler | undefined>>,
  action: string,
  selectedText: string,
): boolean {
  return Boolean(handlers[action]) && (!SELECTION_ACTIONS.has(action) || selectedText.length > 0);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The Markdown of a picture from the media dialogs: the image, or a centred one-cell table with its caption. */
export function imageMarkdown(url: string, alt = '', caption = ''): string {
  if (caption) return [`| ![${alt}](${url}) |`, '|:--:|', `| *${caption}* |`].join('\n');
  return `![${alt}](${url})\n`;
}

/** The element of a video from the media dialogs or a drop. */
export const videoMarkup = (url: string) => `<video src="${url.replace(/"/g, '%22')}" controls></video>\n`;

/**
 * Runs editor actions by id. A table, picture or video handed over by a dialog goes in at once; any other id runs its
 * handler after the run is reported. An id without a handler answers false with a console warning, and when it
 * names a command of this editor the writer is told in one sentence that it is not available yet. A handler that
 * fails shows "Action Failed" and is reported.
 */
export function createActionRunner({
  handlers,
  hasSelection,
  notify,
  insertText,
  track = trackEvent,
}: ActionRunnerOptions) {
  return (action: string, source = 'unknown', parameters?: Record<string, unknown>): boolean | Promise<boolean> => {
    const fail = (error: unknown) => {
      console.error(`Action ${action} failed:`, error);
      notify({ title: 'Action Failed', description: actionFailureText(action), variant: 'error' });
      track({
        action: 'editor_action_error',
        action_type: action,
        source,
        error_message: error instanceof Error ? error.message : 'Unknown error',
      });
      return false;
    };
    try {
      const url = text(parameters?.url);
      const table = text(parameters?.mdTable) || text(parameters?.content);
      const put = (value: string) => (insertText ? insertText(value) : false);
      if (action === 'INSERT_TABLE' && table) {
        track({ action: 'addMdTable' });
        put(table);
        return true;
      }
      if (action === 'ADD_IMAGE' && url) {
        track({ action: 'addImageToArticle' });
        return put(imageMarkdown(url, text(parameters?.alt), text(parameters?.caption)));
      }
      if (action === 'ADD_VIDEO' && url) {
        track({ action: 'addVideoToArticle' });
        put(videoMarkup(url));
        return true;
      }
      const handler = handlers[action];
      if (!handler) {
        console.warn('No handler found for action: ' + action);
        if (ACTION_TABLE_IDS.has(action))
          notify({ title: unavailableText(actionDisplayName(action)), variant: 'info' });
        return false;
      }
      track({
        ...parameters,
        action: 'editor_action_executed',
        action_type: action,
        source,
        has_selection: hasSelection(),
      });
      const withMetadata = action.includes('publish-') || typeof parameters?.analytics_source === 'string';
      const run: EditorActionRun = withMetadata
        ? { source, metadata: { ...parameters, action_source: source } }
        : { source };
      const result = handler(parameters, run);
      if (result instanceof Promise) return result.then((value) => value !== false, fail);
      return result !== false;
    } catch (error) {
      return fail(error);
    }
  };
}
