import { trackEvent } from '../../../api';
import type { ToastOptions } from '../../../core/ui';

/** A handler of one editor action; true, nothing or a promise of them counts as done. */
export type EditorActionHandler = (parameters?: Record<string, unknown>) => unknown;

/** What the action runner needs around it. */
export interface ActionRunnerOptions {
  handlers: Readonly<Record<string, EditorActionHandler | undefined>>;
  hasSelection: () => boolean;
  notify: (toast: ToastOptions) => void;
  track?: typeof trackEvent;
}

/** The sentence of a command this version cannot carry out yet. */
export const unavailableText = (name: string) => `${name} is not available in this version yet.`;

/** The names the writer knows the commands by, where the id alone does not say it. */
const ACTION_NAMES: Readonly<Record<string, string>> = {
  'show-download-dialog': 'Download',
  'show-share-dialog': 'Share',
  'print-preview': 'Print',
  'show-version-history-dialog': 'Version History',
  'publish-external': 'Publishing',
  'toggle-article-metrics': 'Document metrics',
  OPEN_ARTICLE_SETTINGS: 'Frontmatter',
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

/** "Could not execute bold text." for BOLD_TEXT. */
export const actionFailureText = (action: string) => `Could not execute ${action.toLowerCase().replace(/_/g, ' ')}.`;

/**
 * Runs editor actions by id: reports each run, answers false and says in a toast that the command is not available
 * for an id without a handler, and shows "Action Failed" and reports the error for a handler that fails.
 */
export function createActionRunner({ handlers, hasSelection, notify, track = trackEvent }: ActionRunnerOptions) {
  return (action: string, source = 'unknown', parameters?: Record<string, unknown>): boolean | Promise<boolean> => {
    track({
      action: 'editor_action_executed',
      editor_action: action,
      source,
      has_selection: hasSelection(),
      params: parameters as never,
    });
    const handler = handlers[action];
    if (!handler) {
      notify({ title: unavailableText(actionDisplayName(action)), variant: 'info' });
      return false;
    }
    const fail = (error: unknown) => {
      notify({ title: 'Action Failed', description: actionFailureText(action), variant: 'error' });
      track({
        action: 'editor_action_error',
        editor_action: action,
        source,
        error_message: error instanceof Error ? error.message : String(error),
      });
      return false;
    };
    try {
      const result = handler(parameters);
      if (result instanceof Promise) return result.then((value) => value !== false, fail);
      return result !== false;
    } catch (error) {
      return fail(error);
    }
  };
}
